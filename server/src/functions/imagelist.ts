import { successText } from '../http/answers.ts';
import { imageRecord } from '../pictures/image-record.ts';
import { type JsonObject, optionalBoolean, optionalString } from '../json/json-in.ts';
import { type JsonOut, writeJson } from '../json/json-out.ts';
import { searchWords } from '../search/search.ts';
import type { Services } from '../services.ts';
import type { DeviceImage, DeviceImageFilter, Store } from '../store/store.ts';
import { knownDevice } from './known-device.ts';

/** Bounds one answer; a history longer than this shows its newest part. */
const HISTORY_LIMIT = 1000;

/**
 * The device's pictures a History asks for: its prompts only, matched as the gallery search matches
 * (every word first; when none has them all, any of them). A text with no word in it finds nothing; an
 * empty one is no search at all.
 */
async function findPictures(
  store: Store,
  deviceId: string,
  query: string | undefined,
  favouritesOnly: boolean,
): Promise<DeviceImage[]> {
  if (query === undefined || query.trim() === '') {
    return store.findDeviceImages(deviceId, { favouritesOnly }, HISTORY_LIMIT);
  }
  const words = searchWords(query);
  if (words.length === 0) return [];
  const filter = (join: 'all' | 'any'): DeviceImageFilter => ({ favouritesOnly, words: { words, join } });
  const all = await store.findDeviceImages(deviceId, filter('all'), HISTORY_LIMIT);
  if (all.length > 0 || words.length === 1) return all;
  return store.findDeviceImages(deviceId, filter('any'), HISTORY_LIMIT);
}

/** The twelve keys, then what only the owner's History reads: the flag and when it was made. */
function ownedRecord({ image, favourite }: DeviceImage, publicBase: string): JsonOut {
  return {
    ...imageRecord(image, publicBase),
    favourite,
    created_at: new Date(image.createdAt).toISOString(),
  };
}

export async function imagelist(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const query = optionalString(body, 'query');
  const favouritesOnly = optionalBoolean(body, 'favouritesOnly');
  // A History that names neither field is answered exactly as it always was.
  if (query === undefined && favouritesOnly === undefined) {
    const images = await services.store.listDeviceImages(identity.guid, HISTORY_LIMIT);
    return successText(writeJson(images.map((image) => imageRecord(image, services.publicBase))));
  }
  const found = await findPictures(services.store, identity.guid, query, favouritesOnly ?? false);
  return successText(writeJson(found.map((entry) => ownedRecord(entry, services.publicBase))));
}
