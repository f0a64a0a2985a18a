/*
 * Drives the application list state without rendering rows: it opens the route over a settings
 * route, lets the simulated engine answer, taps apps and reads what the route was closed with. One
 * signed-in app serves each opening within a test, which is how a second opening can start from
 * the list the first one received. Confirming yields the ticked package names, while a plain pop
 * yields undefined, and the tests tell the two apart through the result promise.
 */
import { describe, expect, it } from 'vitest';
import { _I18n_en_US, _I18n_ru_RU } from '../i18n/i18n';
import type { AppInfo } from '../service/app_info';
import { _AppListScreenState, AppListArguments, disallowAppsCountText } from './app_list_screen';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { signedIn, type SignedIn } from '../testing/signed_in';

interface Screen extends MountedScreen<_AppListScreenState> {
  /** What "/apps" was popped with, once it was. */
  readonly result: Promise<string[] | undefined>;
}

interface Fixture extends SignedIn {
  /** "/apps" over "/settings", each time in a window of its own. */
  open(args?: unknown): Screen;
}

/**
 * The sign-in happens once per fixture and open() may be called repeatedly on it, so the openings
 * share the same app, platform and clock.
 */
async function phone(): Promise<Fixture> {
  const signed = await signedIn({ name: 'android' });
  return {
    ...signed,
    open(args) {
      const screen = mountScreen(new _AppListScreenState(), {
        app: signed.app,
        below: ['/settings'],
        route: '/apps',
        arguments: args,
        observed: false,
      });
      // The cast only narrows the type for the tests; nothing checks the popped value at run time.
      return { ...screen, result: screen.popped as Promise<string[] | undefined> };
    },
  };
}

/** First frame, then the engine's answer to the query. */
async function loaded(f: Fixture): Promise<void> {
  // A flush alone does not bring the engine's list, as the empty-list test relies on; the clock
  // has to move on before the query is answered.
  f.platform.frames.drawFrame();
  await f.clock.advance(250);
}

/**
 * The non-null assertion hides a missing name: a misspelt one gives undefined here and fails
 * later, when the tap reads its package name.
 */
const byName = (state: _AppListScreenState, name: string): AppInfo =>
  state.apps.find((a) => a.name === name)!;

describe('opening the application list', () => {
  it('waits with a spinner, then shows the engine list sorted by name', async () => {
    const f = await phone();
    const { state } = f.open(new AppListArguments('Select disallowed apps', []));
    expect(state.isLoading).toBe(true);
    await loaded(f);
    expect(state.isLoading).toBe(false);
    expect(state.apps.length).toBeGreaterThanOrEqual(150);
    const names = state.apps.map((a) => a.name);
    // The default sort compares UTF-16 code units, so capitals come before small letters and
    // "eBay" lands after "Zoom". It sorts a copy, since sorting in place would also reorder the
    // array being checked.
    expect(names).toEqual([...names].sort());
    expect(
      f.platform.engine.steering.calls().filter((c) => c.method === 'queryInstalledApps'),
    ).toHaveLength(1);
  });

  it('an empty list is no answer: the spinner stays and confirm does nothing', async () => {
    const f = await phone();
    const { state, result, navigator } = f.open(new AppListArguments('x', ['com.example.bank']));
    f.platform.frames.drawFrame();
    await f.clock.flush();
    f.platform.engine.steering.sendEvent('app_list', []);
    await f.clock.flush();
    expect(state.isLoading).toBe(true);
    // Confirm returns early while loading, so both routes are still in the history and the plain
    // pop below is what ends the result, with undefined.
    state.confirmButtonClicked();
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['/settings', '/apps']);
    navigator.pop();
    expect(await result).toBeUndefined();
  });

  it('a second opening shows the earlier list at once and takes the fresh one when it comes', async () => {
    const f = await phone();
    const first = f.open(new AppListArguments('x', []));
    await loaded(f);
    const earlier = first.state.apps;
    first.state.confirmButtonClicked();
    await first.result;
    first.detach();

    const second = f.open(new AppListArguments('x', []));
    await f.clock.flush();
    expect(second.state.isLoading).toBe(false);
    // Identity is compared, not content: the very same array shows that the earlier list was
    // handed over. Once the new query is answered the array is a different one with the same
    // packages in the same order.
    expect(second.state.apps).toBe(earlier);
    await loaded(f);
    expect(second.state.apps).not.toBe(earlier);
    expect(second.state.apps.map((a) => a.packageName)).toEqual(earlier.map((a) => a.packageName));
  });
});

describe('ticking and confirming', () => {
  it('a tap ticks, a second tap unticks; confirm returns the ticked packages in tap order', async () => {
    const f = await phone();
    const { state, result, navigator } = f.open(new AppListArguments('x', []));
    await loaded(f);
    // Maps, Camera and Chess are added, the second Chess tap takes Chess out again, and eBay goes
    // to the end. That leaves Maps, Camera, eBay: the order of the taps, not of the names on the
    // screen.
    state.appTapped(byName(state, 'Maps'));
    state.appTapped(byName(state, 'Camera'));
    state.appTapped(byName(state, 'Chess'));
    state.appTapped(byName(state, 'Chess'));
    state.appTapped(byName(state, 'eBay'));
    state.confirmButtonClicked();
    expect(await result).toEqual([
      'com.google.android.apps.maps',
      'com.android.camera2',
      'com.ebay.mobile',
    ]);
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['/settings']);
  });

  it('keeps a stored package that is no longer installed and returns it unchanged', async () => {
    const f = await phone();
    const stored = ['com.gone.app', 'com.android.camera2'];
    const { state, result } = f.open(new AppListArguments('x', stored));
    await loaded(f);
    expect(state.apps.some((a) => a.packageName === 'com.gone.app')).toBe(false);
    // Camera was ticked from the stored list, so this tap unticks it. The package that is not
    // installed has no row to tap and therefore stays in the result.
    state.appTapped(byName(state, 'Camera'));
    state.confirmButtonClicked();
    expect(await result).toEqual(['com.gone.app']);
    // The caller's list is left as it was.
    expect(stored).toEqual(['com.gone.app', 'com.android.camera2']);
  });

  it('without arguments starts with nothing ticked', async () => {
    const f = await phone();
    // A plain object with a list property is not an AppListArguments instance, so its content is
    // ignored and the selection starts empty.
    const { state, result } = f.open({ list: ['com.android.camera2'] });
    await loaded(f);
    state.confirmButtonClicked();
    expect(await result).toEqual([]);
  });

  it('leaving without confirming returns nothing', async () => {
    const f = await phone();
    const { state, result, navigator } = f.open(new AppListArguments('x', []));
    await loaded(f);
    // The tick lives only in the screen's state until confirm hands it over, so popping the route
    // drops it.
    state.appTapped(byName(state, 'Maps'));
    navigator.pop();
    expect(await result).toBeUndefined();
  });
});

describe('the settings row count', () => {
  // The wording for one app has no singular form of its own; only zero gets a separate text.
  it.each([
    [0, 'None', _I18n_en_US],
    [1, '1 apps', _I18n_en_US],
    [3, '3 apps', _I18n_en_US],
  ])('%i reads "%s"', (count, text, loc) => {
    expect(disallowAppsCountText(loc, count)).toBe(text);
  });

  it('fills the count into every language', () => {
    expect(disallowAppsCountText(_I18n_ru_RU, 3)).toContain('3');
  });
});
