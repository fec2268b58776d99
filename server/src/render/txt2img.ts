import { isObject, type JsonObject, type JsonValue } from '../json/json-in.ts';
import { selfHostedEngine } from './engines.ts';
import { fitPicture } from './fit-picture.ts';
import { readJsonAnswer, renderCall, send } from './renderer-call.ts';
import { type RenderedPicture, type Renderer, type RenderRequest, RenderFailure } from './renderer.ts';

export interface Txt2ImgRendererOptions {
  /** Base address of the Stable Diffusion web server; `/sdapi/v1/txt2img` is appended. */
  readonly url: string;
  /** Bearer key for a server behind a proxy that asks for one; empty for none. Never logged. */
  readonly key: string;
  /** A checkpoint to paint with, as the server lists it; the server's current one when absent. */
  readonly checkpoint: string | undefined;
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
}

const WHO = 'txt2img renderer';

/** What we ask for when the server is left to its own sampler: a common, quick setting. */
export const TXT2IMG_STEPS = 25;
export const TXT2IMG_CFG_SCALE = 7;

/** A finite number the server reported under `key`, or `fallback`. */
function reported(info: JsonObject | undefined, key: string, fallback: number): number {
  const value = info?.[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * `info` of a txt2img answer: the parameters the server painted with, as JSON written into a string.
 * Absent or unreadable, the record keeps what we asked for.
 */
function paintedWith(answer: JsonObject): JsonObject | undefined {
  const info = answer['info'];
  if (typeof info !== 'string') return isObject(info) ? info : undefined;
  try {
    const parsed = JSON.parse(info) as JsonValue;
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Adapter for a self-hosted Stable Diffusion web server's JSON API (`POST /sdapi/v1/txt2img`): the
 * prompt, size, steps and seed go in, base64 PNGs come back with the parameters used. The seed, steps
 * and guidance of the record are the server's own; its picture is fitted to the exact size asked for.
 */
export function txt2imgRenderer(options: Txt2ImgRendererOptions): Renderer {
  const endpoint = `${options.url.replace(/\/+$/, '')}/sdapi/v1/txt2img`;
  const engine = selfHostedEngine('txt2img', options.checkpoint);
  return {
    engine,
    async render(request: RenderRequest): Promise<RenderedPicture> {
      const call = renderCall(WHO, options, request.signal);
      const body: Record<string, unknown> = {
        prompt: request.prompt,
        negative_prompt: '',
        width: request.width,
        height: request.height,
        steps: TXT2IMG_STEPS,
        cfg_scale: TXT2IMG_CFG_SCALE,
        seed: request.seed,
        batch_size: 1,
        n_iter: 1,
        send_images: true,
        save_images: false,
      };
      if (options.checkpoint !== undefined) {
        body['override_settings'] = { sd_model_checkpoint: options.checkpoint };
      }
      const response = await send(call, endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await readJsonAnswer(call, response);
      const images = isObject(answer) ? answer['images'] : undefined;
      const first = Array.isArray(images) ? images[0] : undefined;
      if (!isObject(answer) || typeof first !== 'string' || first.length === 0) {
        throw new RenderFailure(`${WHO}: the answer holds no images[0] picture`);
      }
      const info = paintedWith(answer);
      let fitted;
      try {
        fitted = await fitPicture(Buffer.from(first, 'base64'), request.width, request.height);
      } catch {
        throw new RenderFailure(`${WHO}: the picture in the answer could not be read`);
      }
      return {
        ...fitted,
        engineId: engine.id,
        seed: Math.trunc(reported(info, 'seed', request.seed)),
        steps: Math.trunc(reported(info, 'steps', TXT2IMG_STEPS)),
        // The app reads guidance as a whole number; servers allow fractions.
        cfgScale: Math.round(reported(info, 'cfg_scale', TXT2IMG_CFG_SCALE)),
      };
    },
  };
}
