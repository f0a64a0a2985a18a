import { describe, expect, it } from 'vitest';
import { _I18n_en_US, _I18n_ru_RU } from '../i18n/i18n';
import { Locale } from '../platform/locale';
import { mountScreen } from '../testing/screen_harness';
import { signedIn, type SignedIn } from '../testing/signed_in';
import { _LanguageState, languageItems } from './language_screen';

async function languageScreen(stored: Record<string, string> = {}) {
  const signed: SignedIn = await signedIn({ stored });
  const screen = mountScreen(new _LanguageState(), {
    app: signed.app,
    route: '/language',
    observed: false,
  });
  return { ...signed, ...screen };
}

describe('the tick', () => {
  // Language and country must both match: the Chinese rows differ only in country, and en GB
  // shares its language with the English row yet ticks nothing.
  it.each([
    ['nothing stored', {}, null],
    ['zh TW', { LanguageCode: 'zh', CountryCode: 'TW' }, 1],
    ['zh CN', { LanguageCode: 'zh', CountryCode: 'CN' }, 0],
    ['ru RU', { LanguageCode: 'ru', CountryCode: 'RU' }, 5],
    ['en GB, not one of the six', { LanguageCode: 'en', CountryCode: 'GB' }, null],
  ])('with %s stored is on row %s before the first frame', async (_, stored, index) => {
    const f = await languageScreen(stored);
    expect(f.state.selectedIndex).toBe(index);
  });
});

describe('a tap', () => {
  it('stores the language, switches the window and moves the tick; the screen stays', async () => {
    const f = await languageScreen();
    f.state.languageTapped(5);
    // Read before the flush on purpose: the tick moves at once, while the new table arrives later.
    expect(f.state.selectedIndex).toBe(5);
    await f.clock.flush();
    expect(f.app.getSelectedLocale()).toEqual(new Locale('ru', 'RU'));
    expect(f.app.locale.get()).toEqual({ locale: new Locale('ru', 'RU'), table: _I18n_ru_RU });
  });

  it('on the ticked row stores the same language again', async () => {
    const f = await languageScreen({ LanguageCode: 'ja', CountryCode: 'JP' });
    f.state.languageTapped(2);
    await f.clock.flush();
    expect(f.state.selectedIndex).toBe(2);
    expect(f.app.getSelectedLocale()).toEqual(new Locale('ja', 'JP'));
  });
});

it('the six rows in their order, both Chinese rows with the same flag', () => {
  expect(languageItems.map((i) => [i.flagFile, i.englishName, i.locale.toString()])).toEqual([
    ['cn.png', 'Simplified Chinese', 'zh_CN'],
    ['cn.png', 'Traditional Chinese', 'zh_TW'],
    ['jp.png', 'Japanese', 'ja_JP'],
    ['kr.png', 'Korean', 'ko_KR'],
    ['us.png', 'English', 'en_US'],
    ['ru.png', 'Russian', 'ru_RU'],
  ]);
});
