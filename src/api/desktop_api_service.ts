import type { DesktopHost, LoopbackAnswer } from '../platform/desktop_host';
import { errorText, type Reporting } from '../platform/report';
import type { Clock, PlatformIdentity } from '../platform/types';
import { VpnState } from './models/vpn_state';
import { VpnStats } from './models/vpn_stats';
import { AccountType, type Account } from './models/account';
import { VpnNodeTransport, type VpnNode } from './models/node';

export interface DesktopApiServiceDeps {
  readonly host: DesktopHost;
  readonly clock: Clock;
  readonly reporting: Reporting;
  readonly identity: PlatformIdentity;
  /** The service's default address where the build moves it (development, tests). */
  readonly defaultBaseUrl?: string;
}

export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:33333';

/** Each request's own limit: the monitor's poll is short, changes of the proxy take longer. */
export const STATS_TIME_LIMIT_MS = 1_000;
export const PROBE_TIME_LIMIT_MS = 5_000;
export const CHANGE_TIME_LIMIT_MS = 10_000;

type Header = readonly [string, string];

const JSON_HEADERS: readonly Header[] = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['Accept', 'application/json'],
];
const TEXT_HEADERS: readonly Header[] = [['Content-Type', 'text/plain']];

/** One poll of the service's statistics. */
export interface ServicePoll {
  readonly stats: VpnStats;
  /** Whether any answer came back in time. */
  readonly answered: boolean;
}

export class DesktopServiceTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No answer from ${url} within ${ms} ms`);
    this.name = 'DesktopServiceTimeoutError';
  }
}

/**
 * The port named by the running-port file, or null. The text goes into the service's address,
 * so only a decimal port from 1 to 65535 counts (white space around it is allowed): anything
 * else, such as "1@example.org", would send every later request, the proxy token with them,
 * to another host.
 */
export function parseRunningPort(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]{1,5}$/.test(trimmed)) return null;
  const port = Number(trimmed);
  return port >= 1 && port <= 65535 ? port : null;
}

/** "/proxy_stats"'s start time: a decimal integer of milliseconds since the epoch, or null. */
function parseStartTime(body: string): Date | null {
  if (!/^\s*[+-]?[0-9]+\s*$/.test(body))
    throw new Error(`Not a start time: ${JSON.stringify(body.slice(0, 40))}`);
  const ms = Number(body.trim());
  const date = new Date(ms);
  if (!Number.isSafeInteger(ms) || Number.isNaN(date.getTime())) {
    throw new Error(`Start time out of range: ${body.trim()}`);
  }
  return date;
}

/**
 * The client of the desktop background service on 127.0.0.1. Static operations with one static
 * value, the service's address; every failure becomes false or absent (and a debug-log line),
 * none reaches the caller. Only the answer's body counts, never its status.
 */
export class DesktopApiService {
  private static _deps: DesktopApiServiceDeps | null = null;
  private static _apiBaseUrl = DEFAULT_SERVICE_BASE_URL;

  /**
   * Sets the host up; the facade calls it once at start-up. Leaves the address alone, unless the
   * build names a default of its own, which then stands in for the default from the start.
   */
  static configure(deps: DesktopApiServiceDeps): void {
    DesktopApiService._deps = deps;
    if (deps.defaultBaseUrl !== undefined) DesktopApiService._apiBaseUrl = deps.defaultBaseUrl;
  }

  /** The service's address; only {@link discoverService} changes it. */
  static get apiBaseUrl(): string {
    return DesktopApiService._apiBaseUrl;
  }

  /** For tests: puts the address back to the default, as at process start. */
  static resetApiBaseUrl(): void {
    DesktopApiService._apiBaseUrl = DesktopApiService._defaultBaseUrl();
  }

  static isServiceRunning(baseUrl: string): Promise<boolean> {
    return DesktopApiService._isTrue(`${baseUrl}/isrunning`, [], '', PROBE_TIME_LIMIT_MS);
  }

  static isDNSCryptRunning(): Promise<boolean> {
    return DesktopApiService._isTrue(
      DesktopApiService._url('/isdnscryptrunning'),
      [],
      '',
      PROBE_TIME_LIMIT_MS,
    );
  }

  static reinstallDNSCrypt(): Promise<boolean> {
    return DesktopApiService._isTrue(
      DesktopApiService._url('/reinstalldnscrypt'),
      [],
      '',
      PROBE_TIME_LIMIT_MS,
    );
  }

  /** True when any answer arrived, whatever its status and body. */
  static async startConnection(
    node: VpnNode,
    account: Account,
    proxyToken: string,
    useSmartRouting: boolean,
  ): Promise<boolean> {
    const body = JSON.stringify({
      proxy: `${node.transport === VpnNodeTransport.WS ? 'ws' : 'wss'}://${node.host}:${node.port}${node.path}`,
      username: `${account.type === AccountType.PRO ? 'pro' : 'trial'}:${account.uid}`,
      password: proxyToken,
      useSmartRouting,
      email: account.email,
    });
    const url = DesktopApiService._url('/enable_proxy');
    try {
      await DesktopApiService._post(url, JSON_HEADERS, body, CHANGE_TIME_LIMIT_MS);
      return true;
    } catch (error) {
      DesktopApiService._log(url, error);
      return false;
    }
  }

  static async stopConnection(): Promise<void> {
    const url = DesktopApiService._url('/disable_proxy');
    try {
      await DesktopApiService._post(url, [], '', CHANGE_TIME_LIMIT_MS);
    } catch (error) {
      DesktopApiService._log(url, error);
    }
  }

  /** The running connection's start, or null when none runs or the service did not say in time. */
  static async proxyStartDate(): Promise<Date | null> {
    return (await DesktopApiService._pollProxyStats()).startDate;
  }

  /** The service counts no traffic: only the start date is known. */
  static async getConnectionStats(): Promise<VpnStats> {
    return (await DesktopApiService.pollConnectionStats()).stats;
  }

  /**
   * {@link getConnectionStats}, and whether the service answered at all: "false" and a body
   * that names no time are answers; no answer in time and a refused request are not.
   */
  static async pollConnectionStats(): Promise<ServicePoll> {
    const { answered, startDate } = await DesktopApiService._pollProxyStats();
    return { stats: new VpnStats(0, 0, startDate === null ? null : startDate.getTime()), answered };
  }

  private static async _pollProxyStats(): Promise<{ answered: boolean; startDate: Date | null }> {
    const url = DesktopApiService._url('/proxy_stats');
    let body: string;
    try {
      ({ body } = await DesktopApiService._post(url, [], '', STATS_TIME_LIMIT_MS));
    } catch (error) {
      DesktopApiService._log(url, error);
      return { answered: false, startDate: null };
    }
    if (body === 'false') return { answered: true, startDate: null };
    try {
      return { answered: true, startDate: parseStartTime(body) };
    } catch (error) {
      DesktopApiService._log(url, error);
      return { answered: true, startDate: null };
    }
  }

  static async getConnectionState(): Promise<VpnState> {
    return (await DesktopApiService.proxyStartDate()) === null
      ? VpnState.Disconnected
      : VpnState.Connected;
  }

  static isPortAvailable(port: number): Promise<boolean> {
    return DesktopApiService._isTrue(
      DesktopApiService._url('/isportavailable'),
      TEXT_HEADERS,
      String(port),
      CHANGE_TIME_LIMIT_MS,
    );
  }

  /** The ports travel as JSON strings: {"port4": "1080", "port5": "1081"}. */
  static setSOCKSPorts(port4: number, port5: number): Promise<boolean> {
    return DesktopApiService._isTrue(
      DesktopApiService._url('/setsocksport'),
      JSON_HEADERS,
      JSON.stringify({ port4: String(port4), port5: String(port5) }),
      CHANGE_TIME_LIMIT_MS,
    );
  }

  /**
   * Finds the service (macOS only; elsewhere true at once): first at the port its running-port
   * file names, then at the default address. Sets the address to where it answered.
   */
  static async discoverService(): Promise<boolean> {
    const { host, identity } = DesktopApiService._requireDeps();
    if (!identity.isMacOS) return true;

    let port: number | null = null;
    try {
      const text = await host.readRunningPortFile();
      port = parseRunningPort(text);
      if (port === null)
        DesktopApiService._logLine('The running-port file names no port; trying the default one');
    } catch (error) {
      DesktopApiService._log('running-port file', error);
    }

    if (port !== null) {
      const baseUrl = `http://127.0.0.1:${port}`;
      if (await DesktopApiService.isServiceRunning(baseUrl)) {
        DesktopApiService._logLine(`Service is running on port ${port}`);
        DesktopApiService._apiBaseUrl = baseUrl;
        return true;
      }
    }

    const defaultBaseUrl = DesktopApiService._defaultBaseUrl();
    try {
      if (!(await DesktopApiService.isServiceRunning(defaultBaseUrl))) return false;
      DesktopApiService._apiBaseUrl = defaultBaseUrl;
      return true;
    } catch (error) {
      DesktopApiService._log(defaultBaseUrl, error);
      return false;
    }
  }

  /**
   * Installs the service with administrator rights, `prompt` shown as the reason. The host
   * passes the prompt to the system as data, never as script text. A failure (including the user
   * cancelling the password request) goes to the error reporter.
   */
  static async reinstallService(prompt: string): Promise<boolean> {
    const { host, reporting } = DesktopApiService._requireDeps();
    try {
      const output = await host.runInstaller(prompt);
      reporting.debugLog.log(output);
      return true;
    } catch (error) {
      reporting.errorReporter.captureException(error);
      return false;
    }
  }

  private static _defaultBaseUrl(): string {
    return DesktopApiService._deps?.defaultBaseUrl ?? DEFAULT_SERVICE_BASE_URL;
  }

  private static _url(path: string): string {
    return `${DesktopApiService._apiBaseUrl}${path}`;
  }

  /** True only for the body "true", exactly; false for every other body and every failure. */
  private static async _isTrue(
    url: string,
    headers: readonly Header[],
    body: string,
    timeoutMs: number,
  ): Promise<boolean> {
    try {
      return (await DesktopApiService._post(url, headers, body, timeoutMs)).body === 'true';
    } catch (error) {
      DesktopApiService._log(url, error);
      return false;
    }
  }

  /** One POST within its limit, kept here too: a late answer is ignored whatever the host does. */
  private static _post(
    url: string,
    headers: readonly Header[],
    body: string,
    timeoutMs: number,
  ): Promise<LoopbackAnswer> {
    const { host, clock } = DesktopApiService._requireDeps();
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new DesktopServiceTimeoutError(url, timeoutMs)),
        timeoutMs,
      );
      host.post({ url, headers, body, timeoutMs }).then(
        (answer) => {
          clock.clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }

  private static _log(what: string, error: unknown): void {
    DesktopApiService._logLine(`Desktop service ${what}: ${errorText(error)}`);
  }

  private static _logLine(line: string): void {
    DesktopApiService._requireDeps().reporting.debugLog.log(line);
  }

  private static _requireDeps(): DesktopApiServiceDeps {
    if (DesktopApiService._deps === null)
      throw new Error('DesktopApiService.configure has not been called');
    return DesktopApiService._deps;
  }
}
