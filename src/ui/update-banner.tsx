import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, SPACING, TINTS } from '@/config/theme';
import { appUpdates } from '@/platform/app-update';

import { Banner } from './banner';
import { Button } from './button';

// Where a sale is being put together. The offer waits while the agent is there: taking it
// restarts the app, and a sale in the making would be lost to it.
const NEW_SALE_PATH = '/venta/nueva';

/**
 * The offer of a new version of the web app, across the top of every screen once one is ready.
 * It is only offered: the new version takes over when the agent presses "Actualizar", and the
 * app never restarts by itself. The local store and the session are kept; the app asks for the
 * PIN again, as at any start.
 */
export function UpdateBanner() {
  const [ready, setReady] = useState(false);
  const [applying, setApplying] = useState(false);
  const pathname = usePathname();

  useEffect(() => appUpdates.watch(setReady), []);

  if (!ready || pathname === NEW_SALE_PATH) return null;

  function update() {
    setApplying(true);
    appUpdates.apply();
  }

  return (
    <View style={styles.bar} role="status">
      <Banner
        tone="warning"
        placement="top"
        title="Nueva versión disponible"
        message="Pulsa Actualizar cuando termines. Tus ventas, clientes y sesión se conservan."
        style={styles.text}
      />
      {/* Named apart from the lists' own "Actualizar", which reloads a list. */}
      <Button
        label="Actualizar"
        accessibilityLabel="Actualizar a la nueva versión"
        size="small"
        busy={applying}
        onPress={update}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingRight: SPACING.lg,
    backgroundColor: TINTS.warningGround,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: TINTS.warningRule,
  },
  // The bar draws the rule under the whole row, the button's part included.
  text: { flex: 1, borderBottomWidth: 0 },
});
