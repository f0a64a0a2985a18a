import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { PRODUCT_DIR, SOURCE_MAP_DIR, testPageDir } from './scripts/build_output.ts';
import { contentPolicy } from './scripts/content_policy_plugin.ts';
import { desktopBridge } from './scripts/desktop_bridge_plugin.ts';
import { sourceMapsAside } from './scripts/source_maps_plugin.ts';

// The product page (index.html); the modes `e2e` and `bench` add the browser tests' page
// (e2e.html, with test routes and hooks) and build into folders of their own
// (scripts/build_output.ts). The product's chunks never import the test page.
export default defineConfig(({ mode }) => {
  const testDir = testPageDir(mode);
  const product = testDir === undefined;
  return {
    // The bridge serves the desktop flavour's host functions on the dev and preview servers only.
    plugins: [
      react(),
      desktopBridge(),
      contentPolicy(),
      ...(product ? [sourceMapsAside(SOURCE_MAP_DIR)] : []),
    ],
    publicDir: false,
    server: { port: 5173, strictPort: true, host: 'localhost' },
    preview: { port: 4173, strictPort: true, host: 'localhost' },
    build: {
      outDir: testDir ?? PRODUCT_DIR,
      target: 'es2022',
      // The product's maps are for the error reports only: no script links one, and they are
      // moved out of the served folder. The test builds keep linked maps for their stack traces.
      sourcemap: product ? 'hidden' : true,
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
