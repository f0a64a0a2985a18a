/*
 * Drives the pull-to-refresh view through DOM events and checks how often `onRefresh` runs and
 * what the indicator shows. `setup` draws a fresh controller and mock through `List`, and `drag`
 * plays a whole pointer gesture on the region it returns. The mock only records calls, so the test
 * that needs a refresh to end reports the outcome through the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, RefreshController } from './pull_to_refresh';

function List({ controller, onRefresh }: { controller: RefreshController; onRefresh: () => void }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh
      controller={controller}
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      label="History"
    >
      <p>Items</p>
    </PullToRefresh>
  );
}

function setup(options: { initialRefresh?: boolean } = {}) {
  const controller = new RefreshController(options);
  const onRefresh = vi.fn();
  render(<List controller={controller} onRefresh={onRefresh} />);
  const list = screen.getByRole('region', { name: 'History' });
  const indicator = document.querySelector<HTMLElement>('.pull-to-refresh-indicator')!;
  return { controller, onRefresh, list, indicator };
}

/**
 * Moves in four equal steps before the release: a `dy` of 60 gives 115, 130, 145 and 160. All
 * events share one pointer id, so they read as one gesture.
 */
function drag(list: HTMLElement, dy: number, pointerType = 'mouse') {
  fireEvent.pointerDown(list, { pointerId: 1, pointerType, button: 0, clientY: 100 });
  for (let step = 1; step <= 4; step++)
    fireEvent.pointerMove(list, { pointerId: 1, pointerType, clientY: 100 + (dy * step) / 4 });
  fireEvent.pointerUp(list, { pointerId: 1, pointerType, clientY: 100 + dy });
}

// Runs after a failed assertion too, so fake timers can't leak into the next test.
afterEach(() => vi.useRealTimers());

describe('PullToRefresh', () => {
  it('runs the initial refresh once it is laid out, with the indicator showing', () => {
    const { onRefresh, indicator } = setup({ initialRefresh: true });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator.hidden).toBe(false);
    expect(indicator.dataset.status).toBe('refreshing');
  });

  it.each([
    ['F5', { key: 'F5' }],
    ['Ctrl+R', { key: 'r', ctrlKey: true }],
    ['Cmd+R', { key: 'r', metaKey: true }],
  ])('refreshes on %s and keeps the page from reloading', (_, init) => {
    const { onRefresh, list } = setup();
    // Built by hand so `defaultPrevented` can be read afterwards. Without `cancelable`,
    // `preventDefault` would have no effect; without `bubbles`, React's listener at the root would
    // not see the key.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    act(() => void list.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('refreshes on a mouse drag past the trigger, not on a short one', () => {
    const { onRefresh, list } = setup();
    drag(list, 60);
    expect(onRefresh).not.toHaveBeenCalled();
    // The count covers both drags, so a late refresh from the short one would fail here.
    drag(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves touch pointers to the touch handling', () => {
    const { onRefresh, list } = setup();
    // The same distance refreshes with a mouse, so only the pointer type can make the difference.
    drag(list, 200, 'touch');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('shows the outcome, then closes the indicator', () => {
    // Installed before the refresh starts, so a timer set later to close the indicator is a fake
    // one.
    vi.useFakeTimers();
    const { controller, list, indicator } = setup();
    fireEvent.keyDown(list, { key: 'F5' });
    act(() => controller.refreshFailed());
    expect(indicator.dataset.status).toBe('failed');
    act(() => void vi.advanceTimersByTime(1000));
    expect(controller.status).toBe('idle');
    expect(indicator.hidden).toBe(true);
  });
});
