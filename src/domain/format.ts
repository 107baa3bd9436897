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

/** "+80.00 CUP", "-19.50 CUP", "0.00 CUP": a difference, its sign always shown. */
export function formatSignedCup(amount: number): string {
  const sign = amount > 0 ? '+' : amount < 0 ? '-' : '';
  return sign + formatCupTwoDecimals(Math.abs(amount));
}

/** "1,234.00 CUP": always two fraction digits, as a receipt states money. */
export function formatCupTwoDecimals(amount: number): string {
  return cupTwoDecimalsFormat.format(amount) + CUP;
}

const longDateFormat = new Intl.DateTimeFormat(LOCALE, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

// One date and time style on every screen and paper, written out here rather than left to the
// device's ICU data, which words Cuba's months and periods differently from one device to the
// next ("25-dic", "p. m.").
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "25 dic 2026": day, short month and year. */
export function formatDate(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * "06:05 p.m.": the twelve-hour time. It ends in a period of its own: a sentence that ends with a
 * time takes no second one.
 */
export function formatTime(ms: number): string {
  const date = new Date(ms);
  const hours = date.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(twelve)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'a.m.' : 'p.m.'}`;
}

/** "25 dic 2026, 06:05 p.m.": the one date-and-time style of screens and paper. */
export function formatDateTime(ms: number): string {
  return `${formatDate(ms)}, ${formatTime(ms)}`;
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
