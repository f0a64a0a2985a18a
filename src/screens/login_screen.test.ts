import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../api/testing/fake_http';
import type { AppImpl } from '../app/app_impl';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { _LoginScreenState } from './login_screen';
import { createTestApp } from '../testing/test_app';

/**
 * How the backend behaves for a whole test: it answers properly, refuses each request with 401, or
 * fails as fetch does without a connection.
 */
type Backend = 'accepts' | 'rejects' | 'unreachable';

interface Fixture extends MountedScreen<_LoginScreenState> {
  readonly app: AppImpl;
  readonly platform: FakePlatform;
  readonly http: FakeHttp;
  readonly focused: string[];
  readonly dialogs: string[];
  /** Bodies of the "/login" requests that reached the backend. */
  logins(): Record<string, unknown>[];
}

/**
 * The first two kinds ignore the path. An accepting backend gives tokens for "/login" and a fixed
 * account for "/account", whatever user name was typed, and 404 for the rest.
 */
function answerOf(backend: Backend, path: string) {
  // Thrown inside an async route handler, so the caller sees a rejected promise, just as with a
  // real network failure.
  if (backend === 'unreachable') throw new TypeError('Failed to fetch');
  if (backend === 'rejects') {
    return jsonResponse(401, {
      success: false,
      code: 'InvalidCredentials',
      message: 'Invalid username or password',
    });
  }
  if (path === '/login')
    return jsonResponse(200, { success: true, auth: { accessToken: 'a1', refreshToken: 'r1' } });
  if (path === '/account') {
    return jsonResponse(200, {
      success: true,
      account: { uid: 'u1', type: 'free', email: 'kim@example.com' },
    });
  }
  return jsonResponse(404, { success: false });
}

/** The login screen pushed over the sign-up screen, over a fake backend. */
async function login(backend: Backend = 'accepts'): Promise<Fixture> {
  const http = new FakeHttp();
  for (const origin of buildConfig.apiBaseUrls) {
    http.route(origin, async (request) => answerOf(backend, new URL(request.url).pathname));
  }
  const platform = createFakePlatform({
    name: 'android',
    http: http.client,
    clock: new FakeClock(),
  });
  const app = createTestApp(platform);
  await app.initialize();
  const screen = mountScreen(new _LoginScreenState(), {
    app,
    below: ['/signup'],
    route: '/login',
    observed: false,
  });
  const { state } = screen;
  const focused: string[] = [];
  // No DOM here: each field is an element that only notes that it took the focus.
  const field = (name: string) =>
    ({ focus: () => void focused.push(name) }) as unknown as HTMLInputElement;
  state.usernameField.ref(field('username'));
  state.passwordField.ref(field('password'));
  const dialogs: string[] = [];
  vi.spyOn(state, 'showErrorDialog').mockImplementation(async (text) => void dialogs.push(text));
  return {
    ...screen,
    app,
    platform,
    http,
    focused,
    dialogs,
    logins: () =>
      http.requests
        .filter((r: RecordedRequest) => r.path === '/login')
        .map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>),
  };
}

function fill(f: Fixture, username: string, password: string): void {
  f.state.usernameField.text = username;
  f.state.passwordField.text = password;
}

describe('checks before sending', () => {
  // The user name is checked first: with both fields empty, only that one takes the focus. Spaces
  // and tabs alone count as empty.
  it.each([
    { username: '', password: 'secret1', focus: 'username' },
    { username: '   ', password: 'secret1', focus: 'username' },
    { username: '', password: '', focus: 'username' },
    { username: 'kim', password: '', focus: 'password' },
    { username: 'kim', password: ' \t ', focus: 'password' },
  ])(
    'user name "$username", password "$password": focus to the $focus field, nothing sent',
    async ({ username, password, focus }) => {
      const f = await login();
      fill(f, username, password);
      await f.state.loginButtonClicked();
      expect(f.focused).toEqual([focus]);
      // The complete list is compared, so this also shows that starting the app sent nothing by
      // itself.
      expect(f.http.requests).toEqual([]);
      expect(f.dialogs).toEqual([]);
      expect(f.state.isBusy).toBe(false);
    },
  );
});

describe('a successful login', () => {
  it('sends the trimmed fields, reports the user and leaves "/main" as the only route', async () => {
    const f = await login('accepts');
    fill(f, '  kim@example.com ', '  secret1  ');
    // Kept as a promise first, so that the busy flag can be read before any answer has come in.
    const clicked = f.state.loginButtonClicked();
    expect(f.state.isBusy).toBe(true);
    await clicked;

    expect(f.logins()).toEqual([{ username: 'kim@example.com', password: 'secret1' }]);
    // Both "/signup" and "/login" are gone, so the user cannot go back to them.
    expect(f.routes()).toEqual(['/main']);
    expect(f.platform.errorReporter.user).toEqual({
      id: 'device-id-1',
      email: 'kim@example.com',
      ipAddress: '{{auto}}',
    });
    expect(f.platform.errorReporter.messages).toEqual(['Starting GUI (1.200)']);
    // Cleared after success too, not just after a failure.
    expect(f.state.isBusy).toBe(false);
    expect(f.dialogs).toEqual([]);
  });

  it('a second tap while busy sends nothing more', async () => {
    const f = await login('accepts');
    fill(f, 'kim', 'secret1');
    // The first tap sets the busy flag before it waits, so the second finds it set and returns.
    const first = f.state.loginButtonClicked();
    await f.state.loginButtonClicked();
    await first;
    expect(f.logins()).toHaveLength(1);
  });
});

describe('a failed login', () => {
  // The first two failures come from the backend. The other two throw inside the app while the
  // backend would accept, so nothing but the spy can cause them.
  it.each([
    { name: 'wrong credentials', backend: 'rejects' as const, throwAt: null },
    { name: 'the backend unreachable', backend: 'unreachable' as const, throwAt: null },
    { name: 'the login throwing', backend: 'accepts' as const, throwAt: 'login' as const },
    {
      name: 'the device identifier throwing',
      backend: 'accepts' as const,
      throwAt: 'device' as const,
    },
  ])(
    '$name: the one failure text, the fields kept, the button enabled again',
    async ({ backend, throwAt }) => {
      const f = await login(backend);
      const failure = new Error('boom');
      if (throwAt === 'login') vi.spyOn(f.app, 'login').mockRejectedValue(failure);
      if (throwAt === 'device')
        vi.spyOn(f.app, 'generateOrRecoverDeviceIdentifier').mockRejectedValue(failure);
      fill(f, 'kim', 'wrong-password');
      await f.state.loginButtonClicked();

      // The text is the same for each cause, even when the password was not the problem.
      expect(f.dialogs).toEqual(['Failed to login. Please, check your password.']);
      expect(f.state.isBusy).toBe(false);
      expect([f.state.usernameField.text, f.state.passwordField.text]).toEqual([
        'kim',
        'wrong-password',
      ]);
      // The user stays on the login screen, with "/signup" still beneath it.
      expect(f.routes()).toEqual(['/signup', '/login']);
      // A thrown error is reported here; the facade reports and swallows its own.
      if (throwAt !== null) expect(f.platform.errorReporter.exceptions).toContain(failure);
      // The start message expected after a successful login must not be sent here.
      expect(f.platform.errorReporter.messages).toEqual([]);
    },
  );

  it('shows nothing once the screen has been left while waiting', async () => {
    const f = await login('rejects');
    fill(f, 'kim', 'secret1');
    const clicked = f.state.loginButtonClicked();
    f.detach();
    await clicked;
    expect(f.dialogs).toEqual([]);
  });
});
