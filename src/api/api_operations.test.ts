/*
 * Runs the operations of ApiServer against a fake HTTP client and checks both directions: the
 * exact request that goes out and the value that comes back. The table of operations drives two
 * tests per entry, one with an answer from the first base address and one with no answer at all.
 * Later groups cover what a table row cannot: tokens handed in by the caller, answers that are
 * incomplete, and answers so wrong that the call moves to the next address. The number of recorded
 * requests tells these last two apart, so most tests check it next to the result. Each test gets a
 * newly configured API with a signed-in session.
 */
import { ApiError, ApiServer } from './api_server';
import { AccountType } from './models/account';
import { Announcement } from './models/announcement';
import { AuthData } from './models/auth_data';
import { VpnNode, VpnNodeProtocol, VpnNodeTransport, VpnNodeType } from './models/node';
import { OrderStatus } from './models/order';
import { answer, jsonResponse, rawResponse } from './testing/fake_http';
import { configureTestApi, TEST_BASE_URLS, type TestApi } from './testing/configure_api';

/**
 * The session's token in every test that does not replace it. Operations without a token must not
 * let it out.
 */
const TOKEN = 'tok-1';
/**
 * Milliseconds since 1970, the form in which the payout, commission and invitee answers carry
 * "created_date".
 */
const created = 1_700_000_000_000;
/**
 * The address a call asks first. A route on it alone is enough for one request to settle the call.
 */
const first = TEST_BASE_URLS[0]!;

/**
 * One row of the table: how to make the call, what must go out and what must come back.
 */
interface OperationCase {
  /**
   * A function and not a promise, because the table is built before beforeEach has configured the
   * API.
   */
  readonly call: () => Promise<unknown>;
  readonly verb: 'GET' | 'POST';
  /**
   * The path alone; the base address is not part of the comparison.
   */
  readonly path: string;
  /** Whether the session's access token goes out as "Authorization". */
  readonly token: boolean;
  /** The exact request body text, members in order; undefined for no body. */
  readonly body: string | undefined;
  readonly answer: object;
  /**
   * Compared with toEqual, so it may contain matchers such as expect.objectContaining where only
   * some members matter.
   */
  readonly result: unknown;
  /** What the operation yields when no base address answers. */
  readonly fallback: false | null;
}

/**
 * The whole answer of the operations that report nothing but yes or no.
 */
const ok = { success: true };

/**
 * The keys become the test titles. A new operation needs an entry here to get both the request
 * test and the no-answer test.
 */
const operations: Record<string, OperationCase> = {
  login: {
    // The password has a letter outside ASCII, which must reach the body as itself and not as an
    // escape. The ad leaves out its last member, which must be read as null.
    call: () => ApiServer.login('zoe', 'pässword'),
    verb: 'POST',
    path: '/login',
    token: false,
    body: '{"username":"zoe","password":"pässword"}',
    answer: {
      success: true,
      auth: { accessToken: 'A', refreshToken: 'R' },
      splashScreenAd: { imageUrl: 'i', redirectUrl: 'r', hideDelayInSec: 3 },
    },
    result: {
      authData: new AuthData('A', 'R'),
      splashScreenAd: {
        imageUrl: 'i',
        redirectUrl: 'r',
        hideDelayInSec: 3,
        presentNotMoreOftenThenInSec: null,
      },
    },
    fallback: null,
  },
  register2: {
    // "platform" is no argument of the call: 'android' comes from the configuration in beforeEach.
    call: () => ApiServer.register2('dev-1', 'zoe@example.com', 'secret', '123456'),
    verb: 'POST',
    path: '/register2',
    token: false,
    body: '{"platform":"android","deviceUid":"dev-1","email":"zoe@example.com","password":"secret","code":"123456"}',
    answer: { success: true, auth: { accessToken: 'A', refreshToken: 'R' } },
    result: { authData: new AuthData('A', 'R') },
    fallback: null,
  },
  getAccountData: {
    // The locale in the body is the session's localeCode, set in beforeEach. The account answer
    // gives few members, and expirationDate shows that an absent one is read as null.
    call: () => ApiServer.getAccountData(),
    verb: 'POST',
    path: '/account',
    token: true,
    body: '{"platform":"android","locale":"ru_RU"}',
    answer: {
      success: true,
      account: { uid: 'u1', type: 'PRO', email: 'zoe@example.com' },
      mainScreenText: { Text: 't', URL: 'https://x' },
    },
    result: {
      account: expect.objectContaining({
        uid: 'u1',
        type: AccountType.PRO,
        email: 'zoe@example.com',
        expirationDate: null,
      }),
      splashScreenAd: null,
      mainScreenText: { text: 't', url: 'https://x' },
      appUpdateData: null,
    },
    fallback: null,
  },
  getProxyToken2: {
    // A device without a name is sent as "deviceName":null; the member is not left out.
    call: () => ApiServer.getProxyToken2('dev-1', null),
    verb: 'POST',
    path: '/account/proxytoken2',
    token: true,
    body: '{"deviceUid":"dev-1","deviceName":null,"platform":"android"}',
    answer: { success: true, data: { proxyToken: 'PT' } },
    result: 'PT',
    fallback: null,
  },
  sendRegistrationCode: {
    call: () => ApiServer.sendRegistrationCode('zoe@example.com'),
    verb: 'POST',
    path: '/account/sendregistrationcode',
    token: false,
    body: '{"email":"zoe@example.com"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  sendPasswordResetCode: {
    call: () => ApiServer.sendPasswordResetCode('zoe@example.com'),
    verb: 'POST',
    path: '/auth/sendpasswordresetcode',
    token: false,
    body: '{"email":"zoe@example.com"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  changePassword: {
    call: () => ApiServer.changePassword('zoe@example.com', '654321', 'newpass'),
    verb: 'POST',
    path: '/auth/changepassword',
    token: false,
    body: '{"email":"zoe@example.com","code":"654321","password":"newpass"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  changeMyPassword: {
    call: () => ApiServer.changeMyPassword('newpass'),
    verb: 'POST',
    path: '/account/changemypassword',
    token: true,
    body: '{"password":"newpass"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  addDeviceToken: {
    // The one yes-or-no operation in the table whose fallback is null, so a caller can tell
    // "nobody answered" from a refusal.
    call: () => ApiServer.addDeviceToken('push-1'),
    verb: 'POST',
    path: '/account/adddevicetoken',
    token: true,
    body: '{"platform":"android","deviceToken":"push-1"}',
    answer: ok,
    result: true,
    fallback: null,
  },
  removeDeviceToken: {
    call: () => ApiServer.removeDeviceToken('push-1'),
    verb: 'POST',
    path: '/account/removedevicetoken',
    token: true,
    body: '{"platform":"android","deviceToken":"push-1"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  bindReferralCode: {
    call: () => ApiServer.bindReferralCode('FRIEND'),
    verb: 'POST',
    path: '/account/bindreferralcode',
    token: true,
    body: '{"code":"FRIEND"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  customizeReferralCode: {
    call: () => ApiServer.customizeReferralCode('MINE'),
    verb: 'POST',
    path: '/account/customizereferralcode',
    token: true,
    body: '{"code":"MINE"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  getNodeList: {
    // Three elements go in and two come out, as the one without "idname" is dropped. The rest keep
    // the answer's order, 'b' before 'a', although 'b' has sort index 2 and 'a' gets 0: reading
    // does not sort. The last node shows the defaults, among them WSS, SOCKS5 and empty texts, and
    // a null type.
    call: () => ApiServer.getNodeList(),
    verb: 'GET',
    path: '/nodes/list',
    token: true,
    body: undefined,
    answer: {
      success: true,
      nodes: [
        {
          type: 'pro',
          idname: 'b',
          name: 'Berlin',
          country: 'de',
          transport: 'ws',
          protocol: 'socks5',
          host: 'b.example.net',
          port: 8443,
          path: '/b',
          sort_index: 2,
        },
        { name: 'no id' },
        { idname: 'a', country: 'us', port: 80 },
      ],
    },
    result: [
      new VpnNode({
        type: VpnNodeType.PRO,
        idname: 'b',
        name: 'Berlin',
        country: 'de',
        transport: VpnNodeTransport.WS,
        protocol: VpnNodeProtocol.SOCKS5,
        host: 'b.example.net',
        port: 8443,
        path: '/b',
        sortIndex: 2,
      }),
      new VpnNode({
        type: null,
        idname: 'a',
        name: '',
        country: 'us',
        transport: VpnNodeTransport.WSS,
        protocol: VpnNodeProtocol.SOCKS5,
        host: '',
        port: 80,
        path: '',
        sortIndex: 0,
      }),
    ],
    fallback: null,
  },
  getPaymentPlans: {
    // The answer's snake_case names become camelCase members: total_price is read as totalPrice.
    call: () => ApiServer.getPaymentPlans(),
    verb: 'GET',
    path: '/payment/plans',
    token: true,
    body: undefined,
    answer: {
      success: true,
      data: [{ uid: 'p1', name: 'Month', total_price: 5, price_per_day: 0.17 }],
    },
    result: [{ uid: 'p1', name: 'Month', totalPrice: 5, pricePerDay: 0.17 }],
    fallback: null,
  },
  getPaymentMethods: {
    call: () => ApiServer.getPaymentMethods(),
    verb: 'GET',
    path: '/payment/methods',
    token: true,
    body: undefined,
    answer: {
      success: true,
      data: [{ uid: 'm1', provider: 'card', idname: 'visa', name: 'Visa', image_url: 'v.png' }],
    },
    result: [{ uid: 'm1', provider: 'card', idname: 'visa', name: 'Visa', imageUrl: 'v.png' }],
    fallback: null,
  },
  purchase: {
    // The answer has no order information, which must appear as null in the result.
    call: () => ApiServer.purchase('p1', 'm1', true),
    verb: 'POST',
    path: '/upgrade',
    token: true,
    body: '{"paymentPlan":"p1","paymentMethod":"m1","useNativeApp":true}',
    answer: { success: true, data: { paymentUrl: 'https://pay', orderUid: 'o1' } },
    result: { paymentUrl: 'https://pay', orderUid: 'o1', orderInfo: null },
    fallback: null,
  },
  getOrder: {
    // The status text 'pending' becomes a member of OrderStatus.
    call: () => ApiServer.getOrder('o1'),
    verb: 'POST',
    path: '/payment/order',
    token: true,
    body: '{"uid":"o1"}',
    answer: { success: true, data: { uid: 'o1', status: 'pending' } },
    result: { uid: 'o1', status: OrderStatus.Pending },
    fallback: null,
  },
  getAnnouncementList: {
    // A POST without any body, unlike getPayouts, which sends '{}'. The second element goes
    // because 'never' is no date. The first is read as local time, and since Date counts months
    // from 0, the 2 stands for March.
    call: () => ApiServer.getAnnouncementList(),
    verb: 'POST',
    path: '/content/announcements',
    token: false,
    body: undefined,
    answer: {
      success: true,
      data: [
        { date: '2024-03-05 10:00:00', text: 'a' },
        { date: 'never', text: 'b' },
      ],
    },
    result: [new Announcement({ date: new Date(2024, 2, 5, 10), text: 'a' })],
    fallback: null,
  },
  calculateAvailablePayoutBalance: {
    // The text's key is capitalised in the answer ("Text") but not in the result.
    call: () => ApiServer.calculateAvailablePayoutBalance(),
    verb: 'POST',
    path: '/affiliates/balance',
    token: true,
    body: '{"platform":"android","locale":"ru_RU"}',
    answer: { success: true, data: { balance: 12.5, screenData: { Text: 'Earn more' } } },
    result: { balance: 12.5, screenData: { text: 'Earn more' } },
    fallback: null,
  },
  requestPayout: {
    call: () => ApiServer.requestPayout('Bank', 'Zoë', 'DE00'),
    verb: 'POST',
    path: '/affiliates/requestpayout',
    token: true,
    body: '{"bank":"Bank","payee":"Zoë","account":"DE00"}',
    answer: ok,
    result: true,
    fallback: false,
  },
  getPayouts: {
    // The null in "items" is skipped, leaving one payout, and the milliseconds become a Date.
    call: () => ApiServer.getPayouts(),
    verb: 'POST',
    path: '/affiliates/payouts',
    token: true,
    body: '{}',
    answer: {
      success: true,
      data: { items: [{ number: 'P1', amount: 20, created_date: created }, null] },
    },
    result: [expect.objectContaining({ number: 'P1', amount: 20, createdDate: new Date(created) })],
    fallback: null,
  },
  getCommissions: {
    // The answer's totalCount of 9 is kept though only one item came, so it counts more than the
    // items at hand.
    call: () => ApiServer.getCommissions(),
    verb: 'POST',
    path: '/affiliates/commissions',
    token: true,
    body: '{}',
    answer: {
      success: true,
      data: { items: [{ level: 1, ratio: 1, created_date: created }], totalCount: 9 },
    },
    result: { totalCount: 9, items: [expect.objectContaining({ level: 1, ratio: 1 })] },
    fallback: null,
  },
  getInvitees: {
    // No totalCount is sent here, and the result takes the number of items, 1, in its place.
    call: () => ApiServer.getInvitees(),
    verb: 'POST',
    path: '/affiliates/invitees',
    token: true,
    body: '{}',
    answer: {
      success: true,
      data: { items: [{ username: 'a', level: 2, ratio: 0.05, created_date: created }] },
    },
    result: { totalCount: 1, items: [expect.objectContaining({ username: 'a', level: 2 })] },
    fallback: null,
  },
};

/**
 * Replaced before each test, so routes, recorded requests and captured errors do not carry over.
 */
let api: TestApi;
beforeEach(() => {
  // The platform has to be fixed, since several of the expected bodies contain it.
  api = configureTestApi({ platform: 'android' });
  api.session.localeCode = 'ru_RU';
  // Signed in: the operations that need no sign-in must still send no token.
  api.session.accessToken = TOKEN;
});

// Object.entries gives pairs of name and case; the name fills the title and is not needed inside.
describe.each(Object.entries(operations))('%s', (_, op) => {
  it('sends its request and parses the answer', async () => {
    // The other addresses stay without a route, so a call that wrongly moved on would show up as a
    // second request.
    api.http.route(first, answer(jsonResponse(200, op.answer)));
    await expect(op.call()).resolves.toEqual(op.result);

    // Separates the first request from any further ones; the rest must be empty, so exactly one
    // was sent.
    const [request, ...more] = api.http.requests;
    expect(more).toEqual([]);
    expect(request!.method).toBe(op.verb);
    expect(request!.path).toBe(op.path);
    // The header name is matched in this exact spelling. If it is absent, find gives undefined,
    // which is what the operations without a token expect.
    const authorization = request!.headers.find(([name]) => name === 'Authorization');
    expect(authorization).toEqual(op.token ? ['Authorization', `Bearer ${TOKEN}`] : undefined);
    // Compared as text, so a changed order of members fails even where the JSON would mean the
    // same.
    expect(request!.bodyText).toBe(op.body);
  });

  it('yields its default when no address answers', async () => {
    // No route is set, so every address fails. toBe keeps false and null apart, which callers rely
    // on.
    await expect(op.call()).resolves.toBe(op.fallback);
    // Each base address was tried once: none was skipped and none repeated.
    expect(api.http.requests).toHaveLength(TEST_BASE_URLS.length);
  });
});

// Right after a login the new tokens are not in the session yet, so the account fetch has to take
// them as an argument.
describe('getAccountData with tokens just issued', () => {
  it.each<[string, string | null]>([
    ['while nobody is signed in', null],
    ['while another user is', TOKEN],
  ])('speaks for the issued tokens %s', async (_, session) => {
    // Null stands for a first sign-in; TOKEN checks that the argument wins over a session that is
    // already there.
    api.session.accessToken = session;
    api.http.route(first, answer(jsonResponse(200, { success: true, account: { uid: 'u2' } })));
    await expect(ApiServer.getAccountData(new AuthData('issued', 'R'))).resolves.toMatchObject({
      account: { uid: 'u2' },
    });
    const authorization = api.http.requests[0]!.headers.find(([n]) => n === 'Authorization');
    // Only the issued access token may go out. With the session's token the answer would describe
    // the wrong user.
    expect(authorization).toEqual(['Authorization', 'Bearer issued']);
  });
});

describe('parsers', () => {
  // Answers that lack something but can still be read. Each row gives a title, the call, the
  // answer's body and the result. Login keeps empty tokens while register2 turns them down, and
  // the text 'true' is not a success.
  it.each<[string, () => Promise<unknown>, object, unknown]>([
    ['login without an "auth" object', () => ApiServer.login('u', 'p'), { success: true }, null],
    [
      'login with empty tokens',
      () => ApiServer.login('u', 'p'),
      { success: true, auth: { accessToken: '', refreshToken: '' } },
      { authData: new AuthData('', ''), splashScreenAd: null },
    ],
    [
      'register2 with an empty refresh token',
      () => ApiServer.register2('d', 'e', 'p', 'c'),
      { success: true, auth: { accessToken: 'A', refreshToken: '' } },
      null,
    ],
    [
      'register2 with a blank access token',
      () => ApiServer.register2('d', 'e', 'p', 'c'),
      { success: true, auth: { accessToken: ' \t', refreshToken: 'R' } },
      null,
    ],
    [
      'getAccountData with a blank uid',
      () => ApiServer.getAccountData(),
      { success: true, account: { uid: '  ' } },
      null,
    ],
    [
      'getAccountData without "success"',
      () => ApiServer.getAccountData(),
      { account: { uid: 'u' } },
      null,
    ],
    [
      'getProxyToken2 without "success"',
      () => ApiServer.getProxyToken2('d', 'n'),
      { data: { proxyToken: 'PT' } },
      null,
    ],
    [
      'a yes-or-no operation whose "success" is not true',
      () => ApiServer.sendRegistrationCode('e'),
      { success: 'true' },
      false,
    ],
    ['getNodeList without "nodes"', () => ApiServer.getNodeList(), { success: true }, null],
    ['getPaymentPlans without "data"', () => ApiServer.getPaymentPlans(), { success: true }, null],
    [
      'getAnnouncementList without "data"',
      () => ApiServer.getAnnouncementList(),
      { success: true },
      null,
    ],
    ['getPayouts without "items"', () => ApiServer.getPayouts(), { success: true, data: {} }, null],
    [
      'getInvitees without "items" or "totalCount"',
      () => ApiServer.getInvitees(),
      { success: true, data: {} },
      { totalCount: 0, items: null },
    ],
  ])('%s', async (_, call, body, expected) => {
    api.http.route(first, answer(jsonResponse(200, body)));
    await expect(call()).resolves.toEqual(expected);
    // A single request proves that the result came from this answer. Without this check a null
    // could also be the fallback after all the addresses had failed.
    expect(api.http.requests).toHaveLength(1);
  });

  // Answers of the wrong shape, on which the reader throws. Compare getProxyToken2 here with its
  // row above: without "success" it gives null at once, but with "success" and no "data" it fails
  // the attempt.
  it.each<[string, () => Promise<unknown>, object]>([
    ['a yes-or-no operation answered with a list', () => ApiServer.changeMyPassword('p'), [true]],
    [
      'getProxyToken2 whose "data" is missing',
      () => ApiServer.getProxyToken2('d', 'n'),
      { success: true },
    ],
    [
      'getNodeList whose "nodes" is an object',
      () => ApiServer.getNodeList(),
      { success: true, nodes: { a: {} } },
    ],
  ])('fails the attempt for %s and moves on', async (_, call, body) => {
    api.http.route(first, answer(jsonResponse(200, body)));
    // The result does not matter here, as the other addresses have no route and the call ends in
    // its fallback.
    await call();
    expect(api.http.requests.length).toBeGreaterThan(1);
    // The reader's error is not lost when the call moves on: it reaches error reporting, as the
    // first entry.
    expect(api.reporting.captured[0]).toBeInstanceOf(Error);
  });

  // One element the reader cannot use costs that element, not the whole list.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'jp-1'],
    ['a yes-or-no', true],
    ['a list', [{ idname: 'x' }]],
  ])('getNodeList drops an element that is %s and keeps the others in order', async (_, junk) => {
    // The unusable element stands between two good ones, so the test would notice a reader that
    // stops at it or changes the order.
    api.http.route(
      first,
      answer(jsonResponse(200, { success: true, nodes: [{ idname: 'a' }, junk, { idname: 'b' }] })),
    );
    const nodes = await ApiServer.getNodeList();
    // If the whole list were refused, nodes would be null and this would compare undefined with
    // the two names.
    expect(nodes?.map((n) => n.idname)).toEqual(['a', 'b']);
    // The bad element must not fail the attempt either, so no second address is asked.
    expect(api.http.requests).toHaveLength(1);
  });

  it('counts a text answer as a failed attempt', async () => {
    // The status is 200, so only the body's not being a JSON object can send the call on. The
    // second address then answers properly and its true is the result.
    api.http
      .route(first, answer(rawResponse(200, '<html>maintenance</html>', 'text/html')))
      .route(TEST_BASE_URLS[1]!, answer(jsonResponse(200, ok)));
    await expect(ApiServer.sendRegistrationCode('e')).resolves.toBe(true);
    // One request for the page of text and one for the real answer; addresses after the first
    // success are left alone.
    expect(api.http.requests).toHaveLength(2);
  });

  // An error envelope is the backend's own decision, so it reaches the caller as an error with
  // code and message and does not become the fallback false.
  it('passes the ApiError of an envelope through unchanged', async () => {
    const envelope = { success: false, message: 'Invalid code', code: 'InvalidReferralCode' };
    api.http.route(first, answer(jsonResponse(422, envelope)));
    // Turns the rejection into a value to inspect. Should the call resolve instead, the value
    // would be no ApiError and the next check would fail.
    const error: unknown = await ApiServer.bindReferralCode('X').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'InvalidReferralCode', message: 'Invalid code' });
  });
});
