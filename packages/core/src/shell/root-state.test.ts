/*
 * Checks the starting values of the application-wide state and how life-cycle events move it
 * between 'run' and 'pause'.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '../questions/categories';
import { createRootState, nextLiveStatus, type LifeEvent, type LiveStatus } from './root-state';

describe('createRootState', () => {
  it('shows every side-menu entry, stays paused until ready and leaves the page values unset', () => {
    const root = createRootState();
    // The category flags come from `CATEGORIES`, so a category whose flag has no starting value in
    // the root state fails here.
    for (const flag of [
      'hide_menu_home',
      'hide_menu_categorias',
      ...CATEGORIES.map((c) => c.menuFlag),
    ]) {
      expect(root).toHaveProperty(flag, false);
    }
    expect(root.liveStatus).toBe('pause');
    for (const key of ['exist_container', 'headerExists', 'page_id', 'scrollTop']) {
      // The key itself must be absent; one present with the value undefined would fail.
      expect(root).not.toHaveProperty(key);
    }
  });

  it('hands every caller its own state', () => {
    const first = createRootState();
    first.hide_menu_b = true;
    expect(createRootState().hide_menu_b).toBe(false);
  });
});

describe('nextLiveStatus', () => {
  // Both states against all three events: the result follows the event, whatever the state before.
  it.each<[LiveStatus, LifeEvent, LiveStatus]>([
    ['pause', 'ready', 'run'],
    ['run', 'ready', 'run'],
    ['run', 'pause', 'pause'],
    ['pause', 'pause', 'pause'],
    ['pause', 'resume', 'run'],
    ['run', 'resume', 'run'],
  ])('%s + %s → %s', (from, event, to) => {
    expect(nextLiveStatus(from, event)).toBe(to);
  });
});
