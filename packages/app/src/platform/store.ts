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
 * localforage itself loads with the configuration, not with the first screen.
 *
 * @param given - the localforage instance; the shared default one unless a test passes its own.
 */
export function createLocalforageStore(given?: LocalForage): KeyValueStore {
  let instance: LocalForage | undefined = given;
  let markConfigured!: () => void;
  // Operations run one after another in the order they were issued, so the last write issued is
  // the one that stays and a read sees every write issued before it, also across the wait.
  let queue = new Promise<void>((resolve) => {
    markConfigured = resolve;
  });
  let done = false;

  function loaded(): LocalForage {
    if (!instance) throw new Error('the store could not be loaded');
    return instance;
  }

  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const result = queue.then(operation);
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
      void (async () => {
        try {
          instance ??= (await import('localforage')).default;
          instance.config({
            driver: config.drivers.map((d) => driverName(instance as LocalForage, d)),
            name: config.name,
            storeName: config.storeName,
            description: config.description,
          });
        } catch {
          // A refused configuration leaves localforage on its defaults; the cache still works.
        }
        markConfigured();
      })();
    },
    getItem(key) {
      return inTurn(async () => {
        const value: unknown = await loaded().getItem(key);
        if (value === null || value === undefined) return null;
        if (typeof value !== 'string') throw new Error(`entry ${key} is not text`);
        return value;
      });
    },
    setItem(key, value) {
      return inTurn(async () => {
        await loaded().setItem(key, value);
      });
    },
  };
}
