/*
 * Drives the backend's generate call against a local HTTP service that plays a txt2img web server
 * in one suite and a ComfyUI server in the other. Each suite starts one service and one backend
 * pointed at it, and the tests swap the service's reply to choose what the renderer meets. A
 * request goes from the test through the backend to the service, which records it, so a test can
 * check both what was asked and what the caller got back. The service is reset after each test,
 * while the backend and its log live for the whole suite.
 */
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readComfyWorkflow } from '../src/settings/comfyui-workflow.ts';
import type { RendererSettings } from '../src/settings/settings.ts';
import { type Backend, field, startBackend, testLimits } from './support/helpers.ts';
import {
  pngBase64,
  refusedCleanly,
  RenderService,
  type Recorded,
  type Reply,
} from './support/render-service.ts';

/**
 * Resolved against this module's own URL, so the example is found whatever directory the tests are
 * run from.
 */
const EXAMPLE_WORKFLOW = fileURLToPath(new URL('../examples/comfyui-lumora.json', import.meta.url));

const send = (response: Parameters<Reply>[0], status: number, value: unknown): void => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(value));
};

/**
 * An absent request reads as an empty object, so a test fails on the field it expected rather than
 * on a parse error. An empty body text would still throw, because ?? replaces null and undefined
 * but not ''.
 */
const bodyOf = (request: Recorded | undefined): Record<string, unknown> =>
  JSON.parse(request?.body ?? '{}') as Record<string, unknown>;

/** A backend on `settings`' renderer, and the checks every refused generate must pass. */
function rendererBackend(service: RenderService, renderer: (url: string) => RendererSettings) {
  // Undefined until start has finished, so stop also works after a failed start and then closes
  // just the service.
  let backend: Backend | undefined;
  return {
    async start(limits: { generateMs?: number } = {}): Promise<Backend> {
      // These renderers put their own paths after the root address, as in /sdapi/v1/txt2img or
      // /prompt, so a trailing /v1 is cut off before the address goes into the settings.
      const url = (await service.start()).replace(/\/v1$/, '');
      // The generate limit is 10 seconds unless a suite passes a shorter one. Both suites do, with
      // 800 and 1500 ms, which keeps the tests of a hanging server quick.
      backend = await startBackend({
        settings: {
          renderer: renderer(url),
          limits: testLimits({ generateMs: limits.generateMs ?? 10_000 }),
        },
      });
      return backend;
    },
    async stop(): Promise<void> {
      // The backend goes first because it is the service's client; requests it still has open then
      // end while the service is there to see them.
      await backend?.close();
      backend = undefined;
      await service.stop();
    },
    /** One generate; resolves with the answer's status and body. */
    async generate(running: Backend, prompt: string, width = 512, height = 768) {
      // A new device for each call, so credits spent by one generate have no bearing on the next.
      const guid = await running.register();
      const answer = await running.invoke('generate', {
        prompt_text: prompt,
        width,
        height,
        anonymous: running.anonymous(guid),
      });
      return { guid, ...answer };
    },
  };
}

/** The painted picture's size and format, fetched from the link in the answer. */
async function servedPicture(
  body: unknown,
): Promise<[string | undefined, number | undefined, number | undefined]> {
  // The status is not checked here: if the link answers with something other than an image, sharp
  // rejects the bytes and the test fails there.
  const full = await fetch(String(field(body, 'data', 'image', 'image_url')));
  const meta = await sharp(Buffer.from(await full.arrayBuffer())).metadata();
  return [meta.format, meta.width, meta.height];
}

describe('the txt2img renderer, against a Stable Diffusion web server', () => {
  const service = new RenderService();
  // The renderer's own timeout of 10 seconds lies far above the suite's generate limit of 800 ms,
  // so in the hanging test it is the generate limit that runs out first.
  const harness = rendererBackend(service, (url) => ({
    kind: 'txt2img',
    url,
    key: '',
    checkpoint: 'dreamshaper_8.safetensors',
    timeoutMs: 10_000,
  }));
  let backend: Backend;
  let picture: string;
  beforeAll(async () => {
    // Painted at 512 x 768, the size harness.generate asks for when a test gives none.
    picture = await pngBase64(512, 768);
    backend = await harness.start({ generateMs: 800 });
  });
  // Tests count requests and cancellations from zero, as in toHaveLength(1) and cancelled === 1,
  // so nothing recorded by one test may reach the next.
  afterEach(() => service.reset());
  afterAll(() => harness.stop());

  /** What the web server answers: the pictures, the parameters as sent, and `info` as JSON text. */
  const painted: Reply = (response, request) => {
    const asked = bodyOf(request);
    // info is JSON text inside a JSON answer, so the renderer has to parse a second time to reach
    // the seed, steps and guidance.
    send(response, 200, {
      images: [picture],
      parameters: asked,
      // The server's sampler settings win over ours; the record must carry its own.
      info: JSON.stringify({
        prompt: asked['prompt'],
        seed: asked['seed'],
        steps: 30,
        cfg_scale: 5.6,
        sd_model_name: 'dreamshaper_8',
      }),
    });
  };

  // The reply reports 30 steps although 25 were requested, so the two checks on steps tell the
  // request apart from the record: 25 must be in what was posted and 30 in what the caller gets.
  it('posts the prompt, size, steps and seed, and records what the server says it painted with', async () => {
    service.reply = painted;
    const answer = await harness.generate(backend, 'a red fox in the snow');
    // The backend's log is passed as the failure message, since a bare status would not say why a
    // generate was refused.
    expect(answer.status, backend.log.lines.join('\n')).toBe(200);
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/sdapi/v1/txt2img']);
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    const asked = bodyOf(request);
    expect(asked).toMatchObject({
      prompt: 'a red fox in the snow',
      width: 512,
      height: 768,
      steps: 25,
      batch_size: 1,
      override_settings: { sd_model_checkpoint: 'dreamshaper_8.safetensors' },
    });
    // The test sends no seed, so its value cannot be fixed here. It must be a whole number, and
    // the same one must come back in the answer.
    expect(Number.isInteger(asked['seed'])).toBe(true);
    const image = field(answer.body, 'data', 'image');
    expect(field(image, 'seed')).toBe(asked['seed']);
    expect(field(image, 'steps')).toBe(30);
    // Rounded: the app reads guidance as a whole number.
    expect(field(image, 'cfg_scale')).toBe(6);
    // Built from the renderer's kind and the configured checkpoint, file ending included, not from
    // the shorter sd_model_name the server reports.
    expect(field(image, 'engine_id')).toBe('txt2img:dreamshaper_8.safetensors');
    expect(await servedPicture(answer.body)).toEqual(['jpeg', 512, 768]);
  });

  // The rows fail at different depths: three HTTP error statuses, two answers with status 200
  // whose contents cannot be used, and a socket closed before any answer. A 200 from the renderer
  // is therefore not enough for a generate to succeed.
  it.each<[string, Reply]>([
    [
      'a validation refusal (422)',
      (r) =>
        send(r, 422, {
          detail: [
            { loc: ['body', 'width'], msg: 'value is not a valid integer', type: 'type_error.integer' },
          ],
        }),
    ],
    [
      'a failure while painting (500)',
      (r) => send(r, 500, { error: 'OutOfMemoryError', detail: '', body: '', errors: 'CUDA out of memory.' }),
    ],
    ['a server started without its API (404)', (r) => send(r, 404, { detail: 'Not Found' })],
    ['an answer without pictures', (r) => send(r, 200, { images: [], parameters: {}, info: '{}' })],
    [
      'a picture that is no picture',
      (r) => send(r, 200, { images: [Buffer.from('no png').toString('base64')], info: '{}' }),
    ],
    ['a dropped connection', (r) => r.socket?.destroy()],
  ])('turns %s into a 502 that charges nothing', async (_what, reply) => {
    service.reply = reply;
    await refusedCleanly(backend, 502);
  });

  it('gives up on a server that hangs at the generate limit, hangs up on it and charges nothing', async () => {
    // Neither writes nor ends the response, so the request stays open until the backend closes it.
    // Running out of time is told apart from a renderer's failure: 504 here, 502 in the table
    // above.
    service.reply = () => {};
    await refusedCleanly(backend, 504);
    // The service may notice the closed connection slightly after the caller has its 504, so the
    // count is waited for instead of being checked at once.
    await service.until(() => service.cancelled === 1, 'the render to be cancelled');
  });
});

describe('the comfyui renderer, against a ComfyUI server', () => {
  const service = new RenderService();
  // Read while the tests are being collected, so a workflow that cannot be read fails the file
  // before a server is started.
  const workflow = readComfyWorkflow(EXAMPLE_WORKFLOW);
  const harness = rendererBackend(service, (url) => ({
    kind: 'comfyui',
    url,
    key: '',
    workflow,
    timeoutMs: 10_000,
  }));
  let backend: Backend;
  let png: Buffer;
  beforeAll(async () => {
    // Square on purpose of the size check: the test below asks for 768 x 512 and expects that size
    // to be served, so the size must follow the request and not the picture ComfyUI returned.
    png = Buffer.from(await pngBase64(512, 512), 'base64');
    backend = await harness.start({ generateMs: 1500 });
  });
  afterEach(() => service.reset());
  afterAll(() => harness.stop());

  // One id ties the exchange together: /prompt hands it out, the history is asked for and keyed by
  // it, and the cancel requests must name it.
  const PROMPT_ID = '1b9e2d4c-0f3a-4c55-9a61-2f0d7e8c9b10';
  /** History of a finished prompt, as ComfyUI writes it. */
  const history = (status: 'success' | 'error') => ({
    [PROMPT_ID]: {
      prompt: [0, PROMPT_ID, {}, {}, ['9']],
      outputs:
        status === 'success'
          ? { '9': { images: [{ filename: 'lumora_00001_.png', subfolder: '', type: 'output' }] } }
          : {},
      status: {
        status_str: status,
        completed: status === 'success',
        messages: [
          ['execution_start', { prompt_id: PROMPT_ID, timestamp: 1_767_000_000_000 }],
          ['execution_cached', { nodes: [], prompt_id: PROMPT_ID, timestamp: 1_767_000_000_010 }],
          status === 'success'
            ? ['execution_success', { prompt_id: PROMPT_ID, timestamp: 1_767_000_002_500 }]
            : [
                'execution_error',
                {
                  prompt_id: PROMPT_ID,
                  node_id: '3',
                  exception_message: 'CUDA out of memory',
                  timestamp: 1_767_000_001_000,
                },
              ],
        ],
      },
      meta: {},
    },
  });

  /** A ComfyUI server: queues, answers the history (running at first), serves the picture. */
  const server = (overrides: { prompt?: Reply; history?: () => unknown; view?: Reply } = {}): Reply => {
    // Counted per call of server(), so every reply built by it begins with a prompt that is still
    // running.
    let asked = 0;
    return (response, request) => {
      const path = request.path;
      if (request.method === 'POST' && path === '/prompt') {
        if (overrides.prompt !== undefined) return overrides.prompt(response, request);
        return send(response, 200, { prompt_id: PROMPT_ID, number: 0, node_errors: {} });
      }
      if (request.method === 'GET' && path === `/history/${PROMPT_ID}`) {
        asked += 1;
        // An empty history means not finished. The first ask gets that, which forces at least one
        // more poll; from the second on the override answers, or the successful history if there
        // is none.
        return send(response, 200, asked === 1 ? {} : (overrides.history?.() ?? history('success')));
      }
      if (request.method === 'GET' && path.startsWith('/view?')) {
        if (overrides.view !== undefined) return overrides.view(response, request);
        // The recorded path is relative and URL needs a base to parse it; the host is not used for
        // anything else.
        const query = new URL(path, 'http://x').searchParams;
        // The picture is given out for the name and type found in the history, so a renderer that
        // asked for another file would get a 404 and the generate would fail.
        if (query.get('filename') !== 'lumora_00001_.png' || query.get('type') !== 'output')
          return send(response, 404, {});
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length) });
        return response.end(png);
      }
      if (request.method === 'POST' && (path === '/queue' || path === '/interrupt'))
        return send(response, 200, {});
      // An unexpected path is answered with 404, so a renderer that strayed from these routes
      // would not be helped along.
      send(response, 404, {});
    };
  };

  it('queues the workflow with the prompt, size and seed in their titled nodes and keeps the picture it saved', async () => {
    service.reply = server();
    const answer = await harness.generate(backend, 'a lighthouse at dusk', 768, 512);
    expect(answer.status).toBe(200);
    const [queued, ...rest] = service.requests;
    expect([queued?.method, queued?.path]).toEqual(['POST', '/prompt']);
    const posted = bodyOf(queued);
    expect(typeof posted['client_id']).toBe('string');
    const nodes = posted['prompt'] as Record<string, { inputs: Record<string, unknown> }>;
    // The keys are node ids in the example workflow. Changing its numbering means changing them
    // here too.
    expect(nodes['6']?.inputs['text']).toBe('a lighthouse at dusk');
    expect([nodes['5']?.inputs['width'], nodes['5']?.inputs['height']]).toEqual([768, 512]);
    // The rest of the workflow goes as the operator wrote it.
    expect(nodes['7']?.inputs['text']).toBe('blurry, low quality, watermark, text');
    // An exact list, in order: two history asks because the first comes back empty, then the
    // picture. It also shows that a finished prompt is not followed by /queue or /interrupt.
    expect(rest.map((request) => request.path)).toEqual([
      `/history/${PROMPT_ID}`,
      `/history/${PROMPT_ID}`,
      '/view?filename=lumora_00001_.png&subfolder=&type=output',
    ]);
    const image = field(answer.body, 'data', 'image');
    expect(field(image, 'seed')).toBe(nodes['3']?.inputs['seed']);
    // The server's answers mention no steps or guidance, so 25 and 7 cannot have come from them.
    // The time is the gap between the start and success messages: 1,767,000,002,500 -
    // 1,767,000,000,000 = 2500 ms, or 2.5 seconds.
    expect([field(image, 'steps'), field(image, 'cfg_scale'), field(image, 'process_time')]).toEqual([
      25, 7, 2.5,
    ]);
    // The part after the colon is the workflow's file name without .json.
    expect(field(image, 'engine_id')).toBe('comfyui:comfyui-lumora');
    expect(await servedPicture(answer.body)).toEqual(['jpeg', 768, 512]);
  });

  // Each row breaks another step of the exchange: queueing is refused, the history reports an
  // error, the picture is missing, or the queued prompt has no id to ask about.
  it.each<[string, Reply]>([
    [
      'a workflow it refuses (400)',
      server({
        prompt: (r) =>
          send(r, 400, {
            error: {
              type: 'prompt_outputs_failed_validation',
              message: 'Prompt outputs failed validation',
              details: '',
              extra_info: {},
            },
            node_errors: {
              '4': {
                errors: [{ type: 'value_not_in_list', message: 'Value not in list' }],
                dependent_outputs: ['9'],
                class_type: 'CheckpointLoaderSimple',
              },
            },
          }),
      }),
    ],
    ['a workflow that fails while painting', server({ history: () => history('error') })],
    ['a picture it cannot find (404 from /view)', server({ view: (r) => send(r, 404, {}) })],
    [
      'an answer to /prompt without an id',
      server({ prompt: (r) => send(r, 200, { number: 0, node_errors: {} }) }),
    ],
  ])('turns %s into a 502 that charges nothing', async (_what, reply) => {
    service.reply = reply;
    await refusedCleanly(backend, 502);
  });

  // Reads what the first two rows of the table above left in the shared backend's log, so it has
  // to run after them and in the same suite.
  it('logs why ComfyUI refused or failed the workflow', () => {
    const log = backend.log.lines.join('\n');
    expect(log).toMatch(/comfyui renderer: the workflow was refused: Prompt outputs failed validation/);
    expect(log).toMatch(/comfyui renderer: the workflow failed: CUDA out of memory/);
  });

  it('gives up on a prompt that never finishes at the generate limit, takes it off the queue and charges nothing', async () => {
    // The history stays empty on every ask, which looks like a prompt that is still running, so
    // polling ends at the 1500 ms limit.
    service.reply = server({ history: () => ({}) });
    await refusedCleanly(backend, 504);
    // Two requests are needed because the prompt may still be waiting or may already be painting.
    // They can arrive after the 504, so the test waits until both have been recorded.
    await service.until(
      () =>
        ['/queue', '/interrupt'].every((path) => service.requests.some((request) => request.path === path)),
      'the prompt to be cancelled',
    );
    const cancels = service.requests.filter(
      (request) => request.path === '/queue' || request.path === '/interrupt',
    );
    // arrayContaining ignores order, so the two cancel requests may arrive either way round. What
    // matters is that each names this prompt and leaves other work on the server alone.
    expect(cancels.map((request) => [request.path, bodyOf(request)])).toEqual(
      expect.arrayContaining([
        ['/queue', { delete: [PROMPT_ID] }],
        ['/interrupt', { prompt_id: PROMPT_ID }],
      ]),
    );
  });
});
