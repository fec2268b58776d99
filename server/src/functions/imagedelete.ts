import { successText } from '../http/answers.ts';
import type { JsonObject } from '../json/json-in.ts';
import { describeError } from '../runtime/log.ts';
import type { Services } from '../services.ts';
import { knownDevice } from './known-device.ts';
import { notYourPicture, pictureIdOf } from './own-picture.ts';

/**
 * Deletes one of the calling device's pictures: the row first, in its own transaction, then both
 * files. Should the files outlast the row (a crash, the bucket away for a moment), they are pictures
 * without a row, which start-up tidying removes. Credits are not given back.
 */
export async function imagedelete(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const id = pictureIdOf(body);
  const outcome = await services.store.deleteDeviceImage(identity.guid, id, services.clock.now());
  if (outcome === 'not-found') throw notYourPicture();
  // Also after an earlier delete: its removal may be the part that failed.
  try {
    await services.files.remove(id);
  } catch (error) {
    services.log.error(`imagedelete: files of ${id} stay until the next start: ${describeError(error)}`);
  }
  return successText('{}');
}
