import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { App } from '../app/app';
import { BaseState, defineScreen } from '../common/base_state';
import { assetImageUrl } from '../common/images';
import type { I18n } from '../generated/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog, showSuccessDialog } from '../ui/dialogs';
import { FormBusyLabel, FormField, TextFieldController } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { SendCodeCountdown } from '../ui/send_code_countdown';
import { StringHelper } from '../utils/strings';
import './signup_screen.css';

export const EMAIL_MAX_LENGTH = 250;
export const PASSWORD_MAX_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 6;

/** The texts of the backend's refusals this screen knows; any other shows the backend's message. */
function apiErrorText(loc: I18n, error: ApiError): string {
  switch (error.code) {
    case 'UsernameAlreadyTaken':
      return loc.SignupScreenUsernameAlreadyTakenErrorDialogText;
    case 'EmailAlreadyTaken':
      return loc.SignupScreenEmailAlreadyTakenErrorDialogText;
    case 'InvalidVerificationCode':
      return loc.SignupScreenVerificationCodeIsInvalidErrorDialogText;
    default:
      return error.message;
  }
}

/** Counted in code points, so that a character outside the basic plane counts once. */
function characterCount(text: string): number {
  return [...text].length;
}

interface FieldOptions {
  readonly controller: TextFieldController;
  readonly name: string;
  readonly hint: string;
  readonly icon: string;
  readonly kind: 'email' | 'code' | 'password';
  readonly maxLength?: number;
  readonly enterKeyHint: 'next' | 'go';
  readonly trailing?: ReactNode;
}

export class _SignupState extends BaseState {
  readonly emailField = new TextFieldController();
  readonly codeField = new TextFieldController();
  readonly passwordField = new TextFieldController();
  readonly confirmPasswordField = new TextFieldController();
  isSigningUp = false;
  isSendingCode = false;
  readonly sendCodeCountdown = new SendCodeCountdown(this);

  override async initStateAsync(): Promise<void> {
    this.sendCodeCountdown.showIdleTitle();
  }

  override didChangeDependencies(): void {
    this.sendCodeCountdown.relabel();
  }

  override dispose(): void {
    this.sendCodeCountdown.cancel();
  }

  get sendButtonTitle(): string {
    return this.sendCodeCountdown.title;
  }

  /** Seconds until a new code may be asked for; 0 when one may. */
  get countdown(): number {
    return this.sendCodeCountdown.seconds;
  }

  get canSendCode(): boolean {
    return !this.isSendingCode && this.countdown === 0;
  }

  async sendCodeButtonClicked(): Promise<void> {
    if (this.isSendingCode || this.countdown !== 0) return;
    // Only the sign-up button checks the address's syntax; the backend judges it here.
    const email = this.emailField.text.trim();
    if (email === '') {
      this.emailField.requestFocus();
      return;
    }
    this.setState(() => (this.isSendingCode = true));
    try {
      const sent = await App.sendRegistrationCode(email);
      if (!this.mounted) return;
      if (sent) {
        this.startSendCodeTimer();
        void showSuccessDialog(
          this.context,
          this.loc.ForgotPasswordScreenVerificationCodeSentDialogText,
        );
      } else {
        void showErrorDialog(
          this.context,
          this.loc.ForgotPasswordScreenFailedToSendVerificationCodeDialogText,
        );
      }
    } catch (error) {
      if (error instanceof ApiError) {
        if (!this.mounted) return;
        void showErrorDialog(this.context, apiErrorText(this.loc, error));
        this.setState(() => (this.isSendingCode = false));
        return;
      }
      App.reportError(error);
      if (!this.mounted) return;
      void showErrorDialog(
        this.context,
        this.loc.ForgotPasswordScreenFailedToSendVerificationCodeDialogText,
      );
    }
    this.setState(() => (this.isSendingCode = false));
    this.codeField.requestFocus();
  }

  /** Blocks the send button for a minute, relabelling it every second. */
  startSendCodeTimer(): void {
    this.sendCodeCountdown.start();
  }

  /** Checks the form top to bottom, stopping at the first failure, then creates the account. */
  async confirmButtonClicked(): Promise<void> {
    if (this.isSigningUp) return;
    const loc = this.loc;
    const email = this.emailField.text.trim();
    if (email === '') return this.emailField.requestFocus();
    if (!StringHelper.isEmail(email)) {
      return this.reject(this.emailField, loc.SignupScreenEmailIsInvalidText);
    }
    const code = this.codeField.text.trim();
    if (code === '') return this.codeField.requestFocus();
    const password = this.passwordField.text.trim();
    if (password === '') return this.passwordField.requestFocus();
    if (characterCount(password) < MIN_PASSWORD_LENGTH) {
      return this.reject(this.passwordField, loc.SignupScreenMinimumPasswordLengthErrorDialogText);
    }
    const confirmation = this.confirmPasswordField.text.trim();
    if (confirmation === '') return this.confirmPasswordField.requestFocus();
    if (confirmation !== password) {
      return this.reject(this.passwordField, loc.SignupScreenPasswordsDoNotMatchText);
    }

    this.setState(() => (this.isSigningUp = true));
    try {
      const created = await App.register2(email, password, code);
      if (!this.mounted) return;
      if (created) {
        this.navigateToMainScreen();
        this.setState(() => (this.isSigningUp = false));
      } else {
        this.setState(() => (this.isSigningUp = false));
        void showErrorDialog(this.context, this.loc.SignupScreenFailedToSignupErrorDialogText);
      }
    } catch (error) {
      if (!(error instanceof ApiError)) App.reportError(error);
      if (!this.mounted) return;
      if (error instanceof ApiError) {
        void showErrorDialog(this.context, apiErrorText(this.loc, error));
        this.setState(() => (this.isSigningUp = false));
      } else {
        this.setState(() => (this.isSigningUp = false));
        void showErrorDialog(this.context, this.loc.SignupScreenFailedToSignupErrorDialogText);
      }
    }
  }

  /** The field gets the focus first, so that it has it back once the dialog has closed. */
  private reject(field: TextFieldController, message: string): void {
    field.requestFocus();
    void showErrorDialog(this.context, message);
  }

  /**
   * The main screen takes this screen's place; the routes below stay. Whatever was pushed over
   * this screen meanwhile (the login screen) goes too: the user is signed in now.
   */
  navigateToMainScreen(): void {
    const { navigator, route } = this.context;
    const history = navigator.history;
    const below = history[history.indexOf(route) - 1];
    void navigator.pushNamedAndRemoveUntil('/main', (r) => r === below);
  }

  private loginButtonClicked(): void {
    void this.context.navigator.pushNamed('/login');
  }

  private supportChatButtonClicked(): void {
    void App.showSupportChat().catch((error: unknown) => App.reportError(error));
  }

  private onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void this.confirmButtonClicked();
  };

  build(): ReactNode {
    return (
      <main className="signup-screen">
        <div className="signup-band">{CommonUI.buildBackground('100%', 128, 120)}</div>
        <div className="signup-scroller">
          <div className="signup-column">
            <header className="signup-header">
              {this.buildSmallLogo()}
              <h1 className="signup-title">{this.loc.SignupScreenAppBarTitle}</h1>
            </header>
            {/* A form, so that password managers offer to save the new account. */}
            <form className="signup-form" noValidate onSubmit={(event) => event.preventDefault()}>
              {this.buildForm()}
              <div className="signup-submit">{this.buildSignupButton()}</div>
            </form>
            <hr className="signup-divider" />
            {this.buildLoginLink()}
            <hr className="signup-divider" />
            {this.buildSupportChatLink()}
          </div>
        </div>
      </main>
    );
  }

  buildSmallLogo(): ReactNode {
    return (
      <img
        className="signup-logo"
        src={assetImageUrl('assets/images/logo.png') ?? undefined}
        width={64}
        height={64}
        alt=""
      />
    );
  }

  buildForm(): ReactNode {
    const loc = this.loc;
    const sendButton = (
      <GradientButton
        className="signup-send-button"
        height={32}
        borderRadius={16}
        insets={{ horizontal: 12 }}
        onPressed={this.canSendCode ? () => void this.sendCodeButtonClicked() : null}
        child={<span className="signup-send-label">{this.sendButtonTitle}</span>}
      />
    );
    return (
      <BoxWithShadows
        className="signup-card"
        radius={16}
        insets={{ horizontal: 16, vertical: 6 }}
        child={
          <>
            {this.buildField({
              controller: this.emailField,
              name: 'email',
              hint: loc.ForgotPasswordScreenEmailInputHintText,
              icon: 'assets/images/email.png',
              kind: 'email',
              maxLength: EMAIL_MAX_LENGTH,
              enterKeyHint: 'next',
            })}
            {this.buildField({
              controller: this.codeField,
              name: 'code',
              hint: loc.ForgotPasswordScreenVerificationCodeInputHintText,
              icon: 'assets/images/confirm_password.png',
              kind: 'code',
              enterKeyHint: 'next',
              trailing: sendButton,
            })}
            {this.buildField({
              controller: this.passwordField,
              name: 'password',
              hint: loc.SignupScreenPasswordInputHintText,
              icon: 'assets/images/password.png',
              kind: 'password',
              maxLength: PASSWORD_MAX_LENGTH,
              enterKeyHint: 'next',
            })}
            {this.buildField({
              controller: this.confirmPasswordField,
              name: 'confirm-password',
              hint: loc.SignupScreenConfirmPasswordInputHintText,
              icon: 'assets/images/confirm_password.png',
              kind: 'password',
              maxLength: PASSWORD_MAX_LENGTH,
              enterKeyHint: 'go',
            })}
          </>
        }
      />
    );
  }

  private buildField(options: FieldOptions): ReactNode {
    const { controller, name, hint, icon, kind, maxLength, enterKeyHint, trailing } = options;
    const onChange = (event: ChangeEvent<HTMLInputElement>) => {
      const value = event.target.value;
      this.setState(
        () => (controller.text = maxLength === undefined ? value : value.slice(0, maxLength)),
      );
    };
    return (
      <FormField
        rowClassName="signup-field"
        icon={icon}
        hint={hint}
        inputRef={controller.ref}
        name={name}
        type={kind === 'password' ? 'password' : 'text'}
        inputMode={kind === 'email' ? 'email' : kind === 'code' ? 'numeric' : 'text'}
        autoComplete={
          kind === 'email' ? 'email' : kind === 'code' ? 'one-time-code' : 'new-password'
        }
        enterKeyHint={enterKeyHint}
        maxLength={maxLength}
        value={controller.text}
        onChange={onChange}
        onKeyDown={this.onFieldKeyDown}
        trailing={trailing}
      />
    );
  }

  private buildSignupButton(): ReactNode {
    const loc = this.loc;
    return (
      <GradientButton
        className="signup-button"
        width={220}
        height={60}
        borderRadius={30}
        onPressed={this.isSigningUp ? null : () => void this.confirmButtonClicked()}
        child={
          this.isSigningUp ? (
            <FormBusyLabel
              className="signup-button-label"
              text={loc.SignupScreenSignupButtonSigningUpText}
            />
          ) : (
            <span className="signup-button-label">{loc.SignupScreenSignupButtonNormalText}</span>
          )
        }
      />
    );
  }

  buildLoginLink(): ReactNode {
    return (
      <button
        type="button"
        className="form-link signup-link"
        onClick={() => this.loginButtonClicked()}
      >
        {this.loc.SignupScreenLoginButtonText}
      </button>
    );
  }

  buildSupportChatLink(): ReactNode {
    return (
      <button
        type="button"
        className="form-link signup-link"
        onClick={() => this.supportChatButtonClicked()}
      >
        {this.loc.MainScreenCustomerSupportButtonTitle}
      </button>
    );
  }
}

export const SignupScreen = defineScreen('SignupScreen', () => new _SignupState());
