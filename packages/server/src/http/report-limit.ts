/**
 * How many reports one client may send in a window, counted in memory only: the key (the
 * peer's address) lives here for at most a window and is never written anywhere.
 */
export class ReportLimit {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #maxClients: number;
  readonly #now: () => number;
  /** Per client, the times of its counted reports, oldest first. */
  readonly #seen = new Map<string, number[]>();

  constructor(options: {
    limit: number;
    windowMs: number;
    /** Past this many clients the oldest are forgotten, so a flood cannot grow the map. */
    maxClients?: number;
    now?: () => number;
  }) {
    this.#limit = options.limit;
    this.#windowMs = options.windowMs;
    this.#maxClients = options.maxClients ?? 10_000;
    this.#now = options.now ?? Date.now;
  }

  /**
   * Counts one report for the client. Returns 0 when it may go ahead, else the whole seconds
   * until it may try again.
   */
  take(key: string): number {
    const now = this.#now();
    const times = (this.#seen.get(key) ?? []).filter((t) => now - t < this.#windowMs);
    if (times.length >= this.#limit) {
      this.#seen.set(key, times);
      return Math.max(1, Math.ceil((times[0]! + this.#windowMs - now) / 1000));
    }
    times.push(now);
    // Delete first, so the map's order stays the order of last use.
    this.#seen.delete(key);
    this.#seen.set(key, times);
    if (this.#seen.size > this.#maxClients) this.#forget(now);
    return 0;
  }

  /** Gives back the last report counted, for one the server failed to keep. */
  giveBack(key: string): void {
    const times = this.#seen.get(key);
    times?.pop();
    if (times?.length === 0) this.#seen.delete(key);
  }

  get clients(): number {
    return this.#seen.size;
  }

  #forget(now: number): void {
    for (const [key, times] of this.#seen) {
      if (times.every((t) => now - t >= this.#windowMs)) this.#seen.delete(key);
    }
    for (const key of this.#seen.keys()) {
      if (this.#seen.size <= this.#maxClients) break;
      this.#seen.delete(key);
    }
  }
}
