import { LocalNotifications } from '@capacitor/local-notifications';
import { invalidDelayText } from './schedule.ts';
import {
  LocalNotificationChannelError,
  type LocalNotificationChannel,
  type LocalNotificationMethod,
  type SendPushArgs,
} from './types.ts';

/** The one id the refill reminder ever uses, so "clear" cancels exactly what "sendPush" scheduled. */
export const refillNotificationId = 7301;

/** The device-side handler on Android and iOS, over the Capacitor local-notifications plugin. */
export class NativeLocalNotificationChannel implements LocalNotificationChannel {
  #permissionAsked = false;

  invoke(method: 'sendPush', args: SendPushArgs): Promise<string>;
  invoke(method: 'clear'): Promise<string>;
  async invoke(method: LocalNotificationMethod, args?: SendPushArgs): Promise<string> {
    if (method === 'sendPush' && args === undefined) throw new TypeError('sendPush needs its arguments');
    try {
      return method === 'clear' || args === undefined ? await this.#clear() : await this.#sendPush(args);
    } catch (error) {
      // Whatever the plugin or the operating system refused is the device side's failure.
      throw new LocalNotificationChannelError(`${method} failed: ${describe(error)}`, { cause: error });
    }
  }

  async #clear(): Promise<string> {
    // Only the pending reminder is cancelled; one the user has already been shown stays in the tray.
    await LocalNotifications.cancel({ notifications: [{ id: refillNotificationId }] });
    return 'cleared';
  }

  async #sendPush(args: SendPushArgs): Promise<string> {
    const refused = invalidDelayText(args);
    if (refused !== undefined) return refused;
    if (!(await this.#mayNotify())) return 'not scheduled: notification permission refused';
    const at = new Date(Date.now() + args.delaySeconds * 1000);
    await LocalNotifications.schedule({
      notifications: [
        {
          id: refillNotificationId,
          title: args.title,
          body: args.desc,
          // A refill reminder need not be exact to the second; asking for an exact alarm would send the
          // user to Android's "Alarms & reminders" settings screen on 12+.
          schedule: { at, allowWhileIdle: true },
          isExactNotification: false,
        },
      ],
    });
    return `scheduled in ${args.delaySeconds} s`;
  }

  /** Asks for permission once per run of the app; afterwards only reads the current answer. */
  async #mayNotify(): Promise<boolean> {
    let status = await LocalNotifications.checkPermissions();
    if (status.display !== 'granted' && status.display !== 'denied' && !this.#permissionAsked) {
      this.#permissionAsked = true;
      status = await LocalNotifications.requestPermissions();
    }
    return status.display === 'granted';
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
