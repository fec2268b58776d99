import {
  internalFailureResponse,
  jsonResponse,
  Refusal,
  RefusalCode,
  refusalResponse,
} from '../http/answers.ts';
import { InputError, parseJsonObject } from '../json/json-in.ts';
import { describeError } from '../runtime/log.ts';
import { isDatabaseAway, isOutOfRoom } from '../runtime/passing-trouble.ts';
import { readBodyText } from '../http/request-body.ts';
import type { Services } from '../services.ts';
import { unavailable } from '../http/unavailable.ts';
import { functionNamed } from './registry.ts';

/**
 * A function that failed for want of disk space or a file descriptor. Nothing it did was kept (what
 * a generate writes before its charge is tidied; the charge is the last write), so it is safe to say
 * so and to ask for another try.
 */
function shortOfRoom(name: string): Refusal {
  return unavailable(
    name === 'generate'
      ? 'The service is short of room just now. No credits were used; please try again in a moment.'
      : 'The service is short of room just now. Please try again in a moment.',
  );
}

/** A function that failed because the database was out of reach: nothing it asked for was kept. */
function recordsAway(name: string): Refusal {
  return unavailable(
    name === 'generate'
      ? 'The service cannot reach its records just now. No credits were used; please try again in a moment.'
      : 'The service cannot reach its records just now. Please try again in a moment.',
  );
}

const badKey = new Refusal(401, RefusalCode.badKey, 'This app is not allowed to use this service.');

/**
 * One call of `POST /functions/v1/<name>`: key, then name, then body, then the function. Every refusal
 * is a 4xx JSON answer with a readable message; only a fault of ours is a 500, and its details stay in
 * our log.
 */
export async function callFunction(
  services: Services,
  keyAccepted: (headers: Headers) => boolean,
  name: string,
  request: Request,
): Promise<Response> {
  if (!keyAccepted(request.headers)) return refusalResponse(badKey);
  const handler = functionNamed(name);
  if (handler === undefined) {
    return refusalResponse(new Refusal(404, RefusalCode.notFound, 'This function does not exist.'));
  }
  const body = await readBodyText(request);
  if (body.kind === 'too-large') {
    return refusalResponse(new Refusal(413, RefusalCode.tooLarge, 'The request is too large.'));
  }
  if (body.kind === 'unreadable') {
    return refusalResponse(new Refusal(400, RefusalCode.badRequest, 'The request could not be read.'));
  }
  try {
    const parsed = parseJsonObject(body.text, 'The request body');
    return jsonResponse(200, await handler(services, parsed, request));
  } catch (error) {
    if (error instanceof Refusal) return refusalResponse(error);
    if (error instanceof InputError) {
      return refusalResponse(
        new Refusal(400, RefusalCode.badRequest, `The request was not understood: ${error.message}`),
      );
    }
    services.log.error(`function ${name} failed: ${describeError(error)}`);
    if (isOutOfRoom(error)) return refusalResponse(shortOfRoom(name));
    if (isDatabaseAway(error)) return refusalResponse(recordsAway(name));
    return internalFailureResponse();
  }
}
