import { Refusal, RefusalCode } from '../http/answers.ts';
import { type Balance, settle } from '../credits/credits.ts';
import { type Identity, readIdentity, verifyIdentity } from './identity.ts';
import type { JsonObject } from '../json/json-in.ts';
import type { Services } from '../services.ts';

/**
 * What a phone is told when its guid is not one of ours (the data was reset, or the guid never came
 * from here). Restarting the app asks for the configuration again, which issues a new guid.
 */
export const UNKNOWN_DEVICE_MESSAGE =
  'This device is not known here. Please restart the app to register it again.';

/** What a guid is told once a restore has moved its pictures and credits to another install. */
export const MOVED_DEVICE_MESSAGE =
  'The pictures and credits of this device have moved to another phone with its recovery code.';

/** The refusal for a guid we do not know: moved by a restore, or never ours. */
export async function unknownDevice(services: Services, guid: string): Promise<Refusal> {
  return (await services.store.wasMoved(guid))
    ? new Refusal(401, RefusalCode.unknownDevice, MOVED_DEVICE_MESSAGE)
    : new Refusal(401, RefusalCode.unknownDevice, UNKNOWN_DEVICE_MESSAGE);
}

export interface KnownDevice {
  readonly identity: Identity;
  /** Stored balance, refill not yet applied. */
  readonly stored: Balance;
}

/** The calling device, for the functions that need one: identity present, checked and ours. */
export async function knownDevice(services: Services, body: JsonObject): Promise<KnownDevice> {
  const identity = readIdentity(body);
  if (identity === undefined) {
    throw new Refusal(
      401,
      RefusalCode.noIdentity,
      'This device has not been registered yet. Please restart the app.',
    );
  }
  verifyIdentity(identity, services.clock.now(), services.settings.checkText);
  const stored = await services.store.getBalance(identity.guid);
  if (stored === undefined) throw await unknownDevice(services, identity.guid);
  return { identity, stored };
}

/** The balance as the app shows it: refill applied as of now. */
export function balanceNow(services: Services, stored: Balance): { free: number; paid: number } {
  const settled = settle(stored, services.clock.now(), services.settings.energy);
  return { free: settled.free, paid: settled.paid };
}
