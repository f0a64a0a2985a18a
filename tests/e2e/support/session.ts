import type { APIRequestContext, Page } from '@playwright/test';
import { createAccount, loginTokens, type StoredTokens, type TestAccount } from './backend';

export interface SignedInAccount extends TestAccount {
  readonly tokens: StoredTokens;
}

/** A fresh account and its login tokens. */
export async function createSignedInAccount(
  request: APIRequestContext,
  tag: string,
): Promise<SignedInAccount> {
  const account = await createAccount(request, tag);
  return { ...account, tokens: await loginTokens(request, account) };
}

/**
 * Stores `account`'s tokens (and `stored`) once per test before the product page loads, so
 * that its splash screen signs in again and leads to the main screen; a reload keeps what the
 * app stored meanwhile.
 */
export async function seedSession(
  page: Page,
  account: SignedInAccount,
  stored: Record<string, unknown> = {},
): Promise<void> {
  await page.addInitScript(
    (entries) => {
      if (sessionStorage.getItem('session-seeded')) return;
      sessionStorage.setItem('session-seeded', '1');
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { Version: 46, ...account.tokens, ...stored },
  );
}
