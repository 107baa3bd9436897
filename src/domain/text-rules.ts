// One rule for every text an agent types into the app (a client's fields, a payment's reference,
// a sale's notes, the login's e-mail and password). What is stored is printed on receipts and the
// day's close and screened against sanctions lists, so it must read as what it stores.

/**
 * Characters that draw nothing or change how what follows them reads: control characters (C0,
 * C1), format characters (the direction overrides and isolates U+202A-U+202E and U+2066-U+2069,
 * the zero-width ones, the soft hyphen, the byte order mark...), private-use code points, lone
 * surrogates, the line and paragraph separators, and the "filler" letters and symbols that draw
 * as nothing at all although Unicode files them as letters or symbols (Hangul fillers U+115F,
 * U+1160, U+3164, U+FFA0; the blank Braille pattern U+2800; the Khmer inherent vowels U+17B4,
 * U+17B5). Ordinary spaces, the no-break space among them, stay allowed between words.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\u2028\u2029\u115F\u1160\u3164\uFFA0\u2800\u17B4\u17B5]/u;

/** The same, except the line breaks (and tabs) a several-line field is typed with. */
const HIDDEN_MULTILINE =
  /(?![\n\r\t])[\p{Cc}\p{Cf}\p{Co}\p{Cs}\u2028\u2029\u115F\u1160\u3164\uFFA0\u2800\u17B4\u17B5]/u;

/** Spaces of any width and accents without a letter: what a text needs besides them to show. */
const BLANK = /[\s\p{M}]/gu;

/**
 * Accents one letter may carry. Spanish needs one (á, ñ, ü typed decomposed); Vietnamese and a few
 * transliterations need two (ệ, ǘ). A third is never a real name or note, only a stack that draws
 * far above and below its line, over the rows of a list, a receipt or the day's close.
 */
export const MAX_MARKS_PER_LETTER = 2;

const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_PER_LETTER + 1},}`, 'u');

/** The longest password the login takes; a longer one is refused, never shortened. */
export const MAX_PASSWORD_LENGTH = 128;

export type TextProblem = 'required' | 'hidden' | 'blank' | 'marks' | 'too-long';

export type TextRule = {
  /** An empty (or blank) value is refused instead of being stored as nothing. */
  required?: boolean;
  /** Typed on several lines: line breaks and tabs are allowed. */
  multiline?: boolean;
  /** The most characters (UTF-16 units, as a text field counts them) the value may have. */
  maxLength?: number;
};

/**
 * What is wrong with a typed text under the rule, or null when it may be stored (trimmed, by its
 * form). A text of only spaces counts as empty; one that is not empty but shows nothing (fillers,
 * no-break spaces, accents alone) is "blank" whether or not the field is required.
 */
export function textProblem(text: string, rule: TextRule = {}): TextProblem | null {
  if ((rule.multiline ? HIDDEN_MULTILINE : HIDDEN).test(text)) return 'hidden';
  if (text.trim() === '') return rule.required ? 'required' : null;
  if (text.replace(BLANK, '') === '') return 'blank';
  if (MARK_RUN.test(text)) return 'marks';
  if (rule.maxLength !== undefined && text.length > rule.maxLength) return 'too-long';
  return null;
}

/**
 * How a message names a field: its subject with the article ("El nombre", "Las notas"), and
 * whether it is feminine and plural, for the words that agree with it.
 */
export type FieldName = { subject: string; feminine?: boolean; plural?: boolean };

/** The Spanish message for a problem with a field, or null for none. */
export function textMessage(
  problem: TextProblem | null,
  field: FieldName,
  rule: TextRule = {},
): string | null {
  if (problem === null) return null;
  const { subject, feminine = false, plural = false } = field;
  const has = plural ? 'tienen' : 'tiene';
  const it = `${feminine ? 'la' : 'lo'}${plural ? 's' : ''}`;
  switch (problem) {
    case 'required':
      return `${subject} ${plural ? 'son obligatorias' : feminine ? 'es obligatoria' : 'es obligatorio'}`;
    case 'hidden':
      return `${subject} ${has} caracteres invisibles o de control. Escribe${it} de nuevo a mano.`;
    case 'blank':
      return `${subject} no ${plural ? 'pueden' : 'puede'} ser solo espacios o caracteres en blanco.`;
    case 'marks':
      return `${subject} ${has} demasiados acentos sobre una letra (${MAX_MARKS_PER_LETTER} como maximo).`;
    case 'too-long':
      return `${subject} ${has} mas de ${rule.maxLength ?? 0} caracteres.`;
  }
}

/** The problem and its message at once, as a form shows it. */
export function checkText(text: string, field: FieldName, rule: TextRule = {}): string | null {
  return textMessage(textProblem(text, rule), field, rule);
}
