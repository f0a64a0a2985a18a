import type { ReactNode } from 'react';
import type { RouteTable } from '../platform/navigator';
import { AccountScreen } from '../screens/account_screen';
import { BindReferralCodeScreen } from '../screens/bind_referral_code_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { CustomizeReferralCodeScreen } from '../screens/customize_referral_code_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { AppListScreen } from '../screens/app_list_screen';
import { DNSScreen } from '../screens/dns_screen';
import { AffiliateAgentDetailsScreen } from '../screens/affiliate_agent_details_screen';
import { AffiliateBalanceScreen } from '../screens/affiliate_balance_screen';
import { AffiliateCommissionHistoryScreen } from '../screens/affiliate_commission_history_screen';
import { AffiliateFreeScreen } from '../screens/affiliate_free_screen';
import { AffiliatePayoutHistoryScreen } from '../screens/affiliate_payout_history_screen';
import { AffiliatePayoutScreen } from '../screens/affiliate_payout_screen';
import { AffiliateScreen } from '../screens/affiliate_screen';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { NodeListScreen } from '../screens/node_list_screen';
import { placeholderScreen } from '../screens/placeholder_screen';
import { PurchaseScreen } from '../screens/purchase_screen';
import { SplashScreen } from '../screens/splash_screen';
import { SignupScreen } from '../screens/signup_screen';
import { SocksPortScreen } from '../screens/socks_port_screen';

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
  '/purchase': PurchaseScreen,
  '/signup': SignupScreen,
  '/forgotPassword': ForgotPasswordScreen,
  '/account': AccountScreen,
  '/changePassword': ChangePasswordScreen,
  '/settings/bindreferrer': BindReferralCodeScreen,
  '/account/customize_referral_code': CustomizeReferralCodeScreen,
  '/dns': DNSScreen,
  '/settings/socksport': SocksPortScreen,
  '/apps': AppListScreen,
  '/affiliate': AffiliateScreen,
  '/affiliateFree': AffiliateFreeScreen,
  '/affiliate/balance': AffiliateBalanceScreen,
  '/affiliate/payout': AffiliatePayoutScreen,
  '/affiliate/commission_history': AffiliateCommissionHistoryScreen,
  '/affiliate/payout_history': AffiliatePayoutHistoryScreen,
  '/affiliate/agent_details': AffiliateAgentDetailsScreen,
};

function screenFor(route: string, name: string): () => ReactNode {
  const Screen = built[route] ?? placeholderScreen(name, route);
  return () => <Screen />;
}

export const routeNames: readonly string[] = screens.map(([route]) => route);

export const routeTable: RouteTable = Object.freeze(
  Object.fromEntries(screens.map(([route, name]) => [route, screenFor(route, name)])),
);
