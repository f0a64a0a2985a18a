// Where the browser build's bridge answers on the dev and preview servers. The page and the
// server both read these; no imports, so the app's type-check and bundle take it as it is.

/** Every path of the bridge starts with this. */
export const BROWSER_BRIDGE_PATH = '/__lumvex_desktop';
/** GET: the per-run token, for pages of the server's own origin only. */
export const BROWSER_BRIDGE_TOKEN_PATH = `${BROWSER_BRIDGE_PATH}/token`;
/** Header that carries the token on every call. */
export const BROWSER_BRIDGE_TOKEN_HEADER = 'x-lumvex-bridge-token';

/** POST path of one call of the schema's `desktopHost` group, e.g. ".../desktopHost.post". */
export function browserBridgeCallPath(call: string): string {
  return `${BROWSER_BRIDGE_PATH}/desktopHost.${call}`;
}
