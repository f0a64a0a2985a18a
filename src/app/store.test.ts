/*
 * Checks the announcing rules of `Store`: what counts as a change, what a throwing listener does
 * to the rest, and how subscriptions are counted. Listeners run inside `set`, so call counts are
 * read right after it without waiting. Only the rethrown listener error goes through
 * `queueMicrotask`.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('tells every listener of a change, and nobody of a set to the same value', () => {
    const value = { n: 1 };
    const store = new Store(value);
    const first = vi.fn();
    const second = vi.fn();
    store.subscribe(first);
    store.subscribe(second);

    store.set(value);
    expect(first).not.toHaveBeenCalled();

    store.update((v) => ({ n: v.n + 1 }));
    expect(store.get()).toEqual({ n: 2 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps telling the others when one listener throws, and reports the error later', async () => {
    const store = new Store(0);
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('listener failed');
    });
    store.subscribe(after);
    const uncaught = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      // Runs the queued task at once and catches its error, which would otherwise surface as
      // uncaught. It has to be in place before `set`, which queues the task.
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((task) => {
        try {
          task();
        } catch (error) {
          resolve(error);
        }
        globalThis.queueMicrotask = original;
      });
    });

    store.set(1);

    expect(after).toHaveBeenCalledTimes(1);
    expect(await uncaught).toEqual(new Error('listener failed'));
    vi.restoreAllMocks();
  });

  it('counts one subscription per call and none after each has stopped', () => {
    const store = new Store('a');
    const listener = vi.fn();
    const stopFirst = store.subscribe(listener);
    // `subscribe` wraps the function anew, so the store holds two entries and one change calls the
    // listener twice.
    const stopSecond = store.subscribe(listener);
    expect(store.listenerCount).toBe(2);

    store.set('b');
    expect(listener).toHaveBeenCalledTimes(2);

    stopFirst();
    stopSecond();
    store.set('c');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(store.listenerCount).toBe(0);
  });
});
