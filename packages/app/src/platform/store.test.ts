// @vitest-environment happy-dom
// The page's localStorage beside the IndexedDB stand-in, so the driver order can be seen to count.
import 'fake-indexeddb/auto';
import localforage from 'localforage';
import { describe, expect, it } from 'vitest';
import type { StoreConfig } from '@ortelva/core/ports';
import { createLocalforageStore } from './store';

/**
 * Numbers the database names, so tests that reuse the key `k` in one shared storage never read
 * each other's entries.
 */
let stores = 0;
function config(drivers: StoreConfig['drivers'] = ['sql', 'indexed', 'local']): StoreConfig {
  stores += 1;
  return {
    drivers,
    name: `ortelva-test-${stores}`,
    storeName: 'feeds',
    description: 'feed cache',
  };
}

describe('createLocalforageStore', () => {
  it('holds reads and writes issued before configure, then runs them in order', async () => {
    const instance = localforage.createInstance({ name: 'unused' });
    const store = createLocalforageStore(instance);
    let wrote = false;
    // Two writes to one key are queued before the read, which must return the later one, `[1]`.
    void store.setItem('data_balo_as_x', '[0]');
    const write = store.setItem('data_balo_as_x', '[1]').then(() => (wrote = true));
    const read = store.getItem('data_balo_as_x');
    // A real timer lets all pending promise callbacks run first, so a write that did not wait for
    // `configure` would show up here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(wrote).toBe(false);
    store.configure(config());
    await write;
    await expect(read).resolves.toBe('[1]');
  });

  it.each([
    [['sql', 'indexed', 'local'], localforage.INDEXEDDB],
    [['sql', 'local', 'indexed'], localforage.LOCALSTORAGE],
  ] as const)('takes the first available back end of %j', async (drivers, driver) => {
    const instance = localforage.createInstance({ name: 'unused' });
    const store = createLocalforageStore(instance);
    store.configure(config(drivers));
    // `configure` only hands over the settings; localforage receives them with the first
    // operation. The driver is therefore checked after a write.
    await store.setItem('k', '[]');
    expect(instance.driver()).toBe(driver);
  });

  it('gives back text exactly, null for a missing key, and rejects a non-text value', async () => {
    const instance = localforage.createInstance({ name: 'unused' });
    const store = createLocalforageStore(instance);
    store.configure(config());
    // The outer blanks would be lost if the store parsed the JSON and wrote it out again.
    const text = ' [ {"id": 7, "pregunta": "¿Qué?"} ] ';
    await store.setItem('k', text);
    await expect(store.getItem('k')).resolves.toBe(text);
    await expect(store.getItem('missing')).resolves.toBeNull();
    // Written through the instance itself, since the store's own `setItem` takes text. Both use
    // the same configured database.
    await instance.setItem('object', { id: 7 });
    await expect(store.getItem('object')).rejects.toThrow();
    // A failed read must not block the queue: operations issued after the rejection still run.
    await expect(store.getItem('k')).resolves.toBe(text);
  });
});
