/*
 * Renders the sign-up screen in a test window and drives it through the DOM, as a user would. The
 * helper open builds a fake platform, clock and app, mounts the screen with stub login and main
 * routes, and returns lookups for the controls. Where a test needs to see the time between request
 * and answer, held supplies a backend that waits for a release. The mounted window is shared
 * through win, which each open replaces and the hook after each test unmounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../api/testing/fake_http';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform, type ManualFrames } from '../platform/testing/fake_platform';
import type { HttpClient, PlatformName } from '../platform/types';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { SignupScreen } from './signup_screen';
import { createTestApp } from '../testing/test_app';

let win: WindowHarness;
// This relies on every test having called open; without it there would be no window, or an old
// one, to unmount.
afterEach(() => win.unmount());

/**
 * The English placeholders double as the way to find the fields. Their order matters too, as the
 * first test compares Object.values of this record with the inputs from top to bottom.
 */
const hints = {
  email: 'Enter your E-mail',
  code: 'Verification code',
  password: 'Password (Minimum 6 characters)',
  confirmation: 'Confirm your password',
};

async function open(options: { name?: PlatformName; http?: HttpClient } = {}) {
  const clock = new FakeClock();
  const platform = createFakePlatform({
    name: options.name ?? 'android',
    http: options.http,
    clock,
    stored: { Version: 46 },
  });
  const app = createTestApp(platform);
  await app.initialize();
  app.stopMonitoringAccount();
  win = renderInWindow(() => <SignupScreen />, {
    app,
    routes: { '/login': () => <p>login screen</p>, '/main': () => <p>main screen</p> },
  });
  // Frames are drawn by hand on this platform, so the first one is triggered here, inside act, and
  // tests begin with its effects already rendered.
  act(() => (win.frames as ManualFrames).drawFrame());
  // The lookups are functions, so each call searches the current DOM and does not hold on to an
  // element from an earlier render.
  const input = (name: keyof typeof hints) =>
    screen.getByPlaceholderText<HTMLInputElement>(hints[name]);
  // Both labels are accepted because the same button is looked up before and during the
  // registration.
  const signupButton = () => screen.getByRole('button', { name: /Confirm|Signing up/ });
  // Found by its place beside the code input, because its text changes from "Send" to a countdown
  // such as "59 s".
  const sendButton = () => within(input('code').parentElement!).getByRole('button');
  const routes = () => win.navigator.history.map((r) => r.settings.name);
  return { app, platform, clock, input, signupButton, sendButton, routes };
}

/** A backend that answers every request with success once the test releases it. */
function held(): { http: HttpClient; release: () => void } {
  // The assertion mark holds because a Promise runs its executor at once, so release is set before
  // held returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    release,
    http: async () => {
      await released;
      return jsonResponse(200, { success: true });
    },
  };
}

describe('SignupScreen', () => {
  it('shows the title, the four fields in order, the button and the two links, and no back button', async () => {
    const { input } = await open();
    expect(screen.getByRole('heading').textContent).toBe('Sign Up');
    expect([...document.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(
      Object.values(hints),
    );
    expect(input('email').inputMode).toBe('email');
    expect(input('code').inputMode).toBe('numeric');
    expect(input('password').type).toBe('password');
    expect(input('confirmation').type).toBe('password');
    // The comparison covers the complete list of buttons, so it also proves that there is no back
    // button.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Send',
      'Confirm',
      'Login, if you have an account',
      'Customer Support',
    ]);
  });

  it.each([
    ['email', 250],
    ['password', 100],
    ['confirmation', 100],
  ] as const)('cuts the %s field off at %i characters', async (name, limit) => {
    const { input } = await open();
    expect(input(name).maxLength).toBe(limit);
    // A value set by script is not stopped by the maxLength attribute, so this exercises the
    // screen's own cut: 251 characters go in and 250 remain.
    fireEvent.change(input(name), { target: { value: 'a'.repeat(limit + 1) } });
    expect(input(name).value).toHaveLength(limit);
  });

  it('moves the real keyboard focus: an empty form to the e-mail, then down the form as it fills', async () => {
    const { input, signupButton } = await open();
    fireEvent.click(signupButton());
    expect(document.activeElement).toBe(input('email'));
    // With the e-mail now valid, the next check to fail is the empty code, so the focus should
    // move exactly one field down.
    fireEvent.change(input('email'), { target: { value: 'new@lumvex.test' } });
    // Enter in a field submits the form as the button does.
    fireEvent.keyDown(input('email'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('code'));
  });

  it('shows a broken rule in an error dialog', async () => {
    const { input, signupButton } = await open();
    // The text is not empty, so it passes the focus-only check and fails the syntax check, which
    // is the one that opens a dialog.
    fireEvent.change(input('email'), { target: { value: 'new@' } });
    fireEvent.click(signupButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Error');
    expect(dialog.textContent).toContain('Entered email is invalid');
  });

  it('while signing up shows a progress label and refuses presses', async () => {
    const backend = held();
    const { input, signupButton } = await open({ http: backend.http });
    for (const [name, value] of [
      ['email', 'new@lumvex.test'],
      ['code', '123456'],
      ['password', 'secret'],
      ['confirmation', 'secret'],
    ] as const) {
      fireEvent.change(input(name), { target: { value } });
    }
    // The backend is still held, so the registration stays pending and the busy look can be
    // examined for as long as needed.
    fireEvent.click(signupButton());
    expect(signupButton().textContent).toBe('Signing up ...');
    expect(signupButton().getAttribute('aria-disabled')).toBe('true');
    expect(signupButton().querySelector('.form-spinner')).not.toBeNull();
    // Releasing inside act lets the answer's state changes finish before the window is unmounted.
    await act(async () => backend.release());
  });

  it('disables the send button while sending and during the countdown, which it shows', async () => {
    const backend = held();
    const { input, sendButton, clock } = await open({ http: backend.http });
    fireEvent.change(input('email'), { target: { value: 'new@lumvex.test' } });
    fireEvent.click(sendButton());
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    await act(async () => backend.release());
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Check your email for the verification code');
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The countdown starts at 60 seconds: one second leaves "59 s", and the further 59 bring it to
    // its end. The attribute is then absent, hence null and not "false".
    await act(() => clock.advance(1000));
    expect(sendButton().textContent).toBe('59 s');
    expect(sendButton().getAttribute('aria-disabled')).toBe('true');
    await act(() => clock.advance(59_000));
    expect(sendButton().getAttribute('aria-disabled')).toBeNull();
  });

  it('pushes the login screen over itself', async () => {
    const { routes } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Login, if you have an account' }));
    expect(routes()).toEqual(['/', '/login']);
  });

  it('opens the support chat (on a desktop, its page)', async () => {
    const { platform } = await open({ name: 'macos' });
    fireEvent.click(screen.getByRole('button', { name: 'Customer Support' }));
    // An empty async act gives pending promise work a chance to run before the opened addresses
    // are read.
    await act(async () => undefined);
    expect(platform.openedUrls).toEqual([buildConfig.supportChatUrl]);
  });
});
