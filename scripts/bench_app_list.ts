// The application list's opening: time from pushing "/apps" to the first frame that draws its
// rows, with 150 and with 1,000 installed applications (the simulator's "?apps=N"), median of
// 10 openings each, in headless chromium against the test page (the bench build, dist-bench/)
// and the reference backend (started here on its usual port: run it under the browser tests'
// lock). The measured openings show the list the VPN service kept from the first one, as every
// opening after the first does; the first opening, which waits for the simulated engine's
// answer, is printed beside them.
// Prints; asserts nothing.
//
//   npx tsx scripts/bench_app_list.ts [--runs 10]
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import { createBackend } from '../reference/backend/backend.ts';
import { defaultSettings } from '../reference/backend/settings.ts';
import { BENCH_MODE, chromiumPath, median, PORTS } from './bench_common.ts';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const PORT = PORTS.benchPreview + 2;

/** What the test page puts on the window. */
interface TestWindow {
  readonly __lumvexTest: { push(route: string): void; routes(): string[] };
}

/** Pushes "/apps" and answers how long until the frame after its first row appeared. */
// No named functions inside: the script runner would wrap them in a helper the page lacks.
function openOnce(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.route[data-route="/apps"] .app-list-row')) return;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now() - started));
        });
        observer.observe(document.body, { subtree: true, childList: true });
        (window as unknown as TestWindow).__lumvexTest.push('/apps');
      }),
  );
}

async function close(page: Page): Promise<void> {
  await page.locator('.route[data-route="/apps"] .app-list-confirm').click();
  await page.locator('.route[data-route="/apps"]').waitFor({ state: 'detached' });
  // The engine's fresh list of that opening arrives a moment later; let it land first.
  await page.waitForTimeout(400);
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--mode', BENCH_MODE, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  const backend = createBackend({
    ...defaultSettings(),
    // Accounts are made through the dev mailbox.
    dev: true,
    port: PORTS.backend,
    dbPath: ':memory:',
    requestLog: false,
    corsOrigins: [`http://localhost:${PORT}`],
  });
  await backend.listen();
  const server = await preview({
    root,
    mode: BENCH_MODE,
    logLevel: 'warn',
    preview: { port: PORT, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    for (const count of [150, 1000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`http://localhost:${PORT}/e2e.html?platform=android&apps=${count}`);
      await page.waitForFunction(
        () =>
          (window as unknown as Partial<TestWindow>).__lumvexTest?.routes().join() === '/signup',
      );
      const first = await openOnce(page);
      const rows = await page.locator('.route[data-route="/apps"] .app-list-row').count();
      await close(page);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        times.push(await openOnce(page));
        await close(page);
      }
      console.log(
        `${String(count).padStart(5)} applications: opening to the list's first frame, median of ${runs}: ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); first opening, with the engine's answer: ${first.toFixed(1)} ms; rows in the document: ${rows}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await backend.close();
  }
}

await main();
