import { randomUUID } from 'node:crypto';
import { Refusal, RefusalCode, successText } from '../http/answers.ts';
import { clientAddressOf } from '../http/client-address.ts';
import { type JsonObject, requiredString } from '../json/json-in.ts';
import { balanceJson } from '../json/json-out.ts';
import { admitNewDevice } from '../guards/rate-limit.ts';
import type { Services } from '../services.ts';
import { balanceNow, knownDevice } from './known-device.ts';
import { canonicalCode, codeLookup, codeMatches } from './recovery-code.ts';

/** All a wrong code is ever told: nothing about whether it was close, used or someone else's. */
export const INVALID_CODE_MESSAGE = 'This code is not valid.';

const TOO_MANY_ATTEMPTS =
  'Too many attempts to restore a backup from your network just now. Please try again in a minute.';

function invalidCode(): Refusal {
  return new Refusal(422, RefusalCode.badValue, INVALID_CODE_MESSAGE);
}

/**
 * Takes over the pictures, favourites and balance of the device that made `code`, under a guid issued
 * now (the answer's "guid", which the app keeps from then on); the old guid stops working and the code
 * is used up. Each attempt counts against the client address as a new device does, since a right
 * code is one.
 */
export async function backupRestore(services: Services, body: JsonObject, request: Request): Promise<string> {
  await knownDevice(services, body);
  const typed = requiredString(body, 'code');
  const { newDevices, trustedProxies } = services.guards;
  await admitNewDevice(
    newDevices,
    clientAddressOf(request, trustedProxies),
    services.store.buckets,
    TOO_MANY_ATTEMPTS,
  );
  const code = canonicalCode(typed);
  if (code === undefined) throw invalidCode();
  const candidates = await services.store.backupCodesAt(codeLookup(code));
  const stored = candidates.find((candidate) => codeMatches(candidate, code));
  if (stored === undefined) throw invalidCode();
  const guid = randomUUID();
  if (!(await services.store.restoreDevice(stored, guid, services.clock.now()))) throw invalidCode();
  const balance = await services.store.getBalance(guid);
  const energy = balance === undefined ? { free: 0, paid: 0 } : balanceNow(services, balance);
  return successText(`{"guid":${JSON.stringify(guid)},"energy":${balanceJson(energy)}}`);
}
