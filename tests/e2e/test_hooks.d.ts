// What the test page (e2e.html) exposes to browser tests.
import type { LumvexTestHook } from '../../src/testing/test_hook';

declare global {
  interface Window {
    __lumvexTest?: LumvexTestHook;
  }
}
