/*
 * Checks the controller that links a list to the screen refreshing it, and the test for refresh
 * keys. Nothing is rendered: the tests play the list by calling `attach` and `requestRefresh`, and
 * the screen by reporting completion or failure. The status goes from idle to refreshing, then to
 * an outcome, and `settle` brings it back to idle.
 */
import { describe, expect, it, vi } from 'vitest';
import { isRefreshKey, RefreshController } from './pull_to_refresh';

describe('RefreshController', () => {
  it('with an initial refresh shows as refreshing at once and runs it when attached', () => {
    const controller = new RefreshController({ initialRefresh: true });
    const onRefresh = vi.fn();
    expect(controller.status).toBe('refreshing');
    // Attaching has to call the handler itself, since `requestRefresh` turns down a request while
    // the status is already 'refreshing'.
    controller.attach(onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A list that is laid out again (attached anew) does not refresh again by itself.
    controller.attach(onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['completion', (c: RefreshController) => c.refreshCompleted(), 'completed'],
    ['failure', (c: RefreshController) => c.refreshFailed(), 'failed'],
  ] as const)('reports %s, then settles back to idle', (_, report, status) => {
    const controller = new RefreshController();
    const seen: string[] = [];
    // Subscribed before the refresh starts, so the list holds each change in order; attaching
    // without an initial refresh adds none.
    controller.subscribe(() => seen.push(controller.status));
    controller.attach(() => undefined);
    expect(controller.requestRefresh()).toBe(true);
    report(controller);
    controller.settle();
    expect(seen).toEqual(['refreshing', status, 'idle']);
  });

  it('runs one refresh at a time, and none before a list is attached', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    expect(controller.requestRefresh()).toBe(false);
    controller.attach(onRefresh);
    expect(controller.requestRefresh()).toBe(true);
    expect(controller.requestRefresh()).toBe(false);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Reporting an outcome is enough to allow the next refresh; it need not be settled first.
    controller.refreshCompleted();
    expect(controller.requestRefresh()).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('fails a refresh whose handler %s, so the indicator does not spin on', async (_, handler) => {
    const controller = new RefreshController();
    controller.attach(handler);
    controller.requestRefresh();
    // A rejection reaches the controller in a later microtask, so the test yields before reading
    // the status. A throw is already handled inside `requestRefresh`.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.status).toBe('failed');
  });

  it('stops refreshing once the list is gone', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const detach = controller.attach(onRefresh);
    // Detaching drops the handler, and without one a request returns false even though the status
    // is idle.
    detach();
    expect(controller.requestRefresh()).toBe(false);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('isRefreshKey', () => {
  // Starts with every modifier off, so a row names only those it presses.
  const key = (
    key: string,
    mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey', boolean>> = {},
  ) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });

  // The letter matches in either case but needs Ctrl or Cmd, F5 works alone, and Alt rules out
  // both.
  it.each([
    [key('F5'), true],
    [key('r', { ctrlKey: true }), true],
    [key('R', { ctrlKey: true }), true],
    [key('r', { metaKey: true }), true],
    [key('r'), false],
    [key('F5', { altKey: true }), false],
    [key('r', { ctrlKey: true, altKey: true }), false],
    [key('Enter'), false],
  ])('%j is a refresh key: %s', (event, expected) => {
    expect(isRefreshKey(event)).toBe(expected);
  });
});
