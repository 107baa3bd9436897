import { forwardRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLORS, RADIUS, SPACING, TOUCH_MIN, TYPE } from '@/config/theme';

import { Text } from './text';

export type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** When given, a "×" button follows the field while it holds text. */
  onClear?: () => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
};

// No name, SKU or place is longer; a pasted page of text is not a search.
const SEARCH_MAX_LENGTH = 100;

/** The "⌕" search field of the lists and pickers. */
export const SearchBar = forwardRef<TextInput, SearchBarProps>(function SearchBar(
  { value, onChangeText, placeholder, onClear, autoFocus, style },
  ref,
) {
  return (
    <View style={[styles.bar, style]}>
      <Text variant="icon" tone="secondary" style={styles.glyph} aria-hidden>
        ⌕
      </Text>
      <TextInput
        ref={ref}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={COLORS.textSecondary}
        accessibilityLabel={placeholder}
        clearButtonMode="while-editing"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        autoFocus={autoFocus}
        maxLength={SEARCH_MAX_LENGTH}
      />
      {onClear !== undefined && value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar busqueda"
          onPress={onClear}
          hitSlop={SPACING.sm}
          style={styles.clear}
        >
          <Text variant="icon" tone="secondary">
            ×
          </Text>
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.md,
    minHeight: TOUCH_MIN,
  },
  glyph: { marginRight: SPACING.sm },
  // The field itself is the target, not only the bar drawn around it.
  input: {
    ...TYPE.input,
    flex: 1,
    minHeight: TOUCH_MIN,
    color: COLORS.text,
    paddingVertical: SPACING.sm,
  },
  clear: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
