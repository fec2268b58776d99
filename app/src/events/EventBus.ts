/** Any class whose instances are published on the bus; subscribers name the class to receive its instances. */
export type EventClass<E extends object> = abstract new (...args: never[]) => E;

/** Returned by {@link EventBus.on}; `cancel` ends the subscription. */
export interface Subscription {
  /** Stops every later delivery to this listener, including events already published but not yet delivered. */
  cancel(): void;
}

interface Listener {
  readonly type: EventClass<object>;
  readonly handle: (event: object) => void;
  active: boolean;
}

interface Pending {
  readonly event: object;
  /** The listeners subscribed when the event was published. */
  readonly listeners: readonly Listener[];
}

/**
 * A publish/subscribe channel between views and state that do not know each other.
 *
 * Delivery is asynchronous: `fire` only queues the event, and listeners run once the publishing code
 * has returned (in a microtask), so a publisher never re-enters itself through its own listeners.
 * Events are delivered one at a time in the order they were published, whatever their classes; an
 * event reaches the listeners that were subscribed when it was published and have not cancelled
 * since. A listener receives instances of the class it named, subclasses included.
 */
export class EventBus {
  #listeners: Listener[] = [];
  #queue: Pending[] = [];
  #draining = false;

  /** Subscribes `listener` to every later published instance of `type`. */
  on<E extends object>(type: EventClass<E>, listener: (event: E) => void): Subscription {
    const entry: Listener = {
      type,
      // Only instances of `type` are ever handed to this function (see #deliver).
      handle: listener as (event: object) => void,
      active: true,
    };
    this.#listeners.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.#listeners = this.#listeners.filter((l) => l !== entry);
      },
    };
  }

  /**
   * How many subscriptions are live (all classes together). Read-only, for diagnostics and for tests
   * that check a view leaves no listener behind once it is removed.
   */
  get listenerCount(): number {
    return this.#listeners.length;
  }

  /** Publishes `event`; its listeners run after the caller returns. */
  fire(event: object): void {
    const listeners = this.#listeners.filter((l) => event instanceof l.type);
    this.#queue.push({ event, listeners });
    if (!this.#draining) {
      this.#draining = true;
      queueMicrotask(() => this.#drain());
    }
  }

  #drain(): void {
    // Events published by listeners during the drain join the end of the queue, keeping order.
    for (let next = this.#queue.shift(); next !== undefined; next = this.#queue.shift()) {
      this.#deliver(next);
    }
    this.#draining = false;
  }

  #deliver({ event, listeners }: Pending): void {
    for (const listener of listeners) {
      if (!listener.active) continue;
      try {
        listener.handle(event);
      } catch (error) {
        // One failing listener must not starve the others or stall the queue.
        console.error(`EventBus: a listener of ${event.constructor.name} failed`, error);
      }
    }
  }
}

/** The app-wide bus. */
export const eventBus = new EventBus();
