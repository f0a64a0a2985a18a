import { parseArgs } from 'node:util';
import { z } from 'zod';

export interface DesktopServiceSettings {
  /** Port on 127.0.0.1; 0 picks a free one (then the running-port file is how clients find it). */
  readonly port: number;
  /** Folder of the running-port file. */
  readonly dir: string;
  readonly writePortFile: boolean;
  /** Whether the DNSCrypt stand-in is running when the service starts. */
  readonly dnscryptInstalled: boolean;
  /** Lets "/reinstalldnscrypt" fail on purpose, so the app's failure dialog can be reached. */
  readonly dnscryptReinstallWorks: boolean;
  readonly requestLog: boolean;
  /** Where the SOCKS5 and SOCKS4 proxies listen until "/setsocksport" moves them. */
  readonly socks5Port: number;
  readonly socks4Port: number;
}

export const DEFAULT_PORT = 33333;
export const DEFAULT_DIR = '/Library/LumvexVPN';
export const PORT_FILE_NAME = 'running_port';
// The app's defaults, so a fresh app and a fresh service agree.
export const DEFAULT_SOCKS5_PORT = 1080;
export const DEFAULT_SOCKS4_PORT = 1081;

export function defaultSettings(): DesktopServiceSettings {
  return {
    port: DEFAULT_PORT,
    dir: DEFAULT_DIR,
    writePortFile: true,
    dnscryptInstalled: true,
    dnscryptReinstallWorks: true,
    requestLog: true,
    socks5Port: DEFAULT_SOCKS5_PORT,
    socks4Port: DEFAULT_SOCKS4_PORT,
  };
}

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'], {
    error: 'expected true or false',
  })
  .transform((v) => v === '1' || v === 'true' || v === 'yes' || v === 'on');
const port = z
  .string()
  .regex(/^(0|[1-9][0-9]{0,4})$/, 'expected a port number 0-65535')
  .transform(Number)
  .refine((n) => n <= 65535, 'expected a port number 0-65535');
const dir = z.string().min(1, 'expected a folder');
// A proxy the app is told about needs a port of its own: 0 would be a new one at each connect.
const socksPort = z
  .string()
  .regex(/^[1-9][0-9]{0,4}$/, 'expected a port number 1-65535')
  .transform(Number)
  .refine((n) => n <= 65535, 'expected a port number 1-65535');

const sources = z.object({
  port: port.optional(),
  dir: dir.optional(),
  writePortFile: flag.optional(),
  dnscryptInstalled: flag.optional(),
  dnscryptReinstallWorks: flag.optional(),
  requestLog: flag.optional(),
  socks5Port: socksPort.optional(),
  socks4Port: socksPort.optional(),
});
type Overrides = z.infer<typeof sources>;

/** Environment variable and command-line flag of each setting. */
const NAMES = {
  port: ['DESKTOP_SERVICE_PORT', 'port'],
  dir: ['DESKTOP_SERVICE_DIR', 'dir'],
  writePortFile: ['DESKTOP_SERVICE_WRITE_PORT_FILE', 'write-port-file'],
  dnscryptInstalled: ['DESKTOP_SERVICE_DNSCRYPT_INSTALLED', 'dnscrypt-installed'],
  dnscryptReinstallWorks: ['DESKTOP_SERVICE_DNSCRYPT_REINSTALL_WORKS', 'dnscrypt-reinstall-works'],
  requestLog: ['DESKTOP_SERVICE_REQUEST_LOG', 'request-log'],
  socks5Port: ['DESKTOP_SERVICE_SOCKS5_PORT', 'socks5-port'],
  socks4Port: ['DESKTOP_SERVICE_SOCKS4_PORT', 'socks4-port'],
} as const satisfies Record<keyof DesktopServiceSettings, readonly [string, string]>;

type Key = keyof typeof NAMES;
const KEYS = Object.keys(NAMES) as Key[];

function parse(raw: Partial<Record<Key, string>>, label: (key: Key) => string): Overrides {
  const result = sources.safeParse(raw);
  if (result.success) return result.data;
  // One issue is enough for the message; the first path element is the setting's key, which the
  // label turns into the variable or flag the user wrote.
  const issue = result.error.issues[0];
  const key = issue?.path[0] as Key | undefined;
  throw new Error(
    `Bad setting ${key === undefined ? '?' : label(key)}: ${issue?.message ?? 'invalid'}`,
  );
}

function fromEnv(env: NodeJS.ProcessEnv): Overrides {
  const raw: Partial<Record<Key, string>> = {};
  for (const key of KEYS) {
    const value = env[NAMES[key][0]];
    // An empty variable counts as set, so an empty folder is refused instead of falling back to
    // the default.
    if (value !== undefined) raw[key] = value;
  }
  return parse(raw, (key) => NAMES[key][0]);
}

function fromArgs(args: readonly string[]): Overrides {
  // Boolean settings are declared as strings too, so their flags need a value and the schema does
  // the converting.
  const options = Object.fromEntries(
    KEYS.map((key) => [NAMES[key][1], { type: 'string' as const }]),
  );
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ args: [...args], options, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new Error(`Bad arguments: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  const raw: Partial<Record<Key, string>> = {};
  for (const key of KEYS) {
    const value = values[NAMES[key][1]];
    if (typeof value === 'string') raw[key] = value;
  }
  return parse(raw, (key) => `--${NAMES[key][1]}`);
}

/** Defaults, overridden by DESKTOP_SERVICE_* variables, overridden by flags; throws on a bad value. */
export function resolveSettings(
  env: NodeJS.ProcessEnv = process.env,
  args: readonly string[] = [],
): DesktopServiceSettings {
  const fromEnvironment = fromEnv(env);
  const fromFlags = fromArgs(args);
  const d = defaultSettings();
  const pick = <K extends Key>(key: K): DesktopServiceSettings[K] =>
    (fromFlags[key] ?? fromEnvironment[key] ?? d[key]) as DesktopServiceSettings[K];
  const settings: DesktopServiceSettings = {
    port: pick('port'),
    dir: pick('dir'),
    writePortFile: pick('writePortFile'),
    dnscryptInstalled: pick('dnscryptInstalled'),
    dnscryptReinstallWorks: pick('dnscryptReinstallWorks'),
    requestLog: pick('requestLog'),
    socks5Port: pick('socks5Port'),
    socks4Port: pick('socks4Port'),
  };
  // One listener per port: the second proxy would never come up.
  if (settings.socks5Port === settings.socks4Port)
    throw new Error(`Bad settings: SOCKS5 and SOCKS4 share port ${settings.socks5Port}`);
  if (settings.port !== 0 && [settings.socks5Port, settings.socks4Port].includes(settings.port))
    throw new Error(`Bad settings: a SOCKS proxy on the service's own port ${settings.port}`);
  return settings;
}
