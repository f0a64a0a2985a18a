// The connect press over a signed-in facade: a fake backend, and the phone engine's simulator
// (or, on macOS, a desktop host where nothing answers) behind the real VPN service.
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api_server';
import type { VpnNode } from '../api/models/node';
import { _I18n_en_US } from '../i18n/i18n';
import { NavigatorState } from '../platform/navigator';
import {
  accountJson,
  DAY,
  deferred,
  node,
  NOW,
  ok,
  refusal,
  signedIn,
  type Answer,
  type Handler,
  type SignedIn,
  type SignedInOptions,
} from '../testing/signed_in';
import { VpnState } from '../api/models/vpn_state';
import { PlatformChannelError } from '../platform/channels/channel_types';
import { failureOf, type ConnectionFailure, type ConnectPorts } from './connection';
import type { DialogContext } from './dialog_context';

/**
 * Exercises the connect button's press and the store that mirrors the VPN service, by acting on a
 * prepared facade and comparing what was recorded. `pressing` builds the facade and a screen whose
 * answers are queued in advance; a test may have the engine report a state, then calls `connect`
 * with the ports. The outcome is read from four places: what the screen was asked, the engine's
 * requests, the number of token requests, and the store. Since `connect` does not wait for the
 * start it asks for, the clock is flushed before results that depend on the engine are read.
 */
type Choice = VpnNode | null | (() => VpnNode | null | Promise<VpnNode | null>);

interface Press extends SignedIn {
  /** What the press asked of the screen, in order: "purchase", "nodes". */
  readonly asked: string[];
  readonly navigator: NavigatorState;
  readonly ports: ConnectPorts<DialogContext>;
  /** The engine's start and stop requests so far. */
  engineRequests(): string[];
  /** The engine reports a state on `vpn_state`. */
  engineReports(state: VpnState): Promise<void>;
  /** The screen leaves the window. */
  leave(): void;
}

/**
 * A signed-in facade and the ports of a screen whose node list answers with `choices`, one
 * per opening (a function runs when the list is left, for what happens meanwhile).
 */
async function pressing(
  options: SignedInOptions & { choices?: Array<Choice> } = {},
): Promise<Press> {
  const signed = await signedIn(options);
  const asked: string[] = [];
  // A copy, because `shift` below consumes the queue and the caller's array, often a row of a
  // table, must stay as it was.
  const choices = [...(options.choices ?? [])];
  const navigator = new NavigatorState({ '/': () => null });
  // Shared by `isShown` and `leave`, so a screen can leave in the middle of a press and the next
  // check sees it.
  let shown = true;
  const ports: ConnectPorts<DialogContext> = {
    dialogParent: { navigator, loc: _I18n_en_US },
    isShown: () => shown,
    openPurchase: () => asked.push('purchase'),
    chooseNode: async () => {
      asked.push('nodes');
      // An exhausted queue answers null, as if the list was left without a choice. An unexpected
      // extra opening therefore shows up in `asked` instead of throwing.
      const choice = choices.shift() ?? null;
      // The function runs while the press is waiting for the list, so it can move the clock or
      // make the screen leave before the press looks at either again.
      return typeof choice === 'function' ? await choice() : choice;
    },
  };
  return {
    ...signed,
    asked,
    navigator,
    ports,
    // Filtered down to the two requests the press can cause, in order, so other calls on the same
    // channel do not disturb the expectations.
    engineRequests: () =>
      signed.platform.engine.steering
        .calls()
        .map((call) => call.method)
        .filter((method) => method === 'startConnection' || method === 'stopConnection'),
    async engineReports(state) {
      signed.platform.engine.steering.sendEvent('vpn_state', state);
      // Without the flush a caller could press, or read the store, before the reported state has
      // arrived there.
      await signed.clock.flush();
    },
    leave: () => (shown = false),
  };
}

/**
 * A PRO node, the type `press` drops once a PRO account has run out; with an account that has not
 * expired it is used without opening the list.
 */
const withNode = { SelectedNode: JSON.stringify(node('jp-1', { type: 'pro' }).toJson()) };
const expiredTrial = accountJson({ trialExpirationDate: NOW - DAY });

describe('the press, in order', () => {
  it.each<{
    name: string;
    options: SignedInOptions & { choices?: Array<VpnNode | null> };
    /**
     * Left out, the press meets the state the service starts in.
     */
    before?: VpnState;
    asked: string[];
    engine: string[];
    /**
     * How many token requests the press makes: 0 shows that it turned back before `start` reached
     * the backend.
     */
    tokens: number;
  }>([
    {
      name: 'while Connected disconnects, also with an expired trial',
      options: { stored: withNode, account: expiredTrial },
      before: VpnState.Connected,
      asked: [],
      engine: ['stopConnection'],
      tokens: 0,
    },
    {
      name: 'while Connecting disconnects',
      options: { stored: withNode, account: expiredTrial },
      before: VpnState.Connecting,
      asked: [],
      engine: ['stopConnection'],
      tokens: 0,
    },
    {
      name: 'while Reconnecting disconnects',
      options: { stored: withNode, account: expiredTrial },
      before: VpnState.Reconnecting,
      asked: [],
      engine: ['stopConnection'],
      tokens: 0,
    },
    {
      name: 'with an expired trial sends to the purchase screen and opens no node list',
      options: { account: expiredTrial },
      asked: ['purchase'],
      engine: [],
      tokens: 0,
    },
    {
      name: 'with an expired trial while in Error sends to the purchase screen',
      options: { account: expiredTrial },
      before: VpnState.Error,
      asked: ['purchase'],
      engine: [],
      tokens: 0,
    },
    {
      name: 'with an expired PRO account sends to the purchase screen',
      options: { stored: withNode, account: accountJson({ type: 'pro', expirationDate: NOW - 1 }) },
      asked: ['purchase'],
      engine: [],
      tokens: 0,
    },
    {
      name: 'with no node opens the node list; left without a choice, nothing is attempted',
      options: { choices: [null] },
      asked: ['nodes'],
      engine: [],
      tokens: 0,
    },
    {
      name: 'with no node opens the node list and connects through the chosen one',
      options: { choices: [node('de-1')] },
      asked: ['nodes'],
      engine: ['startConnection'],
      tokens: 1,
    },
    {
      name: 'with a node connects without opening the list',
      options: { stored: withNode },
      asked: [],
      engine: ['startConnection'],
      tokens: 1,
    },
    {
      name: 'while in Error connects again',
      options: { stored: withNode },
      before: VpnState.Error,
      asked: [],
      engine: ['startConnection'],
      tokens: 1,
    },
    {
      name: 'while Disconnecting does nothing once the checks pass',
      options: { stored: withNode },
      before: VpnState.Disconnecting,
      asked: [],
      engine: [],
      tokens: 0,
    },
  ])('$name', async ({ options, before, asked, engine, tokens }) => {
    const f = await pressing(options);
    if (before) await f.engineReports(before);
    await f.app.connection.connect(f.ports);
    // `connect` resolves without waiting for `startConnection`, so the engine's request may still
    // be on its way here.
    await f.clock.flush();
    expect(f.asked).toEqual(asked);
    expect(f.engineRequests()).toEqual(engine);
    expect(f.calls('/account/proxytoken2')).toBe(tokens);
    // Holds for every row, early returns included: `connect` clears the flag in its `finally`, and
    // turning back is not a failure.
    expect(f.app.connection.store.get()).toMatchObject({ isBusy: false, failure: null });
  });

  it('stores the chosen node and sends it with the token to the engine', async () => {
    const f = await pressing({ choices: [node('de-1')] });
    await f.app.connection.connect(f.ports);
    await f.clock.flush();
    expect(f.app.selectedNode?.idname).toBe('de-1');
    // The choice has to be in the settings as well as in memory; `selectNode` saves unless told
    // otherwise.
    expect(f.app.appSettings.getSelectedNode()?.idname).toBe('de-1');
    expect(f.platform.engine.steering.lastStartArguments()).toMatchObject({
      nodeIDName: 'de-1',
      proxyToken: 'proxy-1',
    });
  });

  it('keeps the node it connected through while a later choice is only stored, until the connection ends', async () => {
    const f = await pressing({ choices: [node('de-1')] });
    const through = () => f.app.connection.store.get().node?.idname ?? null;
    expect(through()).toBeNull();
    await f.app.connection.connect(f.ports);
    await f.engineReports(VpnState.Connected);
    expect(through()).toBe('de-1');
    // Chosen on the facade, without a press, so it replaces the selected node but not the one
    // recorded in the store.
    f.app.selectNode(node('sg-1'));
    // Reconnecting neither clears the failure nor ends the connection in `onState`, so the
    // recorded node has to survive it.
    await f.engineReports(VpnState.Reconnecting);
    expect(through()).toBe('de-1');
    await f.engineReports(VpnState.Disconnected);
    expect(through()).toBeNull();
  });

  it('drops a PRO node when the PRO account ran out while the list was open, for this press only', async () => {
    // Starts as null, so the comparison below fails if the list is never opened a second time.
    let whenAskedAgain: [string | undefined, string | undefined] | null = null;
    // The type is written out because the callbacks mention `f` inside its own initialiser, where
    // it cannot be inferred. They run during the press, when `f` is already assigned.
    const f: Press = await pressing({
      account: accountJson({ type: 'pro', expirationDate: NOW + 60_000 }),
      choices: [
        async () => {
          // The account has 60,000 ms left when the press begins and passes the first expiry
          // check. Moving on by 120,000 ms puts it 60,000 ms past its end, so the check after the
          // list finds an expired account with a PRO node.
          await f.clock.advance(120_000);
          return node('us-pro', { type: 'pro' });
        },
        () => {
          // Taken while the list is open again, before `us-free` replaces the node both in memory
          // and in the settings.
          whenAskedAgain = [
            f.app.selectedNode?.idname,
            f.app.appSettings.getSelectedNode()?.idname,
          ];
          return node('us-free');
        },
      ],
    });
    await f.app.connection.connect(f.ports);
    await f.clock.flush();
    // No "purchase" here: the purchase screen is offered before the node list only, and the press
    // goes on with the free node although the account has expired.
    expect(f.asked).toEqual(['nodes', 'nodes']);
    // Cleared in memory, still stored, when the list opened again.
    expect(whenAskedAgain).toEqual([undefined, 'us-pro']);
    expect(f.platform.engine.steering.lastStartArguments()).toMatchObject({
      nodeIDName: 'us-free',
    });
  });

  it('asks for nothing more once the screen left while the node list was open', async () => {
    const f: Press = await pressing({
      choices: [
        () => {
          // The screen is gone before the choice is returned, so `chooseNode` gives up without
          // selecting the node and `press` ends there.
          f.leave();
          return node('de-1');
        },
      ],
    });
    await f.app.connection.connect(f.ports);
    expect(f.calls('/account/proxytoken2')).toBe(0);
    expect(f.app.connection.store.get().isBusy).toBe(false);
  });
});

describe('the recent nodes', () => {
  it.each<[string, Handler, string[]]>([
    ['a token', () => ok({ data: { proxyToken: 'proxy-1' } }), ['jp-1']],
    ['an empty token', () => ok({ data: { proxyToken: '' } }), []],
  ])('with %s record %j', async (_what, token, recent) => {
    const f = await pressing({ stored: withNode, handlers: { '/account/proxytoken2': token } });
    const recentAtStart: string[][] = [];
    // Bound before the spy replaces the method, so that the wrapper can still run the real start.
    const start = f.app.vpnService.startConnection.bind(f.app.vpnService);
    vi.spyOn(f.app.vpnService, 'startConnection').mockImplementation((context, request) => {
      // Copied at the moment of the call; reading the marks after the press could not tell whether
      // the node was recorded before or after the start.
      recentAtStart.push([...f.app.nodeMarks.get().recent]);
      return start(context, request);
    });
    await f.app.connection.connect(f.ports);
    expect(f.app.nodeMarks.get().recent).toEqual(recent);
    // Recorded before the connection is asked for.
    expect(recentAtStart).toEqual(recent.length === 0 ? [] : [recent]);
  });
});

describe('a failed press', () => {
  // The last column separates two ways of failing. A null or empty token is handled inside
  // `start`, which also asks the engine to stop; a refusal is thrown out of `start` into the
  // `catch` of `connect`, so the engine hears nothing.
  it.each<[string, Handler, unknown, string[]]>([
    [
      'an empty token',
      () => ok({ data: { proxyToken: '' } }),
      { kind: 'failed' },
      ['stopConnection'],
    ],
    [
      'no answer from any address',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'unreachable' },
      ['stopConnection'],
    ],
    [
      'a refused token request',
      () => refusal('AccountExpired', 'Account expired', 403),
      { kind: 'reason', text: 'Account expired' },
      [],
    ],
    ['a refusal that says nothing', () => refusal('Forbidden', '', 403), { kind: 'failed' }, []],
  ])(
    'after %s keeps the reason, shows no dialog and is free',
    async (_what, handler, failure, engine) => {
      const f = await pressing({ stored: withNode, handlers: { '/account/proxytoken2': handler } });
      await f.app.connection.connect(f.ports);
      await f.clock.flush();
      expect(f.app.connection.store.get()).toMatchObject({ isBusy: false, failure });
      expect(f.engineRequests()).toEqual(engine);
      // A dialog would add a route of its own to the history, so the lone root route shows that
      // none was opened.
      expect(f.navigator.history.map((route) => route.settings.name)).toEqual(['/']);
    },
  );

  it('reports and logs a failed token request', async () => {
    const f = await pressing({
      stored: withNode,
      handlers: { '/account/proxytoken2': () => refusal('AccountExpired', 'Account expired', 403) },
    });
    await f.app.connection.connect(f.ports);
    // `ApiError` takes the message first and the code second, the reverse of `refusal`; the
    // message is what becomes the failure's text.
    expect(f.platform.errorReporter.exceptions).toEqual([
      new ApiError('Account expired', 'AccountExpired'),
    ]);
    expect(f.platform.logLines.at(-1)).toBe('ApiError: Account expired');
  });

  it("keeps the engine's words when it refuses the start, and reports it", async () => {
    const f = await pressing({ stored: withNode });
    f.platform.engine.steering.failNextStart('No VPN permission');
    await f.app.connection.connect(f.ports);
    // The refusal arrives through the `catch` on the start that `connect` did not wait for, so the
    // failure may be set only after the press has resolved.
    await f.clock.flush();
    expect(f.app.connection.store.get()).toMatchObject({
      state: VpnState.Disconnected,
      isBusy: false,
      failure: { kind: 'reason', text: 'No VPN permission' },
    });
    expect(f.platform.errorReporter.exceptions).toHaveLength(1);
  });

  it('forgets the reason at the next press and once a connection starts', async () => {
    const f = await pressing({
      stored: withNode,
      handlers: { '/account/proxytoken2': () => ok({ data: { proxyToken: '' } }) },
    });
    await f.app.connection.connect(f.ports);
    expect(f.app.connection.store.get().failure).toEqual({ kind: 'failed' });
    // An answer that never comes holds the next press inside its token request, where the store
    // can be read.
    f.answer('/account/proxytoken2', () => new Promise<Answer>(() => undefined));
    // Awaiting this would hang. The flag and the cleared failure are set before the first wait in
    // `connect`, so they can be read on the next line.
    void f.app.connection.connect(f.ports);
    expect(f.app.connection.store.get()).toMatchObject({ isBusy: true, failure: null });

    // A second facade, because the press on `f` stays busy for good and would ignore any further
    // one.
    const g = await pressing({ stored: withNode });
    g.platform.engine.steering.failNextStart('No VPN permission');
    await g.app.connection.connect(g.ports);
    await g.clock.flush();
    await g.engineReports(VpnState.Connecting);
    expect(g.app.connection.store.get().failure).toBeNull();
  });
});

describe('failureOf', () => {
  it.each<[string, unknown, ConnectionFailure]>([
    [
      'a channel error with a message',
      new PlatformChannelError('startFailed', 'No VPN permission'),
      { kind: 'reason', text: 'No VPN permission' },
    ],
    [
      'a channel error with only its code',
      new PlatformChannelError('startFailed'),
      { kind: 'failed' },
    ],
    ['a refusal with a blank message', new ApiError('  ', 'X'), { kind: 'failed' }],
    [
      'a program error, whose text is no reason',
      new TypeError('x is undefined'),
      { kind: 'failed' },
    ],
  ])('%s', (_what, error, failure) => {
    // Blank text counts as no reason: two spaces are trimmed to nothing and give `failed`.
    expect(failureOf(error)).toEqual(failure);
  });
});

describe('the busy flag', () => {
  it('holds through the token request, ignoring a second press, and is down as the start is asked for', async () => {
    const token = deferred<Answer>();
    const f = await pressing({
      stored: withNode,
      handlers: { '/account/proxytoken2': () => token.promise },
    });
    const busyAtStart: boolean[] = [];
    const start = f.app.vpnService.startConnection.bind(f.app.vpnService);
    vi.spyOn(f.app.vpnService, 'startConnection').mockImplementation((context, request) => {
      busyAtStart.push(f.app.connection.store.get().isBusy);
      return start(context, request);
    });
    const first = f.app.connection.connect(f.ports);
    await f.clock.flush();
    expect(f.app.connection.store.get().isBusy).toBe(true);
    // Can be awaited although the token is still pending, because a press that finds the flag up
    // returns at once.
    await f.app.connection.connect(f.ports);
    expect(f.calls('/account/proxytoken2')).toBe(1);

    token.resolve(ok({ data: { proxyToken: 'proxy-2' } }));
    await first;
    // `start` lowers the flag in the same change that records the node, just before it calls the
    // service.
    expect(busyAtStart).toEqual([false]);
    expect(f.platform.engine.steering.lastStartArguments()).toMatchObject({
      proxyToken: 'proxy-2',
    });
  });

  it('on macOS without a service is down while the install dialogs are open, and after a failed install', async () => {
    const f = await pressing({ name: 'macos', stored: withNode });
    expect(f.app.connection.store.get().serviceAnswering).toBe(false);
    // Resolves while the install question is still to be answered, since the dialogs belong to the
    // start that is not waited for.
    await f.app.connection.connect(f.ports);
    const dialogs = () => f.navigator.history.map((route) => route.settings.name);
    // The dialogs' code is a chunk of its own, fetched for the first dialog that shows.
    await vi.waitFor(() => expect(dialogs()).toEqual(['/', 'questionDialog']));
    expect(f.app.connection.store.get().isBusy).toBe(false);

    // "Install service"; the installer fails.
    f.navigator.pop(true);
    await vi.waitFor(() => expect(dialogs()).toEqual(['/', 'errorDialog']));
    f.navigator.pop();
    await f.clock.flush();
    expect(dialogs()).toEqual(['/']);
    // The failed install was already told in its dialog, so the store carries no failure for the
    // screen to repeat.
    expect(f.app.connection.store.get()).toMatchObject({
      state: VpnState.Disconnected,
      isBusy: false,
      failure: null,
      serviceAnswering: false,
    });
  });
});

describe('the store', () => {
  it('follows the engine through every state, and the statistics', async () => {
    const f = await pressing();
    const seen: VpnState[] = [];
    // Subscribed after the setup, so the list holds just the changes caused by the reports below.
    // Each state differs from the one before it, because a repeated state would not notify.
    f.app.connection.store.subscribe(() => seen.push(f.app.connection.store.get().state));
    for (const state of [
      VpnState.Connecting,
      VpnState.Connected,
      VpnState.Reconnecting,
      VpnState.Error,
      VpnState.Disconnecting,
      VpnState.Disconnected,
    ])
      await f.engineReports(state);
    expect(seen).toEqual([
      VpnState.Connecting,
      VpnState.Connected,
      VpnState.Reconnecting,
      VpnState.Error,
      VpnState.Disconnecting,
      VpnState.Disconnected,
    ]);
    f.platform.engine.steering.sendEvent(
      'vpn_stats',
      JSON.stringify({ bytesIn: 7, bytesOut: 8, connectionStartDate: NOW }),
    );
    await f.clock.flush();
    expect(f.app.connection.store.get().stats).toEqual({
      bytesIn: 7,
      bytesOut: 8,
      connectionStartDate: NOW,
    });
  });

  it('changes nothing for a state it already holds', async () => {
    const f = await pressing();
    await f.engineReports(VpnState.Connected);
    const before = f.app.connection.store.get();
    await f.engineReports(VpnState.Connected);
    // Compared by identity: `change` returns before setting an equal value, so the very same
    // frozen object stays and views have nothing to redraw.
    expect(f.app.connection.store.get()).toBe(before);
  });

  it('stops an expired connection through stopIfExpired, and leaves a paid one', async () => {
    const f = await pressing({ account: expiredTrial });
    f.app.connection.stopIfExpired();
    const g = await pressing();
    g.app.connection.stopIfExpired();
    // Each facade has its own clock, and both must be flushed: otherwise an unwanted stop from the
    // paid account could go unseen.
    await f.clock.flush();
    await g.clock.flush();
    expect([f.engineRequests(), g.engineRequests()]).toEqual([['stopConnection'], []]);
  });
});
