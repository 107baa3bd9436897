/*
 * Tests accent-blind search over a small list of people and the folding beneath it. A table of
 * searches runs through searchItems and compares the names found, in list order; further cases
 * reuse one index for two searches, check that a word stays within one field, and fold single
 * strings.
 */
import { foldText, indexForSearch, searchIndex, searchItems } from './search-text';

type Person = { name: string; place: string | null; phone: string | null };

// prettier-ignore
const PEOPLE: Person[] = [
  { name: 'José Martínez', place: 'Playa', phone: '+53 5 234 5678' },
  { name: 'María Peña', place: 'Cerro', phone: '52345679' },
  { name: 'Ana Núñez', place: null, phone: null },
  { name: 'JOSEFINA PEREZ', place: 'Marianao', phone: '(7) 832 1234' },
];

/**
 * The phone is also a text field, so it can be found as stored as well as by its digits through
 * the phone accessor.
 */
const fields = (person: Person) => [person.name, person.place, person.phone];
const phone = (person: Person) => person.phone;
const names = (people: readonly Person[]) => people.map((person) => person.name);

describe('searching a list', () => {
  test.each<[string, string, string[]]>([
    ['blank finds all', '   ', names(PEOPLE)],
    ['accents folded', 'jose martinez', ['José Martínez']],
    ['case folded', 'JOSÉ', ['José Martínez', 'JOSEFINA PEREZ']],
    ['ñ read as n', 'pena', ['María Peña']],
    ['ñ typed finds ñ', 'Peña', ['María Peña']],
    ['ñ typed finds n too', 'ñunez', ['Ana Núñez']],
    ['two words in either order', 'martinez jose', ['José Martínez']],
    ['words from two fields', 'maria cerro', ['María Peña']],
    ['every word must be found', 'jose cerro', []],
    ['phone digits as stored', '234 5678', ['José Martínez']],
    ['phone digits without spaces', '52345678', ['José Martínez']],
    ['phone digits, part of them', '5234', ['José Martínez', 'María Peña']],
    ['with "+53" in front', '+53 5234 5678', ['José Martínez']],
    ['"53" typed, the stored number without it', '53 5234 5679', ['María Peña']],
    ['a landline by its digits', '78321234', ['JOSEFINA PEREZ']],
    ['a name and phone digits', 'jose 52345678', ['José Martínez']],
    ['no record without a phone by digits', '0000', []],
    ['a mark alone finds what a blank finds', '\u0301', names(PEOPLE)],
  ])('%s: %j', (_case, search, expected) => {
    // The digits 5352345679 match no phone here; without the leading 53 they become 52345679, the
    // second record's number. A record with no phone has empty digits, which never match.
    expect(names(searchItems(PEOPLE, search, fields, phone))).toEqual(expected);
  });

  test('an index folded once answers each search in list order', () => {
    const index = indexForSearch(PEOPLE, fields, phone);
    expect(names(searchIndex(index, 'jose'))).toEqual(['José Martínez', 'JOSEFINA PEREZ']);
    expect(names(searchIndex(index, 'marianao'))).toEqual(['JOSEFINA PEREZ']);
  });

  test('a word never spans two fields', () => {
    // The break between fields stops the joined word, while a typed line break splits the search
    // into two words, each found in its own field.
    expect(searchItems(PEOPLE, 'martinezplaya', fields, phone)).toEqual([]);
    expect(searchItems(PEOPLE, 'martínez\nplaya', fields, phone)).toHaveLength(1);
  });

  test.each([
    ['Jabón de BAÑO', 'jabon de bano'],
    ['ÁÉÍÓÚÜ', 'aeiouu'],
    ['plain ascii', 'plain ascii'],
    ['100% natural_1L', '100% natural_1l'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});
