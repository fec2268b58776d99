import {
  internalFailureResponse,
  jsonResponse,
  Refusal,
  RefusalCode,
  refusalResponse,
} from '../http/answers.ts';
import { InputError, parseJsonObject } from '../json/json-in.ts';
import { describeError } from '../runtime/log.ts';
import { readBodyText } from '../http/request-body.ts';
import type { Services } from '../services.ts';
import { functionNamed } from './registry.ts';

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
    return internalFailureResponse();
  }
}
