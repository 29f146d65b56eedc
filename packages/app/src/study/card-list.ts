import type { QuestionRecord } from '@ortelva/core/questions/record';
import { adoptRecord, fillCard, showPicture, type CardParts } from './study-cards';

/**
 * Cards per block. A fill's 200 and a step's 50 make whole blocks, so a step appends its own
 * and touches no other; and a block is small enough that laying out the few near the screen
 * costs little.
 */
export const BLOCK_SIZE = 10;

/**
 * The height a block keeps for each card it shows while it lies away from the screen and is
 * not laid out: about a real card's, so the list's height barely moves when it is.
 */
export const CARD_HEIGHT_ESTIMATE = 330;

/** How far beyond the visible part of the list a block counts as near: its pictures load. */
const NEAR_MARGIN = '100% 0px';

/** The class of a block made to forget its last height. */
const FORGETTING = 'study__block--forgetting';

/** Where the study list puts its cards, and what it does with them. */
export interface CardList {
  /**
   * Shows `records` as cards, in order. The cards of a list shown before are kept as far as
   * that list and this one agree, record by record, where a record agrees with another of the
   * same content, so a download that brings the cached feed again rebuilds nothing; the rest
   * are dropped and the new records get new cards. Undefined shows no card.
   */
  show(records: readonly QuestionRecord[] | undefined): void;
  /** Hides the cards whose records do not pass, and shows the others. */
  filter(passes: (record: QuestionRecord) => boolean): void;
  /** Stops watching the blocks for their pictures. */
  stop(): void;
}

export interface CardListOptions {
  /** The scrolling element the list lies in, for when a block comes near the screen. */
  scroller?: Element;
}

/** Whether two values read from a feed are the same, at any depth. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i++) {
    const key = keysA[i] as string;
    if (key !== keysB[i]) return false;
    if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}

/**
 * The study list's cards, built and kept by hand under `host` rather than by the framework:
 * a thousand cards then cost no virtual nodes, a reveal step appends its block without the
 * others being looked at, and a search only flips the cards whose state changes.
 *
 * Cards lie in blocks of {@link BLOCK_SIZE}, and the browser lays out and paints only the
 * blocks near the screen: a card is costly to lay out, and two hundred at once would hold the
 * list's first paint back. The browser watches a block, not each card, and a block away from
 * the screen keeps the height of the cards it shows, so the search's hidden cards take no room
 * there either (and a block with none shown takes none at all). A block's pictures get their
 * addresses once it comes near the screen, one observer watching the blocks instead of the
 * browser watching every picture of the list.
 */
export function createCardList(
  host: HTMLElement,
  parts: CardParts,
  options: CardListOptions = {},
): CardList {
  const doc = host.ownerDocument;
  let records: QuestionRecord[] = [];
  const cards: HTMLElement[] = [];
  /** Whether each card is hidden by the search. */
  const hidden: boolean[] = [];
  const blocks: HTMLElement[] = [];
  /** How many cards each block shows, as last given to its style. */
  const blockShown: number[] = [];
  /** The blocks near the screen now. */
  const nearBlocks = new WeakSet<Element>();
  /** Blocks made to forget the height they last had on screen, until the next frames. */
  let forgetting: HTMLElement[] = [];
  let passes: (record: QuestionRecord) => boolean = () => true;

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const block = entry.target;
              if (!entry.isIntersecting) {
                nearBlocks.delete(block);
                continue;
              }
              nearBlocks.add(block);
              if (parts.deferPictures) for (const card of block.children) showPicture(card);
            }
          },
          { root: options.scroller ?? null, rootMargin: NEAR_MARGIN },
        )
      : undefined;
  // Without an observer nothing would ever give a deferred picture its address.
  const cardParts: CardParts = observer ? parts : { ...parts, deferPictures: false };

  /**
   * A block away from the screen keeps the height it had when last laid out, whatever it shows
   * now. One whose cards the search changed is made to forget it for a frame, without being
   * laid out, so that it takes the height of the cards it shows; near the screen it is laid
   * out anyway.
   */
  function forget(block: HTMLElement): void {
    if (!observer || nearBlocks.has(block) || block.classList.contains(FORGETTING)) return;
    block.classList.add(FORGETTING);
    if (forgetting.push(block) > 1) return;
    const view = doc.defaultView;
    if (!view) return;
    // The height is forgotten at the end of a frame: the block goes back after the next one.
    view.requestAnimationFrame(() =>
      view.requestAnimationFrame(() => {
        for (const done of forgetting) done.classList.remove(FORGETTING);
        forgetting = [];
      }),
    );
  }

  function newBlock(): HTMLElement {
    const block = doc.createElement('div');
    block.className = 'study__block';
    blocks.push(block);
    blockShown.push(-1);
    observer?.observe(block);
    return block;
  }

  /** Gives each block in `from`..`to` (block indexes) the height its shown cards take. */
  function sizeBlocks(from: number, to: number): void {
    for (let b = from; b < to; b++) {
      const block = blocks[b] as HTMLElement;
      let shown = 0;
      const end = Math.min(cards.length, (b + 1) * BLOCK_SIZE);
      for (let i = b * BLOCK_SIZE; i < end; i++) if (!hidden[i]) shown++;
      if (shown === blockShown[b]) continue;
      if ((blockShown[b] ?? -1) >= 0) forget(block);
      blockShown[b] = shown;
      block.hidden = shown === 0;
      block.style.containIntrinsicSize = `0 ${shown * CARD_HEIGHT_ESTIMATE}px`;
    }
  }

  function dropBlock(block: HTMLElement): void {
    observer?.unobserve(block);
    nearBlocks.delete(block);
    block.remove();
  }

  function cut(length: number): void {
    for (let i = length; i < cards.length; i++) cards[i]?.remove();
    cards.length = length;
    hidden.length = length;
    const keptBlocks = Math.ceil(length / BLOCK_SIZE);
    for (let i = keptBlocks; i < blocks.length; i++) dropBlock(blocks[i] as HTMLElement);
    blocks.length = keptBlocks;
    blockShown.length = keptBlocks;
  }

  function append(from: number, next: readonly QuestionRecord[]): void {
    let block = blocks[blocks.length - 1];
    let fragment = doc.createDocumentFragment();
    for (let i = from; i < next.length; i++) {
      if (i % BLOCK_SIZE === 0) {
        if (block && fragment.hasChildNodes()) block.append(fragment);
        fragment = doc.createDocumentFragment();
        block = newBlock();
        host.append(block);
      }
      const record = next[i] as QuestionRecord;
      const card = doc.createElement('article');
      card.className = 'study__card';
      card.dataset.test = 'study-card';
      fillCard(card, record, cardParts);
      const hide = !passes(record);
      if (hide) card.hidden = true;
      if (block && nearBlocks.has(block)) showPicture(card);
      cards.push(card);
      hidden.push(hide);
      fragment.append(card);
    }
    if (block && fragment.hasChildNodes()) block.append(fragment);
  }

  function setHidden(i: number, hide: boolean): void {
    if (hidden[i] === hide) return;
    hidden[i] = hide;
    (cards[i] as HTMLElement).hidden = hide;
  }

  return {
    show(next) {
      const list = next ?? [];
      let kept = 0;
      const end = Math.min(records.length, list.length);
      while (kept < end) {
        const old = records[kept];
        const now = list[kept] as QuestionRecord;
        if (old !== now) {
          if (!sameValue(old, now)) break;
          adoptRecord(cards[kept] as HTMLElement, now);
          setHidden(kept, !passes(now));
        }
        kept++;
      }
      cut(kept);
      records = list.slice();
      append(kept, list);
      // Kept cards whose record was replaced may have changed under the search too.
      sizeBlocks(0, blocks.length);
    },
    filter(test) {
      passes = test;
      for (let i = 0; i < records.length; i++) setHidden(i, !test(records[i] as QuestionRecord));
      sizeBlocks(0, blocks.length);
    },
    stop() {
      observer?.disconnect();
    },
  };
}
