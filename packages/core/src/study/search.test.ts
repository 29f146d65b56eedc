/*
 * Checks the study search against a bank of three question records, mostly through one table that
 * pairs a search text with the exact records expected back, in bank order. The predicate is also
 * called on its own, to show that it gives the same kind of verdict record by record. The bank is
 * shared between tests and must stay unedited, because the search keeps one text per record
 * object; tests that change a record build their own.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../questions/record';
import { searchPredicate, searchRecords } from './search';

/** Small bank whose records differ in the places each rule looks at. */
const SENAL: QuestionRecord = {
  id: 12,
  pregunta: '¿Qué indica esta señal?',
  imagen: 'img/r101.png',
  opcion_a: 'Prohibido el paso',
  opcion_b: 'Ceda el paso',
  clave: 'a',
  respuesta: '<p>Una <b>prohibición</b> de entrada</p>',
};
/**
 * The key is the only value here that contains a "b", so the search for that letter reaches this
 * record through its key alone.
 */
const CAMION: QuestionRecord = {
  id: 112,
  pregunta: 'CAMIÓN DE MÁS DE 3500 KG',
  opcion_a: 'Sí',
  opcion_b: 'No',
  clave: 'b',
  extra: { tags: ['Autovía', { nota: 'peaje' }] },
};
/**
 * The id is text and one field is null: "12" must match inside "120", while "null" must match
 * nothing.
 */
const TRUTH: QuestionRecord = {
  id: '120',
  pregunta: 'Velocidad',
  opcion_a: '',
  vigente: false,
  revisada: true,
  nula: null,
};
const BANK = [SENAL, CAMION, TRUTH];

describe('searchRecords', () => {
  // Each leading "!" is stripped and the rest searched again with the result inverted, so "!!paso"
  // ends as "paso", and a lone "!" inverts the empty search that passes everything. "paso ceda"
  // fails because a separator stands between the two option texts.
  it.each<[string, string | null | undefined, QuestionRecord[]]>([
    ['an absent text passes all', undefined, BANK],
    ['a null text passes all', null, BANK],
    ['an empty text passes all', '', BANK],
    ['a blank text passes all', '   ', BANK],
    ['a word of the question', 'señal', [SENAL]],
    ['blanks around the text change nothing', '  señal ', [SENAL]],
    ['capitals find small letters', 'SEÑAL', [SENAL]],
    ['small letters find capitals, accented ones too', 'camión', [CAMION]],
    ['capital accented letters in the text', 'CAMIÓN', [CAMION]],
    ['an accent counts: no tilde, no ñ', 'senal', []],
    ['an accent counts: no accent, no ó', 'camion', []],
    ['an accent typed as a combining mark', 'sen\u0303al', [SENAL]],
    ['a word only in the answer', 'entrada', [SENAL]],
    ['markup in the answer is text too', '<b>', [SENAL]],
    ['the right letter', 'b', [SENAL, CAMION]],
    ['the picture address', 'r101', [SENAL]],
    ['a field nested in an array in an object', 'peaje', [CAMION]],
    ['numbers by their text form, text ids too', '12', [SENAL, CAMION, TRUTH]],
    ['a number inside a longer one', '3500', [CAMION]],
    ['a truth value by its text form', 'true', [TRUTH]],
    ['a false value is a value too', 'false', [TRUTH]],
    ['null is never a value', 'null', []],
    ['field names are not values', 'pregunta', []],
    ['no match at all', 'xyz', []],
    ['no match across two values', 'paso ceda', []],
    ['"!" and a word: the records that lack it', '!paso', [CAMION, TRUTH]],
    ['"!" and a word with blanks', '  ! paso ', [CAMION, TRUTH]],
    ['"!" follows the same case rules', '!PASO', [CAMION, TRUTH]],
    ['"!" and a word nobody has passes all', '!xyz', BANK],
    ['a lone "!" passes none', '!', []],
    ['a lone "!" with blanks passes none', ' ! ', []],
    ['"!!" negates the negation', '!!paso', [SENAL]],
  ])('%s (%j)', (_, text, expected) => {
    expect(searchRecords(BANK, text)).toEqual(expected);
  });

  it('keeps feed order and returns the feed objects themselves', () => {
    const reversed = [TRUTH, CAMION, SENAL];
    const found = searchRecords(reversed, '1');
    expect(found).toEqual([TRUTH, CAMION, SENAL]);
    // Equality by content would also accept a copy; only identity shows that the feed's own object
    // came back.
    expect(found[2]).toBe(SENAL);
    expect(found).not.toBe(reversed);
  });

  it('lets a non-record element pass only an empty search', () => {
    const odd: unknown[] = [SENAL, 'señal', 12, null];
    // The plain string equals the search text and still fails, since only objects are searched for
    // a non-empty text.
    expect(searchRecords(odd, 'señal')).toEqual([SENAL]);
    expect(searchRecords(odd, '')).toEqual(odd);
  });

  it('answers record by record as the list does', () => {
    const passes = searchPredicate('peaje');
    expect(BANK.map(passes)).toEqual([false, true, false]);
  });

  it('keeps a record’s text once built: a later edit of the record is not seen', () => {
    const record: QuestionRecord = { id: 1, pregunta: 'antes' };
    expect(searchRecords([record], 'antes')).toEqual([record]);
    record.pregunta = 'después';
    expect(searchRecords([record], 'antes')).toEqual([record]);
    // The spread makes a new object with no kept text, so its values are read afresh.
    expect(searchRecords([{ ...record }], 'después')).toHaveLength(1);
  });

  it('survives a record that refers to itself', () => {
    const looped: QuestionRecord = { id: 7, pregunta: 'vuelta' };
    // The collector remembers visited objects; without that, this cycle would recurse until the
    // stack overflows.
    looped.self = looped;
    expect(searchRecords([looped], 'vuelta')).toEqual([looped]);
  });
});
