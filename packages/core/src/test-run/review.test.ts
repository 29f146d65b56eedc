import { describe, expect, it } from 'vitest';
import { isMistake, plain, reviewOf } from './review';

/** A record with options a and b written and c and d empty; its key `clave`. */
const question = (id: number, clave: unknown = 'a', extra: Record<string, unknown> = {}) => ({
  id,
  pregunta: `P${id}`,
  opcion_a: 'x',
  opcion_b: 'y',
  opcion_c: '',
  clave,
  ...extra,
});

/** The marks of a review item's rows: v check, x cross, . none. */
const marks = (rows: readonly { mark: string | null }[]) =>
  rows.map((r) => (r.mark === 'check' ? 'v' : r.mark === 'cross' ? 'x' : '.')).join('');

describe('the review of a run', () => {
  it('has a card per record, numbered by position, with a row per option that has a text', () => {
    const records = [
      question(7, 'b', { pregunta: '<b>¿Uno?</b>', opcion_c: 'quizá' }),
      'not a record',
      question(9, 'a', { imagen: '/img/stop.svg', opcion_b: 7, opcion_d: { html: '<b>' } }),
    ];
    const items = reviewOf(records, [], 'https://q.test');
    expect(items.map((i) => [i.number, i.id, i.question, i.picture])).toEqual([
      [1, 7, '<b>¿Uno?</b>', ''],
      [3, 9, 'P9', 'https://q.test/img/stop.svg'],
    ]);
    expect(items[0].rows.map((r) => r.letter)).toEqual(['a', 'b', 'c']);
    // A number is shown as text; a value that is neither gets no row.
    expect(items[1].rows.map((r) => [r.letter, r.text])).toEqual([
      ['a', 'x'],
      ['b', '7'],
    ]);
  });

  it.each([
    ['not answered', undefined, 'unanswered', 'v.'],
    ['answered with the key', 'a', 'right', 'v.'],
    ['answered wrongly', 'b', 'wrong', 'vx'],
    // The third radio row has no text, so no row of the card can carry the cross.
    ['answered with an empty row', 'c', 'empty', 'v.'],
    ['answered with a fourth row not in the record', 'd', 'empty', 'v.'],
  ])('of a question %s is %s, marked %s', (_, choice, answer, shown) => {
    const answers = choice === undefined ? [] : [choice];
    const [item] = reviewOf([question(1)], answers);
    expect(item.answer).toBe(answer);
    expect(marks(item.rows)).toBe(shown);
    expect(isMistake(item.answer)).toBe(answer !== 'right');
  });

  it.each([['A'], ['e'], [3], [undefined]])('checks nothing for a key %j', (clave) => {
    const [item] = reviewOf([question(1, 'a', { clave })], ['a']);
    expect([item.answer, marks(item.rows)]).toEqual(['wrong', 'x.']);
  });

  it('carries the explanation and the picture description of each record', () => {
    const records = [
      question(1, 'a', { imagen: '/img/s.svg', imagen_texto: ' Señal ', respuesta: '<p>R</p>' }),
      question(2, 'a', { imagen: '/img/s.svg', imagen_texto: '   ' }),
      question(3, 'a', { imagen: '//evil.example/x.png' }),
    ];
    const items = reviewOf(records, [], 'https://q.test');
    expect(items.map((i) => [i.pictureAlt, i.explanation, i.picture])).toEqual([
      ['Señal', '<p>R</p>', 'https://q.test/img/s.svg'],
      ['Imagen de la pregunta', undefined, 'https://q.test/img/s.svg'],
      // An address that must load nothing shows no picture.
      ['Imagen de la pregunta', undefined, ''],
    ]);
  });

  it.each([[null], [{ error: 'auth' }], ['[]']])(
    'of records that are not a list is empty: %j',
    (r) => {
      expect(reviewOf(r, [])).toEqual([]);
    },
  );

  it.each([
    ['text', 'text'],
    [7, '7'],
    [null, ''],
    [{ html: '<b>' }, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(plain(value)).toBe(shown);
  });
});
