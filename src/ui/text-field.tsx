import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';

import { BORDER_WIDTH, COLORS, FONT_SIZE, RADIUS, SPACING, TOUCH_MIN, TYPE } from '@/config/theme';
import type { TypeVariant } from '@/config/theme';

import { Text } from './text';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'multiline'> & {
  /** Shown above the field and read out as its name. */
  label?: string;
  /** An error under the field; the border turns red while there is one. */
  message?: string | null;
  /** Several lines, this many tall, text from the top. */
  lines?: number;
  /** The size of what is typed, when it is not the usual input size (a large quantity). */
  inputVariant?: TypeVariant;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

/** What a ref to a TextField reaches: focus and blur, as on the native field it draws. */
export type TextFieldHandle = TextInput;

const LINE_HEIGHT = FONT_SIZE.input + SPACING.sm;

/** A labelled text field with its message; the app's only way to draw one. */
export const TextField = forwardRef<TextFieldHandle, TextFieldProps>(function TextField(
  {
    label,
    message,
    lines,
    inputVariant,
    style,
    inputStyle,
    accessibilityLabel,
    placeholder,
    ...input
  },
  ref,
) {
  const hasMessage = message !== undefined && message !== null && message !== '';
  return (
    <View style={[styles.container, style]}>
      {label !== undefined && (
        <Text variant="label" style={styles.label}>
          {label}
        </Text>
      )}
      <TextInput
        ref={ref}
        placeholder={placeholder}
        placeholderTextColor={COLORS.textSecondary}
        accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
        multiline={lines !== undefined}
        numberOfLines={lines}
        textAlignVertical={lines !== undefined ? 'top' : 'center'}
        style={[
          styles.input,
          inputVariant !== undefined && TYPE[inputVariant],
          lines !== undefined && { minHeight: lines * LINE_HEIGHT + 2 * SPACING.md },
          hasMessage && styles.inputError,
          inputStyle,
        ]}
        {...input}
      />
      {hasMessage && (
        <Text variant="small" tone="danger" style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { marginBottom: SPACING.lg },
  label: { marginBottom: SPACING.xs },
  input: {
    ...TYPE.input,
    color: COLORS.text,
    backgroundColor: COLORS.backgroundAlt,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    borderRadius: RADIUS.md,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    minHeight: TOUCH_MIN + SPACING.xs,
  },
  inputError: { borderColor: COLORS.danger },
  message: { marginTop: SPACING.xs },
});
