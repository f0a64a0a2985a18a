/*
 * Exercises the SOCKS port screen as a user would, through accessible roles, in a rendered window.
 * Each test calls open(), which builds a fake macOS app, stubs the port check and pushes the
 * screen over a first route, then works on the two fields and the confirm button it gets back. The
 * window is shared with afterEach, which unmounts it and restores the stub.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DesktopApiService } from '../api/desktop_api_service';
import { FakeClock } from '../platform/testing/fake_clock';
import { createFakePlatform, ManualFrames } from '../platform/testing/fake_platform';
import { renderInWindow, type WindowHarness } from '../ui/testing/render_in_window';
import { SocksPortScreen } from './socks_port_screen';
import { createTestApp } from '../testing/test_app';

let win: WindowHarness;
afterEach(() => {
  win.unmount();
  vi.restoreAllMocks();
});

/**
 * A real zero-delay timer fires only after the promise callbacks already queued, so pending port
 * checks and dialog steps finish inside act.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The screen over a first route; the service says the ports in `taken` are not available. */
async function open(taken: number[] = []) {
  const app = createTestApp(createFakePlatform({ name: 'macos', clock: new FakeClock() }));
  await app.initialize();
  // The stub has to be in place before the screen is pushed, or its first check of the stored
  // ports would miss it.
  vi.spyOn(DesktopApiService, 'isPortAvailable').mockImplementation(
    async (port) => !taken.includes(port),
  );
  const frames = new ManualFrames();
  win = renderInWindow(() => <main>settings</main>, { app, frames });
  void win.push(() => <SocksPortScreen />, '/settings/socksport');
  act(() => frames.drawFrame());
  await settle();
  return {
    socks5: screen.getByRole<HTMLInputElement>('textbox', { name: 'SOCKS5 Port' }),
    socks4: screen.getByRole<HTMLInputElement>('textbox', { name: 'SOCKS4 Port' }),
    // Looked up at each call, so a re-render cannot leave a stale element behind.
    confirm: () => screen.getByRole('button', { name: 'Confirm', hidden: true }),
  };
}

describe('SocksPortScreen', () => {
  it('starts with the focus on its title', async () => {
    await open();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'SOCKS PORTS' }));
  });

  it('lets only digits and the underscore into a field', async () => {
    const { socks5 } = await open();
    fireEvent.change(socks5, { target: { value: '2a0-8_1 ' } });
    expect(socks5.value).toBe('208_1');
  });

  it('shows a warning under a field whose stored port is taken, described by it, until edited', async () => {
    // 1081 is the stored SOCKS4 port here. getByText throws on two matches, so SOCKS5 must show no
    // warning.
    const { socks4 } = await open([1081]);
    const warning = screen.getByText('Warning: port is not available!');
    expect(socks4.getAttribute('aria-describedby')).toBe(warning.id);
    fireEvent.change(socks4, { target: { value: '2080' } });
    expect(screen.queryByText('Warning: port is not available!')).toBeNull();
  });

  it('an out-of-range port is rewritten, focused and told in a dialog', async () => {
    const { socks5, confirm } = await open();
    // Two things happen to this value: the leading zeros go, giving 80, and 80 is refused for
    // being below 1080.
    fireEvent.change(socks5, { target: { value: '0080' } });
    fireEvent.click(confirm());
    await settle();
    expect(socks5.value).toBe('80');
    expect(screen.getByRole('dialog').textContent).toContain(
      'Invalid SOCKS5 port. Please, choose a port in range 1080-65536.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(document.activeElement).toBe(socks5);
  });
});
