/** A class of events a listener can ask for. */
export type EventType<T extends object> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  /** Stops delivery, also of events fired but not yet delivered. */
  cancel(): void;
}

type Listener = (event: object) => void;

interface Subscriber {
  readonly listener: Listener;
  active: boolean;
}

/**
 * Broadcasts the facade's announcements. Delivery is asynchronous: a fired event reaches the
 * listeners subscribed at the time of firing once the firing code's current step has finished,
 * and events arrive in the order they were fired. Nothing is kept for later listeners.
 */
export class EventBus {
  private readonly _subscribers = new Set<Subscriber>();
  private readonly _onListenerError: (error: unknown) => void;

  /**
   * `onListenerError` gets what a listener throws (the other listeners still get the event);
   * by default the error is thrown again on its own, so the global error handler sees it.
   */
  constructor(onListenerError?: (error: unknown) => void) {
    this._onListenerError =
      onListenerError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  fire(event: object): void {
    const receivers = [...this._subscribers];
    queueMicrotask(() => {
      for (const subscriber of receivers) {
        if (!subscriber.active) continue;
        try {
          subscriber.listener(event);
        } catch (error) {
          this._onListenerError(error);
        }
      }
    });
  }

  /** Events of the given class (and its subclasses) from now on. */
  on<T extends object>(type: EventType<T>, listener: (event: T) => void): EventSubscription;
  /** Every event from now on. */
  on(listener: (event: object) => void): EventSubscription;
  on<T extends object>(
    typeOrListener: EventType<T> | ((event: object) => void),
    listener?: (event: T) => void,
  ): EventSubscription {
    let deliver: Listener;
    if (listener === undefined) {
      deliver = typeOrListener as Listener;
    } else {
      const type = typeOrListener as EventType<T>;
      deliver = (event) => {
        if (event instanceof type) listener(event);
      };
    }
    const subscriber: Subscriber = { listener: deliver, active: true };
    this._subscribers.add(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this._subscribers.delete(subscriber);
      },
    };
  }
}
