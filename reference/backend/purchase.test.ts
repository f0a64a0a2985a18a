/*
 * Drives the node list and the whole purchase over HTTP against a fresh backend for each test. The
 * setup signs up one buyer and keeps the token, which the helpers use to place orders and ask for
 * their status. Payment itself goes through the page's two form addresses, without a token, as a
 * browser would do it. The tests then compare the order status and the account's expiry with the
 * backend's adjustable clock.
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

const DAY = 86_400_000;

let r: Running;
let token: string;
beforeEach(async () => {
  r = await startTestBackend();
  token = await r.client.signUp('buyer@example.com');
});
afterEach(async () => {
  await r.close();
});

async function nodes(accessToken: string) {
  const answer = await expectOk(r.client.get('/nodes/list', accessToken));
  return list(members(answer.body).nodes);
}

/**
 * Buys as the account signed up in the setup. A refused purchase would already fail in expectOk,
 * so tests of refusals post to the route directly.
 */
async function upgrade(body: Record<string, unknown>) {
  const answer = await expectOk(r.client.post('/upgrade', body, token));
  return members(members(answer.body).data);
}

async function orderStatus(uid: string) {
  const answer = await expectOk(r.client.post('/payment/order', { uid }, token));
  return members(members(answer.body).data);
}

/** Presses a button of the payment page the way the browser's form does. */
function press(paymentUrl: string, button: 'pay' | 'fail', origin = new URL(paymentUrl).origin) {
  // The Origin header is set by hand, since the server compares it with its own host. With
  // redirect set to manual the 303 itself is the answer; followed, the tests would see the payment
  // page's status instead.
  return fetch(`${paymentUrl}/${button}`, {
    method: 'POST',
    headers: { Origin: origin, 'Content-Type': 'application/x-www-form-urlencoded' },
    redirect: 'manual',
  });
}

describe('nodes', () => {
  it('sends each node with exactly the members the app reads', async () => {
    // The positions rely on the seeded nodes and on the sort order of the list: the first and the
    // third FREE node are looked at, the second is skipped.
    const [first, , third] = await nodes(token);
    // toEqual also fails on a member too many, so a column added to the node query has to be added
    // here.
    expect(first).toEqual({
      type: 'free',
      idname: 'us-nyc-free',
      name: 'United States, New York',
      country: 'us',
      transport: 'wss',
      protocol: 'socks5',
      host: 'nyc1.nodes.lumvex.test',
      port: 443,
      path: '/tunnel',
      sort_index: 10,
    });
    expect(members(third).transport).toBe('ws');
  });

  it('offers the seeded FREE nodes to a FREE account and all to PRO, in sort order', async () => {
    const free = await nodes(token);
    expect(free.length).toBeGreaterThanOrEqual(3);
    expect(new Set(free.map((n) => n.type))).toEqual(new Set(['free']));

    // The same token is used before and after the change: the list follows the account's state at
    // the time of the request, not at sign-up.
    await r.client.makePro('buyer@example.com', r.clock.now());
    const all = await nodes(token);
    expect(all.length).toBeGreaterThanOrEqual(10);
    expect(new Set(all.map((n) => n.type))).toEqual(new Set(['free', 'pro']));
    expect(new Set(all.map((n) => n.transport))).toEqual(new Set(['ws', 'wss']));
    expect(new Set(all.map((n) => n.country)).size).toBeGreaterThanOrEqual(5);
    const order = all.map((n) => Number(n.sort_index));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and the check could not fail.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    for (const node of all) {
      expect(node).toMatchObject({
        protocol: 'socks5',
        country: expect.stringMatching(/^[a-z]{2}$/),
      });
      expect(Object.keys(node).sort()).toEqual([
        'country',
        'host',
        'idname',
        'name',
        'path',
        'port',
        'protocol',
        'sort_index',
        'transport',
        'type',
      ]);
    }
  });

  it('takes the PRO nodes away once a PRO account has expired', async () => {
    // The account keeps the type PRO with an expiry one millisecond in the past, so this fails if
    // the list goes by the type alone.
    await r.client.setAccount('buyer@example.com', {
      type: 'PRO',
      expirationDate: r.clock.now() - 1,
    });
    expect(new Set((await nodes(token)).map((n) => n.type))).toEqual(new Set(['free']));
  });
});

describe('plans and methods', () => {
  it('lists plans with prices and the methods, the image addresses on this server', async () => {
    const plans = list(members((await expectOk(r.client.get('/payment/plans', token))).body).data);
    // The amounts come from 999 cents: divided by 100 that is 9.99, and over 30 days it is 33.3
    // cents, rounded to 33 and sent as 0.33.
    expect(plans[0]).toEqual({
      uid: 'plan-monthly',
      idname: 'monthly',
      name: '1 Month',
      period: 'month',
      total_price: 9.99,
      price_per_day: 0.33,
    });
    const methods = list(
      members((await expectOk(r.client.get('/payment/methods', token))).body).data,
    );
    // arrayContaining accepts further methods and any order, so adding a payment method does not
    // break this test.
    expect(methods.map((m) => `${String(m.provider)}/${String(m.idname)}`)).toEqual(
      expect.arrayContaining(['nihaopay/alipay', 'nihaopay/unionpay', 'nihaopay/wechat']),
    );
    // The address is fetched just as it was sent, which works only if it is absolute and the image
    // is really served.
    const image = await fetch(String(methods[0]?.image_url));
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('purchase', () => {
  it('goes through the payment page and makes the account PRO', async () => {
    const data = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    // A purchase without a native app has no orderInfo member at all, rather than an empty one.
    expect(Object.keys(data).sort()).toEqual(['orderUid', 'paymentUrl']);
    const paymentUrl = String(data.paymentUrl);
    expect(paymentUrl).toBe(`${r.url}/pay/${String(data.orderUid)}`);
    expect(await orderStatus(String(data.orderUid))).toEqual({
      uid: data.orderUid,
      status: 'Pending',
    });

    const page = await (await fetch(paymentUrl)).text();
    expect(page).toContain('$9.99');
    expect(page).toContain('>Pay</button>');
    expect(page).toContain('>Fail</button>');

    const pressed = await press(paymentUrl, 'pay');
    expect(pressed.status).toBe(303);
    expect(await orderStatus(String(data.orderUid))).toMatchObject({ status: 'Completed' });
    // The expiry can be compared to the millisecond because the backend runs on the test's clock,
    // which stands still between calls to advance.
    expect(await r.client.account(token)).toMatchObject({
      type: 'pro',
      expirationDate: r.clock.now() + 30 * DAY,
    });
    expect(await (await fetch(paymentUrl)).text()).toMatch(
      /<button class="pay" type="submit" disabled>/,
    );
  });

  it('extends a running PRO subscription from its end, and a second Pay changes nothing', async () => {
    const first = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    await press(String(first.paymentUrl), 'pay');
    await press(String(first.paymentUrl), 'pay');
    r.clock.advance(5 * DAY);
    const second = await upgrade({
      paymentPlan: 'plan-yearly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    await press(String(second.paymentUrl), 'pay');
    const account = await r.client.account(token);
    // Counted from the first payment, the first month ends on day 30. The clock then stands at day
    // 5, and the yearly plan is added to day 30, giving day 395. Counting from the second payment
    // would give 370, and counting the repeated press 425.
    expect(account.expirationDate).toBe(r.clock.now() - 5 * DAY + (30 + 365) * DAY);
  });

  it('pays an order once when Pay is pressed twice at the same moment', async () => {
    const data = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    const presses = await Promise.all([
      press(String(data.paymentUrl), 'pay'),
      press(String(data.paymentUrl), 'pay'),
      press(String(data.paymentUrl), 'fail'),
    ]);
    // Every press is answered with the redirect, whether or not it changed the order. That only
    // one of them took effect shows in the status and in the single 30 days below.
    expect(presses.map((p) => p.status)).toEqual([303, 303, 303]);
    expect(await orderStatus(String(data.orderUid))).toMatchObject({ status: 'Completed' });
    expect((await r.client.account(token)).expirationDate).toBe(r.clock.now() + 30 * DAY);
  });

  it('fails an order with Fail and leaves the account alone', async () => {
    const data = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    await press(String(data.paymentUrl), 'fail');
    expect(await orderStatus(String(data.orderUid))).toMatchObject({ status: 'Failed' });
    // Failed is a final state: a later Pay finds the order no longer pending, and a new try needs
    // a new order.
    await press(String(data.paymentUrl), 'pay');
    expect(await orderStatus(String(data.orderUid))).toMatchObject({ status: 'Failed' });
    expect(await r.client.account(token)).toMatchObject({ type: 'free' });
  });

  it('refuses a button press posted from another site', async () => {
    const data = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    expect((await press(String(data.paymentUrl), 'pay', 'http://evil.example')).status).toBe(403);
    // The origin is checked before the order is touched, so the refused press leaves it open for
    // payment.
    expect(await orderStatus(String(data.orderUid))).toMatchObject({ status: 'Pending' });
  });

  // The columns are the case's name, the method's uid, the flag the app sends and whether order
  // data is expected. Both the flag and a method with a native app are needed: alipay fails the
  // first condition on the web, wechat and the card fail the second.
  it.each([
    ['alipay in its app', 'method-alipay', true, true],
    ['unionpay in its app', 'method-unionpay', true, true],
    ['alipay on the web', 'method-alipay', false, false],
    ['wechat, which has no app here', 'method-wechat', true, false],
    ['a card, which has no app', 'method-card', true, false],
  ])(
    'answers %s with order data only for a native app',
    async (_case, method, useNativeApp, native) => {
      const data = await upgrade({
        paymentPlan: 'plan-monthly',
        paymentMethod: method,
        useNativeApp,
      });
      // The page address always comes along: the app falls back to it when the app cannot open.
      expect(typeof data.paymentUrl).toBe('string');
      expect(typeof data.orderInfo === 'string').toBe(native);
      if (native) expect(String(data.orderInfo)).toContain(`reference=${String(data.orderUid)}`);
    },
  );

  // Each body has a single wrong member, so the expected code can come from that member alone. The
  // last one is stopped by the schema, since 'yes' is not a boolean.
  it.each([
    [
      { paymentPlan: 'plan-none', paymentMethod: 'method-card', useNativeApp: false },
      '422 InvalidPaymentPlan',
    ],
    [
      { paymentPlan: 'plan-monthly', paymentMethod: 'method-none', useNativeApp: false },
      '422 InvalidPaymentMethod',
    ],
    [
      { paymentPlan: 'plan-monthly', paymentMethod: 'method-card', useNativeApp: 'yes' },
      '422 InvalidRequest',
    ],
  ])('refuses %j', async (body, expected) => {
    expect(await refusal(r.client.post('/upgrade', body, token))).toBe(expected);
  });

  it('refuses purchases where the account may not buy', async () => {
    // The value set on the account itself decides here, ahead of the server-wide purchase setting.
    await r.client.setAccount('buyer@example.com', { canUpgradeToPro: false });
    expect((await r.client.account(token)).canUpgradeToPro).toBe(false);
    expect(
      await refusal(
        r.client.post(
          '/upgrade',
          { paymentPlan: 'plan-monthly', paymentMethod: 'method-card', useNativeApp: false },
          token,
        ),
      ),
    ).toBe('403 PurchasesDisabled');
  });

  it("keeps one account's orders from another", async () => {
    const data = await upgrade({
      paymentPlan: 'plan-monthly',
      paymentMethod: 'method-card',
      useNativeApp: false,
    });
    const other = await r.client.signUp('other@example.com');
    // Another account's order gets the same answer as one that does not exist, so the reply does
    // not reveal that the uid is in use.
    expect(await refusal(r.client.post('/payment/order', { uid: data.orderUid }, other))).toBe(
      '422 OrderNotFound',
    );
  });

  it('shows an unknown order as not found', async () => {
    expect((await fetch(`${r.url}/pay/no-such-order`)).status).toBe(404);
  });
});
