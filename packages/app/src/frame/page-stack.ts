import { shallowReactive, shallowRef, ref, type Component, type Ref, type ShallowRef } from 'vue';
import type { RouteMatch } from '@ortelva/core/shell/routes';

/** One built page in the history. */
export interface StackEntry {
  /** Distinct for every build, so a rebuilt page never reuses the old instance. */
  readonly key: number;
  /** Index of the history entry the page belongs to. */
  position: number;
  readonly match: RouteMatch;
  readonly component: Component;
  /** Title in the navigation bar; pages that take it from data write it. */
  readonly title: Ref<string>;
  readonly enterHooks: (() => void)[];
  /** Run each time the page stops being the page on show, before a dropped page unmounts. */
  readonly leaveHooks: (() => void)[];
  /** The page's own scrolling content area: the handle "top". */
  scrollEl: HTMLElement | null;
  /** Scroll offset saved while the page lies hidden behind the page on show. */
  savedScroll: number;
  /** How the page came on show; drives the entry animation. */
  arrival: 'forward' | 'back' | 'none';
}

export type Direction = 'forward' | 'back' | 'replace';

/**
 * The history of built pages. Kept pages stay built while they lie behind the page on show;
 * pages that are not kept are dropped as soon as they are left, and every page left by going
 * back is dropped. Entries are ordered by history position and none lies past the top.
 */
export class PageStack {
  // Set in the constructor rather than as field initialisers: for the engines the build is
  // written for, fields become calls to a property helper that the first chunk would carry.
  declare readonly entries: StackEntry[];
  declare readonly top: ShallowRef<StackEntry | null>;
  /** Position of the first page of the current history: no back button there. */
  declare readonly base: Ref<number>;
  declare private nextKey: number;
  declare private readonly resolve: (match: RouteMatch) => Component;

  constructor(resolve: (match: RouteMatch) => Component) {
    this.entries = shallowReactive<StackEntry[]>([]);
    this.top = shallowRef<StackEntry | null>(null);
    this.base = ref(0);
    this.nextKey = 1;
    this.resolve = resolve;
  }

  /** Whether the page on show has a page to go back to. */
  hasBack(): boolean {
    const top = this.top.value;
    return top !== null && top.position > this.base.value;
  }

  /**
   * Shows the page for `match` at history `position`. `newHistory` makes it the first page
   * of a new history, shown without animation, as a side-menu choice does.
   */
  show(
    match: RouteMatch,
    position: number,
    newHistory = false,
  ): { entry: StackEntry; reused: boolean } {
    const current = this.top.value;
    this.saveScroll(current);
    let direction: Direction = 'forward';
    if (current) {
      if (position < current.position) direction = 'back';
      else if (position === current.position) direction = 'replace';
    }
    if (current === null || newHistory) {
      this.entries.splice(0, this.entries.length);
      this.base.value = position;
    } else {
      // Going back past the first page of a menu-started history makes that page the new start.
      if (position < this.base.value) this.base.value = position;
      // Forward drops the page left unless it is kept; back and replace drop it in any case.
      this.dropWhere((e) =>
        direction === 'forward'
          ? e.position >= position || (e === current && !e.match.route.kept)
          : e.position > position || (direction === 'replace' && e === current),
      );
    }

    const survivor = this.entries.find((e) => e.position === position);
    if (survivor && sameAddress(survivor.match, match)) {
      survivor.arrival = 'back';
      this.top.value = survivor;
      this.left(current, survivor);
      return { entry: survivor, reused: true };
    }
    if (survivor) this.dropWhere((e) => e === survivor);

    const entry: StackEntry = {
      key: this.nextKey++,
      position,
      match,
      component: this.resolve(match),
      title: ref(match.route.title),
      enterHooks: [],
      leaveHooks: [],
      scrollEl: null,
      savedScroll: 0,
      arrival: newHistory || current === null ? 'none' : direction === 'back' ? 'back' : 'forward',
    };
    this.entries.push(entry);
    this.top.value = entry;
    this.left(current, entry);
    return { entry, reused: false };
  }

  /** Makes the page on show the first page of a new history, without building it again. */
  restartHistory(): void {
    const top = this.top.value;
    if (!top) return;
    this.dropWhere((e) => e !== top);
    this.base.value = top.position;
  }

  /** Runs the entry reactions of the page on show; a kept page gets its scroll offset back. */
  entered(entry: StackEntry): void {
    if (this.top.value !== entry) return;
    if (entry.scrollEl) entry.scrollEl.scrollTop = entry.savedScroll;
    for (const hook of entry.enterHooks) hook();
  }

  private left(previous: StackEntry | null, next: StackEntry): void {
    if (previous && previous !== next) for (const hook of previous.leaveHooks) hook();
  }

  private saveScroll(entry: StackEntry | null): void {
    if (entry?.scrollEl) entry.savedScroll = entry.scrollEl.scrollTop;
  }

  private dropWhere(drop: (e: StackEntry) => boolean): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && drop(entry)) this.entries.splice(i, 1);
    }
  }
}

function sameAddress(a: RouteMatch, b: RouteMatch): boolean {
  return a.route.pageCode === b.route.pageCode && a.params.id === b.params.id;
}
