import type { KeyValueStore, StoreConfig } from '@ortelva/core/ports';

type Driver = StoreConfig['drivers'][number];

function driverName(instance: LocalForage, driver: Driver): string {
  switch (driver) {
    case 'sql':
      return instance.WEBSQL;
    case 'indexed':
      return instance.INDEXEDDB;
    case 'local':
      return instance.LOCALSTORAGE;
  }
}

/**
 * The key-value store on localforage. Reads and writes issued before `configure` wait for it,
 * since a page's loader may start before the container is ready. Only the first configuration
 * counts: localforage takes no new one once it has been used. A stored value that is not a
 * string was not written by this app and reads as unreadable (a rejection).
 *
 *
 * @param given - the localforage instance; the shared default one unless a test passes its own.
 */
export function createLocalforageStore(given?: LocalForage): KeyValueStore {
  let instance: LocalForage | undefined = given;
  let markConfigured!: (config: StoreConfig) => void;
  const configured = new Promise<StoreConfig>((resolve) => {
    markConfigured = resolve;
  });
  // Operations run one after another in the order they were issued, so the last write issued is
  // the one that stays and a read sees every write issued before it, also across the wait.
  let queue: Promise<unknown> = configured;
  let opened: Promise<LocalForage> | undefined;
  let done = false;

  // localforage loads with the first read or write, so a screen without questions never pays for it.
  function open(): Promise<LocalForage> {
    opened ??= configured.then(async (config) => {
      const lf = instance ?? (await import('localforage')).default;
      instance = lf;
      try {
        lf.config({
          driver: config.drivers.map((d) => driverName(lf, d)),
          name: config.name,
          storeName: config.storeName,
          description: config.description,
        });
      } catch {
        // A refused configuration leaves localforage on its defaults; the cache still works.
      }
      return lf;
    });
    return opened;
  }

  function inTurn<T>(operation: (lf: LocalForage) => Promise<T>): Promise<T> {
    const result = queue.then(() => open()).then(operation);
    queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    configure(config) {
      if (done) return;
      done = true;
      markConfigured(config);
    },
    getItem(key) {
      return inTurn(async (lf) => {
        const value: unknown = await lf.getItem(key);
        if (value === null || value === undefined) return null;
        if (typeof value !== 'string') throw new Error(`entry ${key} is not text`);
        return value;
      });
    },
    setItem(key, value) {
      return inTurn(async (lf) => {
        await lf.setItem(key, value);
      });
    },
  };
}
