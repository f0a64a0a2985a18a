/*
 * Checks when, to whom and in what order the bus delivers events. The tests subscribe, fire, and
 * then wait on `settle`, because delivery runs in a microtask after the firing code. What they
 * look at between firing and settling, such as a late subscription or a cancel, shows which
 * choices are made at each moment.
 */
import { EventBus } from './event_bus';

// Events of the kinds the facade fires: two without members, one that carries a record.
class AccountUpdatedEvent {
  /**
   * Keeps the two classes distinct for the type checker, which compares by structure; the bus
   * itself goes by `instanceof`.
   */
  readonly kind = 'AccountUpdated';
}
class AccountUpgradedEvent {
  readonly kind = 'AccountUpgraded';
}
class NewVersionAvailableEvent {
  constructor(readonly appUpdateData: { readonly forBuildsLowerThen: number }) {}
}

const offer = { forBuildsLowerThen: 115 };
/**
 * A timer callback runs only after the queued microtasks, so deliveries already fired are done by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the firing step has finished, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on((event) => seen.push(event.constructor.name));

    bus.fire(new AccountUpdatedEvent());
    bus.fire(new AccountUpgradedEvent());
    seen.push('fired');
    await settle();

    expect(seen).toEqual(['fired', 'AccountUpdatedEvent', 'AccountUpgradedEvent']);
  });

  it('gives a typed listener only events of its class', async () => {
    const bus = new EventBus();
    const updated: AccountUpdatedEvent[] = [];
    const versions: NewVersionAvailableEvent[] = [];
    bus.on(AccountUpdatedEvent, (e) => updated.push(e));
    bus.on(NewVersionAvailableEvent, (e) => versions.push(e));

    bus.fire(new NewVersionAvailableEvent(offer));
    bus.fire(new AccountUpdatedEvent());
    await settle();

    expect(updated).toHaveLength(1);
    expect(versions.map((e) => e.appUpdateData)).toEqual([offer]);
  });

  it('replays nothing to a listener that subscribes after the firing', async () => {
    const bus = new EventBus();
    bus.fire(new AccountUpdatedEvent());
    const late: object[] = [];
    bus.on((e) => late.push(e)); // before delivery, but after the firing
    await settle();
    expect(late).toEqual([]);

    bus.fire(new AccountUpgradedEvent());
    await settle();
    expect(late).toEqual([new AccountUpgradedEvent()]);
  });

  it('stops delivery on cancel, also of events already fired', async () => {
    const bus = new EventBus();
    const seen: object[] = [];
    const subscription = bus.on(AccountUpdatedEvent, (e) => seen.push(e));
    bus.fire(new AccountUpdatedEvent());
    // The firing has already copied this subscriber into its receivers; delivery skips it because
    // cancel cleared its `active` flag.
    subscription.cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('hands a failing listener’s error on and still reaches the others', async () => {
    const errors: unknown[] = [];
    // Replaces the default handler, which would throw the error again outside the test's reach.
    const bus = new EventBus((error) => errors.push(error));
    const seen: object[] = [];
    // Subscribed first, so the loop has to get past the throw to reach the second listener.
    bus.on(() => {
      throw new Error('listener broke');
    });
    bus.on((e) => seen.push(e));
    bus.fire(new AccountUpdatedEvent());
    await settle();
    expect(errors).toEqual([new Error('listener broke')]);
    expect(seen).toHaveLength(1);
  });
});
