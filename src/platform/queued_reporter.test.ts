import { describe, expect, it } from 'vitest';
import { createQueuedReporter, type GlobalErrorTarget } from './queued_reporter';
import type { ErrorReporter } from './types';

/** A client that writes down every call, in order. */
function recordingClient() {
  const calls: string[] = [];
  const client: ErrorReporter = {
    init: (dsn) => calls.push(`init ${dsn}`),
    captureException: (error) => calls.push(`exception ${String(error)}`),
    captureMessage: (message) => calls.push(`message ${message}`),
    setUser: (user) => calls.push(`user ${user?.id ?? 'none'}`),
  };
  return { client, calls };
}

/**
 * A real EventTarget, so `dispatchEvent` runs the listeners before it returns. The count follows
 * calls, not distinct listeners, so zero means as many removals as additions.
 */
class FakeTarget extends EventTarget implements GlobalErrorTarget {
  listenerCount = 0;
  override addEventListener(type: string, listener: (event: Event) => void): void {
    this.listenerCount++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listenerCount--;
    super.removeEventListener(type, listener);
  }
}

/**
 * The reporter looks for `error` with `in`, so a plain Event carrying that property is enough.
 */
function errorEvent(error: unknown): Event {
  return Object.assign(new Event('error'), { error, message: String(error) });
}

function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('the queued error reporter', () => {
  it('replays everything reported before the client loaded, in order, then forwards', async () => {
    const { client, calls } = recordingClient();
    const target = new FakeTarget();
    const reporter = createQueuedReporter({
      loadClient: async () => client,
      // Throwing here makes `start()` reject, which fails the test.
      onLoadFailure: () => expect.unreachable(),
      globalTarget: target,
    });
    reporter.init('http://key@errors.test/1');
    reporter.captureMessage('Starting GUI (1.114)');
    reporter.setUser({ id: '7' });
    target.dispatchEvent(errorEvent(new Error('uncaught')));
    reporter.captureException('caught');
    target.dispatchEvent(rejection('rejected'));
    expect(calls).toEqual([]);

    await reporter.start();
    // `init` comes first although it was never queued: the load hands over the kept endpoint
    // before it replays the reports.
    expect(calls).toEqual([
      'init http://key@errors.test/1',
      'message Starting GUI (1.114)',
      'user 7',
      'exception Error: uncaught',
      'exception caught',
      'exception rejected',
    ]);
    // The client's own handlers take over the global errors.
    expect(target.listenerCount).toBe(0);
    reporter.captureMessage('later');
    // No listener is left to catch this event, so 'later' stays the last call.
    target.dispatchEvent(errorEvent('not ours any more'));
    expect(calls.at(-1)).toBe('message later');
  });

  it('loads the client once however often it is started', async () => {
    let loads = 0;
    const { client, calls } = recordingClient();
    const reporter = createQueuedReporter({
      loadClient: async () => (loads++, client),
      onLoadFailure: () => undefined,
    });
    reporter.init('');
    // The second call arrives while the first load is still pending and gets the same promise.
    await Promise.all([reporter.start(), reporter.start()]);
    await reporter.start();
    expect(loads).toBe(1);
    expect(calls).toEqual(['init ']);
  });

  it('keeps the program running when the client cannot load, and tells so once', async () => {
    const failures: unknown[] = [];
    const target = new FakeTarget();
    const reporter = createQueuedReporter({
      loadClient: () => Promise.reject(new Error('chunk missing')),
      onLoadFailure: (error) => failures.push(error),
      globalTarget: target,
    });
    reporter.init('dsn');
    reporter.captureException(new Error('before'));
    await expect(reporter.start()).resolves.toBeUndefined();
    await reporter.start();
    // Queue and client are both null by now, so this report is dropped without an error.
    reporter.captureMessage('after');
    expect(failures).toEqual([new Error('chunk missing')]);
    expect(target.listenerCount).toBe(0);
  });
});
