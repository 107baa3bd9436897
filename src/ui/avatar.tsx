import { StyleSheet, View } from 'react-native';

import { AVATAR_SIZE, COLORS } from '@/config/theme';

import { Text } from './text';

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
      <Text variant={size === 'small' ? 'body' : 'title'} weight="semibold" tone="onPrimary">
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
});
