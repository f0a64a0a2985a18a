/*
 * Renders the purchase screen in a fake window with canned backend answers and checks what the
 * user sees: prices, selection marks and the state of the pay button. Each test goes through open,
 * which returns once both lists have been answered, and then reads the page through the small
 * finders below it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { ok, refusal, signedIn, type Answer } from './main_screen.fixture';
import { PurchaseScreen } from './purchase_screen';

/**
 * Held outside the tests so that the window is unmounted even when an expectation fails halfway.
 */
let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

/**
 * A plan in the backend's own field names, so the conversion into the model is exercised too.
 */
const plan = (uid: string, total: number, perDay: number) => ({
  uid,
  idname: uid,
  name: `Plan ${uid}`,
  period: 'month',
  total_price: total,
  price_per_day: perDay,
});
const methods = [
  { uid: 'card', provider: 'webpay', idname: 'card', name: 'Card', image_url: 'card.png' },
  { uid: 'none', provider: 'webpay', idname: 'x', name: 'No icon', image_url: null },
];

/** "/purchase" over a first route, its lists answered with `plans` and `methodList`. */
async function open(plans: Answer, methodList: Answer = ok({ data: methods })) {
  const signed = await signedIn({
    handlers: { '/payment/plans': () => plans, '/payment/methods': () => methodList },
  });
  win = renderInWindow(() => <p>main</p>, { routes: { '/purchase': () => <PurchaseScreen /> } });
  act(() => void win!.navigator.pushNamed('/purchase'));
  // Checked before the frame and the flush, while the lists are still unanswered.
  expect(screen.getByText('Loading payment plans ...')).toBeTruthy();
  await act(async () => {
    (win!.frames as ManualFrames).drawFrame();
    await signed.clock.flush();
  });
  return signed;
}

/**
 * Found by class, because the button's text changes with its state.
 */
const payButton = () =>
  screen.getAllByRole('button').find((b) => b.classList.contains('purchase-pay-button'))!;
/**
 * A selected card carries this class as well, so the count does not depend on the selection.
 */
const cards = () =>
  screen.getAllByRole('button').filter((b) => b.classList.contains('purchase-plan'));

describe('PurchaseScreen', () => {
  it('shows the prices, a per-day line only above 0, and pays the selected plan', async () => {
    await open(ok({ data: [plan('a', 10, 0.33), plan('b', 9.99, 0)] }));
    // The text of the spans is joined without gaps: name, total, then the per-day price. The
    // second card ends after its total because its daily price is 0.
    expect(cards().map((c) => c.textContent)).toEqual(['Plan a$10.0$0.33 per day', 'Plan b$9.99']);
    expect(cards()[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(payButton().textContent).toBe('Pay now $10.0');
    fireEvent.click(cards()[1]!);
    expect(cards()[1]!.getAttribute('aria-pressed')).toBe('true');
    expect(payButton().textContent).toBe('Pay now $9.99');
  });

  it('marks the selected method with the large image and the others with the small one', async () => {
    await open(ok({ data: [plan('a', 10, 0.33)] }));
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains('purchase-method'));
    // Looks the image up again at each call, so the sizes after the click are the current ones.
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

  // Each case lacks one half of what a payment needs, and either gap alone must keep the button
  // from being pressed.
  it.each<[string, Answer, Answer]>([
    ['no plans', ok({ data: [] }), ok({ data: methods })],
    ['no methods', ok({ data: [plan('a', 10, 0.33)] }), ok({ data: [] })],
  ])('with %s the pay button stays a disabled progress indicator', async (_case, p, m) => {
    await open(p, m);
    expect(payButton().getAttribute('aria-disabled')).toBe('true');
    expect(payButton().querySelector('.purchase-spinner')).toBeTruthy();
  });
});

describe('PurchaseScreen without plans', () => {
  // The screen treats an empty list differently from a failed one, but in neither case may the
  // loading text stay or a card appear.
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
