// The name the app sends with its proxy-token request on a desktop.
import { execFile } from 'node:child_process';

/** Runs a program with an argument list (never through a shell) and gives its output. */
export type RunFile = (file: string, args: readonly string[]) => Promise<string>;

const SCUTIL = '/usr/sbin/scutil';
const TIME_LIMIT_MS = 5000;

export const runFile: RunFile = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        shell: false,
        windowsHide: true,
        timeout: TIME_LIMIT_MS,
        maxBuffer: 64 * 1024,
        encoding: 'utf8',
      },
      (error: Error | null, stdout: string) => {
        if (error === null) resolve(stdout);
        else reject(error);
      },
    );
  });

/**
 * The computer's name as the user gave it in the system settings on macOS (the host name is
 * a network form of it, often changed); none elsewhere. A failure reaches the caller.
 */
export async function computerName(
  platform: NodeJS.Platform,
  run: RunFile = runFile,
): Promise<string | null> {
  if (platform !== 'darwin') return null;
  const name = (await run(SCUTIL, ['--get', 'ComputerName'])).trim();
  return name === '' ? null : name;
}
