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
    /**
     * The most clients kept in mind. Only a client whose window is over is forgotten: when
     * all are still counting, a new client waits, rather than a refused one being let off.
     */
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
    const known = this.#seen.get(key);
    if (known === undefined && this.#seen.size >= this.#maxClients) {
      const wait = this.#forget(now);
      if (wait > 0) return wait;
    }
    const times = (known ?? []).filter((t) => now - t < this.#windowMs);
    if (times.length >= this.#limit) {
      this.#seen.set(key, times);
      return this.#seconds(times[0]! + this.#windowMs - now);
    }
    times.push(now);
    // Delete first, so the map's order stays the order of each client's latest report.
    this.#seen.delete(key);
    this.#seen.set(key, times);
    return 0;
  }

  #seconds(ms: number): number {
    return Math.max(1, Math.ceil(ms / 1000));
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

  /**
   * Forgets the clients whose window is over, oldest latest report first, so the map is kept
   * in order and the first entry still counting ends the search. Returns 0 when there is room
   * now, else the seconds until the first client's window ends.
   */
  #forget(now: number): number {
    for (const [key, times] of this.#seen) {
      const latest = times[times.length - 1];
      if (latest !== undefined && now - latest < this.#windowMs) {
        if (this.#seen.size < this.#maxClients) return 0;
        return this.#seconds(latest + this.#windowMs - now);
      }
      this.#seen.delete(key);
    }
    return 0;
  }
}
