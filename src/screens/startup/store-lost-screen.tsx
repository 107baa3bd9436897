import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { SPACING } from '@/config/theme';
import type { StoreLoss } from '@/store/store-marker';
import { Button } from '@/ui/button';
import { ErrorBanner } from '@/ui/error-banner';
import { Screen } from '@/ui/screen';
import { Text } from '@/ui/text';

import { acknowledgeStoreLoss } from './store-lost-data';

export type StoreLostScreenProps = {
  loss: StoreLoss;
  /** The agent has read the notice and chosen; the app goes on. */
  onResolved: () => void;
};

/** What the device expected against what it found, in words. */
export function lossSummary({ expected, found }: StoreLoss): string {
  const foundText = found === 0 ? 'no encontro ninguno' : `solo encontro ${found}`;
  return `Este dispositivo esperaba ${expected} cambio(s) sin sincronizar y ${foundText}.`;
}

/**
 * Shown once the agent is through the PIN (the records are theirs, so the notice is theirs alone),
 * before anything reads or fills the store, when it holds fewer unsynchronised
 * changes than the device recorded: the local data was deleted underneath the app. The agent is
 * told so, and then either goes on with what is left, knowing, or signs out to sign in again
 * online. Either way the notice is not shown again for the same loss.
 */
export function StoreLostScreen({ loss, onResolved }: StoreLostScreenProps) {
  const { session, logout } = useAuth();
  const [error, setError] = useState<string | null>(null);

  async function resolve(signOut: boolean) {
    setError(null);
    try {
      if (signOut) await logout();
      await acknowledgeStoreLoss();
    } catch {
      setError('No se pudo guardar tu decision. Intenta de nuevo.');
      return;
    }
    onResolved();
  }

  return (
    <Screen kind="centred">
      <Text variant="title" tone="danger" role="heading" style={styles.centred}>
        Faltan datos en este dispositivo
      </Text>
      <Text weight="semibold" style={[styles.centred, styles.paragraph]}>
        {lossSummary(loss)}
      </Text>
      <Text style={styles.paragraph}>
        Los datos guardados en el dispositivo se borraron (por ejemplo, el navegador libero espacio
        o se borraron los datos del sitio). Esos registros no se pueden recuperar desde la
        aplicacion: si exportaste los pendientes, entrega ese archivo a tu supervisor.
      </Text>
      <Text variant="secondary" style={styles.paragraph}>
        Puedes continuar con lo que queda en el dispositivo, o cerrar sesion e iniciarla de nuevo
        con conexion.
      </Text>
      <ErrorBanner message={error} style={styles.paragraph} />
      <Button
        label="Continuar sin esos datos"
        onPress={() => resolve(false)}
        style={styles.action}
      />
      {session !== null && (
        <Button
          label="Cerrar sesion"
          variant="text"
          tone="danger"
          onPress={() => resolve(true)}
          style={styles.action}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  paragraph: { marginTop: SPACING.md },
  action: { marginTop: SPACING.lg },
});
