import type { Db, Statement } from './db.ts';
import type { Mailer } from './mail.ts';
import type { RateLimiter } from './rate_limit.ts';
import type { Settings } from './settings.ts';

/** What every area module works with. */
export interface Context {
  readonly db: Db;
  /** A prepared statement, compiled once per SQL text and kept. */
  sql(text: string): Statement;
  readonly settings: Settings;
  /** The admin API's token: the configured one, or the one made for this start. */
  readonly adminToken: string;
  /** Milliseconds since the epoch; tests move it to expire trials and codes. */
  readonly now: () => number;
  readonly mailer: Mailer;
  readonly limits: {
    readonly loginPerIp: RateLimiter;
    readonly loginPerUser: RateLimiter;
    readonly codePerEmail: RateLimiter;
    readonly codePerIp: RateLimiter;
  };
  readonly log: (line: string) => void;
}
