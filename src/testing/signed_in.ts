// A signed-in facade over a fake backend, for the unit tests of the screens and the domains.
import { vi } from 'vitest';
import { FakeHttp, jsonResponse } from '../api/testing/fake_http';
import { VpnNode } from '../api/models/node';
import type { AppImpl } from '../app/app_impl';
import { buildConfig } from '../platform/config';
import { FakeClock } from '../platform/testing/fake_clock';
import type { DesktopHost } from '../platform/desktop_host';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { HttpRequest, PackageInfo, PlatformName, PreferenceValue } from '../platform/types';
import { createTestApp } from './test_app';

export const NOW = Date.UTC(2024, 0, 15, 12, 0, 0);
export const DAY = 86_400_000;

/** How the fake backend answers one path: a status and body, or a failure. */
export type Answer = { readonly status: number; readonly body: unknown } | Error;
export type Handler = (request: HttpRequest) => Answer | Promise<Answer>;

export const accountJson = (extra: Record<string, unknown> = {}) => ({
  uid: 'u1',
  type: 'free',
  username: 'kim@example.com',
  email: 'kim@example.com',
  trialExpirationDate: NOW + 3 * DAY,
  canUpgradeToPro: true,
  ...extra,
});

export const nodeJson = (idname: string, extra: Record<string, unknown> = {}) => ({
  type: 'free',
  idname,
  name: `Node ${idname}`,
  country: 'us',
  transport: 'wss',
  protocol: 'socks5',
  host: `${idname}.nodes.test`,
  port: 443,
  path: '/tunnel',
  sort_index: 0,
  ...extra,
});

export const node = (idname: string, extra: Record<string, unknown> = {}): VpnNode =>
  VpnNode.fromJson(nodeJson(idname, extra))!;

export const ok = (body: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { success: true, ...body },
});

export const refusal = (code: string, message = code, status = 422): Answer => ({
  status,
  body: { success: false, code, message },
});

export interface SignedIn {
  readonly app: AppImpl;
  readonly platform: FakePlatform;
  readonly clock: FakeClock;
  /** Requests per path so far. */
  calls(path: string): number;
  /** Changes how a path answers from now on. */
  answer(path: string, handler: Handler): void;
  /** Makes the app come back to the foreground. */
  resume(): void;
}

export interface SignedInOptions {
  readonly name?: PlatformName;
  readonly account?: Record<string, unknown> | null;
  readonly stored?: Record<string, PreferenceValue>;
  readonly handlers?: Record<string, Handler>;
  readonly packageInfo?: PackageInfo;
  /** What the desktop background service answers (desktops); by default nothing does. */
  readonly desktopHost?: DesktopHost;
}

/**
 * Initializes a facade whose store holds a signed-in session and whose backend answers
 * "/account", "/account/proxytoken2" and "/nodes/list" unless told otherwise.
 */
export async function signedIn(options: SignedInOptions = {}): Promise<SignedIn> {
  const account = options.account === undefined ? accountJson() : options.account;
  const handlers = new Map<string, Handler>(
    Object.entries({
      '/account': () =>
        account === null ? refusal('Unauthorized', 'Unauthorized', 401) : ok({ account }),
      '/account/proxytoken2': () => ok({ data: { proxyToken: 'proxy-1' } }),
      '/nodes/list': () => ok({ nodes: [nodeJson('a'), nodeJson('b')] }),
      ...options.handlers,
    }),
  );
  const counts = new Map<string, number>();
  const http = new FakeHttp();
  for (const origin of buildConfig.apiBaseUrls) {
    http.route(origin, async (request) => {
      const path = new URL(request.url).pathname;
      counts.set(path, (counts.get(path) ?? 0) + 1);
      const handler = handlers.get(path);
      if (!handler) return jsonResponse(404, { success: false, code: 'NotFound', message: path });
      const result = await handler(request);
      if (result instanceof Error) throw result;
      return jsonResponse(result.status, result.body);
    });
  }
  const clock = new FakeClock(NOW);
  const resumed = new Set<() => void>();
  const base = createFakePlatform({
    name: options.name ?? 'android',
    http: http.client,
    clock,
    stored: {
      Version: 46,
      AccessToken: 'access-1',
      RefreshToken: 'refresh-1',
      ...(account === null ? {} : { Account: JSON.stringify(account) }),
      ...options.stored,
    },
    packageInfo: options.packageInfo,
    desktopHost: options.desktopHost,
  });
  const platform: FakePlatform = {
    ...base,
    lifecycle: {
      ...base.lifecycle,
      onResumed: (listener) => {
        resumed.add(listener);
        return () => resumed.delete(listener);
      },
      onBackButton: () => () => undefined,
    },
  };
  const app = createTestApp(platform);
  await app.initialize();
  // The periodic refresh would only add requests the tests do not count on.
  app.stopMonitoringAccount();
  return {
    app,
    platform,
    clock,
    calls: (path) => counts.get(path) ?? 0,
    answer: (path, handler) => handlers.set(path, handler),
    resume: () => {
      for (const listener of [...resumed]) listener();
    },
  };
}

/** A promise the test settles by hand, for holding a request open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Spies on the two VPN calls the screen makes, so that no engine work runs behind the test. */
export function spyOnVpn(app: AppImpl) {
  return {
    start: vi.spyOn(app.vpnService, 'startConnection').mockResolvedValue(undefined),
    stop: vi.spyOn(app.vpnService, 'stopConnection').mockResolvedValue(undefined),
  };
}
