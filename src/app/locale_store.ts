import {
  fallbackLocale,
  GeneratedLocalizationsDelegate,
  isLocaleTableLoaded,
  loadLocaleTable,
  type I18n,
} from '../i18n/i18n';
import type { Locale } from '../platform/locale';
import { Store, type ReadableStore } from './store';

/** The interface language in force. */
export interface LocaleState {
  /** The user's choice, else the resolved device locale. */
  readonly locale: Locale;
  /** The table that serves it, with its texts. */
  readonly table: I18n;
}

/** Where the tables' texts come from (tests hand in their own fetch). */
export interface LocaleTables {
  isLoaded(locale: Locale): boolean;
  load(locale: Locale): Promise<void>;
}

const chunkTables: LocaleTables = { isLoaded: isLocaleTableLoaded, load: loadLocaleTable };

/** The locale the window starts with: the stored choice, else the device's, resolved. */
export function startLocale(stored: Locale | null, device: Locale | null | undefined): Locale {
  return stored ?? GeneratedLocalizationsDelegate.resolution(fallbackLocale)(device);
}

/**
 * The one owner of the interface language. A switch fetches the table's chunk when needed and
 * only then changes the value, so nothing draws a table without its texts; of two quick
 * choices the later one wins. The window root and every screen host read it.
 */
export class LocaleStore implements ReadableStore<LocaleState> {
  private readonly store: Store<LocaleState>;
  private latest = 0;

  /** The table alone: what a screen's `loc` reads. */
  readonly table: ReadableStore<I18n>;

  constructor(
    private readonly report: (error: unknown) => void,
    private readonly tables: LocaleTables = chunkTables,
  ) {
    this.store = new Store({
      locale: fallbackLocale,
      table: GeneratedLocalizationsDelegate.load(fallbackLocale),
    });
    this.table = { get: () => this.store.get().table, subscribe: this.store.subscribe };
  }

  readonly get = (): LocaleState => this.store.get();
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get listenerCount(): number {
    return this.store.listenerCount;
  }

  /**
   * Puts `locale` in force once its table is there: at once when it is, else after the fetch.
   * A failed fetch is reported and the table in force stays; the promise never rejects.
   */
  switchTo(locale: Locale): Promise<void> {
    const request = ++this.latest;
    const apply = () => {
      if (request !== this.latest) return;
      const table = GeneratedLocalizationsDelegate.load(locale);
      const now = this.store.get();
      if (now.table === table && now.locale.toString() === locale.toString()) return;
      this.store.set({ locale, table });
    };
    if (this.tables.isLoaded(locale)) {
      apply();
      return Promise.resolve();
    }
    return this.tables.load(locale).then(apply, (error: unknown) => {
      this.report(error);
    });
  }
}
