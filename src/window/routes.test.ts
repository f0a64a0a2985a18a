/*
 * Pins the route names and their order, so a renamed, added, removed or moved entry fails here
 * until the list is changed too.
 */
import { describe, expect, it } from 'vitest';
import { routeNames, routeTable } from './routes';

describe('route table', () => {
  it('holds every screen under the name screens and push messages use, in order', () => {
    expect(routeNames).toEqual([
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
      // The extra "n" is the name in use.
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
    ]);
    // Object.keys gives string keys such as these in insertion order, so the comparison covers the
    // order of the table's declaration.
    expect(Object.keys(routeTable)).toEqual(routeNames);
  });
});
