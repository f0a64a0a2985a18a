// The time from a tap on a language row to the end of the first painted frame after the
// settings screen below it has redrawn in the new language (median of 10 taps, headless
// chromium), on the built app against the reference backend started here as `npm start` runs it
// (dev mode: the demo account), on the ports of LUMVEX_PORT_BASE. Prints; asserts nothing.
//
//   npm run bench:language -- [--runs 10]
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
  loadAllLocaleTables,
} from '../src/i18n/i18n.ts';
import {
  BENCH_BACKEND,
  buildFor,
  CHROMIUM_ARGS,
  chromiumPath,
  countOption,
  installPageHelpers,
  PORTS,
  startBenchBackend,
  summarizeMs,
} from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const runs = countOption('--runs', 10);
const PORT = PORTS.benchPreview + 2;
const APP = `http://localhost:${PORT}`;

// Every tap changes the settings screen's title: each table in turn, English between them
// (the Japanese and Traditional Chinese titles are the same text).
const cycle = [
  ['ru_RU', _I18n_ru_RU],
  ['en_US', _I18n_en_US],
  ['zh_CN', _I18n_zh_CN],
  ['en_US', _I18n_en_US],
  ['zh_TW', _I18n_zh_TW],
  ['en_US', _I18n_en_US],
  ['ja_JP', _I18n_ja_JP],
  ['en_US', _I18n_en_US],
  ['ko_KR', _I18n_ko_KR],
  ['en_US', _I18n_en_US],
] as const;

async function main(): Promise<void> {
  // The tables other than English are filled on demand, as the window does when a language is
  // picked; the titles below are read from them.
  await loadAllLocaleTables();
  buildFor(PORTS.backend);
  await build({ root, logLevel: 'warn' });
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: PORT, strictPort: true },
  });
  const backend = await startBenchBackend({ appPorts: [PORT] });
  console.log('Built; the backend is up.');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // No advertisement over the main screen: the taps are what is measured.
    await fetch(`${BENCH_BACKEND}/dev/content/splashScreenAd`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${backend.adminToken}`,
      },
      body: 'null',
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await installPageHelpers(context);
    const page = await context.newPage();
    // Signed in the way a user signs in, with the seeded demo account.
    await page.goto(`${APP}/?platform=android`);
    await page.getByRole('button', { name: 'Login, if you have an account' }).click();
    const login = page.locator('.route[data-route="/login"]');
    await login.getByRole('textbox', { name: 'Username/E-mail' }).fill('demo@lumvex.test');
    await login.getByLabel('Password').fill('demo1234');
    await login.getByRole('button', { name: 'Confirm' }).click();
    await page.locator('.main-settings-button').click({ timeout: 20_000 });
    await page.locator('.settings-row[data-row="Language"]').click();
    await page.locator('.language-row').first().waitFor();
    console.log('On the language screen; tapping.');

    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const [code, table] = cycle[i % cycle.length]!;
      times.push(
        await page.evaluate(
          ({ code, expected }) =>
            new Promise<number>((done, fail) => {
              const row = document.querySelector<HTMLElement>(
                `.language-row[data-locale="${code}"]`,
              )!;
              const title = document.querySelector(
                '.route[data-route="/settings"] .app-bar-title',
              )!;
              const start = performance.now();
              const observer = new MutationObserver(() => {
                if (title.textContent !== expected) return;
                observer.disconnect();
                void window.__bench!.afterPaint().then((at) => done(at - start));
              });
              observer.observe(title, { childList: true, characterData: true, subtree: true });
              setTimeout(() => fail(new Error(`No redraw in ${expected} within 10 s`)), 10_000);
              row.click();
            }),
          { code, expected: table.SettingsScreenAppBarTitle },
        ),
      );
      await page.waitForTimeout(100);
    }
    console.log(`Language tap to the settings screen's redrawn, painted frame, ${runs} taps:`);
    console.log(`  ${summarizeMs(times)}`);
    console.log(`  each: ${times.map((t) => t.toFixed(1)).join(', ')}`);
  } finally {
    await browser.close();
    await backend.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

await main();
