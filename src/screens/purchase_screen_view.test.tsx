/*
 * Drives the purchase screen through its rendered page: a signed-in app is built on fake services,
 * the screen is pushed over a first route, and clicks are checked against button texts, ARIA
 * attributes, opened addresses and request counts. The open helper does this set-up and hands back
 * the signed-in fixture, whose clock, platform and answers steer the rest of a case. The window it
 * renders into sits in the module-level win, which the hook after each case unmounts and clears.
 * Clicks that start asynchronous work go through press, so that the work settles inside act before
 * an assertion reads the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import {
  deferred,
  ok,
  refusal,
  signedIn,
  type Answer,
  type Handler,
  type SignedIn,
} from '../testing/signed_in';
import { PurchaseScreen } from './purchase_screen';

/**
 * Set by open and read by the case that looks at the navigator. It is null between cases, so the
 * hook also works when a case failed before anything was rendered.
 */
let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

/**
 * One plan as the list answer carries it. The uid is also the idname and the end of the name, so
 * plan('a', 10, 0.33) draws a card that starts with "Plan a".
 */
const plan = (uid: string, total: number, perDay: number) => ({
  uid,
  idname: uid,
  name: `Plan ${uid}`,
  period: 'month',
  total_price: total,
  price_per_day: perDay,
});
/**
 * The second method has no image address, which covers the row drawn without an icon. The first is
 * the one an order carries when no row was clicked.
 */
const methods = [
  { uid: 'card', provider: 'webpay', idname: 'card', name: 'Card', image_url: 'card.png' },
  { uid: 'none', provider: 'webpay', idname: 'x', name: 'No icon', image_url: null },
];
/**
 * A method paid by way of an installed app: the cases that use it steer the look-up of that app or
 * its payment sheet.
 */
const alipay = {
  uid: 'alipay',
  provider: 'nihaopay',
  idname: 'alipay',
  name: 'Alipay',
  image_url: 'alipay.png',
};
const PAYMENT_URL = 'https://pay.example.test/o-1';
const FAILED = 'Failed to purchase the plan. Please, try again later.';

/**
 * "/purchase" over a first route, its lists answered with `plans` and `methodList`, any other
 * path by `more`.
 */
async function open(
  plans: Answer,
  methodList: Answer = ok({ data: methods }),
  more: Record<string, Handler> = {},
) {
  // The extra handlers are spread last, so a case could also replace one of the two list answers.
  const signed = await signedIn({
    handlers: { '/payment/plans': () => plans, '/payment/methods': () => methodList, ...more },
  });
  win = renderInWindow(() => <p>main</p>, {
    app: signed.app,
    routes: { '/purchase': () => <PurchaseScreen /> },
  });
  // The push is not awaited, because its promise settles when the route is closed and the screen
  // has to stay open for the case.
  act(() => void win!.navigator.pushNamed('/purchase'));
  expect(screen.getByText('Loading payment plans ...')).toBeTruthy();
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  return signed;
}

/**
 * Found by class, since the text changes from a price to a progress text, and looked up anew at
 * each call so that it reflects the latest render.
 */
const payButton = () =>
  screen.getAllByRole('button').find((b) => b.classList.contains('purchase-pay-button'))!;
/**
 * getAllByRole throws when the page has no button at all, so an empty result here means that other
 * buttons were found but no card among them.
 */
const cards = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('purchase-plan'));
const methodRows = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('purchase-method'));
/**
 * The attribute's text for each button, 'true' or 'false', in page order; null would mean that the
 * attribute is absent.
 */
const pressed = (buttons: HTMLElement[]) => buttons.map((b) => b.getAttribute('aria-pressed'));

/** A press, and whatever it starts, up to the next wait on the clock or on the test. */
async function press(signed: SignedIn, button: HTMLElement): Promise<void> {
  // The click and the flush share one act, so state changes made after an awaited answer are drawn
  // before the next assertion.
  await act(async () => {
    fireEvent.click(button);
    await signed.clock.flush();
  });
}

describe('PurchaseScreen', () => {
  it('shows the prices, a per-day line only above 0, and pays the selected plan', async () => {
    await open(ok({ data: [plan('a', 10, 0.33), plan('b', 9.99, 0)] }));
    // A total of 10 reads "$10.0" while 9.99 stays as it is. Plan b costs 0 per day, so its card
    // ends after the total.
    expect(cards().map((c) => c.textContent)).toEqual(['Plan a$10.0$0.33 per day', 'Plan b$9.99']);
    // Nothing has been clicked yet: the first plan of the list is selected from the start, and the
    // pay button shows its price.
    expect(pressed(cards())).toEqual(['true', 'false']);
    expect(payButton().textContent).toBe('Pay now $10.0');
    fireEvent.click(cards()[1]!);
    expect(pressed(cards())).toEqual(['false', 'true']);
    expect(payButton().textContent).toBe('Pay now $9.99');
  });

  it('marks the selected method with the large image and the others with the small one', async () => {
    await open(ok({ data: [plan('a', 10, 0.33)] }));
    // The rows are read once, but the marker image is queried at each call, so the second check
    // sees the image drawn after the click.
    const rows = methodRows();
    const marker = (i: number) => rows[i]!.querySelector('.purchase-method-marker img')!;
    expect([marker(0).getAttribute('width'), marker(1).getAttribute('width')]).toEqual([
      '32',
      '16',
    ]);
    // No icon address: an empty 16 × 16 area.
    expect(rows[1]!.querySelector('.purchase-method-no-image')).toBeTruthy();
    fireEvent.click(rows[1]!);
    expect([marker(0).getAttribute('width'), marker(1).getAttribute('width')]).toEqual([
      '16',
      '32',
    ]);
  });

  it.each<[string, Answer, Answer]>([
    ['no plans', ok({ data: [] }), ok({ data: methods })],
    ['no methods', ok({ data: [plan('a', 10, 0.33)] }), ok({ data: [] })],
  ])('with %s the pay button stays a disabled progress indicator', async (_case, p, m) => {
    await open(p, m);
    // An order needs a plan and a method, so one filled list does not free the button while the
    // other is empty.
    expect(payButton().getAttribute('aria-disabled')).toBe('true');
    expect(payButton().querySelector('.purchase-spinner')).toBeTruthy();
  });
});

describe('PurchaseScreen without plans', () => {
  // An error object as the answer is a request that failed without a response, while a refusal is
  // a response that says no. Both must end the loading text just as an empty list does.
  it.each<[string, Answer]>([
    ['a failed list', new TypeError('offline')],
    ['a refused list', refusal('Unauthorized', 'x', 401)],
    ['an empty list', ok({ data: [] })],
  ])('after %s the loading text goes and no card is drawn', async (_case, plans) => {
    await open(plans);
    expect(screen.queryByText('Loading payment plans ...')).toBeNull();
    expect(cards()).toEqual([]);
    expect(payButton().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('PurchaseScreen after a list without an answer', () => {
  const offline = () => new TypeError('offline');

  it.each<[string, Answer, Answer]>([
    ['the plans', offline(), ok({ data: methods })],
    ['the methods', ok({ data: [plan('a', 10, 0.33)] }), offline()],
    ['both lists', offline(), offline()],
  ])('%s: one "Try again" brings what is missing', async (_case, plans, methodList) => {
    const signed = await open(plans, methodList);
    expect(payButton().getAttribute('aria-disabled')).toBe('true');

    // Both paths now answer well, whichever of them failed before, so a single press has to fill
    // the gap even when both lists are missing.
    signed.answer('/payment/plans', () => ok({ data: [plan('a', 10, 0.33)] }));
    signed.answer('/payment/methods', () => ok({ data: methods }));
    await press(signed, screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(cards().map((c) => c.textContent)).toEqual(['Plan a$10.0$0.33 per day']);
    expect(methodRows().map((r) => r.textContent)).toEqual(['Card', 'No icon']);
    expect(payButton().textContent).toBe('Pay now $10.0');
  });
});

describe('PurchaseScreen paying', () => {
  const plans = ok({ data: [plan('a', 10, 0.33), plan('b', 9.99, 0)] });
  const placed = () => ok({ data: { paymentUrl: PAYMENT_URL, orderUid: 'o-1' } });

  it('places one order for the chosen plan and method and opens its page', async () => {
    const bodies: unknown[] = [];
    const signed = await open(plans, ok({ data: methods }), {
      '/upgrade': (request) => {
        // The body arrives as bytes and is decoded before parsing. Each request adds one entry, so
        // the comparison with a one-element list below also proves that a single order was sent.
        bodies.push(JSON.parse(new TextDecoder().decode(request.body)));
        return placed();
      },
    });
    // The plan is changed and the method left at its default, which is why the expected body pairs
    // 'b' with 'card'.
    fireEvent.click(cards()[1]!);
    await press(signed, payButton());
    expect(bodies).toEqual([{ paymentPlan: 'b', paymentMethod: 'card', useNativeApp: false }]);
    expect(signed.platform.openedUrls).toEqual([PAYMENT_URL]);
  });

  it('is busy from the press on, and stays so while the order is awaited', async () => {
    // Holds the order request open until the case resolves it, so the busy state can be seen
    // between the press and the answer.
    const held = deferred<Answer>();
    const signed = await open(plans, ok({ data: methods }), { '/upgrade': () => held.promise });
    await press(signed, payButton());
    expect(payButton().textContent).toBe('Processing payment ...');
    expect(payButton().getAttribute('aria-disabled')).toBe('true');
    // This press lands on the busy button. The count of 1 below shows that it sent no second
    // order.
    await press(signed, payButton());
    expect(signed.calls('/upgrade')).toBe(1);

    await act(async () => {
      held.resolve(placed());
      await signed.clock.flush();
    });
    expect(signed.platform.openedUrls).toEqual([PAYMENT_URL]);
    // Opening the page does not free the button: it still reads as busy after the order was
    // answered.
    expect(payButton().textContent).toBe('Processing payment ...');
  });

  it('frees the button with an error when the payment app fails and there is no page', async () => {
    // The answer has order info for the app but no paymentUrl, so once the payment sheet fails
    // there is no page to fall back on.
    const signed = await open(plans, ok({ data: [methods[0], alipay] }), {
      '/upgrade': () => ok({ data: { orderUid: 'o-1', orderInfo: 'reference=o-1' } }),
    });
    signed.platform.engine.steering.setAlipayInstalled(true);
    // Steered before the press, because the look-up of the app and its payment sheet both run
    // within it.
    signed.platform.engine.steering.failNextPaymentSheet('sheet broke');
    fireEvent.click(methodRows()[1]!);
    await press(signed, payButton());
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.dialog-content')!.textContent).toBe(
      `${FAILED}\n\nServer-side error (no order info or payment url).`,
    );
    await press(signed, screen.getByRole('button', { name: 'OK' }));
    expect(payButton().textContent).toBe('Pay now $10.0');
    expect(payButton().getAttribute('aria-disabled')).toBeNull();
    // Half a minute on the fake clock gives a poll of the order's state time to show itself; the
    // count of 0 proves that none was left running.
    await act(() => signed.clock.advance(30_000));
    expect(signed.calls('/payment/order')).toBe(0);
  });

  // The user goes back while a wait of the payment is still open; nothing of it follows them.
  it.each<[string, string, number]>([
    ['the order is being placed', '/upgrade', 1],
    ['the payment app is looked for', 'canOpen', 0],
  ])('left while %s, it opens no page and places no order after', async (_case, held, orders) => {
    // Two gates, of which each row holds one. With '/upgrade' held the order has already gone out,
    // so one call is expected; with 'canOpen' held the screen is left before the order is made, so
    // none is.
    const answer = deferred<Answer>();
    const found = deferred<boolean>();
    const signed = await open(plans, ok({ data: [alipay] }), {
      '/upgrade': () => (held === '/upgrade' ? answer.promise : placed()),
    });
    // In this row the look-up of the payment app waits on the test; in the other one the fake
    // platform answers by itself.
    if (held === 'canOpen')
      vi.spyOn(signed.platform.urlOpener, 'canOpen').mockReturnValue(found.promise);
    await press(signed, payButton());
    await press(signed, screen.getByRole('button', { name: 'Back' }));
    // Back has removed the purchase route, so the answers released next arrive after the screen
    // has gone.
    expect(win!.navigator.history.map((r) => r.settings.name)).toEqual(['/']);

    await act(async () => {
      // Both gates are opened in either row, as resolving the one that nobody waits for does
      // nothing. The 30 seconds then let late timers fire before the counts are read.
      answer.resolve(placed());
      found.resolve(false);
      await signed.clock.advance(30_000);
    });
    expect(signed.platform.openedUrls).toEqual([]);
    expect(signed.calls('/upgrade')).toBe(orders);
    expect(signed.calls('/payment/order')).toBe(0);
  });
});
