import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parsePortText } from './ports.ts';
import { PORT_FILE_NAME } from './settings.ts';

export function portFilePath(dir: string): string {
  return join(dir, PORT_FILE_NAME);
}

/**
 * Writes the bound port as bare decimal digits: clients use the whole file as the port, without
 * trimming, so there is no line break. Written aside and renamed so no reader sees half a file.
 */
export async function writePortFile(dir: string, port: number): Promise<string> {
  await mkdir(dir, { recursive: true });
  const path = portFilePath(dir);
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, String(port), { mode: 0o644 });
  await rename(temporary, path);
  return path;
}

/** The port the file names, or null when it is missing or holds anything else. */
export async function readPortFile(dir: string): Promise<number | null> {
  try {
    return parsePortText(await readFile(portFilePath(dir), 'utf8'));
  } catch {
    return null;
  }
}

/** Removes the file only while it still names `port`: a newer instance may have taken it over. */
export async function removePortFile(dir: string, port: number): Promise<void> {
  if ((await readPortFile(dir)) !== port) return;
  await unlink(portFilePath(dir)).catch(() => undefined);
}
