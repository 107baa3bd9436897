import { forwardRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, RADIUS, SPACING, TOUCH_MIN } from '@/config/theme';

export type SearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** When given, a "×" button follows the field while it holds text. */
  onClear?: () => void;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The "⌕" search field of the lists and pickers. */
export const SearchBar = forwardRef<TextInput, SearchBarProps>(function SearchBar(
  { value, onChangeText, placeholder, onClear, autoFocus, style },
  ref,
) {
  return (
    <View style={[styles.bar, style]}>
      <Text style={styles.glyph} aria-hidden>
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
      />
      {onClear !== undefined && value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Borrar busqueda"
          onPress={onClear}
          hitSlop={SPACING.sm}
          style={styles.clear}
        >
          <Text style={styles.clearGlyph}>×</Text>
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
  glyph: { fontSize: FONT_SIZE.heading, color: COLORS.textSecondary, marginRight: SPACING.sm },
  input: {
    flex: 1,
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    color: COLORS.text,
    paddingVertical: SPACING.sm,
  },
  clear: {
    minWidth: TOUCH_MIN - SPACING.sm,
    minHeight: TOUCH_MIN - SPACING.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearGlyph: { fontSize: FONT_SIZE.heading, color: COLORS.textSecondary },
});
