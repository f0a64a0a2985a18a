/*
 * Renders the node list in a test window and checks what a user sees and does there: rows, check
 * marks, search, favourites, recent nodes, focus and keys. `open` signs in, pushes "/nodes" over a
 * first route, draws the frame that starts the fetch and returns helpers that query the document
 * anew at each call. The window lives in the shared `win`, which is unmounted after each test so
 * that the next one starts with an empty document.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VpnNode } from '../api/models/node';
import { _I18n_ru_RU } from '../i18n/i18n';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { withLayoutSize } from '../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import type { PlatformName } from '../platform/types';
import { nodeJson, ok, signedIn } from '../testing/signed_in';
import { NodeListArguments, NodeListScreen } from './node_list_screen';

// Set up before anything renders: the list draws the rows near its view, so what the tests find
// depends on element sizes.
withLayoutSize();

let win: WindowHarness | null = null;
// `win` is still null when a test fails before it renders, hence the optional call.
afterEach(() => {
  win?.unmount();
  win = null;
});

/**
 * Two nodes share the idname "jp-1" on purpose: selection goes by idname and marks both, while a
 * tap must return the very node tapped.
 */
const offered = [
  nodeJson('us-1', { name: 'United States', country: 'us' }),
  nodeJson('jp-1', { name: 'Japan', country: 'jp' }),
  nodeJson('jp-1', { name: 'Japan (second)', country: 'jp' }),
];

/** "/nodes" over a first route, opened with `args`, its list fetched. */
async function open(
  args: unknown,
  {
    name = 'android',
    stored = {},
    nodes = offered,
  }: { name?: PlatformName; stored?: Record<string, string[]>; nodes?: readonly unknown[] } = {},
) {
  const signed = await signedIn({
    name,
    stored,
    handlers: { '/nodes/list': () => ok({ nodes }) },
  });
  win = renderInWindow(() => <p>main</p>, {
    app: signed.app,
    routes: { '/nodes': () => <NodeListScreen /> },
  });
  // The `!` is needed because the value is assigned inside the `act` callback, which TypeScript
  // does not follow; `act` runs it before it returns.
  let result!: Promise<VpnNode | undefined>;
  act(() => {
    result = win!.navigator.pushNamed<VpnNode>('/nodes', args);
  });
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // The async form of `act` applies the state change made after the fetch, so the rows are in the
  // document when `open` returns.
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  // The back button and the stars are buttons too; the class picks out the rows.
  const rows = () =>
    screen.getAllByRole('button').filter((b) => b.classList.contains('node-list-row'));
  const checked = () =>
    rows()
      .filter((row) => row.querySelector('.node-list-check') !== null)
      .map((row) => row.textContent);
  const search = () => screen.getByRole('searchbox', { name: 'Search' });
  // A change event replaces the whole value, so typing "united" after "JAPAN" searches for
  // "united" alone.
  const type = (text: string) =>
    act(() => void fireEvent.change(search(), { target: { value: text } }));
  const group = (name: string) => screen.getByRole('group', { name });
  const names = (within_: HTMLElement) =>
    [...within_.querySelectorAll('.node-list-name')].map((n) => n.textContent);
  return { result, rows, checked, search, type, group, names, signed };
}

describe('NodeListScreen', () => {
  it('shows the title, a back button and one row per node with its flag, in order', async () => {
    const f = await open(undefined);
    expect(screen.getByRole('heading').textContent).toBe('Servers');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(f.rows().map((r) => r.textContent)).toEqual([
      'United States',
      'Japan',
      'Japan (second)',
    ]);
    expect(f.rows()[1]!.querySelector('img')!.getAttribute('src')).toContain('jp');
  });

  // The comparison is exact: "jp-1" checks both nodes of that idname, whereas "US-1" does not
  // match "us-1".
  it.each([
    ['no argument', undefined, []],
    ['a node no longer offered', new NodeListArguments('de-1'), []],
    ['a node offered once', new NodeListArguments('us-1'), ['United States']],
    ['a node offered twice', new NodeListArguments('jp-1'), ['Japan', 'Japan (second)']],
    ['an idname in another letter case', new NodeListArguments('US-1'), []],
  ])('opened with %s checks %o', async (_, args, checked) => {
    const f = await open(args);
    expect(f.checked()).toEqual(checked);
  });

  it('a tap on a row closes the screen with that node', async () => {
    const f = await open(undefined);
    // The third row has the same idname as the second. The name in the result shows that the
    // tapped node came back, not the first one with that idname.
    fireEvent.click(f.rows()[2]!);
    expect((await f.result)?.name).toBe('Japan (second)');
  });

  it('the back button returns nothing', async () => {
    const f = await open(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await f.result).toBeUndefined();
  });

  it('names its progress indicator and back button in the table in force', async () => {
    // Does not use `open`, which passes no `loc` and draws the first frame. Here no frame is
    // drawn, so the progress indicator is still there to be checked.
    const signed = await signedIn({ handlers: { '/nodes/list': () => ok({ nodes: offered }) } });
    win = renderInWindow(() => <p>main</p>, {
      app: signed.app,
      routes: { '/nodes': () => <NodeListScreen /> },
      loc: _I18n_ru_RU,
    });
    act(() => void win!.navigator.pushNamed('/nodes'));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });
});

describe('NodeListScreen search, favourites and recent nodes', () => {
  it('typing filters the rows; a query that matches nothing says so', async () => {
    const f = await open(undefined);
    // Search ignores letter case, unlike the match of the selected idname.
    f.type('JAPAN');
    expect(f.rows().map((r) => r.textContent)).toEqual(['Japan', 'Japan (second)']);
    f.type('united');
    expect(f.rows().map((r) => r.textContent)).toEqual(['United States']);
    f.type('atlantis');
    expect(f.rows()).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe('No matching servers');
    f.type('');
    expect(f.rows()).toHaveLength(3);
  });

  it('the star adds a favourites section above the list, keeps the screen open and is stored', async () => {
    const f = await open(undefined);
    // The lookup is confined to the first row's `li`, so it cannot pick up another row's star.
    const star = within(f.rows()[0]!.closest('li')!).getByRole('button', {
      name: 'Add to favourites',
    });
    fireEvent.click(star);
    expect(f.names(f.group('Favourites'))).toEqual(['United States']);
    // The node now appears twice, in the favourites and in the full list, and its star has changed
    // in both places.
    expect(screen.getAllByRole('button', { name: 'Remove from favourites' })).toHaveLength(2);
    // Awaiting `result` would hang while the screen stays open, so a flag records whether it has
    // settled by the end of the flush.
    let settled = false;
    void f.result.then(() => (settled = true));
    await act(async () => await f.signed.clock.flush());
    expect(settled).toBe(false);
    expect(f.signed.platform.storage.raw.get('FavouriteNodes')).toBe('["us-1"]');

    fireEvent.click(within(f.group('Favourites')).getByRole('button', { name: /favourites/ }));
    // Removing the last favourite removes the whole section, heading included. `queryByRole` is
    // used because `getByRole` throws when nothing matches.
    expect(screen.queryByRole('group', { name: 'Favourites' })).toBeNull();
    await act(async () => await f.signed.clock.flush());
    expect(f.signed.platform.storage.raw.get('FavouriteNodes')).toBe('[]');
  });

  it('shows stored favourites, then recent nodes, and marks the selected one in each', async () => {
    // "gone" is not among the offered nodes and is left out. "us-1" is already a favourite, so the
    // recent section skips it and shows "jp-1" alone, as its first node, "Japan".
    const f = await open(new NodeListArguments('us-1'), {
      stored: { FavouriteNodes: ['us-1', 'gone'], RecentNodes: ['jp-1', 'us-1'] },
    });
    expect(screen.getAllByRole('group').map((g) => g.querySelector('h2')!.textContent)).toEqual([
      'Favourites',
      'Recent',
    ]);
    expect(f.names(f.group('Favourites'))).toEqual(['United States']);
    expect(f.names(f.group('Recent'))).toEqual(['Japan']);
    const selected = [...document.querySelectorAll('[aria-selected="true"]')].map(
      (row) => row.querySelector('.node-list-name')!.textContent,
    );
    expect(selected).toEqual(['United States', 'United States']);
  });

  it('draws at most three recent rows, each node once, from a stored list of thousands', async () => {
    // The stored list repeats these five ids. Reading from the start and skipping the second
    // "fr-1" gives fr-1, de-1, jp-1; that makes three, so "us-1" is cut off.
    const ids = ['fr-1', 'de-1', 'fr-1', 'jp-1', 'us-1'];
    const f = await open(undefined, {
      nodes: [
        nodeJson('us-1', { name: 'United States' }),
        nodeJson('jp-1', { name: 'Japan' }),
        nodeJson('de-1', { name: 'Germany' }),
        nodeJson('fr-1', { name: 'France' }),
      ],
      stored: { RecentNodes: Array.from({ length: 5_000 }, (_, i) => ids[i % ids.length]!) },
    });
    expect(f.names(f.group('Recent'))).toEqual(['France', 'Germany', 'Japan']);
  });

  it('Escape first empties the field, then closes the screen with nothing', async () => {
    const f = await open(undefined);
    f.type('japan');
    // With "japan" in the field the screen's pop callback empties the query and refuses to close.
    // The second Escape finds an empty query, and the route is popped without a value.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      await f.signed.clock.flush();
    });
    expect((f.search() as HTMLInputElement).value).toBe('');
    expect(f.rows()).toHaveLength(3);
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
      await f.signed.clock.flush();
    });
    expect(await f.result).toBeUndefined();
  });

  it.each([
    ['macos', true],
    ['android', false],
  ] as const)('on %s the field takes the focus on opening: %s', async (name, focused) => {
    const f = await open(undefined, { name });
    expect(document.activeElement === f.search()).toBe(focused);
  });

  it('the down arrow moves from the field into the list, and up comes back', async () => {
    // The favourite puts a second section above the full list. Two more presses down lead from its
    // first row to "United States", and three presses up retrace the same stops to the field.
    const f = await open(undefined, { stored: { FavouriteNodes: ['jp-1'] } });
    act(() => f.search().focus());
    fireEvent.keyDown(f.search(), { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Japan');
    // From the end of the favourites into the full list.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('United States');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(f.search());
  });
});
