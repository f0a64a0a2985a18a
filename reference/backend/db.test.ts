import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createBackend } from './backend.ts';
import { migrate, MIGRATIONS } from './db.ts';
import { Client, expectOk, list, members, testSettings } from './test_support.ts';

describe('migrations', () => {
  it('apply the missing steps once and record them in user_version', () => {
    const db = new Database(':memory:');
    const steps = ['CREATE TABLE a (x)', 'CREATE TABLE b (y)'];
    expect(migrate(db, steps.slice(0, 1))).toBe(0);
    expect(migrate(db, steps)).toBe(1);
    expect(migrate(db, steps)).toBe(2);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/);
  });

  it('brings a new database to the current schema', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  });

  it('keeps a file database across restarts and seeds it only when new', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'backend-')), 'data', 'backend.sqlite');
    const start = async () => {
      const backend = createBackend(testSettings({ dbPath }), { log: () => {} });
      const [bound] = await backend.listen();
      return { backend, client: new Client(bound?.url ?? '', backend.adminToken) };
    };
    const first = await start();
    await expectOk(first.client.admin('PUT', '/dev/content/announcements', []));
    const token = await first.client.signUp('kept@example.com');
    await first.backend.close();

    const second = await start();
    try {
      expect(
        list(members((await expectOk(second.client.post('/content/announcements'))).body).data),
      ).toEqual([]);
      await second.client.account(token);
    } finally {
      await second.backend.close();
    }
  });
});
