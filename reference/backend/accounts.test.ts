/*
 * Exercises the backend's account endpoints through a test client, from sign-up and login to
 * password changes, rate limits, proxy tokens and push tokens. Each test gets a fresh backend in
 * the shared variable r, and tests that need other settings close it and put their own there. Time
 * passes by moving r.clock, so expiry and rate windows are checked without waiting. Refusals are
 * compared as one string of status and code, such as "422 InvalidRequest", and mailed codes are
 * read back through the client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyProxyToken } from './proxy_token.ts';
import { defaultSettings, DEV_PROXY_TOKEN_SECRET } from './settings.ts';
import {
  expectOk,
  members,
  postFrom,
  refusal,
  startTestBackend,
  type Running,
} from './test_support.ts';

/**
 * One day in milliseconds, the unit of the test clock and of the account's dates.
 */
const DAY = 86_400_000;

/**
 * Closures in the suites read r when they are called, so they follow a test that replaces it. Such
 * a test closes the old backend first, because afterEach closes only the one r holds at the end.
 */
let r: Running;
beforeEach(async () => {
  r = await startTestBackend();
});
afterEach(async () => {
  await r.close();
});

/**
 * Returns the new session's access token. It throws when the login is refused, which the
 * reset-code tests rely on with rejects.toThrow().
 */
async function login(username: string, password: string): Promise<string> {
  const answer = await expectOk(r.client.post('/login', { username, password }));
  return String(members(members(answer.body).auth).accessToken);
}

describe('sign-up', () => {
  // The address goes in with capitals and comes back in lower case, as user name too. The trial
  // end can be compared exactly, at three days after the start, because the test clock moves only
  // when told to. The null members must be present in the answer, not left out.
  it('creates a FREE account with a trial from the mailed code, user name = e-mail', async () => {
    const started = r.clock.now();
    const token = await r.client.signUp('New.User@Example.com');
    const account = await r.client.account(token);
    expect(account).toMatchObject({
      type: 'free',
      username: 'new.user@example.com',
      email: 'new.user@example.com',
      expirationDate: null,
      trialExpirationDate: started + 3 * DAY,
      customReferralCode: null,
      canBindReferrer: true,
      canUpgradeToPro: true,
    });
    expect(account.referralCode).toMatch(/^[a-z0-9]{8}$/);
    expect(String(account.uid).trim()).not.toBe('');
  });

  // The sorted key list is compared as a whole, so a member added to the answer fails here.
  it('answers register2 with both tokens and nothing the app does not read', async () => {
    await expectOk(r.client.post('/account/sendregistrationcode', { email: 'x@example.com' }));
    const code = await r.client.mailedCode('x@example.com');
    const answer = await expectOk(
      r.client.post('/register2', {
        platform: 'ios',
        deviceUid: 'd1',
        email: 'x@example.com',
        password: 'secret123',
        code,
      }),
    );
    const body = members(answer.body);
    expect(Object.keys(body).sort()).toEqual(['auth', 'success']);
    const auth = members(body.auth);
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding.
    expect(auth.accessToken).toMatch(/^[\w-]{43}$/);
    expect(auth.refreshToken).toMatch(/^[\w-]{43}$/);
    expect(auth.refreshToken).not.toBe(auth.accessToken);
  });

  // Each row meets the same two accounts, so the expected refusal depends on the address alone.
  it.each([
    ['an address in use', 'taken@example.com', '422 EmailAlreadyTaken'],
    ['the same address in other letter case', 'TAKEN@example.com', '422 EmailAlreadyTaken'],
    [
      'an address that is another account’s user name',
      'old.name@example.com',
      '422 UsernameAlreadyTaken',
    ],
    ['a malformed address', 'not-an-address', '422 InvalidRequest'],
  ])('refuses to send a code for %s', async (_case, email, expected) => {
    await r.client.signUp('taken@example.com');
    await r.client.signUp('other@example.com');
    await r.client.setAccount('other@example.com', { username: 'old.name@example.com' });
    expect(await refusal(r.client.post('/account/sendregistrationcode', { email }))).toBe(expected);
  });

  // A bad password is answered with the code InvalidRequest as well, so the message is what tells
  // the reader which entry was wrong.
  it('tells the reader why a malformed address was refused', async () => {
    const answer = await r.client.post('/account/sendregistrationcode', { email: 'a@b' });
    expect(members(answer.body).message).toBe('Entered email is invalid');
  });

  describe('verification code', () => {
    const email = 'code@example.com';
    // Everything but the code is valid, so a refusal comes from the code.
    const register = (code: string) =>
      r.client.post('/register2', {
        platform: 'android',
        deviceUid: 'd',
        email,
        password: 'secret123',
        code,
      });

    beforeEach(async () => {
      await expectOk(r.client.post('/account/sendregistrationcode', { email }));
    });

    // The sixth request carries the right code and is still refused: the fifth wrong try has spent
    // it.
    it('is refused when wrong, and spent after five wrong tries', async () => {
      const code = await r.client.mailedCode(email);
      // A fixed guess could happen to be the mailed code, so the other value is used in that case.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++)
        expect(await refusal(register(wrong))).toBe('422 InvalidVerificationCode');
      expect(await refusal(register(code))).toBe('422 InvalidVerificationCode');
    });

    // The other side of the limit: the right code as the fifth try is accepted.
    it('still works after four wrong tries', async () => {
      const code = await r.client.mailedCode(email);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i++) await refusal(register(wrong));
      await expectOk(register(code));
    });

    // The clock stops at exactly ten minutes, so this also fixes the boundary: at 600,000 ms the
    // code is already dead.
    it('expires after ten minutes', async () => {
      const code = await r.client.mailedCode(email);
      r.clock.advance(10 * 60_000);
      expect(await refusal(register(code))).toBe('422 InvalidVerificationCode');
    });

    // The last refusal names the address and not the code, because register2 checks that the
    // address is free before it looks at the code.
    it('is replaced by a newer code and used up by a sign-up', async () => {
      const first = await r.client.mailedCode(email);
      await expectOk(r.client.post('/account/sendregistrationcode', { email }));
      const second = await r.client.mailedCode(email);
      // Two mailed codes can be equal by chance, and then the first would rightly be accepted, so
      // the check is skipped.
      if (first !== second)
        expect(await refusal(register(first))).toBe('422 InvalidVerificationCode');
      await expectOk(register(second));
      expect(await refusal(register(second))).toBe('422 EmailAlreadyTaken');
    });
  });

  // The lengths lie one outside the allowed range of 6 to 100. No code was mailed for this
  // address: validation refuses the request before the code is looked up.
  it.each([
    ['5 characters', '12345', 'Minimum password length is 6 characters'],
    ['101 characters', 'x'.repeat(101), 'Maximum password length is 100 characters'],
  ])('refuses a password of %s', async (_case, password, message) => {
    const answer = await r.client.post('/register2', {
      platform: 'android',
      deviceUid: 'd',
      email: 'p@example.com',
      password,
      code: '123456',
    });
    expect(members(answer.body)).toMatchObject({ success: false, code: 'InvalidRequest', message });
  });
});

describe('login', () => {
  beforeEach(async () => {
    await r.client.signUp('user@example.com', 'right-password');
  });

  // The name is trimmed and compared without regard to case, so all three forms reach the same
  // account.
  it.each(['user@example.com', 'USER@example.com', ' user@example.com '])(
    'accepts %j as user name',
    async (name) => {
      const answer = await expectOk(
        r.client.post('/login', { username: name, password: 'right-password' }),
      );
      // login leaves out null members, so splashScreenAd in this list means that the test backend
      // has an ad to show.
      expect(Object.keys(members(answer.body)).sort()).toEqual([
        'auth',
        'splashScreenAd',
        'success',
      ]);
    },
  );

  // After the change the account answers to two names, as login searches the user name and the
  // e-mail columns.
  it('accepts a user name that differs from the e-mail', async () => {
    await r.client.setAccount('user@example.com', { username: 'legacy_name' });
    await login('legacy_name', 'right-password');
    await login('user@example.com', 'right-password');
  });

  // Both rows must give the same status and the same whole body, so the answer does not reveal
  // whether the account exists.
  it.each([
    ['a wrong password', 'user@example.com', 'wrong-password'],
    ['an unknown user', 'nobody@example.com', 'right-password'],
  ])('refuses %s alike', async (_case, username, password) => {
    const answer = await r.client.post('/login', { username, password });
    expect(answer.status).toBe(401);
    expect(members(answer.body)).toEqual({
      success: false,
      code: 'InvalidCredentials',
      message: 'Invalid username or password',
    });
  });

  // The right password is needed here: the ban is looked at after the password, and a wrong one
  // would give InvalidCredentials.
  it('refuses a banned account', async () => {
    await r.client.setAccount('user@example.com', { banned: true });
    expect(
      await refusal(
        r.client.post('/login', { username: 'user@example.com', password: 'right-password' }),
      ),
    ).toBe('403 AccountBanned');
  });
});

describe('session tokens', () => {
  // A missing token and an unknown one have different codes. The unknown one has the length of a
  // real token.
  it.each([
    ['no token', null, '401 Unauthorized'],
    ['an unknown token', 'x'.repeat(43), '401 InvalidToken'],
  ])('the account endpoint refuses %s', async (_case, token, expected) => {
    expect(
      await refusal(r.client.post('/account', { platform: 'android', locale: 'en_US' }, token)),
    ).toBe(expected);
  });

  // Both tokens come from the same login, but only the access token opens an endpoint.
  it('never accepts the refresh token', async () => {
    await r.client.signUp('t@example.com');
    const answer = await expectOk(
      r.client.post('/login', { username: 't@example.com', password: 'secret123' }),
    );
    const refresh = String(members(members(answer.body).auth).refreshToken);
    expect(await refusal(r.client.post('/account', {}, refresh))).toBe('401 InvalidToken');
  });

  // Reads the sessions table directly. 64 hex digits are a 256-bit digest, and the token itself
  // must not appear in any row.
  it('stores only hashes of the tokens', async () => {
    const token = await r.client.signUp('h@example.com');
    const rows = r.backend.db
      .prepare(`SELECT access_token_hash, refresh_token_hash FROM sessions`)
      .all() as Record<string, string>[];
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]?.access_token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('password reset', () => {
  const email = 'reset@example.com';

  // The account has two sessions, one from the sign-up and one from the login, and the reset must
  // end both. The final account call shows that a session opened with the new password works.
  it('ends every session and lets the new password in', async () => {
    const first = await r.client.signUp(email, 'old-password');
    const second = await login(email, 'old-password');
    await expectOk(r.client.post('/auth/sendpasswordresetcode', { email }));
    const code = await r.client.mailedCode(email);
    await expectOk(
      r.client.post('/auth/changepassword', { email, code, password: 'new-password' }),
    );

    for (const token of [first, second])
      expect(await refusal(r.client.post('/account', {}, token))).toBe('401 InvalidToken');
    expect(
      await refusal(r.client.post('/login', { username: email, password: 'old-password' })),
    ).toBe('401 InvalidCredentials');
    await r.client.account(await login(email, 'new-password'));
  });

  // An unknown and a banned account get the same message. The app compares that text, so changing
  // it breaks the app.
  it.each([
    ['an unknown address', 'nobody@example.com', false],
    ['a banned account', email, true],
  ])(
    'refuses to send a code to %s with the message the app compares',
    async (_case, target, ban) => {
      await r.client.signUp(email);
      if (ban) await r.client.setAccount(email, { banned: true });
      const answer = await r.client.post('/auth/sendpasswordresetcode', { email: target });
      expect(members(answer.body)).toMatchObject({
        success: false,
        message: 'Account not found or banned',
      });
    },
  );

  // The login at the end throws if the failed reset had changed the password.
  it('refuses a wrong code and keeps the password', async () => {
    await r.client.signUp(email, 'old-password');
    await expectOk(r.client.post('/auth/sendpasswordresetcode', { email }));
    const code = await r.client.mailedCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      await refusal(
        r.client.post('/auth/changepassword', { email, code: wrong, password: 'new-password' }),
      ),
    ).toBe('422 InvalidVerificationCode');
    await login(email, 'old-password');
  });
});

describe('reset code', () => {
  const email = 'forgot@example.com';
  // Changes the password of the suite's one account. The password is a parameter so that a test
  // can tell which of two changes took effect.
  const change = (code: string, password = 'new-password') =>
    r.client.post('/auth/changepassword', { email, code, password });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  // Each test starts with an account whose password is old-password and with one reset code
  // waiting in the mailbox.
  beforeEach(async () => {
    await r.client.signUp(email, 'old-password');
    await expectOk(r.client.post('/auth/sendpasswordresetcode', { email }));
  });

  // Each row is a way to end a code: before() receives the mailed code and wears it out, then the
  // same code is tried again. The used-up row has already set new-password, so the retry asks for
  // third-password; that login must fail, which shows that the refused change altered nothing.
  it.each([
    ['once ten minutes have passed', async () => r.clock.advance(10 * 60_000)],
    [
      'after five wrong tries',
      async (code: string) => {
        for (let i = 0; i < 5; i++)
          expect(await refusal(change(wrongFor(code)))).toBe('422 InvalidVerificationCode');
      },
    ],
    ['once it has been used', async (code: string) => void (await expectOk(change(code)))],
  ])('is refused %s', async (_case, before) => {
    const code = await r.client.mailedCode(email);
    await before(code);
    expect(await refusal(change(code, 'third-password'))).toBe('422 InvalidVerificationCode');
    await expect(login(email, 'third-password')).rejects.toThrow();
  });

  // Four failures leave one try, and the right code takes it.
  it('still works after four wrong tries', async () => {
    const code = await r.client.mailedCode(email);
    for (let i = 0; i < 4; i++) await refusal(change(wrongFor(code)));
    await expectOk(change(code));
    await login(email, 'new-password');
  });

  // The reset code is sent to sign-up for an address that already has an account, which is refused
  // for the address. In the other direction, a code mailed to one address for sign-up is tried as
  // the reset code of another.
  it('is not the sign-up code: a reset code does not create an account, nor the reverse', async () => {
    const resetCode = await r.client.mailedCode(email);
    const other = 'other@example.com';
    await expectOk(r.client.post('/account/sendregistrationcode', { email: other }));
    expect(
      await refusal(
        r.client.post('/register2', {
          platform: 'android',
          email,
          password: 'x-secret',
          code: resetCode,
        }),
      ),
    ).toBe('422 EmailAlreadyTaken');
    const signupCode = await r.client.mailedCode(other);
    expect(
      await refusal(
        r.client.post('/auth/changepassword', {
          email,
          code: signupCode,
          password: 'new-password',
        }),
      ),
    ).toBe('422 InvalidVerificationCode');
  });
});

describe('change of password', () => {
  // The session that survives is the one whose token came with the change; the one opened by the
  // second login ends. The new password must then log in.
  it('keeps the current session and ends the others', async () => {
    const current = await r.client.signUp('me@example.com', 'old-password');
    const other = await login('me@example.com', 'old-password');
    await expectOk(
      r.client.post('/account/changemypassword', { password: 'new-password' }, current),
    );
    await r.client.account(current);
    expect(await refusal(r.client.post('/account', {}, other))).toBe('401 InvalidToken');
    await login('me@example.com', 'new-password');
  });
});

describe('rate limits', () => {
  // With a limit of 2 the third request in the minute is refused, while another address still gets
  // its code. 61 seconds later the 60-second window has passed. The other limits keep their
  // defaults.
  it('limits code requests per address', async () => {
    await r.close();
    r = await startTestBackend({
      rateLimits: { ...defaultSettings().rateLimits, codePerEmail: { limit: 2, windowSec: 60 } },
    });
    const send = () =>
      r.client.post('/account/sendregistrationcode', { email: 'busy@example.com' });
    await expectOk(send());
    await expectOk(send());
    expect(await refusal(send())).toBe('422 TooManyRequests');
    await expectOk(r.client.post('/account/sendregistrationcode', { email: 'calm@example.com' }));
    r.clock.advance(61_000);
    await expectOk(send());
  });

  // The limit of 3 is used up by the sign-up code and two reset codes, so the third reset request
  // is refused.
  it('counts reset codes against the same limit per address, also for unknown addresses', async () => {
    await r.close();
    r = await startTestBackend({
      rateLimits: { ...defaultSettings().rateLimits, codePerEmail: { limit: 3, windowSec: 60 } },
    });
    const email = 'limited@example.com';
    // The sign-up's own code is the first of the three.
    await r.client.signUp(email);
    const reset = (to = email) => r.client.post('/auth/sendpasswordresetcode', { email: to });
    await expectOk(reset());
    await expectOk(reset());
    expect(await refusal(reset())).toBe('422 TooManyRequests');
    // These three are refused because no such account exists, but they are counted before the
    // account is looked up. The fourth therefore meets the limit.
    for (let i = 0; i < 3; i++) await refusal(reset('ghost@example.com'));
    expect(await refusal(reset('ghost@example.com'))).toBe('422 TooManyRequests');
    r.clock.advance(61_000);
    await expectOk(reset());
  });

  // Three failures use up the limit of 3, and the fourth attempt is refused before its password is
  // checked. The name in capitals leads to the same account and so to the same count.
  it('limits failed logins per account and address', async () => {
    await r.close();
    r = await startTestBackend({
      rateLimits: { ...defaultSettings().rateLimits, loginPerUser: { limit: 3, windowSec: 600 } },
    });
    await r.client.signUp('guess@example.com', 'right-password');
    for (let i = 0; i < 3; i++)
      await refusal(
        r.client.post('/login', { username: 'guess@example.com', password: `wrong-${i}` }),
      );
    // Even the right password waits now.
    expect(
      await refusal(
        r.client.post('/login', { username: 'GUESS@example.com', password: 'right-password' }),
      ),
    ).toBe('422 TooManyRequests');
  });
});

describe('login limit', () => {
  const email = 'owner@example.com';
  // The limit per address is twice the one per account, for example 6 against 3, so the account's
  // limit is the one reached first.
  const tries = (limit: number) =>
    startTestBackend({
      rateLimits: {
        ...defaultSettings().rateLimits,
        loginPerUser: { limit, windowSec: 600 },
        loginPerIp: { limit: limit * 2, windowSec: 600 },
      },
    });

  it('lets the owner in from another address while the guessing one waits', async () => {
    await r.close();
    r = await tries(3);
    await r.client.signUp(email, 'right-password');
    for (let i = 0; i < 3; i++)
      await refusal(r.client.post('/login', { username: email, password: `wrong-${i}` }));
    expect(await refusal(r.client.post('/login', { username: email, password: 'x' }))).toBe(
      '422 TooManyRequests',
    );
    const owner = await postFrom('127.0.0.2', r.url, '/login', {
      username: email,
      password: 'right-password',
    });
    expect(owner.status).toBe(200);
    // Just past the 600-second window, after which the first address may try again.
    r.clock.advance(601_000);
    await login(email, 'right-password');
  });

  // With a limit of 2, five logins would already be refused if successes counted. One failure then
  // leaves exactly one try, which the right password uses.
  it('counts failures only: right passwords leave the budget alone', async () => {
    await r.close();
    r = await tries(2);
    await r.client.signUp(email, 'right-password');
    for (let i = 0; i < 5; i++) await login(email, 'right-password');
    await refusal(r.client.post('/login', { username: email, password: 'wrong' }));
    await login(email, 'right-password');
  });

  // Six guesses go out at once against a limit of 3, and exactly three may reach the password
  // check. If attempts were counted only after the slow hash, more could slip through before the
  // first failure was recorded.
  it('counts guesses sent side by side', async () => {
    await r.close();
    r = await tries(3);
    await r.client.signUp(email, 'right-password');
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        refusal(r.client.post('/login', { username: email, password: `wrong-${i}` })),
      ),
    );
    expect(answers.filter((a) => a === '401 InvalidCredentials')).toHaveLength(3);
  });
});

describe('session expiry', () => {
  // Each request to the account endpoint is itself a use that restarts the 90 days, so three gaps
  // of 89 days, 267 in all, keep the session alive. A single gap of exactly 90 days ends it.
  it.each([
    ['used within every 90 days', [89, 89, 89], 'alive'],
    ['left alone for 90 days', [90], 'ended'],
    ['left alone for 89 days', [89], 'alive'],
  ])('a session %s is %s', async (_case, gaps, expected) => {
    const token = await r.client.signUp('s@example.com');
    let state = 'alive';
    for (const days of gaps) {
      r.clock.advance(days * DAY);
      const answer = await r.client.post('/account', {}, token);
      if (answer.status !== 200) state = 'ended';
    }
    expect(state).toBe(expected);
  });

  // 0 switches expiry off instead of ending sessions at once; the token still works after 3650
  // days.
  it('never ends with a lifetime of 0 days', async () => {
    await r.close();
    r = await startTestBackend({ sessionTtlDays: 0 });
    const token = await r.client.signUp('s@example.com');
    r.clock.advance(3650 * DAY);
    await r.client.account(token);
  });
});

describe('proxy token', () => {
  const body = { deviceUid: 'device-1', deviceName: 'Pixel 9', platform: 'android' };

  // Fetches a proxy token for the fixed device in body, using the session token it is given.
  async function proxyToken(token: string): Promise<string> {
    const answer = await expectOk(r.client.post('/account/proxytoken2', body, token));
    return String(members(members(answer.body).data).proxyToken);
  }

  // The check needs only the token, the secret and a time. The type claim is FREE in capitals,
  // unlike the lower-case free in the account answer.
  it('is bound to the account and the device and checks without the database', async () => {
    const token = await r.client.signUp('vpn@example.com');
    const account = await r.client.account(token);
    const proxy = await proxyToken(token);
    expect(verifyProxyToken(proxy, DEV_PROXY_TOKEN_SECRET, r.clock.now())).toMatchObject({
      sub: account.uid,
      type: 'FREE',
      deviceUid: 'device-1',
      deviceName: 'Pixel 9',
      platform: 'android',
    });
  });

  // Each row spoils one thing and leaves the rest valid. The changed claim overwrites the last two
  // characters of the middle of the three dot-separated parts and keeps the signature, which then
  // no longer fits. The last row checks the token 900,000 ms, or 15 minutes, after it was issued.
  it.each([
    ['another secret', (t: string) => t, 'another-secret-of-some-length', 0],
    [
      'a changed claim',
      (t: string) => t.replace(/\.([^.]+)\./, (_m, p: string) => `.${p.slice(0, -2)}AA.`),
      DEV_PROXY_TOKEN_SECRET,
      0,
    ],
    ['an expired token', (t: string) => t, DEV_PROXY_TOKEN_SECRET, 900_000],
  ])('is refused with %s', async (_case, change, secret, later) => {
    const proxy = await proxyToken(await r.client.signUp('vpn@example.com'));
    expect(verifyProxyToken(change(proxy), secret, r.clock.now() + later)).toBeNull();
  });

  // The name may be null, while the device identifier is required.
  it('accepts a device without a name', async () => {
    const token = await r.client.signUp('vpn@example.com');
    await expectOk(r.client.post('/account/proxytoken2', { ...body, deviceName: null }, token));
  });

  // The trial is over at exactly three days. The session is still good by then, so the answer is
  // 403 AccountExpired and not 401.
  it('is refused once the trial has ended', async () => {
    const token = await r.client.signUp('late@example.com');
    r.clock.advance(3 * DAY);
    expect(await refusal(r.client.post('/account/proxytoken2', body, token))).toBe(
      '403 AccountExpired',
    );
  });
});

describe('push device tokens', () => {
  // The same push token is added by two accounts in turn. One row owned by the second shows that
  // it was moved and not copied. A removal by the first account is answered with success but
  // leaves the row alone.
  it('moves a token to the account last signed in on the device and removes it', async () => {
    const a = await r.client.signUp('a@example.com');
    const b = await r.client.signUp('b@example.com');
    // Reads the owners from the database, since the removal answers are the same whether or not a
    // row was deleted.
    const owner = () =>
      r.backend.db
        .prepare(`SELECT a.email FROM device_tokens d JOIN accounts a ON a.id = d.account_id`)
        .all();
    await expectOk(
      r.client.post('/account/adddevicetoken', { platform: 'ios', deviceToken: 'push-1' }, a),
    );
    await expectOk(
      r.client.post('/account/adddevicetoken', { platform: 'ios', deviceToken: 'push-1' }, b),
    );
    expect(owner()).toEqual([{ email: 'b@example.com' }]);
    // Another account cannot remove it.
    await expectOk(
      r.client.post('/account/removedevicetoken', { platform: 'ios', deviceToken: 'push-1' }, a),
    );
    expect(owner()).toHaveLength(1);
    await expectOk(
      r.client.post('/account/removedevicetoken', { platform: 'ios', deviceToken: 'push-1' }, b),
    );
    expect(owner()).toEqual([]);
  });

  // The session token is checked first, so the push token's value plays no part.
  it('refuses a request without a token, as the app sends after a logout', async () => {
    expect(
      await refusal(
        r.client.post('/account/removedevicetoken', { platform: 'ios', deviceToken: 'x' }),
      ),
    ).toBe('401 Unauthorized');
  });
});
