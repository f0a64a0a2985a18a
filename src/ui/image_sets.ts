// The pictures the start-up draws, made at each size they are drawn at, at 1x and 2x
// (scripts/generate_assets.ts, SIZED_IMAGES): "sized/logo-65.webp", "sized/logo-65@2x.webp".
// Apart from the table of every other picture (images.ts, which re-exports this), so that the
// start-up script holds only these few addresses.
const sized = import.meta.glob<string>('/assets/images/sized/*.webp', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** What an `<img>` takes to pick its picture: spread it onto the element. */
export interface ImageSource {
  readonly src: string | undefined;
  readonly srcSet?: string;
}

/**
 * The picture `name` ("logo") drawn `drawnSize` logical pixels wide: its 1x WebP with the 2x
 * beside it in a srcset, so that the window fetches the one its density needs; `fallback` (the
 * one PNG, scaled) for a size it was not made at.
 */
export function sizedImage(
  name: string,
  drawnSize: number,
  fallback: () => string | undefined = () => undefined,
): ImageSource {
  const file = (suffix: string) => sized[`/assets/images/sized/${name}-${drawnSize}${suffix}.webp`];
  const [one, two] = [file(''), file('@2x')];
  if (one === undefined || two === undefined) return { src: fallback() };
  return { src: one, srcSet: `${one} 1x, ${two} 2x` };
}
