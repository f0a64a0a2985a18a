import { z } from 'zod';

// The app's own e-mail rule, so that both sides agree on what an address is.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Trimmed and lower-cased: addresses and user names compare without regard to case. */
export const email = z
  .string()
  .trim()
  .max(250, 'The e-mail address is too long')
  .refine(isEmail, 'Entered email is invalid')
  .transform((v) => v.toLowerCase());

export const newPassword = z
  .string()
  .min(6, 'Minimum password length is 6 characters')
  .max(100, 'Maximum password length is 100 characters');

export const PLATFORMS = ['ios', 'android', 'windows', 'mac', 'unknown'] as const;
export type PlatformToken = (typeof PLATFORMS)[number];

/** The app's platform token; anything else counts as "unknown". */
export const platform = z
  .string()
  .max(32)
  .nullish()
  .transform((v): PlatformToken => {
    const lower = (v ?? '').toLowerCase();
    return (PLATFORMS as readonly string[]).includes(lower) ? (lower as PlatformToken) : 'unknown';
  });

export const locale = z.string().max(32).nullish();

/** Entered codes are checked, not validated: a malformed one is simply a wrong one. */
export const enteredCode = z.string().trim().max(64);
