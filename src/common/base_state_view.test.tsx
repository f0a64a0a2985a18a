/*
 * Draws a small screen in a real navigator view and swaps the window's table under it. The screen
 * copies a text into a field, so it stays right only if the host calls didChangeDependencies and
 * then builds again.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, it } from 'vitest';
import { _I18n_en_US, type I18n } from '../generated/i18n';
import { NavigatorState } from '../platform/navigator';
import { NavigatorView } from '../platform/navigator_view';
import { ManualFrames } from '../platform/testing/fake_platform';
import { BaseState, defineScreen, WindowScopeContext } from './base_state';

/** Keeps a text of the table itself, as a countdown button keeps its label. */
class KeptLabelState extends BaseState {
  label = '';
  override didChangeDependencies(): void {
    // Runs on attach, before the first build, and again when the table changes; build() reads only
    // the field, so a missed call would leave the old text.
    this.label = this.loc.ForgotPasswordScreenSendButtonTitle;
  }
  build(): ReactNode {
    return <button type="button">{this.label}</button>;
  }
}
const KeptLabel = defineScreen('KeptLabel', () => new KeptLabelState());

it('a text a screen keeps itself follows a change of language in the same commit', () => {
  // The spread makes a new object, and the host compares tables by identity, so this counts as a
  // change.
  const other: I18n = { ..._I18n_en_US, ForgotPasswordScreenSendButtonTitle: 'Senden' };
  const frames = new ManualFrames();
  const navigator = new NavigatorState({ '/': () => <KeptLabel /> });
  const drawn = (loc: I18n) => (
    <WindowScopeContext.Provider value={{ loc, frames }}>
      <NavigatorView navigator={navigator} />
    </WindowScopeContext.Provider>
  );
  const view = render(drawn(_I18n_en_US));
  expect(screen.getByRole('button').textContent).toBe('Send');
  // Navigator and frames stay the same, so the mounted state is kept and only its table is new.
  act(() => view.rerender(drawn(other)));
  expect(screen.getByRole('button').textContent).toBe('Senden');
});
