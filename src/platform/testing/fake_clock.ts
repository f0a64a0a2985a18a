import type { Clock, TimerHandle } from '../types';

interface FakeTimer {
  readonly id: number;
  readonly callback: () => void;
  dueAt: number;
  /** Order of (re)scheduling; breaks ties between timers due at the same time. */
  seq: number;
  /** Set for intervals: the period after which the timer runs again. */
  readonly period: number | null;
}

/** Lets pending promise chains settle: one macrotask turn drains every queued microtask. */
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/**
 * A clock for tests. Time stands still until {@link advance} moves it; due timers then run in
 * the order of their due time (ties in the order they were set), and the promise chains they
 * start are allowed to settle before the next timer runs, so code that awaits between timers
 * behaves as it would with real time.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _nextId = 1;
  private _nextSeq = 1;
  private readonly _timers = new Map<number, FakeTimer>();

  /** Starts at the given time in milliseconds since the epoch (by default 2024-01-15 12:00 UTC). */
  constructor(startAt: number = Date.UTC(2024, 0, 15, 12, 0, 0)) {
    this._now = startAt;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would make advance() spin for ever.
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Timers set and not yet run (intervals count until cleared). */
  get pendingTimerCount(): number {
    return this._timers.size;
  }

  /** Lets promise chains settle without moving time. */
  async flush(): Promise<void> {
    await settle();
  }

  /**
   * Moves time forward by `ms`, running every timer that falls due on the way, including
   * timers set by the callbacks themselves. Completes once the last one's work has settled.
   */
  async advance(ms: number): Promise<void> {
    const target = this._now + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this._nextDue(target);
      if (next === undefined) break;
      this._now = Math.max(this._now, next.dueAt);
      if (next.period === null) {
        this._timers.delete(next.id);
      } else {
        next.dueAt += next.period;
        next.seq = this._nextSeq++;
      }
      next.callback();
      await settle();
    }
    this._now = target;
  }

  /**
   * Runs one-shot timers, moving time as far as each needs, until none is left (also those
   * that the callbacks set). Intervals run on the way but do not keep it going.
   */
  async runAllTimeouts(): Promise<void> {
    await settle();
    for (let round = 0; ; round++) {
      if (round > 10_000) throw new Error('FakeClock: timeouts keep scheduling new timeouts');
      const oneShots = [...this._timers.values()].filter((t) => t.period === null);
      if (oneShots.length === 0) break;
      const latest = Math.max(...oneShots.map((t) => t.dueAt));
      await this.advance(latest - this._now);
    }
  }

  private _add(callback: () => void, ms: number, period: number | null): number {
    const id = this._nextId++;
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this._timers.set(id, { id, callback, dueAt: this._now + delay, seq: this._nextSeq++, period });
    return id;
  }

  private _nextDue(target: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const timer of this._timers.values()) {
      if (timer.dueAt > target) continue;
      if (
        best === undefined ||
        timer.dueAt < best.dueAt ||
        (timer.dueAt === best.dueAt && timer.seq < best.seq)
      ) {
        best = timer;
      }
    }
    return best;
  }
}
