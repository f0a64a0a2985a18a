/*
 * Renders the application list inside a window and checks what a user sees: the filter field, the
 * matching rows, the count of ticked apps and the look of a row. A shared helper opens the route
 * and brings in the engine's first list; after that, tests type into the filter, click, or send
 * another list. The current window is held in a module variable that the query helpers read, so
 * open() has to run before them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { simulatedAppList } from '../platform/channels/engine_simulator';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { withLayoutSize } from '../ui/testing/layout_size';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { AppListArguments, AppListScreen } from './app_list_screen';
import { signedIn, type SignedIn } from '../testing/signed_in';

// The rows are windowed by the size of their scroller, so it needs a layout size for rows to be
// drawn at all.
withLayoutSize(390, 640);

let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

/** "/apps" opened over a stand-in settings screen, with the engine's answer in. */
async function open(ticked: string[] = []) {
  const signed = await signedIn({ name: 'android' });
  win = renderInWindow(() => <p>settings</p>, {
    app: signed.app,
    routes: { '/apps': () => <AppListScreen /> },
  });
  // The push promise settles only when the screen closes, so it is kept for the caller; awaiting
  // it here would never finish.
  let result: Promise<string[] | undefined> | null = null;
  act(() => {
    result = win!.navigator.pushNamed<string[]>('/apps', new AppListArguments('x', ticked));
  });
  // The async act covers the frame, the timers and the renders they cause, so the rows are in the
  // document when open() returns.
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.advance(250);
  });
  return { signed, result: result! };
}

async function answer(signed: SignedIn, count: number): Promise<void> {
  await act(async () => {
    signed.platform.engine.steering.sendEvent('app_list', simulatedAppList(count));
    await signed.clock.flush();
  });
}

/**
 * Reads only the rows present in the document. With a long unfiltered list that is just the
 * window, so tests narrow or replace the list first.
 */
const names = () =>
  [...win!.container.querySelectorAll('.app-list-name')].map((n) => n.textContent);
const filter = () => screen.queryByRole('searchbox', { name: 'Filter apps by name' });
const type = (text: string) =>
  act(() => void fireEvent.change(filter()!, { target: { value: text } }));

describe('the filter field', () => {
  it('is there for a list longer than a screen, and finds names whatever their case', async () => {
    // The typed text is matched in lower case and without its outer blanks, so "  ebay " still
    // finds "eBay".
    await open();
    type('BANK');
    expect(names()).toEqual(['Bank', 'Mobile Banking']);
    type('  ebay ');
    expect(names()).toEqual(['eBay']);
  });

  it('is not offered for a list that fits on the screen', async () => {
    const { signed } = await open();
    // Five apps are below the threshold of 11 rows, so the field goes away once this list replaces
    // the long one.
    await answer(signed, 5);
    expect(names()).toEqual(['Calendar', 'Camera', 'Messages', 'Zoom', 'eBay']);
    expect(filter()).toBeNull();
  });

  it('says so when no name matches, and keeps the count', async () => {
    await open(['com.example.bank']);
    // The count comes from the selection and not from the rows, so it still reads 1 with no row
    // left.
    type('zzz');
    expect(names()).toEqual([]);
    expect(screen.getByText('No apps match this name')).toBeTruthy();
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  it('hides rows, never their ticks: a ticked app filtered away is still returned', async () => {
    const { result } = await open(['com.example.bank']);
    // "Bank" does not contain "mobile", so its row disappears while its tick stays. The click then
    // appends Mobile Banking, giving two packages with the earlier tick first.
    type('mobile');
    // A pattern is needed because the button's accessible name also contains the package name
    // shown under the app's name.
    fireEvent.click(screen.getByRole('button', { name: /Mobile Banking/ }));
    expect(screen.getByText('2 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(result).resolves.toEqual(['com.example.bank', 'com.example.mobilebanking']);
  });
});

it('each row shows its state: pressed and tinted with the tick, or an empty circle', async () => {
  await open(['com.example.bank']);
  type('bank');
  // "bank" leaves two rows in name order: Bank, ticked through the arguments, and Mobile Banking,
  // not ticked.
  const [bank, mobile] = win!.container.querySelectorAll('.app-list-row');
  expect(bank!.getAttribute('aria-pressed')).toBe('true');
  expect(bank!.querySelector('.app-list-check')).not.toBeNull();
  expect(mobile!.getAttribute('aria-pressed')).toBe('false');
  expect(mobile!.querySelector('.app-list-unchecked')).not.toBeNull();
});
