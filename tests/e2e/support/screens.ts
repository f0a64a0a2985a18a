// Screens pushed straight from the main screen; each flow's own file covers what happens on them.
export const SECONDARY_ROUTES = [
  '/settings',
  '/language',
  '/annonuncement',
  '/account',
  '/changePassword',
  '/settings/bindreferrer',
  '/account/customize_referral_code',
  '/purchase',
  '/dns',
  '/affiliate',
  '/affiliateFree',
  '/affiliate/balance',
  '/affiliate/payout',
  '/affiliate/commission_history',
  '/affiliate/payout_history',
  '/affiliate/agent_details',
] as const;
