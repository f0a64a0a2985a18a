/*
 * Runs the referral programme: accounts bind a referrer's code, completed orders credit the
 * referrers above the payer, and earned commissions are collected into payouts. The accounts'
 * referrer_id links form the tree that is walked upwards to pay and to detect loops, and downwards
 * to list invitees. No balance is stored: it is the sum of the commissions whose payout_id is
 * null, so requesting a payout sets that column and cancelling one clears it. Amounts stay in
 * whole cents and rates in basis points until a route turns them into dollars and fractions. The
 * last part seeds test data straight into the same tables.
 */
import { z } from 'zod';
import { randomUUID } from 'node:crypto';
import {
  accountById,
  hasRunningPro,
  requireAccount,
  requireAdmin,
  type AccountRow,
} from './auth.ts';
import type { Context } from './context.ts';
import { isConstraintViolation } from './db.ts';
import { fail, ok, validate } from './http/envelope.ts';
import type { Router } from './http/router.ts';
import { email, locale, platform } from './schemas.ts';
import { formatCents, textsFor } from './texts.ts';
import { maskEmail } from './verification.ts';

/**
 * Kept as a constant array so that the list exists at run time and PayoutStatus is derived from
 * it; a new status is added here alone.
 */
export const PAYOUT_STATUSES = [
  'Pending',
  'Processing',
  'Completed',
  'Cancelled',
  'Failed',
] as const;
export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];

/**
 * Binding accepts one character less than customizing does, so a six-character code can be bound
 * but not chosen. Both patterns take lower case only, and nothing converts capitals.
 */
const BIND_CODE = /^[a-z0-9_]{6,25}$/;
const CUSTOM_CODE = /^[a-z0-9_]{7,25}$/;

/**
 * The limit is wider than the 25 characters of the patterns, so a code of 30 characters passes
 * here and is answered with InvalidReferralCode by bind or customize.
 */
const codeBody = z.object({ code: z.string().trim().max(100) });
const balanceBody = z.object({ platform, locale }).optional();
/**
 * Trimming comes before the length check, so a field of blanks becomes empty and is refused.
 */
const payoutField = (name: string) =>
  z.string().trim().min(1, `Enter the ${name}`).max(200, `The ${name} is too long`);
const requestPayoutBody = z.object({
  bank: payoutField('bank name'),
  payee: payoutField('payee'),
  account: payoutField('account'),
});

/** Referrers from the nearest up, at most `levels` of them; a loop ends the walk. */
export function referrerChain(ctx: Context, account: AccountRow, levels: number): AccountRow[] {
  const chain: AccountRow[] = [];
  // Starts with the account itself, so a chain that leads back to it stops before listing it as
  // its own referrer.
  const seen = new Set([account.id]);
  let next = account.referrer_id;
  while (next !== null && chain.length < levels && !seen.has(next)) {
    const referrer = accountById(ctx, next);
    chain.push(referrer);
    seen.add(referrer.id);
    next = referrer.referrer_id;
  }
  return chain;
}

/** Invitees down to `levels`, newest first. */
function downline(
  ctx: Context,
  accountId: number,
  levels: number,
): { account: AccountRow; level: number }[] {
  // Walks the tree breadth first: frontier holds the accounts of one level, and their children
  // become the next. If A invited B and B invited C, A's list has B at level 1 and C at level 2.
  // An account without invitees gives an empty list.
  const out: { account: AccountRow; level: number }[] = [];
  const seen = new Set([accountId]);
  let frontier = [accountId];
  const children = ctx.sql(`SELECT * FROM accounts WHERE referrer_id = ?`);
  for (let level = 1; level <= levels && frontier.length > 0; level++) {
    const nextFrontier: number[] = [];
    for (const id of frontier) {
      for (const child of children.all(id) as AccountRow[]) {
        // Skipping known accounts keeps each one at its nearest level and ends the walk on a loop.
        if (seen.has(child.id)) continue;
        seen.add(child.id);
        out.push({ account: child, level });
        nextFrontier.push(child.id);
      }
    }
    frontier = nextFrontier;
  }
  // Levels are mixed in the result. Accounts created in the same millisecond are ordered by the
  // higher id first, which keeps the order stable between calls.
  return out.sort(
    (a, b) => b.account.created_at - a.account.created_at || b.account.id - a.account.id,
  );
}

/**
 * Credits the referrers of a paying account; runs inside the transaction that completes
 * the order. Levels whose referrer does not qualify earn nothing, and nobody moves up.
 */
export function creditCommissions(
  ctx: Context,
  order: { id: number; account_id: number; amount_cents: number },
): void {
  const payer = accountById(ctx, order.account_id);
  const rates = ctx.settings.commissionRatesBp;
  const now = ctx.now();
  const insert = ctx.sql(
    `INSERT INTO commissions (order_id, beneficiary_id, invitee_id, level, ratio_bp, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The chain starts at the nearest referrer, so index 0 is level 1 and takes the first rate. Its
  // length is capped by the number of rates, which thereby sets how many levels are paid.
  referrerChain(ctx, payer, rates.length).forEach((referrer, i) => {
    const rate = rates[i] ?? 0;
    // Returns from this callback only: the referrers further up are still credited, each at the
    // rate of their own level.
    if (referrer.banned) return;
    if (ctx.settings.commissionRequiresPro && !hasRunningPro(referrer, now)) return;
    // A rate of 2000 basis points on 7999 cents gives 1599.8, stored as 1600. A share that rounds
    // to 0 writes no row. Rate and amount are stored with the commission, so later changes to the
    // settings leave it as it was.
    const amount = Math.round((order.amount_cents * rate) / 10_000);
    if (amount > 0) insert.run(order.id, referrer.id, payer.id, i + 1, rate, amount, now);
  });
}

/**
 * Sums the commissions that no payout has taken. COALESCE is needed because SUM over no rows is
 * NULL, while callers expect 0.
 */
export function availableBalanceCents(ctx: Context, accountId: number): number {
  const row = ctx
    .sql(
      `SELECT COALESCE(SUM(amount_cents), 0) AS total FROM commissions WHERE beneficiary_id = ? AND payout_id IS NULL`,
    )
    .get(accountId) as { total: number };
  return row.total;
}

/** Cancelled and failed payouts give their commissions back to the balance. */
export function setPayoutStatus(
  ctx: Context,
  number: number,
  status: PayoutStatus,
  comment?: string | null,
): boolean {
  // The status and the release of the commissions change together, so the balance cannot disagree
  // with the payout. An unknown number changes nothing and gives false.
  return ctx.db.transaction(() => {
    const payout = ctx.sql(`SELECT id FROM payouts WHERE number = ?`).get(number) as
      { id: number } | undefined;
    if (payout === undefined) return false;
    // A missing comment is passed as null, and COALESCE then keeps the one already stored.
    ctx
      .sql(
        `UPDATE payouts SET status = ?, comment = COALESCE(?, comment), updated_at = ? WHERE id = ?`,
      )
      .run(status, comment ?? null, ctx.now(), payout.id);
    // Clearing payout_id is all it takes to restore the balance: availableBalanceCents counts
    // these rows again and the history shows them as Pending.
    if (status === 'Cancelled' || status === 'Failed') {
      ctx.sql(`UPDATE commissions SET payout_id = NULL WHERE payout_id = ?`).run(payout.id);
    }
    return true;
  })();
}

/**
 * Basis points to a fraction: 2000 becomes 0.2.
 */
const ratio = (bp: number) => bp / 10_000;
/**
 * For output only, as in 2340 to 23.4; sums and comparisons are done in cents.
 */
const dollars = (cents: number) => cents / 100;

/**
 * Checks run from the cheapest to the full walk up the tree, and each one ends in fail, which does
 * not return; the lines after it rely on that, for example to use owner.
 */
function bind(ctx: Context, account: AccountRow, code: string) {
  if (account.referrer_id !== null) {
    fail('ReferralCodeAlreadyBinded', 'Referral code was already binded on this account.');
  }
  // A code of the wrong format skips the query and gets the same answer as an unknown one.
  const owner = BIND_CODE.test(code)
    ? (ctx.sql(`SELECT account_id FROM referral_codes WHERE code = ?`).get(code) as
        { account_id: number } | undefined)
    : undefined;
  if (owner === undefined) fail('InvalidReferralCode', 'Invalid referral code');
  if (owner.account_id === account.id)
    fail('CantBindToOwnReferralCode', "You can't bind your own referral code.");
  // A referrer somewhere below us would close a loop.
  const referrer = accountById(ctx, owner.account_id);
  // Walks the whole chain, not just the paid levels, since a loop may close at any depth. If A
  // invited B and A now enters B's code, the chain above B contains A and the binding is refused.
  if (referrerChain(ctx, referrer, Number.MAX_SAFE_INTEGER).some((a) => a.id === account.id)) {
    fail('ReferralLoop', "You can't bind the code of someone you invited.");
  }
  // The condition on referrer_id repeats the first check inside the write, so a referrer bound
  // since the account was loaded is not overwritten; zero changed rows then means that the code
  // came too late.
  const changed = ctx
    .sql(
      `UPDATE accounts SET referrer_id = ?, referrer_bound_at = ? WHERE id = ? AND referrer_id IS NULL`,
    )
    .run(referrer.id, ctx.now(), account.id).changes;
  if (changed === 0)
    fail('ReferralCodeAlreadyBinded', 'Referral code was already binded on this account.');
}

function customize(ctx: Context, account: AccountRow, code: string) {
  if (account.custom_referral_code !== null) {
    fail('ReferralCodeAlreadyCustomized', 'Referral code was already customized');
  }
  if (!CUSTOM_CODE.test(code)) {
    fail('InvalidReferralCode', 'A custom code has 7 to 25 characters: a to z, 0 to 9 and _');
  }
  // Inserting the code is itself the test for availability: a constraint violation is reported as
  // a taken code. A separate lookup beforehand would leave a gap in which another account could
  // claim it.
  try {
    ctx.db.transaction(() => {
      ctx
        .sql(`INSERT INTO referral_codes (code, account_id, kind) VALUES (?, ?, 'custom')`)
        .run(code, account.id);
      const changed = ctx
        .sql(
          `UPDATE accounts SET custom_referral_code = ? WHERE id = ? AND custom_referral_code IS NULL`,
        )
        .run(code, account.id).changes;
      // Failing inside the transaction matters here, because the code inserted just above must not
      // stay reserved for an account that already has another.
      if (changed === 0)
        fail('ReferralCodeAlreadyCustomized', 'Referral code was already customized');
    })();
  } catch (error) {
    if (isConstraintViolation(error)) {
      fail('CustomReferralCodeAlreadyTaken', 'This referral code is not available');
    }
    // Other errors pass on unchanged, including the refusal raised inside the transaction.
    throw error;
  }
}

function requestPayout(
  ctx: Context,
  account: AccountRow,
  details: z.output<typeof requestPayoutBody>,
) {
  // Reading the balance, writing the payout and marking the commissions belong together:
  // separated, two requests could pay out the same commissions.
  ctx.db.transaction(() => {
    const balance = availableBalanceCents(ctx, account.id);
    // Only a smaller balance is refused; with a minimum of 2000 cents, exactly 2000 is paid out.
    if (balance < ctx.settings.minPayoutCents) {
      fail(
        'InsufficientBalance',
        `The minimum payout is $${formatCents(ctx.settings.minPayoutCents)}`,
      );
    }
    // MAX is null while there are no payouts, so numbering starts at 1001 and then goes on from
    // the highest number. It is read in the same transaction as the insert, so two payouts do not
    // get the same one.
    const last = ctx.sql(`SELECT MAX(number) AS n FROM payouts`).get() as {
      n: number | null;
    };
    const now = ctx.now();
    const id = ctx
      .sql(
        `INSERT INTO payouts (number, account_id, bank, payee, account, amount_cents, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'Pending', ?, ?)`,
      )
      .run(
        (last.n ?? 1000) + 1,
        account.id,
        details.bank,
        details.payee,
        details.account,
        balance,
        now,
        now,
      ).lastInsertRowid;
    // Uses the same condition as availableBalanceCents, so the rows marked are those summed into
    // the payout's amount.
    ctx
      .sql(`UPDATE commissions SET payout_id = ? WHERE beneficiary_id = ? AND payout_id IS NULL`)
      .run(id, account.id);
  })();
}

/**
 * The columns of payouts that the list route reads; comment is null until one has been set.
 */
interface PayoutRow {
  number: number;
  bank: string;
  payee: string;
  account: string;
  amount_cents: number;
  comment: string | null;
  status: PayoutStatus;
  created_at: number;
}

/**
 * One row of the commission history query. The name is null for a banned invitee, and
 * payout_status is null while no payout holds the commission.
 */
interface CommissionRow {
  invitee_username: string | null;
  level: number;
  ratio_bp: number;
  amount_cents: number;
  created_at: number;
  payout_status: PayoutStatus | null;
}

/** A commission is Pending until a payout takes it, then follows that payout. */
function commissionStatus(payout: PayoutStatus | null): PayoutStatus {
  // A payout still marked Pending already shows its commissions as Processing, because they have
  // left the balance. Cancelled and Failed need no case, since setPayoutStatus detaches the
  // commissions from such payouts.
  if (payout === null) return 'Pending';
  return payout === 'Completed' ? 'Completed' : 'Processing';
}

/**
 * Each handler identifies the account from the request before it reads the body, and the queries
 * are limited to that account's id.
 */
export function registerAffiliateRoutes(router: Router, ctx: Context): void {
  router.post('/account/bindreferralcode', (req) => {
    const { account } = requireAccount(ctx, req);
    bind(ctx, account, validate(codeBody, req.json()).code);
    return ok();
  });

  router.post('/account/customizereferralcode', (req) => {
    const { account } = requireAccount(ctx, req);
    customize(ctx, account, validate(codeBody, req.json()).code);
    return ok();
  });

  router.post('/affiliates/balance', (req) => {
    const { account } = requireAccount(ctx, req);
    const body = validate(balanceBody, req.json());
    // Basis points to percent for display, so 2000 becomes "20". The screen text takes exactly
    // three levels; a level without a configured rate is shown as 0.
    const percents = ctx.settings.commissionRatesBp.map((bp) => String(bp / 100));
    const text = textsFor(body?.locale).affiliateScreen(
      [percents[0] ?? '0', percents[1] ?? '0', percents[2] ?? '0'],
      formatCents(ctx.settings.minPayoutCents),
    );
    return ok({
      data: {
        balance: dollars(availableBalanceCents(ctx, account.id)),
        screenData: { Text: text },
      },
    });
  });

  router.post('/affiliates/requestpayout', (req) => {
    const { account } = requireAccount(ctx, req);
    requestPayout(ctx, account, validate(requestPayoutBody, req.json()));
    return ok();
  });

  router.post('/affiliates/payouts', (req) => {
    const { account } = requireAccount(ctx, req);
    const rows = ctx
      .sql(`SELECT * FROM payouts WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`)
      .all(account.id, ctx.settings.listLimit) as PayoutRow[];
    // The number goes out as a string, and comment is left out altogether when there is none.
    const items = rows.map((p) => ({
      number: String(p.number),
      bank: p.bank,
      payee: p.payee,
      account: p.account,
      ...(p.comment === null ? {} : { comment: p.comment }),
      amount: dollars(p.amount_cents),
      status: p.status,
      created_date: p.created_at,
    }));
    return ok({ data: { items } });
  });

  router.post('/affiliates/commissions', (req) => {
    const { account } = requireAccount(ctx, req);
    // Counted separately because the rows below are cut at listLimit; totalCount can therefore
    // exceed the number of items.
    const total = ctx
      .sql(`SELECT COUNT(*) AS n FROM commissions WHERE beneficiary_id = ?`)
      .get(account.id) as { n: number };
    // The LEFT JOIN keeps commissions without a payout, which an inner join would drop. Banned
    // invitees stay in the list, but their name is withheld.
    const rows = ctx
      .sql(
        `SELECT CASE WHEN i.banned THEN NULL ELSE i.username END AS invitee_username, c.level, c.ratio_bp, c.amount_cents, c.created_at,
                p.status AS payout_status
         FROM commissions c
         JOIN accounts i ON i.id = c.invitee_id
         LEFT JOIN payouts p ON p.id = c.payout_id
         WHERE c.beneficiary_id = ?
         ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(account.id, ctx.settings.listLimit) as CommissionRow[];
    const items = rows.map((c) => ({
      ...(c.invitee_username === null ? {} : { invitee_username: maskEmail(c.invitee_username) }),
      level: c.level,
      ratio: ratio(c.ratio_bp),
      amount: dollars(c.amount_cents),
      created_date: c.created_at,
      status: commissionStatus(c.payout_status),
    }));
    return ok({ data: { items, totalCount: total.n } });
  });

  router.post('/affiliates/invitees', (req) => {
    const { account } = requireAccount(ctx, req);
    const rates = ctx.settings.commissionRatesBp;
    // Collects the whole downline before the cut, so totalCount covers invitees beyond listLimit
    // too.
    const all = downline(ctx, account.id, rates.length);
    // The ratio shown here is the current rate of the level, whereas the commission history shows
    // the rate stored with each commission.
    const items = all.slice(0, ctx.settings.listLimit).map(({ account: invitee, level }) => ({
      ...(invitee.banned ? {} : { username: maskEmail(invitee.username) }),
      level,
      ratio: ratio(rates[level - 1] ?? 0),
      created_date: invitee.created_at,
    }));
    return ok({ data: { items, totalCount: all.length } });
  });
}

// Dev seeding: large affiliates for tests and benchmarks, and single commissions of any level
// (the programme once paid deeper levels; old histories still show them).

const seedBody = z.object({
  email,
  /** Invited accounts, spread over the programme's levels. */
  invitees: z.number().int().min(0).max(50_000).default(0),
  /** Commissions earned, newest first, one hour apart. */
  commissions: z.number().int().min(0).max(50_000).default(0),
  /** The commissions' levels, taken in turn. */
  levels: z.array(z.number().int().min(1).max(20)).min(1).default([1, 2, 3]),
  /** Each commission's amount in dollars; by default the level's share of $79.99. */
  amount: z.number().positive().max(100_000).optional(),
  /** How many of the commissions (the newest) come from closed accounts, shown without a name. */
  anonymous: z.number().int().min(0).default(0),
});

/** Seeds `body` for the account named by its e-mail; one transaction, so 10,000 rows take well under a second. */
export function seedAffiliate(
  ctx: Context,
  body: z.output<typeof seedBody>,
): { invitees: number; commissions: number; balance: number } {
  const owner = ctx.sql(`SELECT * FROM accounts WHERE email = ?`).get(body.email) as
    AccountRow | undefined;
  // Checked before anything is written, as are the plan and the payment method, whose ids the
  // seeded orders need.
  if (owner === undefined) fail('AccountNotFound', 'No such account', 404);
  const plan = ctx.sql(`SELECT id, price_cents FROM plans ORDER BY sort_index LIMIT 1`).get() as
    { id: number; price_cents: number } | undefined;
  const method = ctx.sql(`SELECT id FROM payment_methods ORDER BY sort_index LIMIT 1`).get() as
    { id: number } | undefined;
  if (plan === undefined || method === undefined)
    fail('InvalidRequest', 'Seed plans and payment methods first');

  const rates = ctx.settings.commissionRatesBp;
  const now = ctx.now();
  // Sets the names and codes of one run apart from those of another, so that the same backend can
  // be seeded repeatedly.
  const tag = randomUUID().slice(0, 8);
  const insertAccount = ctx.sql(
    `INSERT INTO accounts (uid, username, email, password_hash, type, referral_code, referrer_id,
       referrer_bound_at, banned, created_at)
     VALUES (?, ?, ?, '!', 'FREE', ?, ?, ?, ?, ?)`,
  );
  const insertOrder = ctx.sql(
    `INSERT INTO orders (uid, account_id, plan_id, method_id, amount_cents, days, use_native_app,
       status, created_at, finished_at)
     VALUES (?, ?, ?, ?, ?, 30, 0, 'Completed', ?, ?)`,
  );
  const insertCommission = ctx.sql(
    `INSERT INTO commissions (order_id, beneficiary_id, invitee_id, level, ratio_bp, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  let serial = 0;
  // Inserts one account and returns its id. The serial number keeps names and codes distinct
  // within a run; a null referrer also leaves the binding date null.
  const account = (referrer: number | null, banned: boolean, createdAt: number): number => {
    const name = `seed-${tag}-${serial++}@example.com`;
    return Number(
      insertAccount.run(
        randomUUID(),
        name,
        name,
        `seed_${tag}_${serial}`,
        referrer,
        referrer === null ? null : createdAt,
        banned ? 1 : 0,
        createdAt,
      ).lastInsertRowid,
    );
  };

  ctx.db.transaction(() => {
    // Invitees: each level hangs below the newest account of the level above.
    const newest: number[] = [owner.id];
    // At least 1, because with no rates the remainder below would be NaN.
    const depth = Math.max(1, rates.length);
    for (let i = 0; i < body.invitees; i++) {
      // With three levels the accounts go to 1, 2, 3, 1 and so on. The first hangs below the
      // owner, the second below the first, the third below the second, and the fourth starts a new
      // branch at the owner. Each is dated a minute before the previous one.
      const level = 1 + (i % depth);
      const id = account(newest[level - 1] ?? owner.id, false, now - (i + 1) * 60_000);
      newest[level] = id;
    }
    // Commissions: each from a buyer of its own, so that orders and levels stay unique.
    for (let i = 0; i < body.commissions; i++) {
      const level = body.levels[i % body.levels.length]!;
      // Levels beyond the configured rates, such as 4 when there are three, use 200 basis points,
      // or 2 %.
      const rate = rates[level - 1] ?? 200;
      // A derived share is raised to at least one cent, while a given amount is just converted:
      // 1.5 becomes 150.
      const cents =
        body.amount === undefined
          ? Math.max(1, Math.round((plan.price_cents * rate) / 10_000))
          : Math.round(body.amount * 100);
      const createdAt = now - i * 3_600_000;
      // The buyer has no referrer, so seeding commissions does not lengthen the owner's list of
      // invitees. The first ones, which are the newest, are marked banned to make them nameless.
      const buyer = account(null, i < body.anonymous, createdAt);
      const order = insertOrder.run(
        randomUUID(),
        buyer,
        plan.id,
        method.id,
        plan.price_cents,
        createdAt,
        createdAt,
      ).lastInsertRowid;
      insertCommission.run(order, owner.id, buyer, level, rate, cents, createdAt);
    }
  })();
  // The balance is that of the whole account, including unpaid commissions it had before this
  // call.
  return {
    invitees: body.invitees,
    commissions: body.commissions,
    balance: dollars(availableBalanceCents(ctx, owner.id)),
  };
}

/** Mounted with the other dev tools; needs the admin token. */
export function registerAffiliateDevRoutes(router: Router, ctx: Context): void {
  router.post('/dev/affiliates/seed', (req) => {
    // Comes before the body is parsed, so a caller without the admin token learns nothing about
    // its format.
    requireAdmin(ctx, req);
    return ok({ data: seedAffiliate(ctx, validate(seedBody, req.json())) });
  });
}
