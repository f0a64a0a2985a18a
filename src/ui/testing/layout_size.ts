import { afterAll, beforeAll } from 'vitest';

/**
 * happy-dom lays nothing out, so a windowed list would see a view of height 0 and draw no row.
 * This gives every element a client size (the view) for the tests of the file that calls it;
 * rows keep measuring 0, so every row of a short list is drawn.
 */
export function withLayoutSize(width = 375, height = 800): void {
  const props = [
    ['clientWidth', width],
    ['clientHeight', height],
  ] as const;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [name, value] of props) {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [name] of props) {
      const descriptor = saved.get(name);
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
