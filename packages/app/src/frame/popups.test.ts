import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const Loading = { show: () => calls.push('show'), hide: () => calls.push('hide') };
let arrive: () => void = () => undefined;
let arrived: Promise<{ Loading: typeof Loading }>;

vi.mock('./framework', () => ({ framework: () => arrived }));

const { frameOverlay } = await import('./popups');

beforeEach(() => {
  calls.length = 0;
  arrived = new Promise((resolve) => (arrive = () => resolve({ Loading })));
});

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('frameOverlay', () => {
  it.each([
    ['show', ['show'], ['show']],
    ['show, hide', ['show', 'hide'], ['hide']],
    ['show, hide, show', ['show', 'hide', 'show'], ['show', 'show']],
  ] as const)(
    'asked to %s before the framework arrives, ends as the last ask',
    async (_, asks, seen) => {
      for (const ask of asks) frameOverlay[ask]();
      await settle();
      expect(calls).toEqual([]);
      arrive();
      await settle();
      expect(calls).toEqual(seen);
    },
  );

  it('once the framework is there, shows and hides in turn', async () => {
    arrive();
    frameOverlay.show();
    await settle();
    frameOverlay.hide();
    await settle();
    expect(calls).toEqual(['show', 'hide']);
  });
});
