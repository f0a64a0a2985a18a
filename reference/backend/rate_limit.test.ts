/*
 * Checks RateLimiter against a clock moved by hand, so a window can pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate_limit.ts';
import { TestClock } from './test_support.ts';

describe('RateLimiter', () => {
  it('spends a budget per key within its window and renews it as events age', () => {
    const clock = new TestClock();
    const limiter = new RateLimiter({ limit: 2, windowSec: 10 }, clock.now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
    expect(limiter.take('b')).toBe(true);
    // Both counted events are now older than the window of 10 * 1000 ms, so take filters them out.
    clock.advance(10_001);
    expect(limiter.take('a')).toBe(true);
  });

  it('gives back an event that did not count', () => {
    const clock = new TestClock();
    const limiter = new RateLimiter({ limit: 1, windowSec: 10 }, clock.now);
    limiter.take('a');
    limiter.giveBack('a');
    expect(limiter.take('a')).toBe(true);
    // The take just above used the budget of 1 again.
    expect(limiter.take('a')).toBe(false);
    // Nothing to give back for a key it never saw.
    limiter.giveBack('z');
    expect(limiter.take('z')).toBe(true);
  });
});
