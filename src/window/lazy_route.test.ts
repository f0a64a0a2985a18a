/*
 * Tests the lazy builder with in-memory importers that count their calls, then checks which
 * entries of the real route table are lazy. No screen is rendered: calling a loaded builder just
 * creates an element.
 */
import { describe, expect, it } from 'vitest';
import { isLazyRouteBuilder } from '../platform/navigator';
import { lazyRoute } from './lazy_route';
import { routeTable } from './routes';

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
      // The first rejection reaches the caller and clears the remembered promise; otherwise the
      // second load would repeat the old error.
      if (++attempts === 1) throw new Error('offline');
      return { DNSScreen: Screen };
    }, 'DNSScreen');
    await expect(builder.load()).rejects.toThrow('offline');
    await builder.load();
    expect(builder.loaded()).toBe(true);
  });
});

describe('the route table', () => {
  it('keeps the start-up path in the start-up script and loads the node list per route', () => {
    const lazy = Object.entries(routeTable)
      .filter(([, builder]) => isLazyRouteBuilder(builder))
      .map(([name]) => name);
    expect(lazy).toContain('/nodes');
    for (const name of ['/', '/login', '/signup', '/main']) expect(lazy).not.toContain(name);
  });
});
