// Fixed-window limits over counts kept in the database: every instance of the service sees the
// same counts, and a restart forgets none. Keys (usernames, addresses) are kept only as hashes:
// the database learns nothing from them, and any text makes a key.
import { sha256 } from './secrets.ts';
import type { LimitRepository } from '../storage/types.ts';

export interface Limit {
  /** How many events a key may have within one window. */
  max: number;
  windowMs: number;
}

/** One event, counted. */
export interface Counted {
  /** Events in its window, this one included. */
  count: number;
  /** How long until the key may have events again: 0 when this one was within the limit. */
  waitMs: number;
  /** Uncounts the event (nothing when its window has ended meanwhile). */
  takeBack(): Promise<void>;
}

export class RateLimiter {
  constructor(
    /** Names the limit's counts in the database. */
    private readonly name: string,
    private readonly limit: Limit,
    private readonly windows: LimitRepository,
    private readonly now: () => number,
  ) {}

  /** How long until `key` may have events again: 0 unless it is limited now. */
  async waitMs(key: string): Promise<number> {
    const at = this.now();
    const window = await this.windows.current(this.name, sha256(key), at);
    return window === null || window.count < this.limit.max ? 0 : window.endsAt - at;
  }

  /** Whether `key` has used up its events in the current window. */
  async isLimited(key: string): Promise<boolean> {
    return (await this.waitMs(key)) > 0;
  }

  async record(key: string): Promise<void> {
    await this.count(key);
  }

  /**
   * Counts an event of `key` and answers whether it was within the limit, in one step: events
   * counted at once each see a count of their own, so no more than the limit get through.
   */
  async count(key: string): Promise<Counted> {
    const at = this.now();
    const hashed = sha256(key);
    const window = await this.windows.record(this.name, hashed, at, this.limit.windowMs);
    return {
      count: window.count,
      waitMs: window.count > this.limit.max ? window.endsAt - at : 0,
      takeBack: () => this.windows.takeBack(this.name, hashed, window.endsAt),
    };
  }

  reset(key: string): Promise<void> {
    return this.windows.reset(this.name, sha256(key));
  }
}

/** Makes limiters whose counts are kept in `windows`, each under a name of its own. */
export const limiters =
  (windows: LimitRepository, now: () => number) =>
  (name: string, limit: Limit): RateLimiter =>
    new RateLimiter(name, limit, windows, now);
