import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { PRODUCT_DIR, SOURCE_MAP_DIR, testPageDir } from './scripts/build_output.ts';
import { contentPolicy } from './scripts/content_policy_plugin.ts';
import { desktopBridge } from './scripts/desktop_bridge_plugin.ts';
import {
  apiBaseUrls,
  appEnv,
  checkServicePortSetting,
  portsFromEnv,
  serviceAppEnv,
  workerPorts,
  type Ports,
} from './scripts/ports.ts';
import { buildFilesAside } from './scripts/build_aside_plugin.ts';
import { startPath } from './scripts/start_path_plugin.ts';
import { startupPreloads } from './scripts/startup_preload_plugin.ts';

/**
 * Chunks the start-up always waits for although it imports them dynamically: Capacitor's web
 * preferences (the settings store in the browser and on desktops). The shells' platform objects
 * and the browser's engine simulator are asked for as the start-up script begins to run
 * (src/platform/shell_chunks.ts): each is needed in one shell only.
 */
const STARTUP_DYNAMIC_MODULES = ['node_modules/@capacitor/preferences/dist/esm/web.js'];

/** The test build's browser tests: how many workers, each with a backend of its own. */
function testWorkers(): number {
  return Number(process.env.LUMVEX_E2E_WORKERS ?? 1);
}

/**
 * Outside the product build the app's addresses are those of the local reference backend and
 * desktop service on the ports of LUMVEX_PORT_BASE (scripts/ports.ts); `.env.local` or the
 * environment still win. The product build's own are in .env.production, and its service's port
 * is the product's.
 */
function localAddresses(mode: string, ports: Ports): void {
  const own = mode === 'e2e' ? workerPorts(ports, 0) : ports;
  const given = loadEnv(mode, import.meta.dirname, 'VITE_');
  for (const [name, value] of Object.entries({
    ...appEnv(own.backend),
    ...serviceAppEnv(own.service),
  })) {
    if (given[name] === undefined) process.env[name] = value;
  }
}

/**
 * The test build is one for every worker: each worker's preview server names the worker's
 * backend and desktop service in cookies, which the page reads at start-up
 * (src/platform/config.ts).
 */
function testBackendCookie(): Plugin {
  return {
    name: 'lumvex-e2e-backend',
    configurePreviewServer(server) {
      const cookies = Object.entries({
        __lumvexBackend: process.env.LUMVEX_E2E_BACKEND_PORT,
        __lumvexService: process.env.LUMVEX_E2E_SERVICE_PORT,
      }).flatMap(([name, port]) =>
        port === undefined ? [] : [`${name}=${port}; Path=/; SameSite=Strict`],
      );
      if (cookies.length === 0) return;
      server.middlewares.use((_req, res, next) => {
        res.setHeader('set-cookie', cookies);
        next();
      });
    },
  };
}

// The product page (index.html); the modes `e2e` and `bench` add the browser tests' page
// (e2e.html, with test routes and hooks) and build into folders of their own
// (scripts/build_output.ts). The product's chunks never import the test page.
export default defineConfig(({ mode }) => {
  const testDir = testPageDir(mode);
  const product = testDir === undefined;
  const ports = portsFromEnv();
  if (mode !== 'production') localAddresses(mode, ports);
  checkServicePortSetting(
    mode,
    loadEnv(mode, import.meta.dirname, 'VITE_').VITE_DESKTOP_SERVICE_PORT,
  );
  // The test build's pages may also talk to the other workers' backends.
  const testBackends =
    mode === 'e2e'
      ? Array.from({ length: testWorkers() }, (_, w) =>
          apiBaseUrls(workerPorts(ports, w).backend),
        ).flat()
      : [];
  const start = startPath(import.meta.dirname, 'src/main.tsx');
  return {
    // The bridge serves the desktop flavour's host functions on the dev and preview servers only.
    plugins: [
      react(),
      desktopBridge(),
      contentPolicy(testBackends),
      startupPreloads(STARTUP_DYNAMIC_MODULES),
      start.plugin,
      ...(mode === 'e2e' ? [testBackendCookie()] : []),
      ...(product ? [buildFilesAside(SOURCE_MAP_DIR)] : []),
    ],
    publicDir: false,
    server: { port: ports.app, strictPort: true, host: 'localhost' },
    preview: { port: ports.preview, strictPort: true, host: 'localhost' },
    build: {
      outDir: testDir ?? PRODUCT_DIR,
      target: 'es2022',
      // The product's maps are for the error reports only: no script links one, and they are
      // moved out of the served folder. The test builds keep linked maps for their stack traces.
      sourcemap: product ? 'hidden' : true,
      // For the start-up bench; the product build moves it out of dist/ with the maps.
      manifest: true,
      // Images stay files: the flags alone would add hundreds of kilobytes to the start-up script.
      assetsInlineLimit: 0,
      // The start-up script holds the path to the first frame, React a chunk of its own beside
      // it (the page preloads both, so they arrive and compile side by side); the screens,
      // string tables other than English, the flags and the error-reporting SDK are chunks of
      // their own.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(product ? {} : { e2e: resolve(import.meta.dirname, 'e2e.html') }),
        },
        output: {
          codeSplitting: {
            groups: [
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                priority: 2,
              },
              // Any group stops the bundler from folding the modules that the start-up shares
              // with the screens' chunks into the start-up script; this one keeps the start path
              // (what src/main.tsx loads at start) together, and the pages' own entries apart
              // from it, so that the test page's modules stay out of the product page.
              { name: 'start', tags: ['$initial'], test: (id) => start.has(id), priority: 1 },
            ],
          },
        },
      },
    },
  };
});
