/*
 * Checks that the in-memory token store answers reads at once while its writes reach the backend
 * one at a time, and then checks the three ways of opening a store for a platform. The ordering
 * tests use a backend whose writes finish only when the test applies or fails them. The platform
 * tests replace the preload bridge, the preferences backend and the secure-storage plugin with
 * small recorders, and look at what arrives there.
 */
import type { SecretsBridge } from './ipc_schema';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from './preferences';
import {
  MemoryBackedSecretStore,
  openCapacitorSecretStore,
  openElectronSecretStore,
  preferencesSecretStore,
  type SecretBackend,
  type SecretKey,
} from './secret_store';

/** A backend whose writes complete when the test says so, in any order. */
class ManualBackend implements SecretBackend {
  readonly stored = new Map<SecretKey, string>();
  readonly pending: Array<{ apply: () => void; fail: (error: Error) => void }> = [];
  /**
   * `initial` only feeds `load()`; `stored` starts empty and shows nothing but the writes that
   * were applied.
   */
  constructor(private readonly initial: Partial<Record<SecretKey, string>> = {}) {}

  async load() {
    return {
      AccessToken: this.initial.AccessToken ?? null,
      RefreshToken: this.initial.RefreshToken ?? null,
    };
  }
  set(key: SecretKey, value: string): Promise<void> {
    return this._later(() => this.stored.set(key, value));
  }
  remove(key: SecretKey): Promise<void> {
    return this._later(() => this.stored.delete(key));
  }
  /**
   * The entry is pushed as soon as the backend is called, but `change` runs only in `apply`, just
   * before the promise resolves. After `fail`, `stored` is untouched.
   */
  private _later(change: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ apply: () => (change(), resolve()), fail: reject });
    });
  }
}

/**
 * A timer fires after the waiting promise callbacks have run, so a write that is free to go has
 * reached the backend by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemoryBackedSecretStore', () => {
  it('reads what was stored, from the copy loaded at open', async () => {
    const store = await MemoryBackedSecretStore.open(new ManualBackend({ RefreshToken: 'r1' }));
    expect([store.get('AccessToken'), store.get('RefreshToken')]).toEqual([undefined, 'r1']);
  });

  it('writes in call order: a write waits for the one before it', async () => {
    const backend = new ManualBackend();
    const store = await MemoryBackedSecretStore.open(backend);
    const set = store.set('AccessToken', 'a1');
    const removed = store.remove('AccessToken');
    // Memory has changed already, although neither write has reached the backend.
    expect(store.get('AccessToken')).toBeUndefined();
    await settle();
    // Only the set has been handed over; the removal waits for it. Were both sent at once,
    // applying them in reverse would leave 'a1' stored.
    expect(backend.pending).toHaveLength(1);
    backend.pending[0]!.apply();
    await set;
    // The store's queue moves on a few promise steps after the caller's promise, so `pending[1]`
    // may not exist right after `await set`.
    await settle();
    backend.pending[1]!.apply();
    await removed;
    expect(backend.stored.has('AccessToken')).toBe(false);
  });

  it('keeps a refused value for this run only, says so, and goes on with later writes', async () => {
    const backend = new ManualBackend();
    const store = await MemoryBackedSecretStore.open(backend);
    const refused = store.set('AccessToken', 'a1');
    const later = store.set('RefreshToken', 'r1');
    await settle();
    backend.pending[0]!.fail(new Error('Refused to store a secret: no system keyring'));
    // The caller gets the rejection itself; the queue goes on from a copy with the failure caught,
    // which lets the RefreshToken write start.
    await expect(refused).rejects.toThrow(/no system keyring/);
    expect(store.get('AccessToken')).toBe('a1');
    await settle();
    backend.pending[1]!.apply();
    await later;
    expect([...backend.stored]).toEqual([['RefreshToken', 'r1']]);
  });
});

describe('openElectronSecretStore', () => {
  it('goes through the preload calls with the key and the value', async () => {
    const calls: unknown[] = [];
    const bridge: SecretsBridge = {
      load: async () => ({ AccessToken: 'a0', RefreshToken: null }),
      // The comma expression records the call and answers null.
      set: async (arg) => (calls.push(['set', arg]), null),
      remove: async (arg) => (calls.push(['remove', arg]), null),
    };
    const store = await openElectronSecretStore(bridge);
    expect(store.get('AccessToken')).toBe('a0');
    await store.set('RefreshToken', 'r1');
    await store.clear();
    // `clear` sends one removal for each key in `SECRET_KEYS`, in that order, whether or not the
    // key holds a value.
    expect(calls).toEqual([
      ['set', { key: 'RefreshToken', value: 'r1' }],
      ['remove', { key: 'AccessToken' }],
      ['remove', { key: 'RefreshToken' }],
    ]);
  });
});

describe('preferencesSecretStore', () => {
  it('keeps the tokens under their own keys of the preferences store', async () => {
    // `Version` stands for an ordinary setting, which must survive `clear`.
    const backend = new InMemoryPreferencesBackend({ AccessToken: 'a0', Version: 46 });
    const preferences = await MemoryBackedPreferences.open(backend);
    const store = preferencesSecretStore(preferences);
    expect(store.get('AccessToken')).toBe('a0');
    await store.set('RefreshToken', 'r1');
    // The preferences store writes JSON text, hence the quotes within the string.
    expect(backend.raw.get('RefreshToken')).toBe('"r1"');
    await store.clear();
    expect([...backend.raw.keys()]).toEqual(['Version']);
  });
});

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted too. It is
 * shared by the whole file and not reset between tests.
 */
const secureStorage = vi.hoisted(() => ({
  items: new Map<string, string>(),
  unreadable: new Set<string>(),
  calls: [] as unknown[][],
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setSynchronize: async (sync: boolean) =>
      void secureStorage.calls.push(['setSynchronize', sync]),
    setDefaultKeychainAccess: async (access: number) =>
      void secureStorage.calls.push(['setDefaultKeychainAccess', access]),
    getItem: async (key: string) => {
      if (secureStorage.unreadable.has(key)) throw new Error('osError');
      return secureStorage.items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void secureStorage.items.set(key, value),
    removeItem: async (key: string) => void secureStorage.items.delete(key),
  },
}));

describe('openCapacitorSecretStore', () => {
  it('keeps the tokens on this device only, and counts one it cannot read as missing', async () => {
    secureStorage.items.set('AccessToken', 'a0');
    secureStorage.items.set('RefreshToken', 'r0');
    // 'r0' stays in `items`, so the undefined below comes from the failed read and not from a
    // missing entry.
    secureStorage.unreadable.add('RefreshToken');
    const lines: string[] = [];
    const store = await openCapacitorSecretStore((line) => lines.push(line));
    expect(secureStorage.calls).toEqual([
      ['setSynchronize', false],
      ['setDefaultKeychainAccess', 3],
    ]);
    expect([store.get('AccessToken'), store.get('RefreshToken')]).toEqual(['a0', undefined]);
    expect(lines).toEqual(['Secret RefreshToken cannot be read: osError']);
    // A key that could not be read can still be written anew.
    await store.set('RefreshToken', 'r1');
    expect(secureStorage.items.get('RefreshToken')).toBe('r1');
  });
});
