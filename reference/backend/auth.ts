import type { Context } from './context.ts';
import { fail } from './http/envelope.ts';
import type { Request } from './http/router.ts';
import { randomToken, safeEqual, sha256Hex } from './security.ts';

export interface AccountRow {
  readonly id: number;
  readonly uid: string;
  readonly username: string;
  readonly email: string;
  readonly password_hash: string;
  readonly type: 'FREE' | 'PRO';
  readonly expiration_date: number | null;
  readonly trial_expiration_date: number | null;
  readonly referral_code: string;
  readonly custom_referral_code: string | null;
  readonly referrer_id: number | null;
  readonly referrer_bound_at: number | null;
  readonly can_upgrade_to_pro: number | null;
  readonly banned: number;
  readonly device_uid: string | null;
  readonly platform: string | null;
  readonly created_at: number;
  /** 1 for an account made from the seed's demo list (dev mode only). */
  readonly demo: number;
}

export interface Authenticated {
  readonly account: AccountRow;
  readonly sessionId: number;
}

export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly sessionId: number;
}

/**
 * Accepts any letter case and several spaces, but exactly one token: `bearer  abc` gives `abc`,
 * while `Bearer a b` gives null, the same as no header.
 */
function bearer(req: Request): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

/** A session lives `sessionTtlDays` after its last use; null: until a password reset. */
function sessionExpiry(ctx: Context, now: number): number | null {
  const ttl = ctx.settings.sessionTtlDays;
  // With a setting of 30 the session ends 2,592,000,000 ms from now; 0 or less gives null, which
  // `requireAccount` treats as no expiry.
  return ttl > 0 ? now + ttl * 86_400_000 : null;
}

/** Stores only hashes; the refresh token is handed out and never accepted. */
export function issueSession(ctx: Context, accountId: number): IssuedTokens {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  const now = ctx.now();
  const result = ctx
    .sql(
      `INSERT INTO sessions (account_id, access_token_hash, refresh_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(accountId, sha256Hex(accessToken), sha256Hex(refreshToken), now, sessionExpiry(ctx, now));
  // The plain tokens exist only in this return value and cannot be read back from the table. The
  // row id may arrive as a bigint, hence `Number`.
  return { accessToken, refreshToken, sessionId: Number(result.lastInsertRowid) };
}

export function requireAccount(ctx: Context, req: Request): Authenticated {
  const token = bearer(req);
  if (token === null) fail('Unauthorized', 'Authorization required', 401);
  // The session's id is renamed because `a.*` brings an `id` of its own.
  const row = ctx
    .sql(
      `SELECT s.id AS session_id, s.expires_at AS session_expires_at, a.*
       FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.access_token_hash = ?`,
    )
    .get(sha256Hex(token)) as
    (AccountRow & { session_id: number; session_expires_at: number | null }) | undefined;
  const now = ctx.now();
  if (row === undefined) fail('InvalidToken', 'Your session has ended. Please log in again.', 401);
  // The end moment itself already counts as expired. Expired rows are removed here, when someone
  // tries to use them.
  if (row.session_expires_at !== null && now >= row.session_expires_at) {
    ctx.sql(`DELETE FROM sessions WHERE id = ?`).run(row.session_id);
    fail('InvalidToken', 'Your session has ended. Please log in again.', 401);
  }
  // Checked before the renewal below, so a banned account's requests do not prolong its session.
  if (row.banned) fail('AccountBanned', 'This account has been banned', 403);
  // Sliding expiry: the app keeps its token for good, so each use renews the session.
  ctx
    .sql(`UPDATE sessions SET expires_at = ? WHERE id = ?`)
    .run(sessionExpiry(ctx, now), row.session_id);
  // Takes the two session columns out, so `account` holds account columns only.
  const { session_id, session_expires_at: _expires, ...account } = row;
  return { account, sessionId: session_id };
}

export function requireAdmin(ctx: Context, req: Request): void {
  const token = bearer(req);
  if (token === null || !safeEqual(token, ctx.adminToken)) {
    fail('Unauthorized', 'Admin token required', 401);
  }
}

export function accountById(ctx: Context, id: number): AccountRow {
  const row = ctx.sql(`SELECT * FROM accounts WHERE id = ?`).get(id) as AccountRow | undefined;
  // A plain error and not a `fail` answer: callers pass ids they expect to exist.
  if (row === undefined) throw new Error(`No account ${id}`);
  return row;
}

/** The app's reading: a FREE account is expired once its trial ends, a PRO one at its expiry. */
export function isExpired(account: AccountRow, now: number): boolean {
  // The type picks the date. A PRO account whose paid time is over is expired even if its trial
  // date still lies ahead.
  const end = account.type === 'PRO' ? account.expiration_date : account.trial_expiration_date;
  return end !== null && now >= end;
}

export function hasRunningPro(account: AccountRow, now: number): boolean {
  // A FREE account gives false even while its trial runs.
  return account.type === 'PRO' && !isExpired(account, now);
}

/** Signs the account out everywhere (a password reset: whoever knew the old one is out). */
export function endAllSessions(ctx: Context, accountId: number): void {
  ctx.sql(`DELETE FROM sessions WHERE account_id = ?`).run(accountId);
}

/** Signs the account out everywhere but `keepSessionId`, the session that asked. */
export function endOtherSessions(ctx: Context, accountId: number, keepSessionId: number): void {
  ctx.sql(`DELETE FROM sessions WHERE account_id = ? AND id <> ?`).run(accountId, keepSessionId);
}
