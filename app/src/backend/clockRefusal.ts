import { isJsonInteger, isJsonObject } from '../json/JsonValue.ts';
import type { FunctionResponse } from './FunctionResponse.ts';

/**
 * The backend's own time, in whole seconds, when `response` refuses a call because the identity's time
 * lies outside the backend's window; `undefined` for every other answer. The backend writes its time
 * into the refusal's body ("server_time") because a page served from another origin cannot read the
 * answer's Date header. Anything short of a 401 with a non-zero integer "code" and a non-negative
 * integer "server_time" is not such a refusal and reaches the caller as it came.
 */
export function serverTimeOfRefusal(response: FunctionResponse): number | undefined {
  if (response.status !== 401 || !isJsonObject(response.data)) return undefined;
  const code = response.data['code'];
  const serverTime = response.data['server_time'];
  if (!isJsonInteger(code) || code === 0) return undefined;
  if (!isJsonInteger(serverTime) || !Number.isSafeInteger(serverTime) || serverTime < 0) return undefined;
  return serverTime;
}
