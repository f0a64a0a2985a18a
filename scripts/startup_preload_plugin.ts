// Module preloads for chunks that the start-up imports dynamically but always waits for before
// the first frame (Capacitor's web preferences, which the settings store opens in the browser
// and on desktops). The bundler preloads only a page's static imports; without these links such
// a chunk is asked for only once the start-up script has been fetched and evaluated, in series.
import type { Plugin } from 'vite';

/** What the plugin reads of an output chunk. */
export interface ChunkFacts {
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
}

/** Whether the chunk's own module is `module`, a path ending (`node_modules/x/dist/web.js`). */
function isChunkOf(facadeModuleId: string | null, module: string): boolean {
  return facadeModuleId !== null && facadeModuleId.replaceAll('\\', '/').endsWith(`/${module}`);
}

/**
 * The files to preload for `modules`: each one's chunk and the chunks it imports, less what the
 * page already names. A module that no chunk is made of throws, so that a renamed file does not
 * drop its preload unnoticed.
 */
export function preloadedFiles(
  chunks: readonly ChunkFacts[],
  modules: readonly string[],
  html: string,
  base: string,
): string[] {
  const files = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((c) => isChunkOf(c.facadeModuleId, module));
    if (chunk === undefined) throw new Error(`start-up preloads: no chunk of ${module}`);
    for (const file of [chunk.fileName, ...chunk.imports]) files.add(file);
  }
  return [...files].filter((file) => !html.includes(`"${base}${file}"`));
}

/** `modules`: the modules whose chunks every page of the build preloads, by path ending. */
export function startupPreloads(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lumvex-startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        );
        return preloadedFiles(chunks, modules, html, base).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
