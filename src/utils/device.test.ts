/*
 * Runs isAlipayInstalled against a fake opener that records the URLs it is asked about, so each
 * row checks the answer and the question behind it.
 */
import { describe, expect, it } from 'vitest';
import { identityOf, type PlatformName } from '../platform/types';
import { Device } from './device';

describe('Device.isAlipayInstalled', () => {
  it.each<[PlatformName, boolean, boolean, string[]]>([
    ['android', true, true, ['alipays://']],
    ['ios', false, false, ['alipays://']],
    ['other', true, true, ['alipays://']],
    ['macos', true, false, []],
    ['windows', true, false, []],
  ])('on %s with the opener answering %s gives %s', async (name, canOpen, expected, asked) => {
    const seen: string[] = [];
    const deps = {
      identity: identityOf(name),
      urlOpener: {
        canOpen: async (url: string) => {
          // In the desktop rows the opener would say true, so false with an empty list proves the
          // desktop check comes first.
          seen.push(url);
          return canOpen;
        },
      },
    };
    await expect(Device.isAlipayInstalled(deps)).resolves.toBe(expected);
    expect(seen).toEqual(asked);
  });
});
