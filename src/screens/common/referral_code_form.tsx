// The page both referral-code screens draw (binding a referrer's code, customizing one's own)
// and the rules of the code they share.
import type { ReactNode } from 'react';
import type { BaseState } from '../../framework/base_state';
import { BoxWithShadows } from '../../ui/box_with_shadows';
import { CommonUI } from '../../ui/common';
import {
  bindField,
  filterInput,
  FormField,
  onEnterKey,
  type TextFieldController,
} from '../../ui/form';
import './referral_code_form.css';

export const REFERRAL_CODE_MAX_LENGTH = 25;
const ALLOWED_CHARACTER = /^[a-z0-9_]$/;

/** The code as the backend takes it: trimmed, then only a to z, 0 to 9 and "_" kept. */
export function cleanReferralCode(text: string): string {
  return text.trim().replace(/[^a-z0-9_]/g, '');
}

export interface ReferralCodeFormOptions {
  readonly state: BaseState;
  readonly field: TextFieldController;
  readonly appBarTitle: string;
  readonly title: string;
  readonly hint: string;
  readonly button: ReactNode;
  readonly onSubmit: () => void;
}

/**
 * The page of both referral-code screens: the band behind the title bar and a card with the
 * title, the code field (only a to z, 0 to 9 and "_" are taken, at most 25) and the button.
 */
export function buildReferralCodePage(options: ReferralCodeFormOptions): ReactNode {
  const { state, field, appBarTitle, title, hint, button, onSubmit } = options;
  return (
    <main className="referral-code-screen">
      <div className="referral-code-scroller">
        <div className="referral-code-band">{CommonUI.buildBackground('100%', 112, 180)}</div>
        <div className="referral-code-layer">
          {CommonUI.buildAppBar(state.context, appBarTitle)}
          <div className="referral-code-column">
            <BoxWithShadows
              className="referral-code-card"
              radius={16}
              insets={{ top: 24, horizontal: 20, bottom: 28 }}
              child={
                <form
                  className="referral-code-form"
                  noValidate
                  onSubmit={(event) => event.preventDefault()}
                >
                  <h2 className="referral-code-title" data-route-focus tabIndex={-1}>
                    {title}
                  </h2>
                  <FormField
                    asLabel
                    rowClassName="referral-code-field"
                    icon="assets/images/referral.png"
                    hint={hint}
                    {...bindField(state, field, (value) =>
                      filterInput(value, ALLOWED_CHARACTER, REFERRAL_CODE_MAX_LENGTH),
                    )}
                    name="referral-code"
                    type="text"
                    inputMode="text"
                    autoComplete="off"
                    enterKeyHint="go"
                    onKeyDown={onEnterKey(onSubmit)}
                    trailing={
                      <span className="referral-code-counter" aria-hidden="true">
                        {`${[...field.text].length}/${REFERRAL_CODE_MAX_LENGTH}`}
                      </span>
                    }
                  />
                  <div className="referral-code-button-row">{button}</div>
                </form>
              }
            />
          </div>
        </div>
      </div>
    </main>
  );
}
