import { debugLog } from '../../platform/debugLog/index.ts';

/**
 * One run at a time from one place. A tap lands several times when a finger bounces or a button
 * stays live while its sheet slides away; each extra press would buy a second picture. The gate is
 * taken at the press that starts a run and given back once that run has ended.
 */
export class RunGate {
  #busy = false;

  /** Whether a run from here is being started or is running. */
  get busy(): boolean {
    return this.#busy;
  }

  /**
   * Starts a run with `start` unless one is under way, in which case the press does nothing.
   * `start` returns when the run has ended (its waiting dialog closed, or its surprise served).
   */
  run(start: () => Promise<void>): void {
    if (this.#busy) return;
    this.#busy = true;
    let ended: Promise<void>;
    try {
      ended = start();
    } catch (error) {
      this.#busy = false;
      throw error;
    }
    ended
      .catch((error: unknown) => debugLog(`run ended with an error: ${String(error)}`))
      .finally(() => (this.#busy = false));
  }
}
