/*
 * Table-driven checks of how typed cash becomes a count, a total and a signed difference. The
 * early tables take the steps one at a time; the last two tests run readCashCount, which chains
 * them.
 */
import {
  cashDifference,
  countedPieces,
  countedTotal,
  parseAmount,
  parsePieces,
  readCashCount,
} from '@/domain/cash-count';

describe('the cash count', () => {
  // One piece of each face value sums to 1889, so adding or removing a face value breaks that row.
  // 2000 is no face value, so its 4 pieces add nothing and two 3s leave 6.
  test.each([
    ['nothing counted', {}, 0],
    [
      'one of each face value',
      Object.fromEntries(
        ['1000', '500', '200', '100', '50', '20', '10', '5', '3', '1'].map((v) => [v, 1]),
      ),
      1889,
    ],
    ['3,320 in notes and coins', { '1000': 3, '200': 1, '100': 1, '20': 1 }, 3320],
    ['a face value that is not counted is ignored', { '2000': 4, '3': 2 }, 6],
  ])('by denominations: %s', (_, counts, total) => {
    expect(countedTotal({ kind: 'denominations', counts })).toBe(total);
  });

  test('a typed total stands as typed', () => {
    expect(countedTotal({ kind: 'total', totalCup: 3319.5 })).toBe(3319.5);
  });

  // 1000 is dropped for its zero pieces, 7 because it is no face value.
  test('keeps only the face values counted, in the order of the count', () => {
    expect(countedPieces({ '1': 2, '1000': 0, '50': 3, '7': 9 })).toEqual({ '50': 3, '1': 2 });
  });

  // Both sides are rounded to cents before subtracting: 0.1 + 0.2 gives 30 cents, as 0.3 does,
  // while 999 against 1000 stays a cent short.
  test.each([
    ['even', 3320, 3320, 0, 'even'],
    ['over', 3320, 3400, 80, 'over'],
    ['short', 3320, 3300.5, -19.5, 'short'],
    ['float dust is even', 0.1 + 0.2, 0.3, 0, 'even'],
    ['a cent short', 10, 9.99, -0.01, 'short'],
  ])('difference %s', (_, expected, counted, amount, sign) => {
    expect(cashDifference(expected, counted)).toEqual({ amountCup: amount, sign });
  });

  test.each([
    ['', 0],
    [' 12 ', 12],
    ['1.5', null],
    ['-2', null],
    ['abc', null],
  ])('pieces typed %p', (text, pieces) => {
    expect(parsePieces(text)).toBe(pieces);
  });

  // An empty amount is null, unlike an empty pieces field, which reads as 0. Three decimals are
  // refused, not rounded.
  test.each([
    ['3320', 3320],
    ['3,320.50', 3320.5],
    ['99999999.99', 99999999.99],
    ['', null],
    ['1.234', null],
    ['-5', null],
  ])('amount typed %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // Face values are read from the largest down, so the bad 50 is reported before the bad 5.
  test.each([
    [
      'pieces as typed, blanks as none',
      'denominations',
      { '1000': '3', '100': ' 3 ', '50': '' },
      '',
      { ok: true, countedCup: 3300, denominations: { '1000': 3, '100': 3 } },
    ],
    [
      'a typed total, whatever the pieces say',
      'total',
      { '50': 'x' },
      '3,320.50',
      { ok: true, countedCup: 3320.5, denominations: {} },
    ],
    [
      'the first face value that is no whole number',
      'denominations',
      { '1000': '1', '50': '2.5', '5': 'x' },
      '',
      { ok: false, message: 'La cantidad de 50 CUP no es un número entero' },
    ],
    [
      'a total that is no amount',
      'total',
      {},
      '3320.505',
      { ok: false, message: 'Escribe el total contado, p. ej. 3320.50' },
    ],
  ] as const)('the fields read as a count: %s', (_, mode, pieces, total, reading) => {
    // toMatchObject lets the reading carry a difference the rows don't list; the next test pins
    // it.
    expect(readCashCount(mode, pieces, total, 3320)).toMatchObject(reading);
  });

  test('a count that reads carries its difference against the cash expected', () => {
    const reading = readCashCount('total', {}, '3300', 3320);
    expect(reading).toEqual({
      ok: true,
      countedCup: 3300,
      denominations: {},
      difference: { amountCup: -20, sign: 'short' },
    });
  });
});
