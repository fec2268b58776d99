import { action, makeObservable, observable } from 'mobx';
import type { EnergyConfig } from './EdgeResponse.ts';
import { LocalNotificationUtils } from './notification/LocalNotificationUtils.ts';
import { refillDelaySeconds } from './notification/refillDelay.ts';

/**
 * The user's credit balance as the backend last reported it. The backend owns the balance: the app
 * only stores what it is told and never adds or subtracts on its own. Held in memory only.
 */
export class UserEnergy {
  static #instance: UserEnergy | undefined;

  /** The one balance of the running app, 0 and 0 until the backend reports one. */
  static get _instance(): UserEnergy {
    UserEnergy.#instance ??= new UserEnergy();
    return UserEnergy.#instance;
  }

  /** Free credits, which refill by the hour up to the configured maximum. */
  freePoints = 0;
  /** Purchased credits; they play no part in the refill reminder. */
  paidPoints = 0;
  /**
   * The credit rules the refill reminder is timed by: those of the loaded configuration, handed over
   * by the configuration holder when its answer is read; absent while none are loaded.
   */
  creditRules: EnergyConfig | undefined = undefined;

  /** Reminder updates run one after another on this chain. */
  #updates: Promise<void> = Promise.resolve();
  /** Counts `set` calls, so an update can tell whether a newer balance has arrived since it was queued. */
  #generation = 0;

  constructor() {
    makeObservable(this, {
      freePoints: observable,
      paidPoints: observable,
      set: action,
    });
  }

  /** Stores a new balance and, without waiting, brings the refill reminder in line with it. */
  set(free: number, paid: number): void {
    this.freePoints = free;
    this.paidPoints = paid;
    this._updateNotification().catch((error: unknown) => {
      console.error('refill reminder update failed', error);
    });
  }

  /**
   * Replaces the pending refill reminder by one that matches the current balance (or by none).
   *
   * Two balances can arrive close together (the configuration answer and the first credit query at
   * start-up), and each update waits on the channel twice. Run side by side, the older update could
   * schedule after the newer one cleared, leaving two reminders or a stale one. So updates run one at
   * a time, and an update that finds a newer balance queued behind it leaves the scheduling to that
   * one: at most one reminder stays pending, and it is the latest balance's.
   */
  _updateNotification(): Promise<void> {
    const generation = ++this.#generation;
    const update = this.#updates.then(() => this.#update(generation));
    this.#updates = update.catch(() => undefined);
    return update;
  }

  async #update(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    await LocalNotificationUtils.clear();
    if (generation !== this.#generation) return;
    const rules = this.creditRules;
    if (rules === undefined) return;
    const delaySeconds = refillDelaySeconds(this.freePoints, rules);
    if (delaySeconds === undefined) return;
    await LocalNotificationUtils.notifyCreditFull(delaySeconds);
  }
}
