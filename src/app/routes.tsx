import type { ReactNode } from 'react';
import { isLazyRouteBuilder, type RouteBuilder, type RouteTable } from '../platform/navigator';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { placeholderScreen } from '../screens/placeholder_screen';
import { SplashScreen } from '../screens/splash_screen';
import { SignupScreen } from '../screens/signup_screen';
import { lazyRoute } from './lazy_route';

/** Every screen of the window by route name; screens push exactly these names. */
const screens: ReadonlyArray<readonly [route: string, screen: string]> = [
  ['/', 'SplashScreen'],
  ['/login', 'LoginScreen'],
  ['/forgotPassword', 'ForgotPasswordScreen'],
  ['/main', 'MainScreen'],
  ['/purchase', 'PurchaseScreen'],
  ['/nodes', 'NodeListScreen'],
  ['/settings', 'SettingsScreen'],
  ['/language', 'LanguageScreen'],
  ['/account', 'AccountScreen'],
  ['/changePassword', 'ChangePasswordScreen'],
  ['/signup', 'SignupScreen'],
  // Spelt with the extra "n" on purpose: pushes and push messages use this name.
  ['/annonuncement', 'AnnouncementScreen'],
  ['/settings/bindreferrer', 'BindReferralCodeScreen'],
  ['/affiliate', 'AffiliateScreen'],
  ['/affiliateFree', 'AffiliateFreeScreen'],
  ['/affiliate/balance', 'AffiliateBalanceScreen'],
  ['/affiliate/agent_details', 'AffiliateAgentDetailsScreen'],
  ['/affiliate/commission_history', 'AffiliateCommissionHistoryScreen'],
  ['/affiliate/payout_history', 'AffiliatePayoutHistoryScreen'],
  ['/affiliate/payout', 'AffiliatePayoutScreen'],
  ['/account/customize_referral_code', 'CustomizeReferralCodeScreen'],
  ['/ad', 'AdScreen'],
  ['/settings/socksport', 'SocksPortScreen'],
  ['/dns', 'DNSScreen'],
  ['/apps', 'AppListScreen'],
];

// The start-up path (splash, sign-up, login, main) is imported here; every other screen is a
// chunk of its own: `'/x': lazyRoute(() => import('../screens/x_screen'), 'XScreen')`.
const built: Readonly<Record<string, RouteBuilder>> = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/main': MainScreen,
  '/nodes': lazyRoute(() => import('../screens/node_list_screen'), 'NodeListScreen'),
  '/signup': SignupScreen,
};

function screenFor(route: string, name: string): RouteBuilder {
  const entry = built[route];
  if (entry && isLazyRouteBuilder(entry)) return entry;
  const Screen = entry ?? placeholderScreen(name, route);
  return (): ReactNode => <Screen />;
}

/** Fetches every screen chunk not loaded yet, one after another; failures wait for a push. */
export async function prefetchRoutes(table: RouteTable = routeTable): Promise<void> {
  for (const builder of Object.values(table)) {
    if (!isLazyRouteBuilder(builder) || builder.loaded()) continue;
    await builder.load().catch(() => undefined);
  }
}

export const routeNames: readonly string[] = screens.map(([route]) => route);

export const routeTable: RouteTable = Object.freeze(
  Object.fromEntries(screens.map(([route, name]) => [route, screenFor(route, name)])),
);
