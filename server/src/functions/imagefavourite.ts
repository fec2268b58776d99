/*
 * Sets or clears a picture's favourite flag once the identity check has passed, then echoes the
 * requested value.
 */
import { successText } from '../http/answers.ts';
import { type JsonObject, requiredBoolean } from '../json/json-in.ts';
import { writeJson } from '../json/json-out.ts';
import type { Services } from '../services.ts';
import { knownDevice } from './known-device.ts';
import { notYourPicture, pictureIdOf } from './own-picture.ts';

/** Marks one of the calling device's pictures as a favourite, or no longer. */
export async function imagefavourite(services: Services, body: JsonObject): Promise<string> {
  const { identity } = await knownDevice(services, body);
  const id = pictureIdOf(body);
  const favourite = requiredBoolean(body, 'favourite');
  // A false from the store gets the same 404 as an id of impossible form, so the two cannot be
  // told apart.
  if (!(await services.store.setFavourite(identity.guid, id, favourite))) throw notYourPicture();
  return successText(writeJson({ favourite }));
}
