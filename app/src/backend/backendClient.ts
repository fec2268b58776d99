import { FunctionsClient, FunctionsFetchError } from '@supabase/functions-js';
import { version as functionsJsVersion } from '@supabase/functions-js/dist/module/version.js';
import { settings } from '../settings/index.ts';
import { noCallIdentity, type CallIdentitySource } from './callIdentity.ts';
import { decodeAnswerBody } from './decodeAnswerBody.ts';
import { functionsAddress } from './functionsAddress.ts';

/** Where the backend lives and the key it lets anonymous callers in with. */
export interface BackendAddress {
  supabaseUrl: string;
  supabaseAnonKey: string;
}

/** One answer as it came: its status and its body decoded as text. */
export interface BackendAnswer {
  status: number;
  text: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The text of a failure and of the failures beneath it ("fetch failed: connect ECONNREFUSED …"). */
export function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error instanceof FunctionsFetchError ? error.context : error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    if (!(current instanceof Error)) {
      parts.push(String(current));
      break;
    }
    const code: unknown = Reflect.get(current, 'code');
    const text = current.message || (typeof code === 'string' ? code : current.name);
    if (!parts.includes(text)) parts.push(text);
    current =
      current instanceof AggregateError && current.cause === undefined ? current.errors[0] : current.cause;
  }
  return parts.join(': ');
}

interface CapturedAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * The backend's functions endpoint, through the platform's functions client (nothing of its database,
 * realtime or sign-in parts is shipped).
 *
 * The functions client would decode the answer itself, with `JSON.parse`, which forgets whether a
 * number was written `1` or `1.0`, fails on an empty JSON body and guesses the text encoding. So the
 * transport handed to it keeps each answer's bytes aside and gives the client an empty stand-in with
 * the same status; the answer is then decoded here.
 */
export class BackendClient {
  readonly functionsUrl: string;
  readonly #functions: FunctionsClient;
  readonly #answers = new WeakMap<Response, CapturedAnswer>();

  constructor(address: BackendAddress, transport: typeof fetch = (input, init) => fetch(input, init)) {
    this.functionsUrl = functionsAddress(address.supabaseUrl);
    const key = address.supabaseAnonKey;
    this.#functions = new FunctionsClient(this.functionsUrl, {
      headers: {
        apikey: key,
        Authorization: `Bearer ${key}`,
        'X-Client-Info': `functions-js/${functionsJsVersion}`,
      },
      customFetch: async (input, init) => {
        const response = await transport(input, init);
        const bytes = new Uint8Array(await response.arrayBuffer());
        const standIn = new Response(null, { status: response.status, statusText: response.statusText });
        this.#answers.set(standIn, {
          status: response.status,
          contentType: response.headers.get('content-type'),
          bytes,
        });
        return standIn;
      },
    });
  }

  /**
   * POSTs `jsonText` (already JSON, sent as UTF-8) to the function `name`. Resolves with any answer,
   * whatever its status; rejects when no answer could be had or its body could not be decoded.
   */
  async post(name: string, jsonText: string): Promise<BackendAnswer> {
    const result = await this.#functions.invoke(name, {
      method: 'POST',
      body: jsonText,
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
    });
    const answer = result.response === undefined ? undefined : this.#answers.get(result.response);
    if (answer === undefined) {
      // The text already holds the causes' texts; a cause attached here would repeat them.
      const error: unknown = result.error;
      throw new Error(failureText(error ?? 'the backend gave no answer'));
    }
    return { status: answer.status, text: decodeAnswerBody(answer.bytes, answer.contentType) };
  }
}

let current: BackendClient | undefined;
let identity: CallIdentitySource = noCallIdentity;

/** The process-wide backend client, made from the deployment settings at first use. */
export function supabase(): BackendClient {
  current ??= new BackendClient(settings);
  return current;
}

/** The identity the process-wide calls carry: the one handed to `initBackendClient`, none before. */
export function callIdentity(): CallIdentitySource {
  return identity;
}

/**
 * Sets up the process-wide backend client; start-up awaits it before the first call. Given an
 * address (tests, a backend chosen at run time) the client talks to that one instead. `source` is
 * this installation's identity, which every call then carries once the backend has issued one.
 */
export async function initBackendClient(
  address: BackendAddress = settings,
  source: CallIdentitySource = noCallIdentity,
): Promise<void> {
  current = new BackendClient(address);
  identity = source;
}
