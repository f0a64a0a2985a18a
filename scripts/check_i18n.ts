// Build check of the string tables: no key the English table lacks, no placeholder lost or
// added, and the port present in every SOCKS text. Run: npx tsx scripts/check_i18n.ts
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The values are unknown because they come from modules imported at run time; findI18nProblems
 * checks each one before using it.
 */
export interface LocaleFile {
  readonly texts: Readonly<Record<string, unknown>>;
  readonly socks4?: unknown;
  readonly socks5?: unknown;
}

const tablesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'i18n');

// "{0}", "{1}" and "${0}"; the dollar is part of the token, so losing it is a fault too.
const placeholderPattern = /\$?\{\d+\}/g;

/**
 * Gives the distinct tokens in sorted order, so a translation may move or repeat them: "Сборка
 * {1}, версия {0} ({0})" gives {0} and {1}, the same as "Version {0} build {1}". A text without
 * tokens gives an empty list.
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(placeholderPattern) ?? [])].sort();
}

// A port no text could hold by accident.
const probePort = '48213';

/** Every problem found, one line each; empty when the tables are sound. */
export function findI18nProblems(
  base: Readonly<Record<string, string>>,
  locales: Readonly<Record<string, LocaleFile>>,
): string[] {
  const problems: string[] = [];
  for (const [code, file] of Object.entries(locales)) {
    for (const [key, text] of Object.entries(file.texts)) {
      const english = base[key];
      if (english === undefined) {
        problems.push(`${code}: key ${key} is not in the English table`);
        // Without an English text there is nothing to compare the placeholders with.
        continue;
      }
      if (typeof text !== 'string') {
        problems.push(`${code}: ${key} is not a text`);
        continue;
      }
      const expected = placeholders(english);
      const actual = placeholders(text);
      // A token never contains a space, so the joined strings are equal only when the lists are.
      if (expected.join(' ') !== actual.join(' ')) {
        problems.push(
          `${code}: ${key} has placeholders [${actual.join(', ')}], the English text [${expected.join(', ')}]`,
        );
      }
    }
    for (const name of ['socks4', 'socks5'] as const) {
      const method = file[name];
      // A locale may leave out either function; only one that is present is checked.
      if (method === undefined) continue;
      if (typeof method !== 'function') {
        problems.push(`${code}: ${name} is not a function`);
        continue;
      }
      // An exception thrown by the function is not turned into a problem line; it leaves
      // findI18nProblems and ends the check.
      const result: unknown = (method as (port: string) => unknown)(probePort);
      if (typeof result !== 'string' || !result.includes(probePort)) {
        problems.push(`${code}: ${name} does not show the port`);
      }
    }
  }
  return problems;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Reads the English table and every language file under locales/ (each exports its code). */
export async function loadTables(dir = tablesDir): Promise<{
  base: Record<string, string>;
  locales: Record<string, LocaleFile>;
}> {
  // Imported by file URL because an absolute Windows path is not a valid module specifier.
  const baseModule: unknown = await import(pathToFileURL(path.join(dir, 'i18n_texts.ts')).href);
  if (!isRecord(baseModule) || !isRecord(baseModule.baseTexts)) {
    throw new Error('i18n_texts.ts does not export baseTexts');
  }
  const base: Record<string, string> = {};
  for (const [key, text] of Object.entries(baseModule.baseTexts)) {
    // A bad English text throws instead of being listed, because every comparison rests on this
    // table.
    if (typeof text !== 'string') throw new Error(`English ${key} is not a text`);
    base[key] = text;
  }

  const locales: Record<string, LocaleFile> = {};
  // The sort keeps the order of locales, and so of the reported problems, the same on every file
  // system.
  const files = readdirSync(path.join(dir, 'locales'))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  for (const name of files) {
    const code = name.slice(0, -'.ts'.length);
    const module: unknown = await import(pathToFileURL(path.join(dir, 'locales', name)).href);
    // The export must be named after the file: ja_JP.ts has to export ja_JP. Any other name gives
    // undefined here and the error below.
    const file = isRecord(module) ? module[code] : undefined;
    if (!isRecord(file) || !isRecord(file.texts)) {
      throw new Error(`locales/${name} does not export ${code} with its texts`);
    }
    // A SOCKS function the file lacks is stored as undefined, which findI18nProblems skips.
    locales[code] = { texts: file.texts, socks4: file.socks4, socks5: file.socks5 };
  }
  return { base, locales };
}

/**
 * Resolves to the exit code: 1 when a problem was found, 0 otherwise. A table that cannot be
 * loaded rejects instead.
 */
async function main(): Promise<number> {
  const { base, locales } = await loadTables();
  const problems = findI18nProblems(base, locales);
  if (problems.length > 0) {
    console.error(`String tables: ${problems.length} problem(s)`);
    for (const problem of problems) console.error(`  ${problem}`);
    return 1;
  }
  console.log(
    `String tables OK: ${Object.keys(base).length} English texts, locales ${Object.keys(locales).join(', ')}`,
  );
  return 0;
}

// True only when this script is the one being run, so the tests can import it without starting the
// check or ending their process.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`String tables could not be checked: ${String(error)}`);
      process.exit(1);
    },
  );
}
