/*
 * Pins down two address rules with tables: which addresses may be handed to the user's browser,
 * and which pages count as the app itself.
 */
import { describe, expect, it } from 'vitest';
import { externalWebAddress, isAppPage, type AppEntry } from './window_policy.ts';

describe('externalWebAddress', () => {
  // An accepted address comes back normalized: spaces trimmed, scheme in lower case, a slash for
  // the empty path. A bare host name has no scheme, so it is refused.
  it.each([
    ['https://lumvex.test/tos/', 'https://lumvex.test/tos/'],
    [' HTTP://lumvex.test ', 'http://lumvex.test/'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['smb://host/share', null],
    ['lumvex.test', null],
  ])('%j → %s', (url, expected) => {
    expect(externalWebAddress(url)).toBe(expected);
  });
});

describe('isAppPage', () => {
  const bundle: AppEntry = { kind: 'bundle', url: 'lumvex://app/index.html' };
  const server: AppEntry = { kind: 'server', origin: 'http://localhost:5173' };

  it.each<[AppEntry, string | undefined, boolean]>([
    [bundle, 'lumvex://app/index.html?platform=macos#/', true],
    [bundle, 'lumvex://app/other.html', false],
    [bundle, 'lumvex://elsewhere/index.html', false],
    [bundle, 'file:///index.html', false],
    [bundle, 'file:///Users/me/Downloads/index.html', false],
    [bundle, 'https://lumvex.test/', false],
    [bundle, undefined, false],
    [server, 'http://localhost:5173/e2e.html', true],
    [server, 'http://localhost:5174/', false],
    [server, 'http://127.0.0.1:5173/', false],
  ])('%o: %s → %s', (entry, url, expected) => {
    expect(isAppPage(url, entry)).toBe(expected);
  });
});
