/*
 * Checks the feed code from raw records to served bytes: test draws cut from the study bytes, the
 * brotli and gzip forms, the thread pool that makes them, and the catalog that rebuilds feeds from
 * a store. Most checks are round trips: a compressed form is decoded and compared with plain bytes
 * taken from the same feed. The compression runs on real worker threads, so each pool or catalog a
 * test makes is closed when the test is done.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CompressPool, windowBits } from './compress-pool';
import {
  compressFeed,
  FeedCatalog,
  prepareFeed,
  REPLICA_STAGGER_MS,
  type FeedText,
} from './catalog';
import { drawnBytes, drawnGzip, drawOrder, wrappedStudyGzip } from './draw';
import type { QuestionStore } from '../store/store';
import { syntheticFeed } from '../../fixtures/synthetic';

/**
 * The records are bare numbers from 1 to n, which prepareFeed accepts because it checks nothing;
 * recordProblem would turn them away. A parsed draw is then simply a list of record numbers.
 */
const feedOf = (n: number) => prepareFeed(Array.from({ length: n }, (_, i) => String(i + 1)));
const drawTest = (feed: FeedText, count: number, random?: () => number): Buffer =>
  drawnBytes(feed, drawOrder(feed, count, random));
const draw = (n: number, count: number, random?: () => number): number[] =>
  JSON.parse(drawTest(feedOf(n), count, random).toString('utf8')) as number[];

describe('a test draw', () => {
  it('reaches the first and the last record at the ends of the random range', () => {
    expect(draw(5, 1, () => 0)).toEqual([1]);
    expect(draw(5, 1, () => 0.999999)).toEqual([5]);
    expect(draw(5, 5, () => 0.999999).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(draw(0, 20)).toEqual([]);
  });

  // 5000 draws of 20 give 100,000 picks over 40 records, hence 2500 each. All draws share one feed
  // because its `order` array stays shuffled from one draw to the next, and that must not favour
  // any record.
  it('picks every record about equally often, whatever earlier draws left behind', () => {
    const feed = feedOf(40);
    const counts = new Array<number>(40).fill(0);
    const draws = 5000;
    for (let i = 0; i < draws; i++) {
      const drawn = JSON.parse(drawTest(feed, 20).toString('utf8')) as number[];
      expect(new Set(drawn).size).toBe(20);
      for (const id of drawn) counts[id - 1]++;
    }
    // Expected 2500 each with a spread of about 35: a biased shuffle misses by far more.
    for (const count of counts) expect(Math.abs(count - 2500)).toBeLessThan(250);
  });

  it('cuts each record out of the study bytes whole, whatever its characters take in UTF-8', () => {
    // Offsets count bytes, not characters. The first body has 22 characters but takes 24 bytes,
    // since ¿ and ñ take two each: it spans 1 to 25 and the second starts at 26. Character counts
    // would cut every later record in the wrong place.
    const bodies = ['{"id":1,"t":"¿señal?"}', '{"id":2,"t":"🚸 paso"}', '{"id":3,"t":"a"}'];
    const feed = prepareFeed(bodies);
    const drawn = drawTest(feed, 3, () => 0).toString('utf8');
    expect(drawn).toBe(`[${bodies.join(',')}]`);
    expect(drawTest(feed, 1, () => 0.999999).toString('utf8')).toBe(`[${bodies[2]}]`);
  });

  it('gives the study bytes in shared memory and a tag that follows them', () => {
    const a = prepareFeed(['{"id":1}', '{"id":2}']);
    expect(a.studyBytes.toString()).toBe('[{"id":1},{"id":2}]');
    // The one copy the threads read too: none of them makes its own.
    expect(a.studyBytes.buffer).toBeInstanceOf(SharedArrayBuffer);
    // The empty feed has no last record to put the closing bracket after, so prepareFeed writes it
    // in a branch of its own.
    expect(prepareFeed([]).studyBytes.toString()).toBe('[]');
    expect(prepareFeed(['{"id":1}']).studyBytes.toString()).toBe('[{"id":1}]');
    // Each call gets a new `id`, but the tag hashes only the bytes: equal records in equal order
    // share it, and a changed order does not.
    expect(a.etag).toBe(prepareFeed(['{"id":1}', '{"id":2}']).etag);
    expect(a.etag).not.toBe(prepareFeed(['{"id":2}', '{"id":1}']).etag);
  });
});

describe('compressed forms', () => {
  const pool = new CompressPool(2);
  afterAll(() => pool.close());
  const bodies = [
    ...syntheticFeed(60).map((record) => JSON.stringify(record)),
    '{"id":"x","t":"🚸 ¿señal?"}',
    '{"id":0}',
  ];

  it('give back the study bytes whole, each form by its own decoder', async () => {
    const feed = await compressFeed(prepareFeed(bodies), pool);
    expect(brotliDecompressSync(feed.br.bytes)).toEqual(feed.studyBytes);
    expect(gunzipSync(feed.gzip.bytes)).toEqual(feed.studyBytes);
    expect(feed.br.bytes.length).toBeLessThan(feed.studyBytes.length / 4);
    expect(feed.gzip.etag).not.toBe(feed.br.etag);
    // The part wrapped answers are made of is read out of the gzip answer, not copied.
    expect(feed.studyPart.deflate.buffer).toBe(feed.gzip.bytes.buffer);
    // The empty list checks that even a two-byte study part, just the brackets, can be wrapped.
    for (const texts of [bodies, []]) {
      const each = await compressFeed(prepareFeed(texts), pool);
      const wrapped = Buffer.concat(wrappedStudyGzip(each, 'cb(', ');'));
      expect(gunzipSync(wrapped).toString()).toBe(`cb(${each.studyBytes.toString()});`);
    }
  });

  it('join into gzip draws that hold exactly the plain draw, wrapped or not', async () => {
    const feed = await compressFeed(prepareFeed(bodies), pool);
    for (const count of [1, 2, 20, bodies.length, 1000]) {
      // One order serves the plain and both gzip answers; drawing again would shuffle anew and
      // leave nothing to compare.
      const order = drawOrder(feed, count);
      const plain = drawnBytes(feed, order).toString();
      // gunzip checks the joined CRC and length too.
      expect(gunzipSync(drawnGzip(feed, order)).toString()).toBe(plain);
      const wrapped = drawnGzip(feed, order, 'cb(', ');');
      expect(gunzipSync(wrapped).toString()).toBe(`cb(${plain});`);
    }
    const empty = await compressFeed(prepareFeed([]), pool);
    expect(gunzipSync(drawnGzip(empty, new Uint32Array(0))).toString()).toBe('[]');
  });

  it('decode whole past the largest window, and draw from bytes not in shared memory', async () => {
    // About 280 kB: more than the quarter megabyte brotli's window is held to.
    const big = syntheticFeed(450).map((record) => JSON.stringify(record));
    const feed = await compressFeed(prepareFeed(big), pool);
    // Guards the fixture: with a shorter text the window would cover all of it, and the decoding
    // checks would no longer test what they are for.
    expect(feed.studyBytes.length).toBeGreaterThan(2 ** 18);
    expect(brotliDecompressSync(feed.br.bytes)).toEqual(feed.studyBytes);
    expect(gunzipSync(feed.gzip.bytes)).toEqual(feed.studyBytes);
    const order = drawOrder(feed, 20);
    // Buffer.from copies the bytes into ordinary memory, so brotliDraw has to make a shared copy
    // for the thread. Layout ids count up from 1, so -1 cannot match a feed a thread already
    // knows.
    const own = { ...feed, id: -1, studyBytes: Buffer.from(feed.studyBytes) };
    expect(brotliDecompressSync(await pool.brotliDraw(own, order))).toEqual(
      drawnBytes(feed, order),
    );
  });

  // The window is log2(length + 1) rounded up, held between 10 and 18. For 47,629 that is 15.5, so
  // 16; 6,170,420 would need 23 and is cut to 18.
  it.each([
    [0, 10],
    [1000, 10],
    [47_629, 16],
    [2 ** 18 - 1, 18],
    [6_170_420, 18],
  ])('give a text of %i bytes a brotli window of %i bits', (length, bits) => {
    expect(windowBits(length)).toBe(bits);
  });

  it('keep to one thread for light work', async () => {
    const own = new CompressPool(3);
    try {
      // Each job is awaited, so the thread has nothing pending when the next is placed. Three jobs
      // at once would start a second thread, as the third would find two pending.
      for (let i = 0; i < 3; i++) await own.brotli(Buffer.from('[1,2,3]'));
      expect(own.threads).toBe(1);
    } finally {
      await own.close();
    }
  });

  it('stop a thread left without work, and start one again for the next draw', async () => {
    const own = new CompressPool(3, { idleStopMs: 40 });
    try {
      const feed = await compressFeed(prepareFeed(bodies), own);
      await vi.waitFor(() => expect(own.threads).toBe(0), { timeout: 2000, interval: 10 });
      const order = drawOrder(feed, 20);
      // A new thread starts with an empty set of known feeds, so the pool must send it the layout
      // again ahead of the draw.
      expect(brotliDecompressSync(await own.brotliDraw(feed, order))).toEqual(
        drawnBytes(feed, order),
      );
    } finally {
      await own.close();
    }
  });

  it('fail a job the threads cannot do, and refuse jobs once closed', async () => {
    // With room for one thread only, the job after the failure cannot succeed merely by landing on
    // another thread that never saw the bad one.
    const own = new CompressPool(1);
    await expect(own.brotli(42 as unknown as Buffer)).rejects.toThrow();
    expect(brotliDecompressSync(await own.brotli(Buffer.from('[1,2,3]'))).toString()).toBe(
      '[1,2,3]',
    );
    await own.close();
    await expect(own.brotli(Buffer.from('[]'))).rejects.toThrow(/closed/);
  });
});

describe('FeedCatalog', () => {
  /** A store that answers from a list of banks, one per read, and counts its reads. */
  function storeOf(engine: 'sqlite' | 'postgres', ...banks: string[][]) {
    let reads = 0;
    const store = {
      engine,
      // A getter, so tests see the live count; a plain property would stay at the 0 it was created
      // with.
      get reads() {
        return reads;
      },
      loadAll: () => {
        // Reads past the last bank repeat it, so a store given one bank never changes.
        const bank = banks[Math.min(reads++, banks.length - 1)] ?? [];
        return Promise.resolve(
          new Map([['b', bank.map((body, position) => ({ position, body }))]]),
        );
      },
    };
    // The cast holds because FeedCatalog uses nothing of the store but `engine` and `loadAll`.
    return store as typeof store & QuestionStore;
  }

  it('spreads the rebuilds of replicas on PostgreSQL, but never holds back the first build', async () => {
    const store = storeOf('postgres', ['{"id":1}'], ['{"id":2}']);
    const catalog = new FeedCatalog(store, undefined, { random: () => 0.8 });
    try {
      await catalog.reload();
      expect(store.reads).toBe(1);
      // Only setTimeout is faked, since the stagger waits on it; the pool hands jobs over with
      // setImmediate, which must keep running.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Not awaited yet: the wait is 0.8 × 250 = 200 ms on a clock that moves only when advanced.
      // At 199 ms the store is still unread, and one more lets the read happen.
      const rebuilt = catalog.reload();
      await vi.advanceTimersByTimeAsync(0.8 * REPLICA_STAGGER_MS - 1);
      expect(store.reads).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await rebuilt;
      expect(store.reads).toBe(2);
      expect(catalog.get('b')?.studyBytes.toString()).toBe('[{"id":2}]');
    } finally {
      // Repeated here so that a check failing earlier does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
      await catalog.close();
    }
  });

  it('leaves out rows that are no records, keeps the rest, and rebuilds at once on SQLite', async () => {
    const bad: unknown[] = [];
    const store = storeOf('sqlite', ['{"id":1}', '{"id":', '[1]', '{"id":2}']);
    const catalog = new FeedCatalog(store, (row) => bad.push(row));
    try {
      await catalog.reload();
      const feed = catalog.get('b');
      expect(feed?.studyBytes.toString()).toBe('[{"id":1},{"id":2}]');
      expect(gunzipSync(feed?.gzip.bytes ?? Buffer.alloc(0)).toString()).toBe(
        '[{"id":1},{"id":2}]',
      );
      // Must come before the second reload, which reports the same two rows again and would make
      // four.
      expect(bad).toMatchObject([{ position: 1 }, { position: 2, problem: 'not a JSON object' }]);
      const held = feed;
      await catalog.reload();
      // The same bank keeps what was prepared for it.
      expect(catalog.get('b')).toBe(held);
    } finally {
      await catalog.close();
    }
  });
});
