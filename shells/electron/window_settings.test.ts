/*
 * Checks the policy and backend origins derived from a set of build variables, then the reading of
 * the saved JSON. The settings are computed once, while the suite is collected, and the tests
 * share them without changing them. The policy text is split back into directives so that each can
 * be compared as an exact, ordered list.
 */
import { describe, expect, it } from 'vitest';
import { buildOriginsFromEnv, parseWindowSettings, windowSettings } from './window_settings.ts';

const env = {
  VITE_API_BASE_URLS: 'https://api1.test,http://api1.test, https://api2.test:8443/',
  VITE_ERROR_REPORT_DSN_OTHER: 'https://key@reports.test/3',
  VITE_IMAGE_ORIGINS: 'https://img.test',
};

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // `img-src 'self' data:` becomes the name `img-src` and the values `'self'` and `data:`.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('the window settings', () => {
  const settings = windowSettings(buildOriginsFromEnv(env));
  const policy = directives(settings.contentSecurityPolicy);

  it('allows our own scripts only, with no inline script or eval', () => {
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(settings.contentSecurityPolicy).not.toMatch(/unsafe-|\*/);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('connects to ourselves, the backend origins and the error-report endpoint only', () => {
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api1.test',
      'http://api1.test',
      'https://api2.test:8443',
      'https://reports.test',
    ]);
    expect(settings.backendOrigins).toEqual([
      'https://api1.test',
      'http://api1.test',
      'https://api2.test:8443',
    ]);
  });

  it('loads images from ourselves, the backend and the named image origins', () => {
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api1.test',
      'http://api1.test',
      'https://api2.test:8443',
      'https://img.test',
    ]);
  });

  it('reads back what it wrote, and refuses a file that is not its own', () => {
    expect(parseWindowSettings(JSON.stringify(settings))).toEqual(settings);
    expect(() => parseWindowSettings('{"contentSecurityPolicy":1}')).toThrow(/malformed/);
    expect(() =>
      parseWindowSettings('{"contentSecurityPolicy":"","backendOrigins":["file:///x"]}'),
    ).toThrow(/malformed/);
  });
});
