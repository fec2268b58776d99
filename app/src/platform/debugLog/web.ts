import type { DebugLogPort } from './types.ts';

/** Writes to the browser console, at debug level so it stays out of the way of real warnings. */
export class ConsoleDebugLog implements DebugLogPort {
  readonly #enabled: boolean;

  constructor(enabled: boolean) {
    this.#enabled = enabled;
  }

  write(line: string): void {
    if (this.#enabled) console.debug(`[lumora] ${line}`);
  }
}
