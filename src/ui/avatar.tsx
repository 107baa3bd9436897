import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/config/constants';
import { AVATAR_SIZE, FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, TINTS } from '@/config/theme';

/** The first character of a name, in capitals ("" for an empty name). */
export function initialOf(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/** A person's initial on a circle in the primary colour. */
export function Avatar({
  name,
  size = 'medium',
}: {
  name: string;
  size?: keyof typeof AVATAR_SIZE;
}) {
  const diameter = AVATAR_SIZE[size];
  return (
    <View
      style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      aria-hidden
    >
      <Text style={[styles.initial, size === 'small' && styles.initialSmall]}>
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
  initial: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: TINTS.onPrimary,
  },
  initialSmall: { fontSize: FONT_SIZE.body },
});
