/*
 * Pins the delivery rules of the bus: asynchronous, in publication order, limited to listeners
 * that were subscribed at publication and are still active. Most cases publish, wait for
 * `delivered`, then compare what the listeners recorded. That wait works because the bus drains in
 * a microtask, and microtasks run before the next timer, including those queued along the way.
 * Each case builds its own bus, so no subscription carries over.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { EventBus } from './EventBus.ts';

class Alpha {
  readonly n: number;
  constructor(n: number) {
    this.n = n;
  }
}
/**
 * Its field differs from that of `Alpha` because TypeScript compares classes by shape; with the
 * same field, the type error expected in the last case would not arise.
 */
class Beta {
  readonly label: string;
  constructor(label: string) {
    this.label = label;
  }
}
class AlphaPrime extends Alpha {}

/** Lets every queued delivery run. */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after the publishing call has returned, never inside it', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Alpha, () => seen.push('listener'));
    bus.fire(new Alpha(1));
    seen.push('after fire');
    expect(seen).toEqual(['after fire']);
    await delivered();
    expect(seen).toEqual(['after fire', 'listener']);
  });

  it('keeps publication order across classes and listeners', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Alpha, (e) => seen.push(`first:A${e.n}`));
    bus.on(Beta, (e) => seen.push(`first:B${e.label}`));
    bus.on(Alpha, (e) => seen.push(`second:A${e.n}`));
    bus.fire(new Alpha(1));
    bus.fire(new Beta('x'));
    bus.fire(new Alpha(2));
    await delivered();
    // Events form the outer order and listeners the inner one: `A1` reaches both Alpha listeners
    // before `Bx` goes out, although the Beta listener subscribed between them.
    expect(seen).toEqual(['first:A1', 'second:A1', 'first:Bx', 'first:A2', 'second:A2']);
  });

  it('delivers an event published by a listener after those already queued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Alpha, (e) => {
      seen.push(`A${e.n}`);
      // The queue still holds `A2` at this moment, so the new event joins behind it and is
      // delivered in the same drain.
      if (e.n === 1) bus.fire(new Beta('from listener'));
    });
    bus.on(Beta, (e) => seen.push(e.label));
    bus.fire(new Alpha(1));
    bus.fire(new Alpha(2));
    await delivered();
    expect(seen).toEqual(['A1', 'A2', 'from listener']);
  });

  it.each([
    ['Alpha', Alpha, ['Alpha', 'AlphaPrime']],
    ['AlphaPrime', AlphaPrime, ['AlphaPrime']],
    ['Beta', Beta, ['Beta']],
  ] as const)('a listener of %s receives only instances of that class', async (_name, type, expected) => {
    const bus = new EventBus();
    const seen: string[] = [];
    // The recorded name is that of the event's own class, which shows that matching goes by
    // `instanceof`: a subclass instance reaches a listener of its base class, but not the other
    // way round.
    bus.on(type, (e: object) => seen.push(e.constructor.name));
    bus.fire(new Alpha(1));
    bus.fire(new Beta('b'));
    bus.fire(new AlphaPrime(2));
    await delivered();
    expect(seen).toEqual(expected);
  });

  it('cancel stops deliveries, even of events already published', async () => {
    const bus = new EventBus();
    const kept = vi.fn();
    const cancelled = vi.fn();
    bus.on(Alpha, kept);
    const subscription = bus.on(Alpha, cancelled);
    bus.fire(new Alpha(1));
    // The first event was queued with both listeners, so only the active flag, checked at
    // delivery, holds it back. The second is published after the removal and does not list the
    // cancelled listener at all.
    subscription.cancel();
    bus.fire(new Alpha(2));
    await delivered();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(2);
  });

  it('a listener cancelled by an earlier listener of the same event is not called', async () => {
    const bus = new EventBus();
    const late = vi.fn();
    let lateSubscription = { cancel: () => {} };
    bus.on(Alpha, () => lateSubscription.cancel());
    lateSubscription = bus.on(Alpha, late);
    bus.fire(new Alpha(1));
    await delivered();
    expect(late).not.toHaveBeenCalled();
  });

  it('does not hand an event to a listener that subscribed after it was published', async () => {
    const bus = new EventBus();
    const late = vi.fn();
    // The listeners are chosen at publication, so this event is queued with none, although it is
    // delivered after `late` has subscribed.
    bus.fire(new Alpha(1));
    bus.on(Alpha, late);
    bus.fire(new Alpha(2));
    await delivered();
    expect(late.mock.calls.map(([e]) => (e as Alpha).n)).toEqual([2]);
  });

  it('a failing listener neither stops the others nor the queue', async () => {
    const bus = new EventBus();
    // The bus reports a listener's failure through `console.error`. The spy keeps the output quiet
    // and counts one report for each of the two events.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    bus.on(Alpha, () => {
      throw new Error('boom');
    });
    bus.on(Alpha, (e) => seen.push(e.n));
    bus.fire(new Alpha(1));
    bus.fire(new Alpha(2));
    await delivered();
    expect(seen).toEqual([1, 2]);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('counts live subscriptions; a second cancel changes nothing', () => {
    const bus = new EventBus();
    const a = bus.on(Alpha, () => {});
    bus.on(Beta, () => {});
    expect(bus.listenerCount).toBe(2);
    a.cancel();
    // The entry is already gone, so the count stays at 1 and the Beta subscription is untouched.
    a.cancel();
    expect(bus.listenerCount).toBe(1);
  });

  it('types the listener argument as the subscribed class', () => {
    // No event is fired here; the listeners' types are what is checked, by the compiler.
    const bus = new EventBus();
    bus.on(Beta, (e) => expectTypeOf(e).toEqualTypeOf<Beta>());
    // @ts-expect-error a listener of Beta cannot demand an Alpha
    bus.on(Beta, (e: Alpha) => e.n);
  });
});
