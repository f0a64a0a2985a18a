/*
 * Checks the token store against real files in a temporary folder, with the system's encryption
 * replaced by a fake. The refusal rule is tested first as a plain function of storage and
 * platform. The store tests then write, remove and load tokens, and look at the file itself for
 * its text, its mode or its absence.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  encryptionRefusal,
  SecretFileStore,
  SecretStoreRefusedError,
  type SafeStorageLike,
} from './secret_file_store.ts';

/** Reverses the text's bytes: enough to show nothing is written in the clear. */
function fakeStorage(available: boolean, backend = 'gnome_libsecret'): SafeStorageLike {
  return {
    isEncryptionAvailable: () => available,
    getSelectedStorageBackend: () => backend,
    // The store encodes these bytes as base64 afterwards; "access-1" is reversed to "1-ssecca"
    // first.
    encryptString: (text) => Buffer.from(Buffer.from(text, 'utf8').reverse()),
    decryptString: (bytes) => Buffer.from(bytes).reverse().toString('utf8'),
  };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumvex-secrets-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('encryptionRefusal', () => {
  // The last column says whether a refusal is expected. The backend counts on Linux alone, so
  // "unknown" passes on macOS and Windows but is refused on Linux.
  it.each<[string, boolean, string, NodeJS.Platform, boolean]>([
    ['macOS with Keychain', true, 'unknown', 'darwin', false],
    ['Windows', true, 'unknown', 'win32', false],
    ['a Linux keyring', true, 'kwallet5', 'linux', false],
    ['Linux without a keyring', true, 'basic_text', 'linux', true],
    ['Linux before the app is ready', true, 'unknown', 'linux', true],
    ['no encryption at all', false, 'gnome_libsecret', 'linux', true],
    ['macOS without Keychain', false, 'unknown', 'darwin', true],
  ])('%s: refused %s', (_name, available, backend, platform, refused) => {
    expect(encryptionRefusal(fakeStorage(available, backend), platform) !== null).toBe(refused);
  });
});

describe('SecretFileStore', () => {
  // A function, because `dir` is set only when a test starts. The "user" folder does not exist
  // yet, so the first write has to create it.
  const path = () => join(dir, 'user', 'secrets.json');
  const store = (storage = fakeStorage(true), lines: string[] = []) =>
    new SecretFileStore({
      path: path(),
      storage,
      platform: 'linux',
      log: (line) => lines.push(line),
    });

  it('keeps the tokens encrypted in a file only the user can read', async () => {
    // Each `store()` is a new instance, so the tokens can reach the later load only through the
    // file.
    await store().set('AccessToken', 'access-1');
    await store().set('RefreshToken', 'refresh-1');
    expect(await store().load()).toEqual({ AccessToken: 'access-1', RefreshToken: 'refresh-1' });
    const text = await readFile(path(), 'utf8');
    expect(text).not.toContain('access-1');
    // The mask drops the file type bits: 0o100600 becomes 0o600.
    expect((await stat(path())).mode & 0o777).toBe(0o600);

    await store().remove('AccessToken');
    expect(await store().load()).toEqual({ AccessToken: null, RefreshToken: 'refresh-1' });
  });

  it('keeps concurrent writes apart', async () => {
    const one = store();
    // Both writes must go through one instance, since the queue that orders them belongs to it.
    // Otherwise both could read the empty file and the later write would drop the other's token.
    await Promise.all([one.set('AccessToken', 'a'), one.set('RefreshToken', 'r')]);
    expect(await one.load()).toEqual({ AccessToken: 'a', RefreshToken: 'r' });
  });

  it('refuses to store without a keyring, and writes nothing', async () => {
    const refusing = store(fakeStorage(true, 'basic_text'));
    await expect(refusing.set('AccessToken', 'a')).rejects.toBeInstanceOf(SecretStoreRefusedError);
    await expect(refusing.set('AccessToken', 'a')).rejects.toThrow(/plain text/);
    // The refusal comes before the write is queued, so no file appears.
    await expect(stat(path())).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['a damaged file', '{"AccessToken": 12', /damaged/],
    [
      'a value that does not decrypt',
      JSON.stringify({ AccessToken: '////' }),
      /cannot be decrypted/,
    ],
  ])('reads %s as missing, and says so', async (_name, content, line) => {
    const lines: string[] = [];
    // Only the second row gets as far as decryption: its text is valid JSON holding a string. The
    // damaged row already counts as empty after parsing.
    const failing: SafeStorageLike = {
      ...fakeStorage(true),
      decryptString: () => {
        throw new Error('bad key');
      },
    };
    const broken = store(failing, lines);
    await mkdir(join(dir, 'user'));
    await writeFile(path(), content);
    expect(await broken.load()).toEqual({ AccessToken: null, RefreshToken: null });
    expect(lines.join('\n')).toMatch(line);
  });
});
