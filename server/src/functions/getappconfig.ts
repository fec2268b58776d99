import { randomUUID } from 'node:crypto';
import { clientAddressOf } from '../http/client-address.ts';
import { freshBalance } from '../credits/credits.ts';
import { readIdentity, verifyIdentity } from './identity.ts';
import { type JsonObject, optionalBoolean } from '../json/json-in.ts';
import { admitNewDevice } from '../guards/rate-limit.ts';
import type { Services } from '../services.ts';
import { balanceNow, unknownDevice } from './known-device.ts';

/**
 * The configuration, with the device's balance and guid. A phone without a guid, or with one we do not
 * know (its data here was lost, say), is given a new guid and full free credits; an identity that fails
 * its check is still refused. New guids are rationed per client address, since each one comes with
 * free credits; a device we know is never held back.
 */
export async function getappconfig(services: Services, body: JsonObject, request: Request): Promise<string> {
  optionalBoolean(body, 'forceUpdate');
  const identity = readIdentity(body);
  if (identity !== undefined) {
    verifyIdentity(identity, services.clock.now(), services.settings.checkText);
    const stored = await services.store.getBalance(identity.guid);
    if (stored !== undefined) return services.configAnswer(balanceNow(services, stored), identity.guid);
    // A guid a restore moved away stays refused, rather than starting over as a new device.
    if (await services.store.wasMoved(identity.guid)) throw await unknownDevice(services, identity.guid);
  }
  const { newDevices, trustedProxies } = services.guards;
  // With a shared database the buckets are kept there, so N processes admit what one does.
  await admitNewDevice(newDevices, clientAddressOf(request, trustedProxies), services.store.buckets);
  const guid = randomUUID();
  const now = services.clock.now();
  const balance = freshBalance(services.settings.energy, now);
  await services.store.createDevice(guid, balance, now);
  return services.configAnswer(balance, guid);
}
