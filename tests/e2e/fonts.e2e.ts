// Simplified and Traditional Chinese, Japanese and Korean share characters drawn in shapes of
// their own, and the first face of the stack that has a character draws it: a text in each of
// them must name its own faces before any other language's.
import { expect, test, type Locator } from '@playwright/test';
import { openTestPage, pushRoute } from './test_page';

/** The CJK faces a stack may name, by the language whose shapes they draw. */
const FACES: Readonly<Record<string, string>> = {
  'PingFang SC': 'Simplified Chinese',
  'Microsoft YaHei': 'Simplified Chinese',
  'Noto Sans CJK SC': 'Simplified Chinese',
  'Noto Sans SC': 'Simplified Chinese',
  'PingFang TC': 'Traditional Chinese',
  'Microsoft JhengHei': 'Traditional Chinese',
  'Noto Sans CJK TC': 'Traditional Chinese',
  'Noto Sans TC': 'Traditional Chinese',
  'Hiragino Sans': 'Japanese',
  'Hiragino Kaku Gothic ProN': 'Japanese',
  'Yu Gothic': 'Japanese',
  YuGothic: 'Japanese',
  Meiryo: 'Japanese',
  'Noto Sans CJK JP': 'Japanese',
  'Noto Sans JP': 'Japanese',
  'Apple SD Gothic Neo': 'Korean',
  'Malgun Gothic': 'Korean',
  'Noto Sans CJK KR': 'Korean',
  'Noto Sans KR': 'Korean',
};

/** The languages of the CJK faces in the text's computed stack, in order, each run once. */
async function facesInOrder(text: Locator): Promise<string[]> {
  const stack = await text.evaluate((el) => getComputedStyle(el).fontFamily);
  const languages = stack
    .split(',')
    .map((name) => name.trim().replace(/^["']|["']$/g, ''))
    .flatMap((name) => (Object.hasOwn(FACES, name) ? [FACES[name]!] : []));
  return languages.filter((language, i) => language !== languages[i - 1]);
}

test('the window draws Traditional Chinese and Japanese with their own faces', async ({ page }) => {
  await openTestPage(page, 'android');
  for (const [tag, text, faces] of [
    ['zh-TW', '已有帳號？請登入', ['Traditional Chinese']],
    ['ja-JP', 'アカウントをお持ちの方はログイン', ['Japanese']],
  ] as const) {
    await page.evaluate((t) => window.__lumvexTest!.changeLocale(t), tag);
    await expect(page.locator('html')).toHaveAttribute('lang', tag);
    const shown = page.getByText(text, { exact: true });
    await expect(shown).toBeVisible();
    expect(await facesInOrder(shown), tag).toEqual(faces);
  }
});

test('the language list draws each native name with its own faces', async ({ page }) => {
  await openTestPage(page, 'android');
  await pushRoute(page, '/language');
  for (const [locale, faces] of [
    ['zh_TW', ['Traditional Chinese']],
    ['ja_JP', ['Japanese']],
    ['ko_KR', ['Korean']],
    ['zh_CN', ['Simplified Chinese']],
  ] as const) {
    const name = page.locator(`[data-locale="${locale}"] .language-native`);
    await expect(name).toBeVisible();
    expect(await facesInOrder(name), locale).toEqual(faces);
  }
});
