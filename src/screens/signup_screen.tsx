/*
 * Draws the sign-up form and turns its contents into a new account. What is typed lands in four
 * text controllers; the send button reads the e-mail alone and passes a request to the code flow,
 * while the confirm button or Enter reads all four, checks them and registers. The flag
 * isSigningUp ties these together: it blocks a second registration and switches the button's look.
 * A refusal arrives as an ApiError and becomes a dialog text chosen by its code, and a success
 * puts the main screen in this screen's place.
 */
import type { ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { BaseState, defineScreen } from '../framework/base_state';
import { assetImageSet } from '../ui/images';
import type { I18n } from '../i18n/i18n';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog } from '../ui/dialogs';
import { bindField, FormBusyLabel, FormField, onEnterKey, TextFieldController } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { isTooShortPassword, PASSWORD_MAX_LENGTH } from '../ui/password_rules';
import { SendCodeFlow } from '../ui/send_code_countdown';
import { StringHelper } from '../utils/strings';
import './signup_screen.css';

/**
 * Applied twice in buildField, as the input's own maxLength and as a cut on the value. Both count
 * UTF-16 units, so a character outside the basic plane uses two of the 250.
 */
export const EMAIL_MAX_LENGTH = 250;

/** The texts of the backend's refusals this screen knows; any other shows the backend's message. */
function apiErrorText(loc: I18n, error: ApiError): string {
  // Codes are compared exactly, letter case included. The listed ones give a translated text,
  // while the default passes the backend's message on untranslated.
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

/**
 * One call of buildField per record. The kind decides the input's type, its on-screen keyboard and
 * its autofill hint together, so a new kind needs a choice in all three places. Leaving out
 * maxLength means no limit at all, as for the code field.
 */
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
  /**
   * Field initialisers run from top to bottom, so this must stay below codeField; placed above it,
   * the flow would be given undefined instead of the controller.
   */
  readonly sendCode = new SendCodeFlow(this, this.codeField);

  override async initStateAsync(): Promise<void> {
    this.sendCode.showLabel();
  }

  override dispose(): void {
    // The flow is created by this state and works on its behalf, so it is given up together with
    // it.
    this.sendCode.dispose();
  }

  async sendCodeButtonClicked(): Promise<void> {
    if (!this.sendCode.canSend) return;
    // Only the sign-up button checks the address's syntax; the backend judges it here.
    const email = this.emailField.text.trim();
    // An address that is empty or only spaces costs no request: the focus moves to the field and
    // no dialog appears.
    if (email === '') return this.emailField.requestFocus();
    // The flow decides when to call these two functions. The address was captured above, so
    // editing the field while a request is under way does not change where the code goes.
    await this.sendCode.request({
      send: () => this.app.sendRegistrationCode(email),
      refusalText: (error) => apiErrorText(this.loc, error),
    });
  }

  /** Blocks the send button for a minute. */
  startSendCodeTimer(): void {
    this.sendCode.start();
  }

  /** Checks the form top to bottom, stopping at the first failure, then creates the account. */
  async confirmButtonClicked(): Promise<void> {
    // Enter in a field calls this method directly and bypasses the button's disabled state, so
    // this check is what stops a second registration while the first is running.
    if (this.isSigningUp) return;
    const loc = this.loc;
    const email = this.emailField.text.trim();
    // Empty fields only receive the focus, whereas filled but unacceptable ones also get a dialog.
    // The checks follow the order on screen, so the user is led down the form one field at a time.
    if (email === '') return this.emailField.requestFocus();
    if (!StringHelper.isEmail(email)) {
      return this.reject(this.emailField, loc.SignupScreenEmailIsInvalidText);
    }
    // The code only has to be non-empty here, and " 123456 " is sent as "123456"; whether it is
    // the right one is for the backend to say.
    const code = this.codeField.text.trim();
    if (code === '') return this.codeField.requestFocus();
    // Outer spaces are dropped before the length check, the comparison and the registration, so "
    // secret " is measured and registered as the six characters "secret".
    const password = this.passwordField.text.trim();
    if (password === '') return this.passwordField.requestFocus();
    if (isTooShortPassword(password)) {
      return this.reject(this.passwordField, loc.SignupScreenMinimumPasswordLengthErrorDialogText);
    }
    const confirmation = this.confirmPasswordField.text.trim();
    if (confirmation === '') return this.confirmPasswordField.requestFocus();
    // The confirmation was trimmed too, so a stray outer space does not count as a difference. The
    // focus goes to the first password field, as either of the two may hold the mistake.
    if (confirmation !== password) {
      return this.reject(this.passwordField, loc.SignupScreenPasswordsDoNotMatchText);
    }

    // Set before the first await, so that a second Enter handled while the request is pending
    // already meets the guard at the top.
    this.setState(() => (this.isSigningUp = true));
    try {
      const created = await this.app.register2(email, password, code);
      // The screen may have been removed while the request ran; its context and state are left
      // alone in that case.
      if (!this.mounted) return;
      if (created) {
        this.navigateToMainScreen();
        this.setState(() => (this.isSigningUp = false));
      } else {
        // A false result is a failure without a reason, so it gets the general text, the same one
        // an unexpected error gets below.
        this.setState(() => (this.isSigningUp = false));
        void showErrorDialog(this.context, this.loc.SignupScreenFailedToSignupErrorDialogText);
      }
    } catch (error) {
      // Reporting comes before the mounted check, so an unexpected error is recorded even when the
      // user has left. An ApiError is an answer the backend chose to give and is not reported.
      if (!(error instanceof ApiError)) this.app.reportError(error);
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
    // With the history [A, this screen, login], indexOf gives 1 and below is A, so A stays and the
    // main screen goes on top of it. When this screen is first, the index is -1 and below is
    // undefined, which no route equals, so none is kept. Routes are compared by identity, as names
    // may repeat.
    const below = history[history.indexOf(route) - 1];
    void navigator.pushNamedAndRemoveUntil('/main', (r) => r === below);
  }

  private loginButtonClicked(): void {
    // Pushed rather than replaced: this screen stays underneath in the history, which is why
    // navigateToMainScreen has to allow for routes above it.
    void this.context.navigator.pushNamed('/login');
  }

  private supportChatButtonClicked(): void {
    // The click handler cannot await, so the rejection is caught here; a failure is reported and
    // the user sees no dialog.
    void this.app.showSupportChat().catch((error: unknown) => this.app.reportError(error));
  }

  /** Enter in any field checks the form as the button does. */
  private readonly onFieldKeyDown = onEnterKey(() => void this.confirmButtonClicked());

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
    // The empty alt marks the logo as decoration, as the heading next to it already names the
    // screen.
    return (
      <img className="signup-logo" {...assetImageSet('logo', 64)} width={64} height={64} alt="" />
    );
  }

  buildForm(): ReactNode {
    const loc = this.loc;
    // The flow builds its own button, so label and disabled state follow its progress; this screen
    // supplies the class and the click, and places the result inside the code field.
    const sendButton = this.sendCode.buildButton(
      'signup-send',
      () => void this.sendCodeButtonClicked(),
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
    // The attribute limits typing and pasting, but not a value set by script, so the bound
    // callback cuts as well: 251 characters in the e-mail field become 250.
    const { controller, name, hint, icon, kind, maxLength, enterKeyHint, trailing } = options;
    // The code stays a text input with a numeric keyboard, so leading zeros survive. Both password
    // fields are marked new-password, which tells password managers to offer a fresh password
    // instead of filling in a saved one.
    return (
      <FormField
        rowClassName="signup-field"
        icon={icon}
        hint={hint}
        {...bindField(this, controller, (value) =>
          maxLength === undefined ? value : value.slice(0, maxLength),
        )}
        name={name}
        type={kind === 'password' ? 'password' : 'text'}
        inputMode={kind === 'email' ? 'email' : kind === 'code' ? 'numeric' : 'text'}
        autoComplete={
          kind === 'email' ? 'email' : kind === 'code' ? 'one-time-code' : 'new-password'
        }
        enterKeyHint={enterKeyHint}
        maxLength={maxLength}
        onKeyDown={this.onFieldKeyDown}
        trailing={trailing}
      />
    );
  }

  private buildSignupButton(): ReactNode {
    const loc = this.loc;
    // A null onPressed is how the button is told to refuse presses; the label changes under the
    // same flag, so the two cannot disagree.
    return (
      <GradientButton
        className="signup-button"
        height={60}
        borderRadius={30}
        insets={{ horizontal: 28 }}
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

/**
 * A factory is passed, not an instance, so each state it makes has controllers and a busy flag of
 * its own.
 */
export const SignupScreen = defineScreen('SignupScreen', () => new _SignupState());
