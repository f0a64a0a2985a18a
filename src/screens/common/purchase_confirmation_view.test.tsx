/*
 * Checks that the purchase message follows the backend's `purchaseCompleted` store: absent at
 * first, shown when the store turns true, gone after dismissal. The backend is driven directly
 * through `purchaseWentThrough`, with no purchase screen involved, and the message bar is found by
 * its status role.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createTestApp } from '../../testing/test_app';
import { renderInWindow, type WindowHarness } from '../../ui/testing/render_in_window';
import { PurchaseConfirmation } from './purchase_confirmation';

let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

describe('the confirmation of a purchase', () => {
  it('shows once a purchase completed, also on a screen already drawn, until dismissed', async () => {
    const app = createTestApp(createFakePlatform());
    await app.initialize();
    win = renderInWindow(
      () => (
        <main>
          <PurchaseConfirmation />
        </main>
      ),
      { app },
    );
    expect(screen.queryByRole('status')).toBeNull();

    // The component is already mounted, so the message can appear only if it is subscribed to the
    // store; `act` lets the redraw finish before the check.
    act(() => app.backend.purchaseWentThrough());
    expect(screen.getByRole('status').textContent).toContain(
      'Thank you! Your purchase is complete.',
    );

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })));
    expect(screen.queryByRole('status')).toBeNull();
    // The stored fact must be cleared as well as the bar, or the next mount would show the message
    // again.
    expect(app.backend.purchaseCompleted.get()).toBe(false);
  });

  it("is one facade's: a purchase in another window shows nothing here", async () => {
    const app = createTestApp(createFakePlatform());
    // Only `app` is drawn; `other` has a backend of its own, so its completed purchase must not
    // reach this window.
    const other = createTestApp(createFakePlatform());
    await Promise.all([app.initialize(), other.initialize()]);
    win = renderInWindow(() => <PurchaseConfirmation />, { app });

    act(() => other.backend.purchaseWentThrough());
    expect(screen.queryByRole('status')).toBeNull();
  });
});
