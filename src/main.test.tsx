/*
 * Runs the start-up sequence against a fake platform and checks what it leaves behind: the
 * endpoint chosen, the order of steps, and the outcome of a failure. No DOM is needed, because the
 * mount callback receives the React element unrendered and the tests read the facade out of its
 * props.
 */
import { Children, isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppImpl } from './app/app_impl';
import { errorReportDsn, mainAsync } from './main';
import { buildConfig } from './platform/config';
import { createFakePlatform } from './platform/testing/fake_platform';
import { identityOf, type PlatformName } from './platform/types';

/** The facade the entry hands to its window, wherever in the root it sits. */
function appHandedTo(node: ReactNode): AppImpl | null {
  // Strings, null and other non-elements end the search here. For the real root, StrictMode
  // carries no app, so its child is tried next and matches.
  if (!isValidElement<{ app?: unknown; children?: ReactNode }>(node)) return null;
  if (node.props.app instanceof AppImpl) return node.props.app;
  for (const child of Children.toArray(node.props.children)) {
    const app = appHandedTo(child);
    if (app) return app;
  }
  return null;
}

describe('start-up', () => {
  it.each<[PlatformName, keyof typeof buildConfig]>([
    ['ios', 'errorReportDsnIOS'],
    ['android', 'errorReportDsnAndroid'],
    ['macos', 'errorReportDsnOther'],
    ['windows', 'errorReportDsnOther'],
    ['other', 'errorReportDsnOther'],
  ])('on %s reports to %s', (name, key) => {
    expect(errorReportDsn(identityOf(name), buildConfig)).toBe(buildConfig[key]);
  });

  it('configures the reporter first and opens the window only after initialize completed', async () => {
    const platform = createFakePlatform({ name: 'android' });
    const order: string[] = [];
    // Kept before the replacement below, which would otherwise call itself without end.
    const open = platform.openPreferences;
    platform.openPreferences = async () => {
      order.push(`reporter ${platform.errorReporter.dsn === null ? 'off' : 'on'}`);
      return open();
    };
    await mainAsync(platform, (root) => {
      // If no facade is found, the text ends in "undefined" and the comparison below fails.
      order.push(`window after initialize: ${appHandedTo(root)?.appSettings.getVersion()}`);
    });
    expect(order).toEqual(['reporter on', 'window after initialize: 46']);
    expect(platform.errorReporter.dsn).toBe(buildConfig.errorReportDsnAndroid);
  });

  it('reports a failed initialize and shows no window', async () => {
    const platform = createFakePlatform();
    const failure = new Error('store unavailable');
    platform.openPreferences = () => Promise.reject(failure);
    let mounted = false;
    // toBe demands the very same error object, so wrapping it in another would fail.
    await expect(mainAsync(platform, () => (mounted = true))).rejects.toBe(failure);
    expect(mounted).toBe(false);
    expect(platform.errorReporter.exceptions).toEqual([failure]);
  });
});
