// The purchase screen against the reference backend and its payment page. The 10-second order
// polls are driven with Playwright's clock; the phone flavour's payment apps are the browser
// build's engine simulator, steered through the test page (e2e.html).
import { expect, test, type Page } from '@playwright/test';
import { PurchasePage } from './pages/purchase';
import { createSignedInAccount, isBackendOrigin } from './support/backend';
import { screenshots } from './support/screenshots';
import { openSignedIn } from './support/session';
import { routes } from './support/window';
import { pushRoute } from './test_page';

/**
 * Has to cover the app's poll interval; a shorter jump of the clock could end before the poll
 * timer is due.
 */
const POLL_MS = 10_000;
const FAILED = 'Failed to purchase the plan. Please, try again later.';

// The part of the simulated engine's steering these tests use (window.__lumvexEngine).
interface PaymentSteering {
  setAlipayInstalled(installed: boolean): Promise<void>;
  failNextPaymentSheet(message?: string): Promise<void>;
  calls(): Promise<Array<{ channel: string; method: string; args: unknown }>>;
}
/**
 * The hook is optional because an ordinary window lacks it; the `!` where it is used relies on the
 * test page having set it.
 */
type Hooked = { __lumvexEngine?: PaymentSteering };

/** The page's clock is under the test's control (it runs on by itself until told otherwise). */
const CLOCKED = { clock: 'installed' } as const;

/**
 * Waits for plans and methods to load, so the caller can press the pay button straight away. Tests
 * that block backend calls push the route themselves, because this wait would not succeed there.
 */
async function openPurchase(page: Page): Promise<PurchasePage> {
  await pushRoute(page, '/purchase');
  const purchase = new PurchasePage(page);
  await purchase.expectLoaded();
  return purchase;
}

/** Presses a button of the payment page in its own window. */
async function pressOnPaymentPage(paymentPage: Page, button: 'Pay' | 'Fail'): Promise<void> {
  await paymentPage.getByRole('button', { name: button }).click();
  // Waiting for the status text means the payment page has shown its result before the test moves
  // the app's clock to the next poll.
  await expect(paymentPage.locator('.status')).toHaveText(button === 'Pay' ? 'Paid' : 'Failed');
}

/** Lets the next order poll run and its answer land. */
async function nextPoll(page: Page): Promise<void> {
  // The wait is registered before the clock moves; an answer arriving between the two steps would
  // otherwise be missed, and the test would hang until its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/payment/order'));
  await page.clock.fastForward(POLL_MS);
  await answered;
}

test.describe('purchase on android', () => {
  test('an expired trial pays on the payment page and lands on the main screen as PRO', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, 'purchase', { trialExpired: true });
    const main = await openSignedIn(page, 'android', account, CLOCKED);
    // With the trial expired, the connect button leads to the purchase screen and not to the node
    // list.
    await main.connect.click();
    await expect.poll(() => routes(page)).toEqual(['/main', '/purchase']);

    const purchase = new PurchasePage(page);
    await purchase.expectLoaded();
    await expect(purchase.header).toHaveText('All packages come with unlimited data');
    // The daily prices fit 30, 90 and 365 days: 9.99 / 30 = 0.333, 26.99 / 90 = 0.2999 and 79.99 /
    // 365 = 0.219. After rounding to cents a trailing zero is dropped, hence "$0.3" and not
    // "$0.30".
    expect(await purchase.planTexts()).toEqual([
      ['1 Month', '$9.99', '$0.33 per day'],
      ['3 Months', '$26.99', '$0.3 per day'],
      ['1 Year', '$79.99', '$0.22 per day'],
    ]);
    await expect(purchase.methodsHeader).toHaveText('Payment Method');
    await expect(purchase.methods).toHaveText(['Bank card', 'Alipay', 'UnionPay', 'WeChat Pay']);
    // Nothing has been pressed yet, so these lines check the preselection: one plan, the bank
    // card, and the one-month price on the button.
    await expect(purchase.selectedPlan).toHaveCount(1);
    await expect(purchase.selectedMethod).toHaveText('Bank card');
    await expect(purchase.payButton).toHaveText('Pay now $9.99');
    // Every method's icon has loaded.
    await expect
      .poll(() =>
        purchase.methods
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    await purchase.plan('1 Year').click();
    await expect(purchase.payButton).toHaveText('Pay now $79.99');
    // Going back to the first plan shows that the price follows the selection both ways, and the
    // order below is placed for $9.99.
    await purchase.plan('1 Month').click();
    await expect(purchase.payButton).toHaveText('Pay now $9.99');
    await screenshots(page, testInfo, 'purchase-android-loaded');

    // Listening starts before the press, since the payment window may open before the click call
    // returns.
    const opened = context.waitForEvent('page');
    await purchase.payButton.click();
    const paymentPage = await opened;
    await paymentPage.waitForLoadState();
    // The 36 characters are the length of a UUID: 32 hexadecimal digits and 4 hyphens.
    expect(paymentPage.url()).toMatch(/\/pay\/[0-9a-f-]{36}$/);
    await purchase.expectProcessing();
    // The payment page opened in a window of its own, so the app's page is brought forward again
    // before its screenshots.
    await page.bringToFront();
    await screenshots(page, testInfo, 'purchase-android-processing');

    await pressOnPaymentPage(paymentPage, 'Pay');
    // On this path the app learns of the payment from an order poll, so the clock is moved on
    // before the routes are checked.
    await nextPoll(page);
    await expect.poll(() => routes(page)).toEqual(['/main']);
    await expect(main.proBadge).toBeVisible({ timeout: 15_000 });
  });

  test('the Fail button of the payment page ends in "Order failed."', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const account = await createSignedInAccount(request, 'purchase');
    await openSignedIn(page, 'android', account, CLOCKED);
    const purchase = await openPurchase(page);
    const opened = context.waitForEvent('page');
    await purchase.payButton.click();
    const paymentPage = await opened;
    await pressOnPaymentPage(paymentPage, 'Fail');
    await page.bringToFront();
    await nextPoll(page);
    const dialog = page.getByRole('dialog');
    // The dialog holds a general sentence and the reason from the order. Both are matched as parts
    // of its text, because the title and button text are in there too.
    await expect(dialog).toContainText(FAILED);
    await expect(dialog).toContainText('Order failed.');
    await screenshots(page, testInfo, 'purchase-android-failed');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The failed order is over: a new one can be placed.
    await expect(purchase.payButton).toHaveText('Pay now $9.99');
    // A failed order closes only the dialog; the purchase screen stays on top for another attempt.
    expect(await routes(page)).toEqual(['/main', '/purchase']);
  });

  test('Alipay goes to the payment app when the phone has it, and to the page when it fails', async ({
    page,
    context,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'purchase');
    await openSignedIn(page, 'android', account, CLOCKED);
    // Set before the purchase screen opens, so the screen finds the payment app installed from the
    // start.
    await page.evaluate(() => (window as Hooked).__lumvexEngine!.setAlipayInstalled(true));
    const purchase = await openPurchase(page);
    await purchase.method('Alipay').click();
    await expect(purchase.selectedMethod).toHaveText('Alipay');

    const upgrade = page.waitForRequest((r) => r.url().endsWith('/upgrade'));
    await purchase.payButton.click();
    // Only this field of the request body is compared; other fields may be present. It shows that
    // the app asked for an order payable in the native app.
    expect((await upgrade).postDataJSON()).toMatchObject({ useNativeApp: true });
    await purchase.expectProcessing();
    // Returns the payment-sheet calls recorded so far, oldest first. The record is not cleared
    // between the two attempts, so the second attempt is found at index 1.
    const sheetCall = async () => {
      const calls = await page.evaluate(() => (window as Hooked).__lumvexEngine!.calls());
      return calls.filter((c) => c.method === 'showAlipayInApp');
    };
    await expect.poll(async () => (await sheetCall()).length).toBe(1);
    const [first] = await sheetCall();
    const orderInfo = String((first!.args as { orderInfo: string }).orderInfo);
    expect(orderInfo).toMatch(/reference=[0-9a-f-]{36}/);
    // The app's own page is the only one in the context, so no payment page was opened beside the
    // native sheet.
    expect(context.pages()).toHaveLength(1);

    // A new screen, and this time the payment app cannot be opened.
    await page
      .locator('.route[data-route="/purchase"]')
      .getByRole('button', { name: 'Back' })
      .click();
    await expect.poll(() => routes(page)).toEqual(['/main']);
    // The failure is armed before the second press and applies to the next payment sheet, so the
    // first attempt is unaffected.
    await page.evaluate(() =>
      (window as Hooked).__lumvexEngine!.failNextPaymentSheet('No payment app'),
    );
    const again = await openPurchase(page);
    await again.method('Alipay').click();
    const opened = context.waitForEvent('page');
    await again.payButton.click();
    const paymentPage = await opened;
    // The payment page opens after the sheet has failed, so by now the second call is on record
    // and can be read without polling.
    const [, second] = await sheetCall();
    // `orderInfo` is parsed like a query string: "a=1&reference=abc" would give "abc". Finding the
    // same reference in the page's address proves that the fallback pays the existing order and
    // does not create another.
    const reference = new URLSearchParams(
      String((second!.args as { orderInfo: string }).orderInfo),
    ).get('reference');
    expect(paymentPage.url()).toMatch(new RegExp(`/pay/${reference}$`));
    await again.expectProcessing();
    // Monitoring restarted for that order.
    const polled = page.waitForRequest((r) => r.url().endsWith('/payment/order'));
    await page.clock.fastForward(POLL_MS);
    // The request alone is enough here, as its body names the order being watched. The order is
    // still unpaid, so no change of screen is expected.
    expect((await polled).postDataJSON()).toEqual({ uid: reference });
  });

  test('a PRO account that extends returns to the screen below', async ({
    page,
    context,
    request,
  }) => {
    // Ten PRO days make this purchase an extension, not a first upgrade.
    const account = await createSignedInAccount(request, 'purchase', { proDays: 10 });
    await openSignedIn(page, 'android', account, CLOCKED);
    // "/settings" is put between main and purchase on purpose. With main directly below, returning
    // one screen and going to the main screen would look the same.
    await pushRoute(page, '/settings');
    await expect.poll(() => routes(page)).toEqual(['/main', '/settings']);
    const purchase = await openPurchase(page);
    const opened = context.waitForEvent('page');
    await purchase.payButton.click();
    await pressOnPaymentPage(await opened, 'Pay');
    await nextPoll(page);
    await expect.poll(() => routes(page)).toEqual(['/main', '/settings']);
  });

  test('with the backend out of reach the screen waits and the back button leaves it', async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'purchase');
    await openSignedIn(page, 'android', account, CLOCKED);
    // Blocked only after signing in, which needs the backend itself.
    await page.route(isBackendOrigin, (route) => route.abort());
    await pushRoute(page, '/purchase');
    const purchase = new PurchasePage(page);
    await expect(purchase.root).toBeVisible();
    await expect(purchase.loadingText).toHaveText('Loading payment plans ...');
    await expect(purchase.payButton).toBeDisabled();
    // The button's accessible name carries the waiting text too, so a screen reader hears why it
    // is disabled.
    await expect(purchase.payButton).toHaveAccessibleName('Loading payment plans ...');
    await purchase.back.click();
    await expect.poll(() => routes(page)).toEqual(['/main']);
  });

  test('payment methods that could not be loaded come back with "Try again"', async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'purchase');
    await openSignedIn(page, 'android', account, CLOCKED);
    // Kept in a constant because `unroute` removes a handler by the same matcher; a second,
    // identical arrow function would not match and the calls would stay blocked.
    const methodsCall = (url: URL) =>
      isBackendOrigin(url) && url.pathname.endsWith('/payment/methods');
    await page.route(methodsCall, (route) => route.abort());
    await pushRoute(page, '/purchase');
    const purchase = new PurchasePage(page);
    const failed = purchase.root.locator('.purchase-methods-section .load-failed');
    await expect(failed).toContainText('Could not load. Check your connection and try again.');
    // Only the methods call is aborted, so the three plans still arrive. Plans without a method
    // are not enough to pay, and the button stays disabled.
    await expect(purchase.plans).toHaveCount(3);
    await expect(purchase.methods).toHaveCount(0);
    await expect(purchase.payButton).toBeDisabled();

    // The block is lifted before the retry, so "Try again" reaches the backend.
    await page.unroute(methodsCall);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await purchase.expectLoaded();
    await expect(purchase.methods).toHaveText(['Bank card', 'Alipay', 'UnionPay', 'WeChat Pay']);
    await expect(failed).toHaveCount(0);
  });
});

test.describe('purchase on macos', () => {
  test('the page opens through the URL opener, and focusing the window again checks the account', async ({
    page,
    request,
  }) => {
    const account = await createSignedInAccount(request, 'purchase');
    // The desktop shell hands the address to the system browser; here the test takes it.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it has to be added
      // before `openSignedIn` loads the app. The list lives on `window`, where the test can read
      // it back later.
      const opened: string[] = [];
      (window as unknown as { __openedUrls: string[] }).__openedUrls = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        // Null is what `window.open` returns when no window results, so the app gets no handle to
        // a payment page.
        return null;
      };
    });
    await openSignedIn(page, 'macos', account, CLOCKED);
    const purchase = await openPurchase(page);
    await purchase.payButton.click();
    await purchase.expectProcessing();
    const openedUrls = () =>
      page.evaluate(() => (window as unknown as { __openedUrls: string[] }).__openedUrls);
    // Polled, because the address is known only after the order has been created.
    await expect.poll(openedUrls).toHaveLength(1);
    const [paymentUrl] = await openedUrls();
    expect(paymentUrl).toMatch(/\/pay\/[0-9a-f-]{36}$/);

    // Paid in the system browser; the app hears of it only when its window is focused again.
    const polls: string[] = [];
    // Collects order polls from here on; the check at the end uses the list to show which path
    // noticed the payment.
    page.on('request', (r) => {
      if (r.url().endsWith('/payment/order')) polls.push(r.url());
    });
    // Posts to the payment page's address directly, as no browser window shows it here. The Origin
    // header is set by hand because a plain API request does not add one, and `maxRedirects: 0`
    // keeps the 303 visible instead of following it.
    const paid = await request.post(`${paymentUrl}/pay`, {
      headers: { Origin: new URL(paymentUrl!).origin },
      maxRedirects: 0,
    });
    expect(paid.status()).toBe(303);
    // Leaving and returning to the window is simulated by events; the clock is not moved forward,
    // so no poll is brought on early.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => routes(page)).toEqual(['/main']);
    // An empty list proves that the focus check, not an order poll, took the app back to the main
    // screen.
    expect(polls).toEqual([]);
  });
});
