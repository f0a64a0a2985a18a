import type { Page } from '@playwright/test';
import { settled } from './settled';

/**
 * The visible texts that do not fit: cut by an ellipsis (unless the element's `title` holds the
 * whole text: a cut on purpose), reaching past a box that hides its overflow, a word broken over
 * lines, an empty field's hint wider than the field, a text pressed against the window's top or
 * side edge, or a label that fills its button to the edges. A scrolling area ends the search for
 * a box that cuts; its content may be larger than it is.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  await settled(page);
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
      // A word of a script that wraps between words, split over lines: squeezed into a box
      // narrower than itself (an address or a code may wrap anywhere; a word may not).
      for (const node of Array.from(element.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const words = (node.textContent ?? '').matchAll(
          /(?<=^|\s)[\p{sc=Latin}\p{sc=Cyrillic}]{2,24}(?=$|[\s,.:;!?])/gu,
        );
        for (const word of words) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (tops.size > 1) clipped.push(`${word[0]} (split over lines)`);
        }
      }
      const style = getComputedStyle(element);
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        const whole = element.closest<HTMLElement>('[title]')?.title ?? '';
        if (!whole.includes(text)) clipped.push(text.slice(0, 40));
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      // Letters at the window's edge: no margin between them and the end of the screen. (The
      // bottom edge is where a longer screen goes on below the fold.)
      if (
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        (box.top < 1 || box.left < 1 || box.right > innerWidth - 1)
      )
        clipped.push(`${text.slice(0, 40)} (at the window's edge)`);
      // A label that fills a drawn button (a fill or a border) to its sides, with no room left
      // round the letters.
      const button = element.closest('button, [role="button"]');
      if (button) {
        const b = getComputedStyle(button);
        const drawn =
          b.backgroundImage !== 'none' ||
          !/^(transparent|rgba\(0, 0, 0, 0\))$/.test(b.backgroundColor) ||
          parseFloat(b.borderTopWidth) > 0;
        const edge = button.getBoundingClientRect();
        const room = Math.min(box.left - edge.left, edge.right - box.right);
        const wanted = Math.min(8, parseFloat(b.borderTopLeftRadius) / 2 || 8);
        if (drawn && box.width > 0 && room < wanted)
          clipped.push(`${text.slice(0, 40)} (fills its button)`);
      }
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
    // A hint is the only text an empty field shows; it cannot wrap, so it must fit.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input'))) {
      if (input.value !== '' || input.placeholder === '') continue;
      if (!input.checkVisibility({ visibilityProperty: true }) || input.closest('[inert]'))
        continue;
      const style = getComputedStyle(input, '::placeholder');
      measure.font = style.font || getComputedStyle(input).font;
      const inner = getComputedStyle(input);
      // A search field keeps the room of its clear button (a letter wide) beside the hint,
      // shown or not.
      const clear = input.type === 'search' ? parseFloat(inner.fontSize) + 1 : 0;
      const room =
        input.clientWidth - parseFloat(inner.paddingLeft) - parseFloat(inner.paddingRight) - clear;
      if (measure.measureText(input.placeholder).width > room + 1)
        clipped.push(`${input.placeholder.slice(0, 40)} (hint)`);
    }
    return clipped;
  });
}
