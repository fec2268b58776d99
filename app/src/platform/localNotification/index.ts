/*
 * Binds the reminder channel to its platform: the first `get()` builds the plugin-backed handler
 * or the page-timer one, and later calls share that instance.
 */
import { definePort } from '../port.ts';
import { NativeLocalNotificationChannel } from './native.ts';
import type { LocalNotificationChannel } from './types.ts';
import { WebLocalNotificationChannel } from './web.ts';

/** The "localNotification" channel to the device-side reminder handler. */
export const localNotificationPort = definePort<LocalNotificationChannel>({
  native: () => new NativeLocalNotificationChannel(),
  web: () => new WebLocalNotificationChannel(),
});

export * from './types.ts';
