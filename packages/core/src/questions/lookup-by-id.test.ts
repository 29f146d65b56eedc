/*
 * Runs a table of id texts through the lenient parser, then looks ids up in small hand-made feeds.
 * The first suite fixes which number, if any, an id text stands for. The second builds on it,
 * because a numeric record id is compared with that parsed number while a text id is compared with
 * the raw text.
 */
import { describe, expect, it } from 'vitest';
import { findById, parseLenientId } from './lookup-by-id';

describe('parseLenientId', () => {
  it.each([
    ['7', 7],
    ['07', 7],
    ['012', 12],
    ['12b', 12],
    ['b12', undefined],
    ['', undefined],
    ['+', undefined],
    ['- 7', undefined],
    [' +7', 7],
    ['\t\n-7', -7],
    ['0x1A', 26],
    ['0X1a', 26],
    ['-0x10', -16],
    ['0x', 0],
    ['0xg', 0],
    ['1e3', 1],
    ['3.9', 3],
  ])('%j reads as %j', (text, expected) => {
    expect(parseLenientId(text)).toBe(expected);
  });
});

describe('findById', () => {
  const numberSeven = { id: 7, pregunta: 'number seven' };
  const textSeven = { id: '7', pregunta: 'text seven' };
  const textB12 = { id: 'b12', pregunta: 'text b12' };
  const hex = { id: 26, pregunta: 'twenty-six' };
  // The nested list holding id 7 is skipped as a non-record, so "7" is found only in the last
  // element.
  const feed = [null, 'junk', 7, [{ id: 7 }], textB12, hex, numberSeven];

  it.each([
    ['7', [numberSeven], numberSeven],
    ['07', [numberSeven], numberSeven],
    ['7', [textSeven], textSeven],
    ['07', [textSeven], undefined],
    ['7 ', [textSeven], undefined],
    ['b12', feed, textB12],
    ['12b', feed, undefined],
    ['0x1A', feed, hex],
    [' +7', feed, numberSeven],
    ['8', feed, undefined],
  ])('id text %j', (idText, records, expected) => {
    expect(findById(records, idText)).toBe(expected);
  });

  it('takes the last of several matches, a number and a text id alike', () => {
    const later = { id: 7, pregunta: 'later' };
    expect(findById([numberSeven, textSeven, later], '7')).toBe(later);
    expect(findById([later, textSeven], '7')).toBe(textSeven);
  });

  // A row's outer brackets are its argument list, so the second row passes a bare record, not a
  // one-element feed that would match.
  it.each([[null], [{ id: 7 }], ['[{"id":7}]'], [undefined], [{ data: { status: 401 } }]])(
    'finds nothing in a feed that is not an array: %j',
    (notAFeed) => {
      expect(findById(notAFeed, '7')).toBeUndefined();
    },
  );
});
