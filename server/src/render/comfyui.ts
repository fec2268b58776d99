import { randomUUID } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import { isObject, type JsonObject, type JsonValue } from '../json/json-in.ts';
import {
  type ComfyWorkflow,
  filledWorkflow,
  samplerSettings,
  workflowName,
} from '../settings/comfyui-workflow.ts';
import { selfHostedEngine } from './engines.ts';
import { fitPicture } from './fit-picture.ts';
import { readAnswer, readJsonAnswer, type RendererCall, renderCall, send } from './renderer-call.ts';
import { type RenderedPicture, type Renderer, type RenderRequest, RenderFailure } from './renderer.ts';

export interface ComfyUiRendererOptions {
  /** Base address of the ComfyUI server (`/prompt`, `/history`, `/view` are under it). */
  readonly url: string;
  readonly key: string;
  readonly workflow: ComfyWorkflow;
  readonly timeoutMs: number;
  readonly maxAnswerBytes: number;
}

const WHO = 'comfyui renderer';
/** How often the history is asked whether the picture is done; ComfyUI has no answer that waits. */
const POLL_MS = 300;
/** Cancelling is a courtesy to the server: it is not waited on for long. */
const CANCEL_MS = 2000;

const json = (value: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: JSON.stringify(value),
});

/** Queues the workflow; ComfyUI refuses a workflow it cannot run with 400 and says why. */
async function queue(call: RendererCall, base: string, workflow: JsonObject): Promise<string> {
  const response = await send(call, `${base}/prompt`, json({ prompt: workflow, client_id: randomUUID() }));
  if (response.status === 400) {
    const refusal = await readJsonAnswer(call, new Response(response.body, { status: 200 })).catch(
      () => null,
    );
    const error = isObject(refusal) && isObject(refusal['error']) ? refusal['error']['message'] : undefined;
    throw new RenderFailure(
      `${WHO}: the workflow was refused${typeof error === 'string' ? `: ${error.slice(0, 200)}` : ''}`,
    );
  }
  const answer = await readJsonAnswer(call, response);
  const id = isObject(answer) ? answer['prompt_id'] : undefined;
  if (typeof id !== 'string' || id === '')
    throw new RenderFailure(`${WHO}: the answer to /prompt holds no prompt_id`);
  return id;
}

/** The history entry of `id` once the server has finished with it (successfully or not). */
async function finished(call: RendererCall, base: string, id: string): Promise<JsonObject> {
  for (;;) {
    const history = await readJsonAnswer(call, await send(call, `${base}/history/${encodeURIComponent(id)}`));
    const entry = isObject(history) ? history[id] : undefined;
    if (isObject(entry)) {
      const status = entry['status'];
      if (!isObject(status) || status['completed'] === true || status['status_str'] === 'error') return entry;
    }
    try {
      await delay(POLL_MS, undefined, { signal: call.signal });
    } catch {
      throw new RenderFailure(`${WHO}: no answer in time`);
    }
  }
}

/** The messages of a history entry by name (`execution_start`, `execution_error`, …). */
function message(entry: JsonObject, name: string): JsonObject | undefined {
  const status = entry['status'];
  const messages = isObject(status) ? status['messages'] : undefined;
  if (!Array.isArray(messages)) return undefined;
  for (const item of messages) {
    if (Array.isArray(item) && item[0] === name && isObject(item[1])) return item[1];
  }
  return undefined;
}

/** Seconds between the server's own start and success stamps, when it wrote both. */
function processSeconds(entry: JsonObject): number | undefined {
  const start = message(entry, 'execution_start')?.['timestamp'];
  const end = message(entry, 'execution_success')?.['timestamp'];
  return typeof start === 'number' && typeof end === 'number' && end >= start
    ? (end - start) / 1000
    : undefined;
}

/** Where the first picture the workflow saved lies, as `/view` takes it. */
function firstImage(entry: JsonObject): URLSearchParams {
  const outputs = entry['outputs'];
  const candidates: JsonValue[] = isObject(outputs)
    ? Object.values(outputs).flatMap((output) =>
        isObject(output) && Array.isArray(output['images']) ? output['images'] : [],
      )
    : [];
  const saved = candidates.filter(isObject);
  const image = saved.find((candidate) => candidate['type'] === 'output') ?? saved[0];
  if (image === undefined || typeof image['filename'] !== 'string') {
    throw new RenderFailure(
      `${WHO}: the workflow finished without a picture (does it end in a Save Image node?)`,
    );
  }
  return new URLSearchParams({
    filename: image['filename'],
    subfolder: typeof image['subfolder'] === 'string' ? image['subfolder'] : '',
    type: typeof image['type'] === 'string' ? image['type'] : 'output',
  });
}

/** Takes a prompt we gave up on out of the queue, or stops it if it is running. */
function cancel(base: string, key: string, id: string): void {
  const call: RendererCall = {
    who: WHO,
    maxAnswerBytes: 64 * 1024,
    signal: AbortSignal.timeout(CANCEL_MS),
    key,
  };
  for (const [path, body] of [
    ['/queue', { delete: [id] }],
    ['/interrupt', { prompt_id: id }],
  ] as const) {
    void send(call, `${base}${path}`, json(body)).then(
      (response) => response.body?.cancel(),
      () => undefined,
    );
  }
}

/**
 * Adapter for a ComfyUI server: the operator's workflow (API format) is queued with our prompt, size
 * and seed in the nodes titled for them, its history asked until it is done, and the picture it saved
 * fetched from `/view`. A render given up on is taken out of the queue or interrupted.
 */
export function comfyUiRenderer(options: ComfyUiRendererOptions): Renderer {
  const base = options.url.replace(/\/+$/, '');
  const engine = selfHostedEngine('comfyui', workflowName(options.workflow));
  const sampler = samplerSettings(options.workflow);
  return {
    engine,
    async render(request: RenderRequest): Promise<RenderedPicture> {
      const call = renderCall(WHO, options, request.signal);
      const id = await queue(call, base, filledWorkflow(options.workflow, request));
      let entry: JsonObject;
      let bytes: Buffer;
      try {
        entry = await finished(call, base, id);
        const status = entry['status'];
        if (isObject(status) && status['status_str'] === 'error') {
          const reason = message(entry, 'execution_error')?.['exception_message'];
          throw new RenderFailure(
            `${WHO}: the workflow failed${typeof reason === 'string' ? `: ${reason.slice(0, 200)}` : ''}`,
          );
        }
        bytes = await readAnswer(call, await send(call, `${base}/view?${firstImage(entry).toString()}`));
      } catch (error) {
        if (call.signal.aborted) cancel(base, options.key, id);
        throw error;
      }
      let fitted;
      try {
        fitted = await fitPicture(bytes, request.width, request.height);
      } catch {
        throw new RenderFailure(`${WHO}: the picture it saved could not be read`);
      }
      const seconds = processSeconds(entry);
      return {
        ...fitted,
        engineId: engine.id,
        seed: request.seed,
        ...sampler,
        ...(seconds === undefined ? {} : { processSeconds: seconds }),
      };
    },
  };
}
