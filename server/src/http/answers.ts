import { type JsonOut, writeJson } from '../json/json-out.ts';

/** What a refusal may carry besides its code and message. */
export interface RefusalExtras {
  /** More members of the answer body, after "code" and "message" (e.g. "server_time"). */
  readonly fields?: Readonly<Record<string, JsonOut>>;
  /** Response headers (e.g. Retry-After). */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * A request we turn down on purpose. `message` is shown to the user as it is, so it is a plain sentence;
 * `code` is never 0, which is how the app tells a refusal from a success.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  readonly status: number;
  readonly code: number;
  readonly extras: RefusalExtras;
  constructor(status: number, code: number, message: string, extras: RefusalExtras = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.extras = extras;
  }
}

/** Refusal codes; the app only looks at "message", these help whoever reads logs or traces. */
export const RefusalCode = {
  badRequest: 4000,
  badValue: 4220,
  badKey: 4010,
  badIdentity: 4011,
  staleIdentity: 4012,
  unknownDevice: 4013,
  noIdentity: 4014,
  shortOfCredits: 4020,
  notFound: 4040,
  methodNotAllowed: 4050,
  tooLarge: 4130,
  tooManyNewDevices: 4290,
  internal: 5000,
  renderFailed: 5020,
  /** The picture was painted but the picture store would not take it. */
  storeFailed: 5031,
  unavailable: 5032,
  stopping: 5030,
  tooSlow: 5040,
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every answer may be read by the app's page, which runs on another origin. The header is written into
 * each response as it is made: adding it afterwards would make the HTTP adapter rebuild the response
 * and stream it the slow way.
 */
export const OPEN_TO_ALL_ORIGINS = { 'access-control-allow-origin': '*' } as const;

/** A browser must take an answer for the type it is sent as, never guess another from its bytes. */
export const NO_SNIFFING = { 'x-content-type-options': 'nosniff' } as const;

/** The headers of most answers, made once: the HTTP adapter only reads them. */
const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-type': JSON_TYPE,
  ...OPEN_TO_ALL_ORIGINS,
  ...NO_SNIFFING,
});

export function jsonResponse(status: number, text: string, headers?: Record<string, string>): Response {
  return new Response(text, {
    status,
    headers: headers === undefined ? JSON_HEADERS : { ...JSON_HEADERS, ...headers },
  });
}

/** The success envelope around data that is already JSON text. */
export function successText(dataJson: string): string {
  return `{"code":0,"message":"","data":${dataJson}}`;
}

export function refusalText(code: number, message: string, fields: RefusalExtras['fields'] = {}): string {
  return writeJson({ code, message, ...fields });
}

export function refusalResponse(refusal: Refusal): Response {
  return jsonResponse(
    refusal.status,
    refusalText(refusal.code, refusal.message, refusal.extras.fields),
    refusal.extras.headers,
  );
}

export function internalFailureResponse(): Response {
  return jsonResponse(
    500,
    refusalText(RefusalCode.internal, 'Something went wrong on our side. Please try again in a moment.'),
  );
}
