// The argument maps the engine accepts, checked the way a strict native side would: exactly
// the keys it knows, each of the right kind.
import type { StartConnectionArgs } from './channel_types';
import type { WireValue } from './wire';

/**
 * A check gives null for a value that passes, otherwise a phrase that reads on after the quoted
 * key, as in "nodePort" must be a port from 1 to 65535.
 */
type Check = (value: WireValue) => string | null;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be text');
const flag: Check = (v) => (typeof v === 'boolean' ? null : 'must be a boolean');
/**
 * The safe-integer test refuses fractions such as 1.5, NaN, and numbers too large to be held
 * exactly.
 */
const integer: Check = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? null : 'must be an integer';
const oneOf =
  (...allowed: readonly string[]): Check =>
  (v) =>
    typeof v === 'string' && allowed.includes(v)
      ? null
      : `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`;
const matching =
  (pattern: RegExp, what: string): Check =>
  (v) =>
    typeof v === 'string' && pattern.test(v) ? null : `must be ${what}`;
/**
 * The text "443" fails as surely as the numbers 0 and 70000, because nothing is converted before
 * the check.
 */
const port: Check = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 65535
    ? null
    : 'must be a port from 1 to 65535';
const textOrNull: Check = (v) =>
  v === null || typeof v === 'string' ? null : 'must be text or null';

// Package names joined with single commas; "" for none.
const packageList = matching(
  /^(?:[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*(?:,[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)*)?$/,
  'package names joined by ","',
);

/**
 * The mapped type ties this table to StartConnectionArgs, so an argument added there without a
 * check here does not compile.
 */
const startConnection: { readonly [K in keyof StartConnectionArgs]: Check } = {
  nodeIDName: text,
  nodeName: text,
  nodeType: oneOf('pro', 'free'),
  nodeTransport: oneOf('ws', 'wss'),
  nodeProtocol: oneOf('socks5'),
  nodeHost: text,
  nodePort: port,
  nodePath: text,
  accountID: text,
  accountType: oneOf('free', 'pro'),
  proxyToken: text,
  useSmartRouting: flag,
  dnsMode: oneOf('TCP_Fallback', 'TCP_Override'),
  primaryDNS: text,
  isPrimaryDNSOverVPN: flag,
  secondaryDNS: text,
  isSecondaryDNSOverVPN: flag,
  expireDate: integer,
  allowApps: packageList,
  disallowApps: packageList,
};

/**
 * 'none' accepts only null, while an empty object accepts only an empty map. The two cannot be
 * swapped: stopConnection called with null gives "arguments must be a map".
 */
type Shape = 'none' | { readonly [key: string]: Check };

const vpnChannelShapes: { readonly [method: string]: Shape } = {
  startConnection,
  stopConnection: {},
  getConnectionState: 'none',
  getConnectionStats: 'none',
  queryInstalledApps: {},
  logout: {},
  showSupportChat: { licenseID: matching(/^\d{8}$/, 'eight digits'), email: textOrNull },
  showAlipayInApp: { orderInfo: text },
  showUnionPayInApp: { orderInfo: text },
};

const pushChannelShapes: { readonly [method: string]: Shape } = {
  requestPermission: {},
  unregister: {},
};

function isMap(value: WireValue): value is { readonly [key: string]: WireValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gathers every problem with the keys instead of stopping at the first, so one answer can name a
 * missing key, a wrong value and an extra key together.
 */
function problemsWith(shape: Shape, args: WireValue): string[] {
  if (shape === 'none') return args === null ? [] : ['takes no arguments'];
  if (!isMap(args)) return ['arguments must be a map'];
  const problems: string[] = [];
  for (const [key, check] of Object.entries(shape)) {
    if (!Object.hasOwn(args, key)) {
      problems.push(`"${key}" is missing`);
      continue;
    }
    // A key present with the value undefined is checked as null, so it passes only where null is
    // allowed.
    const problem = check(args[key] ?? null);
    if (problem !== null) problems.push(`"${key}" ${problem}`);
  }
  for (const key of Object.keys(args)) {
    if (!Object.hasOwn(shape, key)) problems.push(`"${key}" is not expected`);
  }
  return problems;
}

/** What is wrong with a call's arguments; null for a method the channel does not have. */
export function argumentProblems(
  channel: 'vpn_channel' | 'push_notifications',
  method: string,
  args: WireValue,
): string[] | null {
  const shapes = channel === 'vpn_channel' ? vpnChannelShapes : pushChannelShapes;
  // The own-property test keeps inherited names such as "toString" from passing as methods of the
  // channel.
  const shape = Object.hasOwn(shapes, method) ? shapes[method] : undefined;
  return shape === undefined ? null : problemsWith(shape, args);
}
