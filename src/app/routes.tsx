import type { ReactNode } from 'react';
import type { RouteTable } from '../platform/navigator';
import { AdScreen } from '../screens/ad_screen';
import { AnnouncementScreen } from '../screens/announcement_screen';
import { LanguageScreen } from '../screens/language_screen';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { NodeListScreen } from '../screens/node_list_screen';
import { placeholderScreen } from '../screens/placeholder_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { SplashScreen } from '../screens/splash_screen';
import { SignupScreen } from '../screens/signup_screen';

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

const built: Readonly<Record<string, () => ReactNode>> = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/main': MainScreen,
  '/nodes': NodeListScreen,
  '/signup': SignupScreen,
  '/settings': SettingsScreen,
  '/language': LanguageScreen,
  '/ad': AdScreen,
  '/annonuncement': AnnouncementScreen,
};

function screenFor(route: string, name: string): () => ReactNode {
  const Screen = built[route] ?? placeholderScreen(name, route);
  return () => <Screen />;
}

export const routeNames: readonly string[] = screens.map(([route]) => route);

export const routeTable: RouteTable = Object.freeze(
  Object.fromEntries(screens.map(([route, name]) => [route, screenFor(route, name)])),
);
