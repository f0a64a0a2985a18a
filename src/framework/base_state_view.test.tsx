/*
 * Mounts screen states in a test window and checks their life: which state survives the double
 * mount, when its async part starts, which subscriptions remain and how often a change redraws. A
 * probe state writes its steps to a shared log and watches a shared store; the real settings
 * screen then has its commits and listeners counted against a signed-in app.
 */
import { act, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { _I18n_en_US, type I18n } from '../i18n/i18n';
import { Locale } from '../platform/locale';
import type { ManualFrames } from '../platform/testing/fake_platform';
import { signedIn } from '../testing/signed_in';
import { SettingsScreen } from '../screens/settings_screen';
import { VpnState } from '../api/models/vpn_state';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { Store } from '../app/store';
import { BaseState, defineScreen } from './base_state';

// Every render of the component tests is under StrictMode: mount, unmount, mount again.

let win: WindowHarness | null = null;
// A test that unmounts the window itself sets win to null, so this hook does not unmount it a
// second time.
afterEach(() => {
  win?.unmount();
  win = null;
});

const other: I18n = { ..._I18n_en_US, ForgotPasswordScreenSendButtonTitle: 'Senden' };

/** What the probe states went through, in order. */
let log: string[] = [];
/**
 * Never reset, so ids keep growing from test to test; expectations compare with the live id, not
 * with fixed numbers.
 */
let created = 0;
const feed = new Store(0);

/** Keeps a text of the table itself (as a countdown button keeps its label) and watches a store. */
class ProbeState extends BaseState {
  readonly id = ++created;
  label = '';
  override initState(): void {
    log.push(`init ${this.id}`);
    this.watch(feed);
  }
  /**
   * The label is a copy, so a redraw alone would keep the old language; it turns to "Senden" only
   * because this runs again after the table changes.
   */
  override didChangeDependencies(): void {
    this.label = this.loc.ForgotPasswordScreenSendButtonTitle;
  }
  override async initStateAsync(): Promise<void> {
    log.push(`async ${this.id}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.id}`);
  }
  build(): ReactNode {
    return (
      <button type="button" data-id={this.id}>
        {`${this.label} ${feed.get()}`}
      </button>
    );
  }
}
const Probe = defineScreen('Probe', () => new ProbeState());

function probe(table = new Store<I18n>(_I18n_en_US)) {
  // Cleared before the render, because mounting already writes to the log.
  log = [];
  feed.set(0);
  win = renderInWindow(() => <Probe />, { table });
  return { table, frames: win.frames as ManualFrames };
}

describe('a screen state under StrictMode', () => {
  it('one state lives after mount, unmount and mount; the first frame starts its async part', () => {
    const { frames } = probe();
    const live = Number(screen.getByRole('button').dataset.id);
    // If the live state has id 2, the log reads init 1, dispose 1, init 2; an async entry before
    // the first frame would fail here.
    expect(log).toEqual([`init ${live - 1}`, `dispose ${live - 1}`, `init ${live}`]);
    act(() => frames.drawFrame());
    expect(log.at(-1)).toBe(`async ${live}`);
    // One and not two: the state disposed by the double mount has given up its subscription.
    expect(feed.listenerCount).toBe(1);
    act(() => feed.set(1));
    expect(screen.getByRole('button').textContent).toBe('Send 1');
  });

  it('leaves no subscription behind when it leaves the window', () => {
    const { table } = probe();
    win!.unmount();
    win = null;
    expect(feed.listenerCount).toBe(0);
    expect(table.listenerCount).toBe(0);
  });

  it('a text it keeps itself follows a change of language in the same commit', () => {
    const { table } = probe();
    expect(screen.getByRole('button').textContent).toBe('Send 0');
    act(() => table.set(other));
    expect(screen.getByRole('button').textContent).toBe('Senden 0');
  });

  it('a route below the top keeps its state through a push and a change of language', async () => {
    const { table } = probe();
    const below = screen.getByRole('button', { hidden: true }).dataset.id;
    void win!.push(() => <p>above</p>);
    act(() => table.set(other));
    const button = screen.getByRole('button', { hidden: true });
    // An equal id proves that the state was kept, since a new one would take the next number.
    expect([button.dataset.id, button.textContent]).toEqual([below, 'Senden 0']);
    expect(feed.listenerCount).toBe(1);
  });
});

describe('a real screen under StrictMode', () => {
  async function settingsScreen() {
    const signed = await signedIn({ name: 'android' });
    let commits = 0;
    win = renderInWindow(
      () => (
        <Profiler id="settings" onRender={() => commits++}>
          <SettingsScreen />
        </Profiler>
      ),
      { table: signed.app.locale.table, app: signed.app },
    );
    // Draws the first frame and settles the work it starts, so that this does not count towards
    // the redraws a test measures afterwards.
    await act(async () => {
      (win!.frames as ManualFrames).drawFrame();
      await signed.clock.flush();
    });
    // Handed out as a function, because a plain number would stay at its value on return and miss
    // later commits.
    return { signed, commits: () => commits };
  }

  it('redraws once for a VPN state and leaves no listener behind when unmounted', async () => {
    const { signed, commits } = await settingsScreen();
    const before = commits();
    await act(async () => {
      signed.platform.engine.steering.sendEvent('vpn_state', VpnState.Connected);
      await signed.clock.flush();
    });
    expect(commits() - before).toBe(1);
    expect(
      screen.getByRole<HTMLInputElement>('switch', { name: 'Enable Global Routing' }).disabled,
    ).toBe(true);

    win!.unmount();
    win = null;
    expect(signed.app.connection.store.listenerCount).toBe(0);
    expect(signed.app.locale.listenerCount).toBe(0);
  });

  it('redraws once in the new language when the language changes', async () => {
    const { signed, commits } = await settingsScreen();
    const before = commits();
    await act(() => signed.app.changeLocale(new Locale('ru', 'RU')));
    expect(commits() - before).toBe(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Настройки');
    // A text derived from the table, not kept: the version line follows at once.
    expect(win!.container.querySelector('.settings-version')!.textContent).toBe(
      'Версия 2.0.0 сборка 200',
    );
  });
});
