import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { FEED_CODES } from '../bank/bank';
import type { FillMode } from '../env';
import { FeedCatalog, type BadRecord } from '../feeds/catalog';
import { fillEmptyCategories, newDatabaseFeeds } from './fill';
import { openQuestionStore } from './open-store';
import type { QuestionStore, StoreEvent } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: QuestionStore;
    catalog: FeedCatalog;
  }
}

export interface StorePluginOptions {
  dbPath?: string;
  databaseUrl?: string;
  bankDir: string;
  fill: FillMode;
}

function logBadRecord(log: FastifyBaseLogger, bad: BadRecord): void {
  const id = bad.id === undefined ? 'unknown id' : `id ${bad.id}`;
  log.error(
    { feed: bad.feed, id: bad.id, position: bad.position },
    `stored record left out of feed ${bad.feed}: ${id} at position ${bad.position}, ${bad.problem}`,
  );
}

const filledMessage = (feed: string, count: number, bankDir: string): string =>
  `category ${feed} had no records: filled ${count} from ${bankDir}`;

/**
 * Opens the store, fills it from the bank where that is safe, builds the feeds and keeps them
 * in step with the database until the server closes.
 */
async function storePlugin(app: FastifyInstance, options: StorePluginOptions): Promise<void> {
  const { bankDir } = options;
  let seeded: Map<string, string[]> | undefined;
  const store = await openQuestionStore({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    // A wrong BANK_DIR stops the start here, with no database left behind.
    seed: () => (seeded = newDatabaseFeeds(bankDir)),
  });
  const catalog = new FeedCatalog(store, (bad) => logBadRecord(app.log, bad));
  try {
    const problems = store.quickCheck?.() ?? [];
    if (problems.length > 0) {
      app.log.error(
        { problems: problems.slice(0, 20) },
        `database check failed for ${store.location}`,
      );
    }
    // Another process may have put its own new file in place first; that one is not ours.
    for (const [feed, bodies] of store.created ? (seeded ?? []) : []) {
      app.log.info(filledMessage(feed, bodies.length, bankDir));
    }
    if (options.fill === 'empty') {
      for (const [feed, count] of await fillEmptyCategories(store, bankDir)) {
        app.log.info(filledMessage(feed, count, bankDir));
      }
    }
    await catalog.reload();
    // An empty database this start did not make is most likely one that was lost or cut
    // short: serving it would empty every learner's offline copy at the next refresh.
    const empty = FEED_CODES.every((feed) => (catalog.get(feed)?.starts.length ?? 0) === 0);
    if (empty && !store.created) {
      throw new Error(
        `${store.location} holds no questions and was not created by this start: restore it, ` +
          `delete it to start afresh from ${bankDir}, or set FILL_FROM_BANK=empty to fill it from there`,
      );
    }
  } catch (error) {
    await catalog.close();
    await store.close();
    throw error;
  }

  const rebuild = (reason: string): void => {
    catalog.reload().then(
      () => app.log.info(`feeds rebuilt after ${reason}`),
      // Keep serving the feeds already in memory; the next change or check tries again.
      (error: unknown) =>
        app.log.error(error, 'feed rebuild failed; still serving the feeds in memory'),
    );
  };
  store.watch((event: StoreEvent): void => {
    switch (event.type) {
      case 'changed':
        rebuild('a database change');
        return;
      case 'reopened':
        app.log.warn(`database file ${store.location} was replaced: reopening it`);
        rebuild('reopening the database');
        return;
      case 'damaged':
        app.log.error(`${event.problem}: still serving the feeds in memory`);
        return;
      case 'lost':
        app.log.error(
          { err: event.error },
          `${store.location} is unreachable: still serving the feeds in memory, reconnecting`,
        );
        return;
      case 'regained':
        app.log.info(`${store.location} is reachable again after ${Math.round(event.afterMs)} ms`);
        return;
      case 'failed':
        app.log.error(event.error, 'feed rebuild failed; still serving the feeds in memory');
        return;
    }
  });

  app.decorate('store', store);
  app.decorate('catalog', catalog);
  app.addHook('onClose', async () => {
    await catalog.close();
    await store.close();
  });
}

export default fp(storePlugin, { name: 'ortelva-store' });
