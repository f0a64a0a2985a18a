/*
 * Draws the picker in a test window with a real app facade and reads the result back through
 * roles, accessible names and row texts. `appWith` sets the stored marks before anything is drawn,
 * `Pane` supplies the scroller and query state the picker expects from its owner, and `rowsOf` and
 * `nameOf` turn the drawn lists into short strings. The cases cover the lists shown for each mix
 * of marks, the marks on rows, searching, and two pickers sharing one document.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VpnNode } from '../../api/models/node';
import type { AppImpl } from '../../app/app_impl';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { node } from '../../testing/signed_in';
import { createTestApp } from '../../testing/test_app';
import { withLayoutSize } from '../../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../../ui/testing/render_in_window';
import { NodePicker } from './node_picker';

// The lists draw only the rows near the scroller's view, so the row counts and texts checked below
// depend on elements having a size.
withLayoutSize();

let win: WindowHarness | null = null;
// Queries through `screen` search the whole document, so a window left mounted would add its lists
// to the next test's. Clearing `win` keeps a test that fails before rendering from unmounting the
// previous window again.
afterEach(() => {
  win?.unmount();
  win = null;
});

/**
 * The order is not alphabetical and free and PRO nodes alternate, so a list that sorted or grouped
 * them would fail the order checks.
 */
const offered: readonly VpnNode[] = [
  node('us-1', { name: 'New York', country: 'us', type: 'free' }),
  node('jp-1', { name: 'Tokyo', country: 'jp', type: 'pro' }),
  node('de-1', { name: 'Frankfurt', country: 'de', type: 'free' }),
  node('hk-1', { name: 'Hong Kong', country: 'hk', type: 'pro' }),
];

/** A picker in a scrolling pane of its own, keeping its query as a screen would. */
function Pane({ focusSearch = false }: { focusSearch?: boolean }) {
  // Both the scroller and the query belong to one `Pane`, which lets two of them stand side by
  // side without sharing a search.
  const scroller = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  return (
    <div ref={scroller}>
      <NodePicker
        nodes={offered}
        selectedIdName={null}
        onChoose={() => {}}
        scroller={scroller}
        query={query}
        onQueryChange={setQuery}
        focusSearch={focusSearch}
        label="Servers"
      />
    </div>
  );
}

/** A facade with these marks: starred nodes, then the nodes connected through, in order. */
async function appWith(favourites: string[], connected: string[]): Promise<AppImpl> {
  const app = createTestApp(createFakePlatform({ name: 'macos' }));
  await app.initialize();
  for (const id of favourites) app.setFavouriteNode(id, true);
  // Recorded oldest first: the last id here is the newest, so de-1, jp-1 shows Tokyo above
  // Frankfurt under Recent.
  for (const id of connected) app.recordRecentNode(id);
  return app;
}

/** Each row of a list as "name", then its marks: PRO, recent, ★ for a filled star. */
function rowsOf(list: HTMLElement): string[] {
  // A missing mark yields undefined or false and is filtered out, so a plain row is just its name.
  // The star is read from `data-favourite` because every row has a star button, filled or not. The
  // name and the star are required, and a row without either throws.
  return [...list.querySelectorAll('[role="row"]')].map((row) =>
    [
      row.querySelector('.node-list-name')!.textContent,
      row.querySelector('.node-list-pro')?.textContent,
      row.querySelector('[role="img"]')?.getAttribute('aria-label')?.toLowerCase(),
      row.querySelector('.node-list-star')!.getAttribute('data-favourite') === 'true' && '★',
    ]
      .filter(Boolean)
      .join(' '),
  );
}

/** A list's name, from its label or the heading it points to. */
function nameOf(list: HTMLElement): string | null | undefined {
  const by = list.getAttribute('aria-labelledby');
  // A label pointing to an id that is not in the document gives undefined, which fails the
  // comparison with the expected names.
  return by === null ? list.getAttribute('aria-label') : document.getElementById(by)?.textContent;
}

/**
 * `getByRole` throws when it finds more than one search field, so this helper suits only tests
 * with a single picker.
 */
const type = (text: string) =>
  act(() => void fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } }));

describe('NodePicker', () => {
  // Columns: the case, the expected list names in order, the starred ids, the connected ids.
  // Without marks no heading is drawn, and the full list falls back to the `label` prop,
  // "Servers".
  it.each([
    ['no marks', ['Servers'], [], []],
    ['a favourite', ['Favourites', 'All servers'], ['de-1'], []],
    ['a recent node', ['Recent', 'All servers'], [], ['de-1']],
    ['both', ['Favourites', 'Recent', 'All servers'], ['us-1'], ['de-1']],
  ])('with %s the lists are %j', async (_, names, favourites, connected) => {
    win = renderInWindow(() => <Pane />, { app: await appWith(favourites, connected) });
    const lists = screen.getAllByRole('grid');
    expect(lists.map(nameOf)).toEqual(names);
    expect(screen.queryAllByRole('heading', { name: 'All servers' })).toHaveLength(
      names.includes('All servers') ? 1 : 0,
    );
    // The full list comes last, whatever heads it.
    expect(rowsOf(lists.at(-1)!)).toHaveLength(offered.length);
  });

  it('a search shows only the matches, under no heading', async () => {
    win = renderInWindow(() => <Pane />, { app: await appWith(['us-1'], ['de-1']) });
    type('kong');
    expect(screen.queryAllByRole('heading')).toEqual([]);
    // The list of matches is named by `label`, as no heading is left to point to. New York and
    // Frankfurt have marks but do not match, so their sections go too.
    expect(rowsOf(screen.getByRole('grid', { name: 'Servers' }))).toEqual(['Hong Kong PRO']);
  });

  it('a favourite and a recent node stay in the full list, marked; PRO is marked in every list', async () => {
    win = renderInWindow(() => <Pane />, {
      app: await appWith(['hk-1', 'us-1'], ['de-1', 'jp-1']),
    });
    // Starred as hk-1, us-1 but shown in the order of `offered`, New York first.
    expect(rowsOf(screen.getByRole('grid', { name: 'Favourites' }))).toEqual([
      'New York ★',
      'Hong Kong PRO ★',
    ]);
    // Rows under Recent leave out the recent mark, which the heading already tells; the same nodes
    // carry it in the full list.
    expect(rowsOf(screen.getByRole('grid', { name: 'Recent' }))).toEqual([
      'Tokyo PRO',
      'Frankfurt',
    ]);
    expect(rowsOf(screen.getByRole('grid', { name: 'All servers' }))).toEqual([
      'New York ★',
      'Tokyo PRO recent',
      'Frankfurt recent',
      'Hong Kong PRO ★',
    ]);
    // Matches through the country's name, since "Tokyo" and "jp" do not contain it.
    type('japan');
    expect(rowsOf(screen.getByRole('grid', { name: 'Servers' }))).toEqual(['Tokyo PRO recent']);
    // The marks are part of the row's name, for those who do not see them.
    expect(screen.getByRole('button', { name: 'Tokyo PRO Recent' })).toBeTruthy();
  });

  it('nodes connected through A, B, A show A once, first, under Recent', async () => {
    // Tokyo is recorded again after Frankfurt, so it must move to the front instead of appearing
    // twice.
    win = renderInWindow(() => <Pane />, { app: await appWith([], ['jp-1', 'de-1', 'jp-1']) });
    expect(rowsOf(screen.getByRole('grid', { name: 'Recent' }))).toEqual([
      'Tokyo PRO',
      'Frankfurt',
    ]);
    expect(
      rowsOf(screen.getByRole('grid', { name: 'All servers' })).filter((row) =>
        row.includes('Tokyo'),
      ),
    ).toEqual(['Tokyo PRO recent']);
  });

  it('two pickers in one document keep their ids, names, focus and arrow keys apart', async () => {
    win = renderInWindow(
      () => (
        <>
          <Pane focusSearch />
          <Pane />
        </>
      ),
      { app: await appWith(['us-1'], ['de-1']) },
    );
    const pickers = [...document.querySelectorAll<HTMLElement>('.node-picker')];
    expect(pickers).toHaveLength(2);
    const ids = pickers.flatMap((p) => [...p.querySelectorAll('[id]')].map((e) => e.id));
    // Three headings in each of two pickers. Comparing the set's size then shows that no id
    // repeats; a repeated one would make the second picker's lists point to the first one's
    // headings.
    expect(ids).toHaveLength(6);
    expect(new Set(ids).size).toBe(6);
    for (const picker of pickers) {
      for (const named of picker.querySelectorAll('[aria-labelledby]')) {
        const header = document.getElementById(named.getAttribute('aria-labelledby')!);
        expect(picker.contains(header)).toBe(true);
      }
      expect(within(picker).getAllByRole('grid').map(nameOf)).toEqual([
        'Favourites',
        'Recent',
        'All servers',
      ]);
    }

    const [first, second] = pickers.map((p) => within(p).getByRole<HTMLInputElement>('searchbox'));
    // Only the first pane asks for the focus, and it gets it on mounting because nothing else had
    // it.
    expect(document.activeElement).toBe(first);
    expect(first!.hasAttribute('data-route-focus')).toBe(true);
    expect(second!.hasAttribute('data-route-focus')).toBe(false);

    act(() => second!.focus());
    // Down from the field goes to row 0 of the first list, here Favourites with New York. The
    // first button in a row is the choice, not the star, hence the text.
    fireEvent.keyDown(second!, { key: 'ArrowDown' });
    expect(pickers[1]!.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.textContent).toBe('New York');
    // Row 0 of the first list has no list above it, so Up returns to the field of the same picker.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(second);

    // Each keeps its own query.
    act(() => void fireEvent.change(second!, { target: { value: 'kong' } }));
    // The first picker still shows Favourites, Recent and the full list, while the second is down
    // to a single list of matches.
    expect(within(pickers[0]!).getAllByRole('grid')).toHaveLength(3);
    expect(rowsOf(within(pickers[1]!).getByRole('grid'))).toEqual(['Hong Kong PRO']);
  });
});
