/**
 * The look of every screen, next to the nine theme colours. Screens take sizes, spacing and the
 * few fixed tints from here, never as literals of their own, so one change restyles the app.
 * Sizes are chosen for a small, cheap phone read outdoors: body text no smaller than 15, touch
 * targets at least 44 high.
 */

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

/** The platform's own font: every text names it. */
export const FONT_SYSTEM = 'System';

/** Smallest height of anything that takes a tap. */
export const TOUCH_MIN = 44;

export const AVATAR_SIZE = { small: 36, medium: 44 } as const;

/** Opacity of a control that cannot be used right now, and of one under the finger. */
export const DISABLED_OPACITY = 0.5;
export const PRESSED_OPACITY = 0.75;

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
