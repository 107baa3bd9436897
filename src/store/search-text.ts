/**
 * How typed searches match stored text, the same for every list: case and accents folded (ñ reads
 * as n), every word of the search found somewhere in the record, in any order, and a phone found
 * by its digits alone. Agents type fast on cheap keyboards, mostly without accents. The matching
 * runs in JavaScript on rows already read: SQLite's LOWER folds only ASCII letters and a stored
 * folded copy of each name would change the tables.
 */

// Combining marks left behind by canonical decomposition: "ñ" is "n" + U+0303, "é" is "e" + U+0301.
const MARKS = /[\u0300-\u036f]/g;
const ASCII = /^[\u0000-\u007f]*$/;
// A search word or text that reads as (part of) a phone number: digits with the usual dressing.
const PHONE_LIKE = /^[+\d\s\-().]*\d[\d\s\-().]*$/;
const NON_DIGITS = /\D/g;
// Between two fields of a record, so that a word (which never holds a blank) cannot span them.
const FIELD_BREAK = '\n';

/** Cuba's country code: a number may be stored or typed with it or without it. */
const COUNTRY_PREFIX = '53';

// The folded form of texts with accents, kept between searches: each keystroke searches the same
// rows again, and decomposing thousands of names each time is most of a search's cost. Cleared
// whole when full, which a catalogue of its usual size never fills.
const FOLDED = new Map<string, string>();
const FOLDED_MAX = 50_000;

/** Lower case without accents: "Jabón de BAÑO" reads "jabon de bano". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (ASCII.test(lower)) return lower;
  const known = FOLDED.get(lower);
  if (known !== undefined) return known;
  const folded = lower.normalize('NFD').replace(MARKS, '');
  if (FOLDED.size >= FOLDED_MAX) FOLDED.clear();
  FOLDED.set(lower, folded);
  return folded;
}

/** The fields of a record folded into one text to search in; missing fields are left out. */
export function foldFields(fields: readonly (string | null | undefined)[]): string {
  let text = '';
  for (const field of fields) {
    if (field === null || field === undefined || field === '') continue;
    text = text === '' ? foldText(field) : text + FIELD_BREAK + foldText(field);
  }
  return text;
}

/** The digits of a phone, "+53 5 234-5678" is "5352345678"; '' when there is none. */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(NON_DIGITS, '');
}

/**
 * The digit strings a typed number may be found as: its digits, and without a leading country
 * code (a search "+53 5234" finds a phone stored as "5234 5678"). A phone stored with the code
 * contains the number without it, so the stored side needs no second form.
 */
function digitForms(typed: string): string[] | null {
  if (!PHONE_LIKE.test(typed)) return null;
  const digits = phoneDigits(typed);
  const forms = [digits];
  if (digits.length > COUNTRY_PREFIX.length && digits.startsWith(COUNTRY_PREFIX)) {
    forms.push(digits.slice(COUNTRY_PREFIX.length));
  }
  return forms;
}

export type TextQuery = {
  /** The folded words, each of which must be found. */
  words: readonly string[];
  /** For each word that reads as digits, the forms it may be found as in a phone. */
  wordDigits: readonly (string[] | null)[];
  /** The whole search read as one phone number ("5 234 5678"), when it reads as one. */
  digits: string[] | null;
};

/** The search as typed, ready to match; null when it holds nothing but blanks (find all). */
export function parseQuery(search: string): TextQuery | null {
  const folded = foldText(search).trim();
  if (folded === '') return null;
  const words = folded.split(/\s+/);
  return { words, wordDigits: words.map(digitForms), digits: digitForms(folded) };
}

function inPhone(forms: readonly string[] | null, digits: string): boolean {
  return forms !== null && digits !== '' && forms.some((form) => digits.includes(form));
}

/** Whether a record (its folded fields, and its phone's digits if it has one) matches the query. */
export function matchesQuery(query: TextQuery, folded: string, digits = ''): boolean {
  if (inPhone(query.digits, digits)) return true;
  return query.words.every(
    (word, index) => folded.includes(word) || inPhone(query.wordDigits[index] ?? null, digits),
  );
}

/** A list folded once, to be searched at every keystroke. */
export type SearchIndex<T> = readonly { item: T; text: string; digits: string }[];

/** Folds each item's fields (and the digits of its phone) once per list read. */
export function indexForSearch<T>(
  items: readonly T[],
  fields: (item: T) => readonly (string | null | undefined)[],
  phone?: (item: T) => string | null | undefined,
): SearchIndex<T> {
  return items.map((item) => ({
    item,
    text: foldFields(fields(item)),
    digits: phone === undefined ? '' : phoneDigits(phone(item)),
  }));
}

/** The items that match the search, in list order; every item when the search is blank. */
export function searchIndex<T>(index: SearchIndex<T>, search: string): T[] {
  const query = parseQuery(search);
  const found: T[] = [];
  for (const entry of index) {
    if (query === null || matchesQuery(query, entry.text, entry.digits)) found.push(entry.item);
  }
  return found;
}

/** indexForSearch and searchIndex at once, for a list searched once. */
export function searchItems<T>(
  items: readonly T[],
  search: string,
  fields: (item: T) => readonly (string | null | undefined)[],
  phone?: (item: T) => string | null | undefined,
): T[] {
  if (parseQuery(search) === null) return [...items];
  return searchIndex(indexForSearch(items, fields, phone), search);
}
