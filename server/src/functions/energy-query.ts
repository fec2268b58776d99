import { successText } from '../answers.ts';
import type { JsonObject } from '../json-in.ts';
import { balanceJson } from '../json-out.ts';
import type { Services } from '../services.ts';
import { balanceNow, knownDevice } from './known-device.ts';

export async function energyQuery(services: Services, body: JsonObject): Promise<string> {
  const { stored } = await knownDevice(services, body);
  const balance = balanceNow(services, stored);
  return successText(balanceJson(balance));
}
