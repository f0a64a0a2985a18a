/*
 * Checks what the user and the error report get when a route throws while drawing. `contained`
 * supplies the failure handling: it collects reported errors in an array and draws
 * `RouteErrorView` with the actions it is given. Each test hands that to a real navigator through
 * `renderInWindow`, then presses the one button the view offers.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteFailureHandling } from '../platform/navigator_view';
import { RouteErrorView } from './route_error_view';
import { renderInWindow, type WindowHarness } from './testing/render_in_window';

function Broken(): never {
  throw new SyntaxError('Unexpected token in stored MainScreenText');
}

let win: WindowHarness | null = null;
// Unmounts while `console.error` is still silenced, then restores the spies, the replaced
// `window.location` among them.
afterEach(() => {
  win?.unmount();
  win = null;
  vi.restoreAllMocks();
});

function contained() {
  const reported: unknown[] = [];
  const failure: RouteFailureHandling = {
    report: (error) => reported.push(error),
    render: (actions) => <RouteErrorView actions={actions} />,
  };
  // React logs every error a boundary catches; the test has no use for the noise.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { reported, failure };
}

describe('a route that throws while drawing', () => {
  it('shows the error view in its place, reports once, and leaves the routes below alive', () => {
    const { reported, failure } = contained();
    win = renderInWindow(() => <main>the screen below</main>, { failure });
    // The promise is for the route's pop result, so it is not awaited. The push runs inside `act`,
    // so the error view is already drawn on return.
    void win.push(() => <Broken />, '/broken');

    expect(screen.getByRole('alert').textContent).toBe('This page could not be shown.');
    // Comparing the whole array also fails on a second report of the same error.
    expect(reported).toEqual([new SyntaxError('Unexpected token in stored MainScreenText')]);
    expect(win.container.querySelector('[data-route="/"]')?.textContent).toBe('the screen below');

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(win.navigator.history.map((r) => r.settings.name)).toEqual(['/']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(reported).toHaveLength(1);
  });

  it('offers a restart when it is the only route', () => {
    const { reported, failure } = contained();
    const reload = vi.fn();
    // Replaces what the `location` getter returns, so the restart calls the mock and not the
    // page's own `reload`.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    // The broken screen is the first route, with nothing to go back to, so the button reads
    // "Restart".
    win = renderInWindow(() => <Broken />, { failure });

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Restart' })));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reported).toHaveLength(1);
  });
});
