import sharp from 'sharp';
import { hostedEngine } from './engines.ts';
import { isObject, type JsonValue } from '../json/json-in.ts';
import { readUpTo } from '../runtime/read-up-to.ts';
import {
  type RenderedPicture,
  type Renderer,
  type RenderRequest,
  RenderFailure,
  SMALL_WIDTH,
} from './renderer.ts';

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

const JPEG = { quality: 88 } as const;

const MIB = 1024 * 1024;

function tooLarge(limit: number): RenderFailure {
  const size = limit % MIB === 0 ? `${limit / MIB} MiB` : `${limit} bytes`;
  return new RenderFailure(`hosted renderer: the answer is larger than ${size}`);
}

/**
 * The answer body, read up to `limit` bytes. A body that declares more is refused unread; one that
 * turns out longer is cut off there, so an endless answer costs at most `limit` of memory.
 */
async function readLimited(response: Response, limit: number, signal: AbortSignal): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw tooLarge(limit);
  }
  let body: Buffer | undefined;
  try {
    body = await readUpTo(response.body, limit);
  } catch {
    // The time-out aborts the body too; say so rather than blame the half-read text.
    throw new RenderFailure(
      signal.aborted ? 'hosted renderer: no answer in time' : 'hosted renderer: the answer broke off',
    );
  }
  if (body === undefined) throw tooLarge(limit);
  return body;
}

/** The first picture of an `images/generations` answer, decoded; anything else is a render failure. */
function firstPicture(answer: JsonValue): Buffer {
  const data = isObject(answer) ? answer['data'] : undefined;
  const first = Array.isArray(data) ? data[0] : undefined;
  const encoded = isObject(first) ? first['b64_json'] : undefined;
  if (typeof encoded !== 'string' || encoded.length === 0) {
    throw new RenderFailure('hosted renderer: the answer holds no data[0].b64_json picture');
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
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      if (options.key !== '') headers['authorization'] = `Bearer ${options.key}`;
      // Our own limit, and the caller's: either one ends the request, body included.
      const signal = AbortSignal.any([
        AbortSignal.timeout(options.timeoutMs),
        ...(request.signal === undefined ? [] : [request.signal]),
      ]);
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            model: options.model,
            prompt: request.prompt,
            size: `${request.width}x${request.height}`,
            n: 1,
            response_format: 'b64_json',
          }),
          signal,
        });
      } catch {
        throw new RenderFailure(
          signal.aborted ? 'hosted renderer: no answer in time' : 'hosted renderer: unreachable',
        );
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new RenderFailure(`hosted renderer: answered with status ${response.status}`);
      }
      const body = await readLimited(response, options.maxAnswerBytes, signal);
      let answer: JsonValue;
      try {
        answer = JSON.parse(body.toString('utf8')) as JsonValue;
      } catch {
        throw new RenderFailure('hosted renderer: the answer is not JSON');
      }
      const picture = firstPicture(answer);
      try {
        const full = await sharp(picture)
          .resize({ width: request.width, height: request.height, fit: 'cover' })
          .removeAlpha()
          .jpeg(JPEG)
          .toBuffer();
        const small = await sharp(full).resize({ width: SMALL_WIDTH }).jpeg(JPEG).toBuffer();
        return { full, small, engineId: options.model, seed: request.seed, steps: 0, cfgScale: 0 };
      } catch {
        throw new RenderFailure('hosted renderer: the picture in the answer could not be read');
      }
    },
  };
}
