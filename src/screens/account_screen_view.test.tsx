/*
 * Checks the account screen through its rendered page: which rows appear, what the referral row
 * does and which addresses the links open. Each rendering test signs in a made-up account and
 * pushes the screen over a plain first route. Frames are drawn by hand, and the screen's own
 * refresh waits for the first one, so a test that draws none sees the account just as it was
 * signed in. The open window is kept in one variable for the whole module, which the clean-up
 * after each test empties.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildConfig } from '../platform/config';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { AccountScreen, websitePage } from './account_screen';
import { accountJson, DAY, NOW, ok, signedIn, type SignedIn } from '../testing/signed_in';

/**
 * Null while nothing is open, so the clean-up also copes with tests that render no window, such as
 * the ones that only join addresses.
 */
let win: WindowHarness | null = null;
afterEach(() => {
  win?.unmount();
  win = null;
});

/**
 * A zero timeout fires after the promise callbacks already queued, so their work is done by then;
 * act makes React apply the updates this causes before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The account screen over a first route, for an account with these members. */
async function open(account: Record<string, unknown>, refreshed = account) {
  // The backend answers the refresh with the second argument. Left out, it equals the first, so a
  // refresh changes nothing on the page.
  const session: SignedIn = await signedIn({
    account: accountJson(account),
    handlers: { '/account': () => ok({ account: accountJson(refreshed) }) },
  });
  win = renderInWindow(() => <main>settings</main>, {
    app: session.app,
    frames: session.platform.frames,
    routes: { '/account/customize_referral_code': () => <main>customize</main> },
  });
  // The push is not awaited, because the tests look at the screen while its route is still open.
  void win.push(() => <AccountScreen />, '/account');
  return session;
}

/** The value beside a detail's label, or null when the row is not there. */
function detail(label: string): string | null {
  // The selector accepts only label text inside a dt, so a value that happens to read the same is
  // not found. A missing row ends as null, which keeps it apart from a row whose value is an empty
  // string.
  const term = screen.queryByText(label, { selector: 'dt span' });
  return term?.closest('.account-detail')?.querySelector('dd')?.textContent ?? null;
}

const referralRow = () => document.querySelector('.account-referral-row') as HTMLElement;
/**
 * Months are counted from 1 here and from 0 in Date, hence the minus one: 2024, 5, 6 is 6 May. The
 * time is local, as is the screen's formatting, so the expected text holds in any time zone.
 */
const localDate = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('AccountScreen details', () => {
  // In the rows, null means that the label must be absent. The date pattern has a 12-hour clock
  // without a day half, so 13:05 reads 01:05 and half past midnight reads 12:30.
  it.each([
    {
      name: 'a user name equal to the e-mail has no row',
      account: { username: 'kim@example.com', email: 'kim@example.com' },
      rows: { Username: null, Email: 'kim@example.com' },
    },
    {
      name: 'a user name of its own has a row',
      account: { username: 'kim', email: 'kim@example.com' },
      rows: { Username: 'kim', Email: 'kim@example.com' },
    },
    {
      name: 'a FREE account shows its trial end, at 13:05 as 01:05',
      account: { type: 'free', trialExpirationDate: localDate(2024, 5, 6, 13, 5) },
      rows: { 'Expiration date': '2024-05-06 01:05' },
    },
    {
      name: 'a PRO account shows its subscription end',
      account: {
        type: 'pro',
        expirationDate: localDate(2025, 1, 2, 0, 30),
        trialExpirationDate: NOW + DAY,
      },
      rows: { 'Expiration date': '2025-01-02 12:30' },
    },
    {
      name: 'a PRO account without its own end has no row, trial or not',
      account: { type: 'pro', expirationDate: null, trialExpirationDate: NOW + DAY },
      rows: { 'Expiration date': null },
    },
  ])('$name', async ({ account, rows }) => {
    await open(account);
    expect(screen.getByRole('heading', { name: 'YOUR ACCOUNT DETAILS' })).toBeTruthy();
    for (const [label, value] of Object.entries(rows)) expect(detail(label)).toBe(value);
  });

  it('refreshes the account after the first frame and redraws with what it brought', async () => {
    // The signed-in account and the backend's answer differ on purpose: the new address can only
    // reach the page through the refresh.
    const session = await open({ email: 'old@example.com' }, { email: 'new@example.com' });
    // No frame has been drawn yet, so the refresh must not have started.
    expect(session.calls('/account')).toBe(0);
    expect(detail('Email')).toBe('old@example.com');
    act(() => session.platform.frames.drawFrame());
    // One turn of the timer queue may not carry both the request and the redraw that follows it,
    // so two are allowed.
    await settle();
    await settle();
    expect(session.calls('/account')).toBe(1);
    expect(detail('Email')).toBe('new@example.com');
  });

  it("starts with the focus on the card's heading, not the title bar", async () => {
    const session = await open({});
    act(() => session.platform.frames.drawFrame());
    // The focus may move a little after the frame, so the check is repeated until it holds. The
    // level 2 heading is the one in the details card.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('heading', { level: 2 })),
    );
  });
});

describe('AccountScreen referral code', () => {
  it('without a custom code: the generated code, "Customize", and the row opens the customize screen', async () => {
    await open({ referralCode: 'abc12345', customReferralCode: null });
    const row = referralRow();
    expect(row.tagName).toBe('BUTTON');
    // The text content joins label, code and action without spaces; the icon and the arrow are
    // images and add nothing.
    expect(row.textContent).toBe('Referral codeabc12345Customize');
    fireEvent.click(row);
    expect(win!.navigator.history.map((r) => r.settings.name)).toEqual([
      '/',
      '/account',
      '/account/customize_referral_code',
    ]);
  });

  it('with a custom code: that code, end-aligned, and the row does nothing', async () => {
    await open({ referralCode: 'abc12345', customReferralCode: 'my_own_code' });
    const row = referralRow();
    expect(row.tagName).toBe('DIV');
    expect(within(row).queryByText('Customize')).toBeNull();
    const code = within(row).getByText('my_own_code');
    expect(code.classList.contains('account-referral-end')).toBe(true);
    fireEvent.click(row);
    // Still two routes, the first one and the account screen: the click pushed nothing.
    expect(win!.navigator.history).toHaveLength(2);
  });

  it('shows a code customized meanwhile as soon as the facade announces it', async () => {
    const session = await open({ referralCode: 'abc12345', customReferralCode: null });
    // This is the backend's path, spelled without underscores, and not the route name of the
    // customize screen.
    session.answer('/account/customizereferralcode', () => ok());
    // No frame is drawn in this test, so the screen's own refresh cannot be what brings the new
    // code; the redraw has to come from the event subscription.
    await act(async () => {
      await session.app.customizeReferralCode('fresh_code');
    });
    await settle();
    expect(within(referralRow()).getByText('fresh_code')).toBeTruthy();
    expect(within(referralRow()).queryByText('Customize')).toBeNull();
  });
});

describe('AccountScreen links', () => {
  it.each([
    ['Terms of Service', '/tos/'],
    ['Privacy Policy', '/privacypolicy/'],
  ])('"%s" opens the web site page %s', async (label, path) => {
    const session = await open({});
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    // The expected address is built with the same function the screen uses, so this proves the
    // path and the opening. The joining itself is checked against literal addresses in the table
    // below.
    expect(session.platform.openedUrls).toEqual([websitePage(path, buildConfig.websiteUrl)]);
  });

  it.each([
    ['http://site.test', 'http://site.test/tos/'],
    ['http://site.test/', 'http://site.test/tos/'],
    ['https://site.test/base//', 'https://site.test/base/tos/'],
  ])('the site %s gives %s', (base, url) => {
    expect(websitePage('/tos/', base)).toBe(url);
  });
});
