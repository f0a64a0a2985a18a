// Entry of the browser tests' page (e2e.html): the product's start-up plus test routes and a
// small hook the tests drive the navigator through. The product (index.html) never loads it.
import { StrictMode } from 'react';
import { createApp } from '../app/app';
import type { AppImpl } from '../app/app_impl';
import { errorReportDsn, mountInto, platformForShell } from '../main';
import { installEngineTestHook } from '../platform/channels/engine_test_hook';
import { buildConfig } from '../platform/config';
import { whenIdle } from '../platform/idle';
import { Locale } from '../platform/locale';
import type { RouteTable } from '../platform/navigator';
import type { Platform } from '../platform/types';
import { facadeViews } from '../ui/facade_views';
import { LumvexApp } from '../window/app_widget';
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

/**
 * The steps of the product's start-up (`mainAsync`), over a facade this page keeps for its hook:
 * the reporter first, the window only after initialize, the reporter's client once it idles.
 */
async function start(platform: Platform): Promise<void> {
  platform.errorReporter.init(errorReportDsn(platform.identity, buildConfig));
  const app = createApp(platform, facadeViews);
  window.__lumvexTest = testHook(app);
  try {
    await app.initialize();
  } catch (error) {
    platform.errorReporter.captureException(error);
    throw error;
  }
  mountInto(document.getElementById('root')!)(
    <StrictMode>
      <LumvexApp app={app} extraRoutes={testRoutes} />
    </StrictMode>,
  );
  platform.frames.addPostFrameCallback(() => whenIdle(() => void platform.errorReporter.start?.()));
}

installEngineTestHook();
void platformForShell()
  .then((platform) => start(withTestBackAction(platform)))
  .catch((error: unknown) => console.error(error));
