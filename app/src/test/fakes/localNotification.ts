import {
  LocalNotificationChannelError,
  type LocalNotificationChannel,
  type LocalNotificationMethod,
  type SendPushArgs,
} from '../../platform/localNotification/types.ts';

/** One call the app made on the channel. */
export interface ChannelCall {
  readonly method: LocalNotificationMethod;
  readonly args?: SendPushArgs;
}

interface HeldCall {
  readonly call: ChannelCall;
  release(): void;
}

/**
 * A device-side handler that records every call and keeps the notifications it has been asked to
 * schedule. It is deliberately less forgiving than the real handlers: every "sendPush" adds one more
 * pending notification (no fixed id replacing the last), and "clear" removes all of them, so a test
 * sees every notification the app failed to clear.
 *
 * With `hold` on, each call waits until the test releases it (in any order), to play out slow devices.
 */
export class RecordingLocalNotificationChannel implements LocalNotificationChannel {
  readonly calls: ChannelCall[] = [];
  /** The notifications scheduled and not cleared, oldest first. */
  readonly pending: SendPushArgs[] = [];
  /** Calls waiting for the test to release them (only with `hold`). */
  readonly held: HeldCall[] = [];
  hold = false;
  /** When set, the next calls of that method fail with a channel error carrying this text. */
  readonly failing = new Map<LocalNotificationMethod, string>();

  invoke(method: 'sendPush', args: SendPushArgs): Promise<string>;
  invoke(method: 'clear'): Promise<string>;
  invoke(method: LocalNotificationMethod, args?: SendPushArgs): Promise<string> {
    const call: ChannelCall = args === undefined ? { method } : { method, args };
    this.calls.push(call);
    if (!this.hold) return this.#complete(call);
    return new Promise((resolve, reject) => {
      this.held.push({
        call,
        release: () => this.#complete(call).then(resolve, reject),
      });
    });
  }

  /** Releases the held call at `index` (0 = oldest still held). */
  release(index = 0): void {
    const [held] = this.held.splice(index, 1);
    if (held === undefined) throw new Error(`no held call at ${index}`);
    held.release();
  }

  #complete(call: ChannelCall): Promise<string> {
    const failure = this.failing.get(call.method);
    if (failure !== undefined) return Promise.reject(new LocalNotificationChannelError(failure));
    if (call.method === 'clear') {
      const count = this.pending.splice(0).length;
      return Promise.resolve(`cleared ${count}`);
    }
    if (call.args !== undefined) this.pending.push(call.args);
    return Promise.resolve(`scheduled in ${call.args?.delaySeconds} s`);
  }
}
