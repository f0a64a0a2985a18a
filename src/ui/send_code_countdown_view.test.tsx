/*
 * Drives the send-code countdown through a mounted screen on a hand-moved clock. Each test calls
 * `open`, which renders a small screen, draws the frame its label waits for and starts the count,
 * then moves the clock or the window's visibility and reads the button's text. The platform, clock
 * and screen state are shared variables, the first two made anew before each test.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BaseState, defineScreen } from '../framework/base_state';
import { _I18n_en_US, _I18n_ru_RU, type I18n } from '../i18n/i18n';
import { FakeClock } from '../platform/testing/fake_clock';
import {
  createFakePlatform,
  ManualFrames,
  type FakePlatform,
} from '../platform/testing/fake_platform';
import { Store } from '../app/store';
import { TextFieldController } from './form';
import { SendCodeFlow } from './send_code_countdown';
import { renderInWindow } from './testing/render_in_window';

class CodeState extends BaseState {
  readonly codeField = new TextFieldController();
  /**
   * Must come after `codeField`: field initializers run in order, and this one passes the field
   * on.
   */
  readonly sendCode = new SendCodeFlow(this, this.codeField);
  override async initStateAsync(): Promise<void> {
    this.sendCode.showLabel();
  }
  override dispose(): void {
    this.sendCode.dispose();
  }
  build(): ReactNode {
    // The press does nothing, since the tests call `start()` directly and no request is sent.
    return this.sendCode.buildButton('code-send', () => undefined);
  }
}

let platform: FakePlatform;
let clock: FakeClock;
let state: CodeState;

beforeEach(() => {
  clock = new FakeClock();
  platform = createFakePlatform({ clock });
});

function open() {
  const frames = new ManualFrames();
  const CodeScreen = defineScreen('CodeScreen', () => (state = new CodeState()));
  const table = new Store<I18n>(_I18n_en_US);
  const view = renderInWindow(() => <CodeScreen />, { table, frames, platform });
  act(() => frames.drawFrame());
  act(() => state.sendCode.start());
  return {
    label: () => screen.getByRole('button').textContent,
    switchTo: (loc: I18n) => table.set(loc),
    view,
  };
}

describe('the send-code countdown', () => {
  it('relabels the button with the language in the same redraw', async () => {
    const { label, switchTo } = open();
    await act(() => clock.advance(5000));
    expect(label()).toBe('55 s');
    act(() => switchTo(_I18n_ru_RU));
    expect(label()).toBe('55 с');
    // 5 + 56 = 61 seconds: at 60 the count still runs and shows 0, and only a second later does it
    // end.
    await act(() => clock.advance(56_000));
    expect(label()).toBe('Выслать');
  });

  it('runs no timer while the window is hidden and shows the time passed once it is back', async () => {
    const { label } = open();
    await act(() => clock.advance(5000));
    act(() => platform.visibility.set(false));
    expect(clock.pendingTimerCount).toBe(0);
    await act(() => clock.advance(20_000));
    act(() => platform.visibility.set(true));
    // 5 + 20 = 25 seconds have passed by the clock, so 60 - 25 = 35 are left, though no tick ran
    // while hidden.
    expect(label()).toBe('35 s');
    await act(() => clock.advance(1000));
    expect(label()).toBe('34 s');
  });

  it('is over when the window comes back after the minute', async () => {
    const { label } = open();
    act(() => platform.visibility.set(false));
    await act(() => clock.advance(90_000));
    act(() => platform.visibility.set(true));
    // Waking at 90 seconds finds the count past 60, so it ends without setting another timer.
    expect([label(), state.sendCode.canSend, clock.pendingTimerCount]).toEqual(['Send', true, 0]);
  });

  it('leaves no timer and no listener behind when the screen closes', async () => {
    const { view } = open();
    await act(() => clock.advance(3000));
    view.unmount();
    platform.visibility.set(false);
    platform.visibility.set(true);
    expect(clock.pendingTimerCount).toBe(0);
  });
});
