import { successText } from '../http/answers.ts';
import { imageRecord } from '../pictures/image-record.ts';
import type { JsonObject } from '../json/json-in.ts';
import { writeJson } from '../json/json-out.ts';
import type { Services } from '../services.ts';
import { knownDevice } from './known-device.ts';

/** Bounds one answer; a history longer than this shows its newest part. */
const HISTORY_LIMIT = 1000;

export async function imagelist(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const images = await services.store.listDeviceImages(identity.guid, HISTORY_LIMIT);
  return successText(writeJson(images.map((image) => imageRecord(image, services.publicBase))));
}
