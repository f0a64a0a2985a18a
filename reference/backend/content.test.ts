/*
 * Checks the content that the server adds to its answers: announcements, an advertisement, a
 * footer text and an update prompt. Every test gets its own backend and one signed-up reader, so
 * changes made through the admin route do not carry over. Most tests change an item with `put` and
 * then read it back the way the app would, through the account, login or announcement answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  expectOk,
  list,
  members,
  refusal,
  startTestBackend,
  type Running,
} from './test_support.ts';

let r: Running;
let token: string;
beforeEach(async () => {
  r = await startTestBackend();
  // Needs the running backend from the line above, and its token is what `accountAnswer` sends.
  token = await r.client.signUp('reader@example.com');
});
afterEach(async () => {
  await r.close();
});

/**
 * The platform is a parameter because the update prompt depends on it; the locale stays fixed.
 */
async function accountAnswer(platform = 'android') {
  return members(
    (await expectOk(r.client.post('/account', { platform, locale: 'en_US' }, token))).body,
  );
}

/**
 * Sends the admin token through `client.admin`. The caller wraps the result in `expectOk` or
 * `refusal`, depending on the outcome it wants.
 */
const put = (key: string, value: unknown) => r.client.admin('PUT', `/dev/content/${key}`, value);

describe('content', () => {
  it('serves the seeded announcements without a token', async () => {
    const answer = await expectOk(r.client.post('/content/announcements'));
    const items = list(members(answer.body).data);
    expect(items.length).toBeGreaterThan(0);
    // `Date.parse` gives NaN for text it cannot read, so this accepts any readable date without
    // fixing the seed's contents.
    for (const item of items) expect(Number.isNaN(Date.parse(String(item.date)))).toBe(false);
  });

  it('carries the seeded advertisement and footer in the account answer, with addresses on this server', async () => {
    const body = await accountAnswer();
    expect(members(body.splashScreenAd).imageUrl).toBe(`${r.url}/static/ads/splash.svg`);
    expect(members(body.mainScreenText).URL).toBe(`${r.url}/`);
    // An item that is not set is left out of the answer altogether, not sent as null.
    expect(body).not.toHaveProperty('appUpdateData');
  });

  it('switches items through the admin API, and null removes one', async () => {
    // A delay of 0 is a real value and must come back as 0, not be dropped as empty. The full
    // address on another host must also stay as it was given.
    await expectOk(
      put('splashScreenAd', { imageUrl: 'https://ads.example/a.png', hideDelayInSec: 0 }),
    );
    await expectOk(put('mainScreenText', null));
    await expectOk(put('announcements', [{ date: '2021-03-15T10:20:00Z', text: 'Hello' }]));
    const body = await accountAnswer();
    expect(body.splashScreenAd).toEqual({
      imageUrl: 'https://ads.example/a.png',
      hideDelayInSec: 0,
    });
    expect(body).not.toHaveProperty('mainScreenText');
    // The login answer has to carry the same advertisement as the account answer.
    const login = await expectOk(
      r.client.post('/login', { username: 'reader@example.com', password: 'secret123' }),
    );
    expect(members(login.body).splashScreenAd).toEqual({
      imageUrl: 'https://ads.example/a.png',
      hideDelayInSec: 0,
    });
    expect(members((await expectOk(r.client.post('/content/announcements'))).body).data).toEqual([
      { date: '2021-03-15T10:20:00Z', text: 'Hello' },
    ]);
  });

  it('offers an update prompt only to the platforms it names', async () => {
    await expectOk(
      put('appUpdateData', {
        ForBuildsLowerThen: 115,
        RedirectUrl: '/download',
        DialogText: 'Update',
        platforms: ['ios'],
      }),
    );
    // The path `/download` comes back as a full address on this server, and the `platforms` list
    // is not part of what the app receives.
    expect((await accountAnswer('ios')).appUpdateData).toEqual({
      ForBuildsLowerThen: 115,
      RedirectUrl: `${r.url}/download`,
      DialogText: 'Update',
    });
    expect(await accountAnswer('android')).not.toHaveProperty('appUpdateData');
  });

  it.each([
    ['an unknown item', 'nothing', {}, '404 NotFound'],
    [
      'an advertisement whose delay is a text',
      'splashScreenAd',
      { imageUrl: 'x', hideDelayInSec: '5' },
      '422 InvalidRequest',
    ],
    [
      'an announcement with no date',
      'announcements',
      [{ date: 'soon', text: 'x' }],
      '422 InvalidRequest',
    ],
  ])('refuses %s', async (_case, key, value, expected) => {
    // `refusal` gives the status and the code as one text, such as `422 InvalidRequest`, so a row
    // fails if either is wrong.
    expect(await refusal(put(key, value))).toBe(expected);
  });

  it('needs the admin token to change anything', async () => {
    // The reader's token is valid for a user session, which must not be enough here. The next
    // check sends a token that belongs to nobody.
    expect(
      await refusal(r.client.request('PUT', '/dev/content/mainScreenText', { body: null, token })),
    ).toBe('401 Unauthorized');
    expect(await refusal(r.client.request('POST', '/dev/reset', { token: 'wrong' }))).toBe(
      '401 Unauthorized',
    );
  });

  it('resets the database to its seed for tests', async () => {
    // Emptied first, so that finding announcements after the reset proves they were seeded again.
    await expectOk(put('announcements', []));
    await expectOk(r.client.admin('POST', '/dev/reset'));
    expect(
      list(members((await expectOk(r.client.post('/content/announcements'))).body).data).length,
    ).toBeGreaterThan(0);
    // The reset removed the reader's session as well, so a token that worked before is now
    // unknown.
    expect(await refusal(r.client.post('/account', {}, token))).toBe('401 InvalidToken');
  });
});
