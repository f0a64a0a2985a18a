/*
 * Mounts the main screen over a signed-in app built on fakes and checks what a user can see and
 * press. Tests go through `open`, which builds the app, brings the connection to the asked state,
 * draws the first frame and returns readers that query the DOM anew at each call. A test then acts
 * through button presses, engine events, the fake clock or host answers, flushes the clock inside
 * `act` where work is asynchronous, and reads again. The mounted window is shared through `win`,
 * so teardown can unmount it and tests can pop routes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SERVICE_BASE_URL } from '../api/desktop_api_service';
import { loadFlagTable } from '../ui/country_flag';
import { FakeDesktopHost } from '../platform/testing/fake_desktop_host';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { VpnState } from '../api/models/vpn_state';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { MainScreen } from './main_screen';
import {
  accountJson,
  deferred,
  node,
  NOW,
  ok,
  refusal,
  signedIn,
  spyOnVpn,
  type Answer,
  type SignedInOptions,
} from '../testing/signed_in';

// The flag table imports every flag picture, which the test runner must transform one by one
// (half a minute on a loaded machine); the screen needs only its lookup, arriving after the
// first draw.
vi.mock('../ui/flag_images', () => ({
  // Lower-cases the code, so 'JP' and 'jp' both give '/assets/images/countries/jp.png'.
  countryFlagUrl: (code: string) => `/assets/images/countries/${code.toLowerCase()}.png`,
  flagFileUrl: (file: string) => `/assets/images/countries/${file}`,
}));

/**
 * Holds one window at a time. `win!` in a test is valid only after `open` has resolved.
 */
let win: WindowHarness | null = null;
afterEach(() => {
  // The optional call covers a test that failed before rendering. Clearing the variable afterwards
  // keeps a later teardown from unmounting the same window again.
  win?.unmount();
  win = null;
});

/**
 * Each route gets a stub that renders only its name, so a press can navigate without the real
 * screens and tests need only compare the history.
 */
const pages = ['/nodes', '/purchase', '/account', '/settings'];

/**
 * The main screen over a signed-in facade. `state` is what the phone engine reports, or on a
 * desktop (Connected only) what the service's running connection makes of it.
 */
async function open(options: SignedInOptions & { state?: VpnState } = {}) {
  const desktopHost = new FakeDesktopHost();
  // On a desktop this answer alone decides the state, since no engine event is sent there: a
  // number as text stands for a running connection, 'false' for none. It has to be in place before
  // the app is built.
  desktopHost.answer(
    `${DEFAULT_SERVICE_BASE_URL}/proxy_stats`,
    options.state === VpnState.Connected ? String(NOW) : 'false',
  );
  // The options are spread last, so a test that passes its own `desktopHost` replaces this one,
  // and must then set the answers on its own host.
  const signed = await signedIn({ desktopHost, ...options });
  // The spy goes on before the screen is mounted, so a start asked for by a press is counted.
  const vpn = spyOnVpn(signed.app);
  if (options.state && !signed.platform.identity.isDesktop) {
    signed.platform.engine.steering.sendEvent('vpn_state', options.state);
    await signed.clock.flush();
  }
  // Stops a test whose setup did not reach the asked state, before its own expectations could
  // mislead. Without a state the app has to be at Disconnected.
  expect(signed.app.vpnService.currentState).toBe(options.state ?? VpnState.Disconnected);
  // React calls `onRender` for each commit that updates the profiled tree, so the difference
  // between two readings tells how often the screen was committed in between.
  let commits = 0;
  const count = () => commits++;
  win = renderInWindow(
    () => (
      <Profiler id="main" onRender={count}>
        <MainScreen />
      </Profiler>
    ),
    {
      app: signed.app,
      routes: Object.fromEntries(pages.map((name) => [name, () => <p>{name}</p>])),
    },
  );
  // The first frame, and the feeds' first values that follow it.
  await act(async () => {
    // Frames are drawn by hand. The flush comes after the draw, within the same `act`, so that
    // updates set off by the first draw are applied before `open` returns.
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  const routes = () => win!.navigator.history.map((r) => r.settings.name);
  // Searches are limited to the '/' route, because a pushed page can be in the document at the
  // same time.
  const screenRoot = () => document.querySelector<HTMLElement>('.route[data-route="/"]')!;
  // The pattern matches both 'CONNECT VPN' and 'DISCONNECT VPN', so one lookup serves in every
  // state. `getByRole` throws on no match or on several, which also proves there is a single such
  // button.
  const connect = () =>
    within(screenRoot()).getByRole<HTMLButtonElement>('button', { name: /VPN$/ });
  // Returns a list rather than one text, so that comparing with ['Connected'] also fails if a
  // second headline status appears.
  const status = () =>
    within(screenRoot())
      .getAllByRole('status')
      .filter((element) => element.classList.contains('main-status'))
      .map((element) => element.textContent ?? '');
  // `commits` is returned as a function because a plain number would stay at the value it had when
  // `open` returned.
  return { ...signed, vpn, routes, connect, status, root: screenRoot, commits: () => commits };
}

/** Takes presses again: not disabled, no spinner, its title shown. */
function expectFree(button: HTMLElement, title: string): void {
  // A free button has no `aria-disabled` attribute at all; the value 'false' would fail here too.
  expect(button.getAttribute('aria-disabled')).toBeNull();
  expect(button.querySelector('.main-connect-spinner')).toBeNull();
  expect(button.textContent).toBe(title);
}

/**
 * The record is stored as a JSON string. A null `url` survives as null, which differs from an
 * empty address.
 */
const storedText = (text: string, url: string | null) => ({
  MainScreenText: JSON.stringify({ Text: text, URL: url }),
});

describe('the top bar', () => {
  // The PRO account expires 86,400,000 ms, one day, after NOW and so is still valid. The free
  // account relies on the defaults of `accountJson`.
  it.each([
    ['a PRO account', 'PRO', { type: 'pro', expirationDate: NOW + 86_400_000 }, '/account'],
    ['a free account that can upgrade', 'UPGRADE TO PRO', {}, '/purchase'],
  ])('for %s shows the %s badge, which opens its screen', async (_, title, extra, route) => {
    const f = await open({ account: accountJson(extra) });
    const badge = screen.getByRole('button', { name: title });
    fireEvent.click(badge);
    expect(f.routes()).toEqual(['/', route]);
  });

  it('for an account that cannot upgrade shows no badge, and no purchase button', async () => {
    await open({ account: accountJson({ canUpgradeToPro: false }) });
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'PRO' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'UPGRADE TO PRO' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'PURCHASE' })).toBeNull();
  });

  it('the gear opens the settings', async () => {
    const f = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(f.routes()).toEqual(['/', '/settings']);
  });
});

describe('the account line', () => {
  // Both accounts ran out 1000 ms before NOW, so one second past the date is already enough for
  // the notice.
  it.each([
    [
      'an expired trial',
      accountJson({ trialExpirationDate: NOW - 1000 }),
      'Your free trial has expired!',
    ],
    [
      'an expired PRO account',
      accountJson({ type: 'pro', expirationDate: NOW - 1000 }),
      'Your PRO account has expired!',
    ],
  ])('for %s shows the notice', async (_, account, text) => {
    await open({ account });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('is an empty gap otherwise', async () => {
    const f = await open();
    // The line has to exist and be empty: if the element were missing, reading its text would
    // throw.
    expect(f.root().querySelector('.main-account-line')!.textContent).toBe('');
  });
});

describe('the connect button', () => {
  // Disconnecting is left out of this table because the button then shows a spinner, which the
  // next test covers.
  it.each([
    [VpnState.Disconnected, 'CONNECT VPN'],
    [VpnState.Error, 'CONNECT VPN'],
    [VpnState.Connecting, 'DISCONNECT VPN'],
    [VpnState.Connected, 'DISCONNECT VPN'],
    [VpnState.Reconnecting, 'DISCONNECT VPN'],
  ])('reads its title while %s', async (state, title) => {
    const f = await open({ state });
    expect(f.connect().textContent).toBe(title);
  });

  it('shows a spinner while Disconnecting, keeps its focus with a spinner while busy, and is free once the start is asked for', async () => {
    // Keeps the token request pending, so the busy button can be examined between the press and
    // the answer.
    const token = deferred<Answer>();
    const f = await open({
      state: VpnState.Disconnecting,
      stored: { SelectedNode: JSON.stringify(node('a').toJson()) },
      handlers: { '/account/proxytoken2': () => token.promise },
    });
    expect(f.connect().querySelector('.main-connect-spinner')).not.toBeNull();
    // Spinner and disabling are separate: while Disconnecting the spinner turns but the button is
    // not marked disabled.
    expect(f.connect().getAttribute('aria-disabled')).toBeNull();

    await act(async () => {
      f.platform.engine.steering.sendEvent('vpn_state', VpnState.Disconnected);
      await f.clock.flush();
    });
    expect(f.connect().textContent).toBe('CONNECT VPN');
    // `fireEvent.click` does not move focus, so it is set by hand before checking that the busy
    // button keeps it.
    f.connect().focus();
    fireEvent.click(f.connect());
    expect(f.connect().getAttribute('aria-disabled')).toBe('true');
    expect(document.activeElement).toBe(f.connect());
    expect(f.connect().querySelector('.main-connect-spinner')).not.toBeNull();
    await act(async () => {
      token.resolve({ status: 200, body: { success: true, data: { proxyToken: 'p' } } });
      await f.clock.flush();
    });
    expect(f.vpn.start).toHaveBeenCalledTimes(1);
    // The start was asked for: free at once, showing what the state is until it changes.
    expectFree(f.connect(), 'CONNECT VPN');
    expect(document.activeElement).toBe(f.connect());
    await act(async () => {
      // Only this event changes the title. The start alone left the state at Disconnected, hence
      // 'CONNECT VPN' just above.
      f.platform.engine.steering.sendEvent('vpn_state', VpnState.Connecting);
      await f.clock.flush();
    });
    expectFree(f.connect(), 'DISCONNECT VPN');
    expect(f.status()).toEqual(['Connecting ...']);
  });

  const expiredTrial = accountJson({ trialExpirationDate: NOW - 86_400_000 });
  const withNode = { SelectedNode: JSON.stringify(node('a').toJson()) };
  // Each case is a press that ends without a start. `routes` is the history right after it, and
  // `status` is the headline followed by the reason, if there is one, as a single text.
  it.each<{
    name: string;
    options: SignedInOptions;
    leaveNodeList?: boolean;
    routes: string[];
    status: string;
  }>([
    {
      name: 'an expired account, sent to the purchase screen',
      options: { account: expiredTrial },
      routes: ['/', '/purchase'],
      status: 'Not connected',
    },
    {
      name: 'a node list left without a choice',
      options: {},
      leaveNodeList: true,
      routes: ['/'],
      status: 'Not connected',
    },
    {
      name: 'a refused token request',
      options: {
        stored: withNode,
        handlers: {
          '/account/proxytoken2': () => refusal('AccountExpired', 'Account expired', 403),
        },
      },
      routes: ['/'],
      status: 'Not connected Account expired',
    },
    {
      name: 'a token request no address answered',
      options: {
        stored: withNode,
        handlers: {
          '/account/proxytoken2': () => Promise.reject(new TypeError('Failed to fetch')),
        },
      },
      routes: ['/'],
      status: 'Not connected Could not reach the server. Check your connection and try again.',
    },
    {
      name: 'an empty token, which stops instead',
      options: {
        stored: withNode,
        handlers: { '/account/proxytoken2': () => ok({ data: { proxyToken: '' } }) },
      },
      routes: ['/'],
      status: 'Not connected Failed to connect. Please, try again later.',
    },
  ])(
    'after $name is free at once and says why',
    async ({ options, leaveNodeList, routes, status }) => {
      const f = await open(options);
      await act(async () => {
        // The flush lets the request and its failure settle before anything is read.
        fireEvent.click(f.connect());
        await f.clock.flush();
      });
      if (leaveNodeList) {
        // Proves that the press without a selected node opened the list. The pop that follows
        // passes no result, which stands for leaving without a choice.
        expect(f.routes()).toEqual(['/', '/nodes']);
        await act(async () => {
          win!.navigator.pop();
          await f.clock.flush();
        });
      }
      expect(f.routes()).toEqual(routes);
      // Back from the purchase screen: the button was freed underneath it.
      if (routes.length > 1) act(() => void win!.navigator.pop());
      expectFree(f.connect(), 'CONNECT VPN');
      expect(f.status()).toEqual([status]);
      expect(f.vpn.start).not.toHaveBeenCalled();
    },
  );
});

describe('the headline', () => {
  it('tells each of the six states apart, once each', async () => {
    const f = await open();
    // The list starts with the state on opening, so six events give seven entries. Disconnected
    // comes straight after Error to show that the failure reason goes away with that state.
    const seen: string[][] = [f.status()];
    for (const state of [
      VpnState.Connecting,
      VpnState.Connected,
      VpnState.Reconnecting,
      VpnState.Disconnecting,
      VpnState.Error,
      VpnState.Disconnected,
    ]) {
      await act(async () => {
        f.platform.engine.steering.sendEvent('vpn_state', state);
        await f.clock.flush();
      });
      seen.push(f.status());
    }
    expect(seen).toEqual([
      ['Not connected'],
      ['Connecting ...'],
      ['Connected'],
      ['Reconnecting ...'],
      ['Disconnecting ...'],
      ['Not connected The connection failed. Try connecting again.'],
      ['Not connected'],
    ]);
  });
});

describe('the server in the headline', () => {
  // Gives null when the element is absent and '' when it is merely empty, so null in the table
  // means no server is shown.
  const server = (f: { root(): HTMLElement }) =>
    f.root().querySelector('.main-headline-server')?.textContent ?? null;

  it.each([
    [VpnState.Disconnected, null],
    [VpnState.Connecting, 'Node jp-1'],
    [VpnState.Connected, 'Node jp-1'],
    [VpnState.Reconnecting, 'Node jp-1'],
    [VpnState.Disconnecting, null],
    [VpnState.Error, null],
  ])('while %s: %s', async (state, shown) => {
    // The node is stored in every case, so a null result comes from the state and not from a
    // missing selection.
    const stored = { SelectedNode: JSON.stringify(node('jp-1').toJson()) };
    const f = await open({ stored, state });
    expect(server(f)).toBe(shown);
  });

  it('stays on the node connected through when another is chosen meanwhile', async () => {
    const f = await open({ stored: { SelectedNode: JSON.stringify(node('jp-1').toJson()) } });
    await act(async () => {
      // Connects by a real press instead of opening in Connected, so that the app itself starts
      // the connection with jp-1 before the selection changes.
      fireEvent.click(f.connect());
      await f.clock.flush();
    });
    expect(f.vpn.start).toHaveBeenCalledTimes(1);
    await act(async () => {
      f.platform.engine.steering.sendEvent('vpn_state', VpnState.Connected);
      await f.clock.flush();
    });
    // Changes the selection without reconnecting. The two places then differ: the headline keeps
    // jp-1 while the region box names sg-1.
    act(() => f.app.selectNode(node('sg-1')));
    expect(server(f)).toBe('Node jp-1');
    expect(f.root().querySelector('.main-region-name')?.textContent).toBe('Node sg-1');
  });
});

describe('the headline on a desktop', () => {
  it('says when the background service stops answering, and clears when it answers again', async () => {
    // The test needs its own host because it changes the answers while the app is running.
    const desktopHost = new FakeDesktopHost();
    const stats = `${DEFAULT_SERVICE_BASE_URL}/proxy_stats`;
    desktopHost.answer(stats, String(NOW));
    const f = await open({ name: 'macos', desktopHost, state: VpnState.Connected });
    expect(f.status()).toEqual(['Connected']);
    // One second of fake time is enough for the next request to the service to be made and its
    // outcome shown.
    const tick = () =>
      act(async () => {
        await f.clock.advance(1000);
      });

    desktopHost.refuse(stats);
    await tick();
    expect(f.status()).toEqual(['Not connected The background service is not answering.']);
    await tick();
    // The state falls to Disconnected as documented; the reason stays beside it.
    expect(f.root().querySelector('.main-screen')!.getAttribute('data-vpn-state')).toBe(
      'Disconnected',
    );
    expect(f.status()).toEqual(['Not connected The background service is not answering.']);

    // The service answers again but reports no connection, so the reason disappears while the
    // headline stays at 'Not connected'.
    desktopHost.answer(stats, 'false');
    await tick();
    expect(f.status()).toEqual(['Not connected']);
  });
});

describe('the statistics row', () => {
  const statsOn = { IsShowVpnStats: true };

  // The labels are compared in document order. Of these cases, only android with the setting on
  // gets the two traffic columns.
  it.each([
    ['android', statsOn, ['Download', 'Time', 'Upload']],
    ['android', {}, ['Time']],
    ['ios', statsOn, ['Time']],
    ['macos', statsOn, ['Time']],
    ['windows', statsOn, ['Time']],
  ] as const)('on %s with %o shows %o while connected', async (name, stored, labels) => {
    const f = await open({ name, stored, state: VpnState.Connected });
    const columns = [...f.root().querySelectorAll('.main-stats-label')].map((e) => e.textContent);
    expect(columns).toEqual(labels);
  });

  it('writes each second’s figures into the row, once each (StrictMode mounts it twice)', async () => {
    const f = await open({ stored: statsOn, state: VpnState.Connected });
    const figures = () =>
      [...f.root().querySelectorAll('.main-stats-figure')].map((e) => e.textContent);
    // Zeros stand in the row until the first statistics event arrives.
    expect(figures()).toEqual(['0.0 MB', '00:00:00', '0.0 MB']);
    await act(async () => {
      // The start lies 3,661,000 ms back, which is 3600 + 60 + 1 seconds, or 01:01:01. The 51,200
      // bytes must read 0.1 MB; dividing by 1,048,576 and rounding to nearest gives 0.0 and would
      // fail.
      f.platform.engine.steering.sendEvent(
        'vpn_stats',
        JSON.stringify({
          bytesIn: 1_048_576,
          bytesOut: 51_200,
          connectionStartDate: NOW - 3_661_000,
        }),
      );
      await f.clock.flush();
    });
    expect(figures()).toEqual(['1.0 MB', '01:01:01', '0.1 MB']);
  });

  it('costs a second of connection one text change and no commit', async () => {
    const f = await open({ stored: statsOn, state: VpnState.Connected });
    // The figure element stays; only its text changes.
    const time = f.root().querySelector('[data-testid="main-stats-time"] .main-stats-figure')!;
    // Taken after opening, since mounting makes commits of its own.
    const before = f.commits();
    // The clock stands still and the start date moves back instead: in the second round NOW - 2000
    // gives 00:00:02.
    for (let second = 1; second <= 3; second++) {
      await act(async () => {
        f.platform.engine.steering.sendEvent(
          'vpn_stats',
          JSON.stringify({ bytesIn: 0, bytesOut: 0, connectionStartDate: NOW - second * 1000 }),
        );
        await f.clock.flush();
      });
      expect(time.textContent).toBe(`00:00:0${second}`);
    }
    // No commit although the text changed three times, so the figures reach the DOM without React
    // rendering. Keeping them in component state would break this.
    expect(f.commits() - before).toBe(0);
  });

  // The row moves into the headline when it shows the time alone, and stands outside it when the
  // traffic columns are there.
  it.each([
    ['android', { IsShowVpnStats: true }, false],
    ['android', {}, true],
    ['macos', { IsShowVpnStats: true }, true],
  ] as const)('on %s with %o sits in the headline: %s', async (name, stored, inHeadline) => {
    const f = await open({ name, stored, state: VpnState.Connected });
    const stats = f.root().querySelector('.main-stats')!;
    expect(stats.closest('.main-headline') !== null).toBe(inHeadline);
  });

  it('is not shown unless connected', async () => {
    const f = await open({ stored: statsOn, state: VpnState.Connecting });
    expect(f.root().querySelector('.main-stats')).toBeNull();
  });
});

describe('the support link', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['macos', false],
    ['windows', false],
  ] as const)('on %s is shown: %s', async (name, shown) => {
    await open({ name });
    expect(screen.queryByRole('button', { name: 'Customer Support' }) !== null).toBe(shown);
  });
});

describe('the footer', () => {
  it('shows the text as a link when it has an address, which opens outside the app', async () => {
    const f = await open({ stored: storedText('Invite friends', 'https://example.com/invite') });
    fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    // The whole list is compared, so opening the address twice would fail as well.
    expect(f.platform.openedUrls).toEqual(['https://example.com/invite']);
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows plain text for %s', async (_, url) => {
    const f = await open({ stored: storedText('Invite friends', url) });
    expect(screen.queryByRole('button', { name: 'Invite friends' })).toBeNull();
    // The selector asks for a `p`, so a link styled like the text would not pass.
    expect(f.root().querySelector('p.main-footer-text')!.textContent).toBe('Invite friends');
  });

  // The second case has an address but no text: the text decides whether the footer appears.
  it.each([
    ['no record', {}],
    ['an empty text', storedText('', 'https://example.com')],
  ])('shows nothing for %s', async (_, stored) => {
    const f = await open({ stored });
    expect(f.root().querySelector('.main-footer-text')).toBeNull();
  });

  it('the region button asks for a region, or names the selected one with its flag', async () => {
    const f = await open();
    const region = () => f.root().querySelector<HTMLElement>('.main-region-box')!;
    expect(region().textContent).toBe('Please, select a region');
    // The button is found by its accessible name 'Region', which differs from the text it shows,
    // so the lookup does not depend on the selection.
    fireEvent.click(screen.getByRole('button', { name: 'Region' }));
    expect(f.routes()).toEqual(['/', '/nodes']);

    await act(async () => {
      // Popping with a node as the result acts as a choice made in the node list, unlike the bare
      // pop used for leaving it.
      win!.navigator.pop(node('jp', { name: 'Japan, Tokyo', country: 'jp' }));
      await f.clock.flush();
    });
    expect(region().textContent).toBe('Japan, Tokyo');
    // The flag table is a chunk of its own: the image follows when it has arrived.
    await act(() => loadFlagTable());
    expect(region().querySelector('img')!.getAttribute('src')).toContain('jp');
  });
});
