// Builds the desktop app: the web build in dist/ and, beside it in dist-electron/, the Electron
// main process (an ES module) and its preload (CommonJS: a sandboxed preload cannot load ES
// modules, nor anything but `electron` and a few of Node's own modules). `npm run build:desktop`.
import { rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, type BuildOptions, type Metafile } from 'esbuild';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SHELL_DIR = join(ROOT, 'shells', 'electron');

/** Where the bundles go; the package's `main` names the main bundle in it. */
export const DESKTOP_OUT_DIR = join(ROOT, 'dist-electron');
export const MAIN_BUNDLE = 'main.js';
/** main.ts loads the preload by this name from its own folder. */
export const PRELOAD_BUNDLE = 'preload.cjs';

export interface DesktopBundles {
  readonly mainFile: string;
  readonly preloadFile: string;
  readonly main: Metafile;
  readonly preload: Metafile;
}

const common = {
  bundle: true,
  minify: true,
  // Readable names in the main process's logs and error reports, at a few kilobytes' cost.
  keepNames: true,
  sourcemap: 'linked',
  metafile: true,
  logLevel: 'warning',
  absWorkingDir: ROOT,
  define: { 'process.env.NODE_ENV': '"production"' },
  external: ['electron'],
} as const satisfies BuildOptions;

/** Bundles main.ts and preload.ts into `outDir`, which is emptied first. */
export async function buildDesktopBundles(
  outDir: string = DESKTOP_OUT_DIR,
): Promise<DesktopBundles> {
  rmSync(outDir, { recursive: true, force: true });
  const mainFile = join(outDir, MAIN_BUNDLE);
  const preloadFile = join(outDir, PRELOAD_BUNDLE);
  const [main, preload] = await Promise.all([
    build({
      ...common,
      entryPoints: [join(SHELL_DIR, 'main.ts')],
      outfile: mainFile,
      platform: 'node',
      format: 'esm',
      // Electron 40 runs Node 22 or later.
      target: 'node22',
    }),
    build({
      ...common,
      entryPoints: [join(SHELL_DIR, 'preload.ts')],
      outfile: preloadFile,
      // The sandbox's preload has no Node modules: bundling for the browser makes any import of
      // one fail here rather than in the window.
      platform: 'browser',
      format: 'cjs',
      target: 'chrome130',
    }),
  ]);
  return { mainFile, preloadFile, main: main.metafile, preload: preload.metafile };
}

/**
 * The web build for the desktop window, served on the app's own scheme from the bundle folder
 * (relative addresses, so the build does not depend on where it is served from).
 */
export async function buildDesktopWeb(): Promise<void> {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ root: ROOT, base: './', configFile: join(ROOT, 'vite.config.ts') });
}

const scriptPath = fileURLToPath(import.meta.url);
if (
  process.argv[1] !== undefined &&
  pathToFileURL(resolve(process.argv[1])).href === pathToFileURL(scriptPath).href
) {
  await buildDesktopWeb();
  const bundles = await buildDesktopBundles();
  console.log(`desktop shell: ${bundles.mainFile}, ${bundles.preloadFile}`);
}
