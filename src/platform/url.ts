// One rule for every address that leaves the app: the browser's URL opener and the Electron
// main process (shells/electron/window_policy.ts) both use it. No imports, so that the Node
// type-check takes this file as it is.

/** The address as an absolute http or https URL, or null for anything else. */
export function safeWebUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** A page of the product web site: its address (with or without a trailing "/") and a path. */
export function websitePageUrl(websiteUrl: string, path: string): string {
  return websiteUrl.trim().replace(/\/+$/, '') + path;
}
