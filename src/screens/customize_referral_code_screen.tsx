/*
 * Lets the user choose a referral code: the field starts with the current code, and a press or the
 * Enter key cleans the text, checks its length and passes it to the app facade. Success closes the
 * route, while a refusal or failure shows a dialog and keeps the screen open. The shared referral
 * form draws the page and supplies the cleaning rule and the upper length, so a change there
 * reaches this screen too.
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

export const CUSTOM_CODE_MIN_LENGTH = 7;

/** The customize refusals with a text of their own; any other failure shows the generic text. */
export function customizeErrorText(loc: I18n, code: string | null): string {
  switch (code) {
    case 'ReferralCodeAlreadyCustomized':
      return loc.CustomizeCodeScreenReferralCodeAlreadyCustomizedErrorDialogText;
    case 'CustomReferralCodeAlreadyTaken':
      return loc.CustomizeCodeScreenReferallCodeUnavailableErrorDialogText;
    // Also taken for null, which the caller passes for errors that are not an ApiError.
    default:
      return loc.CustomizeCodeScreenFailedToCustomizeCodeErrorDialogText;
  }
}

/** Replaces the user's own referral code with one of their choice, once. */
export class _CustomizeReferralCodeState extends BaseState {
  readonly codeField = new TextFieldController();

  override initState(): void {
    const account = this.app.account;
    // A custom code goes before the generated one; with neither, or with no account, the field
    // starts empty.
    this.codeField.text = account?.customReferralCode ?? account?.referralCode ?? '';
  }

  showErrorDialog(text: string): Promise<void> {
    return showErrorDialog(this.context, text);
  }

  /** Each press sends its own request; there is no busy state on this screen. */
  async bindButtonClicked(): Promise<void> {
    const code = cleanReferralCode(this.codeField.text);
    if (code.length < CUSTOM_CODE_MIN_LENGTH || code.length > REFERRAL_CODE_MAX_LENGTH) {
      // The cleaned text goes back into the field, so the user sees what was measured: " AB-cdefg
      // " becomes "cdefg", 5 of the required 7.
      this.setState(() => (this.codeField.text = code));
      void this.showErrorDialog(
        code.length < CUSTOM_CODE_MIN_LENGTH
          ? this.loc.CustomizeCodeScreenMinimumLengthErrorDialogText
          : this.loc.CustomizeCodeScreenMaximumLengthErrorDialogText,
      );
      // Not held back until the dialog closes, since that promise is not awaited.
      this.codeField.requestFocus();
      return;
    }
    try {
      const customized = await this.app.customizeReferralCode(code);
      // The screen may have been closed during the request; closing a route or opening a dialog
      // then would act without it.
      if (!this.mounted) return;
      if (customized) closeOwnRoute(this.context);
      else
        void this.showErrorDialog(this.loc.CustomizeCodeScreenFailedToCustomizeCodeErrorDialogText);
    } catch (error) {
      // Comes before the mounted check, so an unexpected error is reported even when the screen
      // has gone.
      if (!(error instanceof ApiError)) this.app.reportError(error);
      if (!this.mounted) return;
      void this.showErrorDialog(
        customizeErrorText(this.loc, error instanceof ApiError ? error.code : null),
      );
    }
  }

  build(): ReactNode {
    const loc = this.loc;
    return buildReferralCodePage({
      state: this,
      field: this.codeField,
      appBarTitle: loc.CustomizeCodeScreenAppBarTitle,
      title: loc.CustomizeCodeScreenBodyTitle,
      hint: loc.CustomizeCodeScreenNewCodeInputHintText,
      onSubmit: () => void this.bindButtonClicked(),
      button: (
        <GradientButton
          className="referral-code-button"
          width={220}
          height={60}
          borderRadius={30}
          onPressed={() => void this.bindButtonClicked()}
          child={loc.CustomizeCodeScreenConfirmButtonTitle}
        />
      ),
    });
  }
}

export const CustomizeReferralCodeScreen = defineScreen(
  'CustomizeReferralCodeScreen',
  () => new _CustomizeReferralCodeState(),
);
