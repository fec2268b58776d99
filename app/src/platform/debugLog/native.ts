import type { DebugLogPort } from './types.ts';

/**
 * On a phone the web view's console is forwarded by Capacitor to the platform log (logcat on
 * Android, the Xcode console on iOS), so the native log needs no plugin. `console.info` is used
 * because Android's web view drops debug-level lines from logcat by default.
 */
export class NativeDebugLog implements DebugLogPort {
  readonly #enabled: boolean;

  constructor(enabled: boolean) {
    this.#enabled = enabled;
  }

  write(line: string): void {
    if (this.#enabled) console.info(`[lumora] ${line}`);
  }
}
