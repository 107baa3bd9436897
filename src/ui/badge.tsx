import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, RADIUS, SPACING } from '@/config/theme';

import { Text } from './text';

export type BadgeProps = {
  label: string;
  /** Colour of the outline and the text: a theme colour, often decided by data. */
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
      <Text variant="caption" weight="semibold" color={color} numberOfLines={1}>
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
});
