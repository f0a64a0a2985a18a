import { sizedImage, type ImageSource } from './image_sets';

export type { ImageSource } from './image_sets';

// Every image under assets/images but the flags, by its path from the project root
// ("assets/images/logo.png"). Vite gives each a hashed address in the build. The flags have a
// table of their own (`flag_images.ts`), kept out of the start-up script, and so have the
// pictures made at the sizes they are drawn at (`image_sets.ts`).
const urls = import.meta.glob<string>(['/assets/images/**/*.png', '!/assets/images/countries/**'], {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of an asset image, or null when the program has no such image. */
export function assetImageUrl(path: string): string | null {
  const key = '/' + path.replace(/^\/+/, '');
  return urls[key] ?? null;
}

/**
 * The picture `name` ("logo") drawn `drawnSize` logical pixels wide, for an `<img>`:
 * `<img {...assetImageSet('logo', 135)} width={135} height={135} alt="" />`. Its 1x WebP with
 * the 2x beside it in a srcset (the window fetches the one its density needs); a size it was not
 * made at falls back to the one PNG, `assets/images/<name>.png`, scaled.
 */
export function assetImageSet(name: string, drawnSize: number): ImageSource {
  return sizedImage(name, drawnSize, () => assetImageUrl(`assets/images/${name}.png`) ?? undefined);
}
