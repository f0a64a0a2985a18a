/*
 * Drives the dialogs through a test page that has one button per dialog and a status line, and
 * checks their texts, focus, closing and opened pages. `beforeEach` puts a new page object,
 * already on that screen, into the shared `dialogs`; each test then shows a dialog by its button's
 * name, acts on it and waits for the same name in the status line. A table of expected texts
 * yields one test per dialog, and the tests after it cover Escape, the barrier, doubled prompts
 * and links.
 */
import { openTestPage, pushRoute } from './test_page';
import { expect, test, type Locator, type Page } from '@playwright/test';

/** The hook the test page's entry puts on the window. */
interface TestWindow {
  __lumvexTest?: { push(route: string): void; routes(): string[] };
}

/** The dialogs test page: one button per dialog and a status line written when one closes. */
class DialogsPage {
  readonly dialog: Locator;
  readonly status: Locator;

  /**
   * Locators look the element up anew at each use, so they can be made here before `open` has
   * loaded anything.
   */
  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
    this.status = page.getByTestId('dialog-status');
  }

  async open(): Promise<void> {
    await openTestPage(this.page, 'android');
    await pushRoute(this.page, '/_test/dialogs');
    await expect(this.page.locator('[data-route="/_test/dialogs"]')).toBeVisible();
  }

  async show(name: string): Promise<void> {
    // Without `exact` the name matches as a substring: `error` would also find `error-none`, and
    // `update` would find `update-twice`.
    await this.page.getByRole('button', { name, exact: true }).click();
    await expect(this.dialog).toBeVisible();
  }

  dialogButtons(): Locator {
    return this.dialog.getByRole('button');
  }

  async tapBarrier(): Promise<void> {
    // Right over the screen's back button: the barrier must take the tap, not the screen.
    await this.page.getByTestId('dialog-barrier').click({ position: { x: 40, y: 40 } });
  }

  async expectClosed(name: string): Promise<void> {
    await expect(this.dialog).toHaveCount(0);
    await expect(this.status).toHaveText(`closed: ${name}`);
  }
}

let dialogs: DialogsPage;

test.beforeEach(async ({ page }) => {
  dialogs = new DialogsPage(page);
  await dialogs.open();
});

/**
 * A null title means no heading at all, not an empty one. The buttons stand in their drawn order,
 * and the first must be the one that has the focus and closes the dialog.
 */
const cases = [
  {
    name: 'error',
    title: 'Error',
    body: 'Failed to bind the code.\n\nPlease, try again later.',
    buttons: ['OK'],
  },
  { name: 'error-none', title: 'Error', body: 'Unexpected error', buttons: ['OK'] },
  {
    name: 'success',
    title: null,
    body: 'Your password has been successfully changed',
    buttons: ['OK'],
  },
  {
    name: 'push',
    title: null,
    body: 'New nodes are available in Tokyo.',
    buttons: ['OK', 'Open in browser'],
  },
  {
    name: 'update',
    title: null,
    body: 'A new version is available.\nUpdate now?',
    buttons: ['Remind me later', 'Ignore this update', 'Open download url'],
  },
] as const;

for (const { name, title, body, buttons } of cases) {
  test(`the ${name} dialog shows its texts, takes the focus and closes by its first button`, async () => {
    await dialogs.show(name);
    const heading = dialogs.dialog.getByRole('heading');
    if (title === null) await expect(heading).toHaveCount(0);
    else await expect(heading).toHaveText(title);
    // `toHaveText` would collapse whitespace, so the blank line in the `error` body would pass as
    // a single space.
    const content = dialogs.dialog.locator('.dialog-content');
    // innerText follows the layout, so the line breaks show only if they are drawn.
    expect(await content.innerText()).toBe(body);
    await expect(dialogs.dialogButtons()).toHaveText([...buttons]);
    await expect(dialogs.dialogButtons().first()).toBeFocused();
    await expect(dialogs.status).toHaveText(`open: ${name}`);

    await dialogs.dialogButtons().first().click();
    await dialogs.expectClosed(name);
  });
}

test('Escape closes a dialog and hands the focus back', async ({ page }) => {
  const opener = page.getByRole('button', { name: 'success', exact: true });
  await dialogs.show('success');
  await page.keyboard.press('Escape');
  await dialogs.expectClosed('success');
  await expect(opener).toBeFocused();
  // The screen under it stays.
  expect(
    await page.evaluate(() => (window as unknown as TestWindow).__lumvexTest!.routes().at(-1)),
  ).toBe('/_test/dialogs');
});

test('a tap on the barrier closes a dialog; the screen beneath does not take the tap', async ({
  page,
}) => {
  await dialogs.show('error');
  await dialogs.tapBarrier();
  await dialogs.expectClosed('error');
  expect(
    await page.evaluate(() => (window as unknown as TestWindow).__lumvexTest!.routes().at(-1)),
  ).toBe('/_test/dialogs');
});

test('two quick update prompts show one; once closed, the next shows again', async () => {
  await dialogs.show('update-twice');
  await expect(dialogs.dialog).toHaveCount(1);
  await expect(dialogs.dialog).toContainText('The first prompt.');
  await dialogs.tapBarrier();
  // No dialog may be left at this point, so the second prompt must have been dropped, not queued
  // behind the first.
  await dialogs.expectClosed('update-twice');

  // A prompt after the close has to show, so whatever holds back a second one must let go when the
  // first closes.
  await dialogs.show('update');
  await expect(dialogs.dialog).toHaveCount(1);
  await dialogs.dialog.getByRole('button', { name: 'Ignore this update' }).click();
  await dialogs.expectClosed('update');
});

test.describe('opening pages', () => {
  // Neither button is its dialog's first, so the table's tests above never press them.
  for (const { name, button, path } of [
    { name: 'update', button: 'Open download url', path: '/_test/opened/download' },
    { name: 'push', button: 'Open in browser', path: '/_test/opened/push' },
  ]) {
    test(`"${button}" opens the page and closes the dialog`, async ({ context }) => {
      await dialogs.show(name);
      const opened = context.waitForEvent('page');
      await dialogs.dialog.getByRole('button', { name: button }).click();
      const page = await opened;
      await page.waitForURL((url) => url.pathname === path);
      await page.close();
      await dialogs.expectClosed(name);
    });
  }
});
