/*
 * Mounts the login screen in a rendered window and works it through DOM events, checking focus,
 * the requests sent, the button's state and the error dialog. `open` builds the app on a fake
 * platform whose backend holds back its answers, so a test can look at the screen while a sign-in
 * is still under way. Handlers go on after an await, so `settle` has to run before a test counts
 * requests that a handler sent or looks for what an answer drew. The window is shared through
 * `win`, which is unmounted after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttp, jsonResponse, ManualResponder } from '../api/testing/fake_http';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { LoginScreen } from './login_screen';
import { createTestApp } from '../testing/test_app';

let win: WindowHarness;
afterEach(() => win.unmount());

/** The login screen pushed over a first route; every backend request waits for the test. */
async function open() {
  // One responder serves all the base addresses, so `pending` counts the requests whichever
  // address the client picked.
  const backend = new ManualResponder();
  const http = new FakeHttp();
  for (const origin of buildConfig.apiBaseUrls) http.route(origin, backend.responder);
  const app = createTestApp(
    createFakePlatform({ name: 'android', http: http.client, clock: new FakeClock() }),
  );
  await app.initialize();
  win = renderInWindow(() => <main>sign-up</main>, {
    app,
    routes: { '/main': () => <main>main</main>, '/forgotPassword': () => <main>reset</main> },
  });
  // The screen stays open for the whole test, so the push is not awaited.
  void win.push(() => <LoginScreen />, '/login');
  const username = screen.getByRole('textbox', { name: 'Username/E-mail' });
  const password = screen.getByLabelText('Password');
  // Also while a dialog makes the screen inert.
  const button = () => screen.getByRole('button', { name: /Confirm|Signing in/, hidden: true });
  // The fields are handed out as elements but the button as a lookup, because its label changes
  // between "Confirm" and "Signing in ..." and each check should read what is drawn at that
  // moment.
  return { backend, username, password, button };
}

/** Lets the awaited work of a handler run (and React draw what it changed). */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });

describe('LoginScreen', () => {
  it('moves the focus to the first empty field and sends nothing', async () => {
    const { backend, username, password, button } = await open();
    fireEvent.click(button());
    expect(document.activeElement).toBe(username);

    type(username, 'kim');
    fireEvent.click(button());
    expect(document.activeElement).toBe(password);
    expect(backend.pending).toHaveLength(0);
  });

  it('Enter moves from the user name to the password and signs in from there', async () => {
    const { backend, username, password } = await open();
    type(username, 'kim');
    type(password, 'secret1');
    // An Enter that confirms an input method's candidate belongs to the composition.
    username.focus();
    // With `isComposing` set, Enter must neither move the focus nor send. The same keys without it
    // do both further down, so only the flag makes the difference.
    fireEvent.keyDown(username, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(password, { key: 'Enter', isComposing: true });
    await settle();
    expect(document.activeElement).toBe(username);
    expect(backend.pending).toHaveLength(0);
    fireEvent.keyDown(username, { key: 'Enter' });
    expect(document.activeElement).toBe(password);
    expect(backend.pending).toHaveLength(0);
    fireEvent.keyDown(password, { key: 'Enter' });
    await settle();
    expect(backend.pending).toHaveLength(1);
  });

  it('while busy the button is disabled and says "Signing in ..."; a failure shows the dialog and keeps the fields', async () => {
    const { backend, username, password, button } = await open();
    type(username, 'kim');
    type(password, 'wrong-password');
    expect(password).toHaveProperty('type', 'password');
    fireEvent.click(button());

    // Checked before `settle`: the busy look must already be there when the click returns, not
    // only once the request is out.
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(button().textContent).toBe('Signing in ...');

    await settle();
    // The answer's message is 'x', so the dialog text expected below cannot simply be the server's
    // own message.
    backend
      .next()
      .respond(jsonResponse(401, { success: false, code: 'InvalidCredentials', message: 'x' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Error');
    expect(dialog.textContent).toContain('Failed to login. Please, check your password.');
    // The attribute has to be gone when idle, not set to "false".
    expect(button().getAttribute('aria-disabled')).toBeNull();
    expect(button().textContent).toBe('Confirm');
    expect([(username as HTMLInputElement).value, (password as HTMLInputElement).value]).toEqual([
      'kim',
      'wrong-password',
    ]);
  });

  it('"Forgot password?" opens the reset screen on top', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(win.navigator.history.map((r) => r.settings.name)).toEqual([
      '/',
      '/login',
      '/forgotPassword',
    ]);
  });
});
