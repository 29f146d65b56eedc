/*
 * Runs `startUp` against a fake container, store and phone services, and checks the root state it
 * leaves, the order of its calls and what it logs. `rig` calls `startUp` at once on a root state
 * full of wrong values, while the fake container merely collects the life-cycle reactions, so the
 * container set-up waits until a test calls `fire('ready')`. The fakes write to one shared `calls`
 * list, which makes the order across store, container and services comparable. Where promises are
 * involved, a test also awaits `settle()` before it looks at the results.
 */
import { describe, expect, it } from 'vitest';
import type { ContainerPort, KeyValueStore, StoreConfig } from '../ports';
import { createRootState, type RootState } from './root-state';
import { STORE_CONFIG, startUp, type StartupPorts } from './startup';

type Fail = 'throw' | 'reject' | undefined;

interface Rig {
  root: RootState;
  calls: string[];
  configured: StoreConfig[];
  logged: unknown[][];
  fire(event: 'ready' | 'pause' | 'resume'): void;
  /** Lets rejected service promises settle. */
  settle(): Promise<void>;
}

interface RigOptions {
  present?: boolean;
  keyboard?: boolean;
  ads?: boolean;
  push?: boolean;
  fail?: Partial<Record<'hideAccessoryBar' | 'disableScroll' | 'ads' | 'push', Fail>>;
  /** What the advertising set-up answers while it loads its code. */
  adsLoading?: Promise<void>;
}

/** A root state whose every start value differs, so each one that start-up skips shows. */
function staleRoot(): RootState {
  const stale: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(createRootState())) {
    // Booleans are flipped and other values become text such as "stale ...", so a field that
    // start-up forgets to set fails the comparison with a fresh root state.
    if (typeof value === 'boolean') stale[key] = !value;
    else stale[key] = key === 'liveStatus' ? 'run' : `stale ${String(value)}`;
  }
  return stale as unknown as RootState;
}

function rig(options: RigOptions = {}): Rig {
  // Everything is present unless a test switches it off. A service set to false is left out of the
  // ports altogether, because spreading `false` adds no key.
  const { present = true, keyboard = true, ads = true, push = true } = options;
  const fail = options.fail ?? {};
  const calls: string[] = [];
  const configured: StoreConfig[] = [];
  const logged: unknown[][] = [];
  const root = staleRoot();
  // Start-up registers two reactions to ready, so each event keeps a list, and `fire` runs it in
  // order of registration.
  const reactions: Record<'ready' | 'pause' | 'resume', (() => void)[]> = {
    ready: [],
    pause: [],
    resume: [],
  };
  // The name is recorded before the failure, so a failing call still shows in `calls`. Without a
  // failure the fake returns undefined, which start-up treats as a set-up already begun.
  const service = (name: keyof NonNullable<RigOptions['fail']>) => (): void | Promise<void> => {
    calls.push(name);
    if (fail[name] === 'throw') throw new Error(name);
    if (fail[name] === 'reject') return Promise.reject(new Error(name));
  };
  const container: ContainerPort = {
    onReady: (fn) => reactions.ready.push(fn),
    onPause: (fn) => reactions.pause.push(fn),
    onResume: (fn) => reactions.resume.push(fn),
    isPresent: () => {
      calls.push('isPresent');
      return present;
    },
    platformName: () => (present ? 'android' : 'web'),
    ...(keyboard && {
      keyboard: {
        hideAccessoryBar: service('hideAccessoryBar'),
        disableScroll: service('disableScroll'),
      },
    }),
  };
  const store: KeyValueStore = {
    configure: (config: StoreConfig) => {
      configured.push(config);
      // The status is written into the entry at the moment of the call; reading `root` afterwards
      // could not show whether it was already "run" when the store was configured.
      calls.push(`configure:${config.name}:liveStatus=${root.liveStatus}`);
    },
    getItem: () => Promise.resolve(null),
    setItem: () => Promise.resolve(),
  };
  const ports: StartupPorts = {
    container,
    store,
    logger: { log: (...args) => logged.push(args) },
    ...(ads && {
      ads: {
        setUp: options.adsLoading ? () => (calls.push('ads'), options.adsLoading) : service('ads'),
      },
    }),
    ...(push && { push: { setUp: service('push') } }),
  };
  startUp(root, ports);
  return {
    root,
    calls,
    configured,
    logged,
    fire: (event) => reactions[event].forEach((fn) => fn()),
    // `setImmediate` fires after the queue of promise callbacks has drained, so a whole chain of
    // already settled promises has run by then.
    settle: () => new Promise((resolve) => setImmediate(resolve)),
  };
}

describe('startUp', () => {
  it('sets the start values and waits for ready before touching the store', () => {
    const { root, calls } = rig();
    expect(root).toEqual(createRootState());
    expect(calls).toEqual([]);
  });

  it('follows pause and resume, and ready overwrites an early pause', () => {
    const { root, fire } = rig();
    fire('pause');
    expect(root.liveStatus).toBe('pause');
    fire('ready');
    expect(root.liveStatus).toBe('run');
    fire('pause');
    expect(root.liveStatus).toBe('pause');
    fire('resume');
    expect(root.liveStatus).toBe('run');
  });

  it('configures the store already running, then sets up keyboard, ads and push in order', () => {
    const { root, calls, fire } = rig();
    fire('ready');
    expect(calls).toEqual([
      'configure:ortelva:liveStatus=run',
      'isPresent',
      'hideAccessoryBar',
      'disableScroll',
      'ads',
      'push',
    ]);
    expect(root.exist_container).toBe(true);
  });

  it('without the container configures the store and calls no phone service', () => {
    const { root, calls, fire } = rig({ present: false });
    fire('ready');
    // The store is configured before the container check, so a plain browser gets its cache too.
    expect(calls).toEqual(['configure:ortelva:liveStatus=run', 'isPresent']);
    expect(root.exist_container).toBe(false);
  });

  it('skips missing services silently', () => {
    const { calls, logged, fire } = rig({ keyboard: false, ads: false });
    fire('ready');
    // With no advertising there is no promise to wait for, so push is set up within `fire` itself
    // and the test needs no `settle()`.
    expect(calls).toEqual(['configure:ortelva:liveStatus=run', 'isPresent', 'push']);
    expect(logged).toEqual([]);
  });

  it.each<[string, RigOptions['fail']]>([
    ['a throwing keyboard', { hideAccessoryBar: 'throw' }],
    ['a rejecting keyboard', { hideAccessoryBar: 'reject', disableScroll: 'reject' }],
    ['throwing ads', { ads: 'throw' }],
    ['a rejecting push', { push: 'reject' }],
  ])('goes on after %s, with one line per failure', async (_name, fail) => {
    const { calls, logged, fire, settle } = rig({ fail });
    fire('ready');
    await settle();
    // The slice drops the `configure` and `isPresent` entries, leaving the four service calls.
    expect(calls.slice(2)).toEqual(['hideAccessoryBar', 'disableScroll', 'ads', 'push']);
    // One line per failing service: the row in which both keyboard calls reject expects two, the
    // others one.
    expect(logged).toHaveLength(Object.keys(fail ?? {}).length);
    for (const line of logged) expect(line.at(-1)).toBeInstanceOf(Error);
  });

  it.each([
    ['has begun', () => Promise.resolve(), 0],
    ['has failed', () => Promise.reject(new Error('ads chunk')), 1],
  ])(
    'sets up push only once an advertising set-up that loads its code %s',
    async (_, outcome, lines) => {
      let loaded!: () => void;
      // The outcome is created after `loaded()` is called, so the failing row holds no rejected
      // promise while the set-up is still pending.
      const adsLoading = new Promise<void>((resolve) => (loaded = resolve)).then(outcome);
      const { calls, logged, fire, settle } = rig({ adsLoading });
      fire('ready');
      await settle();
      expect(calls.slice(-2)).toEqual(['disableScroll', 'ads']);
      loaded();
      await settle();
      // A failed load is reported and then counts as settled, so push follows in both rows; they
      // differ in the number of logged lines.
      expect(calls.slice(-2)).toEqual(['ads', 'push']);
      expect(logged).toHaveLength(lines);
    },
  );

  it('hands the store exactly the configuration an earlier version cached under', () => {
    const { configured, fire } = rig();
    fire('ready');
    expect(configured).toEqual([
      {
        drivers: ['sql', 'indexed', 'local'],
        name: 'ortelva',
        storeName: 'ortelva',
        description: 'The offline datastore for Ortelva app',
      },
    ]);
    expect(configured[0]).toBe(STORE_CONFIG);
  });
});
