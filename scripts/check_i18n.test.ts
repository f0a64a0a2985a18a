/*
 * Tests findI18nProblems first on hand-made tables under the code xx, then on the real tables read
 * by loadTables. The first part fixes the exact wording and order of the messages; the second
 * fails when a shipped table breaks a rule or the set of locales changes.
 */
import { describe, expect, it } from 'vitest';
import { findI18nProblems, loadTables, type LocaleFile } from './check_i18n.ts';

/**
 * No case translates Count and none reports it: a key absent from a locale is not a problem.
 */
const base = {
  Title: 'Settings',
  Count: '{0} apps',
  Version: 'Version {0} build {1}',
  Price: 'Pay now ${0}',
};

describe('findI18nProblems', () => {
  it.each<[string, LocaleFile, string[]]>([
    [
      'a sound table, placeholders moved and repeated',
      {
        texts: { Title: 'Настройки', Version: 'Сборка {1}, версия {0} ({0})', Price: '${0}' },
        // With socks5 left out this still passes, since both SOCKS functions are optional.
        socks4: (port: string) => 'Порт ' + port,
      },
      [],
    ],
    [
      'a key the English table lacks',
      { texts: { Titel: 'Настройки' } },
      ['xx: key Titel is not in the English table'],
    ],
    [
      'a lost placeholder',
      { texts: { Version: 'Версия {0}' } },
      ['xx: Version has placeholders [{0}], the English text [{0}, {1}]'],
    ],
    [
      'an added placeholder',
      { texts: { Title: 'Настройки {0}' } },
      ['xx: Title has placeholders [{0}], the English text []'],
    ],
    [
      'a dropped dollar sign',
      { texts: { Price: 'Заплатить {0}' } },
      ['xx: Price has placeholders [{0}], the English text [${0}]'],
    ],
    [
      'a SOCKS text without the port',
      { texts: {}, socks4: () => 'Port not available', socks5: 'text' },
      ['xx: socks4 does not show the port', 'xx: socks5 is not a function'],
    ],
    ['a value that is not a text', { texts: { Title: 5 } }, ['xx: Title is not a text']],
  ])('%s', (_name, file, problems) => {
    expect(findI18nProblems(base, { xx: file })).toEqual(problems);
  });
});

describe('the shipped tables', () => {
  it('pass the check', async () => {
    const { base: english, locales } = await loadTables();
    // The order matters in this comparison; it holds because loadTables sorts the file names
    // before it fills the record.
    expect(Object.keys(locales)).toEqual(['ja_JP', 'ko_KR', 'ru_RU', 'zh_CN', 'zh_TW']);
    expect(findI18nProblems(english, locales)).toEqual([]);
  });
});
