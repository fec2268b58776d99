import { anonymousCheck } from '../backend/anonymousCheck.ts';
import { preferencesPort } from '../platform/preferences/index.ts';
import { settings } from '../settings/index.ts';
import type { JsonObject } from '../json/JsonValue.ts';

/**
 * The anonymous identity sent with a backend call: the guid the backend issued to this installation,
 * the time of the call and a digest that proves the app built it. There are no user accounts; a new
 * record, with a fresh time and check, is built for every call.
 */
export class Anonymous {
  /** Preference under which the issued guid is kept. */
  static readonly _AnonymousKey = '_AnonymousKey';

  /** Milliseconds since the epoch; replaced in tests to fix the time of the identity. */
  static clock: () => number = () => Date.now();

  /**
   * Seconds added to the local clock to get the backend's: 0 until the backend refuses a call for a
   * time outside its window and says what time it is there, then kept for the rest of the run (not
   * stored: the phone's clock may be set right before the next start).
   */
  static timeOffsetSeconds = 0;

  readonly guid: string;
  /** Whole seconds since 1970-01-01 00:00 UTC. */
  readonly time: number;
  readonly check: string;

  constructor(guid: string, time: number, check: string) {
    this.guid = guid;
    this.time = time;
    this.check = check;
  }

  /** A fresh identity for one call, or `undefined` before the backend has issued a guid. */
  static async get(): Promise<Anonymous | undefined> {
    const guid = await Anonymous._getGuid();
    if (guid === undefined) return undefined;
    const time = Anonymous._getTime();
    return new Anonymous(guid, time, anonymousCheck(guid, time, settings.anonymousCheckText));
  }

  /** The stored guid, or `undefined` on a fresh install. */
  static async _getGuid(): Promise<string | undefined> {
    return preferencesPort.get().getString(Anonymous._AnonymousKey);
  }

  /**
   * The current UTC time in whole seconds (the remainder of the milliseconds dropped), corrected by
   * the offset learnt from the backend.
   */
  static _getTime(): number {
    return Math.floor(Anonymous.clock() / 1000) + Anonymous.timeOffsetSeconds;
  }

  /**
   * Takes the backend's time (whole seconds) as correct from now on: keeps its difference from the
   * local clock, so every later identity carries the backend's time. Returns the new offset.
   */
  static adoptServerTime(serverTime: number): number {
    Anonymous.timeOffsetSeconds = serverTime - Math.floor(Anonymous.clock() / 1000);
    return Anonymous.timeOffsetSeconds;
  }

  /** Stores the guid the backend issued; later calls carry it. Callers need not wait. */
  static setGuid(guid: string): Promise<void> {
    return preferencesPort.get().setString(Anonymous._AnonymousKey, guid);
  }

  /** The identity as the "anonymous" entry of a call's body. */
  toMap(): JsonObject {
    return { guid: this.guid, check: this.check, time: this.time };
  }
}
