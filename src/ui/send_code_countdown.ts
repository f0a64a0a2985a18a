import { createElement, type ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import type { BaseState } from '../framework/base_state';
import { fillPlaceholders, type I18n } from '../i18n/i18n';
import type { TimerHandle } from '../platform/types';
import { showErrorDialog, showSuccessDialog } from './dialogs';
import type { TextFieldController } from './form';
import { GradientButton } from './gradient_button';

export const SEND_CODE_COUNTDOWN_SECONDS = 60;

type Host = Pick<BaseState, 'mounted' | 'loc' | 'setState' | 'context'>;

export interface SendCodeRequest {
  /** Asks the backend to mail a code: true when one went out. */
  readonly send: () => Promise<boolean>;
  /** What a refusal in the backend's error envelope says to the user. */
  readonly refusalText: (error: ApiError) => string;
}

/**
 * The send-code button of the screens that mail a verification code (sign-up, forgotten
 * password): the request with its busy flag and dialogs, then the minute the button stays
 * blocked. The count follows the clock, so it needs no ticks while the window is hidden.
 */
export class SendCodeFlow {
  isSending = false;
  /** When the running count started; null when none runs. */
  private startedAt: number | null = null;
  /** Whole seconds of the running count, as of the last redraw. */
  private elapsed = 0;
  private timer: TimerHandle | null = null;
  private stopWatchingVisibility: (() => void) | null = null;
  /** The label stays empty until the screen is in the window. */
  private labelShown = false;

  constructor(
    private readonly host: Host,
    /** Gets the focus once a request has ended, for the code to be typed. */
    private readonly codeField: TextFieldController,
  ) {}

  private get window() {
    return this.host.context.window;
  }

  /** Seconds until a new code may be asked for; 0 when one may. */
  get seconds(): number {
    return this.startedAt === null ? 0 : Math.max(0, SEND_CODE_COUNTDOWN_SECONDS - this.elapsed);
  }

  get canSend(): boolean {
    return !this.isSending && this.seconds === 0;
  }

  /** The button's label in `loc`: "Send", or the seconds left from the count's first second. */
  label(loc: I18n): string {
    if (!this.labelShown) return '';
    return this.startedAt !== null && this.elapsed > 0
      ? fillPlaceholders(loc.ForgotPasswordScreenSendButtonWithTimerTitle, this.seconds)
      : loc.ForgotPasswordScreenSendButtonTitle;
  }

  /** Called once the screen has drawn its first frame. */
  showLabel(): void {
    this.host.setState(() => (this.labelShown = true));
  }

  /** Sends the request (the screen has checked the address) and tells the user how it went. */
  async request({ send, refusalText }: SendCodeRequest): Promise<void> {
    const host = this.host;
    host.setState(() => (this.isSending = true));
    try {
      const sent = await send();
      if (!host.mounted) return;
      if (sent) {
        this.start();
        void showSuccessDialog(
          host.context,
          host.loc.ForgotPasswordScreenVerificationCodeSentDialogText,
        );
      } else {
        void showErrorDialog(
          host.context,
          host.loc.ForgotPasswordScreenFailedToSendVerificationCodeDialogText,
        );
      }
    } catch (error) {
      if (!(error instanceof ApiError)) host.context.window.reportError(error);
      if (!host.mounted) return;
      if (error instanceof ApiError) {
        void showErrorDialog(host.context, refusalText(error));
        host.setState(() => (this.isSending = false));
        return;
      }
      void showErrorDialog(
        host.context,
        host.loc.ForgotPasswordScreenFailedToSendVerificationCodeDialogText,
      );
    }
    host.setState(() => (this.isSending = false));
    this.codeField.requestFocus();
  }

  /** Blocks the button for a minute; a running count starts again. */
  start(): void {
    this.dispose();
    this.startedAt = this.window.clock.now();
    this.elapsed = 0;
    const lifecycle = this.window.lifecycle;
    this.stopWatchingVisibility = lifecycle.onVisibilityChanged((visible) => {
      if (visible) this.wake();
      else this.sleep();
    });
    if (lifecycle.isVisible()) this.schedule();
  }

  dispose(): void {
    this.sleep();
    this.stopWatchingVisibility?.();
    this.stopWatchingVisibility = null;
  }

  /** The send button, inside the code field; `className` is the screen's. */
  buildButton(className: string, onPressed: () => void): ReactNode {
    return createElement(GradientButton, {
      className: `${className}-button`,
      height: 32,
      borderRadius: 16,
      insets: { horizontal: 12 },
      onPressed: this.canSend ? onPressed : null,
      child: createElement('span', { className: `${className}-label` }, this.label(this.host.loc)),
    });
  }

  private schedule(): void {
    if (this.startedAt === null) return;
    const sinceStart = this.window.clock.now() - this.startedAt;
    const delay = Math.max(0, (this.elapsed + 1) * 1000 - sinceStart);
    this.timer = this.window.clock.setTimeout(() => this.wake(), delay);
  }

  private sleep(): void {
    if (this.timer === null) return;
    this.window.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Redraws with the seconds the clock says have passed; a second after 0 the count ends. */
  private wake(): void {
    this.sleep();
    const startedAt = this.startedAt;
    if (startedAt === null || !this.host.mounted) return;
    // A timer may fire a little early; it still means the second it was set for.
    const elapsed = Math.floor((this.window.clock.now() - startedAt + 50) / 1000);
    if (elapsed > SEND_CODE_COUNTDOWN_SECONDS) {
      this.dispose();
      this.host.setState(() => (this.startedAt = null));
      return;
    }
    this.host.setState(() => (this.elapsed = elapsed));
    this.schedule();
  }
}
