/**
 * The look of every screen: the nine theme colours, the type scale, sizes, spacing and the few
 * fixed tints. Screens, the navigation headers, the tab bar and the receipt's style sheet all take
 * them from here, never as literals of their own, so one change restyles the app.
 * Sizes are chosen for a small, cheap phone read outdoors: body text no smaller than 15, touch
 * targets at least 44 high.
 */
import { COLORS, FONT_FAMILY } from './constants';

// The colours are declared with the other build constants and offered here, with the rest of the
// look, as the one path every file imports them by (lint refuses the constants' path elsewhere):
// a file needs one import for its whole look.
export { COLORS, FONT_FAMILY };

/** One of the nine theme colours. */
export type ThemeColor = (typeof COLORS)[keyof typeof COLORS];

export const SPACING = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const RADIUS = {
  sm: 6,
  md: 10,
  lg: 14,
  xl: 20,
  round: 999,
} as const;

export const FONT_SIZE = {
  caption: 13,
  small: 14,
  body: 15,
  input: 16,
  title: 17,
  heading: 20,
  figure: 24,
  display: 30,
  logo: 42,
  glyph: 48,
} as const;

export const FONT_WEIGHT = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
} as const;

export type FontWeightName = keyof typeof FONT_WEIGHT;

/** The platform's own font: every text names it. */
export const FONT_SYSTEM = 'System';

type TypeStyle = {
  fontFamily: typeof FONT_SYSTEM;
  fontSize: number;
  fontWeight: (typeof FONT_WEIGHT)[FontWeightName];
};

function type(size: keyof typeof FONT_SIZE, weight: FontWeightName): TypeStyle {
  return { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE[size], fontWeight: FONT_WEIGHT[weight] };
}

/**
 * The type scale: every text of the app is one of these. Each is a complete style (family, size,
 * weight) that a header, the tab bar or a style sheet can spread as it is.
 */
export const TYPE = {
  /** Small print: time stamps in lists, notes at the foot of a screen. */
  caption: type('caption', 'regular'),
  /** Hints and short notes. */
  small: type('small', 'regular'),
  /** Running text. */
  body: type('body', 'regular'),
  /** Dates, codes, locations: body size, drawn in the secondary colour. */
  secondary: type('body', 'regular'),
  /** What the agent types, and a row's main line in pickers. */
  input: type('input', 'regular'),
  /** A field's or a badge's label. */
  label: type('small', 'semibold'),
  /** Headers, section titles, names in lists. */
  title: type('title', 'semibold'),
  /** Screen titles inside the content, empty-state titles. */
  heading: type('heading', 'semibold'),
  /** A figure that stands out: an amount, units left. */
  figure: type('figure', 'bold'),
  /** The home figures, the amount to collect. */
  display: type('display', 'bold'),
  /** The brand name on the sign-in screens. */
  logo: type('logo', 'bold'),
  /** A one-character icon inside a row or a bar ("⌕", "×", a tab's glyph). */
  icon: type('heading', 'regular'),
  /** A larger one-character control or chevron ("›", "×" in a header). */
  iconLarge: type('figure', 'regular'),
  /** The big glyph of an empty state. */
  glyph: type('glyph', 'regular'),
} as const satisfies Record<string, TypeStyle>;

export type TypeVariant = keyof typeof TYPE;

/** Smallest height of anything that takes a tap. */
export const TOUCH_MIN = 44;

export const AVATAR_SIZE = { small: 36, medium: 44 } as const;

/** Opacity of a control that cannot be used right now, and of one under the finger. */
export const DISABLED_OPACITY = 0.5;
export const PRESSED_OPACITY = 0.75;
/** The PIN keys while the keypad is locked: plainly out of use, still legible. */
export const LOCKED_KEY_OPACITY = 0.3;

/**
 * The widest the app is drawn: on a tablet or a desktop browser it is a centred column, as on a
 * phone, rather than rows stretched across the window.
 */
export const MAX_APP_WIDTH = 560;

export const BORDER_WIDTH = { hairline: 1, outline: 1.5, heavy: 2, bar: 4 } as const;

/** Fixed tints beside the theme colours: banner grounds and rules, pale rows, text on primary. */
export const TINTS = {
  warningGround: '#fff8e1',
  warningRule: '#ffe082',
  warningText: '#7a5200',
  dangerGround: '#fff0ef',
  dangerRow: '#fff5f5',
  successGround: '#eafaf0',
  successText: '#1e7a3c',
  onPrimary: '#ffffff',
  backdrop: 'rgba(0, 0, 0, 0.45)',
} as const;

/**
 * The colours a text may take, by what it says: the default is the main text colour; "warning"
 * and "success" on a pale ground use the darker tints that stay readable there.
 */
export const TONES = {
  default: COLORS.text,
  secondary: COLORS.textSecondary,
  primary: COLORS.primary,
  danger: COLORS.danger,
  warning: COLORS.orange,
  success: COLORS.success,
  onPrimary: TINTS.onPrimary,
  warningInk: TINTS.warningText,
  successInk: TINTS.successText,
} as const;

export type Tone = keyof typeof TONES;

/** The header look shared by every stack and tab header. */
export const HEADER_OPTIONS = {
  headerStyle: { backgroundColor: COLORS.background },
  headerTintColor: COLORS.text,
  headerTitleStyle: TYPE.title,
} as const;
