/*
 * Stateless pieces the day's close is drawn from: a titled card of rows, a link that hides itself
 * at zero, and the rows for a cash payment, a new client and a sealed close. Data comes in through
 * props already loaded and taps go out through callbacks, so nothing here reads the store,
 * navigates or prints. The payment and client rows are single buttons with one spoken label, while
 * a sealed close is a group holding its own paper buttons. Absent values are replaced or left out
 * before they are drawn or spoken.
 */
import type { ReactNode } from 'react';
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
import { Card } from '@/ui/card';
import { Chevron } from '@/ui/chevron';
import { PaperActions } from '@/ui/paper-actions';
import { SectionTitle } from '@/ui/section-title';
import { Text } from '@/ui/text';

import { cobroVentaRef } from './cierre-data';

/**
 * A section of the close that lists rows: its title, then a card of the rows, each ruled off
 * from the next, or the line that says there is none.
 */
export function RowsSection<T extends { id: string }>({
  title,
  rows,
  empty,
  children: row,
}: {
  title: string;
  /**
   * Drawn in the order given, without sorting; each `id` becomes the React key, so ids must be
   * unique within the list.
   */
  rows: readonly T[];
  /**
   * Shown inside the card in place of rows; the title above it stays either way.
   */
  empty: string;
  /** Draws one row. */
  children: (item: T) => ReactNode;
}) {
  // The rule goes under each row but the last: with three rows, indexes 0 and 1 are below
  // `rows.length - 1` (2) and get the border, index 2 does not. A single row is therefore never
  // ruled.
  return (
    <>
      <SectionTitle title={title} caps />
      <Card>
        {rows.length === 0 ? (
          <Text tone="secondary">{empty}</Text>
        ) : (
          rows.map((item, index) => (
            <View key={item.id} style={index < rows.length - 1 && styles.ruled}>
              {row(item)}
            </View>
          ))
        )}
      </Card>
    </>
  );
}

/** The link under a figure to the records it counts; none while it counts nothing. */
export function RecordsLink({
  label,
  count,
  onPress,
}: {
  label: string;
  count: number;
  onPress: () => void;
}) {
  // Hooks could not follow this early return, as it would change their order between renders;
  // there are none here. At zero the margin of the link goes too, since nothing at all is drawn.
  if (count <= 0) return null;
  return <Button label={label} variant="text" size="small" onPress={onPress} style={styles.link} />;
}

/**
 * Rows do not know their route; the caller decides what a tap opens.
 */
type RowProps = { onOpen: () => void };

/** One cash payment of the day: its sale, client, paper reference, time and amount. */
export function CobroRow({ cobro, onOpen }: RowProps & { cobro: CashPaymentEntry }) {
  // The missing reference is stated in words, so the second line of the row and the spoken label
  // never have a gap.
  const reference = hasText(cobro.reference)
    ? `Ref. papel: ${cobro.reference}`
    : 'Sin referencia de papel';
  const ventaRef = cobroVentaRef(cobro);
  // The same fallback text as in `cierreDocument`; change both together or the screen and the
  // paper will name the client differently.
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
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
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
export function ClienteNuevoRow({ client, onOpen }: RowProps & { client: Client }) {
  // `filter(hasText)` drops an absent municipality before joining, so the label is "Eva" rather
  // than "Eva, " when there is none, and "Eva, Cerro" when there is.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        [client.full_name, client.municipality].filter(hasText).join(', '),
      )}
      onPress={onOpen}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text weight="semibold">{client.full_name}</Text>
        {hasText(client.municipality) && (
          <Text variant="small" tone="secondary">
            {client.municipality}
          </Text>
        )}
      </View>
      <Chevron />
    </Pressable>
  );
}

/** A sealed close: its number, day, count and difference, printed or shared again from here. */
export function SealedRow({
  sealed,
  canShare,
  running,
  onIssue,
}: {
  sealed: SealedCierre;
  /**
   * Passed straight on to the paper buttons; the screen gives each row the same answer.
   */
  canShare: boolean;
  /** The close's paper button at work, if any; every paper button waits meanwhile. */
  running: string | null;
  onIssue: (task: 'print' | 'share') => void;
}) {
  const name = cierreName(sealed.number);
  // Worked out from the two amounts stored with the close, not from the day's current figures, so
  // later payments leave this row unchanged.
  const difference = cashDifference(sealed.expected_cup, sealed.counted_cup);
  // Any sign other than short or over falls to the neutral tone.
  const tone =
    difference.sign === 'short'
      ? 'danger'
      : difference.sign === 'over'
        ? 'successInk'
        : 'secondary';
  // Each row prefixes its button keys with the task and adds the close's id, such as `print:` and
  // then the id. The key must equal the one the screen passes to `document.run`, or the button at
  // work could not be told from the same button on another row.
  return (
    <View
      style={styles.sealed}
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
        <PaperActions
          paper={name}
          size="small"
          canShare={canShare}
          running={running}
          keyOf={(task) => `${task}:${sealed.id}`}
          onIssue={onIssue}
        />
      </View>
    </View>
  );
}

/**
 * `texts` takes the free width, which pushes the amount, chevron or paper buttons to the right
 * edge and lets long names wrap.
 */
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
  link: { alignSelf: 'flex-end', marginTop: SPACING.xs },
});
