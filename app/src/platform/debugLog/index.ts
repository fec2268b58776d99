import { settings } from '../../settings/index.ts';
import { definePort } from '../port.ts';
import { NativeDebugLog } from './native.ts';
import type { DebugLogPort } from './types.ts';
import { ConsoleDebugLog } from './web.ts';

/** The developer's log in use; tests install a recorder through it. */
export const debugLogPort = definePort<DebugLogPort>({
  native: () => new NativeDebugLog(settings.debugLog),
  web: () => new ConsoleDebugLog(settings.debugLog),
});

/**
 * Writes one line to the developer's log, which is off unless the build has `VITE_DEBUG_LOG=on`.
 * Never pass it an API key, the identity check text or a full identity.
 */
export function debugLog(text: string): void {
  try {
    debugLogPort.get().write(text);
  } catch {
    // A log that cannot be written must never break the operation that wanted to log.
  }
}

export type { DebugLogPort } from './types.ts';
