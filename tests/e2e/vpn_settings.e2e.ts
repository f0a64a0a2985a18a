// The VPN settings screens against the reference peers: DNS and the excluded applications on
// Android (the browser build's engine simulator), the SOCKS ports on macOS with the reference
// desktop service, whose real local proxies a SOCKS client in the test goes through.
import { execFile } from 'node:child_process';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { SocksClient } from 'socks';
import type { MainPage } from './pages/main';
import { AppListPage, DnsPage, SocksPortPage, VpnSettingsRows } from './pages/vpn_settings';
import { expectNoSeriousFindings } from './support/axe';
import { createSignedInAccount } from './support/backend';
import { noServiceAroundEachTest, runningPort } from './support/desktop_service';
import { screenshots } from './support/screenshots';
import { openSignedIn } from './support/session';
import { routes } from './support/window';
import { changeLanguage, openTestPage, pushRoute } from './test_page';

/**
 * Just the one call the tests make on the engine object in the page's window; a null answer is
 * allowed for in the type, so callers have to cope with it.
 */
interface Steering {
  lastStartArguments(): Promise<Record<string, unknown> | null>;
}

/**
 * The window type knows nothing of this property, hence the cast through unknown. The call runs in
 * the page, and the test gets a serialized copy of the arguments.
 */
const lastStartArguments = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __lumvexEngine: Steering }).__lumvexEngine.lastStartArguments(),
  );

/**
 * Gives the raw JSON text, not the value: a stored string comes back with its quotes, a stored
 * number as bare digits, and a key never written as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The test page signed in as a fresh account, with the settings rows open over the main screen. */
async function openRows(
  page: Page,
  request: APIRequestContext,
  platform: 'android' | 'macos',
): Promise<{ main: MainPage; rows: VpnSettingsRows }> {
  // The account is created while the arguments are evaluated, so it exists on the backend before
  // the page loads and signs in with its tokens.
  const main = await openSignedIn(
    page,
    platform,
    await createSignedInAccount(request, 'vpn-settings'),
  );
  const rows = new VpnSettingsRows(page);
  await rows.open();
  // The rows are left on top of the main screen, so a test that wants to connect has to call
  // closeTop first.
  return { main, rows };
}

/** Closes the top route the way the Escape key does. */
async function closeTop(page: Page): Promise<void> {
  // Returns as soon as the key is sent, without waiting for the route to go; connect_ does that
  // waiting.
  await page.keyboard.press('Escape');
}

/** Connects from the main screen, choosing a node on the way. */
async function connect_(page: Page, main: MainPage): Promise<void> {
  // The stack must be the main screen alone: the route closed just before may still be leaving.
  // The underscore in the name keeps this function apart from node:net's connect, which refused
  // uses.
  await expect.poll(() => routes(page)).toEqual(['/main']);
  await main.connectThrough('Singapore');
}

/** No critical or serious axe finding in the route's screen. */
const expectAccessible = (page: Page, route: string) =>
  expectNoSeriousFindings(page, `.route[data-route="${route}"]`);

test.describe('DNS on android', () => {
  // The choices are followed through four places: the DNS screen, the summary row, the browser's
  // storage and the arguments the engine is started with. The first half runs disconnected, the
  // second connected, because a change is handled differently then.
  test('a choice is summed up in the row, kept over a reload and sent with the next connection; while connected the restart message comes first', async ({
    page,
    request,
  }, testInfo) => {
    const { main, rows } = await openRows(page, request, 'android');
    // What an account with nothing chosen shows: the mode, then the primary and the secondary
    // server.
    await expect(rows.dnsValue).toHaveText('Mode 1, 8.8.8.8 / 8.8.4.4');

    await rows.dns.click();
    const dns = new DnsPage(page);
    await dns.expectOpen();
    await expect(dns.title).toBeFocused();
    // A list of texts must match in number and in order: the mode, the primary server, the
    // secondary one. Label and description run together because the text is compared without a gap
    // between their elements.
    await expect(dns.checked).toHaveText([
      'Mode 1Slower, but more stable',
      'Google (8.8.8.8)',
      'Google (8.8.4.4)',
    ]);
    await expectAccessible(page, '/dns');
    await screenshots(page, testInfo, 'dns-android');

    await dns.row('Mode 2').click();
    await dns.row('Cloudflare (1.1.1.1)').click();
    await dns.primarySwitch.uncheck();
    // While disconnected a change needs no restart, so no message may appear; the same kind of
    // choice further down, made while connected, does bring one up.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(dns.checked).toHaveText([
      'Mode 2Faster, but less stable',
      'Cloudflare (1.1.1.1)',
      'Google (8.8.4.4)',
    ]);
    await dns.back.click();
    await expect(rows.dnsValue).toHaveText('Mode 2, 1.1.1.1 / 8.8.4.4');

    // The marker seedSession leaves in session storage outlives a reload, so its script writes
    // nothing this time and the row shows what the app itself saved.
    await page.reload();
    // Until the page has installed its hook the list is empty and joins to an empty text, so the
    // wait goes on; a second route on the stack would give a longer text and not match either.
    await page.waitForFunction(() => (window.__lumvexTest?.routes() ?? []).join() === '/main');
    await rows.open();
    await expect(rows.dnsValue).toHaveText('Mode 2, 1.1.1.1 / 8.8.4.4');
    await closeTop(page);

    await connect_(page, main);
    // Other arguments may be present and are ignored. Mode 2 arrives as TCP_Override, the unticked
    // switch as false for the primary server, and the untouched secondary server keeps its address
    // and its true.
    expect(await lastStartArguments(page)).toMatchObject({
      dnsMode: 'TCP_Override',
      primaryDNS: '1.1.1.1',
      isPrimaryDNSOverVPN: false,
      secondaryDNS: '8.8.4.4',
      isSecondaryDNSOverVPN: true,
    });

    await rows.open();
    await rows.dns.click();
    await dns.expectOpen();
    await dns.row('Quad9 (9.9.9.9)').click();
    const message = page.getByRole('dialog').filter({
      hasText: 'You need to restart the VPN connection for DNS settings to take effect',
    });
    await expect(message).toBeVisible();
    // The row already shows the new choice while the message is open, although storage still holds
    // the old address.
    await expect(dns.row('Quad9 (9.9.9.9)')).toHaveAttribute('aria-pressed', 'true');
    // Stored once the message is closed.
    expect(await stored(page, 'PrimaryDNS')).toBe(JSON.stringify('1.1.1.1'));
    await screenshots(page, testInfo, 'dns-android-restart-message');
    await message.getByRole('button', { name: 'OK' }).click();
    // The write follows the click on its own time, so it is polled for; the expected text includes
    // the JSON quotes.
    await expect.poll(() => stored(page, 'PrimaryDNS')).toBe(JSON.stringify('9.9.9.9'));
    await dns.back.click();
    await expect(rows.dnsValue).toHaveText('Mode 2, 9.9.9.9 / 8.8.4.4');
  });
});

test.describe('excluded applications on android', () => {
  test('three ticked applications are counted, sent to the engine and ticked again; none left reads "None"', async ({
    page,
    request,
  }, testInfo) => {
    const { main, rows } = await openRows(page, request, 'android');
    await expect(rows.appsValue).toHaveText('None');

    await rows.apps.click();
    const apps = new AppListPage(page);
    await apps.expectLoaded();
    await expect(apps.title).toBeFocused();
    // Sorted by name, capitals first: the first rows in view.
    await expect(apps.rows.first()).toContainText('Alarm Pluscom.example.alarmplus');
    // Windowed: far fewer rows in the document than applications.
    expect(await apps.rows.count()).toBeLessThan(60);
    // In name order, which is also the order their package ids are expected in when the engine is
    // started.
    const picked = ['Antivirus', 'Audiobooks', 'Baby Tracker'];
    for (const name of picked) await apps.row(name).click();
    await expect(apps.ticked).toHaveCount(3);
    await expectAccessible(page, '/apps');
    await screenshots(page, testInfo, 'apps-android');
    await apps.confirm.click();
    await expect(rows.appsValue).toHaveText('3 apps');

    await closeTop(page);
    await connect_(page, main);
    // The engine gets package ids joined by commas, not the names shown. Had no start been
    // recorded, the value would be undefined and the comparison would fail.
    expect((await lastStartArguments(page))?.['disallowApps']).toBe(
      'com.example.antivirus,com.example.audiobooks,com.example.babytracker',
    );

    await rows.open();
    await rows.apps.click();
    await apps.expectLoaded();
    await expect(apps.ticked).toHaveCount(3);
    // A click toggles a row, so the loop that ticked the three now unticks them, which also shows
    // that the ticks were restored on the right rows.
    for (const name of picked) await apps.row(name).click();
    await expect(apps.ticked).toHaveCount(0);
    await apps.confirm.click();
    await expect(rows.appsValue).toHaveText('None');
  });
});

test.describe('finding an application in a long list', () => {
  test('the filter keeps rows whose name holds the text in any case; the ticks and their count stay', async ({
    page,
    request,
  }, testInfo) => {
    const { rows } = await openRows(page, request, 'android');
    await rows.apps.click();
    const apps = new AppListPage(page);
    await apps.expectLoaded();
    await apps.row('Bank').click();
    await expect(apps.count).toHaveText('1 selected');
    // Typed in capitals to show that case does not matter; the exact list that follows also proves
    // that the text may stand inside a longer name and that no other row is left.
    await apps.filter.fill('BANK');
    await expect(apps.names).toHaveText(['Bank', 'Mobile Banking']);
    // Ticked under the filter, it adds to the tick made before it: the count goes from 1 to 2
    // instead of starting again.
    await apps.row('Mobile Banking').click();
    await expect(apps.count).toHaveText('2 selected');
    await screenshots(page, testInfo, 'apps-android-filtered');
    await apps.filter.fill('no such app');
    await expect(apps.rows).toHaveCount(0);
    await expect(apps.root.getByText('No apps match this name')).toBeVisible();
    await apps.filter.fill('');
    // The whole list again from its top; the far row's tick is kept though not drawn.
    await expect(apps.names.first()).toHaveText('Alarm Plus');
    await expect(apps.row('Bank')).toHaveAttribute('aria-pressed', 'true');
    await expect(apps.count).toHaveText('2 selected');
    await expectAccessible(page, '/apps');
    // Confirming takes over both ticks, the one made in the full list and the one made under the
    // filter.
    await apps.confirm.click();
    await expect(rows.appsValue).toHaveText('2 apps');
  });
});

/** Elements of the route whose content is wider than their box where the overflow is cut. */
function clipped(page: Page, route: string): Promise<string[]> {
  return page.evaluate((name) => {
    // A route that is not in the document gives an empty list, the same answer as one where
    // nothing is cut, so the caller first waits for the screen to be visible.
    const root = document.querySelector(`.route[data-route="${name}"]`);
    const found: string[] = [];
    for (const el of root?.querySelectorAll<HTMLElement>('*') ?? []) {
      const style = getComputedStyle(el);
      const cuts =
        style.overflowX === 'hidden' ||
        style.overflowX === 'clip' ||
        style.textOverflow === 'ellipsis';
      // Both widths are rounded to whole pixels, so a difference of one may be rounding: 101 in a
      // box of 100 passes, 102 is reported.
      if (cuts && el.scrollWidth > el.clientWidth + 1)
        found.push(`${el.className}: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  }, route);
}

test.describe('the three screens in every language', () => {
  // Needs no account: the routes are pushed straight over the sign-up screen through the test
  // page's hook, whatever the platform would normally offer.
  test('nothing is cut at 375×667', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 375, height: 667 });
    await openTestPage(page, 'android');
    // One page serves all 18 combinations of language and route, so each round has to leave the
    // stack as it found it.
    for (const tag of ['en-US', 'ru-RU', 'zh-CN', 'zh-TW', 'ja-JP', 'ko-KR']) {
      await changeLanguage(page, tag);
      for (const route of ['/dns', '/settings/socksport', '/apps']) {
        await pushRoute(page, route);
        const screen = page.locator(`.route[data-route="${route}"] main`);
        await expect(screen).toBeVisible();
        // The rows arrive after the screen does; measured earlier, the long names would not be
        // there yet.
        if (route === '/apps')
          await expect(screen).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
        // The SOCKS screen's warnings (no desktop service here) must fit too.
        if (route === '/settings/socksport')
          await expect(screen.locator('.socks-port-warning')).toHaveCount(2);
        // The label tells which of the combinations failed, since they all share this line.
        expect(await clipped(page, route), `${route} in ${tag}`).toEqual([]);
        // Slashes in the route would make folders of the file name, so '/settings/socksport' is
        // saved as '_settings_socksport-ru-375x667.png'.
        if (tag === 'ru-RU')
          await page.screenshot({
            path: testInfo.outputPath(`${route.replaceAll('/', '_')}-ru-375x667.png`),
          });
        // Buttons are found without their wording, which changes with the language: the
        // application list by its class, the others by the first button whose accessible name has
        // at least one character.
        if (route === '/apps') await screen.locator('.app-list-confirm').click();
        else await screen.getByRole('button', { name: /./ }).first().click();
        // The route must be gone before the next push; otherwise the same route in the next
        // language could be matched twice, once by the screen still leaving.
        await expect(page.locator(`.route[data-route="${route}"]`)).toHaveCount(0);
      }
    }
  });
});

test.describe('SOCKS ports on macos', () => {
  // Kept outside the test so that afterEach can close both servers even when the test fails
  // halfway.
  let page5: HttpServer | null = null;
  let held: Server | null = null;

  // Playwright runs beforeEach hooks in the order they are registered, so any registered here come
  // before the one below that installs the service.
  noServiceAroundEachTest();
  test.beforeEach(async () => {
    // The service runs before the page starts, so the splash screen finds it.
    const installer = JSON.parse(process.env.LUMVEX_SERVICE_INSTALLER ?? '[]') as string[];
    // The first entry is the program and the rest its arguments, run without a shell. A failing
    // exit or 30 seconds without an end rejects, which stops the test before its body runs.
    await promisify(execFile)(installer[0]!, installer.slice(1), { timeout: 30_000 });
  });

  test.afterEach(async () => {
    // A server's close waits for its open connections, so those are ended first; a server that was
    // never started resolves at once.
    page5?.closeAllConnections();
    await new Promise((done) => (page5 ? page5.close(done) : done(undefined)));
    await new Promise((done) => (held ? held.close(done) : done(undefined)));
    page5 = held = null;
  });

  test('taken and equal ports are refused; two free ports carry a page while connected and are closed after', async ({
    page,
    request,
  }, testInfo) => {
    const { main, rows } = await openRows(page, request, 'macos');
    await rows.socks.click();
    const socks = new SocksPortPage(page);
    await socks.expectOpen();
    await expect(socks.title).toBeFocused();
    await expect(socks.socks5).toHaveValue('1080');
    await expect(socks.socks4).toHaveValue('1081');
    await expectAccessible(page, '/settings/socksport');
    await screenshots(page, testInfo, 'socks-ports-macos');
    // Free ports of this machine, so that runs side by side never ask for the same ones.
    const port5 = await freePort();
    // Told to avoid the first port, because the system may hand out the same number again once the
    // first probe is closed.
    const port4 = await freePort(port5);

    // A port another program holds.
    held = createServer();
    // Port 0 lets the system choose. The server stays open until afterEach, so the port is really
    // taken when the form checks it.
    await new Promise<void>((done) => held!.listen({ host: '127.0.0.1', port: 0 }, done));
    const heldPort = (held.address() as AddressInfo).port;
    await socks.enter(String(heldPort), String(port4));
    const taken = page.getByRole('dialog').filter({
      hasText: `Port ${heldPort} is not available for SOCKS5. Please, choose another port in range 1080-65536.`,
    });
    await expect(taken).toBeVisible();
    await screenshots(page, testInfo, 'socks-ports-macos-taken');
    await taken.getByRole('button', { name: 'OK' }).click();
    await expect(socks.socks5).toBeFocused();
    // A refused entry stores nothing: the key is still missing, since the 1080 shown at the start
    // was a default.
    expect(await stored(page, 'SOCKS5Port')).toBeNull();

    // The same port written in two ways, for example 49152 and 49_152: the ports must be compared
    // as numbers, not as typed text.
    await socks.enter(String(port4), `${String(port4).slice(0, 2)}_${String(port4).slice(2)}`);
    const equal = page.getByRole('dialog').filter({
      hasText: 'SOCKS5 and SOCKS4 ports should be different',
    });
    await expect(equal).toBeVisible();
    await equal.getByRole('button', { name: 'OK' }).click();
    await expect(socks.socks4).toBeFocused();

    await socks.enter(String(port5), String(port4));
    await expect(socks.root).toHaveCount(0);
    // Saved as a number, so its JSON text is bare digits, unlike the quoted DNS addresses.
    expect(await stored(page, 'SOCKS5Port')).toBe(String(port5));
    expect(await stored(page, 'SOCKS4Port')).toBe(String(port4));

    await closeTop(page);
    await connect_(page, main);

    // 262,144 bytes, enough to stand out in the service's counters.
    const body = Buffer.alloc(256 * 1024, 'lumvex ');
    page5 = createHttpServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': body.length });
      res.end(body);
    });
    await new Promise<void>((done) => page5!.listen({ host: '127.0.0.1', port: 0 }, done));
    const pagePort = (page5.address() as AddressInfo).port;
    // A reading taken before the downloads, because only the difference is compared and the
    // counters need not start at zero.
    const before = await serviceTraffic();
    for (const [type, port] of [
      [5, port5],
      [4, port4],
    ] as const) {
      const answer = await fetchThrough(type, port, pagePort);
      // The answer is the raw bytes off the socket, so the status line comes first and the headers
      // make the whole longer than the body. Latin-1 maps each byte to one character.
      expect(answer.toString('latin1')).toMatch(/^HTTP\/1\.1 200 OK/);
      expect(answer.length).toBeGreaterThan(body.length);
    }
    // The service's statistics count what went through (the main screen shows no traffic on
    // desktops: only the time).
    const after = await serviceTraffic();
    // Two downloads of 262,144 bytes make at least 524,288; headers may add to it, hence no exact
    // number.
    expect(after.bytesIn - before.bytesIn).toBeGreaterThanOrEqual(2 * body.length);

    // The button that connected also disconnects. The ports may close a moment after the state
    // changes, so both are polled.
    await main.connect.click();
    await main.expectState('Disconnected');
    await expect.poll(() => refused(port5)).toBe(true);
    await expect.poll(() => refused(port4)).toBe(true);
  });
});

/** A port nothing listens on just now (other than `not`). */
async function freePort(not?: number): Promise<number> {
  for (;;) {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen({ host: '127.0.0.1', port: 0 }, done));
    const { port } = probe.address() as AddressInfo;
    // Waits until the probe has let go of the port, so that the caller can have it bound by
    // something else.
    await new Promise((done) => probe.close(done));
    // If the system repeats the excluded port, the loop asks again.
    if (port !== not) return port;
  }
}

/** The service's own counters, asked the way tools ask it (no Origin, its own Host). */
async function serviceTraffic(): Promise<{ bytesIn: number; bytesOut: number }> {
  const port = String(await runningPort());
  const response = await fetch(`http://127.0.0.1:${port}/traffic_stats`, { method: 'POST' });
  return (await response.json()) as { bytesIn: number; bytesOut: number };
}

async function fetchThrough(type: 4 | 5, proxyPort: number, pagePort: number): Promise<Buffer> {
  // Resolves once the proxy has reached the destination; a refusal or 5 seconds without success
  // rejects and fails the test.
  const { socket } = await SocksClient.createConnection({
    proxy: { host: '127.0.0.1', port: proxyPort, type },
    command: 'connect',
    destination: { host: '127.0.0.1', port: pagePort },
    timeout: 5_000,
  });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('end', () => resolve(Buffer.concat(chunks)));
    socket.once('error', reject);
    // Plain HTTP written by hand over the tunnel. 'Connection: close' makes the server end the
    // connection after its answer, and that end is what resolves the promise; the empty line
    // finishes the request.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
  });
}

function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      // Something still listens: the probe's own connection is dropped so that it does not linger
      // at the proxy.
      socket.destroy();
      resolve(false);
    });
    // Just a refused connection counts as a closed port; another error gives false, so the
    // caller's poll tries again.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
