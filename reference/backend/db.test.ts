/*
 * Checks how the backend's database is migrated, kept across restarts, and stripped of demo
 * accounts when it is opened outside dev mode. The restart tests run one backend on a file, close
 * it, then open another on the same path, so the second sees only what reached the disk. Folders
 * and backends are collected in arrays as they are made, and hooks clean them up even when a test
 * fails midway. The inner suite's hook runs before the file-level one, so its databases are closed
 * before their folders are deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from './backend.ts';
import { migrate, MIGRATIONS } from './db.ts';
import { hashPassword } from './security.ts';
import type { Settings } from './settings.ts';
import {
  Client,
  expectOk,
  list,
  members,
  refusal,
  testSettings,
  type Answer,
} from './test_support.ts';

// Folders for the file databases, removed after each test so runs leave nothing behind.
const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'backend-'));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with no folders to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('migrations', () => {
  it('apply the missing steps once and record them in user_version', () => {
    const db = new Database(':memory:');
    const steps = ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'];
    // migrate returns the version it found, not the one it reached: 0 for the empty database, then
    // 1 after one step, then 2 when nothing is left to do.
    expect(migrate(db, steps.slice(0, 1))).toBe(0);
    expect(migrate(db, steps)).toBe(1);
    expect(migrate(db, steps)).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // The database is at version 2 and only one step is known, so it is refused rather than used
    // with a schema this code doesn't know.
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/);
  });

  it('brings a new database to the current schema', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  });

  it('keeps a file database across restarts and seeds it only when new', async () => {
    // The data folder does not exist yet, so opening the database has to create it.
    const dbPath = join(tempFolder(), 'data', 'backend.sqlite');
    const start = async () => {
      const backend = createBackend(testSettings({ dbPath }), { log: () => {} });
      const [bound] = await backend.listen();
      return { backend, client: new Client(bound?.url ?? '', backend.adminToken) };
    };
    const first = await start();
    // Emptying the list leaves a mark: a second seeding would bring announcements back, while a
    // plain restart must keep it empty.
    await expectOk(first.client.admin('PUT', '/dev/content/announcements', []));
    const token = await first.client.signUp('kept@example.com');
    await first.backend.close();

    const second = await start();
    try {
      expect(
        list(members((await expectOk(second.client.post('/content/announcements'))).body).data),
      ).toEqual([]);
      // The token still works because session hashes are stored in the database, not in memory.
      // There is nothing to compare; a refusal would fail the test.
      await second.client.account(token);
    } finally {
      await second.backend.close();
    }
  });
});

describe('a database made in dev mode, opened without it', () => {
  const outsideDev: Partial<Settings> = {
    dev: false,
    adminToken: 'a-real-admin-token',
    proxyTokenSecret: 'a-real-proxy-secret-value',
  };
  const started: Backend[] = [];
  const start = async (settings: Partial<Settings>) => {
    const logs: string[] = [];
    // With only log given, the backend sends its warnings there as well, so both kinds of line end
    // up in logs.
    const backend = createBackend(testSettings(settings), { log: (line) => logs.push(line) });
    // Recorded before listen(), so a backend whose start fails is still closed.
    started.push(backend);
    const [bound] = await backend.listen();
    return { backend, logs, client: new Client(bound?.url ?? '', backend.adminToken) };
  };
  const login = (client: Client, username: string, password: string): Promise<Answer> =>
    client.post('/login', { username, password });
  const tokenOf = (answer: Answer) => String(members(members(answer.body).auth).accessToken);

  afterEach(async () => {
    // Backends that a test already closed are closed again here, so close() has to stand a second
    // call.
    for (const backend of started.splice(0)) await backend.close();
  });

  it('loses its demo accounts, their sessions and their hold on the accounts they referred', async () => {
    const dbPath = join(tempFolder(), 'backend.sqlite');
    const dev = await start({ dbPath, demoAccounts: true });
    const demoSession = tokenOf(await expectOk(login(dev.client, 'demo@lumvex.test', 'demo1234')));
    // A payout holding the demo account's commissions, which must go with it.
    await expectOk(
      dev.client.post(
        '/affiliates/requestpayout',
        { bank: 'Bank', payee: 'Demo', account: '123' },
        demoSession,
      ),
    );
    const friend = await dev.client.signUp('friend@example.com', 'friend-password');
    // Makes a demo account the referrer of an ordinary one, a reference that the removal has to
    // undo without deleting the friend.
    await expectOk(dev.client.post('/account/bindreferralcode', { code: 'demo_friends' }, friend));
    await dev.backend.close();

    // The file already exists, so nothing is seeded; opening it outside dev mode removes the
    // marked accounts before listen() returns.
    const plain = await start({ dbPath, ...outsideDev });
    for (const name of ['demo@lumvex.test', 'legacy_user', 'carol@lumvex.test'])
      expect(await refusal(login(plain.client, name, 'demo1234'))).toBe('401 InvalidCredentials');
    // InvalidToken means the session row itself is gone, not just that the password stopped
    // working.
    expect(await refusal(plain.client.post('/account', {}, demoSession))).toBe('401 InvalidToken');
    const friendAgain = tokenOf(
      await expectOk(login(plain.client, 'friend@example.com', 'friend-password')),
    );
    // Being able to bind a referrer again shows that the link to the removed account was cleared
    // while the friend's own account and password survived.
    expect(await plain.client.account(friendAgain)).toMatchObject({ canBindReferrer: true });
    expect(plain.logs).toContain('Removed 8 demo account(s), which exist in dev mode only');
  });

  it('made before accounts were marked, loses those the public password still opens', async () => {
    const dbPath = join(tempFolder(), 'backend.sqlite');
    const old = new Database(dbPath);
    // Stops after the first migration, which leaves the file at version 1, before demo accounts
    // carried a mark.
    migrate(old, MIGRATIONS.slice(0, 1));
    const insert = old.prepare(
      `INSERT INTO accounts (uid, username, email, password_hash, type, referral_code, created_at)
       VALUES (?, ?, ?, ?, 'FREE', ?, 0)`,
    );
    // Three cases: a demo address with the public password, which must go; one whose password was
    // changed, which stays; and an ordinary address that happens to use the public password, which
    // also stays. Address and password must both match.
    const accounts = [
      ['demo@lumvex.test', 'demo1234'],
      ['free@lumvex.test', 'changed-in-dev-mode'],
      ['someone@example.com', 'demo1234'],
    ];
    for (const [i, [address = '', password = '']] of accounts.entries())
      insert.run(`uid-${i}`, address, address, await hashPassword(password, 1024), `code${i}`);
    old.close();

    // Opening the older file first marks the accounts that match and then removes the marked ones,
    // in that order; the removal goes by the mark.
    const plain = await start({ dbPath, ...outsideDev });
    expect(await refusal(login(plain.client, 'demo@lumvex.test', 'demo1234'))).toBe(
      '401 InvalidCredentials',
    );
    await expectOk(login(plain.client, 'free@lumvex.test', 'changed-in-dev-mode'));
    await expectOk(login(plain.client, 'someone@example.com', 'demo1234'));
  });
});
