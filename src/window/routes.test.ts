/*
 * Holds the real route table against the screen components themselves. Each screen is imported
 * statically here, while the table reaches all but the splash screen through dynamic imports; both
 * lead to the same module instance, so the component functions can be compared by identity. The
 * second group drives a NavigatorState over the same table to show that names must match exactly.
 * A new route needs a row in the first list, since nothing here compares that list with the
 * table's keys.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { isLazyRouteBuilder, NavigatorState, UnknownRouteError } from '../platform/navigator';
import type { RouteName } from '../framework/route_names';
import { AccountScreen } from '../screens/account_screen';
import { AdScreen } from '../screens/ad_screen';
import { AffiliateAgentDetailsScreen } from '../screens/affiliate_agent_details_screen';
import { AffiliateBalanceScreen } from '../screens/affiliate_balance_screen';
import { AffiliateCommissionHistoryScreen } from '../screens/affiliate_commission_history_screen';
import { AffiliateFreeScreen } from '../screens/affiliate_free_screen';
import { AffiliatePayoutHistoryScreen } from '../screens/affiliate_payout_history_screen';
import { AffiliatePayoutScreen } from '../screens/affiliate_payout_screen';
import { AffiliateScreen } from '../screens/affiliate_screen';
import { AnnouncementScreen } from '../screens/announcement_screen';
import { AppListScreen } from '../screens/app_list_screen';
import { BindReferralCodeScreen } from '../screens/bind_referral_code_screen';
import { ChangePasswordScreen } from '../screens/change_password_screen';
import { CustomizeReferralCodeScreen } from '../screens/customize_referral_code_screen';
import { DNSScreen } from '../screens/dns_screen';
import { ForgotPasswordScreen } from '../screens/forgot_password_screen';
import { LanguageScreen } from '../screens/language_screen';
import { LoginScreen } from '../screens/login_screen';
import { MainScreen } from '../screens/main_screen';
import { NodeListScreen } from '../screens/node_list_screen';
import { PurchaseScreen } from '../screens/purchase_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { SignupScreen } from '../screens/signup_screen';
import { SocksPortScreen } from '../screens/socks_port_screen';
import { SplashScreen } from '../screens/splash_screen';
import { routeTable } from './routes';

describe('route table', () => {
  // The names screens and push messages open, and the screen each must draw: a route that
  // draws a neighbour's screen, or whose chunk holds no such screen, fails here.
  it.each<[string, () => unknown]>([
    ['/', SplashScreen],
    ['/login', LoginScreen],
    ['/forgotPassword', ForgotPasswordScreen],
    ['/main', MainScreen],
    ['/purchase', PurchaseScreen],
    ['/nodes', NodeListScreen],
    ['/settings', SettingsScreen],
    ['/language', LanguageScreen],
    ['/account', AccountScreen],
    ['/changePassword', ChangePasswordScreen],
    ['/signup', SignupScreen],
    ['/annonuncement', AnnouncementScreen],
    ['/settings/bindreferrer', BindReferralCodeScreen],
    ['/affiliate', AffiliateScreen],
    ['/affiliateFree', AffiliateFreeScreen],
    ['/affiliate/balance', AffiliateBalanceScreen],
    ['/affiliate/agent_details', AffiliateAgentDetailsScreen],
    ['/affiliate/commission_history', AffiliateCommissionHistoryScreen],
    ['/affiliate/payout_history', AffiliatePayoutHistoryScreen],
    ['/affiliate/payout', AffiliatePayoutScreen],
    ['/account/customize_referral_code', CustomizeReferralCodeScreen],
    ['/ad', AdScreen],
    ['/settings/socksport', SocksPortScreen],
    ['/dns', DNSScreen],
    ['/apps', AppListScreen],
  ])('%s draws its screen once its code is loaded', async (name, Screen) => {
    // The rows type their names as plain strings, so the cast lets them index the table; a name
    // missing from it gives undefined, and the test then fails when the builder is called.
    const builder = routeTable[name as RouteName];
    // A lazy builder throws when called before its chunk has arrived, so the load must finish
    // first. The splash screen's builder has no load to wait for.
    if (isLazyRouteBuilder(builder)) await builder.load();
    // The builder only creates the element `<Screen />`, whose `type` is the component function.
    // Nothing is rendered, so the screens need no app context or services here.
    expect((builder() as ReactElement).type).toBe(Screen);
  });

  it.each([
    // The announcement route keeps the extra "n" of the name in use.
    ['the announcements spelt right', '/announcement'],
    ['a name in another case', '/Settings'],
    ['a name without its slash', 'main'],
  ])('refuses %s', (_, name) => {
    const navigator = new NavigatorState(routeTable);
    expect(() => navigator.pushNamed(name)).toThrow(UnknownRouteError);
    // The history still holds just the initial "/", so a refused name leaves no half-pushed route
    // behind.
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['/']);
  });
});
