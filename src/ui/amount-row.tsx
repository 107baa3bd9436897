import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, COLORS, SPACING } from '@/config/theme';
import type { Tone } from '@/config/theme';

import { Text } from './text';

export type AmountRowProps = {
  label: string;
  /** The figure, formatted: an amount, a count. */
  value: string;
  /** A quieter line under the label: what the figure is made of. */
  detail?: string;
  tone?: Tone;
  /** Draws a rule under the row, between rows of one summary. */
  ruled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * One figure of a summary: its label at the left, the value at the right, read out as one phrase
 * ("Por cobrar: 1,560 CUP").
 */
export function AmountRow({
  label,
  value,
  detail,
  tone = 'default',
  ruled = false,
  style,
}: AmountRowProps) {
  const phrase = detail === undefined ? `${label}: ${value}` : `${label}: ${value}, ${detail}`;
  return (
    <View style={[styles.row, ruled && styles.ruled, style]} role="group" aria-label={phrase}>
      <View style={styles.texts}>
        <Text weight="semibold">{label}</Text>
        {detail !== undefined && (
          <Text variant="small" tone="secondary">
            {detail}
          </Text>
        )}
      </View>
      <Text variant="title" weight="bold" tone={tone} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  ruled: { borderBottomWidth: BORDER_WIDTH.hairline, borderBottomColor: COLORS.border },
  texts: { flex: 1, gap: SPACING.xxs },
  // A large amount wraps between its number and its unit rather than pushing out of the row.
  value: { flexShrink: 1, textAlign: 'right' },
});
