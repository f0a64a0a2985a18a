/*
 * Tests the two pure functions behind the build's start-up plugins, the walk over static imports
 * and the choice of files to preload. Both take plain data, so small hand-made graphs and chunk
 * lists stand in for a real build.
 */
import { describe, expect, it } from 'vitest';
import { reachableFrom } from './start_path_plugin.ts';
import { preloadedFiles, type ChunkFacts } from './startup_preload_plugin.ts';

describe('reachableFrom', () => {
  // `app` imports `main` back, so the walk ends only because found modules are skipped.
  // `test_page` imports `main`, but nothing reached from `main` imports it, so it stays out.
  it('follows imports through cycles to every module, and no further', () => {
    const imports = new Map([
      ['main', ['app', 'react']],
      ['app', ['store', 'main']],
      ['store', []],
      ['test_page', ['main', 'test_hook']],
    ]);
    expect([...reachableFrom(imports, 'main')].sort()).toEqual(['app', 'main', 'react', 'store']);
  });
});

describe('preloadedFiles', () => {
  const chunks: ChunkFacts[] = [
    { fileName: 'assets/start-a.js', facadeModuleId: '/p/src/main.tsx', imports: [] },
    {
      fileName: 'assets/web-b.js',
      facadeModuleId: 'C:\\p\\node_modules\\@capacitor\\preferences\\dist\\esm\\web.js',
      imports: ['assets/start-a.js', 'assets/shared-c.js'],
    },
  ];
  // The double quotes matter: a file counts as named only when `"/assets/start-a.js"` stands in
  // the page, quotes and base included.
  const page = '<script type="module" src="/assets/start-a.js"></script>';

  it("adds a module's chunk and its imports that the page does not name yet", () => {
    expect(
      preloadedFiles(chunks, ['node_modules/@capacitor/preferences/dist/esm/web.js'], page, '/'),
    ).toEqual(['assets/web-b.js', 'assets/shared-c.js']);
  });

  it('fails the build for a module no chunk is made of', () => {
    expect(() => preloadedFiles(chunks, ['node_modules/gone/web.js'], page, '/')).toThrow(
      'start-up preloads: no chunk of node_modules/gone/web.js',
    );
  });
});
