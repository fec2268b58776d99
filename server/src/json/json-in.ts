/** A decoded JSON value, as `JSON.parse` can produce it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Outside data that does not have the shape we need; the message names the offending part. */
export class InputError extends Error {
  override readonly name = 'InputError';
}

/**
 * Null and arrays need their own tests because `typeof` reports both as `'object'`. Taking
 * undefined as well lets the result of a lookup be passed in directly.
 */
export function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a failure is an `InputError`, never a `SyntaxError` that could leak its position text. */
function parseJson(text: string, what: string): JsonValue {
  try {
    // When a key is repeated in the text, `JSON.parse` keeps the last value.
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new InputError(`${what} is not valid JSON.`);
  }
}

/**
 * The top level has to be an object: `[]`, `null` and `"a"` all parse, yet end in an `InputError`
 * here.
 */
export function parseJsonObject(text: string, what: string): JsonObject {
  const value = parseJson(text, what);
  if (!isObject(value)) throw new InputError(`${what} must be a JSON object.`);
  return value;
}

/**
 * Looks at own keys, so a name such as `toString` that the data lacks gives undefined, not the
 * method inherited from `Object.prototype`.
 */
function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * `where` goes in front of the quoted key unchanged, so it must bring its own separator:
 * `'items[0].'` gives `items[0]."id" must be text.` An empty string passes.
 */
export function requiredString(object: JsonObject, key: string, where = ''): string {
  const value = own(object, key);
  if (typeof value !== 'string') throw new InputError(`${where}"${key}" must be text.`);
  return value;
}

export function requiredInteger(object: JsonObject, key: string, where = ''): number {
  const value = own(object, key);
  // `2.0` parses to 2 and passes; 9007199254740993 is rounded to 9007199254740992 in parsing,
  // which is past the safe range and refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new InputError(`${where}"${key}" must be a whole number.`);
  }
  return value;
}

export function requiredNumber(object: JsonObject, key: string, where = ''): number {
  const value = own(object, key);
  // `1e999` is valid JSON but parses to `Infinity`, which is refused here.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new InputError(`${where}"${key}" must be a number.`);
  return value;
}

export function requiredBoolean(object: JsonObject, key: string, where = ''): boolean {
  const value = own(object, key);
  if (typeof value !== 'boolean') throw new InputError(`${where}"${key}" must be true or false.`);
  return value;
}

export function optionalBoolean(object: JsonObject, key: string, where = ''): boolean | undefined {
  const value = own(object, key);
  // Undefined means the key is absent; an explicit `null` goes on to the type check and is
  // refused.
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new InputError(`${where}"${key}" must be true or false.`);
  return value;
}

export function optionalString(object: JsonObject, key: string, where = ''): string | undefined {
  const value = own(object, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new InputError(`${where}"${key}" must be text.`);
  return value;
}

export function optionalObject(object: JsonObject, key: string, where = ''): JsonObject | undefined {
  const value = own(object, key);
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new InputError(`${where}"${key}" must be a JSON object.`);
  return value;
}
