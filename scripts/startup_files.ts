// What a built page loads before its scripts ask for anything: the scripts, module preloads
// and style sheets its HTML names, and every chunk and style sheet those scripts import
// statically (by the bundler's manifest). The check of the product build holds their gzipped
// size to a budget; the start-up bench prints it beside a blank page's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  readonly file: string;
  readonly css?: readonly string[];
  readonly imports?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

const TAG = /<(script|link)\b([^>]*)>/gi;

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return match === null ? null : (match[1] ?? match[2] ?? match[3] ?? null);
}

/** The files of `html`'s module scripts, module preloads and style sheets, as paths in its folder. */
export function filesNamedByPage(html: string): string[] {
  const files: string[] = [];
  for (const [, element, attributes] of html.matchAll(TAG)) {
    const kind = element!.toLowerCase();
    const rel = attribute(attributes!, 'rel')?.toLowerCase();
    const address =
      kind === 'script'
        ? attribute(attributes!, 'src')
        : rel === 'modulepreload' || rel === 'stylesheet'
          ? attribute(attributes!, 'href')
          : null;
    // Another origin's file is not part of the build.
    if (address === null || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(address)) continue;
    files.push(address.replace(/^\.?\//, ''));
  }
  return files;
}

/**
 * Every JS and CSS file `page` (in `servedDir`) loads at start: what it names, and the static
 * imports and style sheets of each of its chunks, transitively. Dynamic imports are not
 * followed; a chunk the page preloads is counted because the page names it.
 */
export function startupFiles(servedDir: string, manifest: Manifest, page = 'index.html'): string[] {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk] as const));
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = byFile.get(file);
    for (const css of chunk?.css ?? []) files.add(css);
    for (const key of chunk?.imports ?? []) {
      const imported = manifest[key];
      if (imported !== undefined) visit(imported.file);
    }
  };
  for (const file of filesNamedByPage(readFileSync(join(servedDir, page), 'utf8'))) visit(file);
  return [...files].filter((file) => /\.(?:js|css)$/.test(file));
}

export interface StartupSize {
  readonly js: number;
  readonly css: number;
  /** Each file's gzipped bytes, largest first. */
  readonly files: readonly { readonly file: string; readonly bytes: number }[];
}

/** Gzipped at the highest level, as a server that compresses ahead of time sends them. */
export function gzippedSizes(servedDir: string, files: readonly string[]): StartupSize {
  const sized = files
    .filter((file) => existsSync(join(servedDir, file)))
    .map((file) => ({
      file,
      bytes: gzipSync(readFileSync(join(servedDir, file)), { level: 9 }).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
  const total = (ext: string) =>
    sized.filter(({ file }) => file.endsWith(ext)).reduce((sum, { bytes }) => sum + bytes, 0);
  return { js: total('.js'), css: total('.css'), files: sized };
}

export function readManifest(file: string): Manifest {
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
