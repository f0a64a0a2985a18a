// Entry of the browser tests' page (e2e.html): the product's start-up plus test routes and a
// small hook the tests drive the navigator through. The product (index.html) never loads it.
import { App } from '../app/app';
import { main } from '../main';
import { installEngineTestHook } from '../platform/channels/engine_test_hook';
import { Locale } from '../platform/locale';
import type { Platform } from '../platform/types';
import { desktopTestRoutes } from './desktop_test_screen';
import { dialogsTestRoutes } from './dialogs_test_screen';
import { localeTestRoutes } from './locale_test_screen';
import type { LumvexTestHook } from './test_hook';
import { vpnSettingsTestRoutes } from './vpn_settings_test_screen';
import { vpnTestRoutes } from './vpn_test_screen';

declare global {
  interface Window {
    __lumvexTest?: LumvexTestHook;
  }
}

const backListeners = new Set<() => void>();

/** The shell's platform, with a back action that `back()` presses. */
function withTestBackAction(platform: Platform): Platform {
  const { lifecycle } = platform;
  return {
    ...platform,
    lifecycle: {
      ...lifecycle,
      onBackButton(listener) {
        const stop = lifecycle.onBackButton(listener);
        backListeners.add(listener);
        return () => {
          stop();
          backListeners.delete(listener);
        };
      },
    },
  };
}

window.__lumvexTest = {
  push(route) {
    void App.navigatorKey.currentState?.pushNamed(route);
  },
  popTo(route) {
    App.navigatorKey.currentState?.popUntil((r) => r.settings.name === route);
  },
  routes() {
    return App.navigatorKey.currentState?.history.map((r) => r.settings.name) ?? [];
  },
  back() {
    for (const listener of [...backListeners]) listener();
  },
  async changeLocale(tag) {
    await App.changeLocale(Locale.parse(tag));
  },
  account() {
    const account = App.account;
    if (!account) return null;
    const { canBindReferrer, referralCode, customReferralCode } = account;
    return { canBindReferrer, referralCode, customReferralCode };
  },
};

installEngineTestHook();
main(
  {
    ...dialogsTestRoutes,
    ...localeTestRoutes,
    ...vpnTestRoutes,
    ...vpnSettingsTestRoutes,
    ...desktopTestRoutes(() => App.vpnService),
  },
  withTestBackAction,
);
