// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { BLOCK_SIZE, CARD_HEIGHT_ESTIMATE, createCardList, sameValue } from './card-list';
import { cardActionOf, type CardParts } from './study-cards';

const parts = (): CardParts => ({ pictureBase: 'http://127.0.0.1:8080' });
/** Whether `cards` are the very elements of `before`, one by one. */
const same = (cards: Element[], before: Element[]) => cards.every((card, i) => card === before[i]);
/**
 * Each call builds new objects, `extra.nested` included, so two calls with the same arguments give
 * feeds that agree in content but not in identity. That takes `show` past its `===` shortcut into
 * `sameValue` and `adoptRecord`.
 */
const records = (count: number, from = 1): QuestionRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    pregunta: `Pregunta ${from + i}`,
    opcion_a: 'Sí',
    clave: 'a',
    extra: { nested: [from + i] },
  }));

/**
 * `shown` and `blocks` query the host anew at each call, so an array taken before a `show` stays a
 * snapshot of the earlier elements to compare with.
 */
function list() {
  const host = document.createElement('div');
  document.body.append(host);
  const cards = createCardList(host, parts());
  const shown = () => [...host.querySelectorAll<HTMLElement>('[data-test=study-card]')];
  const blocks = () => [...host.querySelectorAll<HTMLElement>('.study__block')];
  return { host, cards, shown, blocks };
}

afterEach(() => document.body.replaceChildren());

describe('sameValue', () => {
  // Key order counts because `sameValue` compares the key lists position by position. In the list
  // case both sides have the key "0" with the value 'x', so the `Array.isArray` check alone tells
  // them apart. Null needs its own check too, since its `typeof` is 'object'.
  it.each([
    [
      'equal records',
      { id: 1, a: 'x', n: [1, { b: null }] },
      { id: 1, a: 'x', n: [1, { b: null }] },
      true,
    ],
    ['a field differs', { id: 1, a: 'x' }, { id: 1, a: 'y' }, false],
    ['a nested value differs', { n: [1, { b: 2 }] }, { n: [1, { b: 3 }] }, false],
    ['a field more', { id: 1 }, { id: 1, a: '' }, false],
    ['fields in another order', { id: 1, a: 'x' }, { a: 'x', id: 1 }, false],
    ['a list against a record', { 0: 'x' }, ['x'], false],
    ['null against a record', null, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('createCardList', () => {
  it('puts the cards in blocks, and a step appends its own blocks without touching the others', () => {
    const { cards, shown, blocks } = list();
    const feed = records(250);
    cards.show(feed.slice(0, 200));
    const first = shown();
    expect(first).toHaveLength(200);
    expect(blocks()).toHaveLength(200 / BLOCK_SIZE);
    expect(first[0]?.textContent).toContain('1. Pregunta 1');

    // The step starts at index 200, a multiple of `BLOCK_SIZE`, so `append` opens a new block at
    // once and adds five in all, for 25.
    cards.show(feed);
    const after = shown();
    expect(after).toHaveLength(250);
    expect(same(after.slice(0, 200), first)).toBe(true);
    expect(after[249]?.textContent).toContain('250. Pregunta 250');
    expect(blocks()).toHaveLength(250 / BLOCK_SIZE);
  });

  it('fills a block left short by a step before it starts a new one', () => {
    const { cards, shown, blocks } = list();
    const feed = records(BLOCK_SIZE + 3);
    // Eight cards leave the first block two short. The next `show` starts at index 8, so `append`
    // puts indexes 8 and 9 in that block and opens another at 10, which takes the last three.
    cards.show(feed.slice(0, BLOCK_SIZE - 2));
    cards.show(feed);
    expect(blocks().map((block) => block.children.length)).toEqual([BLOCK_SIZE, 3]);
    expect(shown().map((card) => card.textContent?.split('.')[0])).toEqual(
      feed.map((record) => String(record.id)),
    );
  });

  it('keeps the cards of a new feed that repeats the old one, acting on the new records', () => {
    const { cards, shown } = list();
    cards.show(records(30));
    const before = shown();
    // The same content as new objects, but from the 21st record on another feed.
    const next = [...records(20), ...records(10, 500)];
    // The walk in `show` stops at index 20, where id 21 meets id 500. `cut(20)` then drops the old
    // third block and `append` builds the ten new cards.
    cards.show(next);
    const after = shown();
    expect(after).toHaveLength(30);
    expect(same(after.slice(0, 20), before)).toBe(true);
    expect(after[20]).not.toBe(before[20]);
    expect(after[20]?.textContent).toContain('500. Pregunta 500');
    const report = after[0]?.querySelector('[data-report]') ?? null;
    const action = cardActionOf(report);
    // `next[0]` equals the old record but is another object, so this passes only if the kept card
    // was handed the new one.
    expect(action?.kind === 'report' && action.record).toBe(next[0]);
  });

  it('drops the cards past a shorter feed, and every card for no list', () => {
    const { cards, shown, blocks } = list();
    cards.show(records(25));
    // 25 cards lie in three blocks; cutting to 12 keeps two, as 12 / 10 rounds up.
    cards.show(records(12));
    expect(shown()).toHaveLength(12);
    expect(blocks()).toHaveLength(2);
    cards.show(undefined);
    expect(shown()).toHaveLength(0);
    expect(blocks()).toHaveLength(0);
  });

  it('hides the cards the search does not pass, and a block keeps only its shown cards height', () => {
    const { cards, shown, blocks } = list();
    cards.show(records(2 * BLOCK_SIZE));
    cards.filter((record) => record.id === 2 || record.id === 3);
    const visible = shown().filter((card) => !card.hidden);
    expect(visible.map((card) => card.textContent?.split('.')[0])).toEqual(['2', '3']);
    const [first, second] = blocks();
    expect(first?.hidden).toBe(false);
    // Two shown cards at 330 each give 660px, while the second block counts none and is hidden as
    // a whole.
    expect(first?.style.containIntrinsicSize).toBe(`0 ${2 * CARD_HEIGHT_ESTIMATE}px`);
    expect(second?.hidden).toBe(true);

    // Cards that arrive later follow the search at once.
    cards.show(records(3 * BLOCK_SIZE));
    expect(blocks()[2]?.hidden).toBe(true);

    cards.filter(() => true);
    expect(shown().every((card) => !card.hidden)).toBe(true);
    expect(blocks().map((block) => block.style.containIntrinsicSize)).toEqual(
      Array(3).fill(`0 ${BLOCK_SIZE * CARD_HEIGHT_ESTIMATE}px`),
    );
  });

  it('a kept card whose new record no longer passes the search is hidden', () => {
    const { cards, shown } = list();
    const old = records(3);
    cards.show(old);
    const seen = new Set<QuestionRecord>(old);
    // This search passes by object identity. The second `show` brings equal records that are not
    // in `seen`, so the cards are kept but must be tested again with their new records.
    cards.filter((record) => seen.has(record));
    cards.show(records(3));
    expect(shown().every((card) => card.hidden)).toBe(true);
  });
});

describe('createCardList near the screen', () => {
  /** An observer the test drives: it says which blocks are near. */
  let report: (entries: { target: Element; isIntersecting: boolean }[]) => void = () => {};
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    // The stub has to be in place before `createCardList` runs, because that is when it looks for
    // `IntersectionObserver` and builds its observer.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        /**
         * Observing reports nothing here, so no block counts as near until a test calls `near`.
         */
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(frame);
      return frames.length;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // A frame left waiting by one test must not run in the next.
    frames.length = 0;
  });
  const nextFrame = () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested inside a
    // callback waits for the next call. Looping over `frames` itself would run both of the nested
    // frames in `forget` at once.
    for (const frame of frames.splice(0)) frame(0);
  };
  const withPictures = (count: number): QuestionRecord[] =>
    records(count).map((record, i) => ({ ...record, imagen: `/img/${i}.svg` }));

  function nearList() {
    const host = document.createElement('div');
    document.body.append(host);
    const cards = createCardList(host, { ...parts(), deferPictures: true });
    const blocks = () => [...host.querySelectorAll<HTMLElement>('.study__block')];
    // Reports on all the blocks at a time: those not listed are reported as away, so `near(1)`
    // also ends the nearness of block 0.
    const near = (...indexes: number[]) =>
      report(blocks().map((target, i) => ({ target, isIntersecting: indexes.includes(i) })));
    return { host, cards, blocks, near };
  }

  it('gives the pictures of a block once it is near, and of the cards it gets later', () => {
    const { host, cards, blocks, near } = nearList();
    const feed = withPictures(BLOCK_SIZE * 2 + 4);
    cards.show(feed.slice(0, BLOCK_SIZE + 2));
    // The list's first picture comes at once, the others wait in their places.
    expect(host.querySelectorAll('img')).toHaveLength(1);
    near(1);
    expect(blocks()[1]?.querySelectorAll('img')).toHaveLength(2);
    expect(blocks()[0]?.querySelectorAll('img')).toHaveLength(1);
    // Indexes 12 to 19 join block 1, which is already near, so `append` shows their pictures
    // itself; the observer is not asked again. Indexes 20 to 23 open block 2, which was never
    // reported near.
    cards.show(feed);
    expect(blocks()[1]?.querySelectorAll('img')).toHaveLength(BLOCK_SIZE);
    expect(blocks()[2]?.querySelectorAll('img')).toHaveLength(0);
  });

  it('makes a block away from the screen forget its height for a frame when the search changes it', () => {
    const { cards, blocks, near } = nearList();
    cards.show(records(BLOCK_SIZE * 3));
    near(0);
    // Hides ids 1 and 11, one card in each of the first two blocks, so their counts fall from 10
    // to 9 while the third stays at 10.
    cards.filter((record) => record.id !== 1 && record.id !== BLOCK_SIZE + 1);
    const forgetting = () => blocks().map((b) => b.classList.contains('study__block--forgetting'));
    // The near block is laid out anyway; the third did not change.
    expect(forgetting()).toEqual([false, true, false]);
    // The first frame merely requests the second, and the class goes in that one.
    nextFrame();
    expect(forgetting()).toEqual([false, true, false]);
    nextFrame();
    expect(forgetting()).toEqual([false, false, false]);
  });
});
