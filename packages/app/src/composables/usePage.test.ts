// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createRootState } from '@ortelva/core/shell/root-state';
import { matchPath } from '@ortelva/core/shell/routes';
import { globalTimers, recordingAds } from '@ortelva/core/test/support';
import { PageStack } from '../frame/page-stack';
import { PAGE_CONTEXT } from '../frame/page-context';
import { APP_SERVICES, type AppServices } from './page-context';
import { usePage, type PageOptions, type Page } from './usePage';

/**
 * Mounts usePage inside a bare Vue app and checks what it leaves behind: the view model, the ad
 * requests and the order of the leave and destroy callbacks. buildPage supplies stub services and
 * a page stack entry through provide, and hands back the page, the entry and one shared list of
 * calls. The tests then run the entry's hooks or unmount the app by hand.
 */
type Vm = { count: number };

/** Builds one page at `path` with `options`, the way the page stack would. */
function buildPage(path: string, options: () => PageOptions<Vm>) {
  // The ads' calls, the console lines and the navigation, in one order.
  const { ads, calls } = recordingAds();
  const call = (name: string) => () => void calls.push(name);
  const services = {
    root: createRootState(),
    timers: globalTimers,
    logger: { log: (...args: unknown[]) => calls.push(`log ${String(args[0])}`) },
    navigation: { go: call('go'), open: call('open') },
    ads,
    questionServerBase: () => '',
  } as unknown as AppServices;
  const stack = new PageStack(() => ({}));
  const { entry } = stack.show(matchPath(path), 0);
  let page: Page<Vm> | undefined;
  const app = createApp(
    defineComponent({
      setup() {
        // usePage injects its context and registers mount hooks, so it has to run inside a setup.
        // Mounting runs that setup synchronously, so page is assigned before buildPage returns it.
        page = usePage(options());
        return () => h('div');
      },
    }),
  );
  app.provide(PAGE_CONTEXT, { entry, stack });
  app.provide(APP_SERVICES, services);
  app.mount(document.createElement('div'));
  return { page: page as Page<Vm>, entry, calls, unmount: () => app.unmount() };
}

describe('usePage', () => {
  it('keeps the page’s own view model and hands it to the very first custom-code run', () => {
    const own: Vm = { count: 0 };
    const seen: unknown[] = [];
    const { page } = buildPage('/ortelva/test_b', () => ({
      vm: own,
      controllerByUser: (vm) => {
        seen.push(vm);
        vm.count += 1;
        vm.toggleGroup('g');
      },
    }));
    // A list of exactly one also proves that the build ran the block once, not again after
    // mounting.
    expect(seen).toEqual([page.vm]);
    expect(own.count).toBe(1);
    expect(page.vm.isGroupShown('g')).toBe(true);
    // A write to the raw object shows through page.vm because reactive wraps the object instead of
    // copying it.
    own.count = 5;
    expect(page.vm.count).toBe(5);
  });

  it.each([
    ['/ortelva/balo_b_singles/3', ['showBanner', 'showInterstitial']],
    ['/ortelva/test_b_singles/3', []],
    ['/ortelva/home', []],
  ])('places the ads of the route’s family on %s', (path, requests) => {
    const { calls } = buildPage(path, () => ({}));
    // The list also collects log lines and navigation, so an exact match rules those out too.
    expect(calls).toEqual(requests);
  });

  it('registers the leave hook and stops what the page owns when it is destroyed', () => {
    const events: string[] = [];
    const { page, entry, unmount } = buildPage('/ortelva/test_b', () => ({
      ownSetup: () => events.push('own set-up'),
      onLeave: () => events.push('left'),
      onDestroy: () => events.push('destroyed'),
    }));
    page.own({ stop: () => events.push('stopped') });
    entry.leaveHooks.forEach((hook) => hook());
    expect(events).toEqual(['own set-up', 'left']);
    unmount();
    // Owned objects are stopped before onDestroy runs, so a page's own clean-up can rely on its
    // timers being still.
    expect(events).toEqual(['own set-up', 'left', 'stopped', 'destroyed']);
  });
});
