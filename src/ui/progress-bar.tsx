import { StyleSheet, View } from 'react-native';

import { COLORS, RADIUS, SPACING } from '@/config/theme';

import { Text } from './text';

export type ProgressBarProps = {
  /** What is under way, for the screen reader and above the bar ("Exportando"). */
  label: string;
  done: number;
  total: number;
  /** The line under the label, e.g. "1200 de 40000 cambio(s)". */
  detail: string;
};

/** A task's progress as a filled bar with its figures: for work that takes seconds, not a tap. */
export function ProgressBar({ label, done, total, detail }: ProgressBarProps) {
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(done, total)}
      aria-valuetext={detail}
      style={styles.box}
    >
      <View style={styles.labels}>
        <Text variant="small" weight="semibold">
          {label}
        </Text>
        <Text variant="small" tone="secondary">
          {detail}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: SPACING.xs },
  labels: { flexDirection: 'row', justifyContent: 'space-between', gap: SPACING.sm },
  track: {
    height: SPACING.sm,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: COLORS.primary },
});
