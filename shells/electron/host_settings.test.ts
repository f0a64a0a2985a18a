/*
 * Checks how hostSettingsFromEnv turns two environment variables into host settings, passing plain
 * objects so that the real environment is neither read nor changed.
 */
import { describe, expect, it } from 'vitest';
import { hostSettingsFromEnv, PRODUCT_HOST_SETTINGS } from './host_settings.ts';

describe('hostSettingsFromEnv', () => {
  it('keeps the product paths when nothing is set', () => {
    expect(hostSettingsFromEnv({})).toEqual({
      serviceDir: '/Library/LumvexVPN',
      installer: { kind: 'elevated', path: '/Library/LumvexVPN/lumvex-service' },
    });
    expect(hostSettingsFromEnv({})).toEqual(PRODUCT_HOST_SETTINGS);
  });

  // A leading '[' selects the JSON form, and other text has to be an absolute path.
  it.each([
    [
      'an absolute path: run through osascript',
      '/opt/lumvex/lumvex-service',
      { kind: 'elevated', path: '/opt/lumvex/lumvex-service' },
    ],
    [
      'a JSON array: run as it stands',
      '["reference/desktop-service/lumvex-service-install", "install", "--dir", "/srv/x"]',
      {
        kind: 'direct',
        argv: ['reference/desktop-service/lumvex-service-install', 'install', '--dir', '/srv/x'],
      },
    ],
  ])('takes the installer from %s', (_name, value, installer) => {
    expect(hostSettingsFromEnv({ LUMVEX_SERVICE_INSTALLER: value }).installer).toEqual(installer);
  });

  // The command line has no leading '[' and is no absolute path, so it is not split into words.
  // '["x", 1]' parses but fails on the number, and ' ' is empty once trimmed.
  it.each([
    ['a relative path', { LUMVEX_SERVICE_INSTALLER: 'lumvex-service' }],
    ['a shell command line', { LUMVEX_SERVICE_INSTALLER: 'sh -c "install"' }],
    ['an empty array', { LUMVEX_SERVICE_INSTALLER: '[]' }],
    ['an array of other things', { LUMVEX_SERVICE_INSTALLER: '["x", 1]' }],
    ['broken JSON', { LUMVEX_SERVICE_INSTALLER: '["x"' }],
    ['an empty folder', { LUMVEX_SERVICE_DIR: ' ' }],
  ])('refuses %s', (_name, env) => {
    // The pattern requires the message to name the variable at fault.
    expect(() => hostSettingsFromEnv(env)).toThrow(/LUMVEX_SERVICE_/);
  });
});
