// Starts the desktop app under Electron from a fresh desktop build: `npm run desktop`
// (`-- --no-build` starts the last build as it is). Electron's binary comes from its own install
// step, which this repository leaves off; where it is missing, this says what to do instead.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildDesktopBundles,
  buildDesktopWeb,
  DESKTOP_OUT_DIR,
  MAIN_BUNDLE,
} from './build_desktop.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const NOT_INSTALLED = `Electron's binary is not installed, so the desktop app cannot start here.

Its install step downloads the binary, and this repository keeps that step off
("allowScripts" in package.json). To run the app on a machine that can download it:

  node node_modules/electron/install.js     # once, fetches the Electron build for this system
  npm run desktop

or point ELECTRON_OVERRIDE_DIST_PATH at a folder holding an Electron 40 build.
The bundles themselves are built with \`npm run build:desktop\` and tested by \`npm test\`.`;

/** The Electron executable, or null when there is none to start. */
function electronExecutable(): string | null {
  try {
    // The package's entry is the path of the binary its install step put in place.
    const path: unknown = createRequire(import.meta.url)('electron');
    return typeof path === 'string' && existsSync(path) ? path : null;
  } catch {
    return null;
  }
}

const executable = electronExecutable();
if (executable === null) {
  console.error(NOT_INSTALLED);
  process.exit(1);
}

if (!process.argv.includes('--no-build') || !existsSync(join(DESKTOP_OUT_DIR, MAIN_BUNDLE))) {
  await buildDesktopWeb();
  await buildDesktopBundles();
}

// The package's `main` names the main bundle; Electron starts from the project folder.
const child = spawn(executable, ['.'], { cwd: ROOT, stdio: 'inherit' });
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
