/*
 * Renders the node pane alone in a test window, signed in against a fake backend, and checks what
 * it shows while loading, after a list and after a failure. The backend's answer can be swapped in
 * mid-test, so that a retry gets something different from the first request. Tests act on the
 * pane, let frames and pending work settle, then read the names or count the requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withLayoutSize } from '../../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../../ui/testing/render_in_window';
import type { ManualFrames } from '../../platform/testing/fake_platform';
import { deferred, nodeJson, ok, refusal, signedIn, type Answer } from '../../testing/signed_in';
import { MainNodePane } from './main_node_pane';

withLayoutSize();

let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

const offered = [
  nodeJson('us-1', { name: 'United States', country: 'us' }),
  nodeJson('de-1', { name: 'Germany', country: 'de' }),
];

/**
 * The pane alone in a window; the list's answer is whatever `answer` holds at the time (the
 * window mounts the pane twice, as StrictMode does in development).
 */
async function open(first: () => Promise<Answer>) {
  // Held in an object so that the handler reads the current value at each request; assigning next
  // changes the answer to later requests only.
  const answers = { next: first };
  const signed = await signedIn({ handlers: { '/nodes/list': () => answers.next() } });
  const chosen = vi.fn();
  win = renderInWindow(() => <MainNodePane selectedIdName="de-1" onChoose={chosen} />, {
    app: signed.app,
  });
  // Draws a frame and then flushes pending work inside act, so that React has applied the
  // resulting state before anything is asserted.
  const settle = () =>
    act(async () => {
      (win!.frames as ManualFrames).drawFrame();
      await signed.clock.flush();
    });
  await settle();
  const pane = () => screen.getByRole('region', { name: 'Servers' });
  // Reads only the full list's section, so names shown elsewhere in the pane do not count.
  const names = () =>
    [...pane().querySelectorAll('.node-list-all .node-list-name')].map((e) => e.textContent);
  return { ...signed, answers, chosen, settle, pane, names };
}

const listed = () => Promise.resolve(ok({ nodes: offered }));

describe('the node pane', () => {
  it('shows the fetched list in its order, the selected node ticked, and hands a tap to its owner', async () => {
    const f = await open(listed);
    // Backend order, not alphabetical, which would put Germany first.
    expect(f.names()).toEqual(['United States', 'Germany']);
    expect(f.pane().querySelector('[aria-current="true"] .node-list-name')?.textContent).toBe(
      'Germany',
    );
    fireEvent.click(within(f.pane()).getByRole('button', { name: /United States/ }));
    expect(f.chosen).toHaveBeenCalledWith(expect.objectContaining({ idname: 'us-1' }));
  });

  // Whether the app turns these into a null list or a rejection, the pane ends in its failed state
  // with a retry button.
  it.each([
    ['a refused request', () => Promise.resolve(refusal('Unauthorized', 'Session ended', 401))],
    ['an answer without a list', () => Promise.resolve(ok({}))],
    ['no backend at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s says so with a way to try again; a refresh fetches afresh', async (_, answer) => {
    const f = await open(answer);
    expect(within(f.pane()).getByRole('status').textContent).toContain('Could not load');
    f.answers.next = listed;
    // Counts are compared with this one because the double mount makes the opening send more than
    // one request.
    const before = f.calls('/nodes/list');
    fireEvent.click(within(f.pane()).getByRole('button', { name: 'Try again' }));
    await f.settle();
    expect(f.names()).toEqual(['United States', 'Germany']);
    expect(f.calls('/nodes/list')).toBe(before + 1);

    fireEvent.click(within(f.pane()).getByRole('button', { name: 'Refresh the list' }));
    // Checked before settling: a refresh replaces the list with the spinner at once, ahead of the
    // answer.
    expect(within(f.pane()).getByRole('progressbar')).toBeTruthy();
    await f.settle();
    expect(f.calls('/nodes/list')).toBe(before + 2);
    expect(f.names()).toEqual(['United States', 'Germany']);
  });

  it('ignores presses of refresh while it loads, and an answer that comes after it left', async () => {
    const slow = deferred<Answer>();
    const f = await open(() => slow.promise);
    const refresh = within(f.pane()).getByRole('button', { name: 'Refresh the list' });
    expect(refresh.getAttribute('aria-disabled')).toBe('true');
    const before = f.calls('/nodes/list');
    // The button is only aria-disabled, so the click does reach its handler, which has to ignore
    // it while loading.
    fireEvent.click(refresh);
    expect(f.calls('/nodes/list')).toBe(before);
    win!.unmount();
    // Already unmounted here, so the cleanup after the test must not do it again.
    win = null;
    // Unmounting raised the request number, so this late answer no longer matches and is dropped
    // without an error being reported.
    slow.resolve(ok({ nodes: offered }));
    await act(() => f.clock.flush());
    expect(f.platform.errorReporter.exceptions).toHaveLength(0);
  });
});
