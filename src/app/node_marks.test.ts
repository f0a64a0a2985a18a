/*
 * Drives the marked-node lists through a whole app on a fake platform and checks them in two
 * places: the `nodeMarks` store in memory and the JSON text in raw storage. The helper seeds
 * storage before `initialize`, because the lists are read at start, and returns a reader for the
 * stored text.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { createTestApp } from '../testing/test_app';

async function started(raw: Record<string, string> = {}) {
  const clock = new FakeClock();
  const platform = createFakePlatform({ name: 'android', clock });
  platform.storage.raw.set('Version', '46');
  for (const [key, text] of Object.entries(raw)) platform.storage.raw.set(key, text);
  const app = createTestApp(platform);
  await app.initialize();
  const stored = async (key: string) => {
    // A write may still be under way when the setter returns, so pending work is flushed before
    // reading.
    await clock.flush();
    return platform.storage.raw.get(key);
  };
  return { app, platform, stored };
}

describe('favourite and recent nodes', () => {
  it('a star is added once, removed, and stored as a JSON list of texts', async () => {
    const { app, stored } = await started();
    let changes = 0;
    app.nodeMarks.subscribe(() => changes++);
    app.setFavouriteNode('jp-1', true);
    app.setFavouriteNode('us-1', true);
    app.setFavouriteNode('jp-1', true);
    expect(app.nodeMarks.get().favourites).toEqual(['jp-1', 'us-1']);
    expect(await stored('FavouriteNodes')).toBe('["jp-1","us-1"]');
    app.setFavouriteNode('jp-1', false);
    app.setFavouriteNode('de-1', false);
    expect(await stored('FavouriteNodes')).toBe('["us-1"]');
    // Three of the five calls change the list: starring `jp-1` again and unstarring the absent
    // `de-1` announce nothing.
    expect(changes).toBe(3);
  });

  it.each<[string, string[], string[], string]>([
    ['the last three, newest first', ['a', 'b', 'c', 'b', 'd'], ['d', 'b', 'c'], '["d","b","c"]'],
    // Nothing falls off the end here, so a node kept twice would show.
    ['each once', ['a', 'b', 'a'], ['a', 'b'], '["a","b"]'],
  ])('keeps the nodes connected through: %s', async (_case, connected, recent, text) => {
    const { app, stored } = await started();
    // In the first case a, b, c give c, b, a; the second b moves to the front as b, c, a; d then
    // pushes a out, leaving d, b, c.
    for (const id of connected) app.recordRecentNode(id);
    expect(app.nodeMarks.get().recent).toEqual(recent);
    expect(await stored('RecentNodes')).toBe(text);
  });

  it.each<[string, string[], string[]]>([
    ['each once, in the stored order', ['b', 'a', 'b', 'a', 'b'], ['b', 'a']],
    ['the first three of a long list', ['c', 'c', 'b', 'c', 'a', 'd', 'e'], ['c', 'b', 'a']],
    [
      'three of five thousand',
      Array.from({ length: 5_000 }, (_, i) => `n-${i % 1_000}`),
      ['n-0', 'n-1', 'n-2'],
    ],
  ])('reads a stored recent list as it keeps one: %s', async (_case, stored, recent) => {
    const { app } = await started({ RecentNodes: JSON.stringify(stored) });
    // Duplicates go before the cut: c, c, b, c, a, d, e becomes c, b, a, d, e and then c, b, a.
    // Cutting first would leave only c, b.
    expect(app.nodeMarks.get().recent).toEqual(recent);
  });

  it('reads both lists at the next start', async () => {
    const { app } = await started({
      FavouriteNodes: '["jp-1","ch-1"]',
      RecentNodes: '["us-1"]',
    });
    expect(app.nodeMarks.get()).toEqual({ favourites: ['jp-1', 'ch-1'], recent: ['us-1'] });
  });
});
