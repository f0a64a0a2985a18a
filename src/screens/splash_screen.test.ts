/*
 * Drives the splash screen's state object directly, from the first frame to the route it ends on,
 * with no real time or network. splash() mounts it over a fake backend, clock and platform,
 * start() draws the frame that sets the decision going, and the tests then advance the clock to
 * exact milliseconds. Outcomes are read from the step, the route list, the error reporter, the
 * count of account requests and the mocked disconnect.
 */
import { describe, expect, it, vi } from 'vitest';
import { DesktopApiService } from '../api/desktop_api_service';
import { FakeHttp, jsonResponse } from '../api/testing/fake_http';
import type { AppImpl } from '../app/app_impl';
import { _I18n_ko_KR, type I18n } from '../i18n/i18n';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { FakeDesktopHost } from '../platform/testing/fake_desktop_host';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName, PreferenceValue } from '../platform/types';
import { _SplashScreenState, SplashScreenStep } from './splash_screen';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { createTestApp } from '../testing/test_app';

/**
 * The fake clock starts here, so expiry dates written as NOW plus or minus DAY are in the future
 * or the past whatever the real date is.
 */
const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);
const DAY = 86_400_000;

/**
 * The argument is the number of the request, starting at 1. A returned Error is thrown by the
 * handler, which gives a failed request instead of an HTTP status.
 */
type AccountAnswer = (call: number) => { status: number; body: unknown } | Error;

/**
 * The default is a free trial with three days left. Fields in extra are spread last, so they
 * replace the defaults.
 */
const accountJson = (extra: Record<string, unknown> = {}) => ({
  uid: 'u1',
  type: 'free',
  username: 'kim@example.com',
  email: 'kim@example.com',
  trialExpirationDate: NOW + 3 * DAY,
  ...extra,
});

const accepted =
  (extra: Record<string, unknown> = {}): AccountAnswer =>
  () => ({ status: 200, body: { success: true, account: accountJson(extra) } });

const rejected: AccountAnswer = () => ({
  status: 401,
  body: { success: false, code: 'Unauthorized', message: 'Session expired' },
});

interface Fixture extends MountedScreen<_SplashScreenState> {
  readonly app: AppImpl & { disconnect: ReturnType<typeof vi.fn> };
  readonly platform: FakePlatform;
  readonly clock: FakeClock;
  /** Calls of "/account" so far. */
  accountCalls(): number;
}

/** A facade over a fake backend whose "/account" answers as told, and the splash on route "/". */
async function splash(
  options: {
    account?: AccountAnswer;
    stored?: Record<string, PreferenceValue>;
    name?: PlatformName;
    loc?: I18n;
  } = {},
): Promise<Fixture> {
  const http = new FakeHttp();
  let calls = 0;
  // All configured origins share one handler and one counter, so accountCalls() holds whichever
  // base URL the app picks. Other paths get a 404 and are not counted.
  for (const origin of buildConfig.apiBaseUrls) {
    http.route(origin, async (request) => {
      if (new URL(request.url).pathname !== '/account')
        return jsonResponse(404, { success: false });
      const answer = (options.account ?? rejected)(++calls);
      if (answer instanceof Error) throw answer;
      return jsonResponse(answer.status, answer.body);
    });
  }
  const clock = new FakeClock(NOW);
  const platform = createFakePlatform({
    name: options.name ?? 'android',
    http: http.client,
    clock,
    stored: { Version: 46, ...options.stored },
  });
  // The mock is put on the app instance itself, so the screen's own calls to disconnect land on it
  // and can be counted.
  const app = Object.assign(createTestApp(platform), { disconnect: vi.fn() });
  await app.initialize();
  const screen = mountScreen(new _SplashScreenState(), {
    app,
    route: '/',
    loc: options.loc,
    observed: false,
  });
  // accountCalls is a closure over the counter. A plain number would stay at its value from
  // mounting time.
  return { ...screen, app, platform, clock, accountCalls: () => calls };
}

const withToken = { AccessToken: 'access-1', RefreshToken: 'refresh-1' };

/** Draws the first frame (which starts the decision) and lets it run its course. */
async function start(f: Fixture): Promise<void> {
  f.platform.frames.drawFrame();
  // Flushing runs the pending promise work without moving the time, which is why the tests can
  // measure the login delays from here.
  await f.clock.flush();
}

describe('start-up without a stored access token', () => {
  it.each([
    ['no stored tokens', { LanguageCode: 'ko', CountryCode: 'KR' }],
    ['a refresh token only', { LanguageCode: 'ko', CountryCode: 'KR', RefreshToken: 'refresh-1' }],
    [
      'an empty access token',
      { LanguageCode: 'ko', CountryCode: 'KR', AccessToken: '', RefreshToken: 'refresh-1' },
    ],
  ])(
    'with %s: no login attempt, the reported user has an empty e-mail, sign-up is the only route',
    async (_, stored) => {
      const f = await splash({ stored, loc: _I18n_ko_KR });
      expect(f.state.step).toBe(SplashScreenStep.Loading);
      await start(f);

      // A refresh token alone, or an empty access token, counts as having no access token, so the
      // login run is never entered.
      expect(f.accountCalls()).toBe(0);
      const deviceId = f.app.appSettings.getUniqueIdentifier();
      expect(deviceId).toBe('device-id-1');
      expect(f.platform.errorReporter.user).toEqual({
        id: deviceId,
        email: '',
        ipAddress: '{{auto}}',
      });
      expect(f.platform.errorReporter.messages).toEqual(['Starting GUI (1.200)']);
      expect(f.routes()).toEqual(['/signup']);
      expect(f.state.step).toBe(SplashScreenStep.Loaded);
      // The backend hears the language of the table in force.
      expect(f.app.getEffectiveLocaleCode()).toBe('ko_KR');
    },
  );

  it('goes on to sign-up when the device identifier cannot be stored, reporting why', async () => {
    const f = await splash();
    // Replaced only after splash() has initialized the app, so the write that fails is the one
    // made for the device identifier during the start.
    f.platform.storage.write = () => Promise.reject(new Error('quota exceeded'));
    await start(f);
    expect(f.routes()).toEqual(['/signup']);
    expect(f.platform.errorReporter.exceptions).toEqual([new Error('quota exceeded')]);
    expect(f.platform.errorReporter.user).toEqual({ id: '', email: '', ipAddress: '{{auto}}' });
  });

  it('does nothing before the first frame has been drawn', async () => {
    const f = await splash();
    // Ten seconds would be ample for a login or a redirect. The route stays, so the start hangs on
    // the frame and not on the clock.
    await f.clock.advance(10_000);
    expect(f.routes()).toEqual(['/']);
  });
});

describe('logging into the stored account', () => {
  it('opens the main screen about one second after the logging view appeared', async () => {
    const f = await splash({ stored: withToken, account: accepted() });
    await start(f);
    expect(f.state.step).toBe(SplashScreenStep.LoggingIntoExistingAccount);
    // One millisecond short of FIRST_ATTEMPT_DELAY_MS, so the next single step proves the exact
    // moment of the first request.
    await f.clock.advance(999);
    expect(f.accountCalls()).toBe(0);

    await f.clock.advance(1);
    expect(f.accountCalls()).toBe(1);
    expect(f.routes()).toEqual(['/main']);
    expect(f.platform.errorReporter.user).toEqual({
      id: 'device-id-1',
      email: 'kim@example.com',
      ipAddress: '{{auto}}',
    });
    expect(f.platform.errorReporter.messages).toEqual(['Starting GUI (1.200)']);
    expect(f.app.disconnect).not.toHaveBeenCalled();
  });

  it('gives up after exactly ten rejected attempts, 51 seconds in, and stops the VPN', async () => {
    const f = await splash({ stored: withToken, account: rejected });
    await start(f);
    // Attempts fall at 1, 6, 11 and so on up to 46 seconds. The tenth failure is followed by a
    // five-second wait too, so the run ends at 1,000 + 10 × 5,000 = 51,000 ms.
    await f.clock.advance(50_999);
    expect(f.accountCalls()).toBe(10);
    expect(f.state.step).toBe(SplashScreenStep.LoggingIntoExistingAccount);
    expect(f.app.disconnect).not.toHaveBeenCalled();

    await f.clock.advance(1);
    expect(f.state.step).toBe(SplashScreenStep.AccountLoggingFailed);
    expect(f.platform.errorReporter.messages).toEqual(['Failed to login GUI']);
    expect(f.app.disconnect).toHaveBeenCalledTimes(1);
    expect(f.routes()).toEqual(['/']);
    // Nothing is cleared: trying again uses the same token.
    expect(f.app.appSettings.getAuthData().accessToken).toBe('access-1');

    await f.clock.advance(60_000);
    expect(f.accountCalls()).toBe(10);
  });

  it('counts a thrown error as a failed attempt, reports and logs it, and goes on', async () => {
    const f = await splash({ stored: withToken, account: accepted() });
    const failure = new Error('boom');
    // Only the first call rejects. The second goes through to the real method and the accepting
    // backend, five seconds after the first.
    const spy = vi.spyOn(f.app, 'logIntoAccount').mockRejectedValueOnce(failure);
    await start(f);
    await f.clock.advance(1_000);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(f.platform.errorReporter.exceptions).toEqual([failure]);
    expect(f.platform.logLines).toEqual(['Error: boom']);
    expect(f.routes()).toEqual(['/']);

    await f.clock.advance(5_000);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(f.routes()).toEqual(['/main']);
  });

  it.each([
    {
      name: 'an expired FREE trial',
      extra: { type: 'free', trialExpirationDate: NOW - DAY },
      stops: true,
      proChecked: false,
    },
    {
      name: 'an expired PRO account',
      extra: { type: 'pro', expirationDate: NOW - DAY },
      stops: true,
      proChecked: true,
    },
    {
      name: 'a running PRO account',
      extra: { type: 'pro', expirationDate: NOW + DAY },
      stops: false,
      proChecked: true,
    },
  ])(
    '$name: stops the VPN $stops before the main screen opens',
    async ({ extra, stops, proChecked }) => {
      const f = await splash({ stored: withToken, account: accepted(extra) });
      const routesAtStop: string[][] = [];
      // Takes down the routes at the moment of the call. A single entry of just '/' shows that
      // disconnect ran once and before the navigation to the main screen.
      f.app.disconnect.mockImplementation(() => routesAtStop.push(f.routes()));
      const proCheck = vi.spyOn(f.app, 'isExpiredProAccount');
      await start(f);
      await f.clock.advance(1_000);

      expect(routesAtStop).toEqual(stops ? [['/']] : []);
      // The PRO check sits in the else branch of the trial check, so an expired trial never
      // reaches it.
      expect(proCheck).toHaveBeenCalledTimes(proChecked ? 1 : 0);
      expect(f.routes()).toEqual(['/main']);
    },
  );
});

describe('the failure view', () => {
  async function failed(account: AccountAnswer): Promise<Fixture> {
    const f = await splash({ stored: withToken, account });
    await start(f);
    await f.clock.advance(51_000);
    expect(f.state.step).toBe(SplashScreenStep.AccountLoggingFailed);
    return f;
  }

  it('"Try again" repeats the whole run: the one-second wait and a fresh budget of ten', async () => {
    const f = await failed(rejected);
    // Not awaited, because the run's promise settles only as the clock is advanced below. Awaiting
    // it here would block the test.
    void f.state.logIntoAccount();
    expect(f.state.step).toBe(SplashScreenStep.LoggingIntoExistingAccount);
    await f.clock.advance(999);
    expect(f.accountCalls()).toBe(10);
    // 999 + 50,001 makes the full 51,000 ms of a second run, which adds ten requests to the first
    // ten.
    await f.clock.advance(50_001);
    expect(f.accountCalls()).toBe(20);
    expect(f.state.step).toBe(SplashScreenStep.AccountLoggingFailed);
    expect(f.app.disconnect).toHaveBeenCalledTimes(2);
  });

  it('"Try again" reaches the main screen once the backend accepts the token again', async () => {
    let backendUp = false;
    // The flag is read at each request, so setting it later changes the answers without building a
    // new fixture.
    const f = await failed((call) =>
      backendUp ? accepted()(call) : new TypeError('Failed to fetch'),
    );
    backendUp = true;
    void f.state.logIntoAccount();
    await f.clock.advance(1_000);
    expect(f.routes()).toEqual(['/main']);
  });

  it('a second tap while a run is active starts no second run', async () => {
    const f = await failed(rejected);
    void f.state.logIntoAccount();
    // The first call sets isLoggingIn before it reaches any await, so this one returns at once.
    // Two parallel runs would bring the count to 30, not 20.
    void f.state.logIntoAccount();
    await f.clock.advance(51_000);
    expect(f.accountCalls()).toBe(20);
  });

  it('"Create new account" leaves sign-up as the only route', async () => {
    const f = await failed(rejected);
    f.state.navigateToSignupScreen();
    expect(f.routes()).toEqual(['/signup']);
    expect(f.state.step).toBe(SplashScreenStep.Loaded);
  });
});

describe('leaving the window during a run', () => {
  // The times follow the run: 500 ms is inside the first wait, at 1,000 ms the first attempt has
  // just begun, and 3,000 ms lies between that attempt's failure and the retry due at 6,000 ms.
  it.each([
    ['during the first wait', 500],
    ['during an attempt', 1_000],
    ['during a retry wait', 3_000],
  ])('%s: the run ends without navigating or a message', async (_, at) => {
    let release: (() => void) | null = null;
    const f = await splash({ stored: withToken, account: accepted() });
    // The first attempt hangs until released, so an unmount can land inside it.
    vi.spyOn(f.app, 'logIntoAccount').mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          release = () => resolve(false);
          // For the retry case the attempt has to fail at once, or the run would still be hanging
          // in it at 3,000 ms.
          if (at === 3_000) resolve(false);
        }),
    );
    await start(f);
    await f.clock.advance(at);
    f.detach();
    // Still null in the 500 ms case, where no attempt was made. The cast is needed because
    // TypeScript does not see the assignment inside the callback and narrows the variable to null.
    (release as (() => void) | null)?.();
    // Longer than a whole run of 51 seconds, so a run that outlived the unmount would show up as a
    // route or a message.
    await f.clock.advance(60_000);

    expect(f.routes()).toEqual(['/']);
    expect(f.platform.errorReporter.messages).toEqual([]);
    expect(f.app.disconnect).not.toHaveBeenCalled();
  });
});

describe('on macOS', () => {
  it('finds the desktop service before it looks at the stored authentication data', async () => {
    const f = await splash({ name: 'macos', stored: withToken, account: accepted() });
    const host = new FakeDesktopHost();
    let answer!: (body: string) => void;
    // The reply is held back until the test calls answer, which keeps the discovery pending for as
    // long as the checks need.
    host.answer(
      'http://127.0.0.1:33333/isrunning',
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    // Must precede start(), since the first frame already sends the discovery request through this
    // host.
    DesktopApiService.configure({
      host,
      clock: f.clock,
      reporting: f.platform,
      identity: f.platform.identity,
    });
    await start(f);
    await f.clock.advance(3_000);
    // (The VPN service's monitor polls the service meanwhile; it is not the splash screen's.)
    expect(host.requests.map((r) => r.url).filter((url) => !url.endsWith('/proxy_stats'))).toEqual([
      'http://127.0.0.1:33333/isrunning',
    ]);
    // With a stored token the logging view would be up by now.
    expect(f.state.step).toBe(SplashScreenStep.Loading);

    answer('true');
    // The login's first wait begins only after the discovery is answered, so one more second is
    // needed despite the three already passed.
    await f.clock.advance(1_000);
    expect(f.routes()).toEqual(['/main']);
  });

  it('goes on when the discovery fails all the same, reporting the error', async () => {
    const f = await splash({ name: 'macos' });
    const failure = new Error('not configured');
    vi.spyOn(DesktopApiService, 'discoverService').mockRejectedValueOnce(failure);
    await start(f);
    expect(f.platform.errorReporter.exceptions).toEqual([failure]);
    expect(f.routes()).toEqual(['/signup']);
  });
});
