/*
 * Tests the port screen's logic on its state object, calling its methods directly instead of
 * pressing DOM elements. Each test builds a fixture with socksScreen: a signed-in app on a fake
 * macOS platform, spies in place of the two service calls, and a recorder for error dialogs. Most
 * then run open to get past the checks made on the first frame, type with enter and await
 * confirmButtonClicked. Results are read from the calls made, the stored ports, the route history
 * and the busy flag.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DEFAULT_SERVICE_BASE_URL, DesktopApiService } from '../api/desktop_api_service';
import { ApiError } from '../api/api_server';
import { VpnState } from '../api/models/vpn_state';
import { FakeDesktopHost } from '../platform/testing/fake_desktop_host';
import { mountScreen, type MountedScreen } from '../testing/screen_harness';
import { deferred, NOW, signedIn, type SignedIn } from '../testing/signed_in';
import { _SocksPortState, filterPortInput, isPortInRange, readPort } from './socks_port_screen';

describe('reading a port field', () => {
  // The columns are the text, the number it names and whether that number is in range. The range
  // is judged only when there is a number, so the last column means nothing in the null rows. Both
  // ends of the range and their outer neighbours are covered: 1079, 1080, 65536 and 65537.
  it.each([
    ['1080', 1080, true],
    ['  2081 ', 2081, true],
    ['1_080', 1080, true],
    ['65_536', 65536, true],
    ['65536', 65536, true],
    ['1079', 1079, false],
    ['65537', 65537, false],
    ['0080', 80, false],
    ['_', null, false],
    ['', null, false],
    ['  ', null, false],
  ])('"%s" reads as %s (in range: %s)', (text, port, inRange) => {
    expect(readPort(text)).toBe(port);
    if (port !== null) expect(isPortInRange(port)).toBe(inRange);
  });

  it('lets only digits and the underscore into the field', () => {
    // The letters, the hyphen and the space go, while the underscore stays; it is readPort that
    // drops it later.
    expect(filterPortInput('1a0-8 0_x')).toBe('1080_');
  });
});

interface Fixture extends SignedIn, MountedScreen<_SocksPortState> {
  readonly available: MockInstance<typeof DesktopApiService.isPortAvailable>;
  readonly setPorts: MockInstance<typeof DesktopApiService.setSOCKSPorts>;
  /** The texts of the error dialogs shown so far. */
  readonly dialogs: string[];
}

afterEach(() => {
  // The spies sit on static methods of a class shared by all tests, so they are restored to keep
  // one test's answers out of the next.
  vi.restoreAllMocks();
});

/** The screen on macOS over "/settings"; the service says every port but those in `taken` is free. */
async function socksScreen(
  options: {
    stored?: Record<string, number>;
    taken?: number[];
    accepts?: boolean;
    connected?: boolean;
  } = {},
): Promise<Fixture> {
  // A connected service names the connection's start on "/proxy_stats".
  const desktopHost = new FakeDesktopHost();
  if (options.connected) desktopHost.answer(`${DEFAULT_SERVICE_BASE_URL}/proxy_stats`, String(NOW));
  const signed = await signedIn({ name: 'macos', stored: options.stored ?? {}, desktopHost });
  const taken = new Set(options.taken ?? []);
  // A port is free unless listed, so a test names only the ports it wants refused. The set is read
  // at each call.
  const available = vi
    .spyOn(DesktopApiService, 'isPortAvailable')
    .mockImplementation(async (port) => !taken.has(port));
  const setPorts = vi
    .spyOn(DesktopApiService, 'setSOCKSPorts')
    .mockResolvedValue(options.accepts ?? true);
  const screen = mountScreen(new _SocksPortState(), {
    app: signed.app,
    below: ['/settings'],
    route: '/settings/socksport',
    observed: false,
  });
  const { state } = screen;
  const dialogs: string[] = [];
  // The original is bound before the spy replaces it. Looked up inside the mock instead, the name
  // would lead back to the mock and recurse without end. Calling it keeps the real dialog route in
  // the history.
  const show = state.showErrorDialog.bind(state);
  vi.spyOn(state, 'showErrorDialog').mockImplementation((text) => {
    dialogs.push(text);
    return show(text);
  });
  return { ...signed, ...screen, available, setPorts, dialogs };
}

async function open(f: Fixture): Promise<void> {
  // The opening checks wait for a frame, so one is drawn and their promises are flushed. Clearing
  // then wipes those two calls but keeps the mocked answers, so later assertions count only what
  // confirming asked.
  f.platform.frames.drawFrame();
  await f.clock.flush();
  f.available.mockClear();
}

function enter(f: Fixture, port5: string, port4: string): void {
  // Goes through the edit handlers, so the text is filtered and the warnings are reset just as
  // when typing. SOCKS5 comes first here, unlike in setSOCKSPorts.
  f.state.socks5Edited(port5);
  f.state.socks4Edited(port4);
}

describe('opening the SOCKS port screen', () => {
  it('fills the fields from the store and shows the warnings after the first frame', async () => {
    const f = await socksScreen({ stored: { SOCKS5Port: 2081, SOCKS4Port: 2080 }, taken: [2080] });
    expect([f.state.socks5Field.text, f.state.socks4Field.text]).toEqual(['2081', '2080']);
    // Before the first frame nothing has been asked, so both ports count as available even though
    // 2080 is taken.
    expect([f.state.isPort5Available, f.state.isPort4Available]).toEqual([true, true]);
    expect(f.available).not.toHaveBeenCalled();
    f.platform.frames.drawFrame();
    await f.clock.flush();
    // On opening, the SOCKS4 port is asked about first.
    expect(f.available.mock.calls).toEqual([[2080], [2081]]);
    expect([f.state.isPort5Available, f.state.isPort4Available]).toEqual([true, false]);

    // An edit clears the warning without a new request; the typed port is tested only on
    // confirming.
    f.state.socks4Edited('2082');
    expect(f.state.isPort4Available).toBe(true);
  });

  it('with the defaults tests 1081 (SOCKS4) and 1080 (SOCKS5)', async () => {
    const f = await socksScreen({ taken: [1080] });
    expect([f.state.socks5Field.text, f.state.socks4Field.text]).toEqual(['1080', '1081']);
    f.platform.frames.drawFrame();
    await f.clock.flush();
    expect([f.state.isPort5Available, f.state.isPort4Available]).toEqual([false, true]);
  });
});

describe('confirming', () => {
  it('sets both ports, stores them and closes the screen', async () => {
    const f = await socksScreen();
    await open(f);
    enter(f, '2_081', '2080');
    await f.state.confirmButtonClicked();
    // Confirming asks in the opposite order to opening, SOCKS5 first, while the call that sets the
    // ports takes SOCKS4 first. The underscore in "2_081" has been dropped by then.
    expect(f.available.mock.calls).toEqual([[2081], [2080]]);
    expect(f.setPorts).toHaveBeenCalledWith(2080, 2081);
    expect(f.app.appSettings.getSOCKS5Port()).toBe(2081);
    expect(f.app.appSettings.getSOCKS4Port()).toBe(2080);
    expect(f.routes()).toEqual(['/settings']);
    expect(f.state.isBusy).toBe(false);
  });

  // A null message means the press ends silently, without a dialog. The last column is the text
  // put back into the field after a range failure: "0080" is judged as 80 and shown as "80". Equal
  // ports are in range, so nothing is rewritten there.
  it.each([
    ['an absent SOCKS5 port', '_', '2080', null, null],
    ['an absent SOCKS4 port', '2081', '', null, null],
    ['SOCKS5 0080', '0080', '2080', 'Invalid SOCKS5 port', '80'],
    ['SOCKS5 65537', '65537', '2080', 'Invalid SOCKS5 port', '65537'],
    ['SOCKS4 1079', '2081', '1_079', 'Invalid SOCKS4 port', '1079'],
    ['equal ports', '2080', '2_080', 'should be different', null],
  ])('%s ends before any request to the service', async (_, port5, port4, message, rewritten) => {
    const f = await socksScreen();
    await open(f);
    enter(f, port5, port4);
    await f.state.confirmButtonClicked();
    expect(f.available).not.toHaveBeenCalled();
    expect(f.setPorts).not.toHaveBeenCalled();
    expect(f.dialogs.length).toBe(message === null ? 0 : 1);
    if (message !== null) {
      expect(f.dialogs[0]).toContain(message);
      expect(f.routes()).toEqual(['/settings', '/settings/socksport', 'errorDialog']);
    }
    // The field that should have been rewritten is told from the message, which names SOCKS5 or
    // SOCKS4.
    if (rewritten !== null) {
      const field = message?.includes('SOCKS5') ? f.state.socks5Field : f.state.socks4Field;
      expect(field.text).toBe(rewritten);
    }
    expect(f.app.appSettings.getSOCKS5Port()).toBe(1080);
  });

  it('65536 passes the range test; the service refusing it gives the not-available message', async () => {
    const f = await socksScreen({ taken: [65536] });
    await open(f);
    enter(f, '65536', '1_080');
    await f.state.confirmButtonClicked();
    // The refusal of the SOCKS5 port ends the round, so 1080 is never asked about.
    expect(f.available.mock.calls).toEqual([[65536]]);
    expect(f.setPorts).not.toHaveBeenCalled();
    expect(f.dialogs).toEqual([
      'Port 65536 is not available for SOCKS5. Please, choose another port in range 1080-65536.',
    ]);
    expect(f.app.appSettings.getSOCKS5Port()).toBe(1080);
  });

  it('a free SOCKS5 port and a taken SOCKS4 port: the message names the SOCKS4 port, nothing is stored', async () => {
    const f = await socksScreen({ taken: [2080] });
    await open(f);
    enter(f, '2081', '2080');
    await f.state.confirmButtonClicked();
    // SOCKS5 was accepted and only then did SOCKS4 fail; the two are stored together or not at
    // all, so both keep their defaults.
    expect(f.dialogs).toEqual([
      'Port 2080 is not available for SOCKS4. Please, choose another port in range 1080-65536.',
    ]);
    expect(f.setPorts).not.toHaveBeenCalled();
    expect([f.app.appSettings.getSOCKS5Port(), f.app.appSettings.getSOCKS4Port()]).toEqual([
      1080, 1081,
    ]);
    expect(f.state.isBusy).toBe(false);
    // The confirm flow reports by dialog only; the warnings stay as the first frame left them.
    expect([f.state.isPort5Available, f.state.isPort4Available]).toEqual([true, true]);
  });

  // Answers are functions, so the rejected promises are made only when the service is called and
  // not while the table is built, where nothing would handle them. The last column says whether
  // the error reaches the reporter.
  it.each([
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('socket hang up')), true],
    ['an ApiError', () => Promise.reject(new ApiError('X', 'x')), false],
  ])('a change the service %s shows "Failed to change ports"', async (_, answer, reported) => {
    const f = await socksScreen();
    await open(f);
    f.setPorts.mockImplementation(answer);
    enter(f, '2081', '2080');
    const errors = f.platform.errorReporter;
    // Counted beforehand, so that errors reported during setup do not blur the result.
    const before = errors.exceptions.length;
    await f.state.confirmButtonClicked();
    expect(f.routes()).toEqual(['/settings', '/settings/socksport', 'errorDialog']);
    expect(f.dialogs).toEqual(['Failed to change ports']);
    expect(f.state.isBusy).toBe(false);
    expect(errors.exceptions.length - before).toBe(reported ? 1 : 0);
    expect(f.app.appSettings.getSOCKS5Port()).toBe(1080);
  });

  it('while connected the restart message comes first, before any request, also when the change fails', async () => {
    const f = await socksScreen({ accepts: false, connected: true });
    await open(f);
    expect(f.app.vpnService.currentState).toBe(VpnState.Connected);
    enter(f, '2081', '2080');
    // Not awaited yet: the method waits for the restart dialog to close, so awaiting it here would
    // never end. The pop below lets it go on.
    const confirmed = f.state.confirmButtonClicked();
    await f.clock.flush();
    expect(f.routes()).toEqual(['/settings', '/settings/socksport', 'successDialog']);
    expect(f.available).not.toHaveBeenCalled();
    // The busy flag is raised only after the dialog, so the button shows no spinner behind it.
    expect(f.state.isBusy).toBe(false);
    f.navigator.pop();
    await confirmed;
    expect(f.setPorts).toHaveBeenCalledWith(2080, 2081);
    expect(f.routes()).toEqual(['/settings', '/settings/socksport', 'errorDialog']);
  });

  it('a press while busy starts nothing more', async () => {
    const f = await socksScreen();
    await open(f);
    // Keeps the first availability check open, so the second press falls within the busy time.
    const answer = deferred<boolean>();
    f.available.mockImplementation(() => answer.promise);
    enter(f, '2081', '2080');
    const first = f.state.confirmButtonClicked();
    // No await comes before the flag when disconnected, so it is already set when the call returns
    // its promise.
    expect(f.state.isBusy).toBe(true);
    await f.state.confirmButtonClicked();
    expect(f.available).toHaveBeenCalledTimes(1);
    answer.resolve(true);
    await first;
    expect(f.setPorts).toHaveBeenCalledTimes(1);
  });
});
