import { lazy, Suspense, type ReactNode } from 'react';
import { DesktopApiService } from '../api/desktop_api_service';
import { reportGuiStart } from './common/gui_start';
import { BaseState, defineScreen } from '../framework/base_state';
import { LogoTile } from '../ui/logo_tile';
import './splash_screen.css';

export const SplashScreenStep = {
  Loading: 'Loading',
  LoggingIntoExistingAccount: 'LoggingIntoExistingAccount',
  AccountLoggingFailed: 'AccountLoggingFailed',
  Loaded: 'Loaded',
} as const;
/**
 * Shares its name with the constant object, so `SplashScreenStep` works both as a value and as the
 * union of its four strings.
 */
export type SplashScreenStep = (typeof SplashScreenStep)[keyof typeof SplashScreenStep];

/** One login run: this many attempts, a pause before the first and after each failed one. */
export const LOGIN_ATTEMPTS = 10;
export const FIRST_ATTEMPT_DELAY_MS = 1_000;
export const RETRY_DELAY_MS = 5_000;

/** The logo on a faint translucent tile; shared by the splash views. */
export function buildLogo(): ReactNode {
  return <LogoTile className="splash-logo" />;
}

const SplashFailureView = lazy(() =>
  import('./splash_failure').then((module) => ({ default: module.SplashFailureView })),
);

export class _SplashScreenState extends BaseState {
  step: SplashScreenStep = SplashScreenStep.Loading;
  /** The try-again button exists only in the failure view; this also stops a double tap. */
  private isLoggingIn = false;

  override async initStateAsync(): Promise<void> {
    if (this.context.window.identity.isMacOS) {
      try {
        await DesktopApiService.discoverService();
      } catch (error) {
        // It never fails by design; should it all the same, the start must not hang here.
        this.app.reportError(error);
      }
      if (!this.mounted) return;
    }
    if (!this.app.hasAccessToken()) {
      const deviceIdentifier = await this.deviceIdentifierForReport();
      if (!this.mounted) return;
      reportGuiStart(this.app, deviceIdentifier, '');
      this.navigateToSignupScreen();
      return;
    }
    await this.logIntoAccount();
  }

  /** Up to ten re-logins with the stored token; the try-again button runs it again. */
  async logIntoAccount(): Promise<void> {
    // No await separates this check from the assignment, so two calls in quick succession cannot
    // both get past it.
    if (this.isLoggingIn) return;
    this.isLoggingIn = true;
    // The `finally` also covers the early returns of an unmounted screen and thrown errors; a flag
    // left set would make the try-again button do nothing.
    try {
      await this.runLogin();
    } finally {
      this.isLoggingIn = false;
    }
  }

  private async runLogin(): Promise<void> {
    this.setState(() => (this.step = SplashScreenStep.LoggingIntoExistingAccount));
    await this.wait(FIRST_ATTEMPT_DELAY_MS);
    if (!this.mounted) return;

    let attemptsLeft = LOGIN_ATTEMPTS;
    let success = false;
    for (;;) {
      if (attemptsLeft < 1) break;
      attemptsLeft--;
      try {
        success = await this.app.logIntoAccount();
      } catch (error) {
        this.app.reportError(error);
      }
      if (!this.mounted) return;
      if (success) break;
      await this.wait(RETRY_DELAY_MS);
      if (!this.mounted) return;
    }

    if (success) {
      const deviceIdentifier = await this.deviceIdentifierForReport();
      if (!this.mounted) return;
      reportGuiStart(this.app, deviceIdentifier, this.app.account?.email ?? '');
      if (this.app.isExpiredFreeTrial()) this.app.disconnect();
      else if (this.app.isExpiredProAccount()) this.app.disconnect();
      this.navigateToMainScreen();
      return;
    }

    this.app.platform.errorReporter.captureMessage('Failed to login GUI');
    this.app.disconnect();
    this.setState(() => (this.step = SplashScreenStep.AccountLoggingFailed));
  }

  navigateToMainScreen(): void {
    // `Loaded` renders an empty body, so neither the progress view nor the failure view shows
    // while the navigator switches.
    this.setState(() => (this.step = SplashScreenStep.Loaded));
    void this.context.navigator.pushNamedAndRemoveUntil('/main', () => false);
  }

  /**
   * The identifier only names the user in error reports; a store that cannot keep it must not
   * hold the window on its progress view, so the failure is reported and the start goes on.
   */
  private async deviceIdentifierForReport(): Promise<string> {
    try {
      return await this.app.generateOrRecoverDeviceIdentifier();
    } catch (error) {
      this.app.reportError(error);
      return '';
    }
  }

  navigateToSignupScreen(): void {
    this.setState(() => (this.step = SplashScreenStep.Loaded));
    void this.context.navigator.pushNamedAndRemoveUntil('/signup', () => false);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.context.window.clock.setTimeout(resolve, ms));
  }

  build(): ReactNode {
    return (
      <main className="splash-screen" data-step={this.step}>
        <div className="splash-screen-body">{this.buildStep()}</div>
      </main>
    );
  }

  private buildStep(): ReactNode {
    switch (this.step) {
      case SplashScreenStep.Loading:
        return this.buildLoading(this.loc.SplashScreenStatusTextLoading);
      case SplashScreenStep.LoggingIntoExistingAccount:
        return this.buildLoading(this.loc.SplashScreenStatusTextLogging);
      case SplashScreenStep.AccountLoggingFailed:
        return this.buildAccountLoggingFailed();
      case SplashScreenStep.Loaded:
        return null;
    }
  }

  buildLoading(text: string): ReactNode {
    return (
      <div className="splash-column" role="status">
        {buildLogo()}
        <p className="splash-status">{text}</p>
        <div className="splash-progress" role="progressbar" aria-label={text} />
      </div>
    );
  }

  /** The failure view is a chunk of its own; the progress view stays until it has arrived. */
  buildAccountLoggingFailed(): ReactNode {
    return (
      <Suspense fallback={this.buildLoading(this.loc.SplashScreenStatusTextLogging)}>
        <SplashFailureView
          loc={this.loc}
          logo={buildLogo()}
          onTryAgain={() => void this.logIntoAccount()}
          onCreateAccount={() => this.navigateToSignupScreen()}
          onSupportChat={() =>
            void this.app.showSupportChat().catch((error: unknown) => this.app.reportError(error))
          }
        />
      </Suspense>
    );
  }
}

/**
 * Takes a factory, so each call yields a new state with its own step and login guard.
 */
export const SplashScreen = defineScreen('SplashScreen', () => new _SplashScreenState());
