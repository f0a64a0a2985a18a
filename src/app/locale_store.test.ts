/*
 * Checks that a change of interface language takes effect only once its text table has arrived,
 * and that the latest choice wins whatever order the fetches finish in. The store tests call
 * `switchTo`, settle the pending fetch by locale name, and only then await the promise, which
 * would otherwise never settle. Outcomes are read from the store's value, the announced tables and
 * the reported errors. The `startLocale` cases cover the choice between stored, device and
 * fallback locale.
 */
import { describe, expect, it } from 'vitest';
import { _I18n_en_US, _I18n_ko_KR, _I18n_ru_RU, baseI18n } from '../i18n/i18n';
import { Locale } from '../platform/locale';
import { LocaleStore, startLocale, type LocaleTables } from './locale_store';

/** Tables whose fetches the test settles by hand; English is there from the start. */
function manualTables() {
  const loaded = new Set(['en_US']);
  const pending = new Map<string, { resolve(): void; reject(error: Error): void }>();
  const tables: LocaleTables = {
    isLoaded: (locale) => loaded.has(locale.toString()),
    load: (locale) =>
      new Promise<void>((resolve, reject) => {
        // Keyed by locale name, so a second load of the same locale before the first settles would
        // replace its entry and leave the first promise pending.
        pending.set(locale.toString(), {
          resolve: () => {
            loaded.add(locale.toString());
            resolve();
          },
          reject,
        });
      }),
  };
  return { tables, pending };
}

function store() {
  const reported: unknown[] = [];
  const { tables, pending } = manualTables();
  // Only the fetch is faked: the store still takes the table objects from the i18n module, so
  // tests can compare them by identity.
  const locale = new LocaleStore((error) => reported.push(error), tables);
  const seen: string[] = [];
  // Subscribed after construction, so the initial English table is not listed and an empty list
  // means nothing was announced.
  locale.subscribe(() => seen.push(locale.get().table.LocaleCode));
  return { locale, pending, reported, seen };
}

describe('LocaleStore', () => {
  it('starts in English and switches only once the table has arrived', async () => {
    const f = store();
    expect(f.locale.get()).toEqual({ locale: new Locale('en', 'US'), table: _I18n_en_US });
    const switched = f.locale.switchTo(new Locale('ru', 'RU'));
    expect(f.locale.table.get()).toBe(_I18n_en_US);
    f.pending.get('ru_RU')!.resolve();
    await switched;
    expect(f.locale.get()).toEqual({ locale: new Locale('ru', 'RU'), table: _I18n_ru_RU });
    expect(f.seen).toEqual(['ru_RU']);
  });

  it.each([
    ['the earlier table arrives first', ['ja_JP', 'ko_KR']],
    ['the earlier table arrives last', ['ko_KR', 'ja_JP']],
  ])('of two quick choices the later one wins when %s', async (_case, order) => {
    const f = store();
    const first = f.locale.switchTo(new Locale('ja', 'JP'));
    const second = f.locale.switchTo(new Locale('ko', 'KR'));
    // Japanese is request 1 and Korean request 2, so when Japanese arrives the counter is already
    // 2 and its result is dropped, in either order.
    for (const name of order) f.pending.get(name)!.resolve();
    await Promise.all([first, second]);
    expect(f.locale.table.get()).toBe(_I18n_ko_KR);
    expect(f.seen).toEqual(['ko_KR']);
  });

  it('a later choice of a table already there wins over an earlier one still fetching', async () => {
    const f = store();
    const first = f.locale.switchTo(new Locale('ja', 'JP'));
    // English is already in force, so nothing is announced, yet the call still raises the request
    // counter and thereby outdates the Japanese fetch.
    await f.locale.switchTo(new Locale('en', 'US'));
    f.pending.get('ja_JP')!.resolve();
    await first;
    expect(f.locale.get()).toEqual({ locale: new Locale('en', 'US'), table: _I18n_en_US });
    expect(f.seen).toEqual([]);
  });

  it('reports a failed fetch and keeps the table in force', async () => {
    const f = store();
    const failure = new Error('chunk failed');
    const switched = f.locale.switchTo(new Locale('ja', 'JP'));
    f.pending.get('ja_JP')!.reject(failure);
    await expect(switched).resolves.toBeUndefined();
    expect(f.reported).toEqual([failure]);
    expect(f.locale.table.get()).toBe(_I18n_en_US);
    expect(f.seen).toEqual([]);
  });

  it('announces nothing for the locale already in force', async () => {
    const f = store();
    await f.locale.switchTo(new Locale('en', 'US'));
    expect(f.seen).toEqual([]);
  });
});

describe('startLocale', () => {
  it.each<[string, Locale | null, Locale | null, string]>([
    ['a stored choice over the device', new Locale('ja', 'JP'), new Locale('ru', 'RU'), 'ja_JP'],
    ['a stored choice without a table of its own', new Locale('de', 'DE'), null, 'de_DE'],
    ['the device locale when nothing is stored', null, new Locale('ko', 'KR'), 'ko_KR'],
    ['English for an unsupported device', null, new Locale('de', 'DE'), 'en_US'],
    ['English without a device locale', null, null, 'en_US'],
  ])('%s', (_case, stored, device, expected) => {
    // A stored `de_DE` is kept as it is, while the same locale from the device goes through
    // resolution and becomes `en_US`.
    expect(startLocale(stored, device).toString()).toBe(expected);
  });

  it('an unsupported stored choice reads English from the base table', async () => {
    const locale = new LocaleStore(() => {});
    await locale.switchTo(startLocale(new Locale('de', 'DE'), null));
    expect(locale.table.get()).toBe(baseI18n);
  });
});
