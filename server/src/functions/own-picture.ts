import { Refusal, RefusalCode } from '../http/answers.ts';
import { type JsonObject, requiredString } from '../json/json-in.ts';
import { PICTURE_ID } from '../pictures/picture-files.ts';

/** Said for an id that is not one of the calling device's pictures, whoever's it may be. */
export const NOT_YOUR_PICTURE_MESSAGE = 'This picture is not in your history.';

export function notYourPicture(): Refusal {
  return new Refusal(404, RefusalCode.notFound, NOT_YOUR_PICTURE_MESSAGE);
}

/**
 * The "id" of a request about one picture. An id of a form we never issue cannot name a picture of
 * the device, so it is told the same as an unknown one without asking the store.
 */
export function pictureIdOf(body: JsonObject): string {
  const id = requiredString(body, 'id');
  if (!PICTURE_ID.test(id)) throw notYourPicture();
  return id;
}
