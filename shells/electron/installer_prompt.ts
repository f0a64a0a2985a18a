// The reason the system's password dialog shows when the service is installed. The window may
// only choose which of our own texts it is (the one of its language); it cannot supply one.
import { baseTexts, type LocaleTexts } from '../../src/i18n/i18n_texts.ts';
import { ja_JP } from '../../src/i18n/locales/ja_JP.ts';
import { ko_KR } from '../../src/i18n/locales/ko_KR.ts';
import { ru_RU } from '../../src/i18n/locales/ru_RU.ts';
import { zh_CN } from '../../src/i18n/locales/zh_CN.ts';
import { zh_TW } from '../../src/i18n/locales/zh_TW.ts';

/** The English reason, shown for any text that is not one of ours. */
export const INSTALLER_PROMPT = baseTexts.InstallServicePermissionsDialogHeaderTitle;

const localized: readonly LocaleTexts[] = [ja_JP, ko_KR, ru_RU, zh_CN, zh_TW];

const PROMPTS: ReadonlySet<string> = new Set([
  INSTALLER_PROMPT,
  ...localized.flatMap((table) => table.texts.InstallServicePermissionsDialogHeaderTitle ?? []),
]);

/** The reason to show for the window's `asked` text: that text when it is one of ours. */
export function installerPrompt(asked: string): string {
  return PROMPTS.has(asked) ? asked : INSTALLER_PROMPT;
}
