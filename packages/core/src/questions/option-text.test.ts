/*
 * Pins which option values become visible text: strings pass through untouched, finite numbers
 * take their decimal form, and everything else yields an empty string.
 */
import { describe, expect, it } from 'vitest';
import { optionText } from './option-text';
import type { QuestionRecord } from './record';

describe('optionText', () => {
  it.each([
    ['a text, as it is', 'Ceda el paso', 'Ceda el paso'],
    ['markup, as text', '<b>Sí</b>', '<b>Sí</b>'],
    ['blanks, which are text', '  ', '  '],
    ['an empty text', '', ''],
    ['a number, by its decimal form', 50, '50'],
    ['a fraction', 0.5, '0.5'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['a truth value', true, ''],
    ['an object', { texto: 'Sí' }, ''],
    ['a list', ['Sí'], ''],
  ])('%s', (_, value, expected) => {
    // The double cast lets a row hold values such as `true` or a list, whatever type the record
    // declares for the field.
    expect(optionText({ opcion_b: value } as unknown as QuestionRecord, 'b')).toBe(expected);
  });

  it('reads the letter asked for, and nothing without a record or field', () => {
    const record: QuestionRecord = { opcion_a: 'uno', opcion_d: 'cuatro' };
    // `b` and `c` are absent from the record, so their lookups give undefined and end as ''.
    expect(['a', 'b', 'c', 'd'].map((l) => optionText(record, l as 'a'))).toEqual([
      'uno',
      '',
      '',
      'cuatro',
    ]);
    expect(optionText(undefined, 'a')).toBe('');
    expect(optionText(null, 'a')).toBe('');
  });
});
