import type { JsonValue } from '../json/JsonValue.ts';

/**
 * The result of one backend call: the answer's HTTP status (500 for a failure on our side) and its
 * decoded JSON body, or the empty text when the body was empty. The four backend functions answer a
 * map whose "code" 0 means success and whose "message" is shown to the user otherwise.
 */
export interface FunctionResponse {
  status: number;
  data: JsonValue | '';
}

/**
 * The answer given when a call fails on our side (no answer, no connection, an answer that is not
 * JSON). It has the backend's own refusal shape, so callers show its "message" like any other.
 */
export function localFailure(message: string): FunctionResponse {
  const failure: FunctionResponse = { status: 500, data: { code: -1, message } };
  localFailures.add(failure);
  return failure;
}

/**
 * The answers made by `localFailure`. Kept beside them rather than in them, so an answer keeps the
 * backend's shape exactly: its message is the app's own words, where a backend's is the service's.
 */
const localFailures = new WeakSet<FunctionResponse>();

/** Whether `response` is a failure on our side, made by `localFailure`. */
export function isLocalFailure(response: FunctionResponse): boolean {
  return localFailures.has(response);
}
