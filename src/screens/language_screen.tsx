import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { flagFileUrl } from '../ui/flag_images';
import { assetImageUrl } from '../ui/images';
import { Locale } from '../platform/locale';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { Circle } from '../ui/circle';
import { CommonUI } from '../ui/common';
import './language_screen.css';

/** One interface language: its flag, its name in itself and in English, its locale. */
export interface LanguageItem {
  readonly flagFile: string;
  readonly nativeName: string;
  readonly englishName: string;
  readonly locale: Locale;
}

/**
 * The order here is the order on screen. Freezing covers the array alone; the entries are
 * protected only by their readonly types.
 */
export const languageItems: readonly LanguageItem[] = Object.freeze([
  {
    flagFile: 'cn.png',
    nativeName: '简体中文',
    englishName: 'Simplified Chinese',
    locale: new Locale('zh', 'CN'),
  },
  {
    flagFile: 'cn.png',
    nativeName: '繁體中文',
    englishName: 'Traditional Chinese',
    locale: new Locale('zh', 'TW'),
  },
  {
    flagFile: 'jp.png',
    nativeName: 'にほんご',
    englishName: 'Japanese',
    locale: new Locale('ja', 'JP'),
  },
  {
    flagFile: 'kr.png',
    nativeName: '한국어',
    englishName: 'Korean',
    locale: new Locale('ko', 'KR'),
  },
  {
    flagFile: 'us.png',
    nativeName: 'English',
    englishName: 'English',
    locale: new Locale('en', 'US'),
  },
  {
    flagFile: 'ru.png',
    nativeName: 'Русский',
    englishName: 'Russian',
    locale: new Locale('ru', 'RU'),
  },
]);

/** BCP 47 tags of the names, so that each is spoken and drawn in its own language. */
const nameLang: Readonly<Record<string, string>> = {
  zh_CN: 'zh-Hans',
  zh_TW: 'zh-Hant',
  ja_JP: 'ja',
  ko_KR: 'ko',
  en_US: 'en',
  ru_RU: 'ru',
};

/** The six interface languages; a tap switches the whole window at once and stores the choice. */
export class _LanguageState extends BaseState {
  /**
   * The row being held down, for its pressed look only; null when there is none. It has no part in
   * which language is chosen.
   */
  pressedIndex: number | null = null;

  /** The row of the stored choice (none while the window follows the device). */
  get selectedIndex(): number | null {
    const selected = this.app.getSelectedLocale();
    if (!selected) return null;
    const index = languageItems.findIndex(
      (item) =>
        item.locale.countryCode === selected.countryCode &&
        item.locale.languageCode === selected.languageCode,
    );
    return index >= 0 ? index : null;
  }

  /**
   * Stores the choice and moves the tick at once; every screen redraws with the new table once
   * it is in force.
   */
  languageTapped(index: number): void {
    const item = languageItems[index];
    if (!item) return;
    this.setState(() => {
      void this.app
        .changeLocale(item.locale)
        .catch((error: unknown) => this.app.reportError(error));
    });
  }

  build(): ReactNode {
    return (
      <main className="language-screen">
        <div className="language-scroller">
          <div className="language-band">{CommonUI.buildBackground('100%')}</div>
          <div className="language-layer">
            {CommonUI.buildAppBar(this.context, this.loc.LanguageScreenTitle)}
            <BoxWithShadows
              className="language-card"
              radius={16}
              insets={{ vertical: 16 }}
              child={this.buildLanguageList()}
            />
          </div>
        </div>
      </main>
    );
  }

  buildLanguageList(): ReactNode {
    return (
      <ul className="language-list">
        {languageItems.map((item, index) => {
          const code = item.locale.toString();
          const selected = index === this.selectedIndex;
          const release = () => {
            if (this.pressedIndex === index) this.setState(() => (this.pressedIndex = null));
          };
          return (
            <li key={code} className="language-item">
              <button
                type="button"
                className="language-row"
                data-locale={code}
                aria-pressed={selected}
                data-pressed={this.pressedIndex === index ? 'true' : undefined}
                onPointerDown={() => this.setState(() => (this.pressedIndex = index))}
                onPointerUp={release}
                onPointerCancel={release}
                onPointerLeave={release}
                onClick={() => this.languageTapped(index)}
              >
                <Circle
                  radius={16}
                  color="var(--color-primary-tone)"
                  child={
                    <img
                      className="language-flag"
                      src={flagFileUrl(item.flagFile) ?? undefined}
                      width={32}
                      height={32}
                      alt=""
                    />
                  }
                />
                <span className="language-names">
                  <span className="language-native" lang={nameLang[code]}>
                    {item.nativeName}
                  </span>
                  <span className="language-english" lang="en">
                    {item.englishName}
                  </span>
                </span>
                {selected && (
                  <img
                    className="language-tick"
                    src={assetImageUrl('assets/images/selected.png') ?? undefined}
                    width={24}
                    height={24}
                    alt=""
                  />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
}

/**
 * A new state is made on each call, so no pressed row is carried over.
 */
export const LanguageScreen = defineScreen('LanguageScreen', () => new _LanguageState());
