/*
 * Turns the single engine plugin into the app's named channels, converting values as they cross
 * the bridge. A method call encodes its arguments, awaits the plugin and decodes the `result`
 * field, and a rejection surfaces as a PlatformChannelError. Events are decoded one at a time and
 * go to the listener's value or error callback. The push channel also runs the other way: an
 * incoming call carries an id, the current handler computes a result, and the answer goes back
 * under that id. A second factory gives the same set of channels to shells that have no engine.
 */
import {
  appListChannelName,
  MethodNotImplementedError,
  notImplementedCode,
  PlatformChannelError,
  pushChannelName,
  vpnChannelName,
  vpnStateChannelName,
  vpnStatsChannelName,
  type ChannelMap,
  type ChannelSubscription,
  type ChannelValue,
  type DuplexMethodChannel,
  type EngineChannels,
  type EventChannel,
  type MethodCallHandler,
  type MethodChannel,
  type MethodTable,
  type PushChannelMethods,
  type VpnChannelMethods,
} from './channel_types';
import {
  base64ToBytes,
  bytesToBase64,
  type IncomingCall,
  type LumvexEnginePlugin,
  type WireEventChannel,
  type WireMethodChannel,
  type WireValue,
} from './wire';

/**
 * Marks data that crossed the bridge but breaks the expected form, as opposed to errors the native
 * side raised itself.
 */
const malformedCode = 'malformed';

/** What came over the bridge, checked to be a plain JSON value. */
export function channelValueFromWire(value: unknown, where = 'value'): ChannelValue {
  // Channel values have no undefined, so a missing field, such as a call without arguments,
  // becomes null here.
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw new PlatformChannelError(malformedCode, `${where} is not finite`);
      return value;
    case 'object': {
      // The path grows with each level, so a NaN in { at: NaN } on the state channel is reported
      // as "vpn_state event.at is not finite".
      if (Array.isArray(value))
        return value.map((v, i) => channelValueFromWire(v, `${where}[${i}]`));
      const out: Record<string, ChannelValue> = {};
      for (const [key, v] of Object.entries(value))
        out[key] = channelValueFromWire(v, `${where}.${key}`);
      return out;
    }
    // Functions, symbols, bigints and the like end up here; they have no place in a JSON value.
    default:
      throw new PlatformChannelError(
        malformedCode,
        `${where} is a ${typeof value}, not a channel value`,
      );
  }
}

export function channelValueToWire(value: ChannelValue): WireValue {
  // Bytes must be caught before the general object branch, which would turn them into a map keyed
  // by index. The type is lost on the way: the receiver sees plain text and has to know which
  // fields are base64.
  if (value instanceof Uint8Array) return bytesToBase64(value);
  if (Array.isArray(value)) return value.map((v) => channelValueToWire(v as ChannelValue));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, WireValue> = {};
    for (const [key, v] of Object.entries(value as ChannelMap)) out[key] = channelValueToWire(v);
    return out;
  }
  return value;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A rejection of the bridge as the channel error it stands for. */
export function channelErrorFrom(error: unknown): PlatformChannelError {
  // An error already in channel form keeps its code and details, so a malformed value found while
  // decoding is not wrapped again.
  if (error instanceof PlatformChannelError) return error;
  // Error instances with a text `code` also match, so a coded exception from the bridge keeps its
  // code. One without a code falls through to the general 'error' below.
  if (isObject(error) && typeof error['code'] === 'string') {
    const code = error['code'] === 'UNIMPLEMENTED' ? notImplementedCode : error['code'];
    const message = typeof error['message'] === 'string' ? error['message'] : undefined;
    let details: ChannelValue = null;
    try {
      // Either field may carry the details; with neither present the decoder turns undefined into
      // null.
      details = channelValueFromWire(error['details'] ?? error['data']);
    } catch {
      // Details are only for the log; a strange one is left out.
    }
    return new PlatformChannelError(code, message, details);
  }
  return new PlatformChannelError('error', error instanceof Error ? error.message : String(error));
}

function methodChannel<M extends MethodTable>(
  plugin: LumvexEnginePlugin,
  channel: WireMethodChannel,
): MethodChannel<M> {
  return {
    name: channel,
    async invokeMethod(method, args) {
      let answer: unknown;
      try {
        answer = await plugin.invoke({ channel, method, args: channelValueToWire(args) });
      } catch (error) {
        throw channelErrorFrom(error);
      }
      // An answer that is not an object counts as a null result. Decoding happens outside the try
      // block because its failures are already channel errors.
      return channelValueFromWire(isObject(answer) ? answer['result'] : null, `${method} result`);
    },
  };
}

/** Icons cross the bridge as base64 text and reach the app as bytes. */
function decodeAppListIcons(value: ChannelValue): ChannelValue {
  if (!Array.isArray(value)) return value;
  return (value as readonly ChannelValue[]).map((entry) => {
    if (!isObject(entry) || typeof entry['icon'] !== 'string') return entry;
    const bytes = base64ToBytes(entry['icon']);
    return bytes === null ? entry : { ...entry, icon: bytes };
  });
}

/**
 * Listening starts at once; the plugin's handle arrives later, so a cancel before it came
 * removes the listener as soon as it does, and drops whatever arrives meanwhile.
 */
function subscription(handle: Promise<{ remove(): Promise<void> }>): ChannelSubscription & {
  readonly active: () => boolean;
} {
  let active = true;
  return {
    active: () => active,
    cancel() {
      // A repeated cancel does nothing, so the native listener is removed at most once.
      if (!active) return;
      active = false;
      // The cancel call returns nothing, so a failed registration or removal has no one to go to
      // and is swallowed.
      void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}

function eventChannel(
  plugin: LumvexEnginePlugin,
  channel: WireEventChannel,
  decode: (value: ChannelValue) => ChannelValue = (v) => v,
): EventChannel {
  return {
    name: channel,
    listen(onEvent, onError) {
      // Stays undefined until addListener returns. An event delivered during registration itself
      // therefore counts as active and is passed on.
      let sub: ReturnType<typeof subscription> | undefined = undefined;
      const handle = plugin.addListener(channel, (event: unknown) => {
        if (sub !== undefined && !sub.active()) return;
        // An event holding both keys is treated as a value, since this test comes first.
        if (isObject(event) && 'value' in event) {
          let value: ChannelValue;
          try {
            // Only the decoding is guarded. The listener runs after the try block, so an exception
            // it throws is not mistaken for a malformed event.
            value = decode(channelValueFromWire(event['value'], `${channel} event`));
          } catch (error) {
            onError?.(channelErrorFrom(error));
            return;
          }
          onEvent(value);
        } else if (isObject(event) && 'error' in event) {
          onError?.(channelErrorFrom(event['error']));
        } else {
          onError?.(
            new PlatformChannelError(
              malformedCode,
              `${channel}: an event with neither value nor error`,
            ),
          );
        }
      });
      sub = subscription(handle);
      return sub;
    },
  };
}

/**
 * The arguments are deliberately left out of this test: with an id at hand, bad arguments can be
 * answered with an error in `serve`.
 */
function isIncomingCall(value: unknown): value is IncomingCall {
  return (
    isObject(value) && typeof value['callId'] === 'string' && typeof value['method'] === 'string'
  );
}

function duplexChannel<M extends MethodTable>(
  plugin: LumvexEnginePlugin,
  channel: 'push_notifications',
  onAnswerError: (error: unknown) => void,
): DuplexMethodChannel<M> {
  const base = methodChannel<M>(plugin, channel);
  let handler: MethodCallHandler | null = null;
  let listening = false;

  async function serve(call: IncomingCall): Promise<void> {
    const callId = call.callId;
    // The handler is picked when the call arrives, so replacing it does not affect a call already
    // being served.
    const current = handler;
    if (current === null) {
      await plugin.answerCall({ callId, notImplemented: true });
      return;
    }
    try {
      const args = channelValueFromWire(call.args, `${call.method} arguments`);
      const result = await current({ method: call.method, args });
      // Encoding the result is inside the try block too, so a failure there is answered as an
      // error like one from the handler.
      await plugin.answerCall({ callId, result: channelValueToWire(result) });
    } catch (error) {
      if (error instanceof MethodNotImplementedError) {
        await plugin.answerCall({ callId, notImplemented: true });
      } else {
        // Only the code and message travel back; the details of the error stay on this side.
        const channelError = channelErrorFrom(error);
        await plugin.answerCall({
          callId,
          error: { code: channelError.code, message: channelError.message },
        });
      }
    }
  }

  return {
    ...base,
    setMethodCallHandler(next) {
      // Set before listening begins, so calls the native side has kept find this handler at once.
      // Passing null later leaves the listener in place, and `serve` then answers as not
      // implemented.
      handler = next;
      // The native side keeps its calls until someone listens, so start only when asked to.
      if (listening || next === null) return;
      // Raised before registration completes, so a second handler set in the meantime does not add
      // a second listener and cause each call to be served twice.
      listening = true;
      void plugin
        .addListener(channel, (call: unknown) => {
          // Without an id there is nothing to answer under, so such a call can only be reported
          // internally.
          if (!isIncomingCall(call)) {
            onAnswerError(
              new PlatformChannelError(malformedCode, `${channel}: a call without id or method`),
            );
            return;
          }
          // Calls are not queued behind one another: a slow handler does not hold up the next
          // call, and answers may go back in another order.
          void serve(call).catch(onAnswerError);
        })
        .catch(onAnswerError);
    },
  };
}

/**
 * The channels over the engine plugin. `onInternalError` gets what cannot be handed to any
 * caller: a malformed call from the native side or a failure to answer one.
 */
export function createEngineChannels(
  plugin: LumvexEnginePlugin,
  onInternalError: (error: unknown) => void,
): EngineChannels {
  return {
    vpnChannel: methodChannel<VpnChannelMethods>(plugin, vpnChannelName),
    vpnState: eventChannel(plugin, vpnStateChannelName),
    vpnStats: eventChannel(plugin, vpnStatsChannelName),
    appList: eventChannel(plugin, appListChannelName, decodeAppListIcons),
    pushNotifications: duplexChannel<PushChannelMethods>(plugin, pushChannelName, onInternalError),
  };
}

/**
 * The channels of a shell without the native engine (the desktop shells): every call fails
 * as not implemented and no event ever comes.
 */
export function unavailableEngineChannels(): EngineChannels {
  const missing = <M extends MethodTable>(name: string): MethodChannel<M> => ({
    name,
    // Fails through a rejected promise with the same code as a real channel, so callers need no
    // separate path for these shells.
    invokeMethod: (method) =>
      Promise.reject(
        new PlatformChannelError(notImplementedCode, `No implementation for ${method} on ${name}`),
      ),
  });
  const silent = (name: string): EventChannel => ({
    name,
    // Nothing is registered, so cancelling has nothing to undo.
    listen: () => ({ cancel: () => undefined }),
  });
  return {
    vpnChannel: missing<VpnChannelMethods>(vpnChannelName),
    vpnState: silent(vpnStateChannelName),
    vpnStats: silent(vpnStatsChannelName),
    appList: silent(appListChannelName),
    pushNotifications: {
      ...missing<PushChannelMethods>(pushChannelName),
      setMethodCallHandler: () => undefined,
    },
  };
}
