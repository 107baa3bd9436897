import { Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';

import { FONT_WEIGHT, TONES, TYPE } from '@/config/theme';
import type { FontWeightName, Tone, TypeVariant } from '@/config/theme';

export type TextProps = NativeTextProps & {
  /** Size and weight from the type scale; "body" by default. */
  variant?: TypeVariant;
  /** The colour by meaning; each variant has its own default (the main text colour mostly). */
  tone?: Tone;
  /** A colour decided by data (a status, a stock level), given as a theme colour. */
  color?: string;
  /** Another weight than the variant's own, e.g. a bold title. */
  weight?: FontWeightName;
};

const DEFAULT_TONES: Partial<Record<TypeVariant, Tone>> = {
  secondary: 'secondary',
  logo: 'primary',
  glyph: 'secondary',
};

/**
 * The app's one text: the font family, size, weight and colour come from the theme, so a screen's
 * style sheet only says where a text goes (margins, alignment), never what it looks like.
 */
export function Text({ variant = 'body', tone, color, weight, style, ...rest }: TextProps) {
  const colour = color ?? TONES[tone ?? DEFAULT_TONES[variant] ?? 'default'];
  return (
    <NativeText
      style={[
        TYPE[variant],
        { color: colour },
        weight !== undefined && { fontWeight: FONT_WEIGHT[weight] },
        style,
      ]}
      {...rest}
    />
  );
}
