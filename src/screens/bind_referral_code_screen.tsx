/*
 * Takes a referral code from a text field, cleans it, checks its length and asks the app to bind
 * it to the account. The button and the field's submit both lead to the same handler, which lets
 * one request run at a time. Success closes the screen's route; a failure leaves the screen and
 * the text in place, ends the busy state and shows a dialog with a text chosen from the refusal
 * code.
 */
import type { ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { BaseState, defineScreen } from '../framework/base_state';
import type { I18n } from '../i18n/i18n';
import { showErrorDialog } from '../ui/dialogs';
import { TextFieldController } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import {
  buildReferralCodePage,
  cleanReferralCode,
  REFERRAL_CODE_MAX_LENGTH,
} from './common/referral_code_form';
import { closeOwnRoute } from './common/close_own_route';

/**
 * Counted on the cleaned code, inclusive; the maximum comes from the shared referral code form.
 */
export const BIND_CODE_MIN_LENGTH = 6;

/** The bind refusals with a text of their own; any other failure shows the generic text. */
export function bindErrorText(loc: I18n, code: string | null): string {
  switch (code) {
    case 'InvalidReferralCode':
      return loc.BindReferralCodeScreenInvalidCodeErrorDialogText;
    case 'ReferralCodeAlreadyBinded':
      return loc.BindReferralCodeScreenCodeAlreadyBindedErrorDialogText;
    case 'CantBindToOwnReferralCode':
      return loc.BindReferralCodeScreenCantBindOwnCodeErrorDialogText;
    default:
      return loc.BindReferralCodeScreenFailedToBindCodeErrorDialogText;
  }
}

/** Binds the code of the person who invited the user; closes itself once bound. */
export class _BindReferralCodeState extends BaseState {
  readonly codeField = new TextFieldController();
  /**
   * Serves both as the guard against a second request and as the switch between the button's label
   * and its spinner.
   */
  isBinding = false;

  showErrorDialog(text: string): Promise<void> {
    return showErrorDialog(this.context, text);
  }

  async bindButtonClicked(): Promise<void> {
    // The button keeps looking enabled while a bind runs, but one bind at a time is sent.
    if (this.isBinding) return;
    const code = cleanReferralCode(this.codeField.text);
    if (code.length < BIND_CODE_MIN_LENGTH || code.length > REFERRAL_CODE_MAX_LENGTH) {
      // The cleaned code is written back so the user sees what was measured: " ab-c D " turns into
      // "abc" next to the message about the minimum length.
      this.setState(() => (this.codeField.text = code));
      void this.showErrorDialog(
        code.length < BIND_CODE_MIN_LENGTH
          ? this.loc.BindReferralCodeScreenMinimumLengthErrorDialogText
          : this.loc.BindReferralCodeScreenMaximumLengthErrorDialogText,
      );
      this.codeField.requestFocus();
      return;
    }

    // Set before the first await, so a second tap in the meantime already meets the guard above.
    this.setState(() => (this.isBinding = true));
    try {
      const bound = await this.app.bindReferralCode(code);
      // If the screen was left during the request, its route and state are no longer touched,
      // whatever the answer was.
      if (!this.mounted) return;
      if (bound) {
        closeOwnRoute(this.context);
        // A plain assignment is enough, since the route is already closing and no new render is
        // needed.
        this.isBinding = false;
        return;
      }
      this.setState(() => (this.isBinding = false));
      void this.showErrorDialog(this.loc.BindReferralCodeScreenFailedToBindCodeErrorDialogText);
    } catch (error) {
      // An ApiError is an answer the screen can explain, so only other errors are reported. This
      // comes before the mounted check so that they are reported even after the screen was left.
      if (!(error instanceof ApiError)) this.app.reportError(error);
      if (!this.mounted) return;
      // An error without a backend code passes null, which selects the generic text.
      const text = bindErrorText(this.loc, error instanceof ApiError ? error.code : null);
      // The busy state ends before the dialog opens, so the button has its label back behind it
      // and a retry is possible.
      this.setState(() => (this.isBinding = false));
      void this.showErrorDialog(text);
    }
  }

  build(): ReactNode {
    const loc = this.loc;
    return buildReferralCodePage({
      state: this,
      field: this.codeField,
      appBarTitle: loc.BindReferralCodeScreenAppBarTitle,
      title: loc.BindReferralCodeScreenBodyTitle,
      hint: loc.BindReferralCodeScreenCodeInputHintText,
      // Submitting from the field takes the same path as the button, so the busy guard and the
      // length checks apply here too.
      onSubmit: () => void this.bindButtonClicked(),
      button: (
        <GradientButton
          className="referral-code-button"
          width={220}
          height={60}
          borderRadius={30}
          // Named by its label also while the spinner stands in its place.
          ariaLabel={loc.BindReferralCodeScreenBindButtonTitle}
          onPressed={() => void this.bindButtonClicked()}
          child={
            this.isBinding ? (
              <span className="form-spinner" aria-hidden="true" />
            ) : (
              loc.BindReferralCodeScreenBindButtonTitle
            )
          }
        />
      ),
    });
  }
}

export const BindReferralCodeScreen = defineScreen(
  'BindReferralCodeScreen',
  () => new _BindReferralCodeState(),
);
