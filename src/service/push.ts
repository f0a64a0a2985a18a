import {
  MethodNotImplementedError,
  type ChannelValue,
  type DuplexMethodChannel,
  type MethodCall,
  type PushChannelMethods,
} from '../platform/channels/channel_types';
import { reportError, type Reporting } from '../platform/report';
import type { PlatformIdentity } from '../platform/types';
import { BroadcastFeed, type Feed } from './broadcast';

/** One received notification. */
export class PushNotificationData {
  constructor(
    readonly body: string,
    /** The address the notification dialog offers to open. */
    readonly url: string,
  ) {}
}

export interface PushServiceDeps {
  readonly identity: PlatformIdentity;
  readonly reporting: Reporting;
  readonly channel: DuplexMethodChannel<PushChannelMethods>;
}

function isMap(value: ChannelValue | undefined): value is Readonly<Record<string, ChannelValue>> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/**
 * The phone's push notifications: the native side reports device tokens and notifications
 * over `push_notifications`, and the app asks it (on iOS) for permission and to unregister.
 * Both feeds keep no history.
 */
export class PushService {
  /** The last token the native side reported; kept across logout. */
  pushToken: string | null = null;
  private readonly _tokenFeed: BroadcastFeed<string>;
  private readonly _pushFeed: BroadcastFeed<PushNotificationData>;

  constructor(private readonly deps: PushServiceDeps) {
    const onListenerError = (error: unknown) => reportError(deps.reporting, error);
    this._tokenFeed = new BroadcastFeed({ onListenerError });
    this._pushFeed = new BroadcastFeed({ onListenerError });
  }

  get tokenStream(): Feed<string> {
    return this._tokenFeed;
  }

  get pushStream(): Feed<PushNotificationData> {
    return this._pushFeed;
  }

  /** Starts taking the native side's calls; subscribe to the feeds first. */
  async initialize(): Promise<void> {
    this.deps.channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /** iOS only: the other platforms ask no permission this way. */
  async requestPermission(): Promise<void> {
    if (!this.deps.identity.isIOS) return;
    await this.deps.channel.invokeMethod('requestPermission', {});
  }

  /**
   * iOS only. A failure to make the call is reported here; the call's own outcome goes to
   * the caller.
   */
  unregisterFromNotifications(): Promise<void> {
    if (!this.deps.identity.isIOS) return Promise.resolve();
    let call: Promise<ChannelValue>;
    try {
      call = this.deps.channel.invokeMethod('unregister', {});
    } catch (error) {
      reportError(this.deps.reporting, error);
      return Promise.resolve();
    }
    return call.then(() => undefined);
  }

  private async _onMethodCall(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'onToken':
        if (typeof call.args !== 'string') throw new TypeError('"onToken" needs the token as text');
        this.pushToken = call.args;
        this._tokenFeed.emit(call.args);
        return null;
      case 'onTokenFailed':
        return null;
      case 'onPushReceived': {
        const notification = readNotification(call.args);
        if (notification !== null) this._pushFeed.emit(notification);
        return null;
      }
      default:
        throw new MethodNotImplementedError(call.method);
    }
  }
}

/** {"userInfo": {"url": …}, "body": …}; null when any of the three is missing. */
function readNotification(args: ChannelValue): PushNotificationData | null {
  if (!isMap(args)) return null;
  const userInfo = args['userInfo'];
  const body = args['body'];
  if (!isMap(userInfo) || typeof body !== 'string') return null;
  const url = userInfo['url'];
  return typeof url === 'string' ? new PushNotificationData(body, url) : null;
}
