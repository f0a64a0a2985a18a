import type { RateLimit } from './settings.ts';

/** Sliding-window counter per key, in memory: limits only need to hold within one process. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly budget: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one event for `key`; false when the budget of the window is already spent. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.budget.windowSec * 1000;
    const recent = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (recent.length >= this.budget.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.prune(since);
    return true;
  }

  /** Takes back the latest event of `key`: one that turned out not to count (a right password). */
  giveBack(key: string): void {
    const times = this.hits.get(key);
    if (times === undefined) return;
    times.pop();
    if (times.length === 0) this.hits.delete(key);
  }

  private prune(since: number): void {
    for (const [key, times] of this.hits) {
      if (!times.some((t) => t > since)) this.hits.delete(key);
    }
  }

  clear(): void {
    this.hits.clear();
  }
}
