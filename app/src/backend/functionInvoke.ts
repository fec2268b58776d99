import { CALL_LIMIT_SECONDS, type FunctionName } from '@lumora/contract';
import { debugLog } from '../platform/debugLog/index.ts';
import {
  callIdentity,
  failureText,
  supabase,
  type BackendAnswer,
  type BackendClient,
} from './backendClient.ts';
import type { CallIdentitySource } from './callIdentity.ts';
import { parseJsonText } from '../json/parseJsonText.ts';
import { serverTimeOfRefusal } from './clockRefusal.ts';
import { localFailure, type FunctionResponse } from './FunctionResponse.ts';
import { t } from '../text/text.ts';

/** How long a call may take. Image generation is the slow one; the backend renders within this. */
export const FUNCTION_TIME_LIMIT_MS = CALL_LIMIT_SECONDS * 1000;

export type FunctionInvoke = (
  name: FunctionName,
  body?: Record<string, unknown>,
) => Promise<FunctionResponse>;

export interface FunctionInvokeOptions {
  /** The client to send with; the process-wide one by default. */
  client?: () => BackendClient;
  /** The identity the calls carry; the one handed to the process-wide client by default. */
  identity?: () => CallIdentitySource;
  timeLimitMs?: number;
}

const TIMED_OUT = Symbol('timed out');

/**
 * One time limit shared by every attempt of a call: `race` gives an attempt's answer, or `TIMED_OUT`
 * once the limit has passed first. The requests themselves run on.
 */
class TimeLimit {
  readonly #expired: Promise<typeof TIMED_OUT>;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(limitMs: number) {
    this.#expired = new Promise((resolve) => {
      this.#timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
    });
  }

  race(answer: Promise<BackendAnswer>): Promise<BackendAnswer | typeof TIMED_OUT> {
    return Promise.race([answer, this.#expired]);
  }

  end(): void {
    clearTimeout(this.#timer);
  }
}

function toResponse(answer: BackendAnswer): FunctionResponse {
  return { status: answer.status, data: answer.text === '' ? '' : parseJsonText(answer.text) };
}

/** Builds the backend call operation over a given client and time limit. */
export function createFunctionInvoke(options: FunctionInvokeOptions = {}): FunctionInvoke {
  const client = options.client ?? supabase;
  const identitySource = options.identity ?? callIdentity;
  const limitMs = options.timeLimitMs ?? FUNCTION_TIME_LIMIT_MS;
  return async (name, body) => {
    let limit: TimeLimit | undefined;
    let identitySent = false;
    try {
      const map = body ?? { empty: 'empty' };
      const send = async (): Promise<BackendAnswer | typeof TIMED_OUT> => {
        const identity = await identitySource().get();
        // The caller's own map carries the identity, replacing any it had from an earlier call.
        if (identity !== undefined) map['anonymous'] = identity.toMap();
        identitySent = identity !== undefined;
        const text = JSON.stringify(map);
        limit ??= new TimeLimit(limitMs);
        return limit.race(client().post(name, text));
      };
      const answer = await send();
      if (answer === TIMED_OUT) return localFailure(t('message.call.timedOut'));
      const response = toResponse(answer);
      const serverTime = identitySent ? serverTimeOfRefusal(response) : undefined;
      if (serverTime === undefined) return response;

      // The phone's clock is off by more than the backend allows. The backend's time is taken as right
      // for the rest of the run and the call is sent once more, within what is left of its time limit;
      // a second refusal goes to the caller like any other answer.
      const offset = identitySource().adoptServerTime(serverTime);
      debugLog(`${name}: the clock is ${offset} s off the backend's; calls now carry the backend's time`);
      const retried = await send();
      if (retried === TIMED_OUT) return localFailure(t('message.call.timedOut'));
      return toResponse(retried);
    } catch (error) {
      const text = failureText(error);
      debugLog(`supabase error:${text}`);
      return localFailure(t('message.call.failed', { reason: text }));
    } finally {
      limit?.end();
    }
  };
}

/**
 * Calls the backend function `name` with `body` (`{"empty": "empty"}` when absent), carrying this
 * installation's identity once it has one. Never rejects: a call that times out or fails comes back
 * as status 500 with {"code": -1, "message": …}, which callers show like a backend refusal. When the
 * backend refuses the identity's time and says what time it has, the call goes once more with that
 * time, which every later call keeps; the 50 s limit covers both sends.
 */
export const supabseFunctionInvoke: FunctionInvoke = createFunctionInvoke();
