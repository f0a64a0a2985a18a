import type { Locator, Page } from '@playwright/test';

export type Rgb = readonly [number, number, number];

/**
 * The mean colour of `region` in a thumbnail of the page's view `width` pixels wide: what a
 * glance from across a room, or a picture in a list of windows, sees of it. The view is shot,
 * shrunk by the browser's own scaler and averaged over the region's box.
 */
export async function thumbnailColour(page: Page, region: Locator, width = 120): Promise<Rgb> {
  const box = await region.boundingBox();
  if (!box) throw new Error('the region is not drawn');
  const view = page.viewportSize();
  if (!view) throw new Error('the page has no fixed view');
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, box, view, width }) => {
      // Through an image element: the page's content policy allows data: images, not fetches.
      const image = new Image();
      image.src = `data:image/png;base64,${shot}`;
      await image.decode();
      const scale = width / view.width;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = Math.round(view.height * scale);
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const x = Math.round(box.x * scale);
      const y = Math.round(box.y * scale);
      const w = Math.max(1, Math.round(box.width * scale));
      const h = Math.max(1, Math.round(box.height * scale));
      const pixels = context.getImageData(x, y, w, h).data;
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        red += pixels[i]!;
        green += pixels[i + 1]!;
        blue += pixels[i + 2]!;
      }
      const count = pixels.length / 4;
      return [red / count, green / count, blue / count] as const;
    },
    { shot, box, view, width },
  );
}

/** Euclidean distance of two colours in RGB, 0 to 441. */
export function colourDistance(a: Rgb, b: Rgb): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}
