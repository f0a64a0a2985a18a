import type { ReactNode } from 'react';
import type { RouteName } from '../framework/route_names';
import { isLazyRouteBuilder, type RouteBuilder, type RouteTable } from '../platform/navigator';
import { SplashScreen } from '../screens/splash_screen';
import { lazyRoute } from './lazy_route';

/**
 * Returns an element instead of calling the component, so React runs the screen's hooks as its own
 * component and not inside whoever calls the builder.
 */
const page = (Screen: () => ReactNode) => (): ReactNode => <Screen />;

/**
 * Every screen of the window by route name; screens push exactly these names. The splash
 * screen, the first frame, is imported here; every other screen is a chunk of its own:
 * `'/x': lazyRoute(() => import('../screens/x_screen'), 'XScreen')`. The screens the splash
 * screen moves on to (`START_ROUTES`) are fetched once the first frame is up.
 */
export const routeTable: Readonly<Record<RouteName, RouteBuilder>> = Object.freeze({
  // `satisfies` refuses a screen under a name that is not a route name.
  '/': page(SplashScreen),
  '/login': lazyRoute(() => import('../screens/login_screen'), 'LoginScreen'),
  '/forgotPassword': lazyRoute(
    () => import('../screens/forgot_password_screen'),
    'ForgotPasswordScreen',
  ),
  '/main': lazyRoute(() => import('../screens/main_screen'), 'MainScreen'),
  '/purchase': lazyRoute(() => import('../screens/purchase_screen'), 'PurchaseScreen'),
  '/nodes': lazyRoute(() => import('../screens/node_list_screen'), 'NodeListScreen'),
  '/settings': lazyRoute(() => import('../screens/settings_screen'), 'SettingsScreen'),
  '/language': lazyRoute(() => import('../screens/language_screen'), 'LanguageScreen'),
  '/account': lazyRoute(() => import('../screens/account_screen'), 'AccountScreen'),
  '/changePassword': lazyRoute(
    () => import('../screens/change_password_screen'),
    'ChangePasswordScreen',
  ),
  '/signup': lazyRoute(() => import('../screens/signup_screen'), 'SignupScreen'),
  '/annonuncement': lazyRoute(() => import('../screens/announcement_screen'), 'AnnouncementScreen'),
  '/settings/bindreferrer': lazyRoute(
    () => import('../screens/bind_referral_code_screen'),
    'BindReferralCodeScreen',
  ),
  '/affiliate': lazyRoute(() => import('../screens/affiliate_screen'), 'AffiliateScreen'),
  '/affiliateFree': lazyRoute(
    () => import('../screens/affiliate_free_screen'),
    'AffiliateFreeScreen',
  ),
  '/affiliate/balance': lazyRoute(
    () => import('../screens/affiliate_balance_screen'),
    'AffiliateBalanceScreen',
  ),
  '/affiliate/agent_details': lazyRoute(
    () => import('../screens/affiliate_agent_details_screen'),
    'AffiliateAgentDetailsScreen',
  ),
  '/affiliate/commission_history': lazyRoute(
    () => import('../screens/affiliate_commission_history_screen'),
    'AffiliateCommissionHistoryScreen',
  ),
  '/affiliate/payout_history': lazyRoute(
    () => import('../screens/affiliate_payout_history_screen'),
    'AffiliatePayoutHistoryScreen',
  ),
  '/affiliate/payout': lazyRoute(
    () => import('../screens/affiliate_payout_screen'),
    'AffiliatePayoutScreen',
  ),
  '/account/customize_referral_code': lazyRoute(
    () => import('../screens/customize_referral_code_screen'),
    'CustomizeReferralCodeScreen',
  ),
  '/ad': lazyRoute(() => import('../screens/ad_screen'), 'AdScreen'),
  '/settings/socksport': lazyRoute(() => import('../screens/socks_port_screen'), 'SocksPortScreen'),
  '/dns': lazyRoute(() => import('../screens/dns_screen'), 'DNSScreen'),
  '/apps': lazyRoute(() => import('../screens/app_list_screen'), 'AppListScreen'),
} satisfies Record<RouteName, RouteBuilder>);

/** Where the splash screen goes: sign-up on a fresh start, main with a session, login from sign-up. */
export const START_ROUTES: readonly RouteName[] = ['/signup', '/main', '/login'];

/**
 * Fetches the chunks of `names` side by side; a failure waits for a push, which tries again.
 * Kept off the start-up itself: their fetching and compiling would delay the first frame.
 */
export function loadRoutes(table: RouteTable, names: readonly string[]): void {
  for (const name of names) {
    const builder = table[name];
    if (builder !== undefined && isLazyRouteBuilder(builder) && !builder.loaded())
      builder.load().catch(() => undefined);
  }
}

/** Fetches every screen chunk not loaded yet, one after another; failures wait for a push. */
export async function prefetchRoutes(table: RouteTable = routeTable): Promise<void> {
  for (const builder of Object.values(table)) {
    // Builders from page have no load to call. One whose fetch is still pending is not skipped:
    // its load returns the promise already under way, so nothing is fetched twice.
    if (!isLazyRouteBuilder(builder) || builder.loaded()) continue;
    // Awaiting inside the loop keeps it to one fetch at a time. Without the catch, the first
    // failure would end the loop and leave the later screens unfetched; a failed builder forgets
    // its promise, so its next load starts afresh.
    await builder.load().catch(() => undefined);
  }
}
