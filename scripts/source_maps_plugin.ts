// Moves the build's source maps out of the served folder into `mapsDir` (same relative paths),
// for the error reports. Pair it with `build.sourcemap: 'hidden'`, so no script names a map.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export function sourceMapsAside(mapsDir: string): Plugin {
  let target = mapsDir;
  return {
    name: 'lumvex-source-maps-aside',
    apply: 'build',
    configResolved(config) {
      target = resolve(config.root, mapsDir);
    },
    buildStart() {
      // Maps of an earlier build would not match this one's scripts.
      rmSync(target, { recursive: true, force: true });
    },
    writeBundle(options) {
      const outDir = options.dir;
      if (outDir === undefined) throw new Error('source maps: the build names no output folder');
      const maps = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
        file.endsWith('.map'),
      );
      for (const file of maps) {
        const to = join(target, file);
        mkdirSync(dirname(to), { recursive: true });
        // Copied, then removed: the two folders may lie on different file systems.
        copyFileSync(join(outDir, file), to);
        rmSync(join(outDir, file));
      }
    },
  };
}
