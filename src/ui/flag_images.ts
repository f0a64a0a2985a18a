// The flags by country code: a table of their own, outside the start-up script.
const urls = import.meta.glob<string>('/assets/images/countries/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of a flag by its file name under "assets/images/countries/" ("cn.png"). */
export function flagFileUrl(file: string): string | null {
  return urls[`/assets/images/countries/${file}`] ?? null;
}

/** The address of a country's flag, or null when the program has no flag for it. */
export function countryFlagUrl(countryCode: string): string | null {
  return flagFileUrl(`${countryCode.toLowerCase()}.png`);
}
