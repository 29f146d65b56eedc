import { expect, type Page } from '@playwright/test';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Every feed request, whether the app fetches it or loads it as a script. */
const FEEDS = '**/il/**';

/** Makes the question server look unreachable: every feed request fails as if offline. */
export async function failFeeds(page: Page): Promise<void> {
  await page.route(FEEDS, (route) => route.abort('internetdisconnected'));
}

/** Undoes {@link failFeeds}: feed requests reach the server again. */
export async function restoreFeeds(page: Page): Promise<void> {
  await page.unroute(FEEDS);
}

/**
 * Drags a detail page's content down from near the top, as a finger pulling to refresh, and
 * runs `whilePulled` before letting go. The loading overlay is modal and stays over the page
 * through its fade-out after the record shows, so a drag started then lands on the overlay and
 * is no pull; the gesture waits until the overlay has gone.
 */
export async function pullToRefresh(page: Page, whilePulled?: () => Promise<void>): Promise<void> {
  await expect(page.locator('[data-test=loading]')).toHaveCount(0);
  const box = await page.locator('[data-test=detail-card]').boundingBox();
  if (!box) throw new Error('no detail card');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 220, { steps: 12 });
  await whilePulled?.();
  await page.mouse.up();
}

/**
 * Every entry of an IndexedDB object store of the page's origin, keyed by the entry's key as
 * text. A database or store that does not exist yet reads as empty and is not created.
 */
export async function idbEntries(
  page: Page,
  db = 'ortelva',
  store = 'ortelva',
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([dbName, storeName]) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        // An upgrade here means the database is new: abort so reading never creates it.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => {
          if (request.error?.name === 'AbortError') resolve({});
          else reject(request.error);
        };
        request.onsuccess = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(storeName)) {
            database.close();
            resolve({});
            return;
          }
          const objectStore = database.transaction(storeName, 'readonly').objectStore(storeName);
          const keys = objectStore.getAllKeys();
          const values = objectStore.getAll();
          values.onsuccess = () => {
            const entries: Record<string, unknown> = {};
            keys.result.forEach((key, i) => {
              entries[String(key)] = values.result[i];
            });
            database.close();
            resolve(entries);
          };
          values.onerror = () => {
            database.close();
            reject(values.error);
          };
        };
      }),
    [db, store] as const,
  );
}

/** Lower-case hex MD5 of the UTF-8 bytes of `text`, computed in Node. */
export function md5hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}
