import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database, { SqliteError } from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

/**
 * Schema steps in order; `user_version` counts the steps applied. Append only: a database
 * in the field has run the earlier steps already.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('FREE', 'PRO')),
    expiration_date INTEGER,
    trial_expiration_date INTEGER,
    referral_code TEXT NOT NULL UNIQUE,
    custom_referral_code TEXT UNIQUE,
    referrer_id INTEGER REFERENCES accounts (id),
    referrer_bound_at INTEGER,
    can_upgrade_to_pro INTEGER,
    banned INTEGER NOT NULL DEFAULT 0,
    device_uid TEXT,
    platform TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX accounts_referrer ON accounts (referrer_id);

  -- Default and custom codes share one name space.
  CREATE TABLE referral_codes (
    code TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('default', 'custom'))
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    access_token_hash TEXT NOT NULL UNIQUE,
    refresh_token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER
  );
  CREATE INDEX sessions_account ON sessions (account_id);

  CREATE TABLE verification_codes (
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (email, purpose)
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL COLLATE NOCASE,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mails_to ON mails (to_address);

  CREATE TABLE device_tokens (
    token TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE nodes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    idname TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    country TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('FREE', 'PRO')),
    transport TEXT NOT NULL CHECK (transport IN ('WS', 'WSS')),
    host TEXT NOT NULL,
    port INTEGER NOT NULL,
    path TEXT NOT NULL,
    sort_index INTEGER NOT NULL
  );

  CREATE TABLE plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    idname TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    period TEXT NOT NULL,
    days INTEGER NOT NULL CHECK (days > 0),
    price_cents INTEGER NOT NULL CHECK (price_cents > 0),
    sort_index INTEGER NOT NULL
  );

  CREATE TABLE payment_methods (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    provider TEXT NOT NULL,
    idname TEXT NOT NULL,
    name TEXT NOT NULL,
    image_url TEXT NOT NULL,
    sort_index INTEGER NOT NULL,
    UNIQUE (provider, idname)
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans (id),
    method_id INTEGER NOT NULL REFERENCES payment_methods (id),
    amount_cents INTEGER NOT NULL,
    days INTEGER NOT NULL,
    use_native_app INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Completed', 'Failed')),
    created_at INTEGER NOT NULL,
    finished_at INTEGER
  );
  CREATE INDEX orders_account ON orders (account_id);

  CREATE TABLE payouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number INTEGER NOT NULL UNIQUE,
    account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    bank TEXT NOT NULL,
    payee TEXT NOT NULL,
    account TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    comment TEXT,
    status TEXT NOT NULL
      CHECK (status IN ('Pending', 'Processing', 'Completed', 'Cancelled', 'Failed')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payouts_account ON payouts (account_id);

  CREATE TABLE commissions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    beneficiary_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    invitee_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
    level INTEGER NOT NULL,
    ratio_bp INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    payout_id INTEGER REFERENCES payouts (id),
    created_at INTEGER NOT NULL,
    UNIQUE (order_id, level)
  );
  CREATE INDEX commissions_beneficiary ON commissions (beneficiary_id);

  CREATE TABLE content (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE error_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    project TEXT NOT NULL,
    public_key TEXT,
    envelope TEXT NOT NULL
  );
  `,
  // Demo accounts (public password) exist in dev mode only: a start without it removes them.
  `
  ALTER TABLE accounts ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
  `,
];

/** The schema version that added `accounts.demo`; older databases carry no such mark. */
export const DEMO_MARK_VERSION = 2;

/** Tables in an order that deletes children before parents. */
export const TABLES = [
  'error_reports',
  'content',
  'commissions',
  'payouts',
  'orders',
  'payment_methods',
  'plans',
  'nodes',
  'device_tokens',
  'mails',
  'verification_codes',
  'sessions',
  'referral_codes',
  'accounts',
] as const;

/** Applies the missing steps; gives the version the database had before (0: it was new). */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true });
  const from = typeof current === 'number' ? current : 0;
  // A database written by a newer server may hold a schema this code does not know, so the start
  // stops before any step runs. With the two steps of MIGRATIONS, versions 0 to 2 pass and 3
  // throws.
  if (from > migrations.length) {
    throw new Error(`Database schema ${from} is newer than this server (${migrations.length})`);
  }
  // The version doubles as the index of the next step: a database at 1 skips the first entry, runs
  // `migrations[1]` and ends at 2. One that is already up to date does not enter the loop.
  for (let version = from; version < migrations.length; version++) {
    const step = migrations[version] ?? '';
    // The step and its version number commit together. When the step throws, both are rolled back,
    // so the database stays at the last complete step and the next start resumes there instead of
    // running a CREATE TABLE twice.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return from;
}

export interface OpenedDatabase {
  readonly db: Db;
  /**
   * Derived from the version, not from the file's presence: a file that existed but still stood at
   * version 0 counts as created too.
   */
  readonly created: boolean;
  /** The schema version it had before this start (0: new). */
  readonly previousVersion: number;
}

/**
 * Returns a connection whose schema is complete. A failure to make the directory, open the file or
 * apply a step reaches the caller as an exception.
 */
export function openDatabase(path: string): OpenedDatabase {
  // `:memory:` names no file, so there is no directory to make. With `recursive`, a directory that
  // already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers go on while another connection writes. It needs a file on
  // disk, so an in-memory database is left out.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it is made at each opening. The
  // REFERENCES and ON DELETE CASCADE clauses of the schema have effect only while it is on. SQLite
  // ignores the change inside a transaction; none is open at this point.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 2000 ms before it fails as busy.
  db.pragma('busy_timeout = 2000');
  const previousVersion = migrate(db);
  return { db, created: previousVersion === 0, previousVersion };
}

/** Empties every table, for a test's fresh start. */
export function wipe(db: Db): void {
  // One transaction, so a failure halfway leaves all rows in place. With foreign keys on, the
  // order of TABLES counts: commissions go before the payouts and orders they refer to. The tables
  // and `user_version` stay, so no migration has to follow.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the last id of each AUTOINCREMENT table here. Clearing it makes ids start at 1
    // again.
    db.prepare(`DELETE FROM sqlite_sequence`).run();
  })();
}

/** A UNIQUE (or other constraint) refusal: someone else holds the value. */
export function isConstraintViolation(error: unknown): boolean {
  // The driver gives extended codes such as SQLITE_CONSTRAINT_UNIQUE or
  // SQLITE_CONSTRAINT_FOREIGNKEY; the prefix covers them all, so a caller cannot tell from the
  // result which kind was broken. Any other value, a busy database included, gives false.
  return error instanceof SqliteError && error.code.startsWith('SQLITE_CONSTRAINT');
}
