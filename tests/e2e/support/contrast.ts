import type { Page } from '@playwright/test';
import { settled } from './settled';

/** One run of text as drawn: its contrast against the pixels behind it. */
export interface TextContrast {
  readonly text: string;
  /** The contrast against the lightest or darkest background pixels (the worst 2 %). */
  readonly ratio: number;
  /** 4.5, or 3 for large text (24 px, or 18.66 px bold). */
  readonly required: number;
}

interface Probe {
  readonly index: number;
  readonly text: string;
  readonly color: readonly [number, number, number, number];
  readonly required: number;
  /** One box per line of the text, so that a wrapped text is not measured against the gaps. */
  readonly clips: ReadonlyArray<{ x: number; y: number; width: number; height: number }>;
}

/**
 * Measures every visible text of the page from pixels, which also covers text drawn on
 * gradients and images (axe leaves those out): the text is made transparent, the box behind it
 * is captured, and the text colour is compared with each captured pixel.
 */
export async function measureTextContrast(page: Page): Promise<TextContrast[]> {
  await settled(page);
  const probes = await page.evaluate((): Probe[] => {
    const parse = (value: string): [number, number, number, number] => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      const parts = (m?.[1] ?? '0,0,0')
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const found: Probe[] = [];
    const elements = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    for (const element of elements) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      // Unavailable controls are exempt from the contrast rule, as in axe.
      if (element.closest('[aria-disabled="true"], :disabled')) continue;
      const ownText = Array.from(element.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (ownText.length === 0) continue;
      // Only the element's own text: a child (an icon, a dot) is not behind the letters.
      const lines = ownText
        .flatMap((node) => {
          const range = document.createRange();
          range.selectNodeContents(node);
          return Array.from(range.getClientRects());
        })
        .filter(
          (r) =>
            r.width >= 2 &&
            r.height >= 2 &&
            r.bottom > 0 &&
            r.top < innerHeight &&
            r.right > 0 &&
            r.left < innerWidth &&
            // A line scrolled out of its list or covered by a bar is not what the user sees.
            element.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)),
        );
      if (lines.length === 0) continue;
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      element.dataset.contrastProbe = String(found.length);
      found.push({
        index: found.length,
        text: ownText
          .map((n) => n.textContent?.trim())
          .join(' ')
          .slice(0, 40),
        color: parse(style.color),
        required: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
        clips: lines.map((rect) => ({
          x: Math.max(0, rect.left),
          y: Math.max(0, rect.top),
          width: Math.min(rect.width, innerWidth - Math.max(0, rect.left)),
          height: Math.min(rect.height, innerHeight - Math.max(0, rect.top)),
        })),
      });
    }
    return found;
  });

  const results: TextContrast[] = [];
  for (const probe of probes) {
    const selector = `[data-contrast-probe="${probe.index}"]`;
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return;
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      el.style.setProperty('text-shadow', 'none', 'important');
      el.style.setProperty('text-decoration-color', 'transparent', 'important');
    }, selector);
    let ratio = 21;
    for (const clip of probe.clips) {
      const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      const line = await page.evaluate(
        async ({ data, color }) => {
          // Through an image element: the page's content policy allows data: images, not fetches.
          const image = new Image();
          image.src = `data:image/png;base64,${data}`;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
          const channel = (v: number) => {
            const c = v / 255;
            return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          };
          const luminance = (r: number, g: number, b: number) =>
            0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
          const ratios: number[] = [];
          for (let i = 0; i < pixels.length; i += 4) {
            const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
            // A translucent text colour is drawn over the pixel it covers.
            const a = color[3];
            const text = luminance(
              color[0] * a + r * (1 - a),
              color[1] * a + g * (1 - a),
              color[2] * a + b * (1 - a),
            );
            const back = luminance(r, g, b);
            const [hi, lo] = text > back ? [text, back] : [back, text];
            ratios.push((hi + 0.05) / (lo + 0.05));
          }
          ratios.sort((x, y) => x - y);
          return ratios[Math.floor(ratios.length * 0.02)] ?? 21;
        },
        { data: png.toString('base64'), color: probe.color },
      );
      ratio = Math.min(ratio, line);
    }
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return;
      for (const p of ['color', '-webkit-text-fill-color', 'text-shadow', 'text-decoration-color'])
        el.style.removeProperty(p);
      delete el.dataset.contrastProbe;
    }, selector);
    results.push({
      text: probe.text,
      ratio: Math.round(ratio * 100) / 100,
      required: probe.required,
    });
  }
  return results;
}

/** The texts below their required contrast, worst first. */
export function failingContrast(results: readonly TextContrast[]): TextContrast[] {
  return results.filter((r) => r.ratio < r.required).sort((a, b) => a.ratio - b.ratio);
}
