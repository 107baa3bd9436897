/*
 * Sets a fixed label and a formatted amount at the two ends of one row; callers pass the number
 * itself, since formatCup makes the text here.
 */
import { StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, SPACING } from '@/config/theme';
import { formatCup } from '@/domain/format';

import { Text } from './text';

/** "TOTAL" and the amount in the primary colour; `ruled` draws the heavy rule of a closed bill. */
export function TotalRow({ amountCup, ruled = false }: { amountCup: number; ruled?: boolean }) {
  return (
    <View style={[styles.row, ruled && styles.ruled]}>
      <Text variant="title" weight="bold">
        TOTAL
      </Text>
      <Text variant="heading" weight="bold" tone="primary">
        {formatCup(amountCup)}
      </Text>
    </View>
  );
}

/**
 * The rule is the row's own top border. paddingBottom is more specific than paddingVertical, so a
 * ruled row loses only its bottom padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.md,
  },
  ruled: {
    paddingBottom: 0,
    marginTop: SPACING.xs,
    borderTopWidth: BORDER_WIDTH.heavy,
    borderTopColor: COLORS.text,
  },
});
