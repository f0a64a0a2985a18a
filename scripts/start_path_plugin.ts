// Which modules a page's start-up script imports statically, from the module graph as the
// bundler parses it: the chunk groups of vite.config.ts keep exactly these in the page's
// start-up chunk. A group that went by the bundler's own "loaded at start" tag alone would also
// take the test page's modules (in a build with both pages), and the product page would run them.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface StartPath {
  readonly plugin: Plugin;
  /** Whether the module `id` is on the start path; asked once the graph is complete. */
  has(id: string): boolean;
}

const normal = (id: string): string => id.replaceAll('\\', '/');

/** Every module `from` reaches through `imports` (module → the modules it imports), itself too. */
export function reachableFrom(
  imports: ReadonlyMap<string, readonly string[]>,
  from: string,
): Set<string> {
  const found = new Set<string>();
  const stack = [from];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (found.has(next)) continue;
    found.add(next);
    stack.push(...(imports.get(next) ?? []));
  }
  return found;
}

/** `entry`: the start-up's first source file (`src/main.tsx`), from the project's root. */
export function startPath(root: string, entry: string): StartPath {
  const imports = new Map<string, readonly string[]>();
  let reachable: Set<string> | null = null;
  const from = normal(resolve(root, entry));
  return {
    plugin: {
      name: 'lumvex-start-path',
      apply: 'build',
      buildStart() {
        imports.clear();
        reachable = null;
      },
      moduleParsed(info) {
        imports.set(normal(info.id), info.importedIds.map(normal));
      },
    },
    has(id) {
      if (reachable === null) {
        if (!imports.has(from)) throw new Error(`start path: ${entry} was not parsed`);
        reachable = reachableFrom(imports, from);
      }
      return reachable.has(normal(id));
    },
  };
}
