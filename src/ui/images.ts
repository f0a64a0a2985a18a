// Every image under assets/images but the flags, by its path from the project root
// ("assets/images/logo.png"). Vite gives each a hashed address in the build. The flags have a
// table of their own (`flag_images.ts`), kept out of the start-up script.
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
