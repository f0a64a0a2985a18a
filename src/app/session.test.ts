// The session domain on its own: a backend client that answers from the test, no facade.
import { describe, expect, it } from 'vitest';
import { AccountMethodData } from '../api/response/account_method_data';
import { Account } from '../api/models/account';
import { InMemoryPreferencesBackend, MemoryBackedPreferences } from '../platform/preferences';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PreferenceValue } from '../platform/types';
import { EventBus } from '../utils/event_bus';
import { AppSettings } from './app_settings';
import { SessionDomain, type SessionApi } from './session';

const signedIn = {
  Version: 46,
  AccessToken: 't',
  Account: JSON.stringify({ uid: 'u1', type: 'free' }),
};

/** A domain over `stored`; what `api` leaves out fails the test when it is asked. */
async function session(stored: Record<string, PreferenceValue>, api: Partial<SessionApi> = {}) {
  const platform = createFakePlatform({ name: 'android' });
  const preferences = await MemoryBackedPreferences.open(new InMemoryPreferencesBackend(stored));
  const reports: unknown[] = [];
  const asked: string[] = [];
  // Gives back a rejected promise instead of throwing, so an unplanned call takes the same path as
  // a backend failure and shows up in `reports` where the domain catches it.
  const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
  // Every operation the domain asks for is recorded by name.
  const client = new Proxy(api, {
    get: (target, name) => {
      const key = String(name) as keyof SessionApi;
      // Recorded when the property is read, before the lookup, so an operation the test left out
      // is listed too.
      asked.push(key);
      return target[key] ?? unexpected(key);
    },
  }) as SessionApi;
  const events = new EventBus();
  const fired: string[] = [];
  events.on((event) => fired.push(event.constructor.name));
  const domain = new SessionDomain({
    platform,
    settings: new AppSettings(preferences, platform.identity),
    api: client,
    events,
    packageInfo: { version: '1.0.0', buildNumber: '114' },
    report: (error) => reports.push(error),
  });
  // A zero timeout runs after the promise callbacks already pending, so work the domain starts
  // without awaiting can finish first.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { domain, reports, asked, fired, settled };
}

describe('dropping the device token at logout', () => {
  // The first case expects the text of the token check, which `dropDeviceToken` reaches only when
  // `authData` is not null: settings without tokens still give a record.
  it.each<[string, Record<string, PreferenceValue>, Partial<SessionApi>, string[], string[]]>([
    [
      'no access token asks nothing and reports it',
      { Version: 46 },
      {},
      [],
      ['Error: Not signed in: no access token'],
    ],
    [
      'a refused removal is reported, not thrown',
      signedIn,
      { removeDeviceToken: () => Promise.reject(new Error('offline')) },
      ['removeDeviceToken'],
      ['Error: offline'],
    ],
    ['a removal that goes through is quiet', signedIn, {}, ['removeDeviceToken'], []],
  ])('%s', async (_case, stored, api, asked, reported) => {
    // `api` is spread last, so the refused case replaces the default answer while the other two
    // keep it.
    const setup = await session(stored, { removeDeviceToken: async () => true, ...api });
    setup.domain.dropDeviceToken('push-1');
    // `dropDeviceToken` returns without waiting for the request, and a rejection reaches `report`
    // only in a later callback.
    await setup.settled();
    expect(setup.asked).toEqual(asked);
    expect(setup.reports.map(String)).toEqual(reported);
  });
});

describe('the account refresh', () => {
  it('asks nothing and announces nothing without an access token', async () => {
    const { domain, asked, fired, settled } = await session({
      Version: 46,
      Account: signedIn.Account,
    });
    // A stored account alone is not enough: with no token `updateAccount` returns before it asks
    // for data, and so before it can fire.
    await domain.updateAccount();
    await settled();
    expect([asked, fired]).toEqual([[], []]);
  });

  it('reports a failed refresh, announces nothing, and lets the next one run', async () => {
    let answer: () => Promise<AccountMethodData | null> = () => Promise.reject(new Error('down'));
    const { domain, reports, fired, settled } = await session(signedIn, {
      // Calls through the variable, so reassigning `answer` changes what the same domain gets
      // next.
      getAccountData: () => answer(),
    });
    await domain.updateAccount();
    // Left set, this flag would make the second refresh return at once.
    expect(domain.isUpdatingAccount).toBe(false);
    const account = Account.fromJson({ uid: 'u1', type: 'free' })!;
    answer = async () => new AccountMethodData(account, null, null, null);
    await domain.updateAccount();
    await settled();
    expect(reports.map(String)).toEqual(['Error: down']);
    // One event from two refreshes: the first failed before firing, and free to free is no
    // upgrade, so no `AccountUpgradedEvent` follows.
    expect(fired).toEqual(['AccountUpdatedEvent']);
  });
});

describe('changing the account', () => {
  it('changes nothing and announces nothing while nobody is signed in', async () => {
    const { domain, fired, settled } = await session({ Version: 46 });
    // With a null account the method returns before copying, storing or firing.
    domain.changeAccount({ canBindReferrer: false });
    await settled();
    expect([domain.account, fired]).toEqual([null, []]);
  });
});
