/*
 * Drives the advertisement screen's state directly, with a fake clock and frames drawn by hand,
 * and judges it by its fields, the routes left and the addresses opened. A test stores an
 * advertisement, mounts the state over "/main" and draws the first frame, which starts the
 * countdown; from there time moves only when the test advances the clock. Checks made before that
 * frame see what the synchronous start has set.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { NOW, signedIn, type SignedIn } from '../testing/signed_in';
import { _AdScreenState } from './ad_screen';

interface Fixture extends SignedIn, MountedScreen<_AdScreenState> {}

/**
 * The extra members are spread last, so they replace the defaults, and a null or 0 passed in
 * counts too.
 */
const ad = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    imageUrl: 'https://ads.lumvex.test/pro.png',
    redirectUrl: 'https://www.lumvex.test/pro',
    hideDelayInSec: 3,
    presentNotMoreOftenThenInSec: 3600,
    ...extra,
  });

/** "/ad" over "/main", its first frame not drawn yet. */
async function adScreen(stored: string | null = ad()): Promise<Fixture> {
  // Null leaves the settings key out altogether, which stands for a user who has no stored
  // advertisement.
  const signed = await signedIn({ stored: stored === null ? {} : { SplashScreenAd: stored } });
  const screen = mountScreen(new _AdScreenState(), {
    app: signed.app,
    below: ['/main'],
    route: '/ad',
    observed: false,
  });
  return { ...signed, ...screen };
}

/**
 * The flush lets the asynchronous start, which follows the frame, finish before the test looks at
 * the label or moves the clock.
 */
async function firstFrame(f: Fixture): Promise<void> {
  f.platform.frames.drawFrame();
  await f.clock.flush();
}

describe('the countdown', () => {
  it('reads CLOSE on the first frame, then 3, 2, 1 SEC a second apart, then CLOSE, enabled', async () => {
    const f = await adScreen();
    expect(f.state.imageUrl).toBe('https://ads.lumvex.test/pro.png');
    expect(f.state.closeButtonText).toBe('CLOSE');
    await firstFrame(f);
    // The first label is taken before any tick, so three ticks give four labels. In the loop the
    // button is checked before each advance, at 3, 2 and 1 seconds left.
    const labels = [f.state.closeButtonText];
    for (let i = 0; i < 3; i++) {
      expect(f.state.isCloseEnabled).toBe(false);
      await f.clock.advance(1000);
      labels.push(f.state.closeButtonText);
    }
    expect(labels).toEqual(['3 SEC', '2 SEC', '1 SEC', 'CLOSE']);
    expect(f.state.isCloseEnabled).toBe(true);
    // The interval must be gone at the end, or it would go on ticking below zero.
    expect(f.clock.pendingTimerCount).toBe(0);
  });

  it('back is refused for three seconds, then closes the screen', async () => {
    const f = await adScreen();
    await firstFrame(f);
    expect(await f.navigator.maybePop()).toBe(false);
    await f.clock.advance(2000);
    // After two ticks one second is left, and back needs less than one; the third tick brings it
    // to 0 and lets the pop through.
    expect(await f.navigator.maybePop()).toBe(false);
    await f.clock.advance(1000);
    expect(await f.navigator.maybePop()).toBe(true);
    expect(f.routes()).toEqual(['/main']);
  });

  it('with a delay of 0: enabled and back allowed at once, 0 SEC until the first tick', async () => {
    const f = await adScreen(ad({ hideDelayInSec: 0 }));
    await firstFrame(f);
    // The label is written from the number, whereas the button goes by "nothing left", so the two
    // differ until the tick takes 0 to -1 and ends the countdown.
    expect(f.state.closeButtonText).toBe('0 SEC');
    expect(f.state.isCloseEnabled).toBe(true);
    await f.clock.advance(1000);
    expect(f.state.closeButtonText).toBe('CLOSE');
    f.state.closeButtonPressed();
    expect(f.routes()).toEqual(['/main']);
    expect(f.platform.openedUrls).toEqual([]);
  });

  it('the disabled close button acts as a tap on the advertisement', async () => {
    const f = await adScreen();
    await firstFrame(f);
    // Three seconds are left, so the press takes the path of a tap: the link opens and the screen
    // closes.
    f.state.closeButtonPressed();
    expect(f.platform.openedUrls).toEqual(['https://www.lumvex.test/pro']);
    expect(f.routes()).toEqual(['/main']);
  });
});

describe('a tap on the advertisement', () => {
  it('during the countdown opens the link, closes the screen and stops the timer', async () => {
    const f = await adScreen();
    await firstFrame(f);
    f.state.onAdTap();
    expect(f.platform.openedUrls).toEqual(['https://www.lumvex.test/pro']);
    expect(f.routes()).toEqual(['/main']);
    // Leaving early must clear the interval as well, not just a countdown that runs out.
    expect(f.clock.pendingTimerCount).toBe(0);
  });

  it.each([
    ['no link', ad({ redirectUrl: null })],
    ['an empty link', ad({ redirectUrl: '' })],
  ])('with %s only closes', async (_, stored) => {
    const f = await adScreen(stored);
    await firstFrame(f);
    f.state.onAdTap();
    expect(f.platform.openedUrls).toEqual([]);
    expect(f.routes()).toEqual(['/main']);
  });
});

describe('the last-shown date', () => {
  it('is stored on the first frame, so that the interval rule holds it back afterwards', async () => {
    const f = await adScreen();
    expect(f.app.appSettings.getSplashScreenAdLastShowDate()).toBeNull();
    expect(f.app.shouldShowSplashScreenAd()).toBe(true);
    await firstFrame(f);
    expect(f.app.appSettings.getSplashScreenAdLastShowDate()?.getTime()).toBe(NOW);
    f.state.onAdTap();
    expect(f.app.shouldShowSplashScreenAd()).toBe(false);
    // The advertisement may show once per 3600 seconds, and the clock has not moved since the date
    // was stored; 3601 seconds puts it just past the interval.
    await f.clock.advance(3601_000);
    expect(f.app.shouldShowSplashScreenAd()).toBe(true);
  });
});

it('without a stored advertisement the screen still counts down from 10 and closes', async () => {
  const f = await adScreen(null);
  expect(f.state.imageUrl).toBe('');
  await firstFrame(f);
  // With nothing stored, the state keeps its own starting value of 10 seconds.
  expect(f.state.closeButtonText).toBe('10 SEC');
  f.state.onAdTap();
  expect(f.routes()).toEqual(['/main']);
});
