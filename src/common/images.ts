// Every image under assets/images, by its path from the project root ("assets/images/logo.png").
// Vite gives each a hashed address in the build; the flags are looked up by country code.
const urls = import.meta.glob<string>('/assets/images/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of an asset image, or null when the program has no such image. */
export function assetImageUrl(path: string): string | null {
  const key = '/' + path.replace(/^\/+/, '');
  return urls[key] ?? null;
}

export function countryFlagUrl(countryCode: string): string | null {
  return assetImageUrl(`assets/images/countries/${countryCode.toLowerCase()}.png`);
}
