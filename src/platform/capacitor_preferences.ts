/*
 * Serves the preferences backend from Capacitor's key-value store, loading all entries into one
 * map and passing each write, removal or clear straight through.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesBackend } from './preferences';

/** Capacitor Preferences: native storage on phones, localStorage in the browser. */
export const capacitorPreferencesBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    // A key that reads back as null is left out, so the map holds only strings.
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};
