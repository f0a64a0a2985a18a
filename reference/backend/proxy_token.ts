import { z } from 'zod';
import { hmacBase64Url, safeEqual } from './security.ts';

/**
 * What a node learns from a proxy token: whose it is, for which device, until when.
 * Times are in seconds since the epoch.
 */
export interface ProxyTokenClaims {
  /** Account uid. */
  readonly sub: string;
  readonly type: 'FREE' | 'PRO';
  readonly deviceUid: string;
  readonly deviceName: string | null;
  readonly platform: string;
  readonly iat: number;
  readonly exp: number;
}

const PREFIX = 'pt1';

const claimsSchema = z.object({
  sub: z.string().min(1),
  type: z.enum(['FREE', 'PRO']),
  deviceUid: z.string().min(1),
  deviceName: z.string().nullable(),
  platform: z.string(),
  iat: z.number().int(),
  exp: z.number().int(),
});

/** "pt1.<claims as base64url JSON>.<HMAC-SHA256 of the first two parts>". */
export function signProxyToken(claims: ProxyTokenClaims, secret: string): string {
  const body = `${PREFIX}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${hmacBase64Url(secret, body)}`;
}

/**
 * For the nodes: checks the signature and the time window, with no database. Gives the
 * claims, or null for a forged, malformed or expired token. A node that also knows the
 * connecting device compares `deviceUid` itself.
 */
export function verifyProxyToken(
  token: string,
  secret: string,
  nowMs: number = Date.now(),
): ProxyTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const [prefix, payload, signature] = parts as [string, string, string];
  if (!safeEqual(signature, hmacBase64Url(secret, `${prefix}.${payload}`))) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const claims = claimsSchema.safeParse(decoded);
  if (!claims.success) return null;
  const now = Math.floor(nowMs / 1000);
  if (now >= claims.data.exp || now < claims.data.iat - 60) return null;
  return claims.data;
}
