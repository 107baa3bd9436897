/*
 * Pins each state to its theme colour, through the lookups that screens call, with rows for values
 * the tables do not list.
 */
import { COLORS } from '@/config/theme';

import { changeColor, ofacColor, saleStatusColor, stockColor } from './status-colors';

describe('the colours of the states', () => {
  // "returned", "constructor" and the empty string are no keys of the sale map, so all three must
  // come out in the quiet secondary colour.
  test.each([
    ['draft', COLORS.textSecondary],
    ['confirmed', COLORS.primary],
    ['delivered', COLORS.success],
    ['cancelled', COLORS.danger],
    ['returned', COLORS.textSecondary],
    ['constructor', COLORS.textSecondary],
    ['', COLORS.textSecondary],
  ])('a %p sale', (status, color) => {
    expect(saleStatusColor(status)).toBe(color);
  });

  // Only "clear" and "hit" settle a screening; null and an unknown word count as pending.
  test.each([
    ['clear', COLORS.success],
    ['hit', COLORS.danger],
    ['pending', COLORS.orange],
    [null, COLORS.orange],
    ['otro', COLORS.orange],
  ])('a screening %p', (status, color) => {
    expect(ofacColor(status)).toBe(color);
  });

  // 4 and 5 lie on either side of the low-stock limit.
  test.each([
    [0, COLORS.danger],
    [4, COLORS.orange],
    [5, COLORS.success],
  ])('%p units', (qty, color) => {
    expect(stockColor(qty)).toBe(color);
  });

  test.each([
    ['clients', COLORS.primary],
    ['ventas', COLORS.success],
    ['payments', COLORS.orange],
    ['stock', COLORS.textSecondary],
    ['constructor', COLORS.textSecondary],
  ])('a change of %p', (entity, color) => {
    expect(changeColor(entity)).toBe(color);
  });
});
