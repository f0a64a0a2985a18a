import { expect, type APIRequestContext } from '@playwright/test';
import { backendOrigin } from '../../../scripts/ports';
import { adminToken } from './admin_token';
import { WORKER_PORTS } from './worker';

/** This worker's reference backend; its dev endpoints steer it. */
export const BACKEND_ORIGIN = backendOrigin(WORKER_PORTS.backend);

/** Whether `url` is on one of the ten API origins of this worker's backend. */
export function isBackendOrigin(url: URL): boolean {
  return /^127\.0\.0\.[1-5]$/.test(url.hostname) && url.port === String(WORKER_PORTS.backend);
}

/**
 * A call the app makes to this worker's backend: on any of its origins, but not to the
 * error-report sink (/api/) nor to the dev tools (/dev/).
 */
export function isAppBackendCall(url: URL): boolean {
  return (
    isBackendOrigin(url) && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/dev/')
  );
}

/** The password of every account `createAccount` makes. */
export const ACCOUNT_PASSWORD = 'secret-123';

export interface TestAccount {
  readonly email: string;
  readonly password: string;
}

/** The two login tokens, under the keys the preferences store keeps them by. */
export interface StoredTokens {
  readonly AccessToken: string;
  readonly RefreshToken: string;
}

/** The newest code the backend mailed to `email`, read from its dev mailbox. */
export async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  const response = await request.get(
    `${BACKEND_ORIGIN}/dev/mailbox?to=${encodeURIComponent(email)}`,
  );
  expect(response.ok()).toBe(true);
  const answer = (await response.json()) as { data?: { items?: Array<{ code?: unknown }> } };
  const code = answer.data?.items?.[0]?.code;
  if (typeof code !== 'string') throw new Error(`No code was mailed to ${email}`);
  return code;
}

/**
 * A fresh account, made the way the sign-up screen makes one: a mailed code, then register2.
 * `tag` starts the address, so that a test's accounts can be told apart in the backend.
 */
export async function createAccount(request: APIRequestContext, tag: string): Promise<TestAccount> {
  const email = `${tag}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const headers = {
    Platform: 'android',
    AppMode: 'production',
    AppVersion: '1.0.0',
    AppBuild: '114',
  };
  const sent = await request.post(`${BACKEND_ORIGIN}/account/sendregistrationcode`, {
    headers,
    data: { email },
  });
  expect(sent.ok()).toBe(true);
  const code = await mailedCode(request, email);
  const created = await request.post(`${BACKEND_ORIGIN}/register2`, {
    headers,
    data: { platform: 'android', email, password: ACCOUNT_PASSWORD, code },
  });
  expect(((await created.json()) as { success: boolean }).success).toBe(true);
  return { email, password: ACCOUNT_PASSWORD };
}

/** Logs `account` in at the backend and returns its tokens. */
export async function loginTokens(
  request: APIRequestContext,
  account: TestAccount,
): Promise<StoredTokens> {
  const answer = await request.post(`${BACKEND_ORIGIN}/login`, {
    data: { username: account.email, password: account.password },
  });
  const body = (await answer.json()) as { auth: { accessToken: string; refreshToken: string } };
  return { AccessToken: body.auth.accessToken, RefreshToken: body.auth.refreshToken };
}

/** The header the backend's dev endpoints take, with the run's admin token. */
export const ADMIN_HEADERS = { Authorization: `Bearer ${adminToken()}` };

export interface SignedInAccount extends TestAccount {
  readonly tokens: StoredTokens;
}

/** Commissions, invitees and their amounts, as the backend's dev seed takes them for an agent. */
export interface AffiliateSeed {
  readonly invitees?: number;
  readonly commissions?: number;
  /** The invitee level of each commission, 1 for a direct one. */
  readonly levels?: readonly number[];
  readonly amount?: number;
  /** How many of the invitees hide their address. */
  readonly anonymous?: number;
}

/** How a new account differs from a fresh free one with its trial running. */
export interface AccountSetup {
  /** PRO for this many days from now. */
  readonly proDays?: number;
  /** Whether an upgrade to PRO is offered; as the backend decides unless given. */
  readonly upgradeOffered?: boolean;
  /** The free trial is over. */
  readonly trialExpired?: boolean;
  /** The account's own referral code, customized through the account's own call. */
  readonly referralCode?: string;
  /** Affiliate data seeded for the account, one seed after the other. */
  readonly affiliate?: readonly AffiliateSeed[];
}

const DAY_MS = 86_400_000;

/**
 * A fresh account (see `createAccount`) and its login tokens, changed at the backend as `setup`
 * says once it is logged in.
 */
export async function createSignedInAccount(
  request: APIRequestContext,
  tag: string,
  setup: AccountSetup = {},
): Promise<SignedInAccount> {
  const created = await createAccount(request, tag);
  const account = { ...created, tokens: await loginTokens(request, created) };
  const change: Record<string, unknown> = {};
  if (setup.proDays !== undefined)
    Object.assign(change, { type: 'PRO', expirationDate: Date.now() + setup.proDays * DAY_MS });
  if (setup.upgradeOffered !== undefined) change.canUpgradeToPro = setup.upgradeOffered;
  if (Object.keys(change).length > 0) await updateAccount(request, account.email, change);
  if (setup.trialExpired) {
    const expired = await request.post(`${BACKEND_ORIGIN}/dev/accounts/expire-trial`, {
      headers: ADMIN_HEADERS,
      data: { email: account.email },
    });
    expect(expired.ok(), await expired.text()).toBe(true);
  }
  if (setup.referralCode !== undefined) {
    const customized = await request.post(`${BACKEND_ORIGIN}/account/customizereferralcode`, {
      headers: { Authorization: `Bearer ${account.tokens.AccessToken}` },
      data: { code: setup.referralCode },
    });
    expect(((await customized.json()) as { success: boolean }).success).toBe(true);
  }
  for (const seed of setup.affiliate ?? []) await seedAffiliate(request, account, seed);
  return account;
}

/** The account record as the backend sends it to the app (and the app keeps it). */
export interface AccountRecord {
  readonly referralCode: string;
  readonly [field: string]: unknown;
}

export async function accountRecord(
  request: APIRequestContext,
  account: SignedInAccount,
): Promise<AccountRecord> {
  const answer = await request.post(`${BACKEND_ORIGIN}/account`, {
    headers: { Authorization: `Bearer ${account.tokens.AccessToken}` },
    data: {},
  });
  const body = (await answer.json()) as { success: boolean; account?: AccountRecord };
  expect(body.success).toBe(true);
  return body.account!;
}

/** Seeds affiliate data for `account` as an agent, through the backend's dev tools. */
export async function seedAffiliate(
  request: APIRequestContext,
  account: TestAccount,
  seed: AffiliateSeed,
): Promise<void> {
  const answer = await request.post(`${BACKEND_ORIGIN}/dev/affiliates/seed`, {
    headers: ADMIN_HEADERS,
    data: { email: account.email, ...seed },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Pays out the account's whole balance behind the app's back, as the app would ask for it. */
export async function requestPayout(
  request: APIRequestContext,
  account: SignedInAccount,
): Promise<void> {
  const asked = await request.post(`${BACKEND_ORIGIN}/affiliates/requestpayout`, {
    headers: { Authorization: `Bearer ${account.tokens.AccessToken}` },
    data: { bank: 'B', payee: 'P', account: 'A' },
  });
  expect(asked.ok()).toBe(true);
}

/** Changes the account's fields at the backend, as its dev endpoint takes them. */
export async function updateAccount(
  request: APIRequestContext,
  email: string,
  change: Record<string, unknown>,
): Promise<void> {
  const answer = await request.post(`${BACKEND_ORIGIN}/dev/accounts/update`, {
    headers: ADMIN_HEADERS,
    data: { email, ...change },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}
