// The backend domain on its own: a client that answers from the test, the account changes
// recorded instead of a session.
import { describe, expect, it } from 'vitest';
import type { Account } from '../api/models/account';
import { Announcement } from '../api/models/announcement';
import type { FieldsOf } from '../api/models/json';
import type { PaymentMethod } from '../api/models/payment_method';
import type { PaymentPlan } from '../api/models/payment_plan';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../platform/preferences';
import { identityOf } from '../platform/types';
import { AppSettings } from './app_settings';
import { BackendDomain, type BackendApi } from './backend';

/**
 * Builds the domain over only the operations a test supplies. The cast hides the absent ones from
 * the type checker, so calling one of them throws a TypeError. `changes` and `reports` are the
 * very arrays the callbacks push into, so read them after the call under test has settled.
 */
async function backend(api: Partial<BackendApi>) {
  const preferences = await MemoryBackedPreferences.open(new InMemoryPreferencesBackend());
  const changes: Partial<FieldsOf<Account>>[] = [];
  const reports: unknown[] = [];
  const domain = new BackendDomain({
    api: api as BackendApi,
    desktop: {
      // Rejecting makes a test that strays into the SOCKS port operations fail rather than pass on
      // a made-up answer.
      setSOCKSPorts: () => Promise.reject(new Error('no desktop service here')),
      isPortAvailable: () => Promise.reject(new Error('no desktop service here')),
    },
    settings: new AppSettings(preferences, identityOf('android')),
    accounts: { changeAccount: (change) => changes.push(change) },
    report: (error) => reports.push(error),
  });
  return { domain, changes, reports };
}

// Passed through untouched: what they hold does not matter.
const plan = { uid: 'plan-1' } as PaymentPlan;
const method = { uid: 'card' } as PaymentMethod;
const notice = Announcement.fromJson({ date: '2024-05-01T10:00:00Z', text: 'Hello' })!;

// What the screens fetch straight from the client today: answered as the client answers, a
// failure thrown to the screen, which tells it in its own words.
describe.each<[string, Partial<BackendApi>, (d: BackendDomain) => Promise<unknown>, unknown]>([
  ['the plans', { getPaymentPlans: async () => [plan] }, (d) => d.getPaymentPlans(), [plan]],
  [
    'the payment methods',
    { getPaymentMethods: async () => [method] },
    (d) => d.getPaymentMethods(),
    [method],
  ],
  [
    'the announcements',
    { getAnnouncementList: async () => [notice] },
    (d) => d.getAnnouncementList(),
    [notice],
  ],
])('%s', (_list, answering, fetch, answer) => {
  it('come as the client answers them', async () => {
    const { domain } = await backend(answering);
    await expect(fetch(domain)).resolves.toEqual(answer);
  });

  it('reach the caller as a failure, unreported', async () => {
    const failure = new Error('unreachable');
    // Rejects under the same operation names the row answers with: for the plans this gives `{
    // getPaymentPlans: () => Promise.reject(failure) }`, so a new row needs no failing client of
    // its own.
    const failing = Object.fromEntries(
      Object.keys(answering).map((name) => [name, () => Promise.reject(failure)]),
    );
    const { domain, reports } = await backend(failing);
    // `toBe` asks for the same Error object, so a domain that wrapped or copied the failure would
    // not pass.
    await expect(fetch(domain)).rejects.toBe(failure);
    // The counterpart is `getCommissions`, which reports a failure and resolves to null; these
    // lists must leave the telling to the caller.
    expect(reports).toEqual([]);
  });
});

describe('referral codes', () => {
  it.each<[string, (d: BackendDomain) => Promise<boolean>]>([
    ['binding', (d) => d.bindReferralCode('FRIEND1')],
    ['customizing', (d) => d.customizeReferralCode('MYCODE7')],
  ])('a code the backend refuses in %s changes no account', async (_case, send) => {
    // One client refuses both operations, so it serves both rows, though each row calls just one
    // of them.
    const { domain, changes } = await backend({
      bindReferralCode: async () => false,
      customizeReferralCode: async () => false,
    });
    await expect(send(domain)).resolves.toBe(false);
    // Had the backend accepted, the domain would have pushed `{ canBindReferrer: false }` for
    // binding or `{ customReferralCode: 'MYCODE7' }` for customizing.
    expect(changes).toEqual([]);
  });
});
