/*
 * Opens each dialog over a plain screen in a test window and checks its texts, its buttons, how it
 * closes and what its buttons start. Every test gets a fresh fake platform and an initialized app,
 * then calls `mount` for the context that the dialog functions take. `open` hands back the
 * dialog's promise and `settled` tells whether it has completed, so a test can follow a dialog
 * from shown to closed. The update dialog's guard is module state shared by all tests, so the
 * cleanup closes whatever is still open before unmounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateData } from '../api/models/app_update_data';
import type { AppImpl } from '../app/app_impl';
import { _I18n_en_US, _I18n_ru_RU, type I18n } from '../i18n/i18n';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import {
  isShowingUpdateDialog,
  showErrorDialog,
  showPushDialog,
  showSuccessDialog,
  showUpdateDialog,
  type DialogContext,
} from './dialogs';
import { renderInWindow, type WindowHarness } from './testing/render_in_window';
import { createTestApp } from '../testing/test_app';

let platform: FakePlatform;
let win: WindowHarness;

/**
 * The dialog reads just the text and the redirect URL; the other fields only complete the record.
 */
function update(
  text = 'Version 2 is out.\nGet it now.',
  url = 'https://example.org/download',
): AppUpdateData {
  return new AppUpdateData({
    forBuildsLowerThen: 300,
    redirectUrl: url,
    dialogText: text,
    ignoreThisUpdate: false,
    remindAfterDate: null,
  });
}

/**
 * Relies on `app` from `beforeEach` and assigns `win`, which the cleanup needs, so a test calls
 * this before opening anything.
 */
function mount(loc: I18n = _I18n_en_US): DialogContext {
  win = renderInWindow(() => <main>screen</main>, { loc, app });
  return win.context();
}

/** Opens a dialog the way a screen does, inside act, and hands back its promise. */
function open(show: () => Promise<void>): Promise<void> {
  // The callback runs synchronously inside `act`, so the promise is assigned by the time it is
  // returned; the `!` tells the compiler so. The function is not async, as awaiting its result
  // would then wait for the dialog to close.
  let closed!: Promise<void>;
  act(() => {
    closed = show();
  });
  return closed;
}

/** Every open dialog, bottom first; the covered ones are inert and hidden from the tree. */
function dialogs(): HTMLElement[] {
  return screen.queryAllByRole('dialog', { hidden: true });
}

/**
 * Labels in document order, so comparisons with a list also check the order of the buttons. Hidden
 * ones count too, which lets a covered dialog be read.
 */
function buttonsOf(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button', { hidden: true })
    .map((b) => b.textContent ?? '');
}

/**
 * Without the `hidden` option the lookup skips covered dialogs, so this presses a button of the
 * top one. It throws when no button or more than one has the label.
 */
function press(label: string): void {
  fireEvent.click(screen.getByRole('button', { name: label }));
}

/** Resolves true once the promise has completed, false if it is still pending. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // The flag is set by a callback on the promise, and the awaited `act` gives queued callbacks and
  // React updates a turn to run. A promise still waiting for a button leaves it false, so the
  // check never blocks on an open dialog.
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {
    await Promise.resolve();
  });
  return done;
}

let app: AppImpl;

// The order matters: the app is built on this test's platform, and it is initialized before any
// window is rendered with it.
beforeEach(async () => {
  platform = createFakePlatform();
  app = createTestApp(platform);
  await app.initialize();
});

afterEach(async () => {
  // Close whatever a test left open, so the update dialog's guard starts clear.
  await act(async () => {
    // Pops down to the first route. Closing an update dialog completes its promise, which resets
    // the guard; the async `act` lets that happen before the next test, whose update dialog would
    // otherwise be refused.
    while (win.navigator.canPop()) win.navigator.pop();
  });
  win.unmount();
});

describe('dialog texts and buttons', () => {
  // `title: null` means the dialog has no heading at all, not an empty one.
  it.each([
    {
      name: 'error with a message',
      show: (c: DialogContext) => showErrorDialog(c, 'Wrong password'),
      title: 'Error',
      body: 'Wrong password',
      buttons: ['OK'],
    },
    {
      name: 'error without a message',
      show: (c: DialogContext) => showErrorDialog(c, null),
      title: 'Error',
      body: 'Unexpected error',
      buttons: ['OK'],
    },
    {
      name: 'error with an empty message',
      // Two spaces trim to an empty string, so this counts as no message and gets the fallback
      // text.
      show: (c: DialogContext) => showErrorDialog(c, '  '),
      title: 'Error',
      body: 'Unexpected error',
      buttons: ['OK'],
    },
    {
      name: 'success',
      show: (c: DialogContext) => showSuccessDialog(c, 'Payout is successfully created.'),
      title: null,
      body: 'Payout is successfully created.',
      buttons: ['OK'],
    },
    {
      name: 'push',
      show: (c: DialogContext) =>
        showPushDialog(c, 'New nodes in Tokyo', 'https://example.org/news'),
      title: null,
      body: 'New nodes in Tokyo',
      buttons: ['OK', 'Open in browser'],
    },
    {
      name: 'update',
      show: (c: DialogContext) =>
        showUpdateDialog(c, update('Version 2 is out.\nGet it now.'), app),
      title: null,
      body: 'Version 2 is out.\nGet it now.',
      buttons: ['Remind me later', 'Ignore this update', 'Open download url'],
    },
  ])('$name', ({ show, title, body, buttons }) => {
    const context = mount();
    void open(() => show(context));
    // The promise from `open` is left pending here; the dialog is already drawn because `open`
    // rendered it inside `act`.
    const [dialog] = dialogs();
    expect(dialog).toBeDefined();
    const heading = within(dialog!).queryByRole('heading');
    expect(heading?.textContent ?? null).toBe(title);
    // The line break stays in the text; the stylesheet shows it.
    expect(dialog!.querySelector('.dialog-content')!.textContent).toBe(body);
    expect(buttonsOf(dialog!)).toEqual(buttons);
  });

  // The success dialog covers the error dialog, hence the `hidden` lookup for the heading. The two
  // button labels look alike but differ: the error dialog's comes from the Russian table in
  // Cyrillic letters, the success dialog's is the fixed Latin one.
  it('uses the Russian table, whose missing key falls back to English, and a fixed "OK" for success', () => {
    const context = mount(_I18n_ru_RU);
    void open(() => showErrorDialog(context, null));
    void open(() => showSuccessDialog(context, 'Пароль изменён'));
    const [error, success] = dialogs();
    expect(within(error!).getByRole('heading', { hidden: true }).textContent).toBe('Ошибка');
    expect(error!.querySelector('.dialog-content')!.textContent).toBe('Unexpected error');
    expect(buttonsOf(error!)).toEqual(['ОК']);
    expect(buttonsOf(success!)).toEqual(['OK']);
  });

  it('takes the table from the caller when asked, not when the dialog is drawn', () => {
    const { navigator } = mount();
    let current: I18n = _I18n_ru_RU;
    const context: DialogContext = {
      navigator,
      // A getter, so each read of `loc` returns the table current at that moment. A dialog that
      // read it while drawing would pick up the English one.
      get loc() {
        return current;
      },
    };
    // React draws only after the `act` callback ends, so the switch to English falls between the
    // call and the first frame. The Cyrillic label expected below shows that the table was read
    // once, at the call.
    act(() => {
      void showErrorDialog(context, 'x');
      // The window switches language before the dialog's first frame.
      current = _I18n_en_US;
    });
    expect(buttonsOf(dialogs()[0]!)).toEqual(['ОК']);
  });
});

describe('closing', () => {
  it.each([
    ['the button', () => press('OK')],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes the dialog and completes the awaited promise', async (_how, close) => {
    const context = mount();
    const closed = open(() => showErrorDialog(context, 'boom'));
    // Checked before closing as well, since a promise that completed as soon as the dialog opened
    // would otherwise pass the last check.
    expect(await settled(closed)).toBe(false);
    await act(async () => close());
    expect(dialogs()).toHaveLength(0);
    expect(await settled(closed)).toBe(true);
    // Only the dialog went; the screen under it stays.
    expect(win.navigator.history.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('stacks error and success dialogs; each closes on its own', async () => {
    const context = mount();
    const first = open(() => showErrorDialog(context, 'first'));
    const second = open(() => showSuccessDialog(context, 'second'));
    expect(dialogs()).toHaveLength(2);
    // Index 1 is the upper dialog. The click is looked up within it because both dialogs have a
    // button with the same label.
    await act(async () => fireEvent.click(within(dialogs()[1]!).getByRole('button')));
    expect(await settled(second)).toBe(true);
    expect(await settled(first)).toBe(false);
    expect(dialogs()[0]!.textContent).toContain('first');
  });
});

describe('push dialog', () => {
  it('hands the link to the URL opener and closes', async () => {
    const context = mount();
    const closed = open(() => showPushDialog(context, 'News', 'https://example.org/news'));
    await act(async () => press('Open in browser'));
    expect(platform.openedUrls).toEqual(['https://example.org/news']);
    expect(await settled(closed)).toBe(true);
  });

  it('closes even when the URL opener fails', async () => {
    const failure = new Error('no browser');
    // Replaces the opener on this test's own platform object, so the next test starts with a
    // working one. The failure has to end up in the error reporter while the dialog still closes.
    platform.urlOpener.open = () => {
      throw failure;
    };
    const context = mount();
    const closed = open(() => showPushDialog(context, 'News', 'https://example.org/news'));
    await act(async () => press('Open in browser'));
    expect(dialogs()).toHaveLength(0);
    expect(await settled(closed)).toBe(true);
    expect(platform.errorReporter.exceptions).toContain(failure);
  });

  it('"OK" opens nothing', async () => {
    const context = mount();
    void open(() => showPushDialog(context, 'News', 'https://example.org/news'));
    await act(async () => press('OK'));
    expect(platform.openedUrls).toEqual([]);
  });
});

describe('update dialog', () => {
  // `remind` lists the arguments of every call: [[5]] is one call with 5 minutes, [] is no call.
  // The download button also asks for a reminder, after 1 minute, besides opening the link.
  it.each([
    { button: 'Remind me later', remind: [[5]], ignore: 0, urls: [] },
    { button: 'Ignore this update', remind: [], ignore: 1, urls: [] },
    {
      button: 'Open download url',
      remind: [[1]],
      ignore: 0,
      urls: ['https://example.org/download'],
    },
  ])('"$button" starts its facade call and closes', async ({ button, remind, ignore, urls }) => {
    // A spy without its own implementation still calls the real method, so the facade's work runs
    // too. The app is new for each test, so the recorded calls start from zero.
    const remindSpy = vi.spyOn(app, 'remindAboutUpdateLater');
    const ignoreSpy = vi.spyOn(app, 'ignoreThisUpdate');
    const context = mount();
    const closed = open(() => showUpdateDialog(context, update(), app));
    await act(async () => press(button));
    expect(remindSpy.mock.calls).toEqual(remind);
    expect(ignoreSpy).toHaveBeenCalledTimes(ignore);
    expect(platform.openedUrls).toEqual(urls);
    expect(await settled(closed)).toBe(true);
    // The import is a live binding, so this reads the module's present value. The promise returned
    // by the dialog completes only after the guard has been reset, so once `settled` is true the
    // flag must be false.
    expect(isShowingUpdateDialog).toBe(false);
  });

  it('closes and reports when the facade call fails', async () => {
    const failure = new Error('store is gone');
    // The rejection arrives after the button handler has returned and the dialog was told to
    // close, so it can only be reported, not stop the closing.
    vi.spyOn(app, 'remindAboutUpdateLater').mockRejectedValue(failure);
    const context = mount();
    const closed = open(() => showUpdateDialog(context, update(), app));
    await act(async () => press('Remind me later'));
    expect(await settled(closed)).toBe(true);
    expect(platform.errorReporter.exceptions).toContain(failure);
  });

  it('shows one prompt for two quick calls, and again once it has closed', async () => {
    const context = mount();
    // Its promise stays pending while the dialog is open, and the guard stays set for just as
    // long.
    const first = open(() => showUpdateDialog(context, update('first'), app));
    const second = open(() => showUpdateDialog(context, update('second'), app));
    expect(dialogs()).toHaveLength(1);
    expect(isShowingUpdateDialog).toBe(true);
    // The refused call returns at once.
    expect(await settled(second)).toBe(true);
    expect(await settled(first)).toBe(false);

    // Dismissing through the barrier runs none of the button actions, yet the guard is still
    // reset, because that hangs on the dialog's closing and not on a button.
    await act(async () => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(await settled(first)).toBe(true);
    expect(isShowingUpdateDialog).toBe(false);

    // The text 'third' proves that this is a new dialog and that the refused 'second' was dropped,
    // not queued.
    void open(() => showUpdateDialog(context, update('third'), app));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]!.textContent).toContain('third');
  });
});
