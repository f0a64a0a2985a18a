// Which pages may talk to the host and which addresses leave for the user's browser.

// The address as an absolute http or https URL, or null: nothing else is handed to the system.
// The rule is the browser URL opener's, kept in one place.
export { safeWebUrl as externalWebAddress } from '../../src/platform/url.ts';

/** Where the window's page comes from: the web build on our own scheme or, in development, a server. */
export type AppEntry =
  | { readonly kind: 'bundle'; readonly url: string }
  | { readonly kind: 'server'; readonly origin: string };

/**
 * Whether a page at `url` is the app itself: the entry page (any query or fragment) or a page of
 * the development server's origin. Frames and windows of any other address get no host calls.
 */
export function isAppPage(url: string | undefined, entry: AppEntry): boolean {
  if (url === undefined || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (entry.kind === 'server') return parsed.origin === new URL(entry.origin).origin;
  // Our scheme has no origin in URL's sense ("null"): compare its parts.
  const expected = new URL(entry.url);
  return (
    parsed.protocol === expected.protocol &&
    parsed.host === expected.host &&
    parsed.pathname === expected.pathname
  );
}

/** The app names desktops "macos" and "windows"; any other system is neither. */
export function platformNameOf(platform: NodeJS.Platform): 'macos' | 'windows' | 'other' {
  if (platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  return 'other';
}
