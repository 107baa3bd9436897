import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, RADIUS, SPACING } from '@/config/theme';

export type BadgeProps = {
  label: string;
  /** Colour of the outline and the text. */
  color: string;
  /** A ground behind the label; none by default. */
  ground?: string;
  style?: StyleProp<ViewStyle>;
};

/** An outlined label in one colour: a status, a stock level, a screening state. */
export function Badge({ label, color, ground, style }: BadgeProps) {
  return (
    <View
      style={[
        styles.badge,
        { borderColor: color },
        ground !== undefined && { backgroundColor: ground },
        style,
      ]}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: BORDER_WIDTH.outline,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACING.sm,
    paddingVertical: SPACING.xxs,
  },
  label: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.caption, fontWeight: FONT_WEIGHT.semibold },
});
