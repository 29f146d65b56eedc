/*
 * Drives the page stack through forward, back and menu moves without mounting any component, and
 * checks which pages stay built. Each move is a matched path with its position in the history, and
 * a lower position than the current one means going back. Leave and entry reactions are hooks
 * pushed onto the stack's entries, so the tests attach recorders to them and compare what was
 * recorded. The entered call, which a mounted page makes itself, is made by hand here.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from '@ortelva/core/shell/routes';
import { PageStack } from './page-stack';

function stackAt(...codes: string[]) {
  const stack = new PageStack(() => ({}));
  // The index serves as the history position, so the codes read as a walk forward from position 0.
  codes.forEach((code, i) => stack.show(matchPath(`/ortelva/${code}`), i));
  return stack;
}

const built = (stack: PageStack) => stack.entries.map((e) => e.match.route.pageCode);

describe('PageStack', () => {
  it('keeps a kept page behind the page on show and drops one that is not kept', () => {
    // Four positions leave three entries, so an entry's index is not its history position: balo_b
    // was shown at 2 and sits at 1.
    const stack = stackAt('home', 'b', 'balo_b', 'balo_b_singles/3');
    // home and the study list are kept; the category page went as soon as it was left.
    expect(built(stack)).toEqual(['home', 'balo_b', 'balo_b_singles']);
  });

  it('tells each page when it stops being on show, kept or dropped, and only then', () => {
    const stack = stackAt('home');
    const left: string[] = [];
    // Attaches a recorder to the page on show at that moment, so it has to be called again after
    // each move that is to be recorded.
    const watch = () => {
      const top = stack.top.value;
      top?.leaveHooks.push(() => left.push(top.match.route.pageCode));
    };
    watch();
    stack.show(matchPath('/ortelva/b'), 1);
    watch();
    // Showing the same path at the same position still counts as leaving the b that was there.
    stack.show(matchPath('/ortelva/b'), 1);
    expect(left).toEqual(['home', 'b']);
    // No recorder was attached after the second b, so leaving it adds nothing to the list.
    stack.show(matchPath('/ortelva/home'), 0);
    expect(left).toEqual(['home', 'b']);
    watch();
    stack.restartHistory();
    expect(left).toEqual(['home', 'b']);
  });

  it('shows a kept page again on back without building it anew', () => {
    const stack = stackAt('home', 'b');
    const home = stack.entries[0];
    const back = stack.show(matchPath('/ortelva/home'), 0);
    expect(back.reused).toBe(true);
    expect(back.entry).toBe(home);
    expect(built(stack)).toEqual(['home']);
  });

  it('rebuilds a page that is not kept when it is returned to', () => {
    const stack = stackAt('home', 'b', 'test_b');
    const again = stack.show(matchPath('/ortelva/b'), 1);
    expect(again.reused).toBe(false);
    expect(built(stack)).toEqual(['home', 'b']);
    expect(stack.entries[1]?.key).toBeGreaterThan(2);
  });

  it('drops every page left by going back, kept or not', () => {
    const stack = stackAt('home', 'b', 'balo_b', 'balo_b_singles/3');
    // Going from position 3 straight to 0 drops balo_b too, although it stayed built while the
    // walk went forward.
    stack.show(matchPath('/ortelva/home'), 0);
    expect(built(stack)).toEqual(['home']);
  });

  it.each([
    ['first page', ['home'], false],
    ['after going forward', ['home', 'b'], true],
  ])('knows whether there is back history: %s', (_name, codes, hasBack) => {
    expect(stackAt(...codes).hasBack()).toBe(hasBack);
  });

  it('starts a new history on a menu choice, with no back history and no animation', () => {
    const stack = stackAt('home', 'b', 'balo_b');
    // The third argument starts the history afresh at position 3, so back history counts from
    // there: none at 3, some at 4.
    const { entry } = stack.show(matchPath('/ortelva/a'), 3, true);
    expect(built(stack)).toEqual(['a']);
    expect(stack.hasBack()).toBe(false);
    expect(entry.arrival).toBe('none');
    stack.show(matchPath('/ortelva/test_a'), 4);
    expect(stack.hasBack()).toBe(true);
  });

  it('gives a kept page its own scroll offset back', () => {
    const stack = stackAt('home');
    const home = stack.entries[0];
    if (!home) throw new Error('no home');
    home.scrollEl = { scrollTop: 420 } as HTMLElement;
    stack.show(matchPath('/ortelva/dashboard'), 1);
    // Clearing the offset after the page was left proves that 420 was remembered by then and is
    // written back on return.
    home.scrollEl.scrollTop = 0;
    stack.show(matchPath('/ortelva/home'), 0);
    stack.entered(home);
    expect(home.scrollEl.scrollTop).toBe(420);
  });

  it('runs the entry reactions only for the page on show', () => {
    const stack = stackAt('home', 'dashboard');
    const [home, dashboard] = stack.entries;
    if (!home || !dashboard) throw new Error('missing pages');
    const calls: string[] = [];
    home.enterHooks.push(() => calls.push('home'));
    dashboard.enterHooks.push(() => calls.push('dashboard'));
    // Home is still built but lies behind dashboard, so its entry hooks must stay silent.
    stack.entered(home);
    stack.entered(dashboard);
    expect(calls).toEqual(['dashboard']);
  });
});
