/*
 * Builds a small but complete product build in a temporary folder before each test, breaks one
 * thing in it, and compares the whole list of problems that findBuildProblems returns. The served
 * folder and the maps folder are siblings under one root, which the setup creates and the teardown
 * deletes. Because the list is compared as a whole, a test also fails when its change sets off a
 * second, unrelated problem. One test calls startupSize directly to see which files it counts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBuildProblems, startupSize } from './check_build.ts';

let root: string;
let served: string;
let maps: string;

/**
 * Creates missing parent folders and overwrites an existing file, so a test can replace part of
 * the sound build by writing to the same path.
 */
function put(dir: string, file: string, text: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
}

beforeEach(() => {
  // mkdtempSync adds a random suffix, so each test gets a folder of its own and leftovers of one
  // cannot reach the next.
  root = mkdtempSync(join(tmpdir(), 'lumvex-check-build-'));
  served = join(root, 'dist');
  maps = join(root, 'dist-maps');
  // A sound build: one page, one script with its map kept aside, a style sheet, an image.
  put(
    served,
    'index.html',
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
      '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" />' +
      '<script type="module" src="/assets/main-a1.js"></script></head></html>',
  );
  put(served, 'assets/main-a1.js', 'console.log(1);\n');
  put(served, 'assets/main-a1.css', 'body{margin:0}\n');
  // An image is not among the text types, so its content is never read and plain text will do.
  put(served, 'assets/logo-b2.png', 'PNG');
  // A script's map is looked up at the same relative path with .map added, so assets/main-a1.js
  // needs exactly this file.
  put(maps, 'assets/main-a1.js.map', '{}');
  put(maps, '.vite/manifest.json', '{"index.html":{"file":"assets/main-a1.js"}}');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('findBuildProblems', () => {
  it('passes a build that ships only the product', () => {
    expect(findBuildProblems(served, maps)).toEqual([]);
  });

  // Each row gives a title, the file to write, its text and the one problem expected. The texts
  // are otherwise in order: the test page, for example, names its charset, so only its name is
  // reported.
  it.each<[string, string, string, string]>([
    [
      'the test page',
      'e2e.html',
      '<meta charset="UTF-8"><div id="root"></div>',
      'e2e.html: the test page',
    ],
    [
      'a map among the served files',
      'assets/main-a1.js.map',
      '{}',
      'assets/main-a1.js.map: a source map among the served files',
    ],
    [
      'a script that links its map',
      'assets/main-a1.js',
      'console.log(1);\n//# sourceMappingURL=main-a1.js.map\n',
      'assets/main-a1.js: links a source map',
    ],
    [
      'a style sheet that links its map',
      'assets/main-a1.css',
      'body{margin:0}\n/*# sourceMappingURL=main-a1.css.map */\n',
      'assets/main-a1.css: links a source map',
    ],
    [
      'a page whose charset a long policy pushes past the first 1,024 bytes',
      'index.html',
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${'x'.repeat(1000)}"><meta charset="UTF-8">`,
      'index.html: no <meta charset="UTF-8"> in its first 1024 bytes',
    ],
    [
      'a page whose charset follows 1,200 bytes of 400 characters',
      'index.html',
      `<!doctype html><title>${'安'.repeat(400)}</title><meta charset="UTF-8">`,
      'index.html: no <meta charset="UTF-8"> in its first 1024 bytes',
    ],
    [
      'a second page without a charset',
      'pages/terms.html',
      '<!doctype html><title>Terms</title>',
      'pages/terms.html: no <meta charset="UTF-8"> in its first 1024 bytes',
    ],
    [
      'a chunk with the test hooks',
      'assets/main-a1.js',
      'window.__lumvexEngine = hook;\n',
      'assets/main-a1.js: holds the test hook __lumvexEngine',
    ],
  ])('reports %s', (_, file, text, problem) => {
    put(served, file, text);
    expect(findBuildProblems(served, maps)).toEqual([problem]);
  });

  // The empty case matters because a listing of files alone would miss the folder; the check looks
  // for directories by name as well.
  it.each<[string, () => void]>([
    [
      'with the manifest',
      () => put(served, '.vite/manifest.json', '{"index.html":{"file":"assets/main-a1.js"}}'),
    ],
    ['empty', () => mkdirSync(join(served, '.vite'))],
  ])('reports the bundler’s folder %s, which `cap sync` would copy', (_, make) => {
    make();
    expect(findBuildProblems(served, maps)).toEqual([
      ".vite/: the bundler's folder among the served files",
    ]);
  });

  it.each<[number, string[]]>([
    [1024, []],
    [1025, ['index.html: no <meta charset="UTF-8"> in its first 1024 bytes']],
  ])('takes a charset tag that ends at byte %i as %j', (end, problems) => {
    // The tag is 22 bytes long. For an end at 1024 it follows 1002 spaces and fits the scanned
    // bytes exactly; with one more space its closing bracket falls outside, and the pattern no
    // longer matches.
    const tag = '<meta charset="utf-8">';
    put(served, 'index.html', `${' '.repeat(end - tag.length)}${tag}<title>Lumvex VPN</title>`);
    expect(findBuildProblems(served, maps)).toEqual(problems);
  });

  it("takes the bundler's runtime chunk without a map: it holds no source of ours", () => {
    put(served, 'assets/rolldown-runtime-d4.js', 'export {};\n');
    expect(findBuildProblems(served, maps)).toEqual([]);
  });

  it('holds the start-up files to their gzipped budget', () => {
    // The third argument replaces the default budget of 110 KiB, so a tiny script can stand on
    // either side of the limit.
    expect(findBuildProblems(served, maps, 1024)).toEqual([]);
    // The one script gzipped: a header, its 16 bytes deflated and a trailer.
    const [problem, ...more] = findBuildProblems(served, maps, 8);
    // The overrun is one line for JS and CSS together, not one per file.
    expect(more).toEqual([]);
    expect(problem).toMatch(
      /^index\.html: its start-up JS and CSS take \d{2} bytes gzipped, more than the 8 of the budget$/,
    );
  });

  it('counts what the page preloads, not the chunks that load later', () => {
    put(
      served,
      'index.html',
      '<meta charset="UTF-8"><script type="module" src="/assets/main-a1.js"></script>' +
        '<link rel="modulepreload" href="/assets/prefs-e5.js">',
    );
    put(served, 'assets/prefs-e5.js', 'export const prefs = "web";\n'.repeat(40));
    // Neither the page nor the manifest names this chunk, so it must stay out of the count
    // although it is served.
    put(served, 'assets/screen-c3.js', 'export const screen = "later";\n'.repeat(400));
    put(maps, 'assets/prefs-e5.js.map', '{}');
    put(maps, 'assets/screen-c3.js.map', '{}');
    expect(
      startupSize(served, maps)
        .files.map(({ file }) => file)
        .sort(),
    ).toEqual(['assets/main-a1.js', 'assets/prefs-e5.js']);
  });

  it('asks for the manifest the start-up files are found by', () => {
    // Without the manifest the size check is skipped and the other checks still run, so this is
    // the only line.
    rmSync(join(maps, '.vite'), { recursive: true });
    expect(findBuildProblems(served, maps)).toEqual([
      `${join(maps, '.vite', 'manifest.json')}: no manifest to find the start-up files by`,
    ]);
  });

  it('reports a script whose map was not kept for the error reports', () => {
    put(served, 'assets/screen-c3.js', 'export {};\n');
    expect(findBuildProblems(served, maps)).toEqual([
      `assets/screen-c3.js: no source map in ${maps}`,
    ]);
  });

  it('asks for a build when there is none', () => {
    // The check returns at once here, since listing a missing folder would throw.
    rmSync(served, { recursive: true });
    expect(findBuildProblems(served, maps)).toEqual([`${served} does not exist: build first`]);
  });
});
