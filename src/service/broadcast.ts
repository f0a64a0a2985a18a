export interface FeedSubscription {
  /** Stops delivery, also of values published but not yet delivered. */
  cancel(): void;
}

export interface Feed<T> {
  listen(listener: (value: T) => void): FeedSubscription;
}

interface Subscriber<T> {
  readonly listener: (value: T) => void;
  active: boolean;
}

export interface BroadcastFeedOptions {
  /** Runs when the feed goes from no listener to one (after that listener was added). */
  readonly onFirstListener?: () => void;
  /** Gets what a listener throws; the other listeners still get the value. */
  readonly onListenerError?: (error: unknown) => void;
}

/**
 * A feed any number of listeners may join. A published value goes to the listeners present
 * when it was published, after the publishing code has returned, in publishing order.
 */
export class BroadcastFeed<T> implements Feed<T> {
  private readonly _subscribers = new Set<Subscriber<T>>();
  private readonly _onFirstListener: (() => void) | undefined;
  private readonly _onListenerError: (error: unknown) => void;

  constructor(options: BroadcastFeedOptions = {}) {
    this._onFirstListener = options.onFirstListener;
    this._onListenerError =
      options.onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  get hasListener(): boolean {
    return this._subscribers.size > 0;
  }

  listen(listener: (value: T) => void): FeedSubscription {
    const subscriber: Subscriber<T> = { listener, active: true };
    this._subscribers.add(subscriber);
    if (this._subscribers.size === 1) this._onFirstListener?.();
    return {
      cancel: () => {
        subscriber.active = false;
        this._subscribers.delete(subscriber);
      },
    };
  }

  emit(value: T): void {
    const receivers = [...this._subscribers];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const subscriber of receivers) {
        if (!subscriber.active) continue;
        try {
          subscriber.listener(value);
        } catch (error) {
          this._onListenerError(error);
        }
      }
    });
  }
}
