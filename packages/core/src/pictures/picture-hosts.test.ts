/*
 * Checks how the picture host setting is read and how an address yields its origin.
 */
import { describe, expect, it } from 'vitest';
import { pictureOrigin, readPictureHosts } from './picture-hosts';

describe('readPictureHosts', () => {
  // The last row mixes a comma and blanks as separators; its trailing slash is dropped, so three
  // entries come down to two origins.
  it.each([
    [undefined, []],
    ['', []],
    ['https://fotos.example.org', ['https://fotos.example.org']],
    [
      'https://fotos.example.org/, http://127.0.0.1:9000  https://fotos.example.org',
      ['https://fotos.example.org', 'http://127.0.0.1:9000'],
    ],
  ])('reads %j as %j', (value, origins) => {
    expect(readPictureHosts(value)).toEqual(origins);
  });

  it.each([
    ['fotos.example.org'],
    ['ftp://fotos.example.org'],
    ['https://fotos.example.org/img'],
    ['https://u:p@fotos.example.org'],
  ])('refuses %j, which is no origin', (value) => {
    // The message quotes the offending entry.
    expect(() => readPictureHosts(value)).toThrow(
      `VITE_PICTURE_HOSTS: "${value}" is not an origin`,
    );
  });
});

describe('pictureOrigin', () => {
  // Relative addresses have no origin of their own; absolute ones lose path and query, and the
  // host is lower-cased.
  it.each([
    ['/img/pare.svg', undefined],
    ['img/pare.svg', undefined],
    ['https://Fotos.example.org/a/b.png?x=1', 'https://fotos.example.org'],
  ])('%s comes from %s', (address, origin) => {
    expect(pictureOrigin(address)).toBe(origin);
  });
});
