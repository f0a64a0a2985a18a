/*
 * Drives the main screen's state object without drawing its view, on a signed-in app with a fake
 * engine, clock, navigator and window. Presses and engine events go in through the fixture `f`;
 * the results are read from the route stack, the spied VPN calls, the request counts and the
 * redraw counters. An event or a feed delivery takes effect only after `settle`, so tests send,
 * settle and then check. A press that opens the node list stays pending until that list is popped,
 * which is why such promises are kept and awaited later.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api_server';
import { VpnState } from '../api/models/vpn_state';
import type { VpnStats } from '../api/models/vpn_stats';
import { _I18n_en_US } from '../i18n/i18n';
import { AccountUpdatedEvent, NewVersionAvailableEvent } from '../app/app_events';
import { Account } from '../api/models/account';
import { AppUpdateData } from '../api/models/app_update_data';
import { _MainScreenState } from './main_screen';
import {
  connectionStatus,
  formatDuration,
  formatTraffic,
  secondsConnected,
} from './common/main_screen_texts';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import {
  accountJson,
  DAY,
  deferred,
  node,
  NOW,
  ok,
  refusal,
  signedIn,
  spyOnVpn,
  type Answer,
  type SignedIn,
  type SignedInOptions,
} from '../testing/signed_in';
import { NodeListArguments } from './node_list_screen';

interface Fixture extends SignedIn, MountedScreen<_MainScreenState> {
  /**
   * Spies on the VPN service's start and stop. A test that needs the real start to reach the fake
   * engine calls `mockRestore` on it first.
   */
  readonly vpn: ReturnType<typeof spyOnVpn>;
  /** Lets the engine's events and the feeds' deliveries run. */
  settle(): Promise<void>;
}

/** The main screen as the only route "/main", its first frame not drawn yet. */
async function mainScreen(options: SignedInOptions = {}): Promise<Fixture> {
  const signed = await signedIn(options);
  // The spies go in before the screen is mounted, so a start or stop made while it sets itself up
  // is counted too.
  const vpn = spyOnVpn(signed.app);
  const screen = mountScreen(new _MainScreenState(), { app: signed.app, route: '/main' });
  return { ...signed, ...screen, vpn, settle: () => signed.clock.flush() };
}

/** The engine reports a state, as the native side does on `vpn_state`. */
async function engineState(f: Fixture, state: VpnState): Promise<void> {
  f.platform.engine.steering.sendEvent('vpn_state', state);
  await f.settle();
  // Makes a test fail here if the service did not take the state over, rather than further down
  // with a misleading result.
  expect(f.app.vpnService.currentState).toBe(state);
}

/** What the headline says: a failure's reason, else its title. */
const statusText = (f: Fixture) => {
  const { title, reason } = connectionStatus(f.state.connection, _I18n_en_US);
  return reason ?? title;
};

/**
 * Settings hold the node as a JSON string, so it is serialized the way the app reads it at
 * start-up.
 */
const withNode = { SelectedNode: JSON.stringify(node('jp-1', { type: 'pro' }).toJson()) };

describe('the connect button', () => {
  it('with no node selected opens the node list; a chosen node is stored and connected', async () => {
    const f = await mainScreen();
    // Not awaited yet: the press finishes only after the node list returns a node. It must be busy
    // at once, before anything asynchronous has run.
    const press = f.state.connectButtonClicked();
    expect(f.state.isBusy).toBe(true);
    await f.settle();
    expect(f.routes()).toEqual(['/main', '/nodes']);
    expect(f.navigator.top!.settings.arguments).toEqual(new NodeListArguments(null));

    const chosen = node('de-1');
    f.navigator.pop(chosen);
    await press;

    // `toBe` asks for the very object the list returned, while the settings are compared by
    // `idname`.
    expect(f.app.selectedNode).toBe(chosen);
    expect(f.app.appSettings.getSelectedNode()?.idname).toBe('de-1');
    expect(f.vpn.start).toHaveBeenCalledTimes(1);
    const [context, request] = f.vpn.start.mock.calls[0]!;
    expect(context).toBe(f.state.context);
    expect(request).toMatchObject({ node: chosen, account: f.app.account, proxyToken: 'proxy-1' });
    expect(f.state.isBusy).toBe(false);
  });

  it('opens the node list with the selected node, and leaving it without a choice connects nothing', async () => {
    const f = await mainScreen({ stored: withNode });
    // The region button opens the same list.
    const choosing = f.state.selectNode();
    await f.settle();
    expect(f.navigator.top!.settings.arguments).toEqual(new NodeListArguments('jp-1'));
    f.navigator.pop();
    await choosing;
    expect(f.app.selectedNode?.idname).toBe('jp-1');

    // Clearing the selection forces the press through the node list. Popping without a value makes
    // `chooseNode` return null, and the press must then end before it asks for a token.
    f.app.selectNode(null);
    const press = f.state.connectButtonClicked();
    await f.settle();
    f.navigator.pop();
    await press;
    expect(f.calls('/account/proxytoken2')).toBe(0);
    expect(f.vpn.start).not.toHaveBeenCalled();
    expect(f.state.isBusy).toBe(false);
  });

  // These are the states in which the button's title offers to disconnect. The expired trial shows
  // that disconnecting comes before the expiry check: a user whose trial is over can still switch
  // the connection off.
  it.each([VpnState.Connected, VpnState.Connecting, VpnState.Reconnecting])(
    'while %s disconnects, also with an expired trial',
    async (state) => {
      const f = await mainScreen({
        stored: withNode,
        account: accountJson({ trialExpirationDate: NOW - DAY }),
      });
      await engineState(f, state);
      await f.state.connectButtonClicked();
      expect(f.vpn.stop).toHaveBeenCalledTimes(1);
      expect(f.vpn.start).not.toHaveBeenCalled();
      expect(f.routes()).toEqual(['/main']);
    },
  );

  it.each([VpnState.Disconnected, VpnState.Error, VpnState.Disconnecting])(
    'with an expired trial while %s sends to the purchase screen and opens no node list',
    async (state) => {
      // No node is stored, so a missing '/nodes' in the routes proves that expiry is checked
      // before a node is asked for.
      const f = await mainScreen({ account: accountJson({ trialExpirationDate: NOW - DAY }) });
      // The service starts out as Disconnected, so that case needs no event.
      if (state !== VpnState.Disconnected) await engineState(f, state);
      await f.state.connectButtonClicked();
      expect(f.routes()).toEqual(['/main', '/purchase']);
      expect(f.vpn.stop).not.toHaveBeenCalled();
      expect(f.calls('/account/proxytoken2')).toBe(0);
      expect(f.state.isBusy).toBe(false);
    },
  );

  it('with an expired PRO account sends to the purchase screen', async () => {
    // Times are in milliseconds, so this account ran out one second ago.
    const f = await mainScreen({
      stored: withNode,
      account: accountJson({ type: 'pro', expirationDate: NOW - 1000 }),
    });
    await f.state.connectButtonClicked();
    expect(f.routes()).toEqual(['/main', '/purchase']);
  });

  it('while Disconnecting does nothing once the checks pass', async () => {
    const f = await mainScreen({ stored: withNode });
    // The account is valid and a node is stored, so neither the purchase screen nor the node list
    // can be what holds the start back; the state alone does.
    await engineState(f, VpnState.Disconnecting);
    await f.state.connectButtonClicked();
    expect(f.vpn.start).not.toHaveBeenCalled();
    expect(f.vpn.stop).not.toHaveBeenCalled();
    expect(f.calls('/account/proxytoken2')).toBe(0);
  });

  it('ignores presses while one is handled; the token request keeps it busy', async () => {
    // Holds the token answer back, which keeps the first press in progress for as long as the test
    // needs.
    const token = deferred<Answer>();
    const f = await mainScreen({
      stored: withNode,
      handlers: { '/account/proxytoken2': () => token.promise },
    });
    const first = f.state.connectButtonClicked();
    await f.settle();
    expect(f.state.isBusy).toBe(true);
    // This await returns although the token is still outstanding: a press that is ignored ends by
    // itself and does not join the first one.
    await f.state.connectButtonClicked();
    expect(f.calls('/account/proxytoken2')).toBe(1);

    token.resolve(ok({ data: { proxyToken: 'proxy-2' } }));
    await first;
    expect(f.vpn.start).toHaveBeenCalledTimes(1);
    expect(f.vpn.start.mock.calls[0]?.[1].proxyToken).toBe('proxy-2');
    expect(f.state.isBusy).toBe(false);
  });

  // Each row gives a name, the answer to the token request and the text expected in the headline.
  // `fetch` rejects with a TypeError when it gets no response, which the second row imitates.
  it.each<[string, () => Answer | Promise<Answer>, string]>([
    [
      'an empty token',
      () => ok({ data: { proxyToken: '' } }),
      'Failed to connect. Please, try again later.',
    ],
    [
      'no answer from any address',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not reach the server. Check your connection and try again.',
    ],
  ])(
    'with %s asks for a stop instead of a start and says so inline',
    async (_name, handler, text) => {
      const f = await mainScreen({
        stored: withNode,
        handlers: { '/account/proxytoken2': handler },
      });
      await f.state.connectButtonClicked();
      // No start was made, yet a stop is expected: without a token the press ends in a stop
      // request, so the engine is not left as it was.
      expect(f.vpn.stop).toHaveBeenCalledTimes(1);
      expect(f.vpn.start).not.toHaveBeenCalled();
      expect(f.routes()).toEqual(['/main']);
      expect(statusText(f)).toBe(text);
      expect(f.state.isBusy).toBe(false);
    },
  );

  it('reports and logs a failed token request, shows its text without a dialog and is free again', async () => {
    const f = await mainScreen({
      stored: withNode,
      handlers: { '/account/proxytoken2': () => refusal('AccountExpired', 'Account expired', 403) },
    });
    await f.state.connectButtonClicked();
    expect(f.platform.errorReporter.exceptions).toHaveLength(1);
    expect(f.platform.errorReporter.exceptions[0]).toBeInstanceOf(ApiError);
    expect(f.platform.logLines.at(-1)).toContain('Account expired');
    expect(f.vpn.start).not.toHaveBeenCalled();
    // Dialogs are routes as well, as 'updateDialog' is in a later test, so a stack of just '/main'
    // shows that none was opened.
    expect(f.routes()).toEqual(['/main']);
    expect(statusText(f)).toBe('Account expired');
    expect(f.state.isBusy).toBe(false);
  });

  it("reports a refused start that it did not wait for, and says so in the engine's words", async () => {
    const f = await mainScreen({ stored: withNode });
    // Brings the real start back, so that the refusal set up on the fake engine travels the whole
    // way to the screen.
    f.vpn.start.mockRestore();
    f.platform.engine.steering.failNextStart('No VPN permission');
    await f.state.connectButtonClicked();
    // The press does not wait for the engine's answer, so the refusal arrives only when pending
    // work is run.
    await f.settle();
    expect(f.platform.errorReporter.exceptions).toHaveLength(1);
    expect(f.platform.logLines).toContain('PlatformChannelError(startFailed, No VPN permission)');
    expect(f.routes()).toEqual(['/main']);
    expect(statusText(f)).toBe('No VPN permission');
  });

  it('clears a PRO node when the PRO account ran out while the list was open', async () => {
    // The account has 60 seconds left at the press, so the list opens instead of the purchase
    // screen. The clock then moves 120 seconds, and the account is a minute past its end when the
    // PRO node comes back.
    const f = await mainScreen({
      account: accountJson({ type: 'pro', expirationDate: NOW + 60_000 }),
    });
    const press = f.state.connectButtonClicked();
    await f.settle();
    await f.clock.advance(120_000);
    f.navigator.pop(node('us-pro', { type: 'pro' }));
    await f.settle();
    // The selection is dropped (not saved) and the list opens again.
    expect(f.routes()).toEqual(['/main', '/nodes']);
    expect(f.navigator.top!.settings.arguments).toEqual(new NodeListArguments(null));
    expect(f.app.appSettings.getSelectedNode()?.idname).toBe('us-pro');

    const free = node('us-free');
    // The first press is still waiting, so this second choice completes it. The free node is
    // connected although the PRO account has run out.
    f.navigator.pop(free);
    await press;
    expect(f.vpn.start.mock.calls[0]?.[1].node).toBe(free);
  });

  it('choosing a node while connected only stores it', async () => {
    const f = await mainScreen({ stored: withNode });
    await engineState(f, VpnState.Connected);
    // The region button's path ends with storing the node. Only `connectButtonClicked` goes on to
    // connect, so the running connection is left alone.
    const choosing = f.state.selectNode();
    await f.settle();
    f.navigator.pop(node('sg-1'));
    await choosing;
    expect(f.app.selectedNode?.idname).toBe('sg-1');
    expect(f.vpn.start).not.toHaveBeenCalled();
    expect(f.vpn.stop).not.toHaveBeenCalled();
  });

  it('a double tap on the region button opens one node list', async () => {
    const f = await mainScreen();
    // Both calls come before the first list has closed. The second gets the promise kept in
    // `openNodeList` instead of pushing another route.
    void f.state.selectNode();
    void f.state.selectNode();
    await f.settle();
    expect(f.routes()).toEqual(['/main', '/nodes']);
  });
});

describe('a node chosen in the pane beside the connection', () => {
  // The boolean says whether a start is expected. A null state sends no event, which leaves the
  // service Disconnected.
  it.each<[string, VpnState | null, boolean]>([
    ['disconnected: stored and connected through', null, true],
    ['after an error: stored and connected through', VpnState.Error, true],
    ['connected: only stored', VpnState.Connected, false],
    ['connecting: only stored', VpnState.Connecting, false],
    ['reconnecting: only stored', VpnState.Reconnecting, false],
  ])('%s', async (_name, state, starts) => {
    const f = await mainScreen({ stored: withNode });
    if (state) await engineState(f, state);
    // 'jp-1' is stored beforehand, so finding 'de-1' in both the app and the settings shows that
    // the choice replaced it in each.
    await f.state.paneNodeChosen(node('de-1'));
    await f.settle();
    expect(f.app.selectedNode?.idname).toBe('de-1');
    expect(f.app.appSettings.getSelectedNode()?.idname).toBe('de-1');
    expect(f.vpn.start).toHaveBeenCalledTimes(starts ? 1 : 0);
    expect(f.vpn.stop).not.toHaveBeenCalled();
    if (starts) expect(f.vpn.start.mock.calls[0]![1]).toMatchObject({ node: { idname: 'de-1' } });
    // No list is pushed: the pane is the list.
    expect(f.routes()).toEqual(['/main']);
  });

  it('sends an expired account to the purchase screen instead of connecting', async () => {
    const f = await mainScreen({ account: accountJson({ trialExpirationDate: NOW - DAY }) });
    // `paneNodeChosen` stores the node before it presses connect, so the choice is kept even
    // though the expiry check ends the press.
    await f.state.paneNodeChosen(node('de-1'));
    await f.settle();
    expect(f.app.selectedNode?.idname).toBe('de-1');
    expect(f.vpn.start).not.toHaveBeenCalled();
    expect(f.routes()).toEqual(['/main', '/purchase']);
  });
});

describe('the connection request', () => {
  it('carries each setting in its own entry to the engine, as the settings are at the press', async () => {
    // Entries of the same kind get different values, for example one DNS server over the VPN and
    // the other not, so two settings swapped on the way to the engine would show.
    const f = await mainScreen({
      stored: {
        ...withNode,
        DNSMode: 'DNSMode.TCP_Override',
        PrimaryDNS: '1.1.1.1',
        IsPrimaryDNSOverVPN: false,
        SecondaryDNS: '149.112.112.112',
        IsSecondaryDNSOverVPN: true,
        AllowAppList: ['com.allowed'],
      },
    });
    f.vpn.start.mockRestore();
    // Changed after start-up: the request takes what holds now.
    f.app.changeGlobalRoutingMode(true);
    f.app.changeDisallowAppList(['com.bank', 'com.tax']);
    await f.state.connectButtonClicked();
    await f.settle();
    // Global routing was switched on, so `useSmartRouting` is its opposite, false. The DNS mode
    // loses its 'DNSMode.' prefix, and the app lists arrive as one string joined by commas.
    expect(f.platform.engine.steering.lastStartArguments()).toMatchObject({
      nodeIDName: 'jp-1',
      proxyToken: 'proxy-1',
      useSmartRouting: false,
      dnsMode: 'TCP_Override',
      primaryDNS: '1.1.1.1',
      isPrimaryDNSOverVPN: false,
      secondaryDNS: '149.112.112.112',
      isSecondaryDNSOverVPN: true,
      allowApps: 'com.allowed',
      disallowApps: 'com.bank,com.tax',
    });
  });
});

describe('what the screen follows', () => {
  it('takes the state from the state feed and the figures from the statistics feed', async () => {
    const f = await mainScreen();
    await engineState(f, VpnState.Connected);
    expect(f.state.vpnState).toBe(VpnState.Connected);

    f.platform.engine.steering.sendEvent(
      'vpn_stats',
      JSON.stringify({
        bytesIn: 5_000_000,
        bytesOut: 102_400,
        connectionStartDate: NOW - 3661_500,
      }),
    );
    await f.settle();
    // The connection began 3661.5 seconds before NOW: one hour, one minute and one second, with
    // the half second dropped.
    expect(f.state.durationText).toBe('01:01:01');
    // The figure fits a megabyte of 1,024,000 bytes: 5,000,000 divided by that is 4.88, shown as
    // 4.9. With 1,048,576 it would be 4.77.
    expect(f.state.downloadText).toBe('4.9 MB');
    expect(f.state.uploadText).toBe('0.1 MB');

    // Statistics without any fields must bring the texts back to zero, not leave the last figures
    // standing.
    f.platform.engine.steering.sendEvent('vpn_stats', JSON.stringify({}));
    await f.settle();
    expect(f.state.durationText).toBe('00:00:00');
    expect(f.state.downloadText).toBe('0.0 MB');
  });

  it('follows the feeds while the window is hidden without redrawing, and shows them at once', async () => {
    const f = await mainScreen();
    await engineState(f, VpnState.Connected);
    let redraws = 0;
    // Counts redraws of the screen itself. The figures have a store of their own, `statsTexts`,
    // and a change there does not reach this listener.
    f.state.subscribe(() => redraws++);
    let last: VpnStats | null = null;
    const watching = f.app.vpnService.statsStream.listen((value) => (last = value));
    const stats = (bytesIn: number) =>
      f.platform.engine.steering.sendEvent(
        'vpn_stats',
        JSON.stringify({ bytesIn, bytesOut: 0, connectionStartDate: NOW - 10_000 }),
      );

    // From here on, changes only set flags in the screen state; the texts and the view stay as
    // they are until the window shows.
    f.platform.visibility.set(false);
    // The connection is still followed: the state is right the moment the window shows.
    await engineState(f, VpnState.Reconnecting);
    expect(f.state.vpnState).toBe(VpnState.Reconnecting);
    await engineState(f, VpnState.Connected);
    // Thirty updates, one a second. The last carries 30 × 102,400 = 3,072,000 bytes, and the clock
    // has moved on by 30 seconds.
    for (let second = 1; second <= 30; second++) {
      stats(second * 102_400);
      await f.clock.advance(1000);
    }
    expect(redraws).toBe(0);

    f.platform.visibility.set(true);
    // However many changes were missed, showing the window draws once, and it does so within the
    // call, so no `settle` comes first.
    expect(redraws).toBe(1);
    // The figures of the last statistics, the time counted to the moment of showing.
    expect(last).not.toBeNull();
    expect(f.state.downloadText).toBe(formatTraffic(last!.bytesIn));
    expect(f.state.durationText).toBe(
      formatDuration(secondsConnected(last!, f.platform.clock.now())),
    );

    let rowRedraws = 0;
    const stopRow = f.state.statsTexts.subscribe(() => rowRedraws++);
    stats(0);
    await f.settle();
    expect(f.state.downloadText).toBe('0.0 MB');
    // The screen's count is still the 1 from showing the window; the new figures went to the row
    // alone.
    expect([redraws, rowRedraws]).toEqual([1, 1]);
    stopRow();
    watching.cancel();
  });

  it('redraws the statistics row each second and the screen only when the state changes', async () => {
    const f = await mainScreen();
    await engineState(f, VpnState.Connected);
    let redraws = 0;
    let rowRedraws = 0;
    f.state.subscribe(() => redraws++);
    f.state.statsTexts.subscribe(() => rowRedraws++);
    // `age` is how many milliseconds before NOW the connection began.
    const stats = (bytesIn: number, age: number) =>
      f.platform.engine.steering.sendEvent(
        'vpn_stats',
        JSON.stringify({ bytesIn, bytesOut: 0, connectionStartDate: NOW - age }),
      );

    stats(102_400, 1000);
    await f.settle();
    expect(f.state.durationText).toBe('00:00:01');
    // The same figures again, and the state repeated (as the desktop monitor does): nothing.
    stats(102_400, 1000);
    await engineState(f, VpnState.Connected);
    // The row's single redraw came from the first figures. Equal texts are not written to
    // `statsTexts` again, and a repeated state leaves the part the screen listens to equal.
    expect([redraws, rowRedraws]).toEqual([0, 1]);

    await engineState(f, VpnState.Disconnecting);
    expect(redraws).toBe(1);
  });

  it('starts from the connection store and ignores what arrives once removed', async () => {
    const f = await mainScreen();
    expect(f.state.vpnState).toBe(VpnState.Disconnected);
    let redraws = 0;
    f.state.subscribe(() => redraws++);
    // Removal must take the screen's listeners off both stores, or a screen that is gone would go
    // on being called.
    f.detach();
    expect([f.app.connection.store.listenerCount, f.app.vpnSettings.listenerCount]).toEqual([0, 0]);
    f.platform.engine.steering.sendEvent('vpn_state', VpnState.Connected);
    f.platform.engine.steering.sendEvent(
      'vpn_stats',
      JSON.stringify({ connectionStartDate: NOW - 5000 }),
    );
    f.app.eventBus.fire(new AccountUpdatedEvent());
    await f.settle();
    expect(redraws).toBe(0);
    // The event sent after removal would have made this '00:00:05'.
    expect(f.state.durationText).toBe('00:00:00');
    expect(f.vpn.stop).not.toHaveBeenCalled();
  });

  it('redraws when the statistics switch changes above it, not when it is on top again', async () => {
    const f = await mainScreen();
    let redraws = 0;
    f.state.subscribe(() => redraws++);
    // The screen is covered here but still mounted, so it follows the switch while the settings
    // screen is on top.
    void f.navigator.pushNamed('/settings');
    f.app.changeShowVpnStats(true);
    expect(redraws).toBe(1);
    f.navigator.pop();
    expect(redraws).toBe(1);
  });

  it('stops the connection when an account update shows it expired', async () => {
    const f = await mainScreen();
    // With a valid account the same event must not stop anything, which ties the stop below to the
    // expiry and not to the event.
    f.app.eventBus.fire(new AccountUpdatedEvent());
    await f.settle();
    expect(f.vpn.stop).not.toHaveBeenCalled();

    // Changes only what the server will answer; the app learns of the expiry through
    // `updateAccount`.
    f.answer('/account', () => ok({ account: accountJson({ trialExpirationDate: NOW - 1000 }) }));
    await f.app.updateAccount();
    await f.settle();
    expect(f.vpn.stop).toHaveBeenCalledTimes(1);
  });

  it('logs a new version and shows one update dialog', async () => {
    const f = await mainScreen();
    // The 115 here is the number that must appear in the log line below.
    const offer = AppUpdateData.fromJson({
      ForBuildsLowerThen: 115,
      RedirectUrl: 'https://example.com/download',
      DialogText: 'Update now',
    })!;
    // Fired twice before anything settles: the second event must not stack another dialog on the
    // first.
    f.app.eventBus.fire(new NewVersionAvailableEvent(offer));
    f.app.eventBus.fire(new NewVersionAvailableEvent(offer));
    await f.settle();
    expect(f.platform.logLines).toContain('New version available for builds before 115');
    expect(f.routes()).toEqual(['/main', 'updateDialog']);
    f.navigator.pop();
    await f.settle();
  });

  it('refreshes the account when a screen above it closes, stopping an expired connection', async () => {
    const f = await mainScreen();
    void f.navigator.pushNamed('/settings');
    // Puts the expired account straight into the session's store, while the server still answers
    // with a valid one. The stop must therefore come from the check on the account at hand, which
    // `didPopNext` makes before it asks for a refresh.
    f.app.sessionDomain['_store'].setAccount(
      Account.fromJson(accountJson({ trialExpirationDate: NOW - 1000 })),
    );
    const before = f.calls('/account');
    f.navigator.pop();
    await f.settle();
    expect(f.vpn.stop).toHaveBeenCalledTimes(1);
    expect(f.calls('/account')).toBe(before + 1);
  });
});

describe('after the first frame and on returning to the foreground', () => {
  // With no last show date stored, this advertisement counts as due. The interval is in seconds,
  // while the stored date is in milliseconds.
  const dueAd = {
    SplashScreenAd: JSON.stringify({
      imageUrl: 'https://example.com/ad.png',
      presentNotMoreOftenThenInSec: 3600,
    }),
  };

  it('asks for push permission when no advertisement is due', async () => {
    // Shown one second ago with an interval of 3600 seconds, so it is not due yet.
    const f = await mainScreen({
      stored: { ...dueAd, SplashScreenAdLastShowDate: NOW - 1000 },
    });
    const permission = vi.spyOn(f.app.pushService, 'requestPermission');
    // The fixture leaves the first frame undrawn, which gives the test time to install its spy
    // before the screen picks between the advertisement and the permission request.
    f.platform.frames.drawFrame();
    await f.settle();
    expect(permission).toHaveBeenCalledTimes(1);
    expect(f.routes()).toEqual(['/main']);
  });

  it('shows a due advertisement with a fade instead, replacing one already on top', async () => {
    const f = await mainScreen({ stored: dueAd });
    const permission = vi.spyOn(f.app.pushService, 'requestPermission');
    f.platform.frames.drawFrame();
    await f.settle();
    expect(f.routes()).toEqual(['/main', '/ad']);
    expect(f.navigator.top!.kind).toBe('fade');
    expect(permission).not.toHaveBeenCalled();

    const first = f.navigator.top;
    const before = f.calls('/account');
    f.resume();
    await f.settle();
    expect(f.routes()).toEqual(['/main', '/ad']);
    // The stack looks the same as before, so only the identity of the top route shows that the old
    // advertisement was replaced and not just kept.
    expect(f.navigator.top).not.toBe(first);
    expect(f.calls('/account')).toBe(before + 1);
    expect(permission).not.toHaveBeenCalled();
  });

  it('on returning to the foreground refreshes the account and asks for push permission', async () => {
    const f = await mainScreen();
    const permission = vi.spyOn(f.app.pushService, 'requestPermission');
    // Taken as a baseline, so that requests made while signing in do not count.
    const before = f.calls('/account');
    f.resume();
    await f.settle();
    expect(f.calls('/account')).toBe(before + 1);
    expect(permission).toHaveBeenCalledTimes(1);

    // After removal a return to the foreground must do nothing, so the count stays at the 1 from
    // the first return.
    f.detach();
    f.resume();
    await f.settle();
    expect(permission).toHaveBeenCalledTimes(1);
  });
});
