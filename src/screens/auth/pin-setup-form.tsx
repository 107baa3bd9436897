import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '@/config/theme';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useTapGuard } from '@/ui/use-tap-guard';

/** Keeps only the digits of what was typed or pasted, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

export type PinSetupFormProps = {
  /** Stores the PIN; raises with a message to show when it cannot. */
  setPin: (pin: string) => Promise<void>;
  onSaved: () => void;
  /** Offered as "Omitir por ahora" when given. */
  onSkip?: () => void;
  saveLabel: string;
};

/** The four-digit PIN typed twice and stored: after a login, or later from Inicio. */
export function PinSetupForm({ setPin, onSaved, onSkip, saveLabel }: PinSetupFormProps) {
  const [pin, setPinText] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const guard = useTapGuard();

  async function save() {
    if (!/^[0-9]{4}$/.test(pin)) {
      setError('El PIN debe ser 4 dígitos');
      return;
    }
    if (pin !== confirmation) {
      setError('Los PIN no coinciden');
      return;
    }
    try {
      await setPin(pin);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      setError(message || 'Error al guardar PIN');
      return;
    }
    onSaved();
  }
  const submit = () => guard.run(save);

  return (
    <>
      <Text variant="figure" weight="semibold" style={styles.title} role="heading">
        Crear PIN de acceso
      </Text>
      <Text variant="secondary" style={styles.subtitle}>
        El PIN te permitira acceder sin internet la proxima vez (4 digitos)
      </Text>
      {error !== null && (
        <View accessibilityRole="alert" style={styles.error}>
          <Banner tone="danger" message={error} />
        </View>
      )}
      <PinField
        placeholder="PIN (4 dígitos)"
        value={pin}
        onChange={(digits) => {
          setPinText(digits);
          setError(null);
        }}
      />
      <PinField
        placeholder="Confirmar PIN"
        onSubmit={() => {
          if (pin.length === 4) submit();
        }}
        value={confirmation}
        onChange={(digits) => {
          setConfirmation(digits);
          setError(null);
        }}
      />
      <Button
        label={saveLabel}
        disabled={pin.length !== 4}
        onPress={submit}
        style={styles.action}
      />
      {onSkip !== undefined && <Button label="Omitir por ahora" variant="text" onPress={onSkip} />}
    </>
  );
}

/** A masked four-digit field that keeps only the digits of what is typed or pasted. */
function PinField(props: {
  placeholder: string;
  value: string;
  onChange: (digits: string) => void;
  onSubmit?: () => void;
}) {
  return (
    <TextField
      placeholder={props.placeholder}
      onSubmitEditing={props.onSubmit}
      keyboardType="number-pad"
      secureTextEntry
      maxLength={4}
      value={props.value}
      onChangeText={(text) => props.onChange(pinDigits(text))}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  subtitle: {
    textAlign: 'center',
    marginTop: SPACING.sm,
    marginBottom: SPACING.xl,
  },
  error: { marginBottom: SPACING.lg },
  field: { marginBottom: SPACING.md },
  action: { marginTop: SPACING.sm },
});
