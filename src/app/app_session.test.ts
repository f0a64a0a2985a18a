/*
 * Drives the app facade through its session life: signing in, registering, refreshing the account,
 * registering push tokens, prompting for updates and logging out. A test names backend answers by
 * path and the preferences already stored, and `facade` builds a fake platform around them, starts
 * the app and hands back the parts to inspect. The test then calls an operation, lets background
 * work settle with `flush` or by moving the fake clock, and checks the requests sent, the raw
 * storage, the events, the log lines and the reported errors. Start-up is over before a test acts,
 * so stored tokens and accounts must be given up front.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api_server';
import { AuthData } from '../api/models/auth_data';
import { MainScreenText } from '../api/models/main_screen_text';
import { FakeHttp, jsonResponse } from '../api/testing/fake_http';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeDesktopHost } from '../platform/testing/fake_desktop_host';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { HttpRequest, PlatformName, PreferenceValue } from '../platform/types';
import type { AppImpl } from './app_impl';
import { createTestApp } from '../testing/test_app';

/**
 * The returned value becomes the body of a 200 answer, so a handler expresses a refusal with
 * `success: false` and not with a status code.
 */
type Handler = (body: Record<string, unknown>, request: HttpRequest) => unknown;

/** A backend behind every base address, answering by path; unknown paths answer 404. */
function fakeBackend(handlers: Record<string, Handler>) {
  const http = new FakeHttp();
  const calls: string[] = [];
  // The same handlers stand behind every configured origin, so a request is answered alike
  // whichever base address it goes to, and `calls` does not tell the addresses apart.
  for (const origin of buildConfig.apiBaseUrls) {
    http.route(origin, async (request) => {
      const path = new URL(request.url).pathname;
      // Recorded before the lookup, so a path without a handler shows up too. That is what lets an
      // empty `calls` prove that nothing was sent through these routes.
      calls.push(path);
      const handler = handlers[path];
      if (!handler) return jsonResponse(404, { success: false });
      // A request without a body reaches its handler as an empty object, so handlers can read
      // fields without checking first.
      const body = request.body
        ? (JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>)
        : {};
      return jsonResponse(200, handler(body, request));
    });
  }
  return { http, calls };
}

/**
 * `extra` is spread last and therefore wins over the defaults: `account('pro', { canBindReferrer:
 * true })` keeps uid `u1` and adds the flag.
 */
const account = (type = 'free', extra: Record<string, unknown> = {}) => ({
  uid: 'u1',
  type,
  username: 'a@b.co',
  email: 'a@b.co',
  supportUrl: 'https://support.test/chat',
  ...extra,
});

/**
 * Carries an advertisement besides the tokens, because the first login test also looks for the
 * stored `SplashScreenAd`.
 */
const loginOk: Handler = () => ({
  success: true,
  auth: { accessToken: 'access-1', refreshToken: 'refresh-1' },
  splashScreenAd: {
    imageUrl: 'https://ads.test/a.png',
    redirectUrl: 'https://ads.test',
    hideDelayInSec: 5,
  },
});

async function facade(
  handlers: Record<string, Handler>,
  options: {
    stored?: Record<string, PreferenceValue>;
    name?: PlatformName;
    packageInfo?: { version: string; buildNumber: string };
    desktopHost?: FakeDesktopHost;
  } = {},
) {
  const backend = fakeBackend(handlers);
  const clock = new FakeClock();
  // Version 46 equals `CURRENT_SCHEMA_VERSION`. `upgradeSchema` empties a store with a lower
  // version, and a missing one counts as 0, so without this entry the stored fixtures would not
  // survive an upgrade. `options.stored` is spread after it and may override it.
  const platform = createFakePlatform({
    name: options.name ?? 'android',
    http: backend.http.client,
    clock,
    stored: { Version: 46, ...options.stored },
    packageInfo: options.packageInfo,
    desktopHost: options.desktopHost,
  });
  const app = createTestApp(platform);
  await app.initialize();
  const events: string[] = [];
  // Subscribed after `initialize`, so events of the start-up are not in the list. Class names are
  // kept instead of the event objects, which lets tests compare order and kind as plain strings.
  app.eventBus.on((event) => events.push(event.constructor.name));
  /** What the app asked of the engine since start-up. */
  const engineCalls = () =>
    platform.engine.steering
      .calls()
      .map((c) => c.method)
      .filter((m) => m !== 'getConnectionStats' && m !== 'getConnectionState');
  // `events` and `backend.calls` are live arrays that go on growing, so a test may read them again
  // after each step.
  return { app, platform, clock, backend, events, engineCalls };
}

/**
 * Waits one turn of the real event loop, which lets promise callbacks that are already queued run.
 * It does not move the `FakeClock`; timers of the app need `clock.advance`.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The path and the "Authorization" of every request so far. */
const sentAuthorizations = (backend: ReturnType<typeof fakeBackend>) =>
  backend.http.requests.map(
    (r) => `${r.path} ${r.headers.find(([name]) => name === 'Authorization')?.[1] ?? '-'}`,
  );

describe('login', () => {
  it('stores the tokens and the account and starts monitoring', async () => {
    const { app, platform } = await facade({
      '/login': loginOk,
      '/account': () => ({ success: true, account: account() }),
    });
    await expect(app.login('a@b.co', 'secret1')).resolves.toBe(true);
    expect(app.authData).toEqual(new AuthData('access-1', 'refresh-1'));
    expect(app.account?.uid).toBe('u1');
    expect(app.isMonitoringAccount).toBe(true);
    // The raw store holds JSON text, so a stored string includes its own quotation marks.
    expect(platform.storage.raw.get('AccessToken')).toBe('"access-1"');
    // Two layers of JSON: the outer parse gives back the stored string, the inner one the record
    // in it. A missing entry already fails in the outer parse, before `toBeDefined` is reached.
    expect(
      JSON.parse(JSON.parse(platform.storage.raw.get('SplashScreenAd')!) as string),
    ).toBeDefined();
  });

  it('reports and logs a refused login and stores nothing', async () => {
    const { app, platform } = await facade({
      '/login': () => ({ success: false, message: 'Wrong password', code: 'InvalidCredentials' }),
    });
    // A refusal resolves to false and does not reject. The reason reaches the error reporter and
    // the log, which the next lines check.
    await expect(app.login('a@b.co', 'bad')).resolves.toBe(false);
    expect(platform.errorReporter.exceptions[0]).toBeInstanceOf(ApiError);
    expect(platform.logLines).toContain('ApiError: Wrong password');
    expect(platform.storage.raw.has('AccessToken')).toBe(false);
  });

  it('keeps the new tokens when the account fetch fails', async () => {
    const { app, platform } = await facade({
      '/login': loginOk,
      '/account': () => ({ success: true, account: { uid: ' ' } }),
    });
    await expect(app.login('a@b.co', 'secret1')).resolves.toBe(false);
    // Login saves the tokens before it asks for the account, so they outlive an account answer
    // with a blank uid. Registration does it the other way round and keeps nothing in that case.
    expect(platform.storage.raw.get('AccessToken')).toBe('"access-1"');
    expect(app.account).toBeNull();
    expect(app.isMonitoringAccount).toBe(false);
  });
});

describe('logIntoAccount', () => {
  it('loads the account with the stored token without starting monitoring', async () => {
    const { app } = await facade(
      { '/account': () => ({ success: true, account: account() }) },
      { stored: { AccessToken: 't' } },
    );
    await expect(app.logIntoAccount()).resolves.toBe(true);
    expect(app.account?.uid).toBe('u1');
    // Loading the account is separate from refreshing it. Monitoring begins with a login or a
    // registration, or at start-up when both a token and an account are stored; here the store had
    // no account.
    expect(app.isMonitoringAccount).toBe(false);
  });

  it('logs "Failed to get account: " with the envelope message', async () => {
    const { app, platform } = await facade(
      { '/account': () => ({ success: false, message: 'Token expired' }) },
      { stored: { AccessToken: 't' } },
    );
    await expect(app.logIntoAccount()).resolves.toBe(false);
    // This path logs its own prefix followed by the backend's message, unlike a refused login,
    // which is logged as `ApiError: ` and the message.
    expect(platform.logLines).toContain('Failed to get account: Token expired');
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });

  it('yields false without asking the backend when there is no token', async () => {
    // No handlers are needed: a request would be answered with 404 but still be recorded, so the
    // empty list below shows that none was made.
    const { app, backend } = await facade({});
    await expect(app.logIntoAccount()).resolves.toBe(false);
    expect(backend.calls).toEqual([]);
  });
});

describe('register2', () => {
  it('passes the backend code to the caller', async () => {
    const { app } = await facade({
      '/register2': () => ({
        success: false,
        message: 'Bad code',
        code: 'InvalidVerificationCode',
      }),
    });
    // Unlike `login`, a refused registration rejects, so that the caller can tell a wrong
    // verification code from other failures by `code`.
    await expect(app.register2('a@b.co', 'secret1', '000000')).rejects.toMatchObject({
      code: 'InvalidVerificationCode',
    });
  });

  it('loads the account with the new tokens before the session holds them', async () => {
    const held: (string | null | undefined)[] = [];
    const setup = await facade({
      '/register2': () => ({ success: true, auth: { accessToken: 'a2', refreshToken: 'r2' } }),
      '/account': () => {
        // Reads the session at the moment the account is requested. `setup` is already assigned by
        // then: no token is stored, and the request comes from the `register2` call below.
        held.push(setup.app.authData?.accessToken);
        return { success: true, account: account() };
      },
    });
    await expect(setup.app.register2('a@b.co', 'secret1', '123456')).resolves.toBe(true);
    // The account request must carry the new token explicitly, because the session does not hold
    // it yet.
    expect(sentAuthorizations(setup.backend)).toEqual(['/register2 -', '/account Bearer a2']);
    // Null, and not undefined, means that `authData` exists with an empty access token. After a
    // logout `authData` itself is null.
    expect(held).toEqual([null]);
    expect(setup.app.authData).toEqual(new AuthData('a2', 'r2'));
  });

  it('stores nothing when the account cannot be loaded, and everything when it can', async () => {
    // The `/account` handler reads this variable at every request, so assigning it later changes
    // the answer for the second attempt.
    let accountAnswer: unknown = { success: true, account: { uid: '' } };
    const { app, platform, backend } = await facade({
      '/register2': (body) => {
        // `Object.keys` follows the order in the JSON text, so the order of the fields is checked
        // along with their names.
        expect(Object.keys(body)).toEqual(['platform', 'deviceUid', 'email', 'password', 'code']);
        return { success: true, auth: { accessToken: 'a2', refreshToken: 'r2' } };
      },
      '/account': () => accountAnswer,
    });
    // The tokens are written only once the account has loaded. An empty uid makes the account
    // unusable, so the attempt ends with false and an untouched token entry.
    await expect(app.register2('a@b.co', 'secret1', '123456')).resolves.toBe(false);
    expect(platform.storage.raw.has('AccessToken')).toBe(false);

    accountAnswer = { success: true, account: account() };
    await expect(app.register2('a@b.co', 'secret1', '123456')).resolves.toBe(true);
    expect(app.authData?.accessToken).toBe('a2');
    expect(app.isMonitoringAccount).toBe(true);
    // Both attempts are looked at, the failed one included, since the device identifier has to be
    // the same across them.
    const sent = backend.http.requests
      .filter((r) => r.path === '/register2')
      .map((r) => JSON.parse(r.bodyText!) as { deviceUid: string });
    // The Android identifier is asked once and kept.
    expect(sent.map((b) => b.deviceUid)).toEqual(['device-id-1', 'device-id-1']);
  });
});

describe('logout', () => {
  it('stops the VPN first, drops the push token, and clears tokens, account and recent nodes but not the node or the stars', async () => {
    const { app, platform, backend, engineCalls } = await facade(
      { '/account/removedevicetoken': () => ({ success: true }) },
      {
        stored: {
          AccessToken: 't',
          Account: JSON.stringify(account()),
          SelectedNode: JSON.stringify({ idname: 'jp' }),
          FavouriteNodes: ['jp'],
          RecentNodes: ['us', 'jp'],
        },
      },
    );
    // Set by hand so that logout has a token to take off the backend; the removal request asserted
    // below depends on it.
    app.pushService.pushToken = 'push-1';
    expect(app.isMonitoringAccount).toBe(true);
    await app.logout();
    // Gives work that logout may leave running, such as the device-token request, time to finish
    // before the checks.
    await flush();
    // The order matters: the connection is stopped before the engine is told to log out.
    expect(engineCalls()).toEqual(['stopConnection', 'logout']);
    expect(backend.calls).toEqual(['/account/removedevicetoken']);
    expect(app.isMonitoringAccount).toBe(false);
    expect([app.account, app.authData]).toEqual([null, null]);
    // Sorted, so that the order of insertion plays no part. Compared with the fixture,
    // `AccessToken`, `Account` and `RecentNodes` are gone, and `Version` stays, so the next start
    // does not take the store for an old one.
    expect([...platform.storage.raw.keys()].sort()).toEqual([
      'FavouriteNodes',
      'SelectedNode',
      'Version',
    ]);
    // The marks held in memory must agree with the store: the recent list is emptied, the
    // favourites remain.
    expect(app.nodeMarks.get()).toEqual({ favourites: ['jp'], recent: [] });
    await expect(app.logIntoAccount()).resolves.toBe(false);
  });
});

describe('the session the requests speak for', () => {
  it('follows login and logout: only the device-token removal speaks for the user who left', async () => {
    const { app, backend } = await facade({
      '/login': loginOk,
      '/account': () => ({ success: true, account: account() }),
      '/nodes/list': () => ({ success: true, nodes: [] }),
      '/account/removedevicetoken': () => ({ success: true }),
      '/affiliates/payouts': () => ({ success: true, data: { items: [] } }),
    });
    // The same call is made before login, during the session and after logout, so the header of
    // each request shows which session it was sent for.
    await app.updateNodeList();
    await app.login('a@b.co', 'secret1');
    await app.updateNodeList();
    app.pushService.pushToken = 'push-1';
    await app.logout();
    await app.updateNodeList();
    await app.getPayouts();
    await flush();
    // The removal still carries `access-1` although logout clears the tokens, so the token has to
    // be taken before they go. The requests after it carry none, which the list shows as a dash.
    expect(sentAuthorizations(backend)).toEqual([
      '/nodes/list -',
      '/login -',
      '/account Bearer access-1',
      '/nodes/list Bearer access-1',
      '/account/removedevicetoken Bearer access-1',
      '/nodes/list -',
      '/affiliates/payouts -',
    ]);
  });

  it('announces each change as a new snapshot and leaves the old ones as they were', async () => {
    const { app } = await facade({
      '/login': loginOk,
      '/account': () => ({ success: true, account: account() }),
    });
    const seen = [app.session.get()];
    // The callback fetches the current snapshot itself, so `seen` begins with the state before
    // login and gains one entry per announcement.
    const stop = app.session.subscribe(() => seen.push(app.session.get()));
    await app.login('a@b.co', 'secret1');
    await app.logout();
    stop();
    // Login announces twice, first the tokens and then the account. Logout announces once,
    // clearing both together, so no snapshot shows an account without tokens.
    expect(seen.map((s) => [s.authData?.accessToken ?? null, s.account?.uid ?? null])).toEqual([
      [null, null],
      ['access-1', null],
      ['access-1', 'u1'],
      [null, null],
    ]);
    // `Object.isFrozen` looks at one level only, hence the separate check of the account inside
    // the snapshot.
    expect(Object.isFrozen(seen[2]) && Object.isFrozen(seen[2]!.account)).toBe(true);
  });

  // What screens read of the facade moves with the operation that owns it (that nothing else
  // can write it is the type check's part: app.test-d.ts).
  it.each<[string, (app: AppImpl) => unknown, (app: AppImpl) => unknown, unknown, unknown]>([
    [
      'the node list',
      (app) => app.updateNodeList(),
      (app) => app.nodeList?.map((n) => n.idname) ?? null,
      null,
      ['jp-1', 'us-1'],
    ],
    [
      'the mode the requests name',
      (app) => app.setAppMode('development'),
      (app) => [app.appMode, app.getAppMode()],
      ['production', 'production'],
      ['development', 'development'],
    ],
    [
      'the account refresh',
      (app) => app.stopMonitoringAccount(),
      (app) => [app.isMonitoringAccount, app.accountUpdateTimer === null],
      [true, false],
      [false, true],
    ],
  ])('%s follows its operation', async (_, operation, read, before, after) => {
    // One setup serves all the rows. The stored token and account make monitoring run from
    // start-up, which the account refresh row needs as its starting state; the node handler is
    // there for the first row.
    const { app } = await facade(
      {
        '/nodes/list': () => ({ success: true, nodes: [{ idname: 'jp-1' }, { idname: 'us-1' }] }),
      },
      { stored: { AccessToken: 't', Account: JSON.stringify(account()) } },
    );
    // Checked before the operation as well, so a value that was already right at start-up cannot
    // make the row pass.
    expect(read(app)).toEqual(before);
    await operation(app);
    expect(read(app)).toEqual(after);
  });
});

describe('the push handlers', () => {
  const deviceTokenPaths = {
    '/account/removedevicetoken': () => ({ success: true }),
    '/account/adddevicetoken': () => ({ success: true }),
  };

  /** What the token handler sent: path, bearer token and device token of each request. */
  const sentTokens = (backend: ReturnType<typeof fakeBackend>) =>
    backend.http.requests.map((r) => {
      const auth = r.headers.find(([name]) => name === 'Authorization')?.[1];
      // Parses every request's body, so this helper suits tests whose requests are all
      // device-token calls. A request without a body would make it throw.
      const { deviceToken } = JSON.parse(r.bodyText!) as { deviceToken: string };
      return `${r.path} ${auth} ${deviceToken}`;
    });

  // The columns are the title, extra stored preferences, whether to log out first, the requests
  // expected in order, and the number of reported errors. `PushToken` is the token registered
  // last, so the new one is compared with it: `new` against `new` sends nothing, `old` against
  // `new` sends a removal and then an addition.
  it.each<[string, Record<string, PreferenceValue>, boolean, string[], number]>([
    ['a first token is added', {}, false, ['/account/adddevicetoken Bearer t new'], 0],
    ['the token registered last is left alone', { PushToken: 'new' }, false, [], 0],
    [
      'a changed token replaces the old one',
      { PushToken: 'old' },
      false,
      ['/account/removedevicetoken Bearer t old', '/account/adddevicetoken Bearer t new'],
      0,
    ],
    // Nobody is left to register the device for: the token waits for the next session.
    ['after a logout nothing is sent', { PushToken: 'old' }, true, [], 0],
  ])('%s', async (_what, stored, loggedOut, expected, reports) => {
    const { app, platform, backend } = await facade(deviceTokenPaths, {
      stored: { AccessToken: 't', ...stored },
    });
    // Requests made by this logout count as well, so the empty list expected in that row also
    // rules out a removal sent here.
    if (loggedOut) await app.logout();
    await platform.engine.steering.reportToken('new');
    // A replacement is two requests, one after the other, which may take more than one turn of the
    // event loop.
    for (let i = 0; i < 5; i++) await flush();
    expect(sentTokens(backend)).toEqual(expected);
    expect(platform.errorReporter.exceptions).toHaveLength(reports);
  });

  it.each<[string, (app: AppImpl) => Promise<boolean>]>([
    ['login', (app) => app.login('a@b.co', 'secret1')],
    ['sign-up', (app) => app.register2('a@b.co', 'secret1', '123456')],
  ])(
    'registers a token that came before anyone was signed in after the next %s',
    async (_name, signIn) => {
      const { app, platform, backend } = await facade({
        ...deviceTokenPaths,
        '/login': () => ({ success: true, auth: { accessToken: 'fresh', refreshToken: 'r' } }),
        '/register2': () => ({ success: true, auth: { accessToken: 'fresh', refreshToken: 'r' } }),
        '/account': () => ({ success: true, account: account() }),
      });
      await platform.engine.steering.reportToken('early');
      for (let i = 0; i < 5; i++) await flush();
      // With nobody signed in there is no bearer token to send, so the device token has to be kept
      // until a session begins.
      expect(backend.calls).toEqual([]);

      await expect(signIn(app)).resolves.toBe(true);
      for (let i = 0; i < 5; i++) await flush();
      // The filter matches the adding and the removing path, so expecting a single addition also
      // proves that no removal was sent.
      const tokenRequests = backend.http.requests.filter((r) => r.path.includes('devicetoken'));
      expect(
        tokenRequests.map(
          (r) => `${r.path} ${r.headers.find(([n]) => n === 'Authorization')?.[1]}`,
        ),
      ).toEqual(['/account/adddevicetoken Bearer fresh']);
      // Compared as text, which fixes the order of the fields and shows that the early token was
      // sent, not one reported after sign-in.
      expect(tokenRequests.map((r) => r.bodyText)).toEqual([
        JSON.stringify({ platform: 'android', deviceToken: 'early' }),
      ]);
      // A token that comes too early is an ordinary case and must not be reported as an error.
      expect(platform.errorReporter.exceptions).toEqual([]);
    },
  );

  it('a second logout sends no device token without a session, and reports it', async () => {
    const { app, platform, backend } = await facade(deviceTokenPaths, {
      stored: { AccessToken: 't' },
    });
    app.pushService.pushToken = 'push-1';
    await app.logout();
    // By now the tokens are cleared. The removal fails before a request is made, and the failure
    // is reported while `logout` still resolves.
    await app.logout();
    await flush();
    expect(sentTokens(backend)).toEqual(['/account/removedevicetoken Bearer t push-1']);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
    expect(platform.logLines).toEqual(['Error: Not signed in: the login tokens were cleared']);
  });

  it('reports a push message that arrives before the window exists', async () => {
    const { platform } = await facade({});
    await platform.engine.steering.deliverPush('Hello', 'https://example.org/n');
    await flush();
    // The whole log is compared, so the message causes exactly one line. `deliverPush` resolves
    // all the same: the error goes to the log and the reporter, not to the engine.
    expect(platform.logLines).toEqual(['Error: The window is not open yet']);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });
});

describe('device identity', () => {
  // The two phone rows expect the identifier the device supplies, the macOS row a generated UUID.
  it.each<[PlatformName, string]>([
    ['android', 'device-id-1'],
    ['ios', 'device-id-1'],
    ['macos', '00000000-0000-4000-8000-000000000001'],
  ])(
    'on %s the identifier is %s and a second call returns the stored one',
    async (name, expected) => {
      const { app, platform } = await facade({}, { name });
      await expect(app.generateOrRecoverDeviceIdentifier()).resolves.toBe(expected);
      // On the phones a second question to the device would now fail and fall back to a UUID, as
      // the next test shows, so getting `device-id-1` again proves that the stored value was used.
      platform.device.getIdentifier = () => Promise.reject(new Error('not asked again'));
      await expect(app.generateOrRecoverDeviceIdentifier()).resolves.toBe(expected);
    },
  );

  it('keeps the UUID and reports when the platform fails', async () => {
    const { app, platform } = await facade({});
    platform.device.getIdentifier = () => Promise.reject(new Error('no id'));
    // The pattern leaves the last group of the UUID open, so the test does not depend on how many
    // were generated before.
    await expect(app.generateOrRecoverDeviceIdentifier()).resolves.toMatch(
      /^00000000-0000-4000-8000-/,
    );
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });

  // Null means that no name is available there; callers have to cope with it on Windows and on
  // unrecognised platforms.
  it.each<[PlatformName, string | null]>([
    ['android', 'Test Phone'],
    ['macos', 'Test Phone'],
    ['windows', null],
    ['other', null],
  ])('device name on %s', async (name, expected) => {
    const { app } = await facade({}, { name });
    await expect(app.getDeviceName()).resolves.toBe(expected);
  });
});

describe('account monitoring', () => {
  // Both entries are needed: with a token and an account in the store, monitoring already runs
  // when `facade` returns.
  const signedIn = { AccessToken: 't', Account: JSON.stringify(account()) };

  it('runs one timer, refreshing every 60 seconds, and fires the upgrade after the update', async () => {
    let type = 'free';
    const { app, clock, backend, events } = await facade(
      { '/account': () => ({ success: true, account: account(type) }) },
      { stored: signedIn },
    );
    // Start-up has set the timer already, so the explicit start that follows must leave the count
    // as it is. A second timer would double the refreshes.
    const timers = clock.pendingTimerCount;
    app.startMonitoringAccount();
    expect(clock.pendingTimerCount).toBe(timers);
    // Stops one millisecond short of the interval: nothing is sent at 59,999 ms, and the request
    // goes out at 60,000.
    await clock.advance(59_999);
    expect(backend.calls).toEqual([]);
    await clock.advance(1);
    await flush();
    expect(backend.calls).toEqual(['/account']);
    expect(events).toEqual(['AccountUpdatedEvent']);

    // The upgrade shows only against the account held before: free to pro adds
    // `AccountUpgradedEvent` after the update, while the next refresh finds pro on both sides and
    // announces just the update. `slice(3)` skips the three events seen so far.
    type = 'pro';
    await clock.advance(60_000);
    await flush();
    expect(events).toEqual(['AccountUpdatedEvent', 'AccountUpdatedEvent', 'AccountUpgradedEvent']);
    await clock.advance(60_000);
    await flush();
    expect(events.slice(3)).toEqual(['AccountUpdatedEvent']);
  });

  it('lets only one refresh run at a time', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used. Until it is called, the
    // account answer is held back.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { app, backend } = await facade(
      { '/account': async () => ({ success: true, account: account() }) },
      { stored: signedIn },
    );
    // Takes the place of the plain route on the first base address, so it has to add to
    // `backend.calls` itself.
    backend.http.route(buildConfig.apiBaseUrls[0]!, async (request) => {
      backend.calls.push(new URL(request.url).pathname);
      await gate;
      return jsonResponse(200, { success: true, account: account() });
    });
    const first = app.updateAccount();
    // Must return while the first refresh is still waiting. If it sent a request of its own, it
    // would wait at the same gate and the test would never reach `release`.
    await app.updateAccount();
    expect(app.isUpdatingAccount).toBe(true);
    release();
    await first;
    expect(app.isUpdatingAccount).toBe(false);
    expect(backend.calls).toEqual(['/account']);
  });

  describe('update prompts', () => {
    const offer = (below: number) => ({
      ForBuildsLowerThen: below,
      RedirectUrl: 'https://dl.test',
      DialogText: 'Update',
    });

    // The handler reads `current` at every request, so `setOffer` changes what the next refresh is
    // told. The installed build is fixed at 114.
    async function withOffer(below: number) {
      let current = below;
      const setup = await facade(
        {
          '/account': () => ({ success: true, account: account(), appUpdateData: offer(current) }),
        },
        { stored: signedIn, packageInfo: { version: '1.0.0', buildNumber: '114' } },
      );
      // Refreshes here are driven by the test alone.
      setup.app.stopMonitoringAccount();
      return { ...setup, setOffer: (n: number) => (current = n) };
    }

    // The bound is exclusive: 114 is lower than 115 and brings a prompt, but 114 is not lower than
    // 114.
    it.each([
      [115, ['AccountUpdatedEvent', 'NewVersionAvailableEvent']],
      [114, ['AccountUpdatedEvent']],
    ])('build 114 with an offer for builds lower than %i', async (below, expected) => {
      const { app, events } = await withOffer(below);
      await app.updateAccount();
      await flush();
      expect(events).toEqual(expected);
    });

    it('stays quiet after "ignore" until a higher offer comes', async () => {
      const { app, events, setOffer } = await withOffer(115);
      await app.updateAccount();
      // Ignoring applies to the offer for builds below 115. The repeated offer of 115 stays
      // silent, while 116 is higher and prompts again, making two prompts in total.
      await app.ignoreThisUpdate();
      await app.updateAccount();
      await flush();
      expect(events.filter((e) => e === 'NewVersionAvailableEvent')).toHaveLength(1);
      setOffer(116);
      await app.updateAccount();
      await flush();
      expect(events.filter((e) => e === 'NewVersionAvailableEvent')).toHaveLength(2);
    });

    // A null `forBuildsLowerThen` cannot be compared with the installed build, so there is no
    // prompt. The second row checks that such an offer does not overwrite a stored prompt, which
    // would lose the user's choice to ignore it.
    it.each([
      ['nothing is stored, stores it', {}, { dialogText: 'No build', forBuildsLowerThen: null }],
      [
        'a prompt is stored, keeps that one',
        { AppUpdateData: JSON.stringify({ ...offer(115), ignoreThisUpdate: true }) },
        { forBuildsLowerThen: 115, ignoreThisUpdate: true },
      ],
    ])(
      'an offer that names no build, when %s, and reports it without a prompt',
      async (_case, stored, expected) => {
        const { app, events, platform } = await facade(
          {
            '/account': () => ({
              success: true,
              account: account(),
              appUpdateData: { RedirectUrl: 'https://dl.test', DialogText: 'No build' },
            }),
          },
          {
            stored: { ...signedIn, ...stored },
            packageInfo: { version: '1.0.0', buildNumber: '114' },
          },
        );
        app.stopMonitoringAccount();
        await app.updateAccount();
        await flush();
        expect(events).toEqual(['AccountUpdatedEvent']);
        // `toMatchObject` compares the listed fields only, so the other fields of the stored offer
        // may hold anything.
        expect(app.appSettings.getAppUpdateData()).toMatchObject(expected);
        expect(platform.errorReporter.exceptions).toHaveLength(1);
      },
    );

    it('waits out a reminder of five minutes', async () => {
      const { app, events, clock, platform } = await withOffer(115);
      await app.updateAccount();
      await app.remindAboutUpdateLater(5);
      // Four of the five minutes pass, so the refresh that follows adds no prompt to the first
      // one.
      await clock.advance(4 * 60_000);
      await app.updateAccount();
      await flush();
      expect(events.filter((e) => e === 'NewVersionAvailableEvent')).toHaveLength(1);
      // The postponed refresh logs the reminder date and the current time.
      expect(platform.logLines).toHaveLength(2);
      // Together with the four minutes this makes 300,001 ms, one millisecond past the reminder,
      // and the prompt returns.
      await clock.advance(60_001);
      await app.updateAccount();
      await flush();
      expect(events.filter((e) => e === 'NewVersionAvailableEvent')).toHaveLength(2);
    });
  });
});

describe('the advertisement rule', () => {
  // Without an argument the interval is written as null. Left undefined, the key would drop out of
  // the JSON text.
  const ad = (interval?: number) =>
    JSON.stringify({
      imageUrl: 'i',
      redirectUrl: 'r',
      hideDelayInSec: 3,
      presentNotMoreOftenThenInSec: interval ?? null,
    });

  it('is due for an advertisement without an interval and never without one stored', async () => {
    // With nothing stored there is nothing to show, so the answer is false whatever the timing.
    expect((await facade({})).app.shouldShowSplashScreenAd()).toBe(false);
    expect(
      (await facade({}, { stored: { SplashScreenAd: ad() } })).app.shouldShowSplashScreenAd(),
    ).toBe(true);
  });

  it('is due again one second after the interval has passed', async () => {
    const { app, clock } = await facade({}, { stored: { SplashScreenAd: ad(3600) } });
    // Records a showing at the current fake time. `AppSettings` reads a stored 0 as no date, so
    // the clock must not stand at 0 here.
    await app.appSettings.setSplashScreenAdLastShowDate(new Date(clock.now()));
    await clock.advance(3600_000);
    // At exactly 3,600 seconds the interval has been reached but not exceeded, so the
    // advertisement is not due; at 3,601 it is.
    expect(app.shouldShowSplashScreenAd()).toBe(false);
    await clock.advance(1000);
    expect(app.shouldShowSplashScreenAd()).toBe(true);
  });
});

describe('the footer text of an account answer', () => {
  // Keyed by the first column of the table below. These are the operations that take an account
  // answer, and a new one belongs in both places.
  const signIn: Record<string, (app: AppImpl) => Promise<unknown>> = {
    login: (app) => app.login('a@b.co', 'secret1'),
    register2: (app) => app.register2('a@b.co', 'secret1', '123456'),
    logIntoAccount: (app) => app.logIntoAccount(),
    updateAccount: (app) => app.updateAccount(),
  };
  // The same text in two shapes: the backend and the store write `Text` and `URL`, the model takes
  // `text` and `url`.
  const summerJson = { Text: 'Summer offer', URL: 'https://offers.test/summer' };
  const summer = new MainScreenText({ text: 'Summer offer', url: 'https://offers.test/summer' });

  // The main screen reads its footer from the store, so every path that takes an account
  // answer leaves that answer's text there, and drops an old one the answer no longer carries.
  it.each<[string, string, typeof summerJson | undefined, MainScreenText | null]>([
    ['login', 'with', summerJson, summer],
    ['login', 'without', undefined, null],
    ['register2', 'with', summerJson, summer],
    ['register2', 'without', undefined, null],
    ['logIntoAccount', 'with', summerJson, summer],
    ['logIntoAccount', 'without', undefined, null],
    ['updateAccount', 'with', summerJson, summer],
    ['updateAccount', 'without', undefined, null],
  ])(
    '%s, an answer %s a footer text: the store holds what the answer holds',
    async (path, _with, text, expected) => {
      // The spring text plays the old footer. An undefined `text` stands for an answer without a
      // footer, after which the stored one has to be gone and not merely ignored.
      const { app, platform, clock } = await facade(
        {
          '/login': loginOk,
          '/register2': () => ({ success: true, auth: { accessToken: 'a2', refreshToken: 'r2' } }),
          '/account': () => ({ success: true, account: account(), mainScreenText: text }),
        },
        {
          stored: {
            AccessToken: 't',
            Account: JSON.stringify(account()),
            MainScreenText: JSON.stringify({ Text: 'Spring offer', URL: null }),
          },
        },
      );
      await signIn[path]!(app);
      // `toStrictEqual` also compares the class, so a plain object with the same fields would not
      // pass as a `MainScreenText`.
      expect(app.appSettings.getMainScreenText()).toStrictEqual(expected);
      // The next start reads the same.
      await clock.flush();
      // The second app shares the platform and with it the store, so it sees what was persisted
      // and not what the first app holds in memory.
      const again = createTestApp(platform);
      await again.initialize();
      expect(again.appSettings.getMainScreenText()).toStrictEqual(expected);
    },
  );
});

describe('showSupportChat', () => {
  // The last two columns are the identities handed to the engine's chat and the pages opened.
  // macOS opens the account's support page, or the configured one without an account; Android
  // opens the chat with the account's email, or with the device identifier when nobody is signed
  // in.
  it.each<[PlatformName, Record<string, PreferenceValue>, (string | null)[], string[]]>([
    ['macos', { Account: JSON.stringify(account()) }, [], ['https://support.test/chat']],
    ['macos', {}, [], [buildConfig.supportChatUrl]],
    ['android', { AccessToken: 't', Account: JSON.stringify(account()) }, ['a@b.co'], []],
    ['android', {}, ['device-id-1'], []],
  ])('on %s with %j', async (name, stored, chats, opened) => {
    const { app, platform } = await facade({}, { name, stored });
    await app.showSupportChat();
    await flush();
    const chatCalls = platform.engine.steering
      .calls()
      .filter((c) => c.method === 'showSupportChat');
    // Checked together with the opened pages, so a platform that used both ways at once would
    // fail.
    expect(chatCalls.map((c) => (c.args as { email: string | null }).email)).toEqual(chats);
    expect(platform.openedUrls).toEqual(opened);
  });
});

describe('referral codes', () => {
  it('updates the account and announces it when the code is bound or customized', async () => {
    const { app, events } = await facade(
      {
        '/account/bindreferralcode': () => ({ success: true }),
        '/account/customizereferralcode': () => ({ success: true }),
      },
      {
        stored: {
          AccessToken: 't',
          Account: JSON.stringify(account('pro', { canBindReferrer: true })),
        },
      },
    );
    // Kept to show that the operations replace the account instead of changing it: this object
    // must still hold the old values afterwards, since earlier snapshots share it.
    const before = app.account;
    await expect(app.bindReferralCode('FRIEND1')).resolves.toBe(true);
    await expect(app.customizeReferralCode('MYCODE7')).resolves.toBe(true);
    await flush();
    expect(app.account).toMatchObject({ canBindReferrer: false, customReferralCode: 'MYCODE7' });
    expect(before).toMatchObject({ canBindReferrer: true, customReferralCode: null });
    // The stored copy has to follow the one in memory, or the next start would offer binding a
    // referrer again.
    expect(app.appSettings.getAccount()).toMatchObject({
      canBindReferrer: false,
      customReferralCode: 'MYCODE7',
    });
    expect(events).toEqual(['AccountUpdatedEvent', 'AccountUpdatedEvent']);
  });
});

describe('SOCKS ports', () => {
  // The stored pair lists the SOCKS4 port first. A refusal leaves the store alone, so the getters
  // answer their defaults, 1081 for SOCKS4 and 1080 for SOCKS5.
  it.each([
    ['true', true, [1090, 1091]],
    ['false', false, [1081, 1080]],
  ] as const)('the service answering %s stores the ports: %s', async (reply, accepted, stored) => {
    // The local service answers with plain text, and its word decides: the ports are saved after
    // it has accepted them, so the settings do not name ports it refused.
    const host = new FakeDesktopHost().answer('http://127.0.0.1:33333/setsocksport', reply);
    const { app } = await facade({}, { name: 'macos', desktopHost: host });
    await expect(app.setSOCKSPorts(1090, 1091)).resolves.toBe(accepted);
    expect([app.appSettings.getSOCKS4Port(), app.appSettings.getSOCKS5Port()]).toEqual(stored);
  });
});
