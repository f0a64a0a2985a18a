// The named channels between the app and the phone's native engine: one method channel for
// the VPN engine, three event channels it reports on, and the push channel, which carries calls
// both ways. Values use the channels' standard encoding.

/** Text, numbers, booleans, byte arrays, lists and maps with text keys. */
export type ChannelValue =
  null | boolean | number | string | Uint8Array | readonly ChannelValue[] | ChannelMap;

export interface ChannelMap {
  readonly [key: string]: ChannelValue;
}

/** An error the native side answered a call with, or sent on an event channel. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }

  override toString(): string {
    return `PlatformChannelError(${this.code}, ${this.message})`;
  }
}

/** The code of the error a channel answers a method with when nothing serves it. */
export const notImplementedCode = 'notImplemented';

/** Thrown by a method-call handler for a method it does not serve. */
export class MethodNotImplementedError extends Error {
  constructor(readonly method: string) {
    super(`Method not implemented: ${method}`);
    this.name = 'MethodNotImplementedError';
  }
}

export type EmptyArgs = Readonly<Record<string, never>>;

/** The twenty entries of "startConnection", in the order they are built. */
export type StartConnectionArgs = {
  readonly nodeIDName: string;
  readonly nodeName: string;
  readonly nodeType: 'pro' | 'free';
  readonly nodeTransport: 'ws' | 'wss';
  readonly nodeProtocol: 'socks5';
  readonly nodeHost: string;
  readonly nodePort: number;
  readonly nodePath: string;
  readonly accountID: string;
  readonly accountType: 'free' | 'pro';
  readonly proxyToken: string;
  readonly useSmartRouting: boolean;
  readonly dnsMode: 'TCP_Fallback' | 'TCP_Override';
  readonly primaryDNS: string;
  readonly isPrimaryDNSOverVPN: boolean;
  readonly secondaryDNS: string;
  readonly isSecondaryDNSOverVPN: boolean;
  /** Whole seconds since the epoch. */
  readonly expireDate: number;
  /** Package names joined with ",". */
  readonly allowApps: string;
  readonly disallowApps: string;
};

/** `vpn_channel`: each method with the arguments it takes (null: no arguments at all). */
export type VpnChannelMethods = {
  startConnection: StartConnectionArgs;
  stopConnection: EmptyArgs;
  getConnectionState: null;
  getConnectionStats: null;
  queryInstalledApps: EmptyArgs;
  logout: EmptyArgs;
  showSupportChat: { readonly licenseID: string; readonly email: string | null };
  showAlipayInApp: { readonly orderInfo: string };
  showUnionPayInApp: { readonly orderInfo: string };
};

/** `push_notifications`, from the app to the native side. */
export type PushChannelMethods = {
  requestPermission: EmptyArgs;
  unregister: EmptyArgs;
};

/** Method name to argument type. */
export type MethodTable = { readonly [method: string]: ChannelValue };

/**
 * A channel the app invokes methods on. Results are whatever the native side answered, not
 * yet checked: each caller decodes and validates what it needs. A failed call rejects with a
 * {@link PlatformChannelError}.
 */
export interface MethodChannel<M extends MethodTable> {
  readonly name: string;
  invokeMethod<K extends keyof M & string>(method: K, args: M[K]): Promise<ChannelValue>;
}

/** A call the native side made. */
export interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/**
 * Serves calls from the native side: resolves with the answer, throws
 * {@link MethodNotImplementedError} for a method it does not serve, or any other error.
 */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue>;

/** A method channel that also takes calls from the native side. */
export interface DuplexMethodChannel<M extends MethodTable> extends MethodChannel<M> {
  /** Replaces the handler; with none, every incoming call is answered as not implemented. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export interface ChannelSubscription {
  cancel(): void;
}

/** A stream of values the native side sends; an error event goes to `onError`. */
export interface EventChannel {
  readonly name: string;
  listen(
    onEvent: (value: ChannelValue) => void,
    onError?: (error: PlatformChannelError) => void,
  ): ChannelSubscription;
}

export const vpnChannelName = 'vpn_channel';
export const vpnStateChannelName = 'vpn_state';
export const vpnStatsChannelName = 'vpn_stats';
export const appListChannelName = 'app_list';
export const pushChannelName = 'push_notifications';

/** Every channel to the native side. */
export interface EngineChannels {
  readonly vpnChannel: MethodChannel<VpnChannelMethods>;
  readonly vpnState: EventChannel;
  readonly vpnStats: EventChannel;
  readonly appList: EventChannel;
  readonly pushNotifications: DuplexMethodChannel<PushChannelMethods>;
}
