/*
 * Drives the route stack and its observer without rendering anything: each case builds a fresh
 * navigator over a table of plain builders, pushes and pops, then reads the route names back. Two
 * readings of the stack matter: `history` changes as soon as a call is made, while `getSnapshot()`
 * lags as long as a chunk on the stack is loading. Push promises are kept where the result counts
 * and dropped with `void` where only the stack does. The last group puts builders into the table
 * whose loading the case settles by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route, RouteObserver, UnknownRouteError, withName } from './navigator';

/**
 * These builders have no `load`, so the navigator fetches nothing for them and draws such routes
 * at once.
 */
const table = Object.fromEntries(
  ['/', '/login', '/main', '/settings', '/dns', '/ad'].map((name) => [name, () => name]),
);

/**
 * The default observer is made anew per call, so subscriptions never carry over from one case to
 * another.
 */
function navigatorWith(observer = new RouteObserver()) {
  return { nav: new NavigatorState(table, [observer]), observer };
}

/**
 * Bottom to top, including routes whose chunk is still loading.
 */
const names = (nav: NavigatorState) => nav.history.map((r) => r.settings.name);

/**
 * Has no entry in the table, so it goes in through `push`; its kind makes `isPage` false, which
 * the observer checks.
 */
function dialog(): Route<string> {
  return new Route<string>({ settings: { name: 'dialog' }, builder: () => null, kind: 'dialog' });
}

describe('NavigatorState', () => {
  it('starts at "/" and cannot pop the first route', () => {
    const { nav } = navigatorWith();
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it('completes a push with the value the route is popped with', async () => {
    const { nav } = navigatorWith();
    // Not awaited here: the promise settles only when the route leaves the stack, so awaiting it
    // before the pop would hang.
    const result = nav.pushNamed<string>('/main');
    expect(nav.canPop()).toBe(true);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['/']);
  });

  it('replaces the top route and completes the replaced one with the given result', async () => {
    const { nav } = navigatorWith();
    const first = nav.pushNamed('/login');
    void nav.pushReplacementNamed('/main', 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/main']);
  });

  it('pushes and removes routes until the predicate holds', async () => {
    const { nav } = navigatorWith();
    const login = nav.pushNamed('/login');
    void nav.pushNamed('/settings');
    // The predicate never holds, so even "/" goes, although `pop` would have kept it.
    void nav.pushNamedAndRemoveUntil('/main', () => false);
    expect(names(nav)).toEqual(['/main']);
    await expect(login).resolves.toBeUndefined();

    void nav.pushNamed('/ad');
    void nav.pushNamed('/ad');
    // From /main, /ad, /ad both /ad routes are taken off, the predicate holds at /main, and the
    // new /ad lands on top of it.
    void nav.pushNamedAndRemoveUntil('/ad', (r) => r.settings.name !== '/ad');
    expect(names(nav)).toEqual(['/main', '/ad']);
  });

  it('pops until a named route is on top, never past the first', () => {
    const { nav } = navigatorWith();
    for (const name of ['/main', '/settings', '/dns']) void nav.pushNamed(name);
    // The top is tested before each pop: /dns and /settings go, and /main stays because it
    // matches.
    nav.popUntil(withName('/main'));
    expect(names(nav)).toEqual(['/', '/main']);
    // With no match, the popping ends when one route is left.
    nav.popUntil(withName('/nowhere'));
    expect(names(nav)).toEqual(['/']);
  });

  it('fails a push of a name missing from the table', () => {
    const { nav } = navigatorWith();
    // The lookup throws before a promise exists, so the call is wrapped in a function instead of
    // being awaited as a rejection.
    expect(() => nav.pushNamed('/missing')).toThrow(UnknownRouteError);
  });

  it('removes a dialog that is no longer on top without disturbing the routes above it', async () => {
    const { nav } = navigatorWith();
    const d = dialog();
    const closed = nav.push(d);
    void nav.pushNamed('/dns');
    // The dialog lies at index 1 of 3, so it is cut out of the middle instead of popped, and its
    // push still completes with the value.
    nav.removeRoute(d, 'gone');
    await expect(closed).resolves.toBe('gone');
    expect(names(nav)).toEqual(['/', '/dns']);
  });

  it('lets the back action pop the top route unless it refuses', async () => {
    const { nav } = navigatorWith();
    void nav.pushNamed('/main');
    const remove = nav.top!.addWillPopCallback(() => false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['/', '/main']);
    remove();
    await expect(nav.maybePop()).resolves.toBe(true);
    // False for another reason than the first time: nobody refuses, but "/" is the only route
    // left.
    await expect(nav.maybePop()).resolves.toBe(false);
  });

  it('tells subscribers each time the history changes', () => {
    const { nav } = navigatorWith();
    const listener = vi.fn();
    // Subscribing does not call the listener, so the two calls counted below are the push and the
    // pop.
    nav.subscribe(listener);
    void nav.pushNamed('/main');
    nav.pop();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('RouteObserver', () => {
  it('calls didPopNext on the page route that becomes the top again, not on dialog pops', () => {
    const { nav, observer } = navigatorWith();
    void nav.pushNamed('/main');
    const main = nav.top!;
    // Subscriptions hang on the route object, not on its name, so the case needs the very route
    // that is on the stack.
    const aware = { didPopNext: vi.fn() };
    observer.subscribe(aware, main);

    void nav.push(dialog());
    nav.pop();
    expect(aware.didPopNext).not.toHaveBeenCalled();

    void nav.pushNamed('/settings');
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);

    observer.unsubscribe(aware);
    void nav.pushNamed('/settings');
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('does not call didPopNext for routes removed by a replacement', () => {
    const { nav, observer } = navigatorWith();
    void nav.pushNamed('/main');
    const aware = { didPopNext: vi.fn() };
    observer.subscribe(aware, nav.top!);
    void nav.pushNamed('/settings');
    // Replacing takes /settings off without telling the observers; only `pop` does. /main
    // therefore hears nothing until /dns is popped.
    void nav.pushReplacementNamed('/dns');
    expect(aware.didPopNext).not.toHaveBeenCalled();
    nav.pop();
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });
});

describe('routes whose screen is a chunk of its own', () => {
  function lazy(name: string) {
    // Filled only once `load()` runs, that is, once the route is on the stack. This is why the
    // helper returns a getter: reading the value earlier would give undefined.
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    let loaded = false;
    const builder = Object.assign(() => name, {
      load: () =>
        new Promise<void>((resolve, reject) => {
          settle = {
            resolve: () => {
              // Set before resolving, so `loaded()` already holds when the navigator reacts.
              loaded = true;
              resolve();
            },
            reject,
          };
        }),
      loaded: () => loaded,
    });
    return { builder, settle: () => settle };
  }

  const drawn = (nav: NavigatorState) => nav.getSnapshot().map((r) => r.settings.name);

  it('keeps drawing the stack as it was until the pushed screen has loaded', async () => {
    const dns = lazy('/dns');
    const nav = new NavigatorState({ ...table, '/dns': dns.builder });
    void nav.pushNamed('/main');
    void nav.pushNamed('/dns');
    // /ad needs no chunk, yet it is held back too: one loading route anywhere on the stack freezes
    // what is drawn.
    void nav.pushNamed('/ad');
    expect(names(nav)).toEqual(['/', '/main', '/dns', '/ad']);
    expect(drawn(nav)).toEqual(['/', '/main']);
    expect(nav.isLoading).toBe(true);

    dns.settle().resolve();
    // One microtask is enough, because the navigator's own handler was queued first, when the load
    // resolved.
    await Promise.resolve();
    expect(drawn(nav)).toEqual(['/', '/main', '/dns', '/ad']);
    // Loaded once: the next push draws at once.
    void nav.pushNamed('/dns');
    expect(drawn(nav).at(-1)).toBe('/dns');
  });

  it('keeps the replaced route drawn until its successor has loaded', async () => {
    const dns = lazy('/dns');
    const nav = new NavigatorState({ ...table, '/dns': dns.builder });
    void nav.pushNamed('/main');
    void nav.pushReplacementNamed('/dns');
    expect(drawn(nav)).toEqual(['/', '/main']);
    dns.settle().resolve();
    await Promise.resolve();
    expect(drawn(nav)).toEqual(['/', '/dns']);
  });

  it("waits as well for a route a screen built itself around a named route's builder", async () => {
    const ad = lazy('/ad');
    const nav = new NavigatorState({ ...table, '/ad': ad.builder });
    void nav.pushNamed('/main');
    // `createNamed` only makes the route and does not push it. Its builder, with `load` still
    // attached, moves into a new route, and the navigator looks at the builder to decide on
    // fetching.
    const named = nav.createNamed('/ad');
    void nav.pushAndRemoveUntil(
      new Route({ settings: named.settings, builder: named.builder, kind: 'fade' }),
      (route) => route.settings.name !== '/ad',
    );
    expect(drawn(nav)).toEqual(['/', '/main']);
    ad.settle().resolve();
    await Promise.resolve();
    expect(drawn(nav)).toEqual(['/', '/main', '/ad']);
  });

  it('draws at once when the waiting route is popped before its chunk arrived', () => {
    const dns = lazy('/dns');
    const nav = new NavigatorState({ ...table, '/dns': dns.builder });
    void nav.pushNamed('/main');
    void nav.pushNamed('/dns');
    // The load is never settled; only routes still on the stack count as loading, so popping this
    // one lets the drawing catch up.
    nav.pop();
    expect(drawn(nav)).toEqual(['/', '/main']);
  });

  it('takes a route whose chunk failed off the stack, ends its push and tells why', async () => {
    const dns = lazy('/dns');
    const failures: [unknown, string][] = [];
    const nav = new NavigatorState({ ...table, '/dns': dns.builder }, [], '/', {
      onRouteLoadError: (error, name) => failures.push([error, name]),
    });
    const pushed = nav.pushNamed('/dns');
    const failure = new Error('offline');
    dns.settle().reject(failure);
    // The push is completed and the failure reported in the same handler, so `failures` is filled
    // by the time this await goes on.
    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(drawn(nav)).toEqual(['/']);
    expect(failures).toEqual([[failure, '/dns']]);
  });
});
