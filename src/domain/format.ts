/**
 * Every number and date the app shows, formatted for Cuba ("es-CU"). Amounts are stored unrounded;
 * rounding happens here and only here. Formatters are built once: screens format long lists.
 */

export const LOCALE = 'es-CU';

const CUP = ' CUP';

// Whole amounts show no decimals, others up to three.
const cupFormat = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 0 });
const cupWholeFormat = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const cupTwoDecimalsFormat = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "1,234.568 CUP": 0 to 3 fraction digits, as most screens show amounts. */
export function formatCup(amount: number): string {
  return cupFormat.format(amount) + CUP;
}

/** "1,235 CUP": rounded to a whole number, for the home figures. */
export function formatCupWhole(amount: number): string {
  return cupWholeFormat.format(amount) + CUP;
}

/** "1,234.00 CUP": always two fraction digits, as a receipt states money. */
export function formatCupTwoDecimals(amount: number): string {
  return cupTwoDecimalsFormat.format(amount) + CUP;
}

const dayMonthTimeFormat = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});
const dateTimeFormat = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const numericDateTimeFormat = new Intl.DateTimeFormat(LOCALE, {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const longDateFormat = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/** "22 dic, 09:05 a.m.": day, short month and time, no year (a list of recent sales). */
export function formatDayMonthTime(ms: number): string {
  return dayMonthTimeFormat.format(ms);
}

/** "22 dic 2026, 09:05 a.m.": day, short month, year and time. */
export function formatDateTime(ms: number): string {
  return dateTimeFormat.format(ms);
}

/** "22/12/2026, 09:05 a.m.": all in figures, as printed on a receipt. */
export function formatNumericDateTime(ms: number): string {
  return numericDateTimeFormat.format(ms);
}

/** "Martes, 22 De Diciembre": weekday, day and month, every word capitalised. */
export function formatLongDate(date: Date): string {
  return capitaliseWords(longDateFormat.format(date));
}

function capitaliseWords(text: string): string {
  return text.replace(
    /(^|\s)(\p{L})/gu,
    (_, space: string, letter: string) => space + letter.toLocaleUpperCase(LOCALE),
  );
}

/** The text without its hyphens, cut to 8 characters, in capitals. */
export function shortId(id: string): string {
  return id.replace(/-/g, '').slice(0, 8).toUpperCase();
}

/** The short reference an agent reads out: "YR-" and the first 8 characters of the id. */
export function shortRef(id: string): string {
  return `YR-${shortId(id)}`;
}

/** Whole hours since a time in ms, or null when there was none (0). */
export function hoursSince(ms: number, now: number): number | null {
  if (ms === 0) return null;
  return Math.floor((now - ms) / 3_600_000);
}
