/*
 * Checks the push service against a hand-written channel, in both directions. Calls from the
 * native side enter through the handler that the service installs, and their effects are read from
 * the two feeds and `pushToken`. Calls to the native side are recorded by the fake, whose answer a
 * test can replace. Feed values arrive in a microtask, so tests that expect them wait with
 * `settle` before they compare.
 */
import { describe, expect, it } from 'vitest';
import {
  MethodNotImplementedError,
  PlatformChannelError,
  type ChannelValue,
  type DuplexMethodChannel,
  type MethodCallHandler,
  type PushChannelMethods,
} from '../platform/channels/channel_types';
import { createFakePlatform } from '../platform/testing/fake_platform';
import type { PlatformName } from '../platform/types';
import { PushNotificationData, PushService } from './push';

/**
 * Plays the native side: it records what the service sends and lets a test call the handler the
 * service has installed.
 */
class FakePushChannel implements DuplexMethodChannel<PushChannelMethods> {
  readonly name = 'push_notifications';
  readonly calls: Array<{ method: string; args: ChannelValue }> = [];
  handler: MethodCallHandler | null = null;
  /**
   * Replaceable per test; by default each call succeeds with null.
   */
  answer: () => Promise<ChannelValue> = async () => null;

  invokeMethod<K extends keyof PushChannelMethods>(method: K, args: PushChannelMethods[K]) {
    this.calls.push({ method, args });
    return this.answer();
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /**
   * Throws if used before `initialize`, so a missing handler shows up as a clear error and not as
   * an absent event.
   */
  call(method: string, args: ChannelValue): Promise<ChannelValue> {
    if (this.handler === null) throw new Error('No handler installed');
    return this.handler({ method, args });
  }
}

/**
 * Listeners join before `initialize`, since the feeds do not replay and an early value would be
 * lost to them.
 */
async function setup(name: PlatformName = 'ios') {
  const platform = createFakePlatform({ name });
  const channel = new FakePushChannel();
  const service = new PushService({ identity: platform.identity, reporting: platform, channel });
  const tokens: string[] = [];
  const pushes: PushNotificationData[] = [];
  service.tokenStream.listen((t) => tokens.push(t));
  service.pushStream.listen((p) => pushes.push(p));
  await service.initialize();
  return { platform, channel, service, tokens, pushes };
}

/**
 * A zero timeout fires only after the pending microtasks have run, and those include the feed
 * deliveries.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calls from the native side', () => {
  it('stores and publishes every token, the same one twice as well', async () => {
    const { channel, service, tokens } = await setup();
    await expect(channel.call('onToken', 'abc')).resolves.toBeNull();
    await channel.call('onToken', 'abc');
    await settle();
    // Two entries show that the service does not filter out a token equal to the stored one.
    expect(tokens).toEqual(['abc', 'abc']);
    expect(service.pushToken).toBe('abc');
  });

  it('refuses a token that is not text, keeping the last one', async () => {
    const { channel, service, tokens } = await setup();
    await channel.call('onToken', 'abc');
    // The handler is async, so its TypeError arrives as a rejection. The type check comes before
    // the assignment and the emit, which is why 'abc' survives and 42 is never published.
    await expect(channel.call('onToken', 42)).rejects.toThrow(TypeError);
    await settle();
    expect(tokens).toEqual(['abc']);
    expect(service.pushToken).toBe('abc');
  });

  // Only the first row has a text body and a text url inside `userInfo`. The others must be
  // dropped quietly: the call still resolves to null, so the native side sees no error for a
  // malformed message.
  it.each<[string, ChannelValue, PushNotificationData[]]>([
    [
      'a complete message',
      { userInfo: { url: 'https://example.org/n' }, body: 'Hello' },
      [new PushNotificationData('Hello', 'https://example.org/n')],
    ],
    ['"url" at the top level', { url: 'https://example.org/n', body: 'Hello' }, []],
    ['no body', { userInfo: { url: 'https://example.org/n' } }, []],
    ['a userInfo without url', { userInfo: {}, body: 'Hello' }, []],
    ['a null url', { userInfo: { url: null }, body: 'Hello' }, []],
    ['no map at all', 'Hello', []],
  ])('onPushReceived with %s', async (_what, args, expected) => {
    const { channel, pushes } = await setup();
    await expect(channel.call('onPushReceived', args)).resolves.toBeNull();
    await settle();
    expect(pushes).toEqual(expected);
  });

  it('ignores onTokenFailed and answers an unknown method as not implemented', async () => {
    const { channel, tokens } = await setup();
    await expect(channel.call('onTokenFailed', { error: 'no network' })).resolves.toBeNull();
    await expect(channel.call('onBadge', 3)).rejects.toBeInstanceOf(MethodNotImplementedError);
    expect(tokens).toEqual([]);
  });

  it('keeps no history: a later listener sees only later tokens', async () => {
    const { channel, service } = await setup();
    await channel.call('onToken', 'first');
    const late: string[] = [];
    // Joins after 'first' was emitted. The feed fixes its receivers at the moment of emitting, so
    // this listener gets 'second' alone.
    service.tokenStream.listen((t) => late.push(t));
    await channel.call('onToken', 'second');
    await settle();
    expect(late).toEqual(['second']);
  });
});

describe('calls to the native side', () => {
  // The number is the expected count per method: 1 gives the two recorded calls in order, 0 gives
  // an empty list because the service returns before it touches the channel.
  it.each<[PlatformName, number]>([
    ['ios', 1],
    ['android', 0],
    ['macos', 0],
    ['windows', 0],
  ])('on %s requestPermission and unregister make %i call(s) each', async (name, count) => {
    const { channel, service } = await setup(name);
    await service.requestPermission();
    await service.unregisterFromNotifications();
    expect(channel.calls).toEqual(
      count
        ? [
            { method: 'requestPermission', args: {} },
            { method: 'unregister', args: {} },
          ]
        : [],
    );
  });

  it('passes a failed call to the caller', async () => {
    const { channel, service, platform } = await setup('ios');
    // A rejected promise is the call's own outcome: both methods hand it on, and nothing may be
    // reported as well, or the failure would be handled twice.
    channel.answer = () => Promise.reject(new PlatformChannelError('denied'));
    await expect(service.requestPermission()).rejects.toMatchObject({ code: 'denied' });
    await expect(service.unregisterFromNotifications()).rejects.toMatchObject({ code: 'denied' });
    expect(platform.errorReporter.exceptions).toEqual([]);
  });

  it('reports a call that could not even be made, and completes', async () => {
    const { channel, service, platform } = await setup('ios');
    // Throws synchronously instead of returning a rejected promise. Only this path reaches the
    // `catch` in `unregisterFromNotifications`, which reports the error once and resolves.
    channel.invokeMethod = () => {
      throw new Error('channel closed');
    };
    await expect(service.unregisterFromNotifications()).resolves.toBeUndefined();
    expect(platform.errorReporter.exceptions).toHaveLength(1);
    expect(platform.logLines).toEqual(['Error: channel closed']);
  });
});
