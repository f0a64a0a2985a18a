/*
 * Checks how a lazy route moves from unfetched to loaded, and which routes of the real table are
 * lazy at all. Counting importers stand in for dynamic imports, so each test sees exactly when a
 * fetch starts.
 */
import { describe, expect, it } from 'vitest';
import { isLazyRouteBuilder } from '../platform/navigator';
import { lazyRoute } from './lazy_route';
import { loadRoutes, routeTable, START_ROUTES } from './routes';

const Screen = () => null;

describe('lazyRoute', () => {
  it('fetches the module once and draws its screen only once loaded', async () => {
    let imports = 0;
    const builder = lazyRoute(async () => (imports++, { DNSScreen: Screen }), 'DNSScreen');
    expect(builder.loaded()).toBe(false);
    expect(() => builder()).toThrow(/DNSScreen/);
    // The second call comes while the first fetch is pending and gets the same promise, so the
    // importer runs once.
    await Promise.all([builder.load(), builder.load()]);
    expect(imports).toBe(1);
    expect(builder.loaded()).toBe(true);
    expect(builder()).toBeTruthy();
  });

  it('tries a failed fetch again on the next load', async () => {
    let attempts = 0;
    const builder = lazyRoute(async () => {
      if (++attempts === 1) throw new Error('offline');
      return { DNSScreen: Screen };
    }, 'DNSScreen');
    // The rejection reaches the caller and also clears the stored promise; were it kept, the next
    // load would fail with the same error.
    await expect(builder.load()).rejects.toThrow('offline');
    await builder.load();
    expect(builder.loaded()).toBe(true);
  });
});

describe('the route table', () => {
  it('keeps only the first frame, the splash screen, in the start-up script', () => {
    const eager = Object.entries(routeTable)
      .filter(([, builder]) => !isLazyRouteBuilder(builder))
      .map(([name]) => name);
    expect(eager).toEqual(['/']);
  });

  it('fetches the screens the splash screen moves on to, side by side, and no other', async () => {
    const asked: string[] = [];
    const table = Object.fromEntries(
      ['/signup', '/main', '/login', '/nodes'].map((name) => [
        name,
        lazyRoute(async () => {
          asked.push(name);
          return { Screen: () => null };
        }, 'Screen'),
      ]),
    );
    loadRoutes(table, START_ROUTES);
    // No await is needed before this check: each importer runs up to its first await inside
    // loadRoutes, so the names are noted in START_ROUTES order, without "/nodes".
    expect(asked).toEqual(['/signup', '/main', '/login']);
    await Promise.all(START_ROUTES.map((name) => table[name]!.load()));
    // Loaded ones are not asked for again.
    loadRoutes(table, START_ROUTES);
    expect(asked).toHaveLength(3);
  });
});
