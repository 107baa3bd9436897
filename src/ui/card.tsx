/*
 * Wraps its children in a padded, rounded View on the alternate background colour.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLORS, RADIUS, SPACING } from '@/config/theme';

/** A raised surface: list rows, figures, summaries. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it overrides the card's own padding, radius or background.
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.lg,
  },
});
