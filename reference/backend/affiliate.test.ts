/*
 * Exercises the referral programme through the HTTP routes of a backend started afresh for each
 * test: binding codes, commissions, payouts and dev seeding. The helpers build on one another:
 * join signs up an account and can put it under a referrer, buy completes an order for it, and the
 * balance, commissions and payouts readers show what the referrers earned. They all work on the
 * shared variable r, so they can run only after beforeEach has set it. Time comes from the
 * backend's own clock, which is why dates can be compared exactly.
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

/**
 * Replaced before each test. Tests reuse names such as earner and expect the first payout to be
 * number 1001, so nothing may carry over from one test to the next.
 */
let r: Running;
beforeEach(async () => {
  r = await startTestBackend();
});
afterEach(async () => {
  await r.close();
});

/**
 * What later calls need from a signed-up account: the token to act as it, the e-mail for admin
 * calls, and its default code for others to bind.
 */
interface Member {
  readonly email: string;
  readonly token: string;
  readonly code: string;
}

/**
 * Referrers must join before their invitees, because binding needs the referrer's code. The
 * account gets PRO unless options.pro is false, since a referrer without it earns nothing; payers
 * are usually joined with pro: false and get their plan through buy.
 */
async function join(
  name: string,
  referrer?: Member,
  options: { pro?: boolean } = {},
): Promise<Member> {
  const email = `${name}@example.com`;
  const token = await r.client.signUp(email);
  if (referrer !== undefined)
    await expectOk(r.client.post('/account/bindreferralcode', { code: referrer.code }, token));
  if (options.pro !== false) await r.client.makePro(email, r.clock.now());
  // Reads the code back from the account, so it is the default one; a custom code chosen later
  // does not change this value.
  return { email, token, code: String((await r.client.account(token)).referralCode) };
}

/** Buys a plan through the payment page. */
async function buy(member: Member, plan = 'plan-yearly'): Promise<void> {
  const answer = await expectOk(
    r.client.post(
      '/upgrade',
      { paymentPlan: plan, paymentMethod: 'method-card', useNativeApp: false },
      member.token,
    ),
  );
  // The upgrade call only opens the order and answers with a payment address. The POST to its pay
  // path is what completes it and credits the referrers. The redirect is left unfollowed, and the
  // response is not checked, so a failed payment shows up only in the balances asserted
  // afterwards.
  const paymentUrl = String(members(members(answer.body).data).paymentUrl);
  await fetch(`${paymentUrl}/pay`, { method: 'POST', redirect: 'manual' });
}

/**
 * Unwraps the data object of a successful answer; expectOk comes first, so a refusal is reported
 * there and not as a missing field.
 */
async function data(path: string, member: Member, body: unknown = {}) {
  return members(members((await expectOk(r.client.post(path, body, member.token))).body).data);
}

const balance = async (m: Member) =>
  (await data('/affiliates/balance', m, { platform: 'android', locale: 'en_US' })).balance;
const commissions = (m: Member) => data('/affiliates/commissions', m);
const payouts = async (m: Member) => list((await data('/affiliates/payouts', m)).items);

describe('binding a referrer', () => {
  it('binds once, by default or custom code, and the account can bind no more', async () => {
    const owner = await join('owner');
    await expectOk(
      r.client.post('/account/customizereferralcode', { code: 'owner_custom' }, owner.token),
    );
    const invitee = await join('invitee', undefined, { pro: false });
    expect((await r.client.account(invitee.token)).canBindReferrer).toBe(true);
    await expectOk(
      r.client.post('/account/bindreferralcode', { code: 'owner_custom' }, invitee.token),
    );
    expect((await r.client.account(invitee.token)).canBindReferrer).toBe(false);
  });

  // Each case supplies a function and not a fixed code, because some codes exist only after self
  // has joined or after further accounts are set up around it.
  it.each([
    ['an unknown code', async () => 'nobodys_code', '422 InvalidReferralCode'],
    ['a code too short for any account', async () => 'abc', '422 InvalidReferralCode'],
    ['its own code', async (self: Member) => self.code, '422 CantBindToOwnReferralCode'],
    [
      'a second code',
      async (self: Member) => {
        // The first binding has to succeed, so that the code returned below is valid in itself and
        // can be refused only because a referrer is already bound.
        await expectOk(
          r.client.post(
            '/account/bindreferralcode',
            { code: (await join('first')).code },
            self.token,
          ),
        );
        return (await join('second')).code;
      },
      '422 ReferralCodeAlreadyBinded',
    ],
    [
      'the code of its own invitee',
      async (self: Member) => (await join('below', self)).code,
      '422 ReferralLoop',
    ],
  ])('refuses %s', async (_case, codeFor, expected) => {
    const self = await join('self');
    const code = await codeFor(self);
    expect(await refusal(r.client.post('/account/bindreferralcode', { code }, self.token))).toBe(
      expected,
    );
  });
});

describe('customizing the own code', () => {
  it('works once and shows in the account and its share address', async () => {
    const m = await join('m');
    await expectOk(r.client.post('/account/customizereferralcode', { code: 'my_code_7' }, m.token));
    const account = await r.client.account(m.token);
    expect(account).toMatchObject({ customReferralCode: 'my_code_7', referralCode: m.code });
    // The share address switches to the custom code, while referralCode above keeps the default
    // one.
    expect(String(account.shareAppUrl)).toContain('ref=my_code_7');
    expect(String(account.shareAppText)).toContain(String(account.shareAppUrl));
    // another_1 has a valid format and is free, so the refusal can come only from the earlier
    // customization.
    expect(
      await refusal(
        r.client.post('/account/customizereferralcode', { code: 'another_1' }, m.token),
      ),
    ).toBe('422 ReferralCodeAlreadyCustomized');
  });

  // Default and custom codes share one namespace: a custom code may not equal either kind held by
  // another account.
  it.each([
    [
      'another account’s custom code',
      async () => {
        const other = await join('other');
        await expectOk(
          r.client.post('/account/customizereferralcode', { code: 'popular_code' }, other.token),
        );
        return 'popular_code';
      },
    ],
    ['another account’s default code', async () => (await join('other')).code],
  ])('refuses %s as taken', async (_case, taken) => {
    const m = await join('m');
    const code = await taken();
    expect(await refusal(r.client.post('/account/customizereferralcode', { code }, m.token))).toBe(
      '422 CustomReferralCodeAlreadyTaken',
    );
    // The refused attempt must leave the account without a custom code, so that it can still
    // choose another one.
    expect((await r.client.account(m.token)).customReferralCode).toBeNull();
  });
});

describe('commissions', () => {
  it('credits 20 %, 10 % and 5 % to three levels of referrers, and nothing above', async () => {
    // Builds the chain top, l3, l2, l1, payer from the top down. Seen from the payer, l1 is level
    // 1 and top is level 4, one beyond the three paid levels.
    const top = await join('top');
    const l3 = await join('l3', top);
    const l2 = await join('l2', l3);
    const l1 = await join('l1', l2);
    const payer = await join('payer', l1, { pro: false });
    await buy(payer, 'plan-yearly'); // $79.99

    // Shares are rounded to whole cents: 7999 cents give 1599.8, 799.9 and 399.95, which become
    // 1600, 800 and 400.
    expect(await balance(l1)).toBe(16);
    expect(await balance(l2)).toBe(8);
    expect(await balance(l3)).toBe(4);
    expect(await balance(top)).toBe(0);

    const history = await commissions(l2);
    expect(history).toEqual({
      totalCount: 1,
      items: [
        {
          invitee_username: 'pa***@example.com',
          level: 2,
          ratio: 0.1,
          amount: 8,
          created_date: r.clock.now(),
          status: 'Pending',
        },
      ],
    });
  });

  it('writes ratios as JSON fractions, which the app insists on', async () => {
    const referrer = await join('ref');
    await buy(await join('payer', referrer, { pro: false }));
    const text = JSON.stringify(
      (await expectOk(r.client.post('/affiliates/commissions', {}, referrer.token))).body,
    );
    // The number must follow the colon directly, so a quoted "0.2" or a percentage such as 20
    // would fail this match.
    expect(text).toContain('"ratio":0.2');
  });

  it('gives nothing to a referrer without a running PRO subscription', async () => {
    // The referrer is bound correctly and the order is paid; the missing subscription is the one
    // thing that keeps the commission from being written.
    const free = await join('free', undefined, { pro: false });
    await buy(await join('payer', free, { pro: false }));
    expect(await balance(free)).toBe(0);
  });

  it('lists invitees of three levels with their level and ratio, newest first', async () => {
    const top = await join('top');
    const a = await join('aaa', top);
    // Moving the clock gives aaa, bbb and ccc different creation times, which the order of the
    // list depends on.
    r.clock.advance(1000);
    const b = await join('bbb', a);
    r.clock.advance(1000);
    await join('ccc', b);
    r.clock.advance(1000);
    // The innermost join runs first, so this builds a second branch: fff at level 1, eee at level
    // 2 and ddd at level 3, all at the same instant.
    await join('ddd', await join('eee', await join('fff', top)));
    const invitees = await data('/affiliates/invitees', top);
    const rows = list(invitees.items).map(
      (i) => `${String(i.username)} ${String(i.level)} ${String(i.ratio)}`,
    );
    expect(invitees.totalCount).toBe(6);
    // The first three rows are the later branch; the remaining three are the older one, listed
    // from ccc back to aaa. With the other branch that makes the six invitees counted above.
    expect(rows.slice(3)).toEqual([
      'cc***@example.com 3 0.05',
      'bb***@example.com 2 0.1',
      'aa***@example.com 1 0.2',
    ]);
  });
});

describe('payouts', () => {
  // Leaves the referrer with 16.00, which is deliberately below the minimum payout of 20.00.
  async function earner(): Promise<Member> {
    const referrer = await join('earner');
    await buy(await join('payer', referrer, { pro: false }), 'plan-yearly'); // earns $16.00
    return referrer;
  }

  const request = (m: Member, details = { bank: 'Bank', payee: 'Payee', account: 'DE00 1234' }) =>
    r.client.post('/affiliates/requestpayout', details, m.token);

  it('refuses a balance under the minimum of 20', async () => {
    const m = await earner();
    const answer = await r.client.post(
      '/affiliates/requestpayout',
      { bank: 'B', payee: 'P', account: 'A' },
      m.token,
    );
    expect(members(answer.body)).toMatchObject({
      success: false,
      code: 'InsufficientBalance',
      message: 'The minimum payout is $20.00',
    });
    expect(await payouts(m)).toEqual([]);
  });

  // These details are refused as invalid although the balance of 16.00 is too small as well, which
  // shows that the body is validated before the balance is looked at.
  it.each([
    ['a blank bank', { bank: '  ', payee: 'P', account: 'A' }],
    ['a missing account', { bank: 'B', payee: 'P' }],
  ])('refuses %s', async (_case, details) => {
    const m = await earner();
    expect(await refusal(r.client.post('/affiliates/requestpayout', details, m.token))).toBe(
      '422 InvalidRequest',
    );
  });

  it('pays out the whole balance and follows the payout through its statuses', async () => {
    const referrer = await join('earner');
    await buy(await join('p1', referrer, { pro: false }), 'plan-yearly');
    await buy(await join('p2', referrer, { pro: false }), 'plan-monthly'); // 16.00 + 2.00 = 18.00
    // 18.00 is still short of 20.00. The refusal must leave the commissions untouched, because the
    // next purchase has to add to them and reach 23.40.
    expect(await refusal(request(referrer))).toBe('422 InsufficientBalance');
    await buy(await join('p3', referrer, { pro: false }), 'plan-quarterly'); // + 5.40 = 23.40
    await expectOk(request(referrer));

    expect(await balance(referrer)).toBe(0);
    expect(await payouts(referrer)).toEqual([
      {
        number: '1001',
        bank: 'Bank',
        payee: 'Payee',
        account: 'DE00 1234',
        amount: 23.4,
        status: 'Pending',
        created_date: r.clock.now(),
      },
    ]);
    // Collapses the statuses of the three commissions into a set, so a single value proves that
    // they all moved together.
    const statuses = async () =>
      new Set(list((await commissions(referrer)).items).map((c) => c.status));
    // The payout itself is Pending here, but commissions taken by a payout that is not completed
    // are shown as Processing.
    expect(await statuses()).toEqual(new Set(['Processing']));

    await expectOk(
      r.client.admin('POST', '/dev/payouts/status', {
        number: '1001',
        status: 'Completed',
        comment: 'Wired',
      }),
    );
    expect(await statuses()).toEqual(new Set(['Completed']));
    expect((await payouts(referrer))[0]).toMatchObject({ status: 'Completed', comment: 'Wired' });
  });

  it.each(['Cancelled', 'Failed'])('gives the balance back when a payout is %s', async (status) => {
    const referrer = await join('earner');
    for (const name of ['p1', 'p2'])
      await buy(await join(name, referrer, { pro: false }), 'plan-yearly');
    await expectOk(request(referrer));
    await expectOk(r.client.admin('POST', '/dev/payouts/status', { number: 1001, status }));
    // Two yearly purchases earn 16.00 each. The 32.00 returns in full and the commissions read
    // Pending again, ready for another request.
    expect(await balance(referrer)).toBe(32);
    expect(new Set(list((await commissions(referrer)).items).map((c) => c.status))).toEqual(
      new Set(['Pending']),
    );
  });
});

describe('seeding large affiliates', () => {
  const seed = (body: Record<string, unknown>) =>
    expectOk(r.client.admin('POST', '/dev/affiliates/seed', body));

  it('sends 10,000 commissions whole, newest first, with the total count', async () => {
    const m = await join('big');
    await seed({ email: m.email, commissions: 10_000 });
    const history = await commissions(m);
    const items = list(history.items);
    expect(history.totalCount).toBe(10_000);
    expect(items).toHaveLength(10_000);
    const dates = items.map((c) => Number(c.created_date));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(new Set(items.slice(0, 3).map((c) => c.level))).toEqual(new Set([1, 2, 3]));
    // 20 %, 10 % and 5 % of the cheapest plan, in turn.
    expect(items.slice(0, 3).map((c) => c.ratio)).toEqual([0.2, 0.1, 0.05]);
  });

  it('sends invitees over three levels with their counts', async () => {
    const m = await join('agent');
    await seed({ email: m.email, invitees: 3_000 });
    const answer = await data('/affiliates/invitees', m);
    const levels = list(answer.items).map((i) => i.level);
    expect(answer.totalCount).toBe(3_000);
    // 3,000 invitees dealt out in turn over three levels make 1,000 on each.
    expect(levels.filter((l) => l === 1)).toHaveLength(1_000);
    expect(new Set(levels)).toEqual(new Set([1, 2, 3]));
  });

  it('keeps deeper levels and closed accounts, which are sent without a name', async () => {
    const m = await join('old');
    // The newest commission takes level 4 and the one anonymous buyer; the second takes level 1
    // and keeps its masked name. Two times 1.50 gives the balance of 3 below.
    await seed({ email: m.email, commissions: 2, levels: [4, 1], amount: 1.5, anonymous: 1 });
    const items = list((await commissions(m)).items);
    expect(items[0]).not.toHaveProperty('invitee_username');
    expect(items[0]).toMatchObject({ level: 4, amount: 1.5, status: 'Pending' });
    expect(items[1]).toMatchObject({ level: 1, invitee_username: expect.stringContaining('***') });
    expect(await balance(m)).toBe(3);
  });

  it.each([
    ['an unknown account', { email: 'nobody@example.com', commissions: 1 }, '404 AccountNotFound'],
    [
      'a level of 0',
      { email: 'self@example.com', commissions: 1, levels: [0] },
      '422 InvalidRequest',
    ],
  ])('refuses %s', async (_case, body, expected) => {
    await join('self');
    expect(await refusal(r.client.admin('POST', '/dev/affiliates/seed', body))).toBe(expected);
  });

  it('needs the admin token', async () => {
    const m = await join('m');
    // The token belongs to a signed-in member, so this checks that an ordinary session is not
    // enough for the dev route.
    expect(await refusal(r.client.post('/dev/affiliates/seed', { email: m.email }, m.token))).toBe(
      '401 Unauthorized',
    );
  });
});

describe('payout refusals', () => {
  it('refuses a second request once the balance is taken, with a message the user can read', async () => {
    const m = await join('earner');
    await expectOk(
      r.client.admin('POST', '/dev/affiliates/seed', {
        email: m.email,
        commissions: 1,
        amount: 25.5,
      }),
    );
    expect(await balance(m)).toBe(25.5);
    const details = { bank: 'Bank', payee: 'Payee', account: 'DE00' };
    await expectOk(r.client.post('/affiliates/requestpayout', details, m.token));
    // The first request took the whole 25.50, so this one finds a balance of 0 and must not add a
    // second payout.
    const second = await r.client.post('/affiliates/requestpayout', details, m.token);
    expect(members(second.body)).toMatchObject({
      success: false,
      code: 'InsufficientBalance',
      message: 'The minimum payout is $20.00',
    });
    expect(await payouts(m)).toHaveLength(1);
  });
});
