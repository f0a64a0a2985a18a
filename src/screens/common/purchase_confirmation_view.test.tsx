/*
 * Draws the confirmation once and drives it through the shared store, checking that the message
 * appears, carries its text and goes away again when its button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInWindow, type WindowHarness } from '../../ui/testing/render_in_window';
import { PurchaseConfirmation, purchaseCompleted } from './purchase_confirmation';

let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
  // The store belongs to the module, so a value left true would make a later test start with the
  // message showing.
  purchaseCompleted.set(false);
});

describe('the confirmation of a purchase', () => {
  it('shows once a purchase completed, also on a screen already drawn, until dismissed', () => {
    win = renderInWindow(() => (
      <main>
        <PurchaseConfirmation />
      </main>
    ));
    expect(screen.queryByRole('status')).toBeNull();

    // Set after the first draw, so the message can appear only if the component is subscribed to
    // the store.
    act(() => purchaseCompleted.set(true));
    expect(screen.getByRole('status').textContent).toContain(
      'Thank you! Your purchase is complete.',
    );

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Dismiss' })));
    expect(screen.queryByRole('status')).toBeNull();
    expect(purchaseCompleted.get()).toBe(false);
  });
});
