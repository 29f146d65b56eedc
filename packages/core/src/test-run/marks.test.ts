/*
 * Runs the mark writers over small hand-made feeds and reads back what they left on the records.
 * `icons` turns a record's four icon fields into signs in letter order; a missing icon reads as a
 * dot, just like a cleared one.
 */
import { describe, expect, it } from 'vitest';
import { ICON_CHECK, ICON_CROSS, writeMarks, writeMarksAt, type MarkedRecord } from './marks';

const record = (clave: unknown): MarkedRecord => ({ pregunta: 'P', clave }) as MarkedRecord;
const icons = (r: unknown) => {
  const m = r as MarkedRecord;
  return [m.icono_a, m.icono_b, m.icono_c, m.icono_d].map((i) =>
    i === ICON_CHECK ? 'v' : i === ICON_CROSS ? 'x' : '.',
  );
};

describe('the marks written on the records', () => {
  it('number every record, cross the wrong choice and check the key', () => {
    const feed: unknown[] = [record('a'), 'not a record', record('c'), record('A')];
    // Choices are keyed by position from 0, so 2 means the record with key "c", numbered 3.
    writeMarks(feed, new Map([[2, 'b']]));
    expect(feed.map((r) => (r as MarkedRecord).id_aux)).toEqual([1, undefined, 3, 4]);
    expect([feed[0], feed[2], feed[3]].map((r) => icons(r).join(''))).toEqual([
      'v...',
      '.xv.',
      '....',
    ]);
    expect((feed[2] as MarkedRecord).color_b).toBe('assertive');
  });

  it('of one record clear what an earlier run wrote there', () => {
    const feed = [record('a')];
    writeMarksAt(feed, 0, 'd');
    // Without a wrong choice the call still clears all four options first, which removes the cross
    // on "d".
    writeMarksAt(feed, 0);
    expect(icons(feed[0]).join('')).toBe('v...');
    expect(feed[0].color_d).toBe('');
  });
});
