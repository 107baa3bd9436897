import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { isUnsyncedClient } from '@/domain/rules';
import type { Client } from '@/store/types';
import { ClientSummary } from '@/ui/client-summary';

/** One client: initial, name, location, phone, screening badge and the not-yet-synced mark. */
export const ClientItem = memo(function ClientItem({ client }: { client: Client }) {
  return (
    <View style={styles.row} testID={`cliente-${client.id}`}>
      <ClientSummary client={client} kind="list" />
      {isUnsyncedClient(client) && (
        <View
          style={styles.pendingDot}
          accessibilityRole="image"
          accessibilityLabel="Sin sincronizar"
        />
      )}
    </View>
  );
});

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
  pendingDot: {
    width: DOT,
    height: DOT,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.orange,
  },
});
