// Moves what the product build makes for us rather than for the app out of the served folder
// into `asideDir` (same relative paths): the source maps, for the error reports, and the
// bundler's manifest (`.vite/manifest.json`), for the start-up bench. `cap sync` and the desktop
// package take the served folder whole. Pair it with `build.sourcemap: 'hidden'`, so no script
// names a map.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The bundler's own folder in the output, holding its manifest. */
export const BUNDLER_DIR = '.vite';

const keptAside = (file: string): boolean =>
  file.endsWith('.map') || file.split(/[\\/]/)[0] === BUNDLER_DIR;

export function buildFilesAside(asideDir: string): Plugin {
  let target = asideDir;
  return {
    name: 'lumvex-build-files-aside',
    apply: 'build',
    configResolved(config) {
      target = resolve(config.root, asideDir);
    },
    buildStart() {
      // Maps of an earlier build would not match this one's scripts.
      rmSync(target, { recursive: true, force: true });
    },
    writeBundle(options) {
      const outDir = options.dir;
      if (outDir === undefined) throw new Error('build files: the build names no output folder');
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
        .filter(keptAside);
      for (const file of files) {
        const to = join(target, file);
        mkdirSync(dirname(to), { recursive: true });
        // Copied, then removed: the two folders may lie on different file systems.
        copyFileSync(join(outDir, file), to);
        rmSync(join(outDir, file));
      }
      rmSync(join(outDir, BUNDLER_DIR), { recursive: true, force: true });
    },
  };
}
