import { hostedEngine } from './engines.ts';
import { fitPicture } from './fit-picture.ts';
import { isObject, type JsonValue } from '../json/json-in.ts';
import { readJsonAnswer, renderCall, send } from './renderer-call.ts';
import { type RenderedPicture, type Renderer, type RenderRequest, RenderFailure } from './renderer.ts';

export interface HostedRendererOptions {
  /** Base address of the service; `/images/generations` is appended. */
  readonly url: string;
  /** Sent as `Authorization: Bearer <key>` when not empty. Never logged. */
  readonly key: string;
  readonly model: string;
  readonly timeoutMs: number;
  /** The largest answer read; a picture service that sends more is refused, not read to the end. */
  readonly maxAnswerBytes: number;
}

const WHO = 'hosted renderer';

/** The first picture of an `images/generations` answer, decoded; anything else is a render failure. */
function firstPicture(answer: JsonValue): Buffer {
  const data = isObject(answer) ? answer['data'] : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  const encoded = isObject(first) ? first['b64_json'] : undefined;
  if (typeof encoded !== 'string' || encoded.length === 0) {
    throw new RenderFailure(`${WHO}: the answer holds no data[0].b64_json picture`);
  }
  return Buffer.from(encoded, 'base64');
}

/**
 * Adapter for a hosted text-to-image service of the common `POST {url}/images/generations` form.
 * Services round sizes to what their model supports, so the answer is fitted to the exact size the
 * phone asked for (and was charged for) before it is kept.
 */
export function hostedRenderer(options: HostedRendererOptions): Renderer {
  const endpoint = `${options.url.replace(/\/+$/, '')}/images/generations`;
  return {
    engine: hostedEngine(options.model),
    async render(request: RenderRequest): Promise<RenderedPicture> {
      const call = renderCall(WHO, options, request.signal);
      const response = await send(call, endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          model: options.model,
          prompt: request.prompt,
          size: `${request.width}x${request.height}`,
          n: 1,
          response_format: 'b64_json',
        }),
      });
      const picture = firstPicture(await readJsonAnswer(call, response));
      try {
        const fitted = await fitPicture(picture, request.width, request.height);
        return { ...fitted, engineId: options.model, seed: request.seed, steps: 0, cfgScale: 0 };
      } catch {
        throw new RenderFailure(`${WHO}: the picture in the answer could not be read`);
      }
    },
  };
}
