/*
 * Checks computerName with a fake `run` passed in place of the real one, so no program is started
 * and the tests give the same result on any platform.
 */
import { describe, expect, it } from 'vitest';
import { computerName, type RunFile } from './device_name.ts';

describe('computerName', () => {
  it.each<[string, NodeJS.Platform, string, string | null]>([
    [
      'the name scutil prints on macOS, without its line break',
      'darwin',
      'Ana’s Mac\n',
      'Ana’s Mac',
    ],
    ['none for an empty name', 'darwin', '\n', null],
    ['none on Windows, without asking', 'win32', 'never asked', null],
  ])('gives %s', async (_case, platform, output, expected) => {
    const calls: [string, readonly string[]][] = [];
    const run: RunFile = async (file, args) => {
      calls.push([file, args]);
      return output;
    };
    await expect(computerName(platform, run)).resolves.toBe(expected);
    // On win32 the list must stay empty: the null has to come from the platform check, not from
    // the output.
    expect(calls).toEqual(
      platform === 'darwin' ? [['/usr/sbin/scutil', ['--get', 'ComputerName']]] : [],
    );
  });

  // An empty name gives null, but a failed run must reject, so the caller can tell the two apart.
  it('passes a failure of scutil on to the caller, which reports it', async () => {
    const run: RunFile = () => Promise.reject(new Error('scutil: not found'));
    await expect(computerName('darwin', run)).rejects.toThrow('scutil: not found');
  });
});
