/*
 * Pins the port layout and the settings built from it to literal values, so a changed offset, key
 * or address in ports.ts fails here. Base 28000 runs through most cases: it is turned into the
 * peers' ports, then into the workers' ports and the values handed to app and backend. The
 * refusals are checked by message as well, which shows which rule threw. No port is opened; the
 * functions only compute.
 */
import { describe, expect, it } from 'vitest';
import {
  appEnv,
  backendEnv,
  checkServicePortSetting,
  portsFromEnv,
  serviceAppEnv,
  workerPorts,
} from './ports.ts';

describe('portsFromEnv', () => {
  // A blank base counts as unset, since the value is trimmed before it is tested.
  it.each([undefined, '', ' '])('keeps the usual ports while the base is %j', (base) => {
    expect(portsFromEnv({ LUMVEX_PORT_BASE: base })).toMatchObject({
      backend: 18080,
      app: 5173,
      service: 33333,
      preview: 4173,
      socks5: 1080,
      socks4: 1081,
    });
  });

  it('places every peer at its offset from a base', () => {
    // The whole object is compared, so a new peer must be added here with its offset.
    expect(portsFromEnv({ LUMVEX_PORT_BASE: '28000' })).toEqual({
      backend: 28000,
      app: 28001,
      service: 28002,
      preview: 28003,
      benchBackend: 28004,
      benchApp: 28005,
      benchPreview: 28006,
      socks5: 28010,
      socks4: 28011,
      workers: 28020,
    });
  });

  // 65436 is the last base whose hundred ports fit, as 65436 + 99 is 65535. `0x7000` would convert
  // to 28672, within the range, so only the digits-only pattern refuses it.
  it.each(['abc', '28000.5', '-28000', '1023', '65437', '0x7000'])(
    'refuses the base %j',
    (base) => {
      expect(() => portsFromEnv({ LUMVEX_PORT_BASE: base })).toThrow(/LUMVEX_PORT_BASE/);
    },
  );
});

describe('workerPorts', () => {
  const ports = portsFromEnv({ LUMVEX_PORT_BASE: '28000' });

  // Each worker takes three ports from 28020 on: worker 25 starts at 28020 + 3 × 25 = 28095.
  it.each([
    [0, { backend: 28020, preview: 28021, service: 28022 }],
    [1, { backend: 28023, preview: 28024, service: 28025 }],
    [25, { backend: 28095, preview: 28096, service: 28097 }],
  ])('gives worker %i ports of its own inside the base', (worker, expected) => {
    expect(workerPorts(ports, worker)).toEqual(expected);
  });

  // Worker 26 would take 28098 to 28100, and 28100 already belongs to the next base's hundred.
  it.each([-1, 26, 1.5])('refuses worker %d', (worker) => {
    expect(() => workerPorts(ports, worker)).toThrow(/outside 0-25/);
  });
});

describe('the derived addresses', () => {
  it('gives the app the five hosts over HTTPS, then HTTP, and the reports and pages', () => {
    // The key and the project numbers 1 to 3 in these addresses must agree with the backend's
    // settings tested below.
    expect(appEnv(28000)).toEqual({
      VITE_API_BASE_URLS: [1, 2, 3, 4, 5]
        .map((n) => `https://127.0.0.${n}:28000,http://127.0.0.${n}:28000`)
        .join(','),
      VITE_ERROR_REPORT_DSN_IOS: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:28000/1',
      VITE_ERROR_REPORT_DSN_ANDROID: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:28000/2',
      VITE_ERROR_REPORT_DSN_OTHER: 'http://0123456789abcdef0123456789abcdef@127.0.0.1:28000/3',
      VITE_WEBSITE_URL: 'http://127.0.0.1:28000',
      VITE_SUPPORT_CHAT_URL: 'http://127.0.0.1:28000/support-chat',
    });
  });

  it("names the base's desktop service to the app", () => {
    expect(serviceAppEnv(portsFromEnv({ LUMVEX_PORT_BASE: '28000' }).service)).toEqual({
      VITE_DESKTOP_SERVICE_PORT: '28002',
    });
  });

  it('opens the backend to pages on the given ports by either loopback name', () => {
    expect(backendEnv(28000, [28001, 28003])).toEqual({
      BACKEND_PORT: '28000',
      BACKEND_CORS_ORIGINS:
        'http://localhost:28001,http://127.0.0.1:28001,http://localhost:28003,http://127.0.0.1:28003',
      BACKEND_WEBSITE_URL: 'http://127.0.0.1:28000',
      BACKEND_SUPPORT_URL: 'http://127.0.0.1:28000/support-chat',
      BACKEND_ERROR_REPORT_KEY: '0123456789abcdef0123456789abcdef',
      BACKEND_ERROR_REPORT_PROJECTS: '1,2,3',
    });
  });
});

describe('checkServicePortSetting', () => {
  it.each<[string, string | undefined]>([
    ['production', undefined],
    ['production', '33333'],
    ['development', undefined],
    ['development', '28002'],
    ['e2e', '28022'],
    ['bench', '65535'],
  ])('lets the %s build take %j', (mode, value) => {
    expect(() => checkServicePortSetting(mode, value)).not.toThrow();
  });

  // Unlike the port base, this value is not trimmed, and an empty string is refused while
  // undefined passes. `033333` equals the product's port as a number, but the format check comes
  // first and allows no leading zero. `65536` has the right form and fails on range.
  it.each<[string, string, RegExp]>([
    ['production', '28002', /product build's desktop service is on 33333/],
    ['production', '033333', /must be a port/],
    ['development', '', /must be a port from 1 to 65535, not ""/],
    ['development', '0', /must be a port/],
    ['development', '65536', /must be a port/],
    ['development', ' 28002', /must be a port/],
    ['development', '28002x', /must be a port/],
  ])('refuses in the %s build %j', (mode, value, message) => {
    expect(() => checkServicePortSetting(mode, value)).toThrow(message);
  });
});
