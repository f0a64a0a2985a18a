/*
 * Tests how the files a page loads at start are found and sized. Tags are read from a plain
 * string, while the walk over the manifest and the gzipped sizes work on a temporary folder that
 * is made before each test of that group and removed after it. The manifest is passed in as an
 * object, so the walk needs only `index.html` on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { filesNamedByPage, gzippedSizes, startupFiles, type Manifest } from './startup_files.ts';

describe('filesNamedByPage', () => {
  // The three accepted tags quote their values with double quotes, single quotes and none, one for
  // each branch of the attribute pattern. The two `cdn.test` scripts fall out by address, one for
  // its scheme and one for its leading `//`.
  it('takes module scripts, module preloads and style sheets, in order, and nothing else', () => {
    const page =
      '<link rel="icon" href="/assets/tab.png">' +
      '<script type="module" crossorigin src="/assets/main-a.js"></script>' +
      "<link rel='modulepreload' href='/assets/react-b.js'>" +
      '<link rel=stylesheet href=/assets/main-c.css>' +
      '<link rel="preconnect" href="https://cdn.test">' +
      '<script src="https://cdn.test/x.js"></script>' +
      '<link rel="modulepreload" href="//cdn.test/y.js">';
    expect(filesNamedByPage(page)).toEqual([
      'assets/main-a.js',
      'assets/react-b.js',
      'assets/main-c.css',
    ]);
  });
});

describe('startupFiles', () => {
  let dir: string;
  const put = (file: string, text: string) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumvex-startup-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // `react.js` is reached twice but listed once, and `x.js` stays out with its style sheet because
  // neither the page nor a reached chunk names it. `launch.css` counts without a manifest entry,
  // since the page itself links it.
  it('follows static imports and their style sheets, not dynamic imports, each file once', () => {
    put(
      'index.html',
      '<script type="module" src="/assets/main.js"></script>' +
        '<link rel="modulepreload" href="/assets/prefs.js">' +
        '<link rel="stylesheet" href="/assets/launch.css">',
    );
    const manifest: Manifest = {
      'index.html': { file: 'assets/main.js', imports: ['_start.js', '_react.js'] },
      '_start.js': { file: 'assets/start.js', css: ['assets/start.css'], imports: ['_react.js'] },
      '_react.js': { file: 'assets/react.js' },
      'src/screens/x.tsx': { file: 'assets/x.js', css: ['assets/x.css'], imports: ['_start.js'] },
      'node_modules/prefs/web.js': { file: 'assets/prefs.js', imports: ['_start.js'] },
      'assets/logo.png': { file: 'assets/logo.png' },
    };
    expect(startupFiles(dir, manifest).sort()).toEqual([
      'assets/launch.css',
      'assets/main.js',
      'assets/prefs.js',
      'assets/react.js',
      'assets/start.css',
      'assets/start.js',
    ]);
  });

  // `missing.js` is left out instead of throwing. With one file of each kind, each total must
  // equal that file's own size.
  it('sizes JS and CSS apart, gzipped, largest first', () => {
    put('a.js', 'export const a = 1;\n'.repeat(200));
    put('b.css', 'body{margin:0}\n');
    const size = gzippedSizes(dir, ['b.css', 'a.js', 'missing.js']);
    expect(size.files.map(({ file }) => file)).toEqual(['a.js', 'b.css']);
    expect(size.js).toBe(size.files[0]!.bytes);
    expect(size.css).toBe(size.files[1]!.bytes);
    // Repeated text compresses far below its length.
    expect(size.js).toBeLessThan(200);
  });
});
