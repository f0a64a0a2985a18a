// Check of the product build (`npm run build`) that users, the desktop package and `cap sync`
// receive: no test page or test hooks, no source map and no link to one, no bundler's folder
// among the served files, every page's charset where a browser looks for it, and every script's
// map kept for the error reports outside them. Run after the build:
// npx tsx scripts/check_build.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUNDLER_DIR } from './build_aside_plugin.ts';
import { PRODUCT_DIR, SOURCE_MAP_DIR, TEST_PAGE } from './build_output.ts';
import { CHARSET_SCAN_BYTES, CHARSET_TAG } from './content_policy_plugin.ts';

// What only the test page puts on the window.
const testHooks = ['__lumvexTest', '__lumvexEngine', '__lumvexBackend', '__lumvexService'];
const textFile = /\.(?:html|js|css|json)$/;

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

/** Every problem found, one line each; empty when the build is fit to ship. */
export function findBuildProblems(servedDir: string, mapsDir: string): string[] {
  if (!existsSync(servedDir)) return [`${servedDir} does not exist: build first`];
  const problems: string[] = [];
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
    if (file.endsWith('.js') && !existsSync(join(mapsDir, `${file}.map`)))
      problems.push(`${file}: no source map in ${mapsDir}`);
  }
  return problems;
}

function main(): number {
  const root = resolve(import.meta.dirname, '..');
  const problems = findBuildProblems(join(root, PRODUCT_DIR), join(root, SOURCE_MAP_DIR));
  if (problems.length > 0) {
    console.error(`Product build: ${problems.length} problem(s)`);
    for (const problem of problems) console.error(`  ${problem}`);
    return 1;
  }
  console.log(
    `Product build OK: ${PRODUCT_DIR}/ ships no test page, map or bundler's folder; charsets in place; maps in ${SOURCE_MAP_DIR}/`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(main());
}
