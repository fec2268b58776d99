/**
 * At most one piece of work per key at a time: a call that finds the key in flight waits for that work
 * and gets its very outcome (the same value, or the same rejection) instead of starting its own. The
 * key is forgotten as soon as the work settles, so a later call starts afresh; remembering results is
 * someone else's job (generate keeps its answers in the store).
 */
export class SingleFlight<T> {
  readonly #flights = new Map<string, Promise<T>>();

  run(key: string, work: () => Promise<T>): Promise<T> {
    const inFlight = this.#flights.get(key);
    if (inFlight !== undefined) return inFlight;
    const flight = (async () => {
      try {
        return await work();
      } finally {
        this.#flights.delete(key);
      }
    })();
    this.#flights.set(key, flight);
    return flight;
  }

  /** Keys in flight now. */
  get size(): number {
    return this.#flights.size;
  }
}
