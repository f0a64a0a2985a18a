// The web build's content policy: a meta tag in every page, made from the build settings, and
// the same values in a settings file for the Electron main process. Builds only: the dev server
// runs inline scripts of its own (module reload), which the policy would refuse.
import type { Plugin } from 'vite';
import {
  buildOriginsFromEnv,
  WINDOW_SETTINGS_FILE,
  windowSettings,
  type BuildOrigins,
} from '../shells/electron/window_settings.ts';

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
      handler() {
        if (origins === null) throw new Error('content policy: no build settings');
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: windowSettings(origins).contentSecurityPolicy,
            },
            injectTo: 'head-prepend',
          },
        ];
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
