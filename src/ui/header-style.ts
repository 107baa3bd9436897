import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT } from '@/config/theme';

/** The header look shared by every stack and tab header. */
export const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: COLORS.background },
  headerTintColor: COLORS.text,
  headerTitleStyle: {
    fontFamily: FONT_SYSTEM,
    fontWeight: FONT_WEIGHT.semibold,
    fontSize: FONT_SIZE.title,
  },
} as const;
