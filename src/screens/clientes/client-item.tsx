/*
 * Draws one row of the client list and passes its client's id to onOpen when pressed. The visible
 * part comes from ClientSummary, while the row builds one spoken label from the same client, so a
 * change in what is shown may need a matching change in the label. The unsynced flag is worked out
 * once and feeds both that label and the orange dot.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, PRESSED_OPACITY, RADIUS, SPACING } from '@/config/theme';
import { hasText, isUnsyncedClient, ofacLabel } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { Client } from '@/store/types';
import { ClientSummary } from '@/ui/client-summary';

type ClientItemProps = { client: Client; onOpen: (id: string) => void };

/**
 * One client: initial, name, location, phone, screening badge and the not-yet-synced mark;
 * opens the client's page.
 */
export const ClientItem = memo(function ClientItem({ client, onOpen }: ClientItemProps) {
  const unsynced = isUnsyncedClient(client);
  const location = [client.municipality, client.province].filter(hasText).join(', ');
  // Empty parts are dropped before joining, so a synced client without location or phone leaves no
  // stray commas, as in "Ana, OFAC: Pendiente".
  const label = [
    client.full_name,
    location,
    client.phone,
    ofacLabel(client.ofac_status),
    unsynced ? 'Sin sincronizar' : '',
  ]
    .filter(hasText)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(label)}
      accessibilityHint="Ver cliente"
      onPress={() => onOpen(client.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`cliente-${client.id}`}
    >
      <ClientSummary client={client} kind="list" />
      {unsynced && (
        <View
          style={styles.pendingDot}
          accessibilityRole="image"
          accessibilityLabel="Sin sincronizar"
        />
      )}
    </Pressable>
  );
});

/**
 * One size for both width and height keeps the dot round.
 */
const DOT = SPACING.md;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.lg,
  },
  pressed: { opacity: PRESSED_OPACITY },
  pendingDot: {
    width: DOT,
    height: DOT,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.orange,
  },
});
