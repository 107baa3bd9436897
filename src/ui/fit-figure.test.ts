/*
 * Checks that a home figure steps down from display to figure to title as it grows longer, on
 * formatted amounts and bare counts.
 */
import { formatCupWhole } from '@/domain/format';

import { fitFigureVariant } from './fit-figure';

describe('the size a home figure is drawn at', () => {
  test.each([
    [3, 'display'],
    [3320, 'display'],
    [99_999, 'display'],
    [100_000, 'figure'],
    [9_999_999, 'figure'],
    [10_000_000, 'title'],
    [99_999_999.99, 'title'],
  ])('%p CUP', (amount, variant) => {
    expect(fitFigureVariant(formatCupWhole(amount))).toBe(variant);
  });

  test('a count goes by its digits', () => {
    expect(fitFigureVariant('12')).toBe('display');
    // Seven digits pass display's limit of 6 but not figure's 9.
    expect(fitFigureVariant('1234567')).toBe('figure');
  });
});
