import { Pressable, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, SPACING } from '@/config/theme';
import { DIFFERENCE_LABELS, cashDifference, cierreName } from '@/domain/cash-count';
import {
  formatCup,
  formatCupTwoDecimals,
  formatDate,
  formatDateTime,
  formatSignedCup,
  formatTime,
} from '@/domain/format';
import { hasText } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { CashPaymentEntry } from '@/store/cierre';
import type { SealedCierre } from '@/store/cierres';
import type { Client } from '@/store/types';
import { Button } from '@/ui/button';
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
  const time = formatTime(cobro.paid_at);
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

/** A sealed close: its number, day, count and difference, printed or shared again from here. */
export function SealedRow({
  sealed,
  ruled,
  canShare,
  running,
  onIssue,
}: {
  sealed: SealedCierre;
  ruled: boolean;
  canShare: boolean;
  /** The close's paper button at work, if any; every paper button waits meanwhile. */
  running: string | null;
  onIssue: (task: 'print' | 'share') => void;
}) {
  const name = cierreName(sealed.number);
  const difference = cashDifference(sealed.expected_cup, sealed.counted_cup);
  const tone =
    difference.sign === 'short'
      ? 'danger'
      : difference.sign === 'over'
        ? 'successInk'
        : 'secondary';
  return (
    <View
      style={[styles.sealed, ruled && styles.ruled]}
      role="group"
      aria-label={`${name}, ${formatDate(sealed.day_start)}`}
    >
      <View style={styles.texts}>
        <Text weight="semibold">{`${name} · ${formatDate(sealed.day_start)}`}</Text>
        <Text variant="small" tone="secondary">
          {`Sellado: ${formatDateTime(sealed.sealed_at)}`}
        </Text>
        <Text variant="small">{`Contado: ${formatCupTwoDecimals(sealed.counted_cup)}`}</Text>
        <Text variant="small" tone={tone}>
          {`${DIFFERENCE_LABELS[difference.sign]}: ${formatSignedCup(difference.amountCup)}`}
        </Text>
      </View>
      <View style={styles.sealedActions}>
        <Button
          label="Imprimir"
          accessibilityLabel={`Imprimir ${name}`}
          variant="outline"
          size="small"
          busy={running === `print:${sealed.id}`}
          disabled={running !== null}
          onPress={() => onIssue('print')}
        />
        {canShare && (
          <Button
            label="Compartir"
            accessibilityLabel={`Compartir ${name}`}
            variant="outline"
            size="small"
            busy={running === `share:${sealed.id}`}
            disabled={running !== null}
            onPress={() => onIssue('share')}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sealed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  sealedActions: { gap: SPACING.sm },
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
