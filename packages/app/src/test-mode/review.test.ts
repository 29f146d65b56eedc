/*
 * Checks how the review turns a page feed into cards and which cards count as mistakes. Small
 * hand-written feeds pass through `reviewItems`, and each test compares only the fields it is
 * about. The mistake cases then hand the resulting cards to `isMistake` along with a count of
 * answered questions. Nothing is stubbed, so the core package's helpers for picture addresses,
 * picture descriptions and marks take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CHECK, ICON_CROSS } from '@ortelva/core/test-run/marks';
import { isMistake, plain, reviewItems } from './review';

describe('the review of a test', () => {
  it('has a card per record, numbered as the run numbered it, with a row per option that has a text, and named marks', () => {
    const feed = [
      {
        id_aux: 12,
        pregunta: '<b>¿Uno?</b>',
        opcion_a: 'sí',
        opcion_b: 'no',
        opcion_c: 'quizá',
        icono_a: '',
        icono_b: ICON_CROSS,
        icono_c: ICON_CHECK,
        color_b: 'assertive',
        color_c: 'balanced',
      },
      'not a record',
      { id_aux: 7, pregunta: 'Dos', imagen: '/img/stop.svg', opcion_a: 'x', opcion_d: 'y' },
      // Not numbered by a run yet: its position from 1 stands in.
      { pregunta: 'Tres' },
    ];
    const items = reviewItems(feed, 'https://q.test');
    // The last record sits at index 3 because the string before it still takes up a place, so it
    // gets 4 although it is only the third card.
    expect(items.map((i) => [i.number, i.question, i.picture])).toEqual([
      [12, '<b>¿Uno?</b>', ''],
      [7, 'Dos', 'https://q.test/img/stop.svg'],
      [4, 'Tres', ''],
    ]);
    expect(items[0].rows.map((r) => [r.letter, r.color, r.mark?.label ?? null])).toEqual([
      ['a', '', null],
      ['b', 'assertive', 'tu respuesta'],
      ['c', 'balanced', 'respuesta correcta'],
    ]);
    // A fourth option without a text gets no row; an empty c between them none either.
    expect(items[1].rows.map((r) => r.letter)).toEqual(['a', 'd']);
  });

  it('carries the explanation and the picture description of each record', () => {
    const feed = [
      {
        pregunta: 'P',
        imagen: '/img/stop.svg',
        imagen_texto: ' Señal de STOP ',
        respuesta: '<p>R</p>',
      },
      { pregunta: 'Q', imagen: '/img/stop.svg', imagen_texto: '   ' },
    ];
    const items = reviewItems(feed);
    // The description is trimmed, and one made of blanks gives way to the standard text. A missing
    // explanation stays undefined instead of becoming an empty string.
    expect(items.map((i) => [i.pictureAlt, i.explanation])).toEqual([
      ['Señal de STOP', '<p>R</p>'],
      ['Imagen de la pregunta', undefined],
    ]);
  });

  describe('the mistakes of a run', () => {
    // Four questions; the run wrote a cross on the second and has answered three of them.
    const marked = (cross: boolean) => ({
      pregunta: 'P',
      opcion_a: 'x',
      opcion_b: 'y',
      clave: 'a',
      icono_a: ICON_CHECK,
      icono_b: cross ? ICON_CROSS : '',
    });
    const feed = [marked(false), marked(true), marked(false), marked(false)].map((r, i) => ({
      ...r,
      id_aux: i + 1,
    }));

    it.each([
      [3, [2, 4]],
      // Nothing answered yet: every question is still to get right.
      [0, [1, 2, 3, 4]],
      [4, [2]],
    ])('with %i answered are the cards %j', (answered, numbers) => {
      const items = reviewItems(feed);
      // With 3 answered, card 2 counts for its cross and card 4 because 4 > 3; with all 4 answered
      // only the cross is left.
      expect(items.filter((i) => isMistake(i, answered)).map((i) => i.number)).toEqual(numbers);
    });
  });

  it('shows no picture for an address that must load nothing', () => {
    const feed = [{ id_aux: 1, pregunta: 'P', imagen: '//evil.example/x.png', opcion_a: 'a' }];
    // An address starting with two slashes takes only its scheme from the base and names its own
    // host, so resolving it would leave the question server.
    expect(reviewItems(feed, 'https://q.test')[0].picture).toBe('');
  });

  it.each([[null], [{ error: 'auth' }], ['[]']])(
    'of a feed that is not a list is empty: %j',
    (feed) => {
      expect(reviewItems(feed)).toEqual([]);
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
