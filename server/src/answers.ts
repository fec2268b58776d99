import { writeJson } from './json-out.ts';

/**
 * A request we turn down on purpose. `message` is shown to the user as it is, so it is a plain sentence;
 * `code` is never 0, which is how the app tells a refusal from a success.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  readonly status: number;
  readonly code: number;
  constructor(status: number, code: number, message: string) {
    super(message);
    this.status = status;
    this.code = code;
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
  tooLarge: 4130,
  internal: 5000,
  renderFailed: 5020,
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every answer may be read by the app's page, which runs on another origin. The header is written into
 * each response as it is made: adding it afterwards would make the HTTP adapter rebuild the response
 * and stream it the slow way.
 */
export const OPEN_TO_ALL_ORIGINS = { 'access-control-allow-origin': '*' } as const;

export function jsonResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': JSON_TYPE, ...OPEN_TO_ALL_ORIGINS } });
}

/** The success envelope around data that is already JSON text. */
export function successText(dataJson: string): string {
  return `{"code":0,"message":"","data":${dataJson}}`;
}

export function refusalText(code: number, message: string): string {
  return writeJson({ code, message });
}

export function refusalResponse(refusal: Refusal): Response {
  return jsonResponse(refusal.status, refusalText(refusal.code, refusal.message));
}

export function internalFailureResponse(): Response {
  return jsonResponse(
    500,
    refusalText(RefusalCode.internal, 'Something went wrong on our side. Please try again in a moment.'),
  );
}
