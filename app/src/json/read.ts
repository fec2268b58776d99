import {
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  JsonReal,
  jsonKindOf,
  jsonNumberValue,
  type JsonObject,
  type JsonValue,
} from './JsonValue.ts';
import { hasOwnKey } from './hasOwnKey.ts';

/**
 * Small strict accessors for reading records out of decoded JSON.
 *
 * Every accessor comes in two forms: `optional…` gives `undefined` when the key is absent or holds
 * `null`, `required…` fails then. Both fail when the value is of another JSON kind. Integers and reals
 * are told apart by how the number was written (see `parseJsonText`): `readInt` refuses `1.0`.
 */

/** A record could not be read: names the key (and, through `within`, where it sits) and what was expected. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

interface Kind<T> {
  /** How the kind reads in a failure message, with its article. */
  readonly label: string;
  /** The value as `T`, or `undefined` when it is of another kind. */
  accept(value: JsonValue): T | undefined;
}

const TEXT: Kind<string> = {
  label: 'a text',
  accept: (value) => (typeof value === 'string' ? value : undefined),
};
const INTEGER: Kind<number> = {
  label: 'an integer',
  accept: (value) => (isJsonInteger(value) ? value : undefined),
};
const NUMBER: Kind<number> = {
  label: 'a number',
  accept: (value) => jsonNumberValue(value),
};
const REAL: Kind<number> = {
  label: 'a real number',
  accept: (value) => (isJsonReal(value) ? jsonNumberValue(value) : undefined),
};
const BOOLEAN: Kind<boolean> = {
  label: 'a boolean',
  accept: (value) => (typeof value === 'boolean' ? value : undefined),
};
const LIST: Kind<JsonValue[]> = {
  label: 'a list',
  accept: (value) => (Array.isArray(value) ? value : undefined),
};
const MAP: Kind<JsonObject> = {
  label: 'a map',
  accept: (value) => (isJsonObject(value) ? value : undefined),
};

function optional<T>(map: JsonObject, key: string, kind: Kind<T>): T | undefined {
  const value = hasOwnKey(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return undefined;
  const accepted = kind.accept(value);
  if (accepted === undefined) {
    throw new JsonReadError(`"${key}" must be ${kind.label}, not ${jsonKindOf(value)}`);
  }
  return accepted;
}

function required<T>(map: JsonObject, key: string, kind: Kind<T>): T {
  const value = optional(map, key, kind);
  if (value === undefined) {
    const found = hasOwnKey(map, key) ? 'null' : 'missing';
    throw new JsonReadError(`"${key}" must be ${kind.label}, but it is ${found}`);
  }
  return value;
}

export const optionalText = (map: JsonObject, key: string): string | undefined => optional(map, key, TEXT);
export const requiredText = (map: JsonObject, key: string): string => required(map, key, TEXT);

/** A number written without fraction or exponent. */
export const optionalInt = (map: JsonObject, key: string): number | undefined => optional(map, key, INTEGER);
export const requiredInt = (map: JsonObject, key: string): number => required(map, key, INTEGER);

/** A number of either form (integer or real), as a plain number. */
export const optionalNumber = (map: JsonObject, key: string): number | undefined =>
  optional(map, key, NUMBER);
export const requiredNumber = (map: JsonObject, key: string): number => required(map, key, NUMBER);

/** A number written with a fraction or an exponent (`5` is refused, `5.0` accepted), as a plain number. */
export const optionalReal = (map: JsonObject, key: string): number | undefined => optional(map, key, REAL);

export const optionalBool = (map: JsonObject, key: string): boolean | undefined =>
  optional(map, key, BOOLEAN);
export const requiredBool = (map: JsonObject, key: string): boolean => required(map, key, BOOLEAN);

export const optionalList = (map: JsonObject, key: string): JsonValue[] | undefined =>
  optional(map, key, LIST);
export const requiredList = (map: JsonObject, key: string): JsonValue[] => required(map, key, LIST);

export const optionalMap = (map: JsonObject, key: string): JsonObject | undefined => optional(map, key, MAP);
export const requiredMap = (map: JsonObject, key: string): JsonObject => required(map, key, MAP);

/** The value itself when it is a map; `what` names it in the failure ("the answer", "an element"). */
export function asMap(value: JsonValue | undefined, what: string): JsonObject {
  if (value !== undefined && isJsonObject(value)) return value;
  throw new JsonReadError(`${what} must be a map, not ${jsonKindOf(value)}`);
}

/**
 * Runs a read and, when it fails, puts `where` in front of the failure's text, so a message reads
 * `inspirations[2]: "width" must be an integer, not a real number`.
 */
export function within<T>(where: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError)
      throw new JsonReadError(`${where}: ${error.message}`, { cause: error });
    throw error;
  }
}

/**
 * The text form of any JSON value, for lists whose elements are taken as texts whatever they hold:
 * a text is itself, `null` is "null", numbers keep their written kind (`1`, `1.0`, `0.5`), lists and
 * maps read `[a, b]` and `{key: value}`.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonReal)
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([key, entry]) => `${key}: ${textForm(entry)}`)
    .join(', ')}}`;
}
