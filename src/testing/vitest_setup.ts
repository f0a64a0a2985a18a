// Tests read every language's table without going through the window's loading (a test makes
// its facade with `createTestApp`). Component tests render under StrictMode, as the window does
// in development.
import { afterEach } from 'vitest';
import { loadAllLocaleTables } from '../i18n/i18n';
import { detachMountedScreens } from './screen_harness';

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ reactStrictMode: true });
}
await loadAllLocaleTables();

// A screen a unit test mounted leaves the window after that test, stopping what it started.
afterEach(detachMountedScreens);
