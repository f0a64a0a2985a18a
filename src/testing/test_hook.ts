// What the test page (e2e.html) puts on `window.__lumvexTest` for the browser tests to drive.
// No imports: the browser tests' Node type-check takes this file as it is.

export interface LumvexTestHook {
  push(route: string): void;
  routes(): string[];
  changeLocale(tag: string): Promise<void>;
}
