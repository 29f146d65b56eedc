/*
 * Checks which picture addresses are turned into something loadable and which are refused.
 * Accepted ones are compared as exact text, first against a server base and also with an empty
 * one. Refused ones are tried with both kinds of base, and a last test parses the results to
 * compare origins.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './picture-address';

/**
 * The port is not the https default, so `URL.origin` keeps it and can equal this text.
 */
const SERVER = 'https://preguntas.test:8443';

describe('pictureAddress', () => {
  it.each([
    [
      'an absolute https address',
      'https://cdn.test/p/stop.png?v=2',
      SERVER,
      'https://cdn.test/p/stop.png?v=2',
    ],
    [
      'an absolute http address, any case',
      'HTTP://cdn.test/stop.png',
      SERVER,
      'HTTP://cdn.test/stop.png',
    ],
    ['a path from the root', '/img/stop.svg', SERVER, `${SERVER}/img/stop.svg`],
    [
      'a path from the root under a base with a path',
      '/img/stop.svg',
      `${SERVER}/banco`,
      `${SERVER}/img/stop.svg`,
    ],
    ['a bare path', 'img/stop.svg', SERVER, `${SERVER}/img/stop.svg`],
    [
      'a bare path under a base with a path',
      'img/stop.svg',
      `${SERVER}/banco/`,
      `${SERVER}/banco/img/stop.svg`,
    ],
    ['a path with blanks inside', 'img/ceda el paso.svg', SERVER, `${SERVER}/img/ceda el paso.svg`],
    ['a relative path on the app’s own origin', '/img/stop.svg', '', '/img/stop.svg'],
  ])('uses %s', (_what, imagen, base, expected) => {
    expect(pictureAddress(imagen, base)).toBe(expected);
  });

  // Several rows pass one check and fall to a later one: "https:evil.example/x.png" has no `//`,
  // so it is not absolute, and is then refused for having a scheme.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a script address split by a tab', 'java\tscript:alert(1)'],
    ['a script address after a line break', '\njavascript:alert(1)'],
    ['an inline picture', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a blob', 'blob:https://preguntas.test/1f2e'],
    ['a file', 'file:///etc/passwd'],
    ['another host without a scheme', '//evil.example/x.png'],
    ['another host behind backslashes', '\\\\evil.example/x.png'],
    ['another host behind a slash and a backslash', '/\\evil.example/x.png'],
    ['a leading blank', ' /img/stop.svg'],
    ['a trailing line break', '/img/stop.svg\n'],
    ['a non-breaking blank in front', '\u00a0//evil.example/x.png'],
    ['a scheme with no host', 'https:evil.example/x.png'],
    ['an empty host', 'https:///x.png'],
    ['an empty text', ''],
    ['a number', 12],
    ['an object', { src: '/img/stop.svg' }],
  ])('loads nothing for %s', (_what, imagen) => {
    expect(pictureAddress(imagen, SERVER)).toBeUndefined();
    // An empty base returns relative text unchanged, so these refusals must happen before the base
    // is looked at.
    expect(pictureAddress(imagen, '')).toBeUndefined();
  });

  it('loads nothing relative when the base is no http(s) address', () => {
    expect(pictureAddress('/img/stop.svg', 'capacitor://localhost')).toBeUndefined();
    // An absolute address is returned before the base is read, so an unusable base does not matter
    // here.
    expect(pictureAddress('https://cdn.test/a.png', 'capacitor://localhost')).toBe(
      'https://cdn.test/a.png',
    );
  });

  it('never leaves the server’s origin for a relative address', () => {
    // The slash after the origin ends the host part, so a later `@`, `..` or encoded slash stays
    // within the path.
    for (const imagen of ['/img/../../x.png', 'img/@evil.example/x', '/%2F%2Fevil.example/x']) {
      const address = pictureAddress(imagen, SERVER);
      // An undefined address stays undefined through `&&` and fails the comparison, so a refusal
      // cannot pass unnoticed.
      expect(address && new URL(address).origin).toBe(SERVER);
    }
  });
});
