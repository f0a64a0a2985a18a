/*
 * Checks how resolveSettings layers defaults, environment variables and flags, and that a bad
 * value or a port clash throws an error naming its source.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, resolveSettings } from './settings.ts';

describe('resolveSettings', () => {
  it('defaults to the product port and folder', () => {
    // The empty environment is passed explicitly, because leaving it out would read process.env
    // and let the machine's own variables change the result.
    expect(resolveSettings({}, [])).toEqual(defaultSettings());
    expect(defaultSettings()).toMatchObject({
      port: 33333,
      dir: '/Library/LumvexVPN',
      writePortFile: true,
      socks5Port: 1080,
      socks4Port: 1081,
    });
  });

  it('takes the environment, and flags over the environment', () => {
    const env = {
      DESKTOP_SERVICE_PORT: '4000',
      DESKTOP_SERVICE_DIR: 'env-dir',
      DESKTOP_SERVICE_DNSCRYPT_INSTALLED: 'no',
      DESKTOP_SERVICE_SOCKS5_PORT: '28010',
      DESKTOP_SERVICE_SOCKS4_PORT: '28011',
    };
    // SOCKS4 is set in both places, so 28012 from the flag must beat 28011; port 0 must survive as
    // a real value and not fall back to a default.
    const flags = ['--port', '0', '--write-port-file', 'false', '--socks4-port', '28012'];
    expect(resolveSettings(env, flags)).toMatchObject({
      port: 0,
      dir: 'env-dir',
      writePortFile: false,
      dnscryptInstalled: false,
      socks5Port: 28010,
      socks4Port: 28012,
    });
  });

  // Both clash rows set one port and rely on defaults for the other: SOCKS5 on 1081 meets the
  // default SOCKS4 port.
  it.each<[string, NodeJS.ProcessEnv, string[], RegExp]>([
    ['a port above 65535', {}, ['--port', '65536'], /--port/],
    ['a port with a sign', { DESKTOP_SERVICE_PORT: '+80' }, [], /DESKTOP_SERVICE_PORT/],
    ['a flag that is no boolean', {}, ['--dnscrypt-installed', 'maybe'], /--dnscrypt-installed/],
    ['an empty folder', { DESKTOP_SERVICE_DIR: '' }, [], /DESKTOP_SERVICE_DIR/],
    ['an unknown flag', {}, ['--verbose'], /Bad arguments/],
    ['a stray word', {}, ['start'], /Bad arguments/],
    ['a SOCKS port of 0', {}, ['--socks5-port', '0'], /--socks5-port/],
    ['a SOCKS port above 65535', { DESKTOP_SERVICE_SOCKS4_PORT: '65536' }, [], /SOCKS4_PORT/],
    ['one port for both proxies', {}, ['--socks5-port', '1081'], /share port 1081/],
    ['a proxy on the service port', {}, ['--socks4-port', '33333'], /own port 33333/],
  ])('refuses %s, naming it', (_, env, args, message) => {
    expect(() => resolveSettings(env, args)).toThrow(message);
  });
});
