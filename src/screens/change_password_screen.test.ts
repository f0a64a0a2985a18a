/*
 * Drives the change-password state through its confirm handler, with per-test backend handlers and
 * with dialogs that stay open until the test closes them. Focus moves and dialogs land in one
 * shared list, so their order is asserted as well as their presence. The first group covers input
 * checks that must stop before a request goes out; the second covers a request that succeeds, is
 * refused or cannot reach the backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Dialogs from '../ui/dialogs';
import { openScreen } from '../testing/account_screens';
import { _ChangePasswordState } from './change_password_screen';
import { deferred, ok, refusal, type Handler } from '../testing/signed_in';

/**
 * Made with vi.hoisted because vi.mock is lifted above the imports, and its factory needs this
 * array to exist by then.
 */
const seen = vi.hoisted(() => [] as string[]);
// Dialogs stay open until the test closes them, so that "after the dialog" can be told apart.
const dialogs = vi.hoisted(() => [] as Array<() => void>);

vi.mock('../ui/dialogs', async (importOriginal) => {
  // Records the dialog as soon as it is asked for, and returns a promise that stays pending until
  // its resolver in the dialogs list is called.
  const shown = (kind: string) => (_context: unknown, message: string) => {
    seen.push(`${kind}: ${message}`);
    return new Promise<void>((resolve) => dialogs.push(resolve));
  };
  return {
    ...(await importOriginal<typeof Dialogs>()),
    showErrorDialog: shown('error'),
    showSuccessDialog: shown('success'),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the dialog mocks and the opened screen were handed this same array.
  seen.length = 0;
  dialogs.length = 0;
});

/**
 * Closes the oldest open dialog, if there is one, then waits a timer turn so that the code
 * awaiting it has continued before the test looks.
 */
async function closeDialog(): Promise<void> {
  dialogs.shift()?.();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function open(handlers: Record<string, Handler> = {}) {
  const screen = await openScreen(() => new _ChangePasswordState(), {
    route: '/changePassword',
    below: ['/main', '/account'],
    seen,
    handlers,
    fields: (s) => ({ password: s.newPasswordField, confirmation: s.confirmPasswordField }),
  });
  const fill = (password: string, confirmation: string) => {
    screen.state.newPasswordField.text = password;
    screen.state.confirmPasswordField.text = confirmation;
  };
  return { ...screen, fill };
}

describe('the checks, in order', () => {
  // Trimming comes before measuring: ' 12345 ' has 7 characters but counts as 5, one short of the
  // minimum. The expected list also fixes that focus moves before that dialog opens.
  it.each([
    { form: ['', 'secret1'], then: ['focus password'] },
    { form: ['   ', ''], then: ['focus password'] },
    {
      form: [' 12345 ', '12345'],
      then: ['focus password', 'error: Minimum password length is 6 characters'],
    },
    { form: ['secret1', '  '], then: ['focus confirmation'] },
  ] as const)('$form: $then, nothing sent', async ({ form, then }) => {
    const { state, fill, calls } = await open({ '/account/changemypassword': () => ok() });
    fill(...(form as readonly string[] as Parameters<typeof fill>));
    void state.confirmButtonClicked();
    await closeDialog();
    expect(seen).toEqual(then);
    expect(calls('/account/changemypassword')).toBe(0);
  });

  it('mismatched passwords empty only the confirmation, and focus it once the dialog is closed', async () => {
    const { state, fill, calls } = await open({ '/account/changemypassword': () => ok() });
    fill('secret1', 'secret2');
    const clicked = state.confirmButtonClicked();
    // The handler is now paused at its open dialog, so the confirmation must already be empty
    // while the focus has not moved yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['error: Passwords do not match']);
    expect([state.newPasswordField.text, state.confirmPasswordField.text]).toEqual(['secret1', '']);
    await closeDialog();
    await clicked;
    expect(seen).toEqual(['error: Passwords do not match', 'focus confirmation']);
    expect(calls('/account/changemypassword')).toBe(0);
  });
});

describe('the change', () => {
  it('sends the trimmed password with the session token and closes only after the success dialog', async () => {
    const answer = deferred<void>();
    const authorizations: (string | undefined)[] = [];
    const { state, fill, bodies, routes } = await open({
      '/account/changemypassword': async (request) => {
        authorizations.push(request.headers.find(([name]) => name === 'Authorization')?.[1]);
        await answer.promise;
        return ok();
      },
    });
    fill(' secret1 ', 'secret1');
    const clicked = state.confirmButtonClicked();
    expect(state.isBusy).toBe(true);
    // A second press during the request returns at once; the single entry expected in bodies below
    // shows that it sent nothing.
    await state.confirmButtonClicked();
    answer.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['success: Your password has been successfully changed']);
    expect(routes()).toEqual(['/main', '/account', '/changePassword']);
    // Busy lasts through the success dialog, so the form cannot be sent again behind it.
    expect(state.isBusy).toBe(true);
    await closeDialog();
    await clicked;
    expect(routes()).toEqual(['/main', '/account']);
    expect(bodies('/account/changemypassword')).toEqual([{ password: 'secret1' }]);
    expect(authorizations).toEqual(['Bearer access-1']);
  });

  it.each([
    ['refused', () => refusal('InvalidRequest')],
    ['unreachable', () => new TypeError('Failed to fetch')],
  ] as const)('%s: says it failed, keeps the fields and the screen', async (_case, answer) => {
    const { state, fill, routes } = await open({ '/account/changemypassword': answer });
    fill('secret1', 'secret1');
    // This resolves with the dialog still open, because the failure path does not wait for it;
    // awaiting the dialog there would hang this test.
    await state.confirmButtonClicked();
    expect(seen).toEqual(['error: Failed to change password']);
    expect(state.isBusy).toBe(false);
    expect([state.newPasswordField.text, state.confirmPasswordField.text]).toEqual([
      'secret1',
      'secret1',
    ]);
    expect(routes()).toEqual(['/main', '/account', '/changePassword']);
  });
});
