// Check of the product build (`npm run build`) that users, the desktop package and `cap sync`
// receive: no test page or test hooks, no source map and no link to one, no bundler's folder
// among the served files, every page's charset where a browser looks for it, every script's
// map kept for the error reports outside them, and the page's start-up files (what it loads
// before its scripts ask for more, scripts/startup_files.ts) within their gzipped budget. Run
// after the build:
// npx tsx scripts/check_build.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUNDLER_DIR } from './build_aside_plugin.ts';
import { PRODUCT_DIR, SOURCE_MAP_DIR, TEST_PAGE } from './build_output.ts';
import { CHARSET_SCAN_BYTES, CHARSET_TAG } from './content_policy_plugin.ts';
import {
  gzippedSizes,
  kib,
  readManifest,
  startupFiles,
  type StartupSize,
} from './startup_files.ts';

/** The gzipped JS and CSS the product page may load before its first frame. */
export const STARTUP_BUDGET_BYTES = 110 * 1024;

// What only the test page puts on the window.
const testHooks = ['__lumvexTest', '__lumvexEngine', '__lumvexBackend', '__lumvexService'];
const textFile = /\.(?:html|js|css|json)$/;
// The bundler's own helpers (module interop), in a chunk of their own once React is one: no
// source of ours, so no map.
const bundlerRuntime = /(?:^|[\\/])rolldown-runtime-[\w-]+\.js$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

function foldersNamed(dir: string, name: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name === name)
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

/** Whether a page names its encoding where a browser looks for it: bytes, not characters. */
function namesCharsetInScan(page: Buffer): boolean {
  return CHARSET_TAG.test(page.subarray(0, CHARSET_SCAN_BYTES).toString('latin1'));
}

const manifestIn = (mapsDir: string): string => join(mapsDir, BUNDLER_DIR, 'manifest.json');

/** The product page's start-up files and their gzipped sizes, by the manifest kept aside. */
export function startupSize(servedDir: string, mapsDir: string): StartupSize {
  return gzippedSizes(servedDir, startupFiles(servedDir, readManifest(manifestIn(mapsDir))));
}

/** Every problem found, one line each; empty when the build is fit to ship. */
export function findBuildProblems(
  servedDir: string,
  mapsDir: string,
  startupBudget = STARTUP_BUDGET_BYTES,
): string[] {
  if (!existsSync(servedDir)) return [`${servedDir} does not exist: build first`];
  const problems: string[] = [];
  if (!existsSync(manifestIn(mapsDir))) {
    problems.push(`${manifestIn(mapsDir)}: no manifest to find the start-up files by`);
  } else {
    const { js, css } = startupSize(servedDir, mapsDir);
    if (js + css > startupBudget)
      problems.push(
        `index.html: its start-up JS and CSS take ${js + css} bytes gzipped, more than the ${startupBudget} of the budget`,
      );
  }
  // `cap sync` copies the folder whole, so even an empty one would reach the phones.
  for (const folder of foldersNamed(servedDir, BUNDLER_DIR))
    problems.push(`${folder}/: the bundler's folder among the served files`);
  for (const file of filesUnder(servedDir)) {
    if (file.split(/[\\/]/).pop() === TEST_PAGE) problems.push(`${file}: the test page`);
    if (file.endsWith('.map')) problems.push(`${file}: a source map among the served files`);
    if (!textFile.test(file)) continue;
    const bytes = readFileSync(join(servedDir, file));
    const text = bytes.toString('utf8');
    if (file.endsWith('.html') && !namesCharsetInScan(bytes))
      problems.push(`${file}: no <meta charset="UTF-8"> in its first ${CHARSET_SCAN_BYTES} bytes`);
    if (/[#@] sourceMappingURL=/.test(text)) problems.push(`${file}: links a source map`);
    for (const hook of testHooks.filter((name) => text.includes(name)))
      problems.push(`${file}: holds the test hook ${hook}`);
    if (
      file.endsWith('.js') &&
      !bundlerRuntime.test(file) &&
      !existsSync(join(mapsDir, `${file}.map`))
    )
      problems.push(`${file}: no source map in ${mapsDir}`);
  }
  return problems;
}

function printStartupSize(servedDir: string, mapsDir: string): void {
  if (!existsSync(join(servedDir, 'index.html')) || !existsSync(manifestIn(mapsDir))) return;
  const { js, css, files } = startupSize(servedDir, mapsDir);
  console.log(
    `Start-up files, gzipped: JS ${kib(js)}, CSS ${kib(css)}, together ${kib(js + css)} of ${kib(STARTUP_BUDGET_BYTES)}`,
  );
  for (const { file, bytes } of files) console.log(`  ${kib(bytes).padStart(9)}  ${file}`);
}

function main(): number {
  const root = resolve(import.meta.dirname, '..');
  const [served, maps] = [join(root, PRODUCT_DIR), join(root, SOURCE_MAP_DIR)];
  const problems = findBuildProblems(served, maps);
  printStartupSize(served, maps);
  if (problems.length > 0) {
    console.error(`Product build: ${problems.length} problem(s)`);
    for (const problem of problems) console.error(`  ${problem}`);
    return 1;
  }
  console.log(
    `Product build OK: ${PRODUCT_DIR}/ ships no test page, map or bundler's folder; charsets in place; maps in ${SOURCE_MAP_DIR}/; start-up files within budget`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main());
}
