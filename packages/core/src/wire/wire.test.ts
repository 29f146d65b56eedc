import { describe, expect, it } from 'vitest';
import { CLIENT_CALLBACK, clientCallbackName } from './callback-name';
import { FEED_ADDRESS, feedPath, REPORTS_PATH } from './feed-paths';

describe('what app and server both speak', () => {
  it.each([
    [1, 'k3j2x'],
    [123456789012345, '1z141z3'],
  ])('the app names its %i-th callback in a way the server accepts', (counter, tail) => {
    expect(clientCallbackName(counter, tail)).toMatch(CLIENT_CALLBACK);
  });

  it.each([
    ['__ortelva_cb_1_K3J2X', 'upper-case tail'],
    ['__ortelva_cb__1', 'no counter'],
    ['x__ortelva_cb_1_a', 'anything before the prefix'],
  ])('no name outside the pattern passes as the app’s own: %s (%s)', (name) => {
    expect(name).not.toMatch(CLIENT_CALLBACK);
  });

  it.each([
    [`https://q.example${feedPath('t1')}?format=json`, 't1'],
    [`${feedPath('b')}?format=json&order=random&limit=20`, 'b'],
    [feedPath('c1').slice(0, -1), 'c1'],
    [`https://q.example${REPORTS_PATH}`, undefined],
    ['https://q.example/il/b_essay/', undefined],
  ])('finds the feed code in %s', (url, code) => {
    expect(FEED_ADDRESS.exec(url)?.[1]).toBe(code);
  });
});
