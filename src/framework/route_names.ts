/**
 * Every route of the window by name; the route table gives each its screen, and screens push
 * exactly these names, so a misspelt one does not compile.
 */
export const routeNames = [
  '/',
  '/login',
  '/forgotPassword',
  '/main',
  '/purchase',
  '/nodes',
  '/settings',
  '/language',
  '/account',
  '/changePassword',
  '/signup',
  // Spelt with the extra "n" on purpose: pushes and push messages use this name.
  '/annonuncement',
  '/settings/bindreferrer',
  '/affiliate',
  '/affiliateFree',
  '/affiliate/balance',
  '/affiliate/agent_details',
  '/affiliate/commission_history',
  '/affiliate/payout_history',
  '/affiliate/payout',
  '/account/customize_referral_code',
  '/ad',
  '/settings/socksport',
  '/dns',
  '/apps',
] as const;

export type RouteName = (typeof routeNames)[number];
