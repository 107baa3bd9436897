import { Pressable, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, SPACING } from '@/config/theme';
import { formatCup, formatDateTime } from '@/domain/format';
import { hasText } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { CashPaymentEntry } from '@/store/cierre';
import type { Client } from '@/store/types';
import { Text } from '@/ui/text';

import { cobroVentaRef } from './cierre-data';

/** One cash payment of the day: its sale, client, paper reference, time and amount. */
type RowProps = {
  onOpen: () => void;
  /** Draws the rule that parts this row from the next. */
  ruled: boolean;
};

export function CobroRow({ cobro, onOpen, ruled }: RowProps & { cobro: CashPaymentEntry }) {
  const reference = hasText(cobro.reference)
    ? `Ref. papel: ${cobro.reference}`
    : 'Sin referencia de papel';
  const ventaRef = cobroVentaRef(cobro);
  const client = cobro.client_name ?? 'Cliente desconocido';
  const time = formatDateTime(cobro.paid_at);
  const amount = formatCup(cobro.amount_cup);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        `Cobro ${ventaRef}, ${client}, ${reference}, ${time}, ${amount}`,
      )}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, ruled && styles.ruled, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text weight="semibold">{`${ventaRef} · ${client}`}</Text>
        <Text variant="small" tone="secondary">
          {reference}
        </Text>
        <Text variant="caption" tone="secondary">
          {time}
        </Text>
      </View>
      <Text weight="bold">{amount}</Text>
    </Pressable>
  );
}

/** A client registered today; opens the client's page. */
export function ClienteNuevoRow({ client, onOpen, ruled }: RowProps & { client: Client }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        [client.full_name, client.municipality].filter(hasText).join(', '),
      )}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, ruled && styles.ruled, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text weight="semibold">{client.full_name}</Text>
        {hasText(client.municipality) && (
          <Text variant="small" tone="secondary">
            {client.municipality}
          </Text>
        )}
      </View>
      <Text variant="iconLarge" tone="secondary" aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  ruled: { borderBottomWidth: BORDER_WIDTH.hairline, borderBottomColor: COLORS.border },
  pressed: { opacity: PRESSED_OPACITY },
  texts: { flex: 1, gap: SPACING.xxs },
});
