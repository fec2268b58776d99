/*
 * Answers a device with its current balance, taken from the record its identity check returns.
 */
import { successText } from '../http/answers.ts';
import type { JsonObject } from '../json/json-in.ts';
import { balanceJson } from '../json/json-out.ts';
import type { Services } from '../services.ts';
import { balanceNow, knownDevice } from './known-device.ts';

export async function energyQuery(services: Services, body: JsonObject): Promise<string> {
  const { stored } = await knownDevice(services, body);
  // This result goes only into the answer; nothing here writes it back.
  const balance = balanceNow(services, stored);
  return successText(balanceJson(balance));
}
