import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { cardKey, optionRows, pictureAddress } from './study-cards';

describe('optionRows', () => {
  it.each([
    [
      'four options, the right one marked',
      { opcion_a: 'A', opcion_b: 'B', opcion_c: 'C', opcion_d: 'D', clave: 'c' },
      ['a', 'b', 'c+', 'd'],
    ],
    [
      'only a and b non-empty',
      { opcion_a: 'A', opcion_b: 'B', opcion_c: '', opcion_d: null, clave: 'a' },
      ['a+', 'b'],
    ],
    ['a capital clave marks nothing', { opcion_a: 'A', opcion_b: 'B', clave: 'B' }, ['a', 'b']],
    ['an empty clave marks nothing', { opcion_a: 'A', clave: '' }, ['a']],
    ['a clave with blanks marks nothing', { opcion_a: 'A', clave: ' a' }, ['a']],
    ['no options', { pregunta: 'q' }, []],
  ])('%s', (_, record, expected) => {
    expect(
      optionRows(record as QuestionRecord).map((row) => row.letter + (row.right ? '+' : '')),
    ).toEqual(expected);
  });

  it('keeps markup as text', () => {
    expect(optionRows({ opcion_a: '<b>x</b>', opcion_b: 7 as unknown as string })).toEqual([
      { letter: 'a', text: '<b>x</b>', right: false },
      { letter: 'b', text: '7', right: false },
    ]);
  });
});

describe('cardKey', () => {
  it('is one key per record object, whatever its id', () => {
    const first = { id: 1 };
    const twin = { id: 1 };
    expect(cardKey(first)).toBe(cardKey(first));
    expect(cardKey(twin)).not.toBe(cardKey(first));
  });
});

describe('pictureAddress', () => {
  it.each([
    ['/img/stop.svg', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/img/stop.svg'],
    ['img/stop.svg', 'https://q.test/base', 'https://q.test/base/img/stop.svg'],
    ['https://cdn.test/p.png', 'https://q.test', 'https://cdn.test/p.png'],
    ['/img/stop.svg', '', '/img/stop.svg'],
  ])('%s on %s', (imagen, base, expected) => {
    expect(pictureAddress(imagen, base)).toBe(expected);
  });
});
