/*
 * Shows a form with a new password and its confirmation, checks both, and asks the app to change
 * the account's password. The button and the Enter key both lead to the same handler, which stops
 * at the first failed check and otherwise holds a busy flag for the length of the request. Success
 * closes the screen once its dialog is dismissed; failure leaves the screen and both fields as
 * they were. After each wait the handler confirms that the screen is still mounted before touching
 * it.
 */
import type { ReactNode } from 'react';
import { BaseState, defineScreen } from '../framework/base_state';
import { showErrorDialog, showSuccessDialog } from '../ui/dialogs';
import { onEnterKey, TextFieldController, type FormFieldProps } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import { isTooShortPassword } from '../ui/password_rules';
import {
  buildPasswordFormCard,
  buildPasswordFormField,
  buildPasswordFormScreen,
} from './common/password_form';
import { closeOwnRoute } from './common/close_own_route';

/** A new password for the signed-in account; the app's own session stays signed in. */
export class _ChangePasswordState extends BaseState {
  readonly newPasswordField = new TextFieldController();
  readonly confirmPasswordField = new TextFieldController();
  isBusy = false;

  async confirmButtonClicked(): Promise<void> {
    // The button is disabled while busy, but Enter in a field still arrives here, so this guard is
    // what prevents a second request.
    if (this.isBusy) return;
    const loc = this.loc;
    const password = this.newPasswordField.text.trim();
    if (password === '') return this.newPasswordField.requestFocus();
    if (isTooShortPassword(password)) {
      this.newPasswordField.requestFocus();
      void showErrorDialog(this.context, loc.SignupScreenMinimumPasswordLengthErrorDialogText);
      return;
    }
    const confirmation = this.confirmPasswordField.text.trim();
    if (confirmation === '') return this.confirmPasswordField.requestFocus();
    if (confirmation !== password) {
      // Only the confirmation is emptied: 'secret1' against 'secret2' leaves 'secret1' and ''.
      // Focus waits until the dialog is closed, and is skipped if the screen has gone by then.
      this.setState(() => (this.confirmPasswordField.text = ''));
      await showErrorDialog(this.context, loc.SignupScreenPasswordsDoNotMatchText);
      if (this.mounted) this.confirmPasswordField.requestFocus();
      return;
    }

    this.setState(() => (this.isBusy = true));
    // Stays false if the call throws, so an unexpected error ends in the same failure dialog as a
    // refusal.
    let changed = false;
    try {
      changed = await this.app.changeMyPassword(password);
    } catch (error) {
      // The facade swallows its own failures; anything thrown here is unexpected.
      this.app.reportError(error);
    }
    if (!this.mounted) return;
    if (changed) {
      await showSuccessDialog(
        this.context,
        this.loc.ChangePasswordScreenSuccededToChangePasswordDialogText,
      );
      if (!this.mounted) return;
      closeOwnRoute(this.context);
      // Cleared only after the dialog and the closing of the route, so no further change can start
      // while the success message is up.
      this.isBusy = false;
      return;
    }
    // Not awaited, so the form becomes usable again without waiting for the dialog to be
    // dismissed.
    void showErrorDialog(
      this.context,
      this.loc.ChangePasswordScreenFailedToChangePasswordDialogText,
    );
    this.setState(() => (this.isBusy = false));
  }

  build(): ReactNode {
    return buildPasswordFormScreen(
      this.context,
      this.loc.ChangePasswordScreenAppBarTitle,
      this.loc.ChangePasswordScreenHeaderTitle,
      this.buildForm(),
    );
  }

  buildForm(): ReactNode {
    const loc = this.loc;
    // Shared by both fields: Enter in the first one with an empty confirmation runs the checks and
    // so moves the focus to the second, while with both filled in it submits.
    const confirm = onEnterKey(() => void this.confirmButtonClicked());
    return buildPasswordFormCard(
      loc.ChangePasswordScreenBodyTitle,
      <>
        <div className="password-form-fields">
          {this.buildField(this.newPasswordField, {
            icon: 'assets/images/password.png',
            hint: loc.ChangePasswordScreenNewPasswordInputHintText,
            name: 'new-password',
            enterKeyHint: 'next',
            onKeyDown: confirm,
          })}
          {this.buildField(this.confirmPasswordField, {
            icon: 'assets/images/password.png',
            hint: loc.ChangePasswordScreenConfirmNewPasswordInputHintText,
            name: 'confirm-password',
            enterKeyHint: 'go',
            onKeyDown: confirm,
          })}
        </div>
        <div className="password-form-button-row password-form-button-row-spaced">
          <GradientButton
            className="password-form-button"
            width={220}
            height={60}
            borderRadius={30}
            onPressed={this.isBusy ? null : () => void this.confirmButtonClicked()}
            child={loc.ChangePasswordScreenConfirmButtonText}
          />
        </div>
      </>,
    );
  }

  /**
   * The omitted props cannot be passed by callers. The fixed ones are also written after the
   * spread, so both fields stay masked and are marked as a new password for the browser's
   * autofill.
   */
  private buildField(
    controller: TextFieldController,
    props: Omit<FormFieldProps, 'inputRef' | 'value' | 'onChange' | 'type' | 'autoComplete'>,
  ): ReactNode {
    return buildPasswordFormField(this, controller, {
      ...props,
      asLabel: true,
      type: 'password',
      autoComplete: 'new-password',
    });
  }
}

export const ChangePasswordScreen = defineScreen(
  'ChangePasswordScreen',
  () => new _ChangePasswordState(),
);
