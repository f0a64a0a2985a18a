import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appEnv, DEFAULT_PORTS, serviceAppEnv } from './scripts/ports.ts';

// Logic runs under Node (*.test.ts); views under happy-dom (*.test.tsx).
// Browser tests (*.e2e.ts) belong to Playwright and stay out.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // The app's addresses, as a development build on the usual ports has them.
    env: { ...appEnv(DEFAULT_PORTS.backend), ...serviceAppEnv(DEFAULT_PORTS.service) },
    setupFiles: ['src/testing/vitest_setup.ts'],
    // A limit for a test that hangs, not a speed goal: a busy machine may take several times
    // the usual second or two over the longest view tests, and must not fail them for it.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    exclude: ['**/node_modules/**', '**/dist/**', '**/*.e2e.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'reference/**/*.test.ts',
            'scripts/**/*.test.ts',
            'shells/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'component', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
    ],
  },
});
