// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { frameOverlay } from './popups';

const overlays = () => document.querySelectorAll('[data-test=loading]');

// The overlay element lives in module state and in the shared document, so one left by an earlier
// case would make `hide alone` count 1.
beforeEach(() => frameOverlay.hide());

describe('frameOverlay', () => {
  it.each([
    ['show', ['show'], 1],
    ['show, hide', ['show', 'hide'], 0],
    ['show, show', ['show', 'show'], 1],
    ['show, hide, show', ['show', 'hide', 'show'], 1],
    ['hide alone', ['hide'], 0],
  ] as const)('asked to %s, is there at once as the last ask says', (_, asks, count) => {
    // Nothing is awaited between the asks and the count, so a delayed removal or a fade on hide
    // would fail here.
    for (const ask of asks) frameOverlay[ask]();
    expect(overlays()).toHaveLength(count);
  });

  it('covers the screen under the popups, and tells a screen reader what it is', () => {
    frameOverlay.show();
    const overlay = overlays()[0] as HTMLElement;
    expect(overlay.getAttribute('role')).toBe('progressbar');
    expect(overlay.getAttribute('aria-label')).toBe('Cargando');
    expect(overlay.style.position).toBe('fixed');
    // The style holds the string '5990', hence the conversion before comparing.
    expect(Number(overlay.style.zIndex)).toBeLessThan(6000);
  });
});
