/*
 * Checks how a device locale leads to a string table, what the tables hold and how values get into
 * texts. Locale cases follow the path of the window: the device locale is resolved against the
 * supported languages, and the result picks a table. Table cases compare the language files with
 * the English keys and pin texts that must not drift. Nothing here loads a language file, so the
 * five tables other than English must be filled before these tests run; an unfilled one would read
 * English and not be frozen.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../platform/locale';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
  baseI18n,
  baseTexts,
  fallbackLocale,
  fillPlaceholders,
  GeneratedLocalizationsDelegate as delegate,
  I18n,
  supportedAppLocales,
  type LocaleTexts,
  type TextKey,
} from './i18n';
import { ja_JP } from './locales/ja_JP';
import { ko_KR } from './locales/ko_KR';
import { ru_RU } from './locales/ru_RU';
import { zh_CN } from './locales/zh_CN';
import { zh_TW } from './locales/zh_TW';

/**
 * The base and en_US tables hold equal texts but are two objects, so the identity checks below can
 * tell which of them was handed out.
 */
const tables = {
  base: baseI18n,
  en_US: _I18n_en_US,
  ru_RU: _I18n_ru_RU,
  zh_CN: _I18n_zh_CN,
  zh_TW: _I18n_zh_TW,
  ja_JP: _I18n_ja_JP,
  ko_KR: _I18n_ko_KR,
};
/**
 * Taken from the keys above, so a case that names a table that does not exist fails to compile.
 */
type TableName = keyof typeof tables;
const allTables = Object.entries(tables) as [TableName, I18n][];

describe('GeneratedLocalizationsDelegate', () => {
  // Device locale with nothing stored: what the window resolves and which table it gets.
  it.each<[string, Locale | null, boolean, TableName]>([
    ['en US', new Locale('en', 'US'), true, 'en_US'],
    ['en GB, by language', new Locale('en', 'GB'), true, 'en_US'],
    ['ru RU', new Locale('ru', 'RU'), true, 'ru_RU'],
    ['ru KZ, by language', new Locale('ru', 'KZ'), true, 'ru_RU'],
    ['zh CN', new Locale('zh', 'CN'), true, 'zh_CN'],
    ['zh TW, exact', new Locale('zh', 'TW'), true, 'zh_TW'],
    ['zh Hant TW is not "zh_TW"', new Locale('zh', 'TW', 'Hant'), true, 'zh_CN'],
    ['zh HK, by language', new Locale('zh', 'HK'), true, 'zh_CN'],
    ['bare zh', new Locale('zh'), true, 'zh_CN'],
    ['ja JP', new Locale('ja', 'JP'), true, 'ja_JP'],
    ['ko KR', new Locale('ko', 'KR'), true, 'ko_KR'],
    ['de DE, unsupported: fallback en US', new Locale('de', 'DE'), false, 'en_US'],
    ['no device locale: fallback en US', null, false, 'en_US'],
  ])('%s', (_name, device, supported, table) => {
    // Support goes by language alone, so "en GB" and "zh HK" count as supported although neither
    // is in the list of six.
    expect(delegate.isSupported(device)).toBe(supported);
    // A supported device locale comes back as the same object, not swapped for its nearest listed
    // one: ru_KZ stays ru_KZ, and only load turns it into the Russian table.
    const resolved = delegate.resolution(fallbackLocale)(device);
    expect(resolved).toBe(supported ? device : fallbackLocale);

    // The lookup tries the full text form first, then the language. Script is part of the text
    // form, so "zh_Hant_TW" misses the exact "zh_TW" entry and falls to "zh", which is the zh_CN
    // table.
    expect(delegate.load(resolved)).toBe(tables[table]);
  });

  it('shows English from the base table for a stored locale of another language', () => {
    // Skips the resolution step that would have turned de_DE into en_US. Neither lookup knows
    // "de", so the base table is served, not the en_US one; the locale code is the same for both
    // and could not tell them apart.
    const loaded = delegate.load(new Locale('de', 'DE'));
    expect(loaded).toBe(baseI18n);
    expect(loaded.LocaleCode).toBe('en_US');
  });

  it('lists the six supported locales in order, and the window its twelve', () => {
    expect(delegate.supportedLocales.map(String)).toEqual([
      'en_US',
      'ru_RU',
      'zh_CN',
      'zh_TW',
      'ja_JP',
      'ko_KR',
    ]);
    // The six further entries are all Chinese forms. They do not widen what the delegate supports,
    // since that is decided by language and "zh" is already among its six.
    expect(supportedAppLocales.map(String)).toEqual([
      'en_US',
      'ru_RU',
      'zh_CN',
      'zh_TW',
      'ja_JP',
      'ko_KR',
      'zh',
      'zh_Hans',
      'zh_Hant',
      'zh_Hans_CN',
      'zh_Hant_TW',
      'zh_Hant_HK',
    ]);
  });

  it('hands out the table of the context', () => {
    expect(I18n.of({ loc: _I18n_zh_TW })).toBe(_I18n_zh_TW);
    expect(I18n.base).toBe(baseI18n);
  });
});

describe('string tables', () => {
  // Each entry gives the table name, its language file and the keys that file may leave out; an
  // empty list demands a complete translation.
  const languageFiles: [string, LocaleTexts, TextKey[]][] = [
    [
      'ru_RU',
      ru_RU,
      [
        'AnnouncementsScreenAppBarTitle',
        'CommonErrorDialogUnexpectedErrorText',
        'CustomizeCodeScreenFailedToCustomizeCodeErrorDialogText',
      ],
    ],
    ['zh_CN', zh_CN, []],
    ['zh_TW', zh_TW, []],
    ['ja_JP', ja_JP, []],
    ['ko_KR', ko_KR, []],
  ];

  it.each(languageFiles)('%s leaves exactly the expected keys to English', (_code, file, left) => {
    // Walks the English keys in their own order, so an expected list must name its keys in that
    // order too. Only the presence of a key counts, not what its text says.
    const missing = (Object.keys(baseTexts) as TextKey[]).filter((key) => !(key in file.texts));
    expect(missing).toEqual(left);
  });

  it('shows the English texts for the keys Russian leaves out', () => {
    expect(_I18n_ru_RU.AnnouncementsScreenAppBarTitle).toBe('Announcements');
    expect(_I18n_ru_RU.CommonErrorDialogUnexpectedErrorText).toBe('Unexpected error');
    expect(_I18n_ru_RU.CustomizeCodeScreenFailedToCustomizeCodeErrorDialogText).toBe(
      'Failed to customize the code',
    );
  });

  it('has every English text and method on every table, frozen', () => {
    for (const [, table] of allTables) {
      expect(Object.isFrozen(table)).toBe(true);
      // The three beyond the texts are the two SOCKS functions and the text direction. Only own
      // keys are counted, so a table still reading English through its prototype would give 0
      // here, not 282.
      expect(Object.keys(table)).toHaveLength(279 + 3);
    }
    // A new text key changes this number and the sum above; both have to be raised together.
    expect(Object.keys(baseTexts)).toHaveLength(279);
    expect(_I18n_en_US).toEqual(expect.objectContaining(baseTexts));
  });

  const isRussian = (name: TableName) => name === 'ru_RU';

  it.each(allTables)('%s keeps the shared texts and the identical pairs', (name, t) => {
    expect(t.textDirection).toBe('ltr');
    // The base table has no code of its own and reports that of English.
    expect(t.LocaleCode).toBe(name === 'base' ? 'en_US' : name);
    expect([t.AccountScreenAppBarTitle, t.SettingsScreenHeaderTitlePro]).toEqual([
      'LumvexVPN PRO',
      'LumvexVPN PRO',
    ]);
    expect([
      t.SettingsScreenHeaderTitle,
      t.ChangePasswordScreenHeaderTitle,
      t.ForgotPasswordScreenHeaderTitle,
    ]).toEqual(['LumvexVPN', 'LumvexVPN', 'LumvexVPN']);
    expect(t.AccountScreenDetailsExpirationDateFormat).toBe('yyyy-MM-dd hh:mm');
    expect(t.AffiliateFreeScreenBodyHeaderTitle).toBe('Lumvex VPN');
    // The settings screen names the chosen language in English in every language.
    expect([
      t.SettingsScreenLanguageEnglish,
      t.SettingsScreenLanguageRussian,
      t.SettingsScreenLanguageSimplifiedChinese,
      t.SettingsScreenLanguageTraditionalChinese,
      t.SettingsScreenLanguageJapanese,
      t.SettingsScreenLanguageKorean,
    ]).toEqual([
      'English',
      'Russian',
      'Simplified Chinese',
      'Traditional Chinese',
      'Japanese',
      'Korean',
    ]);
    expect([
      t.LoginScreenAppBarTitle,
      t.ForgotPasswordScreenAppBarTitle,
      t.ChangePasswordScreenAppBarTitle,
    ]).toEqual(['', '', '']);
    // Cyrillic "ОК" in Russian, Latin "OK" everywhere else.
    const ok = isRussian(name) ? '\u041E\u041A' : 'OK';
    expect([t.CommonErrorDialogOKButtonTitle, t.PushNotificationDialogOKButtonTitle]).toEqual([
      ok,
      ok,
    ]);

    // Compared with each other and not with a fixed text, so a translation may change as long as
    // both keys change alike.
    expect(t.CustomizeCodeScreenMaximumLengthErrorDialogText).toBe(
      t.BindReferralCodeScreenMaximumLengthErrorDialogText,
    );
    expect(t.DNSCryptServiceNotInstalledDialogInstallServiceButtonText).toBe(
      t.InstallServiceNotInstalledDialogInstallServiceButtonText,
    );
    expect(t.DNSCryptServiceNotInstalledDialogContinueButtonText).toBe(
      t.InstallServiceNotInstalledDialogContinueButtonText,
    );
    expect(t.ForgotPasswordScreenFailedToChangePasswordDialogText).toBe(
      isRussian(name)
        ? 'Не удалось изменить пароль'
        : t.SignupScreenMinimumPasswordLengthErrorDialogText,
    );
  });

  // Texts fixed per locale (ru_RU, zh_CN, zh_TW, ja_JP, ko_KR), kept as the product ships them.
  const fixedTexts: [TextKey, [string, string, string, string, string]][] = [
    ['AffiliateCommissionHistoryScreenCommissionLevel1', ['1ый', '1级', '1級', '1st', '1st']],
    ['AffiliateCommissionHistoryScreenCommissionLevel2', ['2ой', '2级', '2級', '2nd', '2nd']],
    ['AffiliateCommissionHistoryScreenCommissionLevel3', ['3ий', '3级', '3級', '3rd', '3rd']],
    [
      'AffiliateCommissionHistoryScreenCommissionLevelN',
      ['{0}ый', '{0}级', '{0}級', '{0}th', '{0}th'],
    ],
    [
      'AffiliateAgentDetailsScreenTotalCountTitle',
      [
        'Всего агентов: {0}',
        '总代理数: {0}',
        '總代理數: {0}',
        '総エージェント数: {0}',
        '총 상담원 수: {0}',
      ],
    ],
    [
      'SettingsScreenDisallowAppsCountTemplate',
      ['{0} шт.', '{0} 个应用', '{0} 個應用', '{0}つのアプリ', '{0}개의 앱'],
    ],
    [
      'SettingsScreenVersionTemplate',
      [
        'Версия {0} сборка {1}',
        'Version {0} build {1}',
        'Version {0} build {1}',
        'Version {0} build {1}',
        'Version {0} build {1}',
      ],
    ],
    ['AdScreenDisabledCloseButtonText', ['{0} СЕК', '{0} SEC', '{0} SEC', '{0} SEC', '{0} SEC']],
    ['AdScreenEnabledCloseButtonText', ['ЗАКРЫТЬ', '关闭', 'CLOSE', 'CLOSE', 'CLOSE']],
    [
      'PurchaseScreenPayNodeButtonTitleTemplate',
      ['Заплатить ${0}', '现在支付 ${0}', '現在支付 ${0}', '今払う ${0}', '지금 지불 ${0}'],
    ],
    ['SettingsScreenLanguageAutomatic', ['Автовыбор', '自动', '自動', '自動', '자동적 인']],
    ['AffiliateFreeScreenRulesLine1', ['Правила:', '规则:', '規則:', '조례:', '조례:']],
  ];

  it.each(fixedTexts)('%s keeps its fixed texts', (key, texts) => {
    // The order must match the five strings in each row above. For the version template, position
    // 0 is the Russian text and position 3, ja_JP, is still the English one.
    const localeTables = [_I18n_ru_RU, _I18n_zh_CN, _I18n_zh_TW, _I18n_ja_JP, _I18n_ko_KR];
    expect(localeTables.map((t) => t[key])).toEqual(texts);
  });
});

describe('SOCKS unavailable-port texts', () => {
  it.each<[TableName, string, string]>([
    [
      'base',
      'Port 1080 is not available for SOCKS4. Please, choose another port in range 1080-65536.',
      'Port 1080 is not available for SOCKS5. Please, choose another port in range 1080-65536.',
    ],
    [
      'en_US',
      'Port 1080 is not available for SOCKS4. Please, choose another port in range 1080-65536.',
      'Port 1080 is not available for SOCKS5. Please, choose another port in range 1080-65536.',
    ],
    [
      'ru_RU',
      'Порт 1080 недоступен для SOCKS4. Пожалуйста, выберите другой порт в диапазоне 1080-65536.',
      'Порт 1080 недоступен для SOCKS5. Пожалуйста, выберите другой порт в диапазоне 1080-65536.',
    ],
    [
      'zh_CN',
      '端口号 1080 不可用. 请在1080-65536中重新选择.',
      '端口号 1080 不可用. 请在1080-65536中重新选择.',
    ],
  ])('%s names the port 1080', (name, socks4, socks5) => {
    // These two texts are functions that take the port, not templates for fillPlaceholders, so
    // they are called directly with the port as a string.
    expect(tables[name].SocksPortScreenUnavailablePortForSOCKS4DialogErrorText('1080')).toBe(
      socks4,
    );
    expect(tables[name].SocksPortScreenUnavailablePortForSOCKS5DialogErrorText('1080')).toBe(
      socks5,
    );
  });

  it.each<TableName>(['zh_TW', 'ja_JP', 'ko_KR'])(
    '%s shows one text for both protocols, without naming them',
    (name) => {
      const t = tables[name];
      const text = t.SocksPortScreenUnavailablePortForSOCKS4DialogErrorText('1080');
      // The wording itself is left open; what is fixed is that both functions agree, so a change
      // to one of them alone fails.
      expect(t.SocksPortScreenUnavailablePortForSOCKS5DialogErrorText('1080')).toBe(text);
      expect(text).toContain(' 1080');
      expect(text).not.toMatch(/SOCKS/);
    },
  );
});

describe('fillPlaceholders', () => {
  it.each<[string, string, (string | number)[], string]>([
    ['a count', 'Total agents count: {0}', [12], 'Total agents count: 12'],
    ['two values', 'Version {0} build {1}', ['2.3.1', 45], 'Version 2.3.1 build 45'],
    ['every occurrence', '{0} of {1}, then {0} again', ['a', 'b'], 'a of b, then a again'],
    ['a literal dollar before the token', 'Pay now ${0}', ['9.99'], 'Pay now $9.99'],
    ['a value that looks like a token', '{0} / {1}', ['{1}', 'x'], '{1} / x'],
    ['replacement patterns stay plain', 'Code {0}', ['$&$1'], 'Code $&$1'],
    ['no number formatting', '{0}', [1234567.5], '1234567.5'],
    [
      'a token without a value stays',
      'Version {0} build {1}',
      ['2.3.1'],
      'Version 2.3.1 build {1}',
    ],
  ])('%s', (_name, text, values, expected) => {
    // The position in the list is the number in the token: with only "2.3.1" given, "{0}" is
    // filled, while "{1}" finds nothing and stays. The "$&$1" case holds because the replacement
    // comes from a callback, whose result is inserted as it is; passed as a replacement string,
    // "$&" would put the matched token back in.
    expect(fillPlaceholders(text, ...values)).toBe(expected);
  });
});
