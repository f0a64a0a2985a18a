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

/** A fresh account (see `createAccount`) and its login tokens. */
export async function createSignedInAccount(
  request: APIRequestContext,
  tag: string,
): Promise<SignedInAccount> {
  const account = await createAccount(request, tag);
  return { ...account, tokens: await loginTokens(request, account) };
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
