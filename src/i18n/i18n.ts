import { Locale } from '../platform/locale';
import {
  baseSocks4Text,
  baseSocks5Text,
  baseTexts,
  type LocaleTexts,
  type TextKey,
} from './i18n_texts';

export { baseTexts, type LocaleTexts, type TextKey } from './i18n_texts';

/** One string table: a text per key, the two SOCKS texts that embed a port, the direction. */
export interface I18n extends Readonly<Record<TextKey, string>> {
  SocksPortScreenUnavailablePortForSOCKS4DialogErrorText(port: string): string;
  SocksPortScreenUnavailablePortForSOCKS5DialogErrorText(port: string): string;
  readonly textDirection: 'ltr';
}

const textKeys = Object.keys(baseTexts) as TextKey[];

type MutableTable = { -readonly [K in keyof I18n]: I18n[K] };

// A key the language file lacks keeps the English text.
function buildTable(overlay?: LocaleTexts): MutableTable {
  const table = {} as MutableTable;
  for (const key of textKeys) table[key] = overlay?.texts[key] ?? baseTexts[key];
  const socks4 = overlay?.socks4 ?? baseSocks4Text;
  const socks5 = overlay?.socks5 ?? baseSocks5Text;
  table.SocksPortScreenUnavailablePortForSOCKS4DialogErrorText = (port: string) => socks4(port);
  table.SocksPortScreenUnavailablePortForSOCKS5DialogErrorText = (port: string) => socks5(port);
  table.textDirection = 'ltr';
  return table;
}

/** The base table: English, shown for a locale that no table matches. */
export const baseI18n: I18n = Object.freeze(buildTable());
export const _I18n_en_US: I18n = Object.freeze(buildTable());

/**
 * The five other tables are chunks of their own: each table object exists from the start (so
 * it is one shared instance for the life of the program) and gets its texts when its language
 * file has arrived (`loadLocaleTable`); it is frozen from then on. Until then it reads English
 * through its prototype, so that the start copies no texts into tables it may never show.
 */
const pendingTable = (): MutableTable => Object.create(baseI18n) as MutableTable;
const pendingTables = {
  ru_RU: pendingTable(),
  zh_CN: pendingTable(),
  zh_TW: pendingTable(),
  ja_JP: pendingTable(),
  ko_KR: pendingTable(),
};
type LoadedLocale = keyof typeof pendingTables;

export const _I18n_ru_RU: I18n = pendingTables.ru_RU;
export const _I18n_zh_CN: I18n = pendingTables.zh_CN;
export const _I18n_zh_TW: I18n = pendingTables.zh_TW;
export const _I18n_ja_JP: I18n = pendingTables.ja_JP;
export const _I18n_ko_KR: I18n = pendingTables.ko_KR;

const languageFiles: Readonly<Record<LoadedLocale, () => Promise<LocaleTexts>>> = {
  ru_RU: () => import('./locales/ru_RU').then((m) => m.ru_RU),
  zh_CN: () => import('./locales/zh_CN').then((m) => m.zh_CN),
  zh_TW: () => import('./locales/zh_TW').then((m) => m.zh_TW),
  ja_JP: () => import('./locales/ja_JP').then((m) => m.ja_JP),
  ko_KR: () => import('./locales/ko_KR').then((m) => m.ko_KR),
};

const fetching = new Map<LoadedLocale, Promise<void>>();

function loadedLocaleOf(table: I18n): LoadedLocale | null {
  for (const [name, pending] of Object.entries(pendingTables)) {
    if (pending === table) return name as LoadedLocale;
  }
  return null;
}

/** True when the table that serves `locale` has its texts (English always has). */
export function isLocaleTableLoaded(locale: Locale): boolean {
  return Object.isFrozen(tableFor(locale));
}

/**
 * Fetches the language file of the table that serves `locale`, once; resolves at once for a
 * table already there. A failed fetch rejects and may be tried again.
 */
export function loadLocaleTable(locale: Locale): Promise<void> {
  const table = tableFor(locale);
  const name = loadedLocaleOf(table);
  if (name === null || Object.isFrozen(table)) return Promise.resolve();
  let pending = fetching.get(name);
  if (!pending) {
    pending = languageFiles[name]().then(
      (texts) => {
        // Defined, not assigned: the English of the prototype is frozen.
        const table = pendingTables[name];
        Object.defineProperties(table, Object.getOwnPropertyDescriptors(buildTable(texts)));
        Object.freeze(table);
      },
      (error: unknown) => {
        fetching.delete(name);
        throw error;
      },
    );
    fetching.set(name, pending);
  }
  return pending;
}

/** Every table filled (tests, and tools that read all languages). */
export async function loadAllLocaleTables(): Promise<void> {
  await Promise.all(supportedLocales.map((locale) => loadLocaleTable(locale)));
}

/** What every table shares: the base table and the lookup a screen's context offers. */
export interface I18nStatics {
  readonly base: I18n;
  of(context: { readonly loc: I18n }): I18n;
}

export const I18n: I18nStatics = {
  base: baseI18n,
  of(context: { readonly loc: I18n }): I18n {
    return context.loc;
  },
};

const supportedLocales: readonly Locale[] = Object.freeze([
  new Locale('en', 'US'),
  new Locale('ru', 'RU'),
  new Locale('zh', 'CN'),
  new Locale('zh', 'TW'),
  new Locale('ja', 'JP'),
  new Locale('ko', 'KR'),
]);

const tablesByTextForm: ReadonlyMap<string, I18n> = new Map([
  ['en_US', _I18n_en_US],
  ['ru_RU', _I18n_ru_RU],
  ['zh_CN', _I18n_zh_CN],
  ['zh_TW', _I18n_zh_TW],
  ['ja_JP', _I18n_ja_JP],
  ['ko_KR', _I18n_ko_KR],
]);

// Bare "zh" is Simplified; only the exact "zh_TW" reaches the Traditional table.
const tablesByLanguage: ReadonlyMap<string, I18n> = new Map([
  ['en', _I18n_en_US],
  ['ru', _I18n_ru_RU],
  ['zh', _I18n_zh_CN],
  ['ja', _I18n_ja_JP],
  ['ko', _I18n_ko_KR],
]);

function isSupported(locale: Locale | null | undefined): boolean {
  if (locale == null) return false;
  return supportedLocales.some((s) => s.languageCode === locale.languageCode);
}

function tableFor(locale: Locale): I18n {
  return (
    tablesByTextForm.get(locale.toString()) ?? tablesByLanguage.get(locale.languageCode) ?? baseI18n
  );
}

/** Tells the window which locales exist and which table serves a locale. */
export const GeneratedLocalizationsDelegate = Object.freeze({
  supportedLocales,
  isSupported,
  /**
   * The table that serves `locale`: by its text form, else by its language, else English.
   * Synchronous; a table of its own chunk has its texts once `loadLocaleTable` has resolved.
   */
  load(locale: Locale): I18n {
    return tableFor(locale);
  },
  resolution(fallback: Locale): (deviceLocale: Locale | null | undefined) => Locale {
    return (deviceLocale) =>
      deviceLocale != null && isSupported(deviceLocale) ? deviceLocale : fallback;
  },
});

/**
 * Puts the values into a text: "{0}" takes the first, "{1}" the second, every occurrence, as
 * plain text (no number formatting; "${0}" keeps its "$"). A value is never scanned again, so
 * a value holding "{1}" stays as it is.
 */
export function fillPlaceholders(text: string, ...values: (string | number)[]): string {
  return text.replace(/\{(\d+)\}/g, (token, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? token : String(value);
  });
}

/** The locales the window declares, in the order it declares them. */
export const supportedAppLocales: readonly Locale[] = Object.freeze([
  new Locale('en', 'US'),
  new Locale('ru', 'RU'),
  new Locale('zh', 'CN'),
  new Locale('zh', 'TW'),
  new Locale('ja', 'JP'),
  new Locale('ko', 'KR'),
  new Locale('zh'),
  new Locale('zh', undefined, 'Hans'),
  new Locale('zh', undefined, 'Hant'),
  new Locale('zh', 'CN', 'Hans'),
  new Locale('zh', 'TW', 'Hant'),
  new Locale('zh', 'HK', 'Hant'),
]);

export const fallbackLocale: Locale = new Locale('en', 'US');
