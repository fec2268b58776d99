/** The argument of "sendPush". */
export interface SendPushArgs {
  /** The notification's title. */
  readonly title: string;
  /** The notification's body text. */
  readonly desc: string;
  /** Whole seconds from now until the notification shows. */
  readonly delaySeconds: number;
}

/** The methods the device-side handler answers. */
export type LocalNotificationMethod = 'sendPush' | 'clear';

/**
 * A failure reported by the device side of the channel (plugin refused, permission machinery broke).
 * Callers log it and carry on; any other error is a fault in our own code.
 */
export class LocalNotificationChannelError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'LocalNotificationChannelError';
  }
}

/**
 * The "localNotification" channel to the device-side handler that shows the refill reminder.
 *
 * "sendPush" schedules one notification with the given title and body to show after `delaySeconds`;
 * "clear" cancels whatever "sendPush" scheduled. Both answer with a short text describing what the
 * device did (only ever logged), and reject with {@link LocalNotificationChannelError} when the device
 * side fails.
 */
export interface LocalNotificationChannel {
  invoke(method: 'sendPush', args: SendPushArgs): Promise<string>;
  invoke(method: 'clear'): Promise<string>;
}
