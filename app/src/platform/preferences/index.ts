import { definePort } from '../port.ts';
import { NativePreferences } from './native.ts';
import type { PreferencesPort } from './types.ts';
import { WebPreferences } from './web.ts';

/** The device's preferences store; start-up awaits `init()` before anything reads it. */
export const preferencesPort = definePort<PreferencesPort>({
  native: () => new NativePreferences(),
  web: () => new WebPreferences(),
});

export type { PreferencesPort, PreferenceValue } from './types.ts';
