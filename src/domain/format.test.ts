/*
 * Pins the exact text of amounts, dates and short references, and the whole-hour age of a time.
 * Dates are built from local parts because the formatters read local parts back, so the expected
 * texts hold in whatever zone the tests run.
 */
import {
  formatCup,
  formatCupTwoDecimals,
  formatCupWhole,
  formatDate,
  formatDateTime,
  formatLongDate,
  formatTime,
  hoursSince,
  shortId,
  shortRef,
} from './format';

describe('money', () => {
  // The same amount goes through three roundings: 12.5 keeps its half in the first, rounds up to
  // 13 as a whole number and is padded to 12.50 in the last.
  test.each([
    // amount, 0-3 digits, whole, exactly 2
    [0, '0 CUP', '0 CUP', '0.00 CUP'],
    [450, '450 CUP', '450 CUP', '450.00 CUP'],
    [12.5, '12.5 CUP', '13 CUP', '12.50 CUP'],
    [1234.5678, '1,234.568 CUP', '1,235 CUP', '1,234.57 CUP'],
    [0.30000000000000004, '0.3 CUP', '0 CUP', '0.30 CUP'],
    [4500000, '4,500,000 CUP', '4,500,000 CUP', '4,500,000.00 CUP'],
  ])('%p', (amount, upToThree, whole, two) => {
    expect(formatCup(amount)).toBe(upToThree);
    expect(formatCupWhole(amount)).toBe(whole);
    expect(formatCupTwoDecimals(amount)).toBe(two);
  });
});

describe('dates', () => {
  // Local time, whatever the machine's zone: 22 December 2026, 09:05.
  const morning = new Date(2026, 11, 22, 9, 5).getTime();
  const evening = new Date(2026, 11, 22, 21, 40).getTime();

  // Months count from 0, so 8 is September. Hours 0 and 12 both leave remainder 0 and must print
  // as 12, told apart only by a.m. and p.m.
  test.each([
    [new Date(2026, 11, 22, 9, 5), '22 dic 2026', '09:05 a.m.'],
    [new Date(2026, 11, 25, 18, 5), '25 dic 2026', '06:05 p.m.'],
    [new Date(2026, 0, 1, 0, 0), '01 ene 2026', '12:00 a.m.'],
    [new Date(2026, 8, 30, 12, 59), '30 sep 2026', '12:59 p.m.'],
  ])('%p: one date and time style', (date, day, time) => {
    expect(formatDate(date.getTime())).toBe(day);
    expect(formatTime(date.getTime())).toBe(time);
    expect(formatDateTime(date.getTime())).toBe(`${day}, ${time}`);
  });

  test('a time never ends in two periods', () => {
    expect(formatDateTime(morning)).not.toMatch(/\.\.$/);
    expect(formatDateTime(evening)).toBe('22 dic 2026, 09:40 p.m.');
  });

  // The words come from the runtime's es-CU data, unlike the short months. Only a letter at the
  // start or after a space is raised, so the é inside Miércoles stays small.
  test('long date with every word capitalised, accents kept', () => {
    expect(formatLongDate(new Date(2026, 11, 22))).toBe('Martes, 22 De Diciembre');
    expect(formatLongDate(new Date(2026, 11, 23))).toBe('Miércoles, 23 De Diciembre');
    expect(formatLongDate(new Date(2026, 7, 1))).toBe('Sábado, 1 De Agosto');
  });
});

describe('short reference', () => {
  // An empty id is accepted and leaves the bare prefix "YR-".
  test.each([
    ['3f2a9c1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f', '3F2A9C1E'],
    // Hyphens go before cutting, so an early hyphen does not shorten the reference.
    ['ab-cd-ef-12-34-56', 'ABCDEF12'],
    ['abc', 'ABC'],
    ['', ''],
  ])('%p', (id, short) => {
    expect(shortId(id)).toBe(short);
    expect(shortRef(id)).toBe(`YR-${short}`);
  });
});

describe('hours since', () => {
  const hour = 3_600_000;
  const now = 1_800_000_000_000;
  // 0 means no time was recorded and gives null, not a huge age. Partial hours are floored: one
  // minute short of 4 hours is 3, and one millisecond short of 5 is 4.
  test.each([
    [0, null],
    [now, 0],
    [now - (4 * hour - 60_000), 3],
    [now - 4 * hour, 4],
    [now - (5 * hour - 1), 4],
    [now - 5 * hour, 5],
  ])('since %p', (since, hours) => {
    expect(hoursSince(since, now)).toBe(hours);
  });
});
