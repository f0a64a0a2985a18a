// The two login tokens on a desktop: encrypted by the system (Electron's safeStorage: Keychain,
// DPAPI, the desktop's keyring) and kept in one small file of the user's data folder. Where the
// system has no real encryption, safeStorage would fall back to a fixed key, which is plain
// text by another name: then nothing is stored and the caller is told why.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { z } from 'zod';
import { SECRET_KEYS, type SecretKey, type SecretValues } from '../../src/platform/ipc_schema.ts';

/** The part of Electron's `safeStorage` used here. */
export interface SafeStorageLike {
  isEncryptionAvailable(): boolean;
  /** Linux only: which keyring safeStorage chose ("basic_text" is none). */
  getSelectedStorageBackend(): string;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export class SecretStoreRefusedError extends Error {
  constructor(reason: string) {
    super(`Refused to store a secret: ${reason}`);
    this.name = 'SecretStoreRefusedError';
  }
}

/** Why the system's encryption is not good enough for the tokens, or null when it is. */
export function encryptionRefusal(
  storage: SafeStorageLike,
  platform: NodeJS.Platform,
): string | null {
  if (!storage.isEncryptionAvailable()) return 'the system offers no encryption for stored secrets';
  if (platform === 'linux') {
    const backend = storage.getSelectedStorageBackend();
    // "unknown" means asked before the app was ready: no keyring is known to be behind it.
    if (backend === 'basic_text' || backend === 'unknown') {
      return `no system keyring (backend ${backend}); the secret would be kept as plain text`;
    }
  }
  return null;
}

const fileSchema = z.partialRecord(z.enum(SECRET_KEYS), z.string());
type StoredFile = z.infer<typeof fileSchema>;

export interface SecretFileStoreOptions {
  readonly path: string;
  readonly storage: SafeStorageLike;
  readonly platform: NodeJS.Platform;
  /** Where a value that cannot be read back is reported; it then counts as missing. */
  readonly log?: (line: string) => void;
}

export class SecretFileStore {
  /** Writes run one after another, so a read-modify-write never loses a concurrent one. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _options: SecretFileStoreOptions) {}

  async load(): Promise<SecretValues> {
    const stored = await this._read();
    const values: SecretValues = { AccessToken: null, RefreshToken: null };
    if (Object.keys(stored).length === 0) return values;
    // Without real encryption the values written earlier may still decrypt, but only through
    // the system's keyring; with none at all they cannot.
    if (!this._options.storage.isEncryptionAvailable()) {
      this._log('Stored secrets cannot be read: the system offers no encryption');
      return values;
    }
    for (const key of SECRET_KEYS) {
      const encrypted = stored[key];
      if (encrypted === undefined) continue;
      try {
        values[key] = this._options.storage.decryptString(Buffer.from(encrypted, 'base64'));
      } catch (error) {
        this._log(
          `Stored secret ${key} cannot be decrypted: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
    return values;
  }

  set(key: SecretKey, value: string): Promise<void> {
    const refusal = encryptionRefusal(this._options.storage, this._options.platform);
    if (refusal !== null) return Promise.reject(new SecretStoreRefusedError(refusal));
    const encrypted = this._options.storage.encryptString(value).toString('base64');
    return this._update((stored) => ({ ...stored, [key]: encrypted }));
  }

  remove(key: SecretKey): Promise<void> {
    return this._update((stored) => {
      const next = { ...stored };
      delete next[key];
      return next;
    });
  }

  private _update(change: (stored: StoredFile) => StoredFile): Promise<void> {
    const run = this._queue.then(async () => this._write(change(await this._read())));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _read(): Promise<StoredFile> {
    let text: string;
    try {
      text = await readFile(this._options.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    const parsed = fileSchema.safeParse(json);
    if (!parsed.success) {
      this._log('The secrets file is damaged; it counts as empty');
      return {};
    }
    return parsed.data;
  }

  private async _write(stored: StoredFile): Promise<void> {
    const path = this._options.path;
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    const temporary = `${path}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(stored), { mode: 0o600 });
    await rename(temporary, path);
  }

  private _log(line: string): void {
    this._options.log?.(line);
  }
}
