/*
 * Draws options as pressable chips in a sideways-scrolling row. It keeps no selection of its own:
 * a tap reports the option's key through `onSelect`, and the highlight moves only when the caller
 * renders again with a new `selected`.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BORDER_WIDTH, COLORS, RADIUS, SPACING, TOUCH_MIN } from '@/config/theme';
import { chosenStateProps } from '@/platform/chosen-state';

import { Text } from './text';

/**
 * Keys must stay distinct as strings too: 1 and "1" would give two chips the same React key.
 */
export type ChipOption<K> = { key: K; label: string };

export type ChipRowProps<K> = {
  options: readonly ChipOption<K>[];
  /** The active chip's key. */
  selected: K;
  onSelect: (key: K) => void;
  style?: StyleProp<ViewStyle>;
};

/** One horizontal, scrollable row of chips with a single active one, drawn in the primary colour. */
export function ChipRow<K>({ options, selected, onSelect, style }: ChipRowProps<K>) {
  // With the keyboard open, "handled" lets the first tap reach a chip instead of only closing the
  // keyboard.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={style}
      contentContainerStyle={styles.row}
    >
      {options.map((option) => {
        // Strict equality: object keys match by reference, and a `selected` that no option has
        // leaves the whole row unhighlighted.
        const active = option.key === selected;
        return (
          <Pressable
            key={String(option.key)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            {...chosenStateProps(active)}
            onPress={() => onSelect(option.key)}
            style={[styles.chip, active && styles.chipActive]}
          >
            <Text variant="small" weight="medium" tone={active ? 'onPrimary' : 'default'}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: SPACING.sm, paddingVertical: SPACING.xs },
  chip: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: SPACING.lg,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    backgroundColor: COLORS.backgroundAlt,
  },
  chipActive: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
});
