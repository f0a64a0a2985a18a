import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VpnNode } from '../api/models/node';
import { _I18n_ru_RU } from '../i18n/i18n';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { withLayoutSize } from '../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { nodeJson, ok, signedIn } from './main_screen.fixture';
import { NodeListArguments, NodeListScreen } from './node_list_screen';

withLayoutSize();

let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

const offered = [
  nodeJson('us-1', { name: 'United States', country: 'us' }),
  nodeJson('jp-1', { name: 'Japan', country: 'jp' }),
  nodeJson('jp-1', { name: 'Japan (second)', country: 'jp' }),
];

/** "/nodes" over a first route, opened with `args`, its list fetched. */
async function open(args: unknown) {
  const signed = await signedIn({ handlers: { '/nodes/list': () => ok({ nodes: offered }) } });
  win = renderInWindow(() => <p>main</p>, { routes: { '/nodes': () => <NodeListScreen /> } });
  let result!: Promise<VpnNode | undefined>;
  act(() => {
    result = win!.navigator.pushNamed<VpnNode>('/nodes', args);
  });
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  const rows = () =>
    screen.getAllByRole('button').filter((b) => b.classList.contains('node-list-row'));
  const checked = () =>
    rows()
      .filter((row) => row.querySelector('.node-list-check') !== null)
      .map((row) => row.textContent);
  return { result, rows, checked };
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
    fireEvent.click(f.rows()[2]!);
    expect((await f.result)?.name).toBe('Japan (second)');
  });

  it('the back button returns nothing', async () => {
    const f = await open(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await f.result).toBeUndefined();
  });

  it('names its progress indicator and back button in the table in force', async () => {
    await signedIn({ handlers: { '/nodes/list': () => ok({ nodes: offered }) } });
    win = renderInWindow(() => <p>main</p>, {
      routes: { '/nodes': () => <NodeListScreen /> },
      loc: _I18n_ru_RU,
    });
    act(() => void win!.navigator.pushNamed('/nodes'));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Назад' })).toBeTruthy();
  });
});
