/*
 * Drives the app's own API client against a live backend on two loopback addresses, and checks
 * sign-up, login, purchase, affiliate and refusal flows end to end. One backend and one static
 * client configuration are set up first and shared by the tests, so accounts made in one test
 * still exist in the next. Calls for a user pass through a module variable that the client's
 * session callback reads, which lets a test switch users between calls. A second, test-only client
 * supplies what the app can't get for itself, such as mailed codes and direct account changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, ApiServer } from '../../src/api/api_server.ts';
import { identityOf, type Clock, type TimerHandle } from '../../src/platform/types.ts';
import { fetchHttp } from '../../src/platform/fetch_http.ts';
import { createBackend, type Backend } from './backend.ts';
import { verifyProxyToken } from './proxy_token.ts';
import { DEV_PROXY_TOKEN_SECRET } from './settings.ts';
import { Client, testSettings } from './test_support.ts';

// The main flows through the app's own client, over real HTTP, with the app's failover list:
// each host first over HTTPS (which this server does not speak, so it fails), then over HTTP.

const realClock: Clock = {
  now: () => Date.now(),
  // The casts only bridge two type names for one value: the object Node returns travels through
  // the app as its handle and comes back unchanged to the matching clear function.
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => clearInterval(handle as unknown as NodeJS.Timeout),
};

/**
 * Drops whatever the client reports, since these tests provoke failures on purpose and judge them
 * by the error the caller receives.
 */
const quietReporting = {
  errorReporter: { init() {}, captureException() {}, captureMessage() {}, setUser() {} },
  debugLog: { log() {} },
};

let backend: Backend;
let client: Client;
/**
 * Never reset, because the backend keeps its accounts for the whole run; it also makes the custom
 * referral codes below unique.
 */
let n = 0;
/** The token the client's session holds, as the app's facade would. */
let sessionToken: string | null = null;

/** Makes a call on behalf of `token` (a call takes the session's token when it starts). */
function asUser<T>(token: string | null | undefined, call: () => Promise<T>): Promise<T> {
  // Must be set before the call starts. It stays set afterwards, so a later call made without
  // asUser, such as a login, runs with the last user's token still in the session; overlapping
  // calls for two users would share one variable.
  sessionToken = token ?? null;
  return call();
}

beforeAll(async () => {
  // Two hosts give the failover list more than one origin. listen() binds the second host to the
  // port the first one got.
  backend = createBackend(testSettings({ hosts: ['127.0.0.1', '127.0.0.2'] }), { log: () => {} });
  const bound = await backend.listen();
  client = new Client(bound[0]?.url ?? '', backend.adminToken);
  ApiServer.configure({
    http: fetchHttp,
    clock: realClock,
    reporting: quietReporting,
    identity: identityOf('android'),
    baseUrls: bound.flatMap((b) => [`https://${b.host}:${String(b.port)}`, b.url]),
    session: {
      getAppMode: () => 'production',
      getPackageInfo: () => ({ version: '1.0.0', buildNumber: '114' }),
      getEffectiveLocaleCode: () => 'en_US',
      // A function rather than a value, so the one configuration made here follows each change
      // asUser makes.
      getAccessToken: () => sessionToken,
    },
  });
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  // The index is static state that outlives a test. Without the reset, a test would begin at the
  // address an earlier one settled on, and the failover test could pass without failing over.
  ApiServer.resetBaseUrlIndex();
});

/**
 * A repeated address would be refused as already taken, as the accounts of earlier tests are still
 * there.
 */
function nextEmail(): string {
  n += 1;
  return `app-user-${String(n)}@example.com`;
}

/**
 * Takes the same steps as a person: request a code, read it from the mail, register with it. The
 * default address is computed per call, so each signUp() without arguments makes another account.
 * Returns the access token but does not put it in the session; callers pass it to asUser.
 */
async function signUp(email = nextEmail(), password = 'secret123'): Promise<string> {
  expect(await ApiServer.sendRegistrationCode(email)).toBe(true);
  const created = await ApiServer.register2(
    'device-1',
    email,
    password,
    await client.mailedCode(email),
  );
  const token = created?.authData.accessToken;
  if (typeof token !== 'string') throw new Error('Sign-up failed');
  return token;
}

/**
 * Turns an expected refusal into its code so that a test can compare it. Anything other than an
 * ApiError, such as a programming mistake, is rethrown and fails the test with its own message.
 */
async function codeOf(pending: Promise<unknown>): Promise<string | null> {
  try {
    await pending;
  } catch (error) {
    if (error instanceof ApiError) return error.code;
    throw error;
  }
  // Reached only when the call succeeded, which must fail the test instead of passing as a missing
  // code.
  throw new Error('Expected an ApiError');
}

describe('through ApiServer', () => {
  it('fails over from the HTTPS origin and stays on the address that answered', async () => {
    expect(await ApiServer.getAnnouncementList()).not.toBeNull();
    // Index 0 is the HTTPS origin that can't answer; 1 is plain HTTP on the same host.
    expect(ApiServer.currentBaseUrlIndex).toBe(1);
  });

  it('signs up, reads the account and the FREE nodes, and gets a proxy token', async () => {
    const email = nextEmail();
    const token = await signUp(email);
    const data = await asUser(token, () => ApiServer.getAccountData());
    expect(data?.account).toMatchObject({
      type: 'FREE',
      email,
      username: email,
      canBindReferrer: true,
      expirationDate: null,
    });
    expect(data?.account.trialExpirationDate).toBeInstanceOf(Date);
    expect(data?.splashScreenAd?.hideDelayInSec).toBe(5);
    expect(data?.mainScreenText?.text).not.toBe('');

    const nodes = await asUser(token, () => ApiServer.getNodeList());
    expect(nodes?.length).toBeGreaterThan(0);
    // The set folds repeated types together, so this holds only if no PRO node is listed for a
    // FREE account.
    expect(new Set(nodes?.map((node) => node.type))).toEqual(new Set(['FREE']));

    const proxy = await asUser(token, () => ApiServer.getProxyToken2('device-1', null));
    // Opening the token with the backend's own verifier and secret shows that it is bound to this
    // account and this device, not merely that some string came back.
    expect(verifyProxyToken(proxy ?? '', DEV_PROXY_TOKEN_SECRET)).toMatchObject({
      sub: data?.account.uid,
      deviceUid: 'device-1',
    });
  });

  it('logs in with the new password after a reset, and the old token is gone', async () => {
    const email = nextEmail();
    const old = await signUp(email, 'old-password');
    expect(await ApiServer.sendPasswordResetCode(email)).toBe(true);
    expect(
      await ApiServer.changePassword(email, await client.mailedCode(email), 'new-password'),
    ).toBe(true);
    // The reset deletes the account's sessions, so the old token no longer matches a row and gets
    // InvalidToken.
    expect(await codeOf(asUser(old, () => ApiServer.getAccountData()))).toBe('InvalidToken');
    const login = await ApiServer.login(email, 'new-password');
    expect(
      await asUser(login?.authData.accessToken, () => ApiServer.getAccountData()),
    ).not.toBeNull();
    // Unlike a reset, a change made while logged in keeps the session that asked for it; the same
    // token must still work just below.
    expect(
      await asUser(login?.authData.accessToken, () => ApiServer.changeMyPassword('newer-password')),
    ).toBe(true);
    expect(
      await asUser(login?.authData.accessToken, () => ApiServer.getAccountData()),
    ).not.toBeNull();
  });

  it('buys a plan through the payment page and ends up PRO with every node', async () => {
    const token = await signUp();
    const plans = await asUser(token, () => ApiServer.getPaymentPlans());
    const methods = await asUser(token, () => ApiServer.getPaymentMethods());
    const plan = plans?.[0];
    const method = methods?.find((m) => m.idname === 'card');
    expect(plan?.totalPrice).toBe(9.99);

    // The last argument chooses between the payment page and native order data. With false,
    // orderInfo is null and the page's address is what matters.
    const payment = await asUser(token, () =>
      ApiServer.purchase(plan?.uid ?? null, method?.uid ?? null, false),
    );
    expect(payment?.orderInfo).toBeNull();
    const orderUid = payment?.orderUid ?? '';
    expect((await asUser(token, () => ApiServer.getOrder(orderUid)))?.status).toBe('Pending');
    // Pays as a browser would, outside the app's client. With redirect set to manual, fetch shows
    // the 303 itself instead of following it.
    expect(
      (await fetch(`${payment?.paymentUrl ?? ''}/pay`, { method: 'POST', redirect: 'manual' }))
        .status,
    ).toBe(303);
    expect((await asUser(token, () => ApiServer.getOrder(orderUid)))?.status).toBe('Completed');

    const account = (await asUser(token, () => ApiServer.getAccountData()))?.account;
    expect(account?.type).toBe('PRO');
    // A lower bound of 29 days in milliseconds, since the exact expiry depends on the moment the
    // server recorded the payment.
    expect(account?.expirationDate?.getTime()).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect(
      new Set((await asUser(token, () => ApiServer.getNodeList()))?.map((node) => node.type)),
    ).toEqual(new Set(['FREE', 'PRO']));
  });

  it('hands native order data for Alipay in its app', async () => {
    const token = await signUp();
    const payment = await asUser(token, () =>
      ApiServer.purchase('plan-monthly', 'method-alipay', true),
    );
    expect(payment?.orderInfo).toContain('vendor=alipay');
    expect(payment?.paymentUrl).toContain('/pay/');
  });

  it('credits the referrers and shows the histories the affiliate screens read', async () => {
    const referrerEmail = nextEmail();
    const referrer = await signUp(referrerEmail);
    await client.makePro(referrerEmail);
    const code =
      (await asUser(referrer, () => ApiServer.getAccountData()))?.account.referralCode ?? '';
    const invitee = await signUp();
    // The binding has to come before the purchase, because the commission checked below is earned
    // on that payment.
    expect(await asUser(invitee, () => ApiServer.bindReferralCode(code))).toBe(true);
    const payment = await asUser(invitee, () =>
      ApiServer.purchase('plan-yearly', 'method-card', false),
    );
    await fetch(`${payment?.paymentUrl ?? ''}/pay`, { method: 'POST', redirect: 'manual' });

    const balance = await asUser(referrer, () => ApiServer.calculateAvailablePayoutBalance());
    // The 16 is the 20% first-level share, so the purchase counted for about 80.
    expect(balance?.balance).toBe(16);
    expect(balance?.screenData?.text).toContain('20%');
    const commissions = await asUser(referrer, () => ApiServer.getCommissions());
    expect(commissions?.totalCount).toBe(1);
    expect(commissions?.items?.[0]).toMatchObject({
      level: 1,
      ratio: 0.2,
      amount: 16,
      status: 'Pending',
    });
    const invitees = await asUser(referrer, () => ApiServer.getInvitees());
    expect(invitees?.items?.[0]).toMatchObject({ level: 1, ratio: 0.2 });
    // A balance of 16 exists but is still refused for payout, and the refusal must leave no payout
    // behind, hence the empty list next.
    expect(
      await codeOf(asUser(referrer, () => ApiServer.requestPayout('Bank', 'Payee', 'Account'))),
    ).toBe('InsufficientBalance');
    expect(await asUser(referrer, () => ApiServer.getPayouts())).toEqual([]);
  });

  describe('the codes the screens tell apart', () => {
    // Each row pairs a code with the steps that end in it. Only the last call of a row may be
    // refused: codeOf would also catch an earlier refusal and compare its code instead.
    it.each([
      ['EmailAlreadyTaken', async (email: string) => ApiServer.sendRegistrationCode(email)],
      [
        'InvalidVerificationCode',
        async () => ApiServer.register2('d', nextEmail(), 'secret123', '000000'),
      ],
      [
        'CantBindToOwnReferralCode',
        async (_email: string, token: string) => {
          const own =
            (await asUser(token, () => ApiServer.getAccountData()))?.account.referralCode ?? '';
          return asUser(token, () => ApiServer.bindReferralCode(own));
        },
      ],
      [
        'InvalidReferralCode',
        async (_email: string, token: string) =>
          asUser(token, () => ApiServer.bindReferralCode('no_such_code')),
      ],
      [
        'ReferralCodeAlreadyBinded',
        async (_email: string, token: string) => {
          // The inner signUp() finishes before asUser sets the token, so the code read here
          // belongs to the new account, while the next calls return to the row's own user.
          const other =
            (await asUser(await signUp(), () => ApiServer.getAccountData()))?.account
              .referralCode ?? '';
          await asUser(token, () => ApiServer.bindReferralCode(other));
          return asUser(token, () => ApiServer.bindReferralCode(other));
        },
      ],
      [
        'ReferralCodeAlreadyCustomized',
        async (_email: string, token: string) => {
          // Both codes carry the same n and differ by prefix, so the second is refused for being a
          // second change, not for being taken.
          await asUser(token, () => ApiServer.customizeReferralCode(`first_${String(n)}_code`));
          return asUser(token, () => ApiServer.customizeReferralCode(`second_${String(n)}_code`));
        },
      ],
      [
        'CustomReferralCodeAlreadyTaken',
        async (_email: string, token: string) => {
          const other =
            (await asUser(await signUp(), () => ApiServer.getAccountData()))?.account
              .referralCode ?? '';
          // Another account's generated code counts as taken too, although its owner never
          // customized it.
          return asUser(token, () => ApiServer.customizeReferralCode(other));
        },
      ],
    ])('%s', async (expected, act) => {
      const email = nextEmail();
      const token = await signUp(email);
      expect(await codeOf(act(email, token))).toBe(expected);
    });

    it('UsernameAlreadyTaken', async () => {
      const email = nextEmail();
      await signUp(email);
      const taken = nextEmail();
      // Moves the username away from the email, so the address asked for next matches this account
      // by username alone; otherwise EmailAlreadyTaken would come first.
      await client.setAccount(email, { username: taken });
      expect(await codeOf(ApiServer.sendRegistrationCode(taken))).toBe('UsernameAlreadyTaken');
    });

    it('the message of an unknown address on password reset', async () => {
      // The address is new and has no account. The message is compared here, not the code, so
      // codeOf doesn't fit.
      await expect(ApiServer.sendPasswordResetCode(nextEmail())).rejects.toMatchObject({
        message: 'Account not found or banned',
      });
    });
  });
});
