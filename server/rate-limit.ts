// Fixed-window counters kept in memory: enough for one service process.

export interface Limit {
  /** How many events a key may have within one window. */
  max: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Whether `key` has used up its events in the current window. */
  isLimited(key: string): boolean {
    const w = this.current(key);
    return w !== undefined && w.count >= this.limit.max;
  }

  /** How long until `key` may have events again: 0 unless it is limited now. */
  waitMs(key: string): number {
    const w = this.current(key);
    if (w === undefined || w.count < this.limit.max) return 0;
    return w.start + this.limit.windowMs - this.now();
  }

  record(key: string): void {
    const w = this.current(key);
    if (w) w.count++;
    else this.windows.set(key, { start: this.now(), count: 1 });
    if (this.windows.size > 100_000) this.sweep();
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): { start: number; count: number } | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.start >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(): void {
    const t = this.now();
    for (const [key, w] of this.windows)
      if (t - w.start >= this.limit.windowMs) this.windows.delete(key);
  }
}
