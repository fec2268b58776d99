import { debugLog } from '../../platform/debugLog/index.ts';
import {
  LocalNotificationChannelError,
  localNotificationPort,
} from '../../platform/localNotification/index.ts';
import { LocalNotification } from './LocalNotification.ts';

/** The app's side of the "localNotification" channel. */
export class LocalNotificationUtils {
  /** Schedules the refill reminder, with a freshly picked message, to show in `delaySeconds`. */
  static async notifyCreditFull(delaySeconds: number): Promise<void> {
    const message = LocalNotification._getRandomEnergyCredit();
    await logged('sendPush', () =>
      localNotificationPort
        .get()
        .invoke('sendPush', { title: message.title, desc: message.content, delaySeconds }),
    );
  }

  /** Cancels the refill reminder scheduled before, if any. */
  static async clear(): Promise<void> {
    await logged('clear', () => localNotificationPort.get().invoke('clear'));
  }
}

/**
 * Runs one channel call and logs its answer. A failure the device side reports is logged and ends
 * the call normally (a reminder is not worth disturbing the user); anything else is our own fault
 * and propagates.
 */
async function logged(method: string, call: () => Promise<string>): Promise<void> {
  try {
    debugLog(`localNotification.${method}: ${await call()}`);
  } catch (error) {
    if (!(error instanceof LocalNotificationChannelError)) throw error;
    debugLog(`localNotification.${method} failed: ${error.message}`);
  }
}
