// The admin token of the run's reference backends. playwright.config.ts makes it once for the
// run; its workers and the servers it starts inherit it, and servers.ts hands it to each backend.
import { randomBytes } from 'node:crypto';

export const ADMIN_TOKEN_VARIABLE = 'LUMVEX_E2E_ADMIN_TOKEN';

/** Makes the run's token, unless the run has one already. */
export function makeAdminToken(): void {
  process.env[ADMIN_TOKEN_VARIABLE] ??= randomBytes(32).toString('base64url');
}

export function adminToken(): string {
  const token = process.env[ADMIN_TOKEN_VARIABLE];
  if (!token)
    throw new Error(`${ADMIN_TOKEN_VARIABLE} is not set; start the tests with playwright`);
  return token;
}
