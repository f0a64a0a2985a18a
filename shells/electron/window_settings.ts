// What the window may reach, made from the build settings when the web build is made: the
// content policy of its page and the backend origins the main process sends to. The build writes
// both into `window-settings.json` beside index.html, so the main process reads the very values
// the page was built with. No imports: the Vite plugin and the main process both use it.

export const WINDOW_SETTINGS_FILE = 'window-settings.json';

export interface BuildOrigins {
  /** The ten backend base addresses. */
  readonly apiBaseUrls: readonly string[];
  /** The error-report endpoints (DSNs). */
  readonly errorReportDsns: readonly string[];
  /** Further origins the screens load images from (the backend's own are always allowed). */
  readonly imageOrigins: readonly string[];
}

export interface WindowSettings {
  readonly contentSecurityPolicy: string;
  readonly backendOrigins: readonly string[];
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The origins from the build's variables (the same ones the app reads). */
export function buildOriginsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): BuildOrigins {
  return {
    apiBaseUrls: list(env['VITE_API_BASE_URLS']),
    errorReportDsns: [
      env['VITE_ERROR_REPORT_DSN_IOS'],
      env['VITE_ERROR_REPORT_DSN_ANDROID'],
      env['VITE_ERROR_REPORT_DSN_OTHER'],
    ].filter((dsn): dsn is string => dsn !== undefined && dsn !== ''),
    imageOrigins: list(env['VITE_IMAGE_ORIGINS']),
  };
}

/** The origin of a web address, or null for anything that is not http or https. */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function origins(addresses: readonly string[]): string[] {
  const found = addresses.map(webOrigin).filter((o): o is string => o !== null);
  return [...new Set(found)];
}

/**
 * A strict policy: our own scripts only (no inline script, no eval), requests to the backend and
 * the error-report endpoints only, images from ourselves, the backend and the named origins.
 */
export function windowSettings(build: BuildOrigins): WindowSettings {
  const backend = origins(build.apiBaseUrls);
  const reports = origins(build.errorReportDsns);
  const images = origins([...build.apiBaseUrls, ...build.imageOrigins]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // React sets style properties through the DOM, which the policy does not govern; the
    // stylesheets are our own files.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...new Set([...backend, ...reports])]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['worker-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return {
    contentSecurityPolicy: directives
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join('; '),
    backendOrigins: backend,
  };
}

/** The settings file's content, checked; throws when it is not one. */
export function parseWindowSettings(text: string): WindowSettings {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null)
    throw new Error('window settings: not an object');
  const record = value as Record<string, unknown>;
  const policy = record['contentSecurityPolicy'];
  const backend = record['backendOrigins'];
  if (
    typeof policy !== 'string' ||
    !Array.isArray(backend) ||
    !backend.every((o): o is string => typeof o === 'string' && webOrigin(o) === o)
  ) {
    throw new Error('window settings: malformed');
  }
  return { contentSecurityPolicy: policy, backendOrigins: backend };
}
