import type { TypeVariant } from '@/config/theme';

/**
 * The type size a figure is drawn at so it shows whole in half a phone's width: the longest word
 * decides, since a figure may wrap between its number and its unit but never inside the number.
 * A text is not measured on every platform the same way (nor at all on web, where React Native
 * does not shrink text to fit), so the size goes by length: digits of a bold system font are
 * about 0.56 of the size wide.
 */
export function fitFigureVariant(value: string): TypeVariant {
  const longest = Math.max(0, ...value.split(/\s+/).map((word) => word.length));
  if (longest <= 6) return 'display';
  if (longest <= 9) return 'figure';
  return 'title';
}
