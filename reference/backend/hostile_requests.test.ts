/*
 * Sends requests the backend has to refuse and checks the exact refusal. The first group starts a
 * backend per case, signs up an owner in dev mode, sets the scene and sends one request:
 * decompression bombs, password guessing, outdated tokens and dev routes outside dev mode. The
 * second group shares one backend and plays a foreign web page, varying the host name, the body
 * type and the admin token one at a time. Its last table holds legitimate requests that must still
 * pass, so that stricter checks do not shut out the app.
 */
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from './settings.ts';
import {
  expectOk,
  members,
  rawRequest,
  startTestBackend,
  type Answer,
  type Running,
} from './test_support.ts';

/**
 * Must be a key the sink accepts, or the bombs would be answered with 401 before anything is
 * decompressed.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const DAY = 86_400_000;
const OWNER = 'owner@example.com';
const PASSWORD = 'right-password';

// Far beyond the sink's limit once expanded, a few kilobytes as sent.
const EXPANDED = Buffer.concat([
  Buffer.from('{"event_id":"bomb"}\n{"type":"event"}\n{"message":"'),
  Buffer.alloc(64 * 1024 * 1024, 0x61),
  Buffer.from('"}\n'),
]);
/**
 * Compressed once when the module loads and reused by the cases. Brotli gets a moderate quality
 * because its highest one is slow on 64 MiB of input.
 */
const BOMBS = {
  gzip: gzipSync(EXPANDED, { level: 9 }),
  deflate: deflateSync(EXPANDED, { level: 9 }),
  br: brotliCompressSync(EXPANDED, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
};

/**
 * `rateLimits` is replaced as a whole, so the defaults are spread in first; without them the other
 * limits would be missing. Three failures within 600 seconds are allowed here.
 */
const tightLogins: Partial<Settings> = {
  rateLimits: { ...defaultSettings().rateLimits, loginPerUser: { limit: 3, windowSec: 600 } },
};

/** Status and the envelope's code, or the sink's detail. */
function shown(answer: Answer): string {
  // API replies carry `code`, while the sink's carry `detail`. Putting the status in front gives
  // one string per refusal, such as `422 TooManyRequests`.
  const body = members(answer.body);
  return `${answer.status} ${String(body.code ?? body.detail)}`;
}

const login = (r: Running, username: string, password: string) =>
  r.client.post('/login', { username, password });

/**
 * The guesses go out one after another and their answers are ignored; they only use up the limit.
 * With a limit of 3, three calls leave the next attempt as the first to be refused.
 */
async function guess(r: Running, times: number, username = OWNER): Promise<void> {
  for (let i = 0; i < times; i++) await login(r, username, `wrong-${i}`);
}

interface Hostile {
  readonly settings?: Partial<Settings>;
  /** Sets the scene after the owner signed up (in dev mode only). */
  readonly arrange?: (r: Running) => Promise<void>;
  /** `token` is the owner's session from the sign-up. */
  readonly send: (r: Running, token: string) => Promise<Answer>;
}

/**
 * Uses fetch directly to send a binary body with its own Content-Encoding, then shapes the
 * response like the test client's Answer so that `shown` can read it.
 */
const bomb = (encoding: keyof typeof BOMBS): Hostile => ({
  send: async (r) => {
    const res = await fetch(`${r.url}/api/1/envelope/?sentry_key=${KEY}`, {
      method: 'POST',
      headers: { 'Content-Encoding': encoding },
      body: BOMBS[encoding],
    });
    return { status: res.status, headers: res.headers, body: (await res.json()) as unknown };
  },
});

/**
 * Kept outside the test so that afterEach can close the backend when an expectation fails. It is
 * null when the start itself failed, hence the optional call.
 */
let r: Running | null = null;
afterEach(async () => {
  await r?.close();
  r = null;
});

describe('hostile requests to the reference backend', () => {
  // Each row holds a name, the scene with its request, and the expected outcome. The bombs' names
  // include their compressed size.
  it.each<[string, Hostile, string]>([
    ...(Object.keys(BOMBS) as (keyof typeof BOMBS)[]).map((encoding): [string, Hostile, string] => [
      `a ${String(BOMBS[encoding].length)}-byte ${encoding} bomb to the error-report sink`,
      bomb(encoding),
      '413 envelope exceeds the size limit',
    ]),
    [
      'a guess beyond the limit of failures at one account from one address',
      { settings: tightLogins, arrange: (r) => guess(r, 3), send: (r) => login(r, OWNER, 'x') },
      '422 TooManyRequests',
    ],
    [
      'the same guess through the account’s other name',
      {
        settings: tightLogins,
        arrange: async (r) => {
          // The account gets a second login name first, then the failures are collected under the
          // email address. The refusal under `other_name` shows that they count for the account
          // and not for the text typed in.
          await r.client.setAccount(OWNER, { username: 'other_name' });
          await guess(r, 3);
        },
        send: (r) => login(r, 'other_name', 'x'),
      },
      '422 TooManyRequests',
    ],
    [
      'even the right password from the address that guessed',
      {
        settings: tightLogins,
        arrange: (r) => guess(r, 3),
        // The limit must hold whatever the password is. If a right one still got through, the
        // sender could go on guessing and learn of the hit.
        send: (r) => login(r, OWNER, PASSWORD),
      },
      '422 TooManyRequests',
    ],
    [
      'a guess from an address over its own limit, at an account it never tried',
      {
        settings: {
          rateLimits: { ...defaultSettings().rateLimits, loginPerIp: { limit: 3, windowSec: 600 } },
        },
        // These failures name an address nobody signed up with, so they cannot count against the
        // owner's account. Only the limit per sender can refuse the next attempt.
        arrange: (r) => guess(r, 3, 'nobody@example.com'),
        send: (r) => login(r, OWNER, 'x'),
      },
      '422 TooManyRequests',
    ],
    [
      'a session token left unused past its lifetime',
      {
        // Moves the backend's clock instead of waiting: 90 days of 86,400,000 ms, with no request
        // using the token in between.
        arrange: async (r) => r.clock.advance(90 * DAY),
        send: (r, token) => r.client.post('/account', {}, token),
      },
      '401 InvalidToken',
    ],
    [
      'a session token from before a password reset',
      {
        // Goes through the whole reset with the code taken from the mail. Both steps must succeed,
        // or the token would be tested against an unchanged password.
        arrange: async (r) => {
          await expectOk(r.client.post('/auth/sendpasswordresetcode', { email: OWNER }));
          const code = await r.client.mailedCode(OWNER);
          await expectOk(
            r.client.post('/auth/changepassword', { email: OWNER, code, password: 'new-one' }),
          );
        },
        // This token stems from the sign-up, so it is older than the new password and must have
        // stopped working.
        send: (r, token) => r.client.post('/account', {}, token),
      },
      '401 InvalidToken',
    ],
    [
      'the dev mailbox outside dev mode',
      { settings: { dev: false }, send: (r) => r.client.get(`/dev/mailbox?to=${OWNER}`) },
      '404 NotFound',
    ],
    [
      'the admin API outside dev mode, even with its token',
      { settings: { dev: false }, send: (r) => r.client.admin('POST', '/dev/reset') },
      '404 NotFound',
    ],
  ])('refuses %s', async (_case, hostile, expected) => {
    // Only an explicit `dev: false` counts; cases without that setting run in dev mode.
    const outsideDev = hostile.settings?.dev === false;
    // Outside dev mode the case brings its own admin token and proxy secret. For the admin case
    // this matters: the request carries the valid token and must be refused all the same.
    r = await startTestBackend({
      ...hostile.settings,
      ...(outsideDev
        ? { adminToken: 'a-real-admin-token', proxyTokenSecret: 'a-real-proxy-secret-value' }
        : {}),
    });
    const running = r;
    let token = '';
    // Outside dev mode there is no sign-up and no arranging, so `token` stays empty and those
    // cases must not depend on it.
    if (!outsideDev) {
      token = await running.client.signUp(OWNER, PASSWORD);
      await hostile.arrange?.(running);
    }
    const answer = await hostile.send(running, token);
    expect(shown(answer)).toBe(expected);
  });
});

// What a web page elsewhere can make a browser send to the dev backend without a preflight:
// any Host (its own name, rebound to 127.0.0.1), plain-text and form bodies, and no header it
// could not know. The admin token it could know is the fixed one of earlier builds.
describe('requests a foreign web page can make', () => {
  // Method, path and a plausible body for each route. The table feeds three tests: wrong host,
  // wrong body type and wrong token.
  const ADMIN_ROUTES: [string, string, Record<string, unknown> | unknown[]][] = [
    ['GET', '/dev/content', {}],
    ['PUT', '/dev/content/announcements', []],
    ['POST', '/dev/reset', {}],
    ['POST', '/dev/accounts/update', { email: OWNER, type: 'PRO' }],
    ['POST', '/dev/accounts/expire-trial', { email: OWNER }],
    ['POST', '/dev/payouts/status', { number: 1001, status: 'Completed' }],
    ['POST', '/dev/affiliates/seed', { email: OWNER, commissions: 1 }],
    ['POST', '/dev/nodes/synthetic', { count: 1 }],
  ];
  // Dev pages that are read without a token, so the host check is what keeps a foreign page from
  // reading them.
  const OPEN_DEV_ROUTES = ['/dev', '/dev/mail', `/dev/mailbox?to=${OWNER}`, '/dev/error-reports'];
  const CODE_ROUTES: [string, Record<string, string>][] = [
    ['/login', { username: OWNER, password: PASSWORD }],
    ['/auth/sendpasswordresetcode', { email: OWNER }],
    ['/account/sendregistrationcode', { email: 'new@example.com' }],
    ['/auth/changepassword', { email: OWNER, code: '123456', password: 'taken-over' }],
  ];
  // The routes that take a body: the admin table without its GET, and the code routes brought into
  // the same shape. That makes 7 + 4 = 11 rows.
  const bodies = [
    ...ADMIN_ROUTES.filter(([m]) => m !== 'GET'),
    ...CODE_ROUTES.map(([p, b]) => ['POST', p, b] as const),
  ];

  let page: Running;
  let port = '';
  // One backend serves the whole group. Later cases log in as the owner, so the account has to
  // outlast all the refused requests before them.
  beforeAll(async () => {
    page = await startTestBackend();
    port = new URL(page.url).port;
    await page.client.signUp(OWNER, PASSWORD);
  });
  afterAll(() => page.close());

  // Sends the Host header the test chooses. The caller's headers are spread last and can replace
  // the default host; a body that is not given is left out altogether rather than sent empty.
  const send = (
    method: string,
    path: string,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<Answer> =>
    rawRequest(`${page.url}${path}`, {
      method,
      headers: { Host: `127.0.0.1:${port}`, ...headers },
      ...(body === undefined ? {} : { body }),
    });

  /** Status and the envelope's code, or whether it succeeded. */
  const outcome = (answer: Answer): string => {
    // An answer without a parsed body, such as the preflight's 204, is described by its status
    // alone.
    if (typeof answer.body !== 'object') return String(answer.status);
    const body = members(answer.body);
    return `${answer.status} ${String(body.code ?? body.success)}`;
  };

  it.each([
    ...OPEN_DEV_ROUTES.map((path) => ['GET', path]),
    ...ADMIN_ROUTES.map(([method, path]) => [method, path]),
    ...CODE_ROUTES.map(([path]) => ['POST', path]),
  ])('answers %s %s under a rebound name with 421', async (method, path) => {
    // The connection still goes to the real address and only the Host header differs, as after a
    // DNS rebinding. No token or body is sent, so 421 on the admin routes also shows that the host
    // is checked before the token.
    const answer = await send(method, path, { Host: `rebind.attacker.test:${port}` });
    expect(outcome(answer)).toBe('421 MisdirectedRequest');
  });

  // The three types are those a browser sends across origins without a preflight, giving 11 × 3 =
  // 33 cases. The JSON inside is well formed, so the type alone must cause the refusal. For `{}`
  // and `[]` the form encoding is an empty string, and even then the declared type has to be
  // refused.
  it.each(
    bodies.flatMap(([method, path, body]) => [
      [method, path, 'text/plain;charset=UTF-8', JSON.stringify(body)],
      [
        method,
        path,
        'application/x-www-form-urlencoded',
        new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
      ],
      [
        method,
        path,
        'multipart/form-data; boundary=b',
        `--b\r\n\r\n${JSON.stringify(body)}\r\n--b--`,
      ],
    ]),
  )('answers %s %s with a %s body with 415', async (method, path, type, body) => {
    // The host is right and no token is sent: on the admin routes 415 must come before the 401.
    const answer = await send(method, path, { 'Content-Type': type }, body);
    expect(outcome(answer)).toBe('415 UnsupportedMediaType');
  });

  it.each(ADMIN_ROUTES)(
    'answers %s %s with the old fixed admin token with 401',
    async (method, path, body) => {
      // Host and body type are both acceptable here, so that the 401 can only come from the token.
      // The GET goes without a body.
      const answer = await send(
        method,
        path,
        { Authorization: 'Bearer dev-admin-token', 'Content-Type': 'application/json' },
        method === 'GET' ? undefined : JSON.stringify(body),
      );
      expect(outcome(answer)).toBe('401 Unauthorized');
    },
  );

  // The charset parameter matters: a check that compared the whole header with `application/json`
  // would refuse the app.
  const APP_HEADERS = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    Platform: 'android',
    AppMode: 'production',
    AppVersion: '1.0.0',
    AppBuild: '114',
  };
  it.each<[string, () => Promise<Answer>, string]>([
    [
      'the app’s login',
      () =>
        send(
          'POST',
          '/login',
          APP_HEADERS,
          JSON.stringify({ username: OWNER, password: PASSWORD }),
        ),
      '200 true',
    ],
    [
      'the app’s reset code',
      () =>
        send('POST', '/auth/sendpasswordresetcode', APP_HEADERS, JSON.stringify({ email: OWNER })),
      '200 true',
    ],
    [
      'the app’s call without parameters (typed, no body)',
      () => send('POST', '/content/announcements', APP_HEADERS),
      '200 true',
    ],
    ['a POST with neither body nor type', () => send('POST', '/content/announcements'), '200 true'],
    [
      'the app’s call on another of its hosts',
      () => send('POST', '/content/announcements', { ...APP_HEADERS, Host: `127.0.0.3:${port}` }),
      '200 true',
    ],
    [
      'a preflight from the app’s page',
      () =>
        send('OPTIONS', '/login', {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,platform',
        }),
      '204',
    ],
    [
      'the mailbox read on localhost',
      () => send('GET', `/dev/mailbox?to=${OWNER}`, { Host: `localhost:${port}` }),
      '200 true',
    ],
    [
      'the mailbox read on [::1]',
      () => send('GET', `/dev/mailbox?to=${OWNER}`, { Host: `[::1]:${port}` }),
      '200 true',
    ],
    [
      'the admin API with this start’s token',
      () =>
        send(
          'POST',
          '/dev/accounts/update',
          {
            Authorization: `Bearer ${page.backend.adminToken}`,
            'Content-Type': 'application/json',
          },
          JSON.stringify({ email: OWNER, username: 'owner_name' }),
        ),
      '200 true',
    ],
  ])('passes %s', async (_case, request, expected) => {
    // Each request is a function, so it is sent when its test runs; the table is built earlier,
    // before `page` and `port` are set.
    expect(outcome(await request())).toBe(expected);
  });
});
