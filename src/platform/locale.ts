/** A language with an optional script and country, as the window's localization works with it. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** Reads a BCP 47 tag such as "zh-Hant-TW", "ru-KZ" or "de" (also with underscores). */
  static parse(tag: string): Locale {
    const parts = tag.trim().replace(/_/g, '-').split('-').filter(Boolean);
    const language = (parts.shift() ?? '').toLowerCase();
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language, country, script);
  }

  /** Language, script and country joined by "_" ("ru_RU", "zh_Hant_TW", "de"). */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((p): p is string => p !== undefined && p !== '')
      .join('_');
  }

  equals(other: Locale | null | undefined): boolean {
    return other != null && other.toString() === this.toString();
  }
}
