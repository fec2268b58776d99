import { invalidDelayText } from './schedule.ts';
import type { LocalNotificationChannel, LocalNotificationMethod, SendPushArgs } from './types.ts';

/** Longest delay one `setTimeout` honours (2^31 − 1 ms, about 24.8 days); longer ones fire at once. */
const longestTimerMs = 2_147_483_647;

/** What the browser side needs from its surroundings, so tests can run it without a real browser. */
export interface WebNotificationHost {
  /** The Notifications API's current permission, or undefined where the API does not exist. */
  permission(): NotificationPermission | undefined;
  /** Shows a notification now. */
  show(title: string, body: string): void;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const browserNotificationHost: WebNotificationHost = {
  permission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
  show: (title, body) => void new Notification(title, { body }),
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The device-side handler in a browser: the Notifications API, and only while the page stays open (a
 * page cannot wake itself later). It never asks for permission: browsers only let a page ask from a
 * user's gesture, and a refill reminder is not worth interrupting for. Without permission nothing is
 * scheduled and the answer says why.
 */
export class WebLocalNotificationChannel implements LocalNotificationChannel {
  readonly #host: WebNotificationHost;
  #timer: unknown;

  constructor(host: WebNotificationHost = browserNotificationHost) {
    this.#host = host;
  }

  invoke(method: 'sendPush', args: SendPushArgs): Promise<string>;
  invoke(method: 'clear'): Promise<string>;
  async invoke(method: LocalNotificationMethod, args?: SendPushArgs): Promise<string> {
    if (method === 'clear') return this.#clear();
    if (args === undefined) throw new TypeError('sendPush needs its arguments');
    return this.#sendPush(args);
  }

  #clear(): string {
    if (this.#timer === undefined) return 'nothing to clear';
    this.#host.clearTimer(this.#timer);
    this.#timer = undefined;
    return 'cleared';
  }

  #sendPush(args: SendPushArgs): string {
    const refused = invalidDelayText(args);
    if (refused !== undefined) return refused;
    const permission = this.#host.permission();
    if (permission === undefined) return 'not scheduled: this browser has no notifications';
    if (permission !== 'granted') return `not scheduled: notification permission is ${permission}`;
    // One reminder at a time, like the phone's fixed notification id.
    this.#clear();
    this.#arm(this.#host.now() + args.delaySeconds * 1000, args);
    return `scheduled in ${args.delaySeconds} s while the page stays open`;
  }

  /** Waits in steps no longer than one timer can hold, so a delay of weeks does not fire at once. */
  #arm(dueAt: number, args: SendPushArgs): void {
    const wait = Math.min(Math.max(dueAt - this.#host.now(), 0), longestTimerMs);
    this.#timer = this.#host.setTimer(() => {
      if (this.#host.now() < dueAt) {
        this.#arm(dueAt, args);
        return;
      }
      this.#timer = undefined;
      try {
        this.#host.show(args.title, args.desc);
      } catch (error) {
        // Some mobile browsers allow notifications only from a service worker; the answer has long
        // been given, so there is no one left to tell but the console.
        console.warn('refill notification could not be shown', error);
      }
    }, wait);
  }
}
