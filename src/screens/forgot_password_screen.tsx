import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { showErrorDialog } from '../ui/dialogs';
import { onEnterKey, TextFieldController, type FormFieldProps } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { isTooShortPassword } from '../ui/password_rules';
import { SendCodeFlow } from '../ui/send_code_countdown';
import { StringHelper } from '../utils/strings';
import {
  buildPasswordFormCard,
  buildPasswordFormField,
  buildPasswordFormScreen,
} from './common/password_form';

/** The only refusal of a code request this screen tells apart; it compares the message. */
export const ACCOUNT_NOT_FOUND_MESSAGE = 'Account not found or banned';

export class _ForgotPasswordState extends BaseState {
  readonly emailField = new TextFieldController();
  readonly codeField = new TextFieldController();
  readonly newPasswordField = new TextFieldController();
  readonly confirmPasswordField = new TextFieldController();
  /**
   * True while a change and the login after it are running. It blocks a second submission and
   * turns off the confirm button; after a successful login it stays true, because the screen is
   * removed.
   */
  isChangingPassword = false;
  /**
   * Field initialisers run from top to bottom, so codeField must be declared above this line. The
   * flow moves the focus there once a request has ended.
   */
  readonly sendCode = new SendCodeFlow(this, this.codeField);

  override async initStateAsync(): Promise<void> {
    this.sendCode.showLabel();
  }

  override dispose(): void {
    // Stops the countdown timer, which would otherwise go on ticking for a closed screen.
    this.sendCode.dispose();
  }

  async sendCodeButtonClicked(): Promise<void> {
    if (!this.sendCode.canSend) return;
    const email = this.emailField.text.trim();
    if (email === '' || !StringHelper.isEmail(email)) return this.emailField.requestFocus();
    await this.sendCode.request({
      send: () => this.app.sendPasswordResetCode(email),
      // The backend's own message is never shown here; only this one is told apart.
      refusalText: (error) =>
        error.message === ACCOUNT_NOT_FOUND_MESSAGE
          ? this.loc.ForgotPasswordScreenAccountNotFoundDialogText
          : this.loc.ForgotPasswordScreenFailedToSendVerificationCodeDialogText,
    });
  }

  /** Blocks the send button for a minute. */
  startSendCodeTimer(): void {
    this.sendCode.start();
  }

  /** Checks the form top to bottom, stopping at the first failure, then changes and logs in. */
  async confirmButtonClicked(): Promise<void> {
    if (this.isChangingPassword) return;
    // Only the send button checks the address's syntax.
    const email = this.emailField.text.trim();
    if (StringHelper.isNullOrWhitespace(email)) return this.emailField.requestFocus();
    const code = this.codeField.text.trim();
    if (code === '') return this.codeField.requestFocus();
    const password = this.newPasswordField.text.trim();
    if (password === '') return this.newPasswordField.requestFocus();
    if (isTooShortPassword(password)) {
      // The field gets the focus first, so that it has it back once the dialog has closed.
      this.newPasswordField.requestFocus();
      void showErrorDialog(this.context, this.loc.SignupScreenMinimumPasswordLengthErrorDialogText);
      return;
    }
    const confirmation = this.confirmPasswordField.text.trim();
    if (confirmation === '' || confirmation !== password) {
      return this.confirmPasswordField.requestFocus();
    }

    this.setState(() => (this.isChangingPassword = true));
    try {
      const changed = await this.app.changePassword(email, code, password);
      if (!this.mounted) return;
      if (!changed) {
        // The table's own text for this case reads as the minimum-length rule in most
        // languages, which would send the user after the wrong field.
        void showErrorDialog(
          this.context,
          this.loc.ChangePasswordScreenFailedToChangePasswordDialogText,
        );
        this.setState(() => (this.isChangingPassword = false));
        return;
      }
      if (await this.app.login(email, password)) {
        if (!this.mounted) return;
        void this.context.navigator.pushNamedAndRemoveUntil('/main', () => false);
        return;
      }
    } catch (error) {
      // The facade swallows its own failures; anything thrown here is unexpected.
      this.app.reportError(error);
    }
    // The password has been changed; the user may still log in from the login screen.
    if (!this.mounted) return;
    this.setState(() => (this.isChangingPassword = false));
  }

  build(): ReactNode {
    return buildPasswordFormScreen(
      this.context,
      this.loc.ForgotPasswordScreenAppBarTitle,
      this.loc.ForgotPasswordScreenHeaderTitle,
      this.buildForm(),
    );
  }

  buildForm(): ReactNode {
    const loc = this.loc;
    // Shared by the code field and both password fields. With a later field still empty, Enter
    // moves the focus there through the checks, which suits the "next" hint; only a complete form
    // is sent.
    const confirm = onEnterKey(() => void this.confirmButtonClicked());
    // Placed inside the code field as its trailing element.
    const sendButton = this.sendCode.buildButton(
      'password-form-send',
      () => void this.sendCodeButtonClicked(),
    );
    return buildPasswordFormCard(
      loc.ForgotPasswordScreenBodyTitle,
      <>
        <div className="password-form-fields">
          {this.buildField(this.emailField, {
            icon: 'assets/images/email.png',
            hint: loc.ForgotPasswordScreenEmailInputHintText,
            name: 'email',
            type: 'text',
            inputMode: 'email',
            autoComplete: 'email',
            enterKeyHint: 'next',
            onKeyDown: onEnterKey(() => this.codeField.requestFocus()),
          })}
          {this.buildField(this.codeField, {
            icon: 'assets/images/confirm_password.png',
            hint: loc.ForgotPasswordScreenVerificationCodeInputHintText,
            name: 'code',
            type: 'text',
            inputMode: 'numeric',
            autoComplete: 'one-time-code',
            enterKeyHint: 'next',
            onKeyDown: confirm,
            trailing: sendButton,
          })}
          {this.buildField(this.newPasswordField, {
            icon: 'assets/images/password.png',
            hint: loc.ForgotPasswordScreenNewPasswordInputHintText,
            name: 'new-password',
            type: 'password',
            autoComplete: 'new-password',
            enterKeyHint: 'next',
            onKeyDown: confirm,
          })}
          {this.buildField(this.confirmPasswordField, {
            icon: 'assets/images/password.png',
            hint: loc.ForgotPasswordScreenConfirmNewPasswordInputHintText,
            name: 'confirm-password',
            type: 'password',
            autoComplete: 'new-password',
            enterKeyHint: 'go',
            onKeyDown: confirm,
          })}
        </div>
        <p className="password-form-footer">{loc.ForgotPasswordScreenBodyFooterText}</p>
        <div className="password-form-button-row">
          <GradientButton
            className="password-form-button"
            width={220}
            height={60}
            borderRadius={30}
            onPressed={this.isChangingPassword ? null : () => void this.confirmButtonClicked()}
            child={loc.ForgotPasswordScreenConfirmButtonText}
          />
        </div>
      </>,
    );
  }

  /**
   * The three omitted props are not the caller's to set, since text and element belong to the
   * controller passed beside them.
   */
  private buildField(
    controller: TextFieldController,
    props: Omit<FormFieldProps, 'inputRef' | 'value' | 'onChange'>,
  ): ReactNode {
    return buildPasswordFormField(this, controller, props);
  }
}

/**
 * A factory, so each state starts with empty fields and no countdown carried over.
 */
export const ForgotPasswordScreen = defineScreen(
  'ForgotPasswordScreen',
  () => new _ForgotPasswordState(),
);
