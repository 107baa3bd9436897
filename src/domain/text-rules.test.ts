/*
 * Feeds typed texts to `textProblem` and compares the problem code it returns, or null, with the
 * expected one, then checks the Spanish sentence `textMessage` builds from a code and a field's
 * name. The last test goes through `checkText`, which chains the two under one rule. The functions
 * are pure and the cases share only constants, so they can run in any order.
 */
import { MAX_MARKS_PER_LETTER, checkText, textMessage, textProblem } from './text-rules';
import type { TextProblem, TextRule } from './text-rules';

/**
 * Two UTF-16 units, one of them a mark. Forty in a row hold 40 marks but never two side by side,
 * so the run of three that "marks" needs does not occur: the limit is per letter, not per text.
 */
const A = 'a\u0301'; // "á" typed as a letter and a combining acute

// `textProblem` returns the first problem in a fixed order: hidden, required, blank, marks,
// too-long. Several rows depend on it: two Hangul fillers in a required field are "hidden", not
// "blank", and a leading byte order mark is caught because the raw text is tested before `trim()`
// could remove it. The row with three accents writes its 3 as a literal, so it must follow any
// change of `MAX_MARKS_PER_LETTER`.
describe('the text rule', () => {
  test.each<[string, string, TextRule, TextProblem | null]>([
    // Plain texts, as agents type them.
    ['a name', 'Ana María Pérez', { required: true }, null],
    ['a name with a no-break space between words', 'Ana\u00A0Pérez', { required: true }, null],
    ['accents typed decomposed, one per letter', `Jos${'e\u0301'} Mun${'\u0303'}oz`, {}, null],
    ['two accents on one letter (Vietnamese)', 'Nguy\u0065\u0302\u0303n', {}, null],
    ['an emoji with its variation selector', 'Entregar ☎\uFE0F tarde', {}, null],
    ['Korean in its own letters', '김민준', {}, null],
    ['notes on several lines', 'Entregar\npor la tarde\tsin falta', { multiline: true }, null],
    ['an empty optional field', '', {}, null],
    ['an optional field of spaces', '   ', {}, null],
    // Characters that hide or reorder.
    ['a right-to-left override', 'Ref \u202E100# lepap', {}, 'hidden'],
    ['a direction isolate', 'Ana \u2067Pérez\u2069', {}, 'hidden'],
    ['a left-to-right mark', 'Ana\u200E', {}, 'hidden'],
    ['a zero-width space', 'Ana\u200BPérez', {}, 'hidden'],
    ['a zero-width joiner', 'Ana\u200D', {}, 'hidden'],
    ['a soft hyphen', 'Pe\u00ADrez', {}, 'hidden'],
    ['a byte order mark', '\uFEFFAna', {}, 'hidden'],
    ['a bell', 'Ana\u0007', {}, 'hidden'],
    ['a C1 control', 'Ana\u0085', {}, 'hidden'],
    ['a private-use character', 'Ana\uE000', {}, 'hidden'],
    ['a lone surrogate', 'Ana\uD800', {}, 'hidden'],
    ['a line separator', 'Ana\u2028Pérez', { multiline: true }, 'hidden'],
    ['a line break in a one-line field', 'Ana\nPérez', {}, 'hidden'],
    ['a Hangul filler inside a name', 'Ana\u3164Pérez', {}, 'hidden'],
    ['only Hangul fillers', '\u3164\u3164', { required: true }, 'hidden'],
    ['only blank Braille patterns', '\u2800\u2800', { required: true }, 'hidden'],
    ['a halfwidth Hangul filler', '\uFFA0', {}, 'hidden'],
    // Texts that show nothing.
    ['a required field left empty', '', { required: true }, 'required'],
    ['a required field of spaces', '   ', { required: true }, 'required'],
    // Spaces of any kind are trimmed away: a required field of them is empty, an optional one
    // stores nothing.
    ['a required field of no-break spaces', '\u00A0\u00A0', { required: true }, 'required'],
    [
      'a required field of ideographic and thin spaces',
      '\u3000\u2009',
      { required: true },
      'required',
    ],
    ['an optional field of no-break spaces', '\u00A0', {}, null],
    ['accents between spaces, nothing else', ' \u0301 ', { required: true }, 'blank'],
    ['only accents, no letter', '\u0301\u0301', {}, 'blank'],
    // Stacked accents.
    [
      `more than ${MAX_MARKS_PER_LETTER} accents on one letter`,
      `Ana${'\u0301'.repeat(3)}`,
      {},
      'marks',
    ],
    ['sixty accents on one letter', `a${'\u0300'.repeat(60)}`, {}, 'marks'],
    ['accents spread one per letter, many in all', A.repeat(40), {}, null],
    // Length.
    ['exactly the longest', 'x'.repeat(128), { maxLength: 128 }, null],
    ['one past the longest', 'x'.repeat(129), { maxLength: 128 }, 'too-long'],
  ])('%s', (_case, text, rule, problem) => {
    expect(textProblem(text, rule)).toBe(problem);
  });
});

// The subject brings its own article; the flags only make the other words agree. For "Las notas",
// feminine gives "la" and plural adds "s", hence "Escribelas", with "tienen" for "tiene".
describe('its messages', () => {
  test.each<[TextProblem, Parameters<typeof textMessage>[1], string]>([
    [
      'hidden',
      { subject: 'El nombre' },
      'El nombre tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
    ],
    [
      'hidden',
      { subject: 'La referencia', feminine: true },
      'La referencia tiene caracteres invisibles o de control. Escribela de nuevo a mano.',
    ],
    [
      'hidden',
      { subject: 'Las notas', feminine: true, plural: true },
      'Las notas tienen caracteres invisibles o de control. Escribelas de nuevo a mano.',
    ],
    [
      'blank',
      { subject: 'El nombre' },
      'El nombre no puede ser solo espacios o caracteres en blanco.',
    ],
    [
      'marks',
      { subject: 'La direccion', feminine: true },
      'La direccion tiene demasiados acentos sobre una letra (2 como maximo).',
    ],
    ['required', { subject: 'El correo' }, 'El correo es obligatorio'],
  ])('%s for %j', (problem, field, message) => {
    // No rule is passed: only the "too-long" message reads one, for its limit, and it is tested
    // below. The whole sentence is compared, so its spelling without accents counts too.
    expect(textMessage(problem, field)).toBe(message);
  });

  test('the length message names the limit; a good text has none', () => {
    // `checkText` hands this one object to both the check and the message, so the number shown is
    // the limit applied.
    const rule = { maxLength: 128 };
    // 129 is the shortest length refused, since the comparison is strictly greater than 128.
    expect(checkText('x'.repeat(129), { subject: 'La contraseña', feminine: true }, rule)).toBe(
      'La contraseña tiene mas de 128 caracteres.',
    );
    expect(checkText('Ana', { subject: 'El nombre' }, rule)).toBeNull();
  });
});
