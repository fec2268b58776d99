import { debugLog } from '../platform/debugLog/index.ts';
import { Anonymous } from '../utils/Anonymous.ts';
import { failureText, supabase, type BackendAnswer, type BackendClient } from './backendClient.ts';
import { parseJsonText } from '../json/parseJsonText.ts';
import { localFailure, type FunctionResponse } from './FunctionResponse.ts';

/** How long a call may take. Image generation is the slow one; the backend renders within this. */
export const FUNCTION_TIME_LIMIT_MS = 50_000;

export type FunctionInvoke = (name: string, body?: Record<string, unknown>) => Promise<FunctionResponse>;

export interface FunctionInvokeOptions {
  /** The client to send with; the process-wide one by default. */
  client?: () => BackendClient;
  timeLimitMs?: number;
}

const TIMED_OUT = Symbol('timed out');

/** The answer, or `TIMED_OUT` once the limit has passed first. The request itself runs on. */
function withinTimeLimit(
  answer: Promise<BackendAnswer>,
  limitMs: number,
): Promise<BackendAnswer | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  return Promise.race([answer, timeOut]).finally(() => clearTimeout(timer));
}

/** Builds the backend call operation over a given client and time limit. */
export function createFunctionInvoke(options: FunctionInvokeOptions = {}): FunctionInvoke {
  const client = options.client ?? supabase;
  const limitMs = options.timeLimitMs ?? FUNCTION_TIME_LIMIT_MS;
  return async (name, body) => {
    try {
      const identity = await Anonymous.get();
      const map = body ?? { empty: 'empty' };
      // The caller's own map carries the identity, replacing any it had from an earlier call.
      if (identity !== undefined) map['anonymous'] = identity.toMap();
      const answer = await withinTimeLimit(client().post(name, JSON.stringify(map)), limitMs);
      if (answer === TIMED_OUT) return localFailure('Time out. Please try again.');
      return { status: answer.status, data: answer.text === '' ? '' : parseJsonText(answer.text) };
    } catch (error) {
      const text = failureText(error);
      debugLog(`supabase error:${text}`);
      return localFailure(`Request failed:${text}`);
    }
  };
}

/**
 * Calls the backend function `name` with `body` (`{"empty": "empty"}` when absent), carrying this
 * installation's identity once it has one. Never rejects: a call that times out or fails comes back
 * as status 500 with {"code": -1, "message": …}, which callers show like a backend refusal.
 */
export const supabseFunctionInvoke: FunctionInvoke = createFunctionInvoke();
