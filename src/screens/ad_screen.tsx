/*
 * Shows the stored advertisement and holds the user on it for a number of seconds. The synchronous
 * start reads the advertisement and puts a guard on the back action; the asynchronous one stores
 * the show date and starts a one-second interval. Each tick lowers secondsLeft, the one number
 * that the guard, the close button and the countdown label all depend on. Taps and the button
 * leave through close, while a back action goes through the navigator, so disposal stops the timer
 * too.
 */
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { fillPlaceholders } from '../i18n/i18n';
import type { TimerHandle } from '../platform/types';
import './ad_screen.css';

/**
 * The stored advertisement over the whole window. Its close button counts down before it
 * closes anything, the back action is refused meanwhile, and a tap elsewhere opens its link.
 */
export class _AdScreenState extends BaseState {
  imageUrl = '';
  /**
   * Holds when the stored advertisement names no delay, or when there is none.
   */
  secondsLeft = 10;
  closeButtonText = 'CLOSE';
  countdownTimer: TimerHandle | null = null;
  imageFailed = false;
  private removeWillPop: (() => void) | null = null;

  override initState(): void {
    const ad = this.app.appSettings.getSplashScreenAd();
    this.imageUrl = ad?.imageUrl ?? '';
    // The comparison with null lets a delay of 0 through, which a plain truth test would drop in
    // favour of 10.
    if (ad?.hideDelayInSec != null) this.secondsLeft = ad.hideDelayInSec;
    this.closeButtonText = this.loc.AdScreenEnabledCloseButtonText;
    // The guard reads secondsLeft at the moment of the back action, so it opens by itself once the
    // countdown is over. The returned function takes it off the route again.
    this.removeWillPop = this.context.route.addWillPopCallback(() => this.secondsLeft < 1);
  }

  override async initStateAsync(): Promise<void> {
    // The interval rule counts from here, even if the advertisement is closed at once.
    void this.app.appSettings
      .setSplashScreenAdLastShowDate(new Date(this.context.window.clock.now()))
      .catch((error: unknown) => this.app.reportError(error));
    this.setState(() => {
      this.closeButtonText = fillPlaceholders(
        this.loc.AdScreenDisabledCloseButtonText,
        this.secondsLeft,
      );
    });
    this.startTimer();
  }

  override dispose(): void {
    this.stopTimer();
    this.removeWillPop?.();
    this.removeWillPop = null;
  }

  startTimer(): void {
    // Clears a running interval first; two at once would count down twice as fast, and only the
    // newer could be stopped.
    this.stopTimer();
    this.countdownTimer = this.context.window.clock.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.mounted) return;
    const before = this.secondsLeft;
    this.secondsLeft = before - 1;
    // From 3 the ticks leave 2, 1 and 0, and the third ends the countdown because it began at 1.
    // From 0 the first tick gives -1 and ends it through the second test.
    if (before === 1 || this.secondsLeft < 0) {
      this.stopTimer();
      this.setState(() => (this.closeButtonText = this.loc.AdScreenEnabledCloseButtonText));
    } else {
      this.setState(() => {
        this.closeButtonText = fillPlaceholders(
          this.loc.AdScreenDisabledCloseButtonText,
          this.secondsLeft,
        );
      });
    }
  }

  private stopTimer(): void {
    // Makes repeated calls harmless: close stops the timer, and dispose does so again.
    if (this.countdownTimer === null) return;
    this.context.window.clock.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  get isCloseEnabled(): boolean {
    return this.secondsLeft <= 0;
  }

  /** Opens the link, if there is one, and closes the advertisement, also during the countdown. */
  onAdTap(): void {
    const redirectUrl = this.app.appSettings.getSplashScreenAd()?.redirectUrl;
    if (redirectUrl) this.context.window.openUrl(redirectUrl);
    this.close();
  }

  closeButtonPressed(): void {
    if (this.isCloseEnabled) this.close();
    else this.onAdTap();
  }

  private close(): void {
    this.stopTimer();
    const { navigator, route } = this.context;
    // Takes out this very route, not whatever is on top, and does nothing if the route has already
    // left the history.
    if (navigator.history.includes(route)) navigator.removeRoute(route);
  }

  build(): ReactNode {
    return (
      <main className="ad-screen" onClick={() => this.onAdTap()}>
        {this.imageUrl !== '' && !this.imageFailed && (
          <img
            className="ad-image"
            src={this.imageUrl}
            alt=""
            onError={() => this.setState(() => (this.imageFailed = true))}
          />
        )}
        {this.buildCloseButton()}
      </main>
    );
  }

  /**
   * The button is marked aria-disabled and not disabled, so it keeps the focus and still receives
   * presses during the countdown, which closeButtonPressed treats as taps on the advertisement.
   */
  buildCloseButton(): ReactNode {
    return (
      <button
        type="button"
        ref={focusOnMount}
        className="ad-close"
        aria-disabled={this.isCloseEnabled ? undefined : 'true'}
        onClick={(event) => {
          // Without this the click would bubble up to the main element and count as a tap as well,
          // opening the link even when the user only closes.
          event.stopPropagation();
          this.closeButtonPressed();
        }}
      >
        {this.closeButtonText}
      </button>
    );
  }
}

/** The close button is the screen's only control: it takes the focus when the screen opens. */
function focusOnMount(element: HTMLButtonElement | null): void {
  // React passes null when the button goes away. As a module-level function the ref stays the same
  // between builds, so React does not call it, and pull the focus back, at every tick.
  element?.focus({ preventScroll: true });
}

export const AdScreen = defineScreen('AdScreen', () => new _AdScreenState());
