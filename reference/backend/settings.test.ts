/*
 * Tests how settings are read and judged, how the admin token comes about and what the seed
 * yields. The settings tests are plain calls: settingsFromEnv rejects single malformed variables,
 * while checkSettings rejects combinations of values that are well-formed one by one. The token
 * and demo-account tests run real backends and close them in a finally block, so a failed
 * expectation does not leave one running.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSeed } from './seed.ts';
import { checkSettings, DEFAULT_SEED_DIR, defaultSettings, settingsFromEnv } from './settings.ts';
import { createBackend } from './backend.ts';
import { expectOk, members, refusal, startTestBackend, testSettings } from './test_support.ts';

/**
 * Twenty characters satisfy the environment schema's minimums of 8 and 16, and the secret differs
 * from the built-in one, so checkSettings accepts the pair outside dev mode.
 */
const OWN_TOKENS = { adminToken: 'a'.repeat(20), proxyTokenSecret: 'b'.repeat(20) };
const OWN_TOKENS_ENV = {
  BACKEND_ADMIN_TOKEN: OWN_TOKENS.adminToken,
  BACKEND_PROXY_TOKEN_SECRET: OWN_TOKENS.proxyTokenSecret,
};

describe('settings from the environment', () => {
  it('keeps the defaults when nothing is set', () => {
    // The empty object is passed explicitly; without an argument the function would read the
    // variables of the machine running the test.
    expect(settingsFromEnv({})).toEqual(defaultSettings());
  });

  it('reads lists, flags, numbers and rate limits', () => {
    // The values exercise the conversions: a space after a comma is trimmed, the key is
    // lower-cased, and port 0 must survive as a real value instead of falling back to the default.
    const s = settingsFromEnv({
      BACKEND_HOSTS: '127.0.0.1, 127.0.0.9',
      BACKEND_PORT: '0',
      BACKEND_DEV: 'off',
      BACKEND_TRIAL_DAYS: '7',
      BACKEND_LIMIT_LOGIN_PER_IP: '5/60',
      BACKEND_ERROR_REPORT_KEY: 'FEDCBA9876543210FEDCBA9876543210',
      BACKEND_ERROR_REPORT_PROJECTS: '4, 5',
    });
    expect(s).toMatchObject({
      hosts: ['127.0.0.1', '127.0.0.9'],
      port: 0,
      dev: false,
      trialDays: 7,
      errorReportKey: 'fedcba9876543210fedcba9876543210',
      errorReportProjects: ['4', '5'],
    });
    expect(s.rateLimits.loginPerIp).toEqual({ limit: 5, windowSec: 60 });
  });

  // Most rows break the format of their own variable, such as 70000 against a maximum port of
  // 65535. BACKEND_DEMO_ACCOUNTS=1 is well-formed and is refused by the later check, because dev
  // mode is off by default.
  it.each([
    ['BACKEND_PORT', '70000'],
    ['BACKEND_DEV', 'maybe'],
    ['BACKEND_LIMIT_CODE_PER_IP', 'ten'],
    ['BACKEND_PUBLIC_URL', 'not a url'],
    ['BACKEND_DEMO_ACCOUNTS', '1'],
    ['BACKEND_ERROR_REPORT_KEY', 'not-32-hex-digits'],
    ['BACKEND_ERROR_REPORT_PROJECTS', '1,two'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow is matched as a part of the message, so the error has to name the
    // variable at fault.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
  });

  it('is outside dev mode, with sessions of 90 days, unless told otherwise', () => {
    expect(defaultSettings()).toMatchObject({ dev: false, sessionTtlDays: 90 });
    // A lifetime of 0 means sessions without an end, so it must not be mistaken for an unset value
    // and replaced by 90.
    expect(settingsFromEnv({ BACKEND_DEV: '1', BACKEND_SESSION_TTL_DAYS: '0' })).toMatchObject({
      dev: true,
      sessionTtlDays: 0,
    });
  });

  // Each change is laid over the defaults, which have dev off and no admin token. The checks run
  // in order: hosts, dev addresses, commission rates, tokens. So the 100 % row already stops at
  // the rates, as 10000 is not below 10000. The name localhost is refused because isLoopback does
  // not resolve names.
  it.each([
    ['no admin token outside dev mode', { dev: false, proxyTokenSecret: 'x'.repeat(20) }],
    ['the built-in tokens when nothing is set', {}],
    ['a commission rate of 100 %', { commissionRatesBp: [10000] }],
    ['no host', { hosts: [] }],
    ['every IPv4 address in dev mode', { dev: true, hosts: ['127.0.0.1', '0.0.0.0'] }],
    ['every IPv6 address in dev mode', { dev: true, hosts: ['::'] }],
    ['a LAN address in dev mode', { dev: true, hosts: ['192.168.1.20'] }],
    ['a host name in dev mode', { dev: true, hosts: ['localhost'] }],
  ])('refuses %s', (_case, change) => {
    expect(() => checkSettings({ ...defaultSettings(), ...change })).toThrow();
  });

  it.each([
    ['the five loopback hosts in dev mode', { dev: true }],
    ['IPv6 loopback in dev mode', { dev: true, hosts: ['::1', '::ffff:127.0.0.1'] }],
    ['any address outside dev mode with tokens of its own', { hosts: ['0.0.0.0'], ...OWN_TOKENS }],
  ])('accepts %s', (_case, change) => {
    expect(() => checkSettings({ ...defaultSettings(), ...change })).not.toThrow();
  });
});

describe('admin token', () => {
  it('is made anew for each start in dev mode, and the old fixed one opens nothing', async () => {
    const first = await startTestBackend();
    const second = await startTestBackend();
    try {
      // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43
      // characters.
      expect(first.backend.adminToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(second.backend.adminToken).not.toBe(first.backend.adminToken);
      // A token of the right form but from another running backend must fail as well, which shows
      // that each backend compares with its own.
      expect(
        await refusal(
          first.client.request('POST', '/dev/reset', { token: second.backend.adminToken }),
        ),
      ).toBe('401 Unauthorized');
      expect(
        await refusal(first.client.request('POST', '/dev/reset', { token: 'dev-admin-token' })),
      ).toBe('401 Unauthorized');
      // The same route answers the admin helper, so the refusals above came from the token and not
      // from the route.
      await expectOk(first.client.admin('POST', '/dev/reset'));
    } finally {
      await first.close();
      await second.close();
    }
  });

  it('is the configured one when given', async () => {
    const backend = createBackend(testSettings({ adminToken: 'configured-token' }), {
      log: () => undefined,
    });
    try {
      expect(backend.adminToken).toBe('configured-token');
    } finally {
      await backend.close();
    }
  });
});

describe('seed', () => {
  it('holds at least ten nodes in several countries, FREE and PRO, WS and WSS', () => {
    // This reads the real seed folder, so editing its JSON files can fail the test.
    const { nodes } = loadSeed(DEFAULT_SEED_DIR);
    expect(nodes.length).toBeGreaterThanOrEqual(10);
    expect(new Set(nodes.map((n) => n.country)).size).toBeGreaterThanOrEqual(5);
    // Comparing sets demands that all four combinations occur and that no other does.
    expect(new Set(nodes.map((n) => `${n.type}/${n.transport}`))).toEqual(
      new Set(['FREE/WS', 'FREE/WSS', 'PRO/WS', 'PRO/WSS']),
    );
  });

  it('names the file of a malformed seed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'seed-'));
    // The entry lacks several fields and has a country of three capitals. The other seed files are
    // absent, which is allowed, so only nodes.json can be at fault.
    writeFileSync(join(dir, 'nodes.json'), JSON.stringify([{ idname: 'x', country: 'USA' }]));
    expect(() => loadSeed(dir)).toThrow(/nodes\.json/);
  });

  it('creates the demo accounts with their referral chain and earnings', async () => {
    const r = await startTestBackend({ demoAccounts: true });
    try {
      const login = await expectOk(
        r.client.post('/login', { username: 'demo@lumvex.test', password: 'demo1234' }),
      );
      const token = String(members(members(login.body).auth).accessToken);
      expect(await r.client.account(token)).toMatchObject({
        type: 'pro',
        customReferralCode: 'demo_friends',
      });
      const balance = members(
        members((await expectOk(r.client.post('/affiliates/balance', {}, token))).body).data,
      ).balance;
      // A lower bound, not an exact sum, leaves room for the seed to gain purchases that earn
      // more.
      expect(balance).toBeGreaterThanOrEqual(20);
      // The same login field takes a plain user name as well as an address.
      await expectOk(r.client.post('/login', { username: 'legacy_user', password: 'demo1234' }));
    } finally {
      await r.close();
    }
  });

  // Both cases end up with demoAccounts true and dev false, since the default for demoAccounts is
  // true; the backend itself has to hold them back. The second builds its settings by hand because
  // settingsFromEnv would throw on that request. The functions are called inside the test, so an
  // error there fails its own case.
  it.each([
    ['the settings of a real deployment', () => settingsFromEnv(OWN_TOKENS_ENV)],
    [
      'settings that ask for them',
      () => ({ ...defaultSettings(), ...OWN_TOKENS, demoAccounts: true }),
    ],
  ])('creates no demo account outside dev mode, from %s', async (_case, settings) => {
    // Only the four values that matter are handed on, so the default database path and hosts are
    // not taken over.
    const { dev, demoAccounts, adminToken, proxyTokenSecret } = settings();
    const r = await startTestBackend({ dev, demoAccounts, adminToken, proxyTokenSecret });
    try {
      // The same login succeeds in the demo-account test above, so a refusal here means that the
      // account does not exist.
      expect(
        await refusal(
          r.client.post('/login', { username: 'demo@lumvex.test', password: 'demo1234' }),
        ),
      ).toBe('401 InvalidCredentials');
    } finally {
      await r.close();
    }
  });
});
