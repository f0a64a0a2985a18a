// What crosses the Capacitor bridge. The bridge carries JSON only, so the channels ride on one
// plugin: method calls name their channel, events come under the channel's name, and byte
// arrays (the application icons) travel as base64 text.
import type { PluginListenerHandle } from '@capacitor/core';

export const enginePluginName = 'LumvexEngine';

/** A JSON value as the bridge delivers it. */
export type WireValue = null | boolean | number | string | readonly WireValue[] | WireMap;
export interface WireMap {
  readonly [key: string]: WireValue;
}

export type WireMethodChannel = 'vpn_channel' | 'push_notifications';
export type WireEventChannel = 'vpn_state' | 'vpn_stats' | 'app_list';

export interface InvokeOptions {
  readonly channel: WireMethodChannel;
  readonly method: string;
  /** null for a method that takes no arguments. */
  readonly args: WireValue;
}

export interface InvokeResult {
  /** Missing or null: the method answered with nothing. */
  readonly result?: WireValue;
}

export interface WireError {
  readonly code: string;
  readonly message?: string;
  readonly details?: WireValue;
}

/** One event on an event channel: a value or an error. */
export type StreamEvent = { readonly value: WireValue } | { readonly error: WireError };

/** A call from the native side on `push_notifications`; answered with {@link CallAnswer}. */
export interface IncomingCall {
  readonly callId: string;
  readonly method: string;
  readonly args: WireValue;
}

export type CallAnswer =
  | { readonly callId: string; readonly result: WireValue }
  | { readonly callId: string; readonly error: WireError }
  | { readonly callId: string; readonly notImplemented: true };

/** The device's build information (Android); a member the platform lacks is missing. */
export interface BuildInfo {
  /** Android's `Build.PRODUCT`. */
  readonly product?: string | null;
}

/** The product name, checked as it crosses the bridge; none when absent or not a name. */
export function buildProductOf(info: unknown): string | null {
  if (typeof info !== 'object' || info === null) return null;
  const product: unknown = (info as Record<string, unknown>).product;
  return typeof product === 'string' && product.trim() !== '' ? product : null;
}

/** The plugin as the app sees it; the native side, or the browser simulator, implements it. */
export interface LumvexEnginePlugin {
  /** The device's build information, which Capacitor's device plugin does not give. */
  buildInfo(): Promise<BuildInfo>;
  /** Rejects with an error carrying `code` and `message` when the native side fails the call. */
  invoke(options: InvokeOptions): Promise<InvokeResult>;
  answerCall(answer: CallAnswer): Promise<void>;
  addListener(
    eventName: WireEventChannel,
    listener: (event: StreamEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'push_notifications',
    listener: (call: IncomingCall) => void,
  ): Promise<PluginListenerHandle>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Null for text that is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
