// The time from a tap on a language row to the first frame drawn after the settings screen
// below it has redrawn in the new language (median of 10 taps, headless chromium), on the
// built app against the reference backend started here. Prints; asserts nothing.
//
//   npx tsx scripts/bench_language.ts [--runs 10]
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { createBackend } from '../reference/backend/backend.ts';
import { defaultSettings } from '../reference/backend/settings.ts';
import {
  _I18n_en_US,
  _I18n_ja_JP,
  _I18n_ko_KR,
  _I18n_ru_RU,
  _I18n_zh_CN,
  _I18n_zh_TW,
} from '../src/i18n/i18n.ts';
import { BENCH_BACKEND, buildFor, PORTS } from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const PORT = PORTS.benchPreview + 2;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

async function main(): Promise<void> {
  buildFor(PORTS.backend);
  await build({ root, logLevel: 'warn' });
  const server = await preview({
    root,
    logLevel: 'warn',
    preview: { port: PORT, strictPort: true },
  });
  const backend = createBackend({
    ...defaultSettings(),
    // The demo account and the content admin are dev tools.
    dev: true,
    port: PORTS.backend,
    dbPath: ':memory:',
    requestLog: false,
    corsOrigins: [`http://localhost:${PORT}`],
  });
  await backend.listen();
  await backend.ready;
  console.log('Built; the backend is up.');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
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
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Signed in the way a user signs in, with the seeded demo account.
    await page.goto(`http://localhost:${PORT}/?platform=android`);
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
                // The frame is drawn after the animation-frame callbacks.
                requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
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
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`Language tap to the settings screen's redrawn frame, ${runs} taps:`);
    console.log(
      `  median ${fmt(median(times))}, min ${fmt(Math.min(...times))}, max ${fmt(Math.max(...times))}`,
    );
    console.log(`  each: ${times.map((t) => t.toFixed(1)).join(', ')}`);
  } finally {
    await browser.close();
    await backend.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

await main();
