// The application list's opening: time from pushing "/apps" to the end of the first painted
// frame that draws its rows, with 150 and with 1,000 installed applications (the simulator's
// "?apps=N"), median of 10 openings each, in headless chromium against the test page (the bench
// build, dist-bench/) and the reference backend (started here on the base's backend port, as
// `npm start` runs it: not beside `npm start` on the same LUMVEX_PORT_BASE). The measured openings show the list the VPN service kept from the first one, as every
// opening after the first does; the first opening, which waits for the simulated engine's
// answer, is printed beside them.
// Prints; asserts nothing.
//
//   npm run bench:applist -- [--runs 10]
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { preview } from 'vite';
import {
  BENCH_MODE,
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

/** What the test page puts on the window. */
interface TestWindow {
  readonly __lumvexTest: { push(route: string): void; routes(): string[] };
}

/** Pushes "/apps" and answers how long until the end of the painted frame that drew a row. */
function openOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    (window as unknown as TestWindow).__lumvexTest.push('/apps');
    const painted = await window.__bench!.shownThenPainted(
      '.route[data-route="/apps"] .app-list-row',
    );
    return painted - started;
  });
}

async function close(page: Page): Promise<void> {
  await page.locator('.route[data-route="/apps"] .app-list-confirm').click();
  await page.locator('.route[data-route="/apps"]').waitFor({ state: 'detached' });
  // The engine's fresh list of that opening arrives a moment later; let it land first.
  await page.waitForTimeout(400);
}

async function main() {
  // The bench build speaks to the base's backend (vite.config.ts), which is started here.
  execFileSync('npx', ['vite', 'build', '--mode', BENCH_MODE, '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // Accounts are made through the dev mailbox.
  const backend = await startBenchBackend({ appPorts: [PORT] });
  const server = await preview({
    root,
    mode: BENCH_MODE,
    logLevel: 'warn',
    preview: { port: PORT, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const count of [150, 1000]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await installPageHelpers(context);
      const page = await context.newPage();
      await page.goto(`${APP}/e2e.html?platform=android&apps=${count}`);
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
        `${String(count).padStart(5)} applications: opening to the list's first painted frame, ${summarizeMs(times)}; first opening, with the engine's answer: ${first.toFixed(1)} ms; rows in the document: ${rows}`,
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
