// What the test page (e2e.html) exposes to browser tests.
export {};

declare global {
  interface Window {
    __lumvexTest?: {
      push(route: string): void;
      routes(): string[];
      changeLocale(tag: string): Promise<void>;
    };
  }
}
