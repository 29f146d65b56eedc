/*
 * Runs the three address functions over settings as a build might supply them: missing, empty,
 * well formed and unusable. Each table pairs an input with its result, and an unusable setting is
 * expected to give a default or fallback, not an error.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PACKAGE_ID, packageIdOf, storeListingAddress, webAddress } from './web-addresses';

describe('packageIdOf', () => {
  it.each([
    [undefined, DEFAULT_PACKAGE_ID],
    ['', DEFAULT_PACKAGE_ID],
    ['es.autoescuela.test', 'es.autoescuela.test'],
    ['com.example.app_2', 'com.example.app_2'],
    ['ortelva', DEFAULT_PACKAGE_ID],
    ['es..ortelva', DEFAULT_PACKAGE_ID],
    ['es.1ortelva', DEFAULT_PACKAGE_ID],
    ['es.ortelva"><script>', DEFAULT_PACKAGE_ID],
  ])('%j gives %s', (value, expected) => {
    // A name needs at least two dotted parts, each starting with a letter: `ortelva` has one part,
    // `es..ortelva` an empty one and `es.1ortelva` one starting with a digit.
    expect(packageIdOf(value)).toBe(expected);
  });
});

describe('webAddress', () => {
  it.each([
    ['https://ortelva.org/privacidad', 'https://ortelva.org/privacidad'],
    ['http://127.0.0.1:8080/p', 'http://127.0.0.1:8080/p'],
    [undefined, 'https://fallback.test/'],
    ['', 'https://fallback.test/'],
    ['javascript:alert(1)', 'https://fallback.test/'],
    ['data:text/html,<p>x</p>', 'https://fallback.test/'],
    ['file:///etc/passwd', 'https://fallback.test/'],
    ['/privacidad', 'https://fallback.test/'],
  ])('%j gives %s', (value, expected) => {
    expect(webAddress(value, 'https://fallback.test/')).toBe(expected);
  });
});

describe('storeListingAddress', () => {
  it.each([
    ['the default listing', undefined, 'https://play.google.com/store/apps/details?id=es.o.app'],
    ['a listing without id', 'https://store.test/app', 'https://store.test/app?id=es.o.app'],
    ['an empty id', 'https://store.test/app?id=&hl=es', 'https://store.test/app?id=es.o.app&hl=es'],
    [
      'an id of its own',
      'https://store.test/app?id=es.other',
      'https://store.test/app?id=es.other',
    ],
    [
      'no web address',
      'javascript:open()',
      'https://play.google.com/store/apps/details?id=es.o.app',
    ],
  ])('%s', (_name, value, expected) => {
    // An empty `id` counts as missing and is filled in where it stands, so `hl=es` keeps its place
    // after it; `es.other` is kept.
    expect(storeListingAddress(value, 'es.o.app')).toBe(expected);
  });
});
