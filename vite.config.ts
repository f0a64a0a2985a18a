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
  return {
    // The bridge serves the desktop flavour's host functions on the dev and preview servers only.
    plugins: [
      react(),
      desktopBridge(),
      contentPolicy(testBackends),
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
      // The start-up script holds React and the start-up path; screens off it, string tables
      // other than English, the flags and the error-reporting SDK are chunks of their own.
      chunkSizeWarningLimit: 700,
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(product ? {} : { e2e: resolve(import.meta.dirname, 'e2e.html') }),
        },
      },
    },
  };
});
