// Entry of the browser tests' page (e2e.html): the product's start-up plus test routes and a
// small hook the tests drive the navigator through. The product (index.html) never loads it.
import type { AppImpl } from '../app/app_impl';
import { main } from '../main';
import { installEngineTestHook } from '../platform/channels/engine_test_hook';
import { Locale } from '../platform/locale';
import type { RouteTable } from '../platform/navigator';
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

const testRoutes: RouteTable = {
  ...dialogsTestRoutes,
  ...localeTestRoutes,
  ...vpnTestRoutes,
  ...vpnSettingsTestRoutes,
  ...desktopTestRoutes,
};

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

/** What the tests drive, over the page's own facade and the navigator its window registers. */
function testHook(app: AppImpl): LumvexTestHook {
  const navigator = () => app.navigatorKey.currentState;
  return {
    push(route) {
      void navigator()?.pushNamed(route);
    },
    popTo(route) {
      navigator()?.popUntil((r) => r.settings.name === route);
    },
    routes() {
      return navigator()?.history.map((r) => r.settings.name) ?? [];
    },
    back() {
      for (const listener of [...backListeners]) listener();
    },
    async changeLocale(tag) {
      await app.changeLocale(Locale.parse(tag));
    },
    account() {
      const account = app.account;
      if (!account) return null;
      const { canBindReferrer, referralCode, customReferralCode } = account;
      return { canBindReferrer, referralCode, customReferralCode };
    },
  };
}

installEngineTestHook();
main(
  {
    extraRoutes: testRoutes,
    onServices: (app) => (window.__lumvexTest = testHook(app)),
  },
  withTestBackAction,
);
