import { App } from '../app/app';
import type { BaseState } from '../common/base_state';
import { fillPlaceholders } from '../generated/i18n';
import type { TimerHandle } from '../platform/types';

export const SEND_CODE_COUNTDOWN_SECONDS = 60;

/**
 * The send-code button's label and the minute it stays blocked after a code went out, for the
 * screens that mail a verification code (sign-up, forgotten password). The screen keeps its own
 * busy flag; this only counts.
 */
export class SendCodeCountdown {
  /** Seconds until a new code may be asked for; 0 when one may. */
  seconds = 0;
  /** Empty until the screen has its strings. */
  title = '';
  private timer: TimerHandle | null = null;

  constructor(private readonly host: Pick<BaseState, 'mounted' | 'loc' | 'setState'>) {}

  /** Gives the button its idle label, once the screen is in the window. */
  showIdleTitle(): void {
    this.host.setState(() => (this.title = this.host.loc.ForgotPasswordScreenSendButtonTitle));
  }

  /** A change of language relabels the button at once instead of at the next tick. */
  relabel(): void {
    if (this.title === '') return;
    this.title =
      this.timer === null
        ? this.host.loc.ForgotPasswordScreenSendButtonTitle
        : fillPlaceholders(
            this.host.loc.ForgotPasswordScreenSendButtonWithTimerTitle,
            this.seconds,
          );
  }

  /** Blocks the button for a minute, relabelling it every second; a running count restarts. */
  start(): void {
    this.cancel();
    this.seconds = SEND_CODE_COUNTDOWN_SECONDS;
    this.timer = App.platform.clock.setInterval(() => this.tick(), 1000);
  }

  cancel(): void {
    if (this.timer === null) return;
    App.platform.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const host = this.host;
    if (!host.mounted) return;
    if (this.seconds > 0) {
      host.setState(() => {
        this.seconds -= 1;
        this.title = fillPlaceholders(
          host.loc.ForgotPasswordScreenSendButtonWithTimerTitle,
          this.seconds,
        );
      });
    } else {
      host.setState(() => {
        this.cancel();
        this.seconds = 0;
        this.title = host.loc.ForgotPasswordScreenSendButtonTitle;
      });
    }
  }
}
