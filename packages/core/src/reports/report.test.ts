/*
 * Checks how a decoded request body is turned into a report or refused. `readReport` returns
 * either the report object or a message string, so accepted bodies are compared as objects and
 * refused ones by a pattern on the text. Most cases spread one valid body and change a single
 * field, which ties the message to that field.
 */
import { describe, expect, it } from 'vitest';
import { commentLength, readReport } from './report';

const VERSION = 'a'.repeat(43);
/**
 * The blanks around the comment are deliberate: an accepted body comes back with "Mal", so it
 * never equals this input unchanged.
 */
const valid = { feed: 'c1', id: 7, reason: 'wrong-answer', comment: ' Mal ', version: VERSION };

describe('readReport', () => {
  it('keeps the id type, trims the comment and fills what may be left out', () => {
    expect(readReport(valid)).toEqual({ ...valid, comment: 'Mal' });
    expect(readReport({ feed: 'b', id: '7', reason: 'other' })).toEqual({
      feed: 'b',
      id: '7',
      reason: 'other',
      comment: '',
      version: null,
    });
  });

  it('counts an emoji as one character, so 500 of them pass and 501 do not', () => {
    expect(commentLength('😀é')).toBe(2);
    // These 500 emoji are 1000 UTF-16 units, so a limit based on `length` would refuse them.
    expect(readReport({ ...valid, comment: '😀'.repeat(500) })).toMatchObject({ feed: 'c1' });
    expect(readReport({ ...valid, comment: '😀'.repeat(501) })).toMatch(/at most 500/);
  });

  // The first two rows replace the whole body, because an array and null both have `typeof`
  // "object" and need their own checks. The slash row is 20 characters long, within 16 to 64, so
  // only the slash can cause its refusal.
  it.each([
    ['not an object', [valid], /JSON object/],
    ['null', null, /JSON object/],
    ['a field of its own', { ...valid, device: 'x' }, /unknown field device/],
    ['a feed that is no code', { ...valid, feed: 'B/../' }, /feed/],
    ['a missing feed', { ...valid, feed: undefined }, /feed/],
    ['a fractional id', { ...valid, id: 1.5 }, /id/],
    ['an empty id', { ...valid, id: '' }, /id/],
    ['an id of an object', { ...valid, id: { n: 1 } }, /id/],
    ['a reason in Spanish', { ...valid, reason: 'Otro' }, /reason/],
    ['a comment that is a number', { ...valid, comment: 5 }, /comment must be a text/],
    ['a control character', { ...valid, comment: 'a\u0000b' }, /control/],
    ['a version of another form', { ...valid, version: 'v1' }, /version/],
    ['a version that is a number', { ...valid, version: 3 }, /version/],
    ['a lone high surrogate', { ...valid, comment: 'a\ud800b' }, /surrogate/],
    ['a lone low surrogate at the end', { ...valid, comment: 'ab\udfff' }, /surrogate/],
    ['a lone surrogate in a text id', { ...valid, id: 'x\udbff' }, /surrogate/],
    ['a report id too short', { ...valid, reportId: 'abc' }, /reportId/],
    ['a report id with a slash', { ...valid, reportId: 'a/'.repeat(10) }, /reportId/],
  ])('refuses %s', (_name, body, message) => {
    // Matching a pattern needs a string, so a body wrongly accepted as an object fails here too.
    expect(readReport(body)).toMatch(message);
  });

  it('keeps a report id of the right form', () => {
    // 21 characters, including both permitted punctuation marks.
    const reportId = 'AbC_-0123456789xyzQRS';
    expect(readReport({ ...valid, reportId })).toEqual({ ...valid, comment: 'Mal', reportId });
  });

  it('accepts line breaks in a comment', () => {
    // Tab and line feed lie outside the refused control ranges, and trimming leaves them alone
    // inside the text.
    expect(readReport({ ...valid, comment: 'una\nlínea\tmás' })).toMatchObject({
      comment: 'una\nlínea\tmás',
    });
  });
});
