import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBuildProblems } from './check_build.ts';

let root: string;
let served: string;
let maps: string;

function put(dir: string, file: string, text: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'lumvex-check-build-'));
  served = join(root, 'dist');
  maps = join(root, 'dist-maps');
  // A sound build: one page, one script with its map kept aside, a style sheet, an image.
  put(served, 'index.html', '<script type="module" src="/assets/main-a1.js"></script>');
  put(served, 'assets/main-a1.js', 'console.log(1);\n');
  put(served, 'assets/main-a1.css', 'body{margin:0}\n');
  put(served, 'assets/logo-b2.png', 'PNG');
  put(maps, 'assets/main-a1.js.map', '{}');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('findBuildProblems', () => {
  it('passes a build that ships only the product', () => {
    expect(findBuildProblems(served, maps)).toEqual([]);
  });

  it.each<[string, string, string, string]>([
    ['the test page', 'e2e.html', '<div id="root"></div>', 'e2e.html: the test page'],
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
      'a chunk with the test hooks',
      'assets/main-a1.js',
      'window.__lumvexEngine = hook;\n',
      'assets/main-a1.js: holds the test hook __lumvexEngine',
    ],
  ])('reports %s', (_, file, text, problem) => {
    put(served, file, text);
    expect(findBuildProblems(served, maps)).toEqual([problem]);
  });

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

  it('reports a script whose map was not kept for the error reports', () => {
    put(served, 'assets/screen-c3.js', 'export {};\n');
    expect(findBuildProblems(served, maps)).toEqual([
      `assets/screen-c3.js: no source map in ${maps}`,
    ]);
  });

  it('asks for a build when there is none', () => {
    rmSync(served, { recursive: true });
    expect(findBuildProblems(served, maps)).toEqual([`${served} does not exist: build first`]);
  });
});
