/*
 * Checks that the preference store gives values back by kind, rejects a read of the wrong kind and
 * passes its writes to the backend in the order of the calls. Most cases open it over the
 * in-memory backend; those about timing and failure use a hand-written one, so that they decide
 * when a step finishes or breaks.
 */
import { describe, expect, it } from 'vitest';
import {
  InMemoryPreferencesBackend,
  MemoryBackedPreferences,
  type PreferencesBackend,
} from './preferences';
import { PreferenceKindError } from './types';

describe('MemoryBackedPreferences', () => {
  it('reads each kind back as written and persists it as JSON text', async () => {
    const backend = new InMemoryPreferencesBackend();
    const store = await MemoryBackedPreferences.open(backend);
    await store.setString('s', 'text');
    await store.setInt('i', 46);
    await store.setBool('b', false);
    await store.setStringList('l', ['a', 'b']);

    // A second store over the same backend has to read what was persisted, not what the first one
    // holds in memory.
    const reopened = await MemoryBackedPreferences.open(backend);
    expect(reopened.getString('s')).toBe('text');
    expect(reopened.getInt('i')).toBe(46);
    expect(reopened.getBool('b')).toBe(false);
    expect(reopened.getStringList('l')).toEqual(['a', 'b']);
    expect(backend.raw.get('i')).toBe('46');
  });

  // 1.5 is a number but no integer, and [1, 2] is a list but not of texts, so both count as
  // another kind.
  it.each([
    ['getString', 46, 'text'],
    ['getInt', 'x', 'integer'],
    ['getInt', 1.5, 'integer'],
    ['getBool', 'true', 'boolean'],
    ['getStringList', 'a', 'list of texts'],
    ['getStringList', [1, 2], 'list of texts'],
  ] as const)(
    '%s of a key holding %j fails as a value of another kind',
    async (read, stored, kind) => {
      const store = await MemoryBackedPreferences.open(
        new InMemoryPreferencesBackend({ k: stored as never }),
      );
      expect(() => store[read]('k')).toThrow(new PreferenceKindError('k', kind));
    },
  );

  it('reads a missing key as absent and a foreign non-JSON text as a text', async () => {
    const backend = new InMemoryPreferencesBackend();
    // Put in past the store, so the text lacks the quotes that JSON would give it.
    backend.raw.set('foreign', 'not json');
    const store = await MemoryBackedPreferences.open(backend);
    expect(store.getString('missing')).toBeUndefined();
    expect(store.getInt('missing')).toBeUndefined();
    expect(store.getString('foreign')).toBe('not json');
  });

  it('sees a write at once and keeps the backend in the order of the calls', async () => {
    const log: string[] = [];
    let release!: () => void;
    // Holds `clear` open until `release()`, leaving time for a write to be asked for meanwhile.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: PreferencesBackend = {
      loadAll: async () => new Map([['old', '"x"']]),
      clear: async () => {
        await gate;
        log.push('clear');
      },
      write: async (key) => {
        log.push(`write ${key}`);
      },
      remove: async (key) => {
        log.push(`remove ${key}`);
      },
    };
    const store = await MemoryBackedPreferences.open(slow);
    void store.clear();
    const written = store.setInt('Version', 46);
    // Read while the backend's `clear` still waits: "old" is gone and "Version" is there already.
    expect(store.keys()).toEqual(['Version']);
    release();
    await written;
    // Had the write not waited for the clear, it would have been logged first.
    expect(log).toEqual(['clear', 'write Version']);
  });

  it('lets later writes through after a failed one', async () => {
    const backend = new InMemoryPreferencesBackend();
    let fail = true;
    const flaky: PreferencesBackend = {
      ...backend,
      // Spreading an object copies only its own properties, not methods of its class, so these are
      // passed on by hand.
      loadAll: () => backend.loadAll(),
      clear: () => backend.clear(),
      remove: (k) => backend.remove(k),
      write: async (k, raw) => {
        if (fail) {
          // Reset before throwing, so only the first write fails.
          fail = false;
          throw new Error('disk full');
        }
        await backend.write(k, raw);
      },
    };
    const store = await MemoryBackedPreferences.open(flaky);
    // The failure reaches the caller of that write alone; the next one still arrives at the
    // backend.
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    expect(backend.raw.get('b')).toBe('"2"');
  });
});
