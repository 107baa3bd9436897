import { StyleSheet } from 'react-native';

import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, SPACING, TOUCH_MIN } from '@/config/theme';

/** The layout the client and product pickers share: search field, spinner and list rows. */
export const pickerStyles = StyleSheet.create({
  search: { marginBottom: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    minHeight: TOUCH_MIN + SPACING.lg,
    paddingVertical: SPACING.sm,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  pressed: { opacity: PRESSED_OPACITY },
  texts: { flex: 1 },
  detail: { marginTop: SPACING.xxs },
});
