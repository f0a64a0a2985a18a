/*
 * Renders the two title bars inside a test window and checks their layout, their close button and
 * its spoken label. Small screen components take navigator and route from the route scope and pass
 * them to `CommonUI`, so the buttons act on the route they are drawn in. Tests push routes through
 * the shared `win` harness, which each test must assign because the cleanup after it unmounts that
 * window.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _I18n_ru_RU } from '../i18n/i18n';
import { useRouteScope } from '../platform/navigator_view';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName } from '../platform/types';
import { CommonUI, type CommonUIContext } from './common';
import { renderInWindow, type WindowHarness } from './testing/render_in_window';

type Build = (context: CommonUIContext, title: string) => React.ReactNode;

/** A screen that draws the bar with its own route, as screen states do. */
function barScreen(build: Build, title: string) {
  // Returns a component rather than an element because `useRouteScope` is a hook and must run
  // while rendering inside the route. No `loc` is passed on, so the button labels come from the
  // base table.
  return function Screen() {
    const { navigator, route } = useRouteScope();
    return <>{build({ navigator, route }, title)}</>;
  };
}

let win: WindowHarness;
afterEach(() => win.unmount());

/**
 * Slots are told apart by position alone. The `!` marks hide a missing child from the compiler,
 * which is why the layout test also checks that there are exactly three.
 */
function slots(bar: HTMLElement) {
  const children = [...bar.children] as HTMLElement[];
  return { children, leading: children[0]!, title: children[1]!, trailing: children[2]! };
}

// Both bars go through the same tests; `side` names the slot that holds the button, and the other
// slot stays empty.
describe.each([
  {
    bar: 'buildAppBar',
    build: CommonUI.buildAppBar as Build,
    label: 'Back',
    side: 'leading' as const,
  },
  {
    bar: 'buildAppBarNoBackButton',
    build: CommonUI.buildAppBarNoBackButton as Build,
    label: 'Cancel',
    side: 'trailing' as const,
  },
])('$bar', ({ build, label, side }) => {
  it('keeps three slots with the title in the middle; on the first route both side slots are empty', () => {
    const Screen = barScreen(build, 'Language');
    win = renderInWindow(() => <Screen />, { platform: createFakePlatform() });
    const bar = screen.getByRole('banner');
    const { children, leading, title, trailing } = slots(bar);
    expect(children).toHaveLength(3);
    expect(title.textContent).toBe('Language');
    for (const slot of [leading, trailing]) {
      expect(slot.className).toBe('app-bar-slot');
      expect(slot.style.width).toBe('80px');
      expect(slot.childElementCount).toBe(0);
    }
  });

  it(`shows the ${label} button on a pushed route; it closes that route only`, async () => {
    win = renderInWindow(() => <main>first</main>, { platform: createFakePlatform() });
    // This route lies between the first one and the bar's screen, so a close that went one too far
    // would show in the history.
    void win.push(() => <main>middle</main>, '/middle');
    const Screen = barScreen(build, 'Settings');
    const popped = win.push(() => <Screen />);
    const bar = screen.getByRole('banner');
    const slot = slots(bar)[side];
    const button = within(slot).getByRole('button', { name: label });
    // At least 36 high; the 80-wide slot bounds its 88 width, so its circle is 36 across, and
    // the tap target around it is padded to 48 high.
    expect([button.style.width, button.style.minHeight]).toEqual(['80px', '48px']);
    const circle = button.firstElementChild as HTMLElement;
    expect([circle.style.width, circle.style.height]).toEqual(['36px', '36px']);

    // Both clicks sit in one `act`, so the second reaches the button before React has redrawn. The
    // handler then no longer finds its route in the history and does nothing; popping the top
    // route twice would have left only '/'.
    await act(async () => {
      fireEvent.click(button);
      // A second tap before the screen has gone must not close the one below.
      fireEvent.click(button);
    });
    // The button removes the route without a result, so the pushed promise completes with
    // undefined.
    await expect(popped).resolves.toBeUndefined();
    expect(win.navigator.history.map((r) => r.settings.name)).toEqual(['/', '/middle']);
  });
});

describe('back button', () => {
  // The start of the SVG path data identifies the icon: iOS and macOS share the chevron, the other
  // two the plain arrow.
  it.each<[PlatformName, string]>([
    ['android', 'M20 11H7.83'],
    ['ios', 'M17.51 3.87'],
    ['macos', 'M17.51 3.87'],
    ['windows', 'M20 11H7.83'],
  ])('on %s draws the platform arrow', (name, pathStart) => {
    win = renderInWindow(() => <main>first</main>, { platform: createFakePlatform({ name }) });
    const Screen = barScreen(CommonUI.buildAppBar, 'Account');
    // Pushed over a first route, since the back button is not drawn on the first one.
    void win.push(() => <Screen />);
    const path = screen.getByRole('button', { name: 'Back' }).querySelector('path')!;
    expect(path.getAttribute('d')!.startsWith(pathStart)).toBe(true);
  });

  it('speaks the language of the table it is given', () => {
    win = renderInWindow(() => <main>first</main>, {
      loc: _I18n_ru_RU,
      platform: createFakePlatform(),
    });
    // Written out instead of using `barScreen`, because here the context must carry `loc`: the
    // label is read from that field, not from the window's language.
    function Screen() {
      const { navigator, route } = useRouteScope();
      return <>{CommonUI.buildAppBar({ navigator, route, loc: _I18n_ru_RU }, 'Язык')}</>;
    }
    void win.push(() => <Screen />);
    expect(screen.getByRole('button', { name: 'Назад' })).toBeDefined();
  });
});
