import type { Page } from '@playwright/test';

/**
 * The visible texts that do not fit: cut by an ellipsis, or reaching past a box that hides its
 * overflow. A scrolling area ends the search; its content may be larger than it is.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[inert]')) continue;
      const text = Array.from(element.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (text === '') continue;
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        clipped.push(text.slice(0, 40));
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      for (let a = element as HTMLElement | null; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const r = a.getBoundingClientRect();
        const outX = box.left < r.left - 1 || box.right > r.right + 1;
        const outY = box.top < r.top - 1 || box.bottom > r.bottom + 1;
        if ((outX && s.overflowX !== 'visible') || (outY && s.overflowY !== 'visible')) {
          clipped.push(text.slice(0, 40));
          break;
        }
      }
    }
    return clipped;
  });
}
