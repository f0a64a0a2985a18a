// The web build's content policy: a meta tag in every page right after its charset, made from
// the build settings, and the same values in a settings file for the Electron main process.
// Builds only: the dev server runs inline scripts of its own (module reload), which the policy
// would refuse.
import type { Plugin } from 'vite';
import {
  buildOriginsFromEnv,
  WINDOW_SETTINGS_FILE,
  windowSettings,
  type BuildOrigins,
} from '../shells/electron/window_settings.ts';

// A browser looks for the page's encoding in its first 1,024 bytes only; the policy, long once
// the real hosts fill it, must not push the charset tag past them.
export const CHARSET_SCAN_BYTES = 1024;
export const CHARSET_TAG = /<meta\s+charset\s*=\s*["']?utf-8["']?\s*\/?>/i;

const attribute = (value: string): string =>
  value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** `html` with the policy's tag right after its `<meta charset>`, ahead of all it governs. */
export function withContentPolicy(html: string, policy: string): string {
  const charset = CHARSET_TAG.exec(html);
  if (charset === null) throw new Error('content policy: the page has no <meta charset="UTF-8">');
  const at = charset.index + charset[0].length;
  const tag = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  return `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`;
}

/** `moreBackends`: addresses the page may also talk to (the test build's other backends). */
export function contentPolicy(moreBackends: readonly string[] = []): Plugin {
  let origins: BuildOrigins | null = null;
  return {
    name: 'lumvex-content-policy',
    apply: 'build',
    configResolved(config) {
      const built = buildOriginsFromEnv(config.env);
      origins = { ...built, apiBaseUrls: [...built.apiBaseUrls, ...moreBackends] };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (origins === null) throw new Error('content policy: no build settings');
        return withContentPolicy(html, windowSettings(origins).contentSecurityPolicy);
      },
    },
    generateBundle() {
      if (origins === null) return;
      this.emitFile({
        type: 'asset',
        fileName: WINDOW_SETTINGS_FILE,
        source: `${JSON.stringify(windowSettings(origins), null, 2)}\n`,
      });
    },
  };
}
