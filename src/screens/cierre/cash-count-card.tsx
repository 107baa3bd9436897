/*
 * Shows the cash count and passes every edit on, without holding state or calculating. The mode
 * picks which inputs are drawn, one field per face value or a single total, and what is typed goes
 * to the setters of the count object. That object's reading then decides the lower half: a valid
 * one gives the counted amount and the difference, an invalid one gives its message and a dash.
 */
import { StyleSheet, View } from 'react-native';

import { SPACING } from '@/config/theme';
import type { Tone } from '@/config/theme';
import { CUP_DENOMINATIONS, DIFFERENCE_LABELS } from '@/domain/cash-count';
import type { CashDifference, CountMode } from '@/domain/cash-count';
import { formatCupTwoDecimals, formatSignedCup } from '@/domain/format';
import { AmountRow } from '@/ui/amount-row';
import { Card } from '@/ui/card';
import { ChipRow } from '@/ui/chip-row';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';

import type { useCashCount } from './use-cash-count';

/**
 * "satisfies" checks that each key is a CountMode while "as const" keeps the exact keys. It does
 * not check that every mode is listed.
 */
const MODES = [
  { key: 'denominations', label: 'Billetes y monedas' },
  { key: 'total', label: 'Total' },
] as const satisfies readonly { key: CountMode; label: string }[];

/**
 * The Record type requires a tone for each sign, so a sign added to CashDifference will not
 * compile until it has one here.
 */
const DIFFERENCE_TONES: Record<CashDifference['sign'], Tone> = {
  over: 'successInk',
  short: 'danger',
  even: 'default',
};

/** The cash count of the close: by face value or as one total, against the cash expected. */
export function CashCountCard({
  count,
  expectedCup,
}: {
  /**
   * The caller runs the hook and owns what was typed; only its type is used here.
   */
  count: ReturnType<typeof useCashCount>;
  /**
   * Only displayed: the difference is not worked out from it but arrives in the reading, so both
   * must rest on the same expected amount.
   */
  expectedCup: number;
}) {
  // The counted amount and the difference are read only after checking ok, and the message only
  // when it is false.
  const { reading } = count;
  return (
    <Card>
      <ChipRow options={MODES} selected={count.mode} onSelect={count.setMode} />
      {count.mode === 'denominations' ? (
        <View style={styles.grid}>
          {CUP_DENOMINATIONS.map((face) => (
            <TextField
              key={face}
              label={`${face} CUP`}
              accessibilityLabel={`Cantidad de ${face} CUP`}
              value={count.pieces[String(face)] ?? ''}
              onChangeText={(text) => count.setPieceText(face, text)}
              keyboardType="number-pad"
              inputMode="numeric"
              placeholder="0"
              maxLength={6}
              style={styles.piece}
            />
          ))}
        </View>
      ) : (
        <TextField
          label="Total contado (CUP)"
          value={count.total}
          onChangeText={count.setTotal}
          keyboardType="decimal-pad"
          inputMode="decimal"
          placeholder="0.00"
          maxLength={14}
          style={styles.total}
        />
      )}
      {!reading.ok && (
        <Text variant="small" tone="danger" role="alert">
          {reading.message}
        </Text>
      )}
      <AmountRow label="Efectivo esperado" value={formatCupTwoDecimals(expectedCup)} ruled />
      <AmountRow
        label="Efectivo contado"
        value={reading.ok ? formatCupTwoDecimals(reading.countedCup) : '—'}
        ruled
      />
      {reading.ok && (
        <AmountRow
          label={DIFFERENCE_LABELS[reading.difference.sign]}
          value={formatSignedCup(reading.difference.amountCup)}
          detail="Contado menos esperado"
          tone={DIFFERENCE_TONES[reading.difference.sign]}
        />
      )}
      <TextField
        label="Nota del cierre"
        value={count.note}
        onChangeText={count.setNote}
        placeholder="Opcional: un vuelto, un billete dudoso…"
        lines={2}
        maxLength={500}
        style={styles.note}
      />
    </Card>
  );
}

/**
 * Three pieces at 30% share a row, with a tenth left for the gaps; a fourth would need 120% and
 * wraps. flexGrow then widens the pieces to fill their row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm, marginTop: SPACING.sm },
  piece: { flexBasis: '30%', flexGrow: 1 },
  total: { marginTop: SPACING.sm },
  note: { marginTop: SPACING.md },
});
