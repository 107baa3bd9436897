import { COLORS } from '@/config/constants';

/** The header look shared by every stack and tab header. */
export const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: COLORS.background },
  headerTintColor: COLORS.text,
  headerTitleStyle: { fontFamily: 'System', fontWeight: '600', fontSize: 17 },
} as const;
