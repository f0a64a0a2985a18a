import type { Locator } from '@playwright/test';

/**
 * How many colours the pixels of `locator`'s box show, as captured from the page: one for a
 * box drawn as a flat field (a window left blank), many where texts and pictures are drawn.
 */
export async function coloursIn(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) return 0;
  const png = await locator.page().screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
  return locator.page().evaluate(async (data) => {
    // Through an image element: the page's content policy allows data: images, not fetches.
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = new Uint32Array(
      context.getImageData(0, 0, canvas.width, canvas.height).data.buffer,
    );
    return new Set(pixels).size;
  }, png.toString('base64'));
}
