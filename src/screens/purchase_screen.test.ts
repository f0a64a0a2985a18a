/*
 * Checks the purchase screen's state object against fake backend answers, from loading the plans
 * and methods to following an order until it completes, fails or uses up the poll budget.
 * `purchaseScreen` builds the fixture with default handlers, which a test can override; `open`
 * draws the first frame so that the lists load, and `pay` goes on to choose a method and press the
 * button. Order queries are driven by advancing the fixture's clock and counted at the backend.
 * Error dialogs are replaced by a shared array of their texts, emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../api/models/account';
import { Order } from '../api/models/order';
import type { HttpRequest, PlatformName } from '../platform/types';
import type * as Dialogs from '../ui/dialogs';
import { AccountUpgradedEvent } from '../app/app_events';
import {
  accountJson,
  deferred,
  ok,
  refusal,
  signedIn,
  type Answer,
  type Handler,
  type SignedIn,
} from '../testing/signed_in';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { _PurchaseState, formatPrice, ORDER_POLL_INTERVAL_MS } from './purchase_screen';

// The texts of the dialogs the screen showed, in order.
const dialogs = vi.hoisted(() => [] as string[]);
// Vitest moves this call above the imports, so the factory can use `dialogs` only because
// `vi.hoisted` moves that up as well. The rest of the module stays real.
vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof Dialogs>()),
  // Resolves at once, as if the user had closed the dialog immediately, so the screen's code runs
  // on without a tap.
  showErrorDialog: async (_context: unknown, message: string) => void dialogs.push(message),
}));

/**
 * The opening shared by the purchase errors; the cases below add their own reason after a blank
 * line.
 */
const FAILED = 'Failed to purchase the plan. Please, try again later.';

const planJson = (uid: string, total: number, perDay: number) => ({
  uid,
  idname: uid,
  name: `Plan ${uid}`,
  period: 'month',
  total_price: total,
  price_per_day: perDay,
});
const methodJson = (uid: string, provider: string, idname: string) => ({
  uid,
  provider,
  idname,
  name: `Method ${uid}`,
  image_url: `${idname}.png`,
});

/**
 * No test chooses a plan, yet the "/upgrade" bodies carry "p1": the first plan is the one
 * preselected.
 */
const plans = [planJson('p1', 10, 0.33), planJson('p2', 26.99, 0)];
/**
 * Order matters: one test picks Alipay by its index, 1. The last entry has the idname "alipay" but
 * another provider, which shows that the idname alone does not make a method eligible for the
 * Alipay app.
 */
const methods = [
  methodJson('card', 'webpay', 'card'),
  methodJson('alipay', 'nihaopay', 'alipay'),
  methodJson('unionpay', 'nihaopay', 'unionpay'),
  methodJson('wechat', 'nihaopay', 'wechat'),
  methodJson('other-alipay', 'otherpay', 'alipay'),
];
const PAYMENT_URL = 'http://127.0.0.1:18080/pay/o-1';

interface Options {
  readonly name?: PlatformName;
  readonly account?: Record<string, unknown> | null;
  readonly handlers?: Record<string, Handler>;
  /** The routes below the purchase screen. */
  readonly below?: readonly string[];
}

interface Fixture extends SignedIn, MountedScreen<_PurchaseState> {
  /** The bodies of the "/upgrade" requests so far. */
  readonly upgrades: Record<string, unknown>[];
  /** The order's status from now on. */
  setStatus(status: string): void;
  /** The first frame: the lists load. */
  open(): Promise<void>;
}

// Emptied in place, because the mocked dialog function holds on to this same array.
afterEach(() => {
  dialogs.length = 0;
});

/**
 * The request body arrives as bytes, so it is decoded to text before it is parsed.
 */
function bodyOf(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(new TextDecoder().decode(request.body)) as Record<string, unknown>;
}

/** The purchase screen over the routes `below`, its first frame not drawn yet. */
async function purchaseScreen(options: Options = {}): Promise<Fixture> {
  // Filled by the default "/upgrade" handler. A test that passes its own handler for that path
  // finds this array empty and has to count requests through `calls`.
  const upgrades: Record<string, unknown>[] = [];
  let status = 'Pending';
  const signed = await signedIn({
    name: options.name,
    account: options.account,
    handlers: {
      '/payment/plans': () => ok({ data: plans }),
      '/payment/methods': () => ok({ data: methods }),
      '/upgrade': (request) => {
        upgrades.push(bodyOf(request));
        return ok({ data: { paymentUrl: PAYMENT_URL, orderUid: 'o-1' } });
      },
      '/payment/order': () => ok({ data: { uid: 'o-1', status } }),
      ...options.handlers,
    },
  });
  const screen = mountScreen(new _PurchaseState(), {
    app: signed.app,
    below: options.below ?? ['/main'],
    route: '/purchase',
  });
  return {
    ...signed,
    ...screen,
    upgrades,
    // Takes effect with the next order query, since the handler reads `status` at the moment it
    // answers. "Pending" stands until a test calls this.
    setStatus: (next) => (status = next),
    open: async () => {
      signed.platform.frames.drawFrame();
      await signed.clock.flush();
    },
  };
}

/** Loaded, with the method of `uid` chosen, then the pay button pressed. */
async function pay(f: Fixture, methodUid = 'card'): Promise<void> {
  // The lists must be loaded before the method is looked up; on an empty list `findIndex` would
  // give -1.
  await f.open();
  f.state.selectMethod(f.state.methods.findIndex((m) => m.uid === methodUid));
  await f.state.upgradeToPro();
  await f.clock.flush();
}

/**
 * Counts the requests that reach the backend. A query answered by a spy on `getOrder` does not
 * show up here, though the screen's own `pollCount` includes it.
 */
const orderPolls = (f: Fixture) => f.calls('/payment/order');

describe('formatPrice', () => {
  // Whole numbers gain ".0", and the others are printed unrounded: 0.1 + 0.2 keeps its
  // floating-point tail.
  it.each([
    [10, '10.0'],
    [9.99, '9.99'],
    [0.33, '0.33'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [120, '120.0'],
  ])('%d reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});

describe('loading', () => {
  it('asks for both lists as the signed-in user', async () => {
    const sent: string[] = [];
    // Wraps a fixed answer in a handler that first notes the path and the Authorization header, so
    // one array shows both what was asked and as whom.
    const recorded = (answer: Answer) => (request: HttpRequest) => {
      const authorization = request.headers.find(([name]) => name === 'Authorization');
      sent.push(`${new URL(request.url).pathname} ${authorization?.[1]}`);
      return answer;
    };
    const f = await purchaseScreen({
      handlers: {
        '/payment/plans': recorded(ok({ data: plans })),
        '/payment/methods': recorded(ok({ data: methods })),
      },
    });
    await f.open();
    // Sorted because the order in which the two requests go out is not part of the check.
    expect(sent.sort()).toEqual([
      '/payment/methods Bearer access-1',
      '/payment/plans Bearer access-1',
    ]);
  });

  it('shows the plans and methods in the backend order, with the price texts', async () => {
    const f = await purchaseScreen();
    expect(f.state.isLoadingPlans).toBe(true);
    await f.open();
    expect(f.state.isLoadingPlans).toBe(false);
    expect(f.state.plans.map((p) => p.uid)).toEqual(['p1', 'p2']);
    expect(f.state.methods.map((m) => m.uid)).toEqual(methods.map((m) => m.uid));
    expect(f.state.formatTotalPrice(10)).toBe('$10.0');
    expect(f.state.formatPricePerDay(0.33)).toBe('$0.33 per day');
  });

  it.each<[string, Answer, Answer, boolean]>([
    ['both lists', ok({ data: plans }), ok({ data: methods }), true],
    ['plans but no methods', ok({ data: plans }), refusal('Unauthorized', 'x', 401), false],
    ['methods but no plans', new TypeError('offline'), ok({ data: methods }), false],
    ['empty lists', ok({ data: [] }), ok({ data: [] }), false],
  ])('with %s the pay button is enabled: %s', async (_case, planAnswer, methodAnswer, enabled) => {
    const f = await purchaseScreen({
      handlers: { '/payment/plans': () => planAnswer, '/payment/methods': () => methodAnswer },
    });
    await f.open();
    // Loading ends whatever the answers were, including the case where the plans request fails
    // outright.
    expect(f.state.isLoadingPlans).toBe(false);
    const canPay = f.state.plans.length > 0 && f.state.methods.length > 0;
    expect(canPay).toBe(enabled);
  });

  it('sets the upgrade flag from the account held at opening', async () => {
    expect((await purchaseScreen()).state.isUpgrade).toBe(true);
    // No account counts as an upgrade, like a free one. A "pro" account makes the purchase an
    // extension, and the tests of a completed order show how the two end on different routes.
    expect((await purchaseScreen({ account: null })).state.isUpgrade).toBe(true);
    expect((await purchaseScreen({ account: accountJson({ type: 'pro' }) })).state.isUpgrade).toBe(
      false,
    );
  });
});

describe('a list without an answer', () => {
  // A handler that returns an error, instead of an answer, stands for a request that got no
  // response.
  const offline = () => new TypeError('offline');

  it.each<[string, readonly string[], boolean, boolean]>([
    ['the plans', ['/payment/plans'], true, false],
    ['the methods', ['/payment/methods'], false, true],
    ['both lists', ['/payment/plans', '/payment/methods'], true, true],
  ])(
    '%s: offers to ask again, and a retry asks only for those',
    async (_c, down, plansFailed, methodsFailed) => {
      // Overrides the paths that are down; a path not named keeps its default handler and loads
      // normally.
      const f = await purchaseScreen({
        handlers: Object.fromEntries(down.map((path) => [path, offline])),
      });
      await f.open();
      expect([f.state.plansFailed, f.state.methodsFailed]).toEqual([plansFailed, methodsFailed]);
      expect(f.state.isLoadingPlans).toBe(false);
      // Taken after the first load, so the checks below measure what the retry adds: one request
      // for a list that failed, none for a list that had arrived.
      const asked = { plans: f.calls('/payment/plans'), methods: f.calls('/payment/methods') };

      f.answer('/payment/plans', () => ok({ data: plans }));
      f.answer('/payment/methods', () => ok({ data: methods }));
      f.state.retryFailedLoads();
      // Checked before the flush: the retry must raise the loading flag at once, not when the
      // answer comes.
      if (plansFailed) expect(f.state.isLoadingPlans).toBe(true);
      await f.clock.flush();
      expect([f.state.plansFailed, f.state.methodsFailed]).toEqual([false, false]);
      expect(f.state.plans.map((p) => p.uid)).toEqual(['p1', 'p2']);
      expect(f.state.methods).toHaveLength(methods.length);
      expect(f.calls('/payment/plans')).toBe(asked.plans + (plansFailed ? 1 : 0));
      expect(f.calls('/payment/methods')).toBe(asked.methods + (methodsFailed ? 1 : 0));
    },
  );

  it('takes empty lists as answers: nothing to ask again', async () => {
    const f = await purchaseScreen({
      handlers: {
        '/payment/plans': () => ok({ data: [] }),
        '/payment/methods': () => ok({ data: [] }),
      },
    });
    await f.open();
    // Failure is kept in flags of its own. Judging by an empty array would take a valid answer
    // without entries for a failed one.
    expect([f.state.plansFailed, f.state.methodsFailed]).toEqual([false, false]);
  });

  it('fails again when the retry has no answer either', async () => {
    const f = await purchaseScreen({ handlers: { '/payment/plans': offline } });
    await f.open();
    f.state.retryFailedLoads();
    await f.clock.flush();
    expect(f.state.plansFailed).toBe(true);
    expect(f.state.plans).toEqual([]);
  });
});

describe('the payment decision', () => {
  it.each<[string, PlatformName, string, boolean, boolean]>([
    ['a card', 'android', 'card', true, false],
    ['Alipay with the app', 'android', 'alipay', true, true],
    ['Alipay without the app', 'android', 'alipay', false, false],
    ['Alipay on macOS', 'macos', 'alipay', true, false],
    ['UnionPay', 'android', 'unionpay', true, false],
    ['WeChat', 'android', 'wechat', true, false],
    ['alipay of another provider', 'android', 'other-alipay', true, false],
  ])('%s on %s decides useNativeApp', async (_case, name, method, installed, native) => {
    const f = await purchaseScreen({ name });
    const asked: string[] = [];
    // Answers the same for whatever address is asked and records it, so the test sees both the
    // decision and whether the question was put at all.
    vi.spyOn(f.platform.urlOpener, 'canOpen').mockImplementation(async (url) => {
      asked.push(url);
      return installed;
    });
    await pay(f, method);
    // `paymentMethod` carries the method's uid: the last case expects "other-alipay", although the
    // idname of that method is "alipay".
    expect(f.upgrades).toEqual([
      { paymentPlan: 'p1', paymentMethod: method, useNativeApp: native },
    ]);
    const isAlipay = method === 'alipay';
    // The app is looked for when the method is Alipay of the "nihaopay" provider on Android. On
    // macOS, and for the other methods, `useNativeApp` is false without asking.
    expect(asked).toEqual(isAlipay && name === 'android' ? ['alipays://'] : []);
  });

  it('keeps useNativeApp false when the check of the app throws, and reports that', async () => {
    const f = await purchaseScreen();
    vi.spyOn(f.platform.urlOpener, 'canOpen').mockRejectedValue(new Error('no launcher'));
    await pay(f, 'alipay');
    // The purchase goes ahead after the failed check. The error reaches the reporter, and the user
    // can still pay on the web page.
    expect(f.upgrades[0]).toMatchObject({ useNativeApp: false });
    expect(f.platform.errorReporter.exceptions).toEqual([new Error('no launcher')]);
  });

  it('places one order however often the button is pressed while the request runs', async () => {
    const held = deferred<Answer>();
    const f = await purchaseScreen({ handlers: { '/upgrade': () => held.promise } });
    await f.open();
    const first = f.state.upgradeToPro();
    // Pressed while the first request is held open. This call must return without sending
    // anything; the answer is released after both presses, so they really overlap.
    void f.state.upgradeToPro();
    held.resolve(ok({ data: { paymentUrl: PAYMENT_URL, orderUid: 'o-1' } }));
    await first;
    expect(f.calls('/upgrade')).toBe(1);
  });

  // A refusal shows the backend's own message. A failed request and an answer without data end in
  // the same fixed text, and an answer with an order uid but no way to pay gets a text of its own.
  it.each<[string, Answer | Error, string]>([
    ['a refusal', refusal('PurchasesDisabled', 'Not for you', 403), '\n\nNot for you'],
    ['a failed request', new TypeError('offline'), '\n\nServer-side error (no payment data).'],
    ['an answer without data', ok({}), '\n\nServer-side error (no payment data).'],
    [
      'neither order data nor an address',
      ok({ data: { orderUid: 'o-1' } }),
      '\n\nServer-side error (no order info or payment url).',
    ],
  ])('shows %s', async (_case, answer, suffix) => {
    const f = await purchaseScreen({ handlers: { '/upgrade': () => answer } });
    await pay(f);
    expect(dialogs).toEqual([FAILED + suffix]);
    expect(f.state.isProcessing).toBe(false);
    expect(f.platform.openedUrls).toEqual([]);
  });

  it('reports an unexpected error of the purchase as a server-side error', async () => {
    const f = await purchaseScreen();
    vi.spyOn(f.app, 'purchase').mockRejectedValue(new RangeError('broken'));
    await pay(f);
    // The text "broken" stays out of the dialog and goes to the error reporter instead.
    expect(dialogs).toEqual([`${FAILED}\n\nServer-side error`]);
    expect(f.platform.errorReporter.exceptions).toEqual([new RangeError('broken')]);
  });

  it('shows an error that escaped the whole request with its text', async () => {
    const f = await purchaseScreen();
    vi.spyOn(f.state, 'requestPaymentUrl').mockRejectedValue(new Error('boom'));
    await pay(f);
    // "Error" appears twice because the first is part of the dialog's wording and the second comes
    // from turning the error into a string: `String(new Error('boom'))` is "Error: boom".
    expect(dialogs).toEqual([`${FAILED}\n\nError: Error: boom`]);
  });

  it('treats an address the opener refuses as a server-side error, not as a page to wait for', async () => {
    const f = await purchaseScreen({
      handlers: { '/upgrade': () => ok({ data: { paymentUrl: 'javascript:x', orderUid: 'o-1' } }) },
    });
    await pay(f);
    expect(dialogs).toEqual([`${FAILED}\n\nServer-side error`]);
    expect(f.state.isProcessing).toBe(false);
    // Two full intervals pass without a query, so no timer is left running for an order whose page
    // did not open.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 2);
    expect(orderPolls(f)).toBe(0);
  });
});

describe('the payment web page', () => {
  it('opens, shows the processing form and asks after the order every 10 seconds', async () => {
    const f = await purchaseScreen();
    await pay(f);
    expect(f.platform.openedUrls).toEqual([PAYMENT_URL]);
    expect(f.state.isProcessing).toBe(true);
    expect(orderPolls(f)).toBe(0);
    // The first query comes after one whole interval, not when the page opens: one millisecond
    // short of it there are none, and the last millisecond brings the first.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS - 1);
    expect(orderPolls(f)).toBe(0);
    await f.clock.advance(1);
    expect(orderPolls(f)).toBe(1);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(2);
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['an upgrade leads to "/main" alone', accountJson(), ['/main', '/affiliateFree'], ['/main']],
    [
      'an extension returns to the screen below',
      accountJson({ type: 'pro', expirationDate: Date.UTC(2030, 0, 1) }),
      ['/main', '/affiliateFree'],
      ['/main', '/affiliateFree'],
    ],
  ])('Completed: %s', async (_case, account, below, after) => {
    const f = await purchaseScreen({ account, below });
    await pay(f);
    f.setStatus('Completed');
    // Read after paying, so the later comparison isolates the single account refresh that
    // completion triggers.
    const accountCalls = f.calls('/account');
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(f.routes()).toEqual(after);
    expect(f.state.isProcessing).toBe(false);
    expect(f.app.backend.purchaseCompleted.get()).toBe(true);
    expect(f.calls('/account')).toBe(accountCalls + 1);
    // Three more intervals leave the count at 1: completion has stopped the timer.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 3);
    expect(orderPolls(f)).toBe(1);
  });

  it('Failed: stops asking, says "Order failed." and lets the button place a new order', async () => {
    const f = await purchaseScreen();
    await pay(f);
    f.setStatus('Failed');
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(dialogs).toEqual([`${FAILED}\n\nOrder failed.`]);
    expect(f.state.isProcessing).toBe(false);
    expect(f.app.backend.purchaseCompleted.get()).toBe(false);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 3);
    // Still the one query that returned "Failed", so a failed order is not asked after again.
    expect(orderPolls(f)).toBe(1);
    expect(f.routes()).toEqual(['/main', '/purchase']);
  });

  it('keeps asking after a failed query, which is reported', async () => {
    const f = await purchaseScreen();
    await pay(f);
    // Rejects the first query before it reaches the backend; the second goes through as usual.
    // That is why `orderPolls` ends at 1 while `pollCount`, which includes the failed attempt, is
    // 2.
    vi.spyOn(f.app, 'getOrder').mockRejectedValueOnce(new Error('order lost'));
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(f.platform.errorReporter.exceptions).toEqual([new Error('order lost')]);
    // The flag must be cleared after a failure as well, or later ticks would be skipped as if a
    // query were still waiting.
    expect(f.state.isPollInProgress).toBe(false);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(1);
    expect(f.state.pollCount).toBe(2);
  });
});

describe('the poll budget', () => {
  it('makes 101 queries over the screen life, then stops silently in the processing form', async () => {
    const f = await purchaseScreen();
    await pay(f);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 101);
    expect(orderPolls(f)).toBe(101);
    // The tick after the 101st query asks nothing and clears the timer. The screen stays in the
    // processing form and no dialog appears.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(101);
    expect(f.state.orderTimer).toBeUndefined();
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 10);
    expect(orderPolls(f)).toBe(101);
    expect(f.state.isProcessing).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('counts over every order of the screen', async () => {
    const f = await purchaseScreen();
    await pay(f);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 60);
    f.setStatus('Failed');
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(61);
    f.setStatus('Pending');
    await f.state.upgradeToPro();
    // The first order used 61 queries: 60 answered "Pending" and one "Failed". That leaves 40 of
    // the 101, so the second order gets 40 queries out of these 60 intervals.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 60);
    expect(orderPolls(f)).toBe(101);
  });

  it('skips a tick while a query is still waiting, without counting it', async () => {
    const f = await purchaseScreen();
    await pay(f);
    const held = deferred<Order | null>();
    const getOrder = vi.spyOn(f.app, 'getOrder').mockReturnValueOnce(held.promise);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(f.state.isPollInProgress).toBe(true);
    // Three ticks pass while the first query is held. None of them calls `getOrder` or raises
    // `pollCount`, so a slow answer does not use up the budget.
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 3);
    expect(getOrder).toHaveBeenCalledTimes(1);
    expect(f.state.pollCount).toBe(1);
    // The spy covers one call. Once this answer is in, the next tick asks through the real
    // `getOrder`, and counting resumes at 2.
    held.resolve(Order.fromJson({ uid: 'o-1', status: 'Pending' }));
    await f.clock.flush();
    expect(f.state.isPollInProgress).toBe(false);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(getOrder).toHaveBeenCalledTimes(2);
    expect(f.state.pollCount).toBe(2);
  });
});

describe('native payment apps', () => {
  // Returns a handler whose answer holds both order data and a page address. The tests can thus
  // tell which of the two the screen uses, and the address is there to fall back on.
  const nativeAnswer =
    (orderInfo = 'reference=o-1') =>
    () =>
      ok({ data: { paymentUrl: PAYMENT_URL, orderUid: 'o-1', orderInfo } });

  it('hands the order data to the Alipay app and opens no page', async () => {
    const f = await purchaseScreen({ handlers: { '/upgrade': nativeAnswer() } });
    f.platform.engine.steering.setAlipayInstalled(true);
    await f.open();
    f.state.selectMethod(1);
    // Not awaited yet: handing over to the app finishes after the clock has moved on, here by 600
    // ms, and awaiting first would leave the test waiting for time that nobody advances.
    const paying = f.state.upgradeToPro();
    await f.clock.flush();
    expect(f.state.isProcessing).toBe(true);
    await f.clock.advance(600);
    await paying;
    // The filter on "show" leaves out other calls made to the engine, so exactly one payment sheet
    // is expected.
    expect(f.platform.engine.steering.calls().filter((c) => c.method.startsWith('show'))).toEqual([
      { channel: 'vpn_channel', method: 'showAlipayInApp', args: { orderInfo: 'reference=o-1' } },
    ]);
    expect(f.platform.openedUrls).toEqual([]);
    expect(f.state.isProcessing).toBe(true);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(1);
  });

  it('falls back to the web page for the same order when the app cannot be opened', async () => {
    const f = await purchaseScreen({ handlers: { '/upgrade': nativeAnswer() } });
    f.platform.engine.steering.setAlipayInstalled(true);
    f.platform.engine.steering.failNextPaymentSheet('sheet broke');
    await pay(f, 'alipay');
    expect(f.platform.openedUrls).toEqual([PAYMENT_URL]);
    expect(f.state.isProcessing).toBe(true);
    expect(f.state.orderUid).toBe('o-1');
    // The fallback is not an error for the user: the reason goes to the log, no dialog is shown,
    // and the order placed before is the one followed.
    expect(f.platform.logLines.some((line) => line.includes('sheet broke'))).toBe(true);
    expect(dialogs).toEqual([]);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(1);
  });

  it('opens nothing for order data of a method without an app, and keeps following the order', async () => {
    const f = await purchaseScreen({ handlers: { '/upgrade': nativeAnswer() } });
    await pay(f, 'wechat');
    // The answer does contain a page address, but order data takes precedence over it even for a
    // method that has no app to receive the data.
    expect(f.platform.openedUrls).toEqual([]);
    expect(f.state.isProcessing).toBe(true);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(orderPolls(f)).toBe(1);
  });
});

describe('the account seen upgraded', () => {
  it('the upgrade event leads to "/main" while a payment is being processed, once', async () => {
    const f = await purchaseScreen({ below: ['/main', '/affiliateFree'] });
    await pay(f);
    // Bracket notation is how TypeScript lets a test reach a member that is not public. Setting
    // the account here changes it without a request to the backend.
    f.app.sessionDomain['_store'].setAccount(Account.fromJson(accountJson({ type: 'pro' })));
    f.app.eventBus.fire(new AccountUpgradedEvent());
    await f.clock.flush();
    // "/affiliateFree" goes as well as the purchase screen: an upgrade clears the routes above
    // "/main".
    expect(f.routes()).toEqual(['/main']);
    expect(f.state.orderTimer).toBeUndefined();
    expect(f.app.backend.purchaseCompleted.get()).toBe(true);
  });

  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['FREE at opening and PRO now', accountJson(), true, ['/main']],
    ['not processing', accountJson(), false, ['/main', '/affiliateFree', '/purchase']],
    [
      'PRO at opening (an extension)',
      accountJson({ type: 'pro', expirationDate: Date.UTC(2030, 0, 1) }),
      true,
      ['/main', '/affiliateFree', '/purchase'],
    ],
  ])('on return to the foreground, %s', async (_case, account, processing, after) => {
    const f = await purchaseScreen({ account, below: ['/main', '/affiliateFree'] });
    // `pay` loads the lists itself, so the case without a payment needs the plain `open` in its
    // place.
    if (processing) await pay(f);
    else await f.open();
    // The account changes without an upgrade event, so the return to the foreground is the one
    // thing that can make the screen notice.
    f.app.sessionDomain['_store'].setAccount(Account.fromJson(accountJson({ type: 'pro' })));
    const accountCalls = f.calls('/account');
    f.resume();
    // At once, with the account as it was: no waiting for the refresh or the order.
    expect(f.routes()).toEqual(after);
    await f.clock.flush();
    // The refresh is requested in the three cases, including the one where the screen has already
    // been closed by then.
    expect(f.calls('/account')).toBe(accountCalls + 1);
  });
});

describe('the UnionPay app', () => {
  it('gets the order data, and no page opens', async () => {
    const f = await purchaseScreen({
      handlers: {
        '/upgrade': () =>
          ok({ data: { paymentUrl: PAYMENT_URL, orderUid: 'o-1', orderInfo: 'tn=o-1' } }),
      },
    });
    await f.open();
    f.state.selectMethod(methods.findIndex((m) => m.uid === 'unionpay'));
    const paying = f.state.upgradeToPro();
    // As with Alipay, the call settles after time has passed, so the clock is advanced before the
    // promise is awaited.
    await f.clock.advance(600);
    await paying;
    expect(f.platform.engine.steering.calls().filter((c) => c.method.startsWith('show'))).toEqual([
      { channel: 'vpn_channel', method: 'showUnionPayInApp', args: { orderInfo: 'tn=o-1' } },
    ]);
    expect(f.platform.openedUrls).toEqual([]);
  });
});

describe('the account still FREE on return to the foreground', () => {
  it('keeps the screen and the order followed, and asks for the account', async () => {
    const f = await purchaseScreen({ below: ['/main', '/affiliateFree'] });
    await pay(f);
    const accountCalls = f.calls('/account');
    f.resume();
    // Checked before the flush, so it covers the immediate reaction to the return; the refresh of
    // the account follows.
    expect(f.routes()).toEqual(['/main', '/affiliateFree', '/purchase']);
    expect(f.state.isProcessing).toBe(true);
    await f.clock.flush();
    expect(f.calls('/account')).toBe(accountCalls + 1);
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    // One interval, one query: coming back to the foreground neither restarts the timer nor adds a
    // query of its own.
    expect(orderPolls(f)).toBe(1);
  });
});

describe('a late answer for an order given up', () => {
  const placeOrder = (uid: string) => () =>
    ok({ data: { paymentUrl: PAYMENT_URL, orderUid: uid } });

  // The payment page is slow to open: the first query of the order is made meanwhile and held,
  // and the order is given up before its answer, "Completed", arrives.
  it.each<[string, (f: Fixture, refusePage: () => Promise<void>) => Promise<void>]>([
    ['the screen left', async (f) => f.detach()],
    ['the page that could not be opened', (_f, refusePage) => refusePage()],
    [
      'another order placed since',
      async (f, refusePage) => {
        // The first order has to be given up before the second can be placed, because a press is
        // ignored while a request is still running.
        await refusePage();
        f.answer('/upgrade', placeOrder('o-2'));
        await f.state.upgradeToPro();
        // The current order is now "o-2", so the held answer for "o-1" must not complete it.
        expect(f.state.orderUid).toBe('o-2');
      },
    ],
  ])('is ignored after %s', async (_case, giveUp) => {
    const f = await purchaseScreen({ handlers: { '/upgrade': placeOrder('o-1') } });
    const opening = deferred<boolean>();
    vi.spyOn(f.platform.urlOpener, 'open').mockReturnValueOnce(opening.promise);
    const held = deferred<Order | null>();
    vi.spyOn(f.app, 'getOrder').mockReturnValueOnce(held.promise);
    await f.open();
    // Not awaited, since it waits for the page, whose opening is held. The order timer already
    // runs meanwhile, and the next line brings its first query.
    void f.state.upgradeToPro();
    await f.clock.advance(ORDER_POLL_INTERVAL_MS);
    expect(f.state.isPollInProgress).toBe(true);
    await giveUp(f, async () => {
      // False is the opener's way of saying that the page could not be opened.
      opening.resolve(false);
      await f.clock.flush();
    });
    const accountCalls = f.calls('/account');

    held.resolve(Order.fromJson({ uid: 'o-1', status: 'Completed' }));
    await f.clock.flush();
    // In the first case the routes are unchanged too, because `detach` disposes the state without
    // popping its route.
    expect(f.routes()).toEqual(['/main', '/purchase']);
    expect(f.calls('/account')).toBe(accountCalls);
    // The late answer is discarded, yet it still clears the flag, so a following order can be
    // queried.
    expect(f.state.isPollInProgress).toBe(false);
    expect(f.app.backend.purchaseCompleted.get()).toBe(false);
  });
});

describe('disposal', () => {
  it('releases the timer, the life-cycle observer and the upgrade subscription', async () => {
    const f = await purchaseScreen();
    await pay(f);
    f.detach();
    const accountCalls = f.calls('/account');
    // One probe for each thing to release: the return to the foreground for the observer, the
    // event for the subscription, and the advanced clock for the timer. A leftover of any of them
    // would show up as an account request, a route change or an order query.
    f.resume();
    f.app.eventBus.fire(new AccountUpgradedEvent());
    await f.clock.advance(ORDER_POLL_INTERVAL_MS * 3);
    expect(orderPolls(f)).toBe(0);
    expect(f.calls('/account')).toBe(accountCalls);
    expect(f.routes()).toEqual(['/main', '/purchase']);
  });
});
