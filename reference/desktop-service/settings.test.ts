/*
 * Checks how settings are resolved from defaults, environment variables and flags, each source
 * overriding the one before, and that a bad value raises an error naming where it came from.
 * Environment and arguments are passed in directly, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, resolveSettings } from './settings.ts';

describe('resolveSettings', () => {
  it('defaults to the product port and folder', () => {
    expect(resolveSettings({}, [])).toEqual(defaultSettings());
    expect(defaultSettings()).toMatchObject({
      port: 33333,
      dir: '/Library/LumvexVPN',
      writePortFile: true,
    });
  });

  it('takes the environment, and flags over the environment', () => {
    const env = {
      DESKTOP_SERVICE_PORT: '4000',
      DESKTOP_SERVICE_DIR: 'env-dir',
      DESKTOP_SERVICE_DNSCRYPT_INSTALLED: 'no',
    };
    // Port 0 and false must win although both are falsy: "0" beats "4000", and false beats the
    // default true.
    expect(resolveSettings(env, ['--port', '0', '--write-port-file', 'false'])).toMatchObject({
      port: 0,
      dir: 'env-dir',
      writePortFile: false,
      dnscryptInstalled: false,
    });
  });

  it.each<[string, NodeJS.ProcessEnv, string[], RegExp]>([
    ['a port above 65535', {}, ['--port', '65536'], /--port/],
    ['a port with a sign', { DESKTOP_SERVICE_PORT: '+80' }, [], /DESKTOP_SERVICE_PORT/],
    ['a flag that is no boolean', {}, ['--dnscrypt-installed', 'maybe'], /--dnscrypt-installed/],
    ['an empty folder', { DESKTOP_SERVICE_DIR: '' }, [], /DESKTOP_SERVICE_DIR/],
    ['an unknown flag', {}, ['--verbose'], /Bad arguments/],
    ['a stray word', {}, ['start'], /Bad arguments/],
  ])('refuses %s, naming it', (_, env, args, message) => {
    expect(() => resolveSettings(env, args)).toThrow(message);
  });
});
