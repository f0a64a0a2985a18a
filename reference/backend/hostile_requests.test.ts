import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from './settings.ts';
import { expectOk, members, startTestBackend, type Answer, type Running } from './test_support.ts';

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
const BOMBS = {
  gzip: gzipSync(EXPANDED, { level: 9 }),
  deflate: deflateSync(EXPANDED, { level: 9 }),
  br: brotliCompressSync(EXPANDED, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
};

const tightLogins: Partial<Settings> = {
  rateLimits: { ...defaultSettings().rateLimits, loginPerUser: { limit: 3, windowSec: 600 } },
};

/** Status and the envelope's code, or the sink's detail. */
function shown(answer: Answer): string {
  const body = members(answer.body);
  return `${answer.status} ${String(body.code ?? body.detail)}`;
}

const login = (r: Running, username: string, password: string) =>
  r.client.post('/login', { username, password });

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

let r: Running | null = null;
afterEach(async () => {
  await r?.close();
  r = null;
});

describe('hostile requests to the reference backend', () => {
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
        arrange: (r) => guess(r, 3, 'nobody@example.com'),
        send: (r) => login(r, OWNER, 'x'),
      },
      '422 TooManyRequests',
    ],
    [
      'a session token left unused past its lifetime',
      {
        arrange: async (r) => r.clock.advance(90 * DAY),
        send: (r, token) => r.client.post('/account', {}, token),
      },
      '401 InvalidToken',
    ],
    [
      'a session token from before a password reset',
      {
        arrange: async (r) => {
          await expectOk(r.client.post('/auth/sendpasswordresetcode', { email: OWNER }));
          const code = await r.client.mailedCode(OWNER);
          await expectOk(
            r.client.post('/auth/changepassword', { email: OWNER, code, password: 'new-one' }),
          );
        },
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
    const outsideDev = hostile.settings?.dev === false;
    r = await startTestBackend({
      ...hostile.settings,
      ...(outsideDev
        ? { adminToken: 'a-real-admin-token', proxyTokenSecret: 'a-real-proxy-secret-value' }
        : {}),
    });
    const running = r;
    let token = '';
    if (!outsideDev) {
      token = await running.client.signUp(OWNER, PASSWORD);
      await hostile.arrange?.(running);
    }
    const answer = await hostile.send(running, token);
    expect(shown(answer)).toBe(expected);
  });
});
