import { onMounted, onUnmounted, reactive, ref, type Ref } from 'vue';
import { buildPlacement } from '@ortelva/core/ads/placements';
import type { Stoppable } from '@ortelva/core/ports';
import type { GroupToggleVm } from '@ortelva/core/shell/group-toggle';
import { setUpPage } from '@ortelva/core/shell/page-setup';
import type { RouteDef } from '@ortelva/core/shell/routes';
import { usePageContext, useServices, type PageContext } from './page-context';

/** A page's view model once the common set-up has put the group toggle on it. */
export type PageVm<T extends object> = T & GroupToggleVm;

export interface PageOptions<T extends object> {
  /** The page's view model: this very object becomes reactive and is never copied. */
  vm?: T;
  /** The page's own step of the common set-up, such as its feed loader's first load. */
  ownSetup?: () => void;
  /** The custom-code block `controller_by_user`; it runs guarded, with the view model. */
  controllerByUser?: (vm: PageVm<T>) => void;
  /** Each time the page stops being the page on show, kept or about to be dropped. */
  onLeave?: () => void;
  /** When the page is dropped from the frame, after its owned timers are stopped. */
  onDestroy?: () => void;
}

export interface Page<T extends object> {
  context: PageContext;
  route: RouteDef;
  vm: PageVm<T>;
  /** Turned on by the set-up's ripple step; templates pass it to `v-ripple`. */
  ripple: Ref<boolean>;
  title: Ref<string>;
  /** The guarded custom-code block, for a loader to run after each hand-over. */
  runCustomCode(): void;
  /** Stops `owner` when the page is destroyed; hands it back. */
  own<S extends Stoppable>(owner: S): S;
}

/**
 * Runs the common page set-up for the page being built and ties it to the frame: the route's
 * family decides the advertising placement, entry and leave reactions go to the page's stack
 * entry, and everything the page owns is stopped when it is destroyed.
 */
export function usePage<T extends object = Record<string, unknown>>(
  options: PageOptions<T> = {},
): Page<T> {
  const context = usePageContext();
  const services = useServices();
  const { entry, stack } = context;
  const route = entry.match.route;
  // Typed with the toggle already: the common set-up puts it on before anything reads it.
  const vm = reactive(options.vm ?? ({} as T)) as unknown as PageVm<T>;
  const ripple = ref(false);
  const owned: Stoppable[] = [];
  const own = <S extends Stoppable>(owner: S): S => {
    owned.push(owner);
    return owner;
  };
  const { controllerByUser } = options;

  const guarded = setUpPage({
    root: services.root,
    pageCode: route.pageCode,
    vm,
    timers: services.timers,
    logger: services.logger,
    hooks: {
      onEnter: (fn) => void entry.enterHooks.push(fn),
      scrollContentToTop: () => stack.top.value?.scrollEl?.scrollTo({ top: 0, behavior: 'smooth' }),
      ripple: () => {
        ripple.value = true;
      },
    },
    adPlacement: buildPlacement(services.ads, route.pageCode),
    ownSetup: options.ownSetup,
    controllerByUser: (built) => controllerByUser?.(built),
  });

  if (options.onLeave) entry.leaveHooks.push(options.onLeave);
  onMounted(() => stack.entered(entry));
  onUnmounted(() => {
    for (const owner of owned) owner.stop();
    options.onDestroy?.();
  });
  return { context, route, vm, ripple, title: entry.title, runCustomCode: guarded, own };
}
