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

  record(key: string): Promise<void> {
    return this.windows.record(this.name, sha256(key), this.now(), this.limit.windowMs);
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
