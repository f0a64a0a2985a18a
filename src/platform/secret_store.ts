import type { SecretKey, SecretsBridge, SecretValues } from './ipc_schema';
import type { PreferencesStore, SecretStore } from './types';

export type { SecretKey, SecretStore };

/** The two login tokens, under the keys the settings store uses for them. */
export const SECRET_KEYS: readonly SecretKey[] = ['AccessToken', 'RefreshToken'];

/** Where a {@link MemoryBackedSecretStore} persists. */
export interface SecretBackend {
  load(): Promise<SecretValues>;
  set(key: SecretKey, value: string): Promise<void>;
  remove(key: SecretKey): Promise<void>;
}

export class MemoryBackedSecretStore implements SecretStore {
  private readonly _values = new Map<SecretKey, string>();
  private _queue: Promise<void> = Promise.resolve();

  private constructor(private readonly _backend: SecretBackend) {}

  static async open(backend: SecretBackend): Promise<MemoryBackedSecretStore> {
    const store = new MemoryBackedSecretStore(backend);
    const loaded = await backend.load();
    for (const key of SECRET_KEYS) {
      const value = loaded[key];
      if (value !== null) store._values.set(key, value);
    }
    return store;
  }

  get(key: SecretKey): string | undefined {
    return this._values.get(key);
  }

  set(key: SecretKey, value: string): Promise<void> {
    this._values.set(key, value);
    return this._enqueue(() => this._backend.set(key, value));
  }

  remove(key: SecretKey): Promise<void> {
    this._values.delete(key);
    return this._enqueue(() => this._backend.remove(key));
  }

  async clear(): Promise<void> {
    await Promise.all(SECRET_KEYS.map((key) => this.remove(key)));
  }

  /** One write after the other; a failed one does not hold up those after it. */
  private _enqueue(write: () => Promise<void>): Promise<void> {
    const run = this._queue.then(write);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

/** Electron: the main process encrypts with the system's keyring and refuses plain-text storage. */
export function openElectronSecretStore(bridge: SecretsBridge): Promise<SecretStore> {
  return MemoryBackedSecretStore.open({
    load: () => bridge.load(),
    set: async (key, value) => {
      await bridge.set({ key, value });
    },
    remove: async (key) => {
      await bridge.remove({ key });
    },
  });
}

/** The browser build has no secret store: the tokens stay in the preferences store, as keys of their own. */
export function preferencesSecretStore(preferences: PreferencesStore): SecretStore {
  return {
    get: (key) => preferences.getString(key),
    set: (key, value) => preferences.setString(key, value),
    remove: (key) => preferences.remove(key),
    clear: async () => {
      await Promise.all(SECRET_KEYS.map((key) => preferences.remove(key)));
    },
  };
}

/**
 * Phones: the Keychain (iOS) or a Keystore key (Android) through the secure-storage plugin,
 * loaded on first use so that other builds do not carry it. Kept on this device only (no
 * iCloud sync, no backup to another device), readable after the first unlock so that work in
 * the background can still use the token.
 */
export async function openCapacitorSecretStore(log: (line: string) => void): Promise<SecretStore> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setSynchronize(false);
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  const read = async (key: SecretKey): Promise<string | null> => {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      // A value the system can no longer decrypt (restored backup, new lock screen) is gone.
      log(
        `Secret ${key} cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  };
  return MemoryBackedSecretStore.open({
    load: async () => ({
      AccessToken: await read('AccessToken'),
      RefreshToken: await read('RefreshToken'),
    }),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  });
}
