/*
 * Answers the app's requests for sign-up, login, password changes, account data and proxy tokens.
 * registerAccountRoutes ties each path to a handler, which validates the body, finds the account
 * by session token or by name and returns ok(...), or leaves by throwing through fail(...).
 * Sign-up and password reset take two calls: one mails a code, the next consumes it and acts on
 * it. Lasting state is in the database and the rate limits of ctx; nothing is kept here between
 * requests.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import {
  accountById,
  endAllSessions,
  endOtherSessions,
  isExpired,
  issueSession,
  requireAccount,
  type AccountRow,
} from './auth.ts';
import { appUpdateDataJson, mainScreenTextJson, splashScreenAdJson } from './content.ts';
import type { Context } from './context.ts';
import { isConstraintViolation } from './db.ts';
import { fail, ok, validate } from './http/envelope.ts';
import type { Request, Router } from './http/router.ts';
import { signProxyToken } from './proxy_token.ts';
import {
  email,
  enteredCode,
  locale,
  newPassword,
  platform,
  type PlatformToken,
} from './schemas.ts';
import { burnPasswordCheck, hashPassword, randomReferralCode, verifyPassword } from './security.ts';
import { textsFor } from './texts.ts';
import { consumeCode, limitCodeSending, sendCode } from './verification.ts';

/**
 * The password needs only one character here, not the length asked of a new one, so a short wrong
 * password is refused as wrong credentials and not as a malformed request.
 */
const loginBody = z.object({
  username: z.string().trim().min(1, 'Enter your user name or e-mail').max(250),
  password: z.string().min(1, 'Enter your password').max(100),
});

const register2Body = z.object({
  platform,
  deviceUid: z.string().trim().max(200).nullish(),
  email,
  password: newPassword,
  code: enteredCode,
});

/**
 * The whole body may be missing, which is why the account route reads it as body?.platform and
 * body?.locale.
 */
const accountBody = z.object({ platform, locale }).optional();

/**
 * Unlike at sign-up, the device identifier is required, because it becomes a claim of the signed
 * token.
 */
const proxyTokenBody = z.object({
  deviceUid: z.string().trim().min(1, 'A device identifier is required').max(200),
  deviceName: z.string().trim().max(200).nullish(),
  platform,
});

const emailBody = z.object({ email });
const changePasswordBody = z.object({ email, code: enteredCode, password: newPassword });
const changeMyPasswordBody = z.object({ password: newPassword });

/**
 * What createAccount needs. The password is in plain text here and is hashed before anything is
 * stored.
 */
export interface NewAccount {
  readonly email: string;
  /** Defaults to the e-mail address. */
  readonly username?: string;
  readonly password: string;
  readonly platform: PlatformToken | null;
  readonly deviceUid: string | null;
}

function emailTaken(ctx: Context, address: string): boolean {
  return ctx.sql(`SELECT 1 FROM accounts WHERE email = ?`).get(address) !== undefined;
}

/**
 * Sign-up asks this about an e-mail address too, since a new account's user name is its address
 * unless another is given.
 */
function usernameTaken(ctx: Context, name: string): boolean {
  return ctx.sql(`SELECT 1 FROM accounts WHERE username = ?`).get(name) !== undefined;
}

/** The two sign-up refusals the app tells apart; an address is checked as e-mail first. */
function assertAvailable(ctx: Context, address: string): void {
  if (emailTaken(ctx, address)) fail('EmailAlreadyTaken', 'Email already taken');
  if (usernameTaken(ctx, address)) fail('UsernameAlreadyTaken', 'Username already taken');
}

/**
 * Writes the account and its referral code as two rows that belong together, so it must run inside
 * the caller's transaction, after the checks that the names are free.
 */
function insertAccount(ctx: Context, input: NewAccount, passwordHash: string): AccountRow {
  const now = ctx.now();
  for (let attempt = 0; ; attempt++) {
    const code = randomReferralCode();
    // A taken code is drawn again. Attempts count from 0, so the 22nd taken code in a row gives up
    // with an error instead of looping on.
    if (ctx.sql(`SELECT 1 FROM referral_codes WHERE code = ?`).get(code) !== undefined) {
      if (attempt > 20) throw new Error('No free referral code');
      continue;
    }
    const result = ctx
      .sql(
        `INSERT INTO accounts (uid, username, email, password_hash, type, trial_expiration_date,
           referral_code, device_uid, platform, created_at)
         VALUES (?, ?, ?, ?, 'FREE', ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        input.username ?? input.email,
        input.email,
        passwordHash,
        now + ctx.settings.trialDays * 86_400_000,
        code,
        input.deviceUid,
        input.platform,
        now,
      );
    const id = Number(result.lastInsertRowid);
    ctx
      .sql(`INSERT INTO referral_codes (code, account_id, kind) VALUES (?, ?, 'default')`)
      .run(code, id);
    return accountById(ctx, id);
  }
}

/** A FREE account with a trial. */
export async function createAccount(ctx: Context, input: NewAccount): Promise<AccountRow> {
  // Hashing is awaited before the transaction opens, because the transaction's callback is
  // synchronous and cannot wait.
  const passwordHash = await hashPassword(input.password, ctx.settings.scryptCost);
  try {
    return ctx.db.transaction(() => {
      // register2 has checked this already, but another sign-up may have taken the address while
      // the password was being hashed. A refusal thrown here undoes the transaction and passes
      // through the catch below unchanged.
      assertAvailable(ctx, input.email);
      if (input.username !== undefined && usernameTaken(ctx, input.username)) {
        fail('UsernameAlreadyTaken', 'Username already taken');
      }
      return insertAccount(ctx, input, passwordHash);
    })();
  } catch (error) {
    // Another sign-up for the same address won the race.
    if (isConstraintViolation(error)) fail('EmailAlreadyTaken', 'Email already taken');
    throw error;
  }
}

/**
 * The account as the app reads it; the locale affects only the share text. can_upgrade_to_pro
 * overrides the general setting for one account: null follows purchasesEnabled, 1 means yes and
 * another value no.
 */
export function accountJson(
  ctx: Context,
  account: AccountRow,
  localeCode: string | null | undefined,
): Record<string, unknown> {
  // The share link carries the custom code when there is one. With abcd1234 it ends in
  // /?ref=abcd1234.
  const code = account.custom_referral_code ?? account.referral_code;
  const shareAppUrl = `${ctx.settings.websiteUrl}/?ref=${encodeURIComponent(code)}`;
  return {
    uid: account.uid,
    type: account.type === 'PRO' ? 'pro' : 'free',
    username: account.username,
    email: account.email,
    expirationDate: account.expiration_date,
    trialExpirationDate: account.trial_expiration_date,
    referralCode: account.referral_code,
    customReferralCode: account.custom_referral_code,
    canBindReferrer: account.referrer_id === null,
    shareAppUrl,
    shareAppText: textsFor(localeCode).shareApp(shareAppUrl),
    supportUrl: ctx.settings.supportUrl,
    supportEmail: ctx.settings.supportEmail,
    canUpgradeToPro:
      account.can_upgrade_to_pro === null
        ? ctx.settings.purchasesEnabled
        : account.can_upgrade_to_pro === 1,
  };
}

/**
 * Drops null members at the top level only, so null dates inside the account object still reach
 * the app.
 */
function withoutNulls(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== null));
}

/**
 * One account's user name can be another's e-mail. The comparison in ORDER BY is 1 for a user name
 * match, so that account sorts first and wins. The name is bound three times, once per
 * placeholder.
 */
function findForLogin(ctx: Context, name: string): AccountRow | undefined {
  // COLLATE NOCASE on both columns: user names and addresses match without regard to case.
  return ctx
    .sql(
      `SELECT * FROM accounts WHERE username = ? OR email = ? ORDER BY username = ? DESC LIMIT 1`,
    )
    .get(name, name, name) as AccountRow | undefined;
}

function findByEmail(ctx: Context, address: string): AccountRow | undefined {
  return ctx.sql(`SELECT * FROM accounts WHERE email = ?`).get(address) as AccountRow | undefined;
}

/**
 * Failed logins count per address and per account from that address, so guesses against an
 * account lock out neither its owner elsewhere nor get more tries through its other name.
 */
async function login(ctx: Context, req: Request) {
  const body = validate(loginBody, req.json());
  const name = body.username.toLowerCase();
  const account = findForLogin(ctx, name);
  const { loginPerIp, loginPerUser } = ctx.limits;
  const ipKey = req.remoteAddress;
  const accountKey = account === undefined ? null : `${account.id}@${ipKey}`;
  // Counted before the check, so that guesses sent side by side all count, and given back
  // when the password was right.
  if (!loginPerIp.take(ipKey))
    fail('TooManyRequests', 'Too many login attempts. Please try again later.');
  if (accountKey !== null && !loginPerUser.take(accountKey)) {
    // This attempt never reaches the password check, so the address gets its try back.
    loginPerIp.giveBack(ipKey);
    fail('TooManyRequests', 'Too many login attempts. Please try again later.');
  }
  let valid = false;
  // An unknown name also goes through a password check at the configured cost, so that a quick
  // answer does not give away that the account is missing.
  if (account === undefined) await burnPasswordCheck(body.password, ctx.settings.scryptCost);
  else valid = await verifyPassword(body.password, account.password_hash);
  if (account === undefined || !valid)
    fail('InvalidCredentials', 'Invalid username or password', 401);
  // Reached only with the right password; the failure above leaves both tries spent. The ban is
  // checked after this, so only someone who knows the password learns of it.
  loginPerIp.giveBack(ipKey);
  if (accountKey !== null) loginPerUser.giveBack(accountKey);
  if (account.banned) fail('AccountBanned', 'This account has been banned', 403);
  const tokens = issueSession(ctx, account.id);
  return ok(
    withoutNulls({
      auth: { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken },
      splashScreenAd: splashScreenAdJson(ctx, req.origin),
    }),
  );
}

async function register2(ctx: Context, req: Request) {
  const body = validate(register2Body, req.json());
  // Comes before the code is consumed, so an address that is taken does not use up a code or a
  // try.
  assertAvailable(ctx, body.email);
  // Outside any transaction: a wrong code must cost its try even though the request fails.
  if (!consumeCode(ctx, body.email, 'register', body.code)) {
    fail('InvalidVerificationCode', 'Verification code is invalid');
  }
  const account = await createAccount(ctx, {
    email: body.email,
    password: body.password,
    platform: body.platform,
    deviceUid: body.deviceUid ?? null,
  });
  const tokens = issueSession(ctx, account.id);
  return ok({ auth: { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken } });
}

function proxyToken(ctx: Context, req: Request) {
  const { account } = requireAccount(ctx, req);
  const body = validate(proxyTokenBody, req.json());
  const now = ctx.now();
  // Asked on every request for a token, so an account that has run out gets no new one, while a
  // token already issued stays valid until its exp.
  if (isExpired(account, now)) {
    fail(
      'AccountExpired',
      account.type === 'PRO' ? 'Your PRO account has expired' : 'Your free trial has expired',
      403,
    );
  }
  // The clock gives milliseconds and the claims hold whole seconds: 1,700,000,000,999 becomes
  // 1,700,000,000. exp is this plus the configured lifetime.
  const iat = Math.floor(now / 1000);
  const token = signProxyToken(
    {
      sub: account.uid,
      type: account.type,
      deviceUid: body.deviceUid,
      deviceName: body.deviceName ?? null,
      platform: body.platform,
      iat,
      exp: iat + ctx.settings.proxyTokenTtlSec,
    },
    ctx.settings.proxyTokenSecret,
  );
  return ok({ data: { proxyToken: token } });
}

export function registerAccountRoutes(router: Router, ctx: Context): void {
  router.post('/login', (req) => login(ctx, req));
  router.post('/register2', (req) => register2(ctx, req));

  router.post('/account', (req) => {
    const { account } = requireAccount(ctx, req);
    const body = validate(accountBody, req.json());
    return ok(
      withoutNulls({
        account: accountJson(ctx, account, body?.locale),
        splashScreenAd: splashScreenAdJson(ctx, req.origin),
        mainScreenText: mainScreenTextJson(ctx, req.origin),
        appUpdateData: appUpdateDataJson(ctx, req.origin, body?.platform ?? 'unknown'),
      }),
    );
  });

  router.post('/account/proxytoken2', (req) => proxyToken(ctx, req));

  router.post('/account/sendregistrationcode', async (req) => {
    const body = validate(emailBody, req.json());
    // Counted before the availability check, so requests that end in a refusal use up the limit
    // too and addresses cannot be probed without end.
    limitCodeSending(ctx, body.email, req.remoteAddress);
    assertAvailable(ctx, body.email);
    await sendCode(ctx, body.email, 'register');
    return ok();
  });

  router.post('/auth/sendpasswordresetcode', async (req) => {
    const body = validate(emailBody, req.json());
    // Also counts requests for unknown addresses, as the lookup comes after it.
    limitCodeSending(ctx, body.email, req.remoteAddress);
    const account = findByEmail(ctx, body.email);
    // The app compares this message, not the code.
    if (account === undefined || account.banned)
      fail('AccountNotFound', 'Account not found or banned');
    await sendCode(ctx, body.email, 'reset');
    return ok();
  });

  router.post('/auth/changepassword', async (req) => {
    const body = validate(changePasswordBody, req.json());
    // Looked up again, because the account may have been banned since the code was mailed.
    const account = findByEmail(ctx, body.email);
    if (account === undefined || account.banned)
      fail('AccountNotFound', 'Account not found or banned');
    // Consumed outside the transaction, so a wrong try still counts when the request fails, and a
    // right code is spent before the password is hashed.
    if (!consumeCode(ctx, body.email, 'reset', body.code)) {
      fail('InvalidVerificationCode', 'Verification code is invalid');
    }
    const passwordHash = await hashPassword(body.password, ctx.settings.scryptCost);
    // The new hash and the end of the sessions take effect together, so no old session outlives
    // the password it was opened with.
    ctx.db.transaction(() => {
      ctx.sql(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(passwordHash, account.id);
      // Whoever knew the old password is signed out everywhere.
      endAllSessions(ctx, account.id);
    })();
    return ok();
  });

  router.post('/account/changemypassword', async (req) => {
    // sessionId is the session that sent this request, and the one spared below.
    const { account, sessionId } = requireAccount(ctx, req);
    const body = validate(changeMyPasswordBody, req.json());
    const passwordHash = await hashPassword(body.password, ctx.settings.scryptCost);
    ctx.db.transaction(() => {
      ctx.sql(`UPDATE accounts SET password_hash = ? WHERE id = ?`).run(passwordHash, account.id);
      // The app keeps its token after a change, so only the other sessions end.
      endOtherSessions(ctx, account.id, sessionId);
    })();
    return ok();
  });
}
