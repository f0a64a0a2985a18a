import type { Context } from './context.ts';
import { fail } from './http/envelope.ts';
import { safeEqual, sha256Hex, sixDigitCode } from './security.ts';

export type CodePurpose = 'register' | 'reset';

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

function codeHash(email: string, purpose: CodePurpose, code: string): string {
  return sha256Hex(`${purpose}:${email}:${code}`);
}

/** Rate limits per address and per client; checked before anything is looked up. */
export function limitCodeSending(ctx: Context, email: string, remoteAddress: string): void {
  if (!ctx.limits.codePerIp.take(remoteAddress) || !ctx.limits.codePerEmail.take(email)) {
    fail('TooManyRequests', 'Too many codes requested. Please try again later.');
  }
}

/** A new code replaces the previous one for the same address and purpose. */
export async function sendCode(ctx: Context, email: string, purpose: CodePurpose): Promise<void> {
  const code = sixDigitCode();
  const now = ctx.now();
  ctx
    .sql(
      `INSERT INTO verification_codes (email, purpose, code_hash, expires_at, tries_left, created_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (email, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left, created_at = excluded.created_at`,
    )
    .run(
      email,
      purpose,
      codeHash(email, purpose, code),
      now + ctx.settings.verificationCodeTtlSec * 1000,
      ctx.settings.verificationCodeTries,
      now,
    );
  const minutes = Math.round(ctx.settings.verificationCodeTtlSec / 60);
  const what =
    purpose === 'register' ? 'create your Lumvex VPN account' : 'reset your Lumvex VPN password';
  try {
    await ctx.mailer.send({
      to: email,
      subject:
        purpose === 'register'
          ? 'Your Lumvex VPN sign-up code'
          : 'Your Lumvex VPN password reset code',
      text: `Your verification code is ${code}.\n\nEnter it in the app to ${what}. It is valid for ${minutes} minutes.\n\nIf you did not ask for it, ignore this mail.`,
      purpose,
      code,
    });
  } catch (error) {
    ctx.log(
      `Mail to ${maskEmail(email)} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    fail('MailDeliveryFailed', 'Failed to send the e-mail. Please try again later.');
  }
}

/**
 * True once for the right code within its lifetime; the code is then used up. A wrong
 * code costs one try, and the code is dropped when none is left.
 */
export function consumeCode(
  ctx: Context,
  email: string,
  purpose: CodePurpose,
  code: string,
): boolean {
  const row = ctx
    .sql(
      `SELECT code_hash, expires_at, tries_left FROM verification_codes WHERE email = ? AND purpose = ?`,
    )
    .get(email, purpose) as CodeRow | undefined;
  if (row === undefined) return false;
  const remove = ctx.sql(`DELETE FROM verification_codes WHERE email = ? AND purpose = ?`);
  if (ctx.now() >= row.expires_at) {
    remove.run(email, purpose);
    return false;
  }
  if (safeEqual(row.code_hash, codeHash(email, purpose, code))) {
    remove.run(email, purpose);
    return true;
  }
  if (row.tries_left <= 1) remove.run(email, purpose);
  else {
    ctx
      .sql(
        `UPDATE verification_codes SET tries_left = tries_left - 1 WHERE email = ? AND purpose = ?`,
      )
      .run(email, purpose);
  }
  return false;
}

/** "al***@example.com": enough to tell people apart, not enough to write to them. */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return address.length <= 2 ? address : `${address.slice(0, 2)}***`;
  return `${address.slice(0, Math.min(2, at))}***${address.slice(at)}`;
}
