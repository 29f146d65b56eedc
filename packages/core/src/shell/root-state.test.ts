import { describe, expect, it } from 'vitest';
import { createRootState, nextLiveStatus, type LifeEvent, type LiveStatus } from './root-state';

describe('createRootState', () => {
  it('starts paused with every menu entry shown and the page values absent', () => {
    const root = createRootState();
    expect(root).toMatchObject({
      appName: 'Ortelva',
      appLogo: 'data/images/logo.png',
      appVersion: '2.4.5',
      headerShrink: false,
      liveStatus: 'pause',
    });
    expect(Object.entries(root).filter(([k]) => k.startsWith('hide_menu_'))).toEqual(
      ['home', 'categorias', 'b', 'a', '_1', 'c1', 'c', 'd'].map((k) => [`hide_menu_${k}`, false]),
    );
    for (const key of ['exist_container', 'headerExists', 'page_id', 'scrollTop']) {
      expect(root).not.toHaveProperty(key);
    }
  });
});

describe('nextLiveStatus', () => {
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
