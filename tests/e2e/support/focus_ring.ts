import { expect, type Locator } from '@playwright/test';
import { settled } from './settled';

/**
 * The contrast of the focus ring of `locator` against what is drawn behind it, from pixels: the
 * box around the control is captured focused and again with the focus taken away, every pixel
 * the ring covers is told by how far it moved towards the ring's colour, and the ring's colour
 * is compared with that pixel as it is without the ring. The worst 2 % of them decide, as for
 * text.
 */
export async function focusRingContrast(locator: Locator): Promise<number> {
  const page = locator.page();
  // Focused from the keyboard's side: a script's focus after a key press shows the ring.
  await page.keyboard.press('Shift');
  await locator.focus();
  await expect(locator).toBeFocused();
  expect(await locator.evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  await settled(page);
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control has no box');
  const viewport = page.viewportSize()!;
  // The ring is drawn up to a few pixels outside the box (its offset and width).
  const margin = 12;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + margin) - x,
    height: Math.min(viewport.height, box.y + box.height + margin) - y,
  };
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const focused = await shot();
  await locator.blur();
  await settled(page);
  const plain = await shot();
  return page.evaluate(
    async ({ focused, plain }) => {
      const pixels = async (data: string) => {
        // Through an image element: the page's content policy allows data: images, not fetches.
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const probe = document.createElement('span');
      probe.style.color = 'var(--color-focus-ring)';
      document.body.append(probe);
      const ring = (/rgba?\(([^)]+)\)/.exec(getComputedStyle(probe).color)?.[1] ?? '')
        .split(/[ ,/]+/)
        .map(Number);
      probe.remove();
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const ringLuminance = luminance(ring[0]!, ring[1]!, ring[2]!);
      const [on, off] = [await pixels(focused), await pixels(plain)];
      const ratios: number[] = [];
      for (let i = 0; i < on.length; i += 4) {
        let changed = 0;
        let span = 0;
        for (let c = 0; c < 3; c++) {
          changed += Math.abs(on[i + c]! - off[i + c]!);
          span += Math.abs(ring[c]! - off[i + c]!);
        }
        // How much of the pixel the ring covers: its own pixels count, not the edges of its
        // antialiasing or a faint focus tint; a ring close to its ground still covers fully.
        if (changed === 0 || changed < 0.5 * Math.max(span, 1)) continue;
        const back = luminance(off[i]!, off[i + 1]!, off[i + 2]!);
        const [hi, lo] = ringLuminance > back ? [ringLuminance, back] : [back, ringLuminance];
        ratios.push((hi + 0.05) / (lo + 0.05));
      }
      if (ratios.length === 0) throw new Error('no ring was drawn');
      ratios.sort((a, b) => a - b);
      return Math.round(ratios[Math.floor(ratios.length * 0.02)]! * 100) / 100;
    },
    { focused: focused.toString('base64'), plain: plain.toString('base64') },
  );
}
