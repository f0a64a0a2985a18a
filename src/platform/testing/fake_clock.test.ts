/*
 * These cases check that the fake clock runs timers by due time, shows callbacks the right time,
 * and waits for promise work between timers. Each case makes its own clock, sets timers that write
 * to a local list or counter, then awaits the move before asserting, because callbacks run only
 * during that await.
 */
import { FakeClock } from './fake_clock';

describe('FakeClock', () => {
  it('runs due timers in order of due time, ties in the order they were set', async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    clock.setTimeout(() => order.push('b@20'), 20);
    clock.setTimeout(() => order.push('a@10'), 10);
    clock.setTimeout(() => order.push('c@20'), 20);
    // Due at 31, one past the target of 30, so it stays in the map and is the one pending timer
    // counted below.
    clock.setTimeout(() => order.push('late'), 31);

    await clock.advance(30);
    expect(order).toEqual(['a@10', 'b@20', 'c@20']);
    expect(clock.now()).toBe(30);
    expect(clock.pendingTimerCount).toBe(1);
  });

  it('shows each callback the time it fell due and runs timers the callbacks set', async () => {
    const clock = new FakeClock(1000);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      clock.setTimeout(() => seen.push(clock.now()), 5);
    }, 10);
    await clock.advance(100);
    expect(seen).toEqual([1010, 1015]);
  });

  it('lets the async work a timer starts settle before the next timer runs', async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    clock.setTimeout(() => {
      void (async () => {
        await Promise.resolve();
        await Promise.resolve();
        order.push('work of the first');
        // Set while the clock reads 10, so a zero delay makes it due at 10, ahead of the timer due
        // at 11.
        clock.setTimeout(() => order.push('set by the work'), 0);
      })();
    }, 10);
    clock.setTimeout(() => order.push('second'), 11);
    await clock.advance(11);
    expect(order).toEqual(['work of the first', 'set by the work', 'second']);
  });

  it('repeats intervals until cleared and forgets cleared timers', async () => {
    const clock = new FakeClock(0);
    let ticks = 0;
    const interval = clock.setInterval(() => ticks++, 100);
    const timeout = clock.setTimeout(() => (ticks += 1000), 50);
    clock.clearTimeout(timeout);

    // The interval runs at 100, 200 and 300; its next run, at 400, lies past 350.
    await clock.advance(350);
    expect(ticks).toBe(3);
    clock.clearInterval(interval);
    await clock.advance(1000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('runs every pending timeout, however far ahead', async () => {
    const clock = new FakeClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(clock.now()), 60_000);
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.now()), 5), 10);
    await clock.runAllTimeouts();
    expect(fired).toEqual([15, 60_000]);
  });
});
