import { describe, expect, it, vi } from 'vitest';
import { Locale } from '../platform/locale';

/** A fresh copy of the tables, none of the language files fetched yet. */
async function freshTables() {
  vi.resetModules();
  return import('./i18n');
}

describe('string tables loaded per language', () => {
  it('has English at once and fills a table in place, once, when its language is asked for', async () => {
    const i18n = await freshTables();
    expect(i18n.isLocaleTableLoaded(new Locale('en', 'GB'))).toBe(true);
    expect(i18n.isLocaleTableLoaded(new Locale('de', 'DE'))).toBe(true);
    const russian = new Locale('ru', 'KZ');
    expect(i18n.isLocaleTableLoaded(russian)).toBe(false);
    expect(i18n._I18n_ru_RU.LocaleCode).toBe('en_US');

    const table = i18n._I18n_ru_RU;
    await Promise.all([i18n.loadLocaleTable(russian), i18n.loadLocaleTable(russian)]);
    expect(i18n.isLocaleTableLoaded(russian)).toBe(true);
    // The same shared instance, now Russian and frozen.
    expect(i18n._I18n_ru_RU).toBe(table);
    expect(table.LocaleCode).toBe('ru_RU');
    expect(Object.isFrozen(table)).toBe(true);
    expect(i18n.GeneratedLocalizationsDelegate.load(russian)).toBe(table);
    // The other languages are still to come.
    expect(i18n.isLocaleTableLoaded(new Locale('ja', 'JP'))).toBe(false);
  });
});
