import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentPolicy } from './scripts/content_policy_plugin.ts';
import { desktopBridge } from './scripts/desktop_bridge_plugin.ts';

// Two pages: the product (index.html) and the browser tests' harness (e2e.html), which adds
// test routes. The product's chunks never import the harness.
export default defineConfig({
  // The bridge serves the desktop flavour's host functions on the dev and preview servers only.
  plugins: [react(), desktopBridge(), contentPolicy()],
  publicDir: false,
  server: { port: 5173, strictPort: true, host: 'localhost' },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    // Images stay files: the flags alone would add hundreds of kilobytes to the start-up script.
    assetsInlineLimit: 0,
    // The start-up script holds React and the start-up path; screens off it, string tables other
    // than English, the flags and the error-reporting SDK are chunks of their own.
    chunkSizeWarningLimit: 700,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        e2e: resolve(import.meta.dirname, 'e2e.html'),
      },
    },
  },
});
