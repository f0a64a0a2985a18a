/*
 * Builds the window's route table by joining two module-level lists: `screens` gives the routes in
 * order, and `built` gives the builders by route. `screens` decides what exists: a route found
 * only in `built` never reaches `routeTable`, while one found only in `screens` gets a
 * placeholder. Start-up screens come in with this module; the rest stay lazy until their chunk is
 * loaded. `prefetchRoutes` walks the finished table to load those chunks ahead of use, so it
 * relies on lazy builders still being recognisable there.
 */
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
  '/signup': SignupScreen,
  '/nodes': lazyRoute(() => import('../screens/node_list_screen'), 'NodeListScreen'),
  '/purchase': lazyRoute(() => import('../screens/purchase_screen'), 'PurchaseScreen'),
  '/forgotPassword': lazyRoute(
    () => import('../screens/forgot_password_screen'),
    'ForgotPasswordScreen',
  ),
  '/account': lazyRoute(() => import('../screens/account_screen'), 'AccountScreen'),
  '/changePassword': lazyRoute(
    () => import('../screens/change_password_screen'),
    'ChangePasswordScreen',
  ),
  '/settings/bindreferrer': lazyRoute(
    () => import('../screens/bind_referral_code_screen'),
    'BindReferralCodeScreen',
  ),
  '/account/customize_referral_code': lazyRoute(
    () => import('../screens/customize_referral_code_screen'),
    'CustomizeReferralCodeScreen',
  ),
  '/dns': lazyRoute(() => import('../screens/dns_screen'), 'DNSScreen'),
  '/settings/socksport': lazyRoute(() => import('../screens/socks_port_screen'), 'SocksPortScreen'),
  '/apps': lazyRoute(() => import('../screens/app_list_screen'), 'AppListScreen'),
  '/affiliate': lazyRoute(() => import('../screens/affiliate_screen'), 'AffiliateScreen'),
  '/affiliateFree': lazyRoute(
    () => import('../screens/affiliate_free_screen'),
    'AffiliateFreeScreen',
  ),
  '/affiliate/balance': lazyRoute(
    () => import('../screens/affiliate_balance_screen'),
    'AffiliateBalanceScreen',
  ),
  '/affiliate/payout': lazyRoute(
    () => import('../screens/affiliate_payout_screen'),
    'AffiliatePayoutScreen',
  ),
  '/affiliate/commission_history': lazyRoute(
    () => import('../screens/affiliate_commission_history_screen'),
    'AffiliateCommissionHistoryScreen',
  ),
  '/affiliate/payout_history': lazyRoute(
    () => import('../screens/affiliate_payout_history_screen'),
    'AffiliatePayoutHistoryScreen',
  ),
  '/affiliate/agent_details': lazyRoute(
    () => import('../screens/affiliate_agent_details_screen'),
    'AffiliateAgentDetailsScreen',
  ),
  '/settings': lazyRoute(() => import('../screens/settings_screen'), 'SettingsScreen'),
  '/language': lazyRoute(() => import('../screens/language_screen'), 'LanguageScreen'),
  '/ad': lazyRoute(() => import('../screens/ad_screen'), 'AdScreen'),
  '/annonuncement': lazyRoute(() => import('../screens/announcement_screen'), 'AnnouncementScreen'),
};

/**
 * Lazy builders go into the table exactly as they are, because `prefetchRoutes` looks for them
 * with `isLazyRouteBuilder` and calls their `loaded` and `load`; wrapped in an arrow function they
 * would be skipped. So "/dns" keeps its own builder, while "/login" gets the wrapper below.
 */
function screenFor(route: string, name: string): RouteBuilder {
  const entry = built[route];
  if (entry && isLazyRouteBuilder(entry)) return entry;
  // The component is settled here, once per route, and not inside the returned function. A
  // component type made anew on each build would make React unmount the old screen and lose its
  // state.
  const Screen = entry ?? placeholderScreen(name, route);
  // Returns an element instead of calling the screen, so React mounts it as a component with its
  // own hooks.
  return (): ReactNode => <Screen />;
}

/** Fetches every screen chunk not loaded yet, one after another; failures wait for a push. */
export async function prefetchRoutes(table: RouteTable = routeTable): Promise<void> {
  // The keys keep the order of `screens`, so "/forgotPassword" is the first chunk asked for and
  // "/purchase" the second.
  for (const builder of Object.values(table)) {
    // Screens imported with this module have nothing to fetch. Skipping loaded ones means a
    // repeated call asks only for what is still absent.
    if (!isLazyRouteBuilder(builder) || builder.loaded()) continue;
    // Awaiting inside the loop keeps it to one download at a time. The catch turns a rejected load
    // into a plain result, so one failed chunk neither stops the later ones nor rejects the
    // caller's promise.
    await builder.load().catch(() => undefined);
  }
}

/**
 * Keeps the order of `screens`. Routes there must be unique: a duplicate would appear twice here
 * but once in the table, where the later entry wins.
 */
export const routeNames: readonly string[] = screens.map(([route]) => route);

/**
 * `prefetchRoutes` names this constant as its default argument, which is evaluated at the call, so
 * it must not be called before this module has finished evaluating.
 */
export const routeTable: RouteTable = Object.freeze(
  Object.fromEntries(screens.map(([route, name]) => [route, screenFor(route, name)])),
);
