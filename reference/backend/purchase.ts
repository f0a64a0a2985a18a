/*
 * Sells PRO time: it lists plans and payment methods, turns a choice of both into a pending order,
 * and serves the page on which that order is paid or failed. The app's routes require an account,
 * while the page goes by the order's uid. Both buttons end in a single change of status away from
 * Pending, and the app learns the result by asking for the order's status. Completing an order
 * also moves the account's expiry and credits commissions, all in one transaction.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { creditCommissions } from './affiliate.ts';
import { accountById, requireAccount, type AccountRow } from './auth.ts';
import { resolveLink } from './content.ts';
import type { Context } from './context.ts';
import { fail, ok, validate } from './http/envelope.ts';
import { html, htmlReply, page, redirectReply } from './http/html.ts';
import type { Request, Router } from './http/router.ts';
import { formatCents } from './texts.ts';
import { maskEmail } from './verification.ts';

/**
 * The days column is what a purchase adds to the account; period is only passed on to the app.
 * Prices are whole cents and become decimal amounts only in the answers.
 */
interface PlanRow {
  id: number;
  uid: string;
  idname: string;
  name: string;
  period: string;
  days: number;
  price_cents: number;
}

interface MethodRow {
  id: number;
  uid: string;
  provider: string;
  idname: string;
  name: string;
  image_url: string;
}

/**
 * An order starts as Pending and moves once, to Completed or Failed. Both updates are guarded by
 * that rule, and nothing here leads back.
 */
export type OrderStatus = 'Pending' | 'Completed' | 'Failed';

/**
 * The amount and the days are copied from the plan when the order is placed, so a later change of
 * the plan does not alter what an open order costs or grants. finished_at is set when the order
 * leaves Pending.
 */
interface OrderRow {
  id: number;
  uid: string;
  account_id: number;
  plan_id: number;
  method_id: number;
  amount_cents: number;
  days: number;
  use_native_app: number;
  status: OrderStatus;
  created_at: number;
  finished_at: number | null;
}

const DAY_MS = 86_400_000;

/** The methods whose native payment app takes the order data instead of a web page. */
const NATIVE_APPS = new Set(['nihaopay/alipay', 'nihaopay/unionpay']);

/**
 * Trimming comes before the length check, so a choice of spaces alone is refused. A missing or
 * null useNativeApp is accepted and later counts as false.
 */
const upgradeBody = z.object({
  paymentPlan: z.string().trim().min(1, 'Choose a plan').max(100),
  paymentMethod: z.string().trim().min(1, 'Choose a payment method').max(100),
  useNativeApp: z.boolean().nullish(),
});
const orderBody = z.object({ uid: z.string().trim().min(1).max(100) });

function plans(ctx: Context): PlanRow[] {
  return ctx.sql(`SELECT * FROM plans ORDER BY sort_index, id`).all() as PlanRow[];
}

/**
 * The id breaks ties in sort_index and keeps the order stable, which matters to payWithoutApp, as
 * it takes the first row.
 */
function methods(ctx: Context): MethodRow[] {
  return ctx.sql(`SELECT * FROM payment_methods ORDER BY sort_index, id`).all() as MethodRow[];
}

function orderByUid(ctx: Context, uid: string): OrderRow | undefined {
  return ctx.sql(`SELECT * FROM orders WHERE uid = ?`).get(uid) as OrderRow | undefined;
}

/**
 * Null on the account means that the server-wide setting applies. Otherwise the account's own
 * value wins in both directions: 1 allows buying even when purchases are switched off, 0 forbids
 * it even when they are on.
 */
function canPurchase(ctx: Context, account: AccountRow): boolean {
  return account.can_upgrade_to_pro === null
    ? ctx.settings.purchasesEnabled
    : account.can_upgrade_to_pro === 1;
}

function createOrder(
  ctx: Context,
  account: AccountRow,
  plan: PlanRow,
  method: MethodRow,
  native: boolean,
): OrderRow {
  // The uid stands in the payment page's address, so it is random; a running number could be
  // guessed by counting.
  const uid = randomUUID();
  ctx
    .sql(
      `INSERT INTO orders (uid, account_id, plan_id, method_id, amount_cents, days, use_native_app, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
    )
    .run(
      uid,
      account.id,
      plan.id,
      method.id,
      plan.price_cents,
      plan.days,
      native ? 1 : 0,
      ctx.now(),
    );
  // The row is read back for what the insert did not return as a row, such as the id the database
  // assigned.
  const order = orderByUid(ctx, uid);
  if (order === undefined) throw new Error('Order vanished');
  return order;
}

/** What a native payment app would be handed; the reference providers only read it back. */
function orderInfo(order: OrderRow, plan: PlanRow, method: MethodRow): string {
  return new URLSearchParams({
    provider: method.provider,
    vendor: method.idname,
    reference: order.uid,
    amount: formatCents(order.amount_cents),
    currency: 'USD',
    description: `Lumvex VPN ${plan.name}`,
  }).toString();
}

/**
 * Pending → Completed: PRO from now, or extended from the running expiry, and the referrers
 * credited. False when the order was no longer pending (paid twice, or failed).
 */
export function completeOrder(ctx: Context, uid: string): boolean {
  // The status check, the new expiry and the commissions belong to one transaction. If crediting
  // throws, the order is Pending again and the account unchanged, so the payment can be repeated
  // without granting the time twice.
  return ctx.db.transaction(() => {
    const order = orderByUid(ctx, uid);
    if (order === undefined || order.status !== 'Pending') return false;
    const now = ctx.now();
    ctx
      .sql(`UPDATE orders SET status = 'Completed', finished_at = ? WHERE id = ?`)
      .run(now, order.id);
    const account = accountById(ctx, order.account_id);
    // An expiry equal to the present moment already counts as ended; a PRO account with no expiry
    // counts as running.
    const running =
      account.type === 'PRO' && (account.expiration_date === null || account.expiration_date > now);
    // A PRO account without an expiry date has no end to extend.
    if (!(running && account.expiration_date === null)) {
      // Remaining time is kept: with an expiry on day 30, a 365-day order paid on day 5 runs to
      // day 395. A FREE or expired account starts from now, whatever old date it still holds.
      const from = running && account.expiration_date !== null ? account.expiration_date : now;
      ctx
        .sql(`UPDATE accounts SET type = 'PRO', expiration_date = ? WHERE id = ?`)
        .run(from + order.days * DAY_MS, account.id);
    }
    // Reached only by the call that took the order out of Pending, so a repeated Pay does not
    // credit the referrers again.
    creditCommissions(ctx, order);
    return true;
  })();
}

export function failOrder(ctx: Context, uid: string): boolean {
  // The condition on the status makes check and change one statement. No changed row means the
  // order is unknown or already finished, and the result is false.
  return (
    ctx
      .sql(
        `UPDATE orders SET status = 'Failed', finished_at = ? WHERE uid = ? AND status = 'Pending'`,
      )
      .run(ctx.now(), uid).changes > 0
  );
}

/**
 * All checks come before createOrder, so a refused purchase leaves no order behind. The calls to
 * fail do not return, which is why plan and method count as defined further down.
 */
function upgrade(ctx: Context, req: Request) {
  const { account } = requireAccount(ctx, req);
  const body = validate(upgradeBody, req.json());
  if (!canPurchase(ctx, account))
    fail('PurchasesDisabled', 'Purchases are not available for this account', 403);
  const plan = plans(ctx).find((p) => p.uid === body.paymentPlan);
  if (plan === undefined) fail('InvalidPaymentPlan', 'This plan is not available');
  const method = methods(ctx).find((m) => m.uid === body.paymentMethod);
  if (method === undefined) fail('InvalidPaymentMethod', 'This payment method is not available');
  // The app's wish alone is not enough: with a method outside NATIVE_APPS the flag is ignored, and
  // the answer has just the page address.
  const native =
    body.useNativeApp === true && NATIVE_APPS.has(`${method.provider}/${method.idname}`);
  const order = createOrder(ctx, account, plan, method, native);
  // The page address comes with native order data too: the app falls back to it when the
  // payment app cannot be opened.
  return ok({
    data: {
      paymentUrl: `${req.origin}/pay/${order.uid}`,
      orderUid: order.uid,
      ...(native ? { orderInfo: orderInfo(order, plan, method) } : {}),
    },
  });
}

function pricePerDay(plan: PlanRow): number {
  // Rounding happens in cents, before the division by 100: 999 cents over 30 days are 33.3,
  // rounded to 33, which gives 0.33.
  return Math.round(plan.price_cents / plan.days) / 100;
}

export function registerPurchaseRoutes(router: Router, ctx: Context): void {
  router.get('/payment/plans', (req) => {
    requireAccount(ctx, req);
    return ok({
      data: plans(ctx).map((p) => ({
        uid: p.uid,
        idname: p.idname,
        name: p.name,
        period: p.period,
        total_price: p.price_cents / 100,
        price_per_day: pricePerDay(p),
      })),
    });
  });

  router.get('/payment/methods', (req) => {
    requireAccount(ctx, req);
    return ok({
      data: methods(ctx).map((m) => ({
        uid: m.uid,
        provider: m.provider,
        idname: m.idname,
        name: m.name,
        image_url: resolveLink(req.origin, m.image_url),
      })),
    });
  });

  router.post('/upgrade', (req) => upgrade(ctx, req));

  router.post('/payment/order', (req) => {
    const { account } = requireAccount(ctx, req);
    const body = validate(orderBody, req.json());
    const order = orderByUid(ctx, body.uid);
    // An order of another account is reported exactly like an unknown one.
    if (order === undefined || order.account_id !== account.id)
      fail('OrderNotFound', 'Order not found');
    return ok({ data: { uid: order.uid, status: order.status } });
  });

  // The payment page: the order uid in the address is what lets one pay it.
  const logPath = '/pay/:uid';
  router.get('/pay/:uid', (req) => paymentPage(ctx, req.params.uid ?? ''), { logPath });
  // Its forms post an empty form body; they check their Origin instead.
  router.post('/pay/:uid/pay', (req) => payAction(ctx, req, 'pay'), {
    logPath: `${logPath}/pay`,
    anyBodyType: true,
  });
  router.post('/pay/:uid/fail', (req) => payAction(ctx, req, 'fail'), {
    logPath: `${logPath}/fail`,
    anyBodyType: true,
  });
}

/**
 * Compares the host, including the port, of the Origin header with the host the request was sent
 * to. A request without the header passes, while the literal 'null' that browsers send for an
 * opaque origin and an address that cannot be parsed are refused.
 */
function sameSite(req: Request): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === 'null') return origin === undefined;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function payAction(ctx: Context, req: Request, action: 'pay' | 'fail') {
  const uid = req.params.uid ?? '';
  if (!sameSite(req))
    return htmlReply(
      403,
      page('Payment', html`<div class="card">This form only works on its own page.</div>`),
    );
  // Checked first, because completeOrder and failOrder return false both for an unknown order and
  // for a finished one.
  if (orderByUid(ctx, uid) === undefined) return notFound();
  if (action === 'pay') completeOrder(ctx, uid);
  else failOrder(ctx, uid);
  // The result of the press is not needed here: the page behind the redirect reads the order again
  // and shows its real status. The redirect also keeps a reload of that page from posting the form
  // again.
  return redirectReply(`/pay/${encodeURIComponent(uid)}`);
}

function notFound() {
  return htmlReply(404, page('Payment', html`<div class="card">This order does not exist.</div>`));
}

/**
 * Typed over OrderStatus, so a new status does not compile until it has a text here.
 */
const STATUS_TEXT: Record<OrderStatus, string> = {
  Pending: 'Waiting for payment',
  Completed: 'Paid',
  Failed: 'Failed',
};

function paymentPage(ctx: Context, uid: string) {
  const order = orderByUid(ctx, uid);
  if (order === undefined) return notFound();
  // The plan's and the method's names are read from their tables, not from the order, so rows that
  // orders refer to must stay in place.
  const plan = ctx.sql(`SELECT * FROM plans WHERE id = ?`).get(order.plan_id) as PlanRow;
  const method = ctx
    .sql(`SELECT * FROM payment_methods WHERE id = ?`)
    .get(order.method_id) as MethodRow;
  const account = accountById(ctx, order.account_id);
  // Once the order is finished both buttons are shown disabled. That is only for display; the
  // status checks in completeOrder and failOrder are what stop a second change.
  const pending = order.status === 'Pending';
  const action = (name: string) => `/pay/${encodeURIComponent(order.uid)}/${name}`;
  const note =
    order.status === 'Completed'
      ? html`<p>
          Thank you. Your account is PRO; return to the app, which will notice within a few seconds.
        </p>`
      : order.status === 'Failed'
        ? html`<p>The payment failed. Return to the app to try again.</p>`
        : html`<p class="muted">
            This is the reference payment provider: nothing is charged. Pay completes the order,
            Fail fails it.
          </p>`;
  return htmlReply(
    200,
    page(
      'Lumvex VPN payment',
      html`<div class="card">
        <div class="amount">$${formatCents(order.amount_cents)}</div>
        <p>Lumvex VPN PRO, ${plan.name}</p>
        <dl>
          <dt>Order</dt>
          <dd><code>${order.uid}</code></dd>
          <dt>Account</dt>
          <dd>${maskEmail(account.email)}</dd>
          <dt>Payment method</dt>
          <dd>${method.name}</dd>
          <dt>Status</dt>
          <dd><span class="status ${order.status}">${STATUS_TEXT[order.status]}</span></dd>
        </dl>
        ${note}
        <div class="actions">
          <form method="post" action="${action('pay')}">
            <button class="pay" type="submit" ${pending ? '' : html`disabled`}>Pay</button>
          </form>
          <form method="post" action="${action('fail')}">
            <button class="fail" type="submit" ${pending ? '' : html`disabled`}>Fail</button>
          </form>
        </div>
      </div>`,
    ),
  );
}

/** Places and pays an order with the first method, for demo data. */
export function payWithoutApp(ctx: Context, account: AccountRow, planIdname: string): void {
  // Looks the plan up by idname, while the upgrade route goes by uid. The order takes the same
  // path as a real payment, commissions included, but canPurchase is not asked.
  const plan = plans(ctx).find((p) => p.idname === planIdname);
  const method = methods(ctx)[0];
  if (plan === undefined || method === undefined)
    throw new Error(`No plan "${planIdname}" or no payment method`);
  completeOrder(ctx, createOrder(ctx, account, plan, method, false).uid);
}
