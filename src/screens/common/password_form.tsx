// The page the password forms (forgotten password, change of password) draw alike.
import type { ReactNode } from 'react';
import type { BaseState, BuildContext } from '../../framework/base_state';
import { BoxWithShadows } from '../../ui/box_with_shadows';
import { CommonUI } from '../../ui/common';
import {
  bindField,
  FormField,
  LogoTile,
  type FormFieldProps,
  type TextFieldController,
} from '../../ui/form';
import './password_form.css';

/** The band, the title bar, and under it the logo, the header line and the form's card. */
export function buildPasswordFormScreen(
  context: BuildContext,
  appBarTitle: string,
  header: string,
  card: ReactNode,
): ReactNode {
  return (
    <main className="password-form-screen">
      <div className="password-form-scroller">
        <div className="password-form-band">{CommonUI.buildBackground('100%', 112, 180)}</div>
        <div className="password-form-layer">
          {CommonUI.buildAppBar(context, appBarTitle)}
          <div className="password-form-column">
            <LogoTile className="password-form-logo" />
            <p className="password-form-header">{header}</p>
            {card}
          </div>
        </div>
      </div>
    </main>
  );
}

/** The card with the form; its title takes the focus when the screen opens. */
export function buildPasswordFormCard(title: string, body: ReactNode): ReactNode {
  return (
    <BoxWithShadows
      className="password-form-card"
      radius={16}
      insets={{ top: 24, horizontal: 16, bottom: 28 }}
      child={
        <form className="password-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <h2 className="password-form-title" data-route-focus tabIndex={-1}>
            {title}
          </h2>
          {body}
        </form>
      }
    />
  );
}

/** One row of the card, kept in `controller` and redrawn by `state` as it is typed into. */
export function buildPasswordFormField(
  state: BaseState,
  controller: TextFieldController,
  props: Omit<FormFieldProps, 'inputRef' | 'value' | 'onChange' | 'rowClassName'>,
): ReactNode {
  return (
    <FormField {...props} rowClassName="password-form-field" {...bindField(state, controller)} />
  );
}
