import { inject, onMounted, reactive, ref, type Ref } from 'vue';
import { setUpPage } from '@ortelva/core/shell/page-setup';
import type { RouteDef } from '@ortelva/core/shell/routes';
import { root } from './root';
import { PAGE_CONTEXT, type PageContext } from './page-context';
import { browserTimers, consoleLogger } from '../platform/browser';

export interface PageOptions<T extends object> {
  /** The page's own view-model fields; the common set-up adds the group toggle. */
  vm?: T;
  adPlacement?: () => void;
  /** The page's data set-up; it gets the guarded custom-code block to run after hand-overs. */
  ownSetup?: (controllerByUser: () => void, vm: T & Record<string, unknown>) => void;
  controllerByUser?: () => void;
}

export interface Page<T extends object> {
  context: PageContext;
  route: RouteDef;
  vm: T & Record<string, unknown>;
  /** Turned on by the set-up's ripple step; templates pass it to `v-ripple`. */
  ripple: Ref<boolean>;
  title: Ref<string>;
}

/** The frame context of the page being built. */
export function usePageContext(): PageContext {
  const context = inject(PAGE_CONTEXT);
  if (!context) throw new Error('a page must be rendered inside the page stack');
  return context;
}

/** Runs the common page set-up for the page being built and ties it to the frame. */
export function usePage<T extends object>(options: PageOptions<T> = {}): Page<T> {
  const context = usePageContext();
  const { entry, stack } = context;
  const route = entry.match.route;
  const vm = reactive({ ...(options.vm ?? {}) }) as T & Record<string, unknown>;
  const ripple = ref(false);
  // The loader runs the block only after hand-overs, never during the own set-up, so the
  // guarded block that the set-up returns is bound by then.
  let guarded: () => void = () => undefined;
  const runGuarded = () => guarded();

  guarded = setUpPage({
    root,
    pageCode: route.pageCode,
    stateName: route.stateName,
    vm,
    timers: browserTimers,
    logger: consoleLogger,
    hooks: {
      onEnter: (fn) => void entry.enterHooks.push(fn),
      scrollContentToTop: () => stack.top.value?.scrollEl?.scrollTo({ top: 0, behavior: 'smooth' }),
      ripple: () => {
        ripple.value = true;
      },
    },
    adPlacement: options.adPlacement,
    ownSetup: options.ownSetup ? () => options.ownSetup?.(runGuarded, vm) : undefined,
    controllerByUser: options.controllerByUser ?? (() => undefined),
  });

  onMounted(() => stack.entered(entry));
  return { context, route, vm, ripple, title: entry.title };
}
