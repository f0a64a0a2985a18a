import { isIPv4, isIPv6 } from 'node:net';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** A budget of `limit` events per `windowSec` seconds. */
export interface RateLimit {
  readonly limit: number;
  readonly windowSec: number;
}

export interface Settings {
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** Loopback addresses to listen on, all on `port`; port 0 picks one free port for all. */
  readonly hosts: readonly string[];
  readonly port: number;
  /**
   * Mounts the dev tools (mailbox, error reports, content admin, reset, account tweaks) and
   * allows the built-in proxy-token secret and a made-up admin token; loopback hosts only.
   */
  readonly dev: boolean;
  /**
   * Bearer token of the admin API. Null: in dev mode a random one for each start, printed by
   * whoever starts the backend (no page can know it, no stale script keeps working); outside
   * dev mode it must be set.
   */
  readonly adminToken: string | null;
  /** Shared with the VPN nodes, which verify proxy tokens without asking us. */
  readonly proxyTokenSecret: string;
  readonly proxyTokenTtlSec: number;
  readonly trialDays: number;
  readonly verificationCodeTtlSec: number;
  readonly verificationCodeTries: number;
  /**
   * Days a session lives after its last use (each authorized request renews it, since the app
   * has no way to renew a token); 0 keeps sessions until a password reset.
   */
  readonly sessionTtlDays: number;
  readonly corsOrigins: readonly string[];
  /** nodemailer transport URL (smtp://...); null keeps mail in the dev mailbox only. */
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  /** Origin for the addresses we hand out (payment pages, images); null: the address the client reached. */
  readonly publicUrl: string | null;
  readonly websiteUrl: string;
  readonly supportUrl: string;
  readonly supportEmail: string;
  readonly rateLimits: {
    /** Failed logins per address. */
    readonly loginPerIp: RateLimit;
    /** Failed logins per account and address. */
    readonly loginPerUser: RateLimit;
    readonly codePerEmail: RateLimit;
    readonly codePerIp: RateLimit;
  };
  /** Commission per referrer level, in basis points (2000 = 20 %), nearest level first. */
  readonly commissionRatesBp: readonly number[];
  /** Only referrers with a running PRO subscription earn, as the affiliate rules tell users. */
  readonly commissionRequiresPro: boolean;
  readonly minPayoutCents: number;
  /** Default of the account's `canUpgradeToPro`. */
  readonly purchasesEnabled: boolean;
  /**
   * Longest history list returned; totalCount still counts everything. The app fetches each
   * history whole (no paging), so this only guards against runaway answers.
   */
  readonly listLimit: number;
  /** scrypt cost parameter N for new hashes (stored with each hash). */
  readonly scryptCost: number;
  /** Seed the catalogue and content from `seedDir` into a new database. */
  readonly seed: boolean;
  /**
   * Also create the demo accounts of the seed folder, in dev mode only: their password is
   * public and one of them is PRO with a payable balance.
   */
  readonly demoAccounts: boolean;
  readonly seedDir: string;
  /** Made-up nodes listed after the seeded ones (long-list tests and benchmarks). */
  readonly seedSyntheticNodes: number;
  readonly requestLog: boolean;
  readonly errorReportsMax: number;
  /** The error-report sink's public key, which the app's DSNs carry (32 hex digits). */
  readonly errorReportKey: string;
  /** The projects the sink takes reports for, the last segment of the app's DSNs. */
  readonly errorReportProjects: readonly string[];
}

export const DEFAULT_SEED_DIR = fileURLToPath(new URL('./seed/', import.meta.url));

// Dev value: the reference server is a dev tool on loopback. Anything reachable from
// elsewhere must set its own through the environment.
export const DEV_PROXY_TOKEN_SECRET = 'dev-proxy-token-secret-change-me';

export function defaultSettings(): Settings {
  return {
    dbPath: '.data/backend.sqlite',
    hosts: ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
    port: 18080,
    dev: false,
    adminToken: null,
    proxyTokenSecret: DEV_PROXY_TOKEN_SECRET,
    proxyTokenTtlSec: 900,
    trialDays: 3,
    verificationCodeTtlSec: 600,
    verificationCodeTries: 5,
    sessionTtlDays: 90,
    corsOrigins: [
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'http://localhost:4173',
      'http://127.0.0.1:4173',
    ],
    smtpUrl: null,
    mailFrom: 'Lumvex VPN <no-reply@lumvex.test>',
    publicUrl: null,
    websiteUrl: 'http://127.0.0.1:18080',
    supportUrl: 'http://127.0.0.1:18080/support-chat',
    supportEmail: 'support@lumvex.test',
    rateLimits: {
      loginPerIp: { limit: 300, windowSec: 600 },
      loginPerUser: { limit: 30, windowSec: 600 },
      codePerEmail: { limit: 10, windowSec: 3600 },
      codePerIp: { limit: 100, windowSec: 3600 },
    },
    commissionRatesBp: [2000, 1000, 500],
    commissionRequiresPro: true,
    minPayoutCents: 2000,
    purchasesEnabled: true,
    listLimit: 20_000,
    scryptCost: 16384,
    seed: true,
    demoAccounts: true,
    seedDir: DEFAULT_SEED_DIR,
    seedSyntheticNodes: 0,
    requestLog: true,
    errorReportsMax: 1000,
    // Those of .env.production's DSNs (iOS, Android, every other platform).
    errorReportKey: '0123456789abcdef0123456789abcdef',
    errorReportProjects: ['1', '2', '3'],
  };
}

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on');
const count = z.coerce.number().int().nonnegative();
const list = z.string().transform((v) =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
);
const limit = z
  .string()
  .regex(/^\d+\/\d+$/, 'expected LIMIT/SECONDS, for example 10/3600')
  .transform((v): RateLimit => {
    const [l, w] = v.split('/').map(Number);
    return { limit: l ?? 0, windowSec: w ?? 1 };
  });

const envSchema = z.object({
  BACKEND_DB_PATH: z.string().min(1).optional(),
  BACKEND_HOSTS: list.optional(),
  BACKEND_PORT: count.max(65535).optional(),
  BACKEND_DEV: flag.optional(),
  BACKEND_ADMIN_TOKEN: z.string().min(8).optional(),
  BACKEND_PROXY_TOKEN_SECRET: z.string().min(16).optional(),
  BACKEND_PROXY_TOKEN_TTL_SEC: count.min(1).optional(),
  BACKEND_TRIAL_DAYS: count.optional(),
  BACKEND_SESSION_TTL_DAYS: count.optional(),
  BACKEND_CORS_ORIGINS: list.optional(),
  BACKEND_SMTP_URL: z.string().min(1).optional(),
  BACKEND_MAIL_FROM: z.string().min(3).optional(),
  BACKEND_PUBLIC_URL: z.url().optional(),
  BACKEND_WEBSITE_URL: z.url().optional(),
  BACKEND_SUPPORT_URL: z.url().optional(),
  BACKEND_SUPPORT_EMAIL: z.email().optional(),
  BACKEND_LIMIT_LOGIN_PER_IP: limit.optional(),
  BACKEND_LIMIT_LOGIN_PER_USER: limit.optional(),
  BACKEND_LIMIT_CODE_PER_EMAIL: limit.optional(),
  BACKEND_LIMIT_CODE_PER_IP: limit.optional(),
  BACKEND_COMMISSION_REQUIRES_PRO: flag.optional(),
  BACKEND_PURCHASES_ENABLED: flag.optional(),
  BACKEND_SEED: flag.optional(),
  BACKEND_DEMO_ACCOUNTS: flag.optional(),
  BACKEND_SEED_DIR: z.string().min(1).optional(),
  BACKEND_SEED_SYNTHETIC_NODES: count.max(50_000).optional(),
  BACKEND_REQUEST_LOG: flag.optional(),
  BACKEND_ERROR_REPORT_KEY: z
    .string()
    .regex(/^[0-9a-f]{32}$/i, 'expected 32 hex digits')
    .transform((v) => v.toLowerCase())
    .optional(),
  BACKEND_ERROR_REPORT_PROJECTS: list
    .refine((v) => v.length > 0 && v.every((p) => /^\d{1,10}$/.test(p)), 'expected project numbers')
    .optional(),
});

/** Settings from BACKEND_* environment variables over the defaults; throws on a malformed value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`Bad setting ${String(issue?.path[0])}: ${issue?.message ?? 'invalid'}`);
  }
  const e = parsed.data;
  const d = defaultSettings();
  const dev = e.BACKEND_DEV ?? d.dev;
  if (e.BACKEND_DEMO_ACCOUNTS === true && !dev) {
    throw new Error('Bad setting BACKEND_DEMO_ACCOUNTS: demo accounts exist in dev mode only');
  }
  return {
    ...d,
    dbPath: e.BACKEND_DB_PATH ?? d.dbPath,
    hosts: e.BACKEND_HOSTS ?? d.hosts,
    port: e.BACKEND_PORT ?? d.port,
    dev,
    adminToken: e.BACKEND_ADMIN_TOKEN ?? d.adminToken,
    proxyTokenSecret: e.BACKEND_PROXY_TOKEN_SECRET ?? d.proxyTokenSecret,
    proxyTokenTtlSec: e.BACKEND_PROXY_TOKEN_TTL_SEC ?? d.proxyTokenTtlSec,
    trialDays: e.BACKEND_TRIAL_DAYS ?? d.trialDays,
    sessionTtlDays: e.BACKEND_SESSION_TTL_DAYS ?? d.sessionTtlDays,
    corsOrigins: e.BACKEND_CORS_ORIGINS ?? d.corsOrigins,
    smtpUrl: e.BACKEND_SMTP_URL ?? d.smtpUrl,
    mailFrom: e.BACKEND_MAIL_FROM ?? d.mailFrom,
    publicUrl: e.BACKEND_PUBLIC_URL ?? d.publicUrl,
    websiteUrl: e.BACKEND_WEBSITE_URL ?? d.websiteUrl,
    supportUrl: e.BACKEND_SUPPORT_URL ?? d.supportUrl,
    supportEmail: e.BACKEND_SUPPORT_EMAIL ?? d.supportEmail,
    rateLimits: {
      loginPerIp: e.BACKEND_LIMIT_LOGIN_PER_IP ?? d.rateLimits.loginPerIp,
      loginPerUser: e.BACKEND_LIMIT_LOGIN_PER_USER ?? d.rateLimits.loginPerUser,
      codePerEmail: e.BACKEND_LIMIT_CODE_PER_EMAIL ?? d.rateLimits.codePerEmail,
      codePerIp: e.BACKEND_LIMIT_CODE_PER_IP ?? d.rateLimits.codePerIp,
    },
    commissionRequiresPro: e.BACKEND_COMMISSION_REQUIRES_PRO ?? d.commissionRequiresPro,
    purchasesEnabled: e.BACKEND_PURCHASES_ENABLED ?? d.purchasesEnabled,
    seed: e.BACKEND_SEED ?? d.seed,
    demoAccounts: e.BACKEND_DEMO_ACCOUNTS ?? d.demoAccounts,
    seedDir: e.BACKEND_SEED_DIR ?? d.seedDir,
    seedSyntheticNodes: e.BACKEND_SEED_SYNTHETIC_NODES ?? d.seedSyntheticNodes,
    requestLog: e.BACKEND_REQUEST_LOG ?? d.requestLog,
    errorReportKey: e.BACKEND_ERROR_REPORT_KEY ?? d.errorReportKey,
    errorReportProjects: e.BACKEND_ERROR_REPORT_PROJECTS ?? d.errorReportProjects,
  };
}

/** A loopback address written as such (names are not resolved here). */
export function isLoopback(host: string): boolean {
  if (isIPv4(host)) return host.startsWith('127.');
  if (isIPv6(host)) {
    const lower = host.toLowerCase();
    return lower === '::1' || (lower.startsWith('::ffff:') && isLoopback(lower.slice(7)));
  }
  return false;
}

/** Refuses settings that would make the server unsafe or answer records the app cannot read. */
export function checkSettings(s: Settings): void {
  if (s.hosts.length === 0) throw new Error('Settings: at least one host is needed');
  // The dev tools hand out sign-up and reset codes to anyone who asks.
  if (s.dev) {
    const open = s.hosts.find((host) => !isLoopback(host));
    if (open !== undefined)
      throw new Error(`Settings: in dev mode only loopback addresses are allowed, not ${open}`);
  }
  for (const bp of s.commissionRatesBp) {
    // A ratio of 0 or 1 would be written as a JSON integer, which the app refuses as a ratio.
    if (!Number.isInteger(bp) || bp <= 0 || bp >= 10000) {
      throw new Error('Settings: commission rates lie strictly between 0 and 10000 basis points');
    }
  }
  if (!s.dev && (s.adminToken === null || s.proxyTokenSecret === DEV_PROXY_TOKEN_SECRET)) {
    throw new Error(
      'Settings: outside dev mode the admin token and proxy-token secret must be set ' +
        '(BACKEND_ADMIN_TOKEN, BACKEND_PROXY_TOKEN_SECRET); BACKEND_DEV=1 runs the dev tools on loopback',
    );
  }
}
