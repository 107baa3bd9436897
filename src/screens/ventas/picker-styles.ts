import { StyleSheet } from 'react-native';

import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  PRESSED_OPACITY,
  SPACING,
  TOUCH_MIN,
} from '@/config/theme';

/** The look the client and product pickers share: search field, spinner and list rows. */
export const pickerStyles = StyleSheet.create({
  search: { marginBottom: SPACING.sm },
  loading: { paddingVertical: SPACING.xxl },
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
  name: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.medium,
    color: COLORS.text,
  },
  detail: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    marginTop: SPACING.xxs,
  },
});
