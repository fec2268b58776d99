import type { JsonObject } from '../../json/JsonValue.ts';

/**
 * The whole list, each picture with its favourite flag and when it was made: the default body with
 * "favouritesOnly" false, which a backend that keeps no favourites ignores.
 */
export const ALL_PICTURES: JsonObject = Object.freeze({ empty: 'empty', favouritesOnly: false });
