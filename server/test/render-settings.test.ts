import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings/settings.ts';

const CHECK_TEXT = 'abcdefghijklmnopqrstuvwxyz012345';
const EXAMPLE_WORKFLOW = fileURLToPath(new URL('../examples/comfyui-lumora.json', import.meta.url));
const example = JSON.parse(readFileSync(EXAMPLE_WORKFLOW, 'utf8')) as Record<
  string,
  { _meta: { title: string }; inputs: Record<string, unknown> }
>;

const read = (env: Record<string, string>) =>
  readSettings({ LUMORA_ANON_KEY: 'k', LUMORA_CHECK_TEXT: CHECK_TEXT, ...env }).renderer;

let folder: string;
/** The example workflow with `change` made to it, in a file of its own. */
async function workflowFile(name: string, change: (nodes: typeof example) => unknown): Promise<string> {
  const path = join(folder, `${name}.json`);
  await writeFile(path, JSON.stringify(change(structuredClone(example))));
  return path;
}
const retitled = (from: string, to: string) => (nodes: typeof example) => {
  for (const node of Object.values(nodes)) if (node._meta.title === from) node._meta.title = to;
  return nodes;
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'lumora-render-settings-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the renderer settings', () => {
  it.each<[string, Record<string, string>, unknown]>([
    ['nothing set: the built-in painter', {}, { kind: 'builtin' }],
    [
      'only an address: the images-api kind, as before',
      { LUMORA_RENDER_URL: 'https://api.example.org/v1', LUMORA_RENDER_MODEL: 'm' },
      { kind: 'hosted', url: 'https://api.example.org/v1', model: 'm', key: '' },
    ],
    [
      'images-api by name',
      {
        LUMORA_RENDER_KIND: 'images-api',
        LUMORA_RENDER_URL: 'https://api.example.org/v1',
        LUMORA_RENDER_MODEL: 'm',
      },
      { kind: 'hosted', model: 'm' },
    ],
    [
      'txt2img without a checkpoint',
      { LUMORA_RENDER_KIND: 'txt2img', LUMORA_RENDER_URL: 'http://gpu.local:7860' },
      { kind: 'txt2img', url: 'http://gpu.local:7860', checkpoint: undefined, timeoutMs: 45_000 },
    ],
    [
      'txt2img with a checkpoint',
      {
        LUMORA_RENDER_KIND: 'txt2img',
        LUMORA_RENDER_URL: 'http://gpu.local:7860',
        LUMORA_RENDER_MODEL: 'sdxl.safetensors',
      },
      { kind: 'txt2img', checkpoint: 'sdxl.safetensors' },
    ],
  ])('read %s', (_what, env, renderer) => {
    expect(read(env)).toMatchObject(renderer as Record<string, unknown>);
  });

  it('read the example ComfyUI workflow that ships with the project', () => {
    const renderer = read({
      LUMORA_RENDER_KIND: 'comfyui',
      LUMORA_RENDER_URL: 'http://gpu.local:8188',
      LUMORA_COMFYUI_WORKFLOW: EXAMPLE_WORKFLOW,
    });
    expect(renderer).toMatchObject({
      kind: 'comfyui',
      url: 'http://gpu.local:8188',
      workflow: { promptNode: '6', sizeNode: '5', seedNode: '3', seedInput: 'seed' },
    });
  });

  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'an unknown kind',
      async () => ({ LUMORA_RENDER_KIND: 'dall-e', LUMORA_RENDER_URL: 'https://x.example' }),
      /LUMORA_RENDER_KIND must be one of builtin, images-api, txt2img, comfyui, not "dall-e"/,
    ],
    [
      'txt2img without an address',
      async () => ({ LUMORA_RENDER_KIND: 'txt2img', LUMORA_RENDER_URL: '' }),
      /LUMORA_RENDER_URL must be set for LUMORA_RENDER_KIND=txt2img/,
    ],
    [
      'images-api without a model',
      async () => ({ LUMORA_RENDER_KIND: 'images-api', LUMORA_RENDER_URL: 'https://x.example' }),
      /LUMORA_RENDER_MODEL must be set/,
    ],
    [
      'comfyui without a workflow',
      async () => ({ LUMORA_RENDER_KIND: 'comfyui', LUMORA_RENDER_URL: 'http://gpu.local:8188' }),
      /LUMORA_COMFYUI_WORKFLOW must be set for LUMORA_RENDER_KIND=comfyui/,
    ],
    [
      'a workflow for another kind',
      async () => ({
        LUMORA_RENDER_KIND: 'txt2img',
        LUMORA_RENDER_URL: 'http://gpu.local:7860',
        LUMORA_COMFYUI_WORKFLOW: EXAMPLE_WORKFLOW,
      }),
      /LUMORA_COMFYUI_WORKFLOW only applies with LUMORA_RENDER_KIND=comfyui/,
    ],
    [
      'a workflow file that is not there',
      async () => ({ LUMORA_COMFYUI_WORKFLOW: join(folder, 'missing.json') }),
      /LUMORA_COMFYUI_WORKFLOW: the file .*missing\.json cannot be read/,
    ],
    [
      'a workflow that is not JSON',
      async () => {
        const path = join(folder, 'broken.json');
        await writeFile(path, '{"3": {');
        return { LUMORA_COMFYUI_WORKFLOW: path };
      },
      /LUMORA_COMFYUI_WORKFLOW: the file .*broken\.json is not JSON/,
    ],
    [
      "a workflow saved in the editor's format",
      async () => ({
        LUMORA_COMFYUI_WORKFLOW: await workflowFile('editor', () => ({ nodes: [], links: [], version: 0.4 })),
      }),
      /editor format: export it from ComfyUI with "Save \(API Format\)"/,
    ],
    [
      'a workflow without a lumora-seed node',
      async () => ({
        LUMORA_COMFYUI_WORKFLOW: await workflowFile('no-seed', retitled('lumora-seed', 'KSampler')),
      }),
      /exactly one node titled "lumora-seed" \(it has 0\)/,
    ],
    [
      'a workflow with two lumora-prompt nodes',
      async () => ({
        LUMORA_COMFYUI_WORKFLOW: await workflowFile(
          'two-prompts',
          retitled('Negative Prompt', 'lumora-prompt'),
        ),
      }),
      /exactly one node titled "lumora-prompt" \(it has 2\)/,
    ],
    [
      'a lumora-size node without a width',
      async () => ({
        LUMORA_COMFYUI_WORKFLOW: await workflowFile('no-width', (nodes) => {
          delete nodes['5']!.inputs['width'];
          return nodes;
        }),
      }),
      /the node titled "lumora-size" needs the inputs "width", "height"/,
    ],
  ])('stop the start on %s with a sentence naming the setting', async (_what, env, message) => {
    const settings = {
      LUMORA_RENDER_KIND: 'comfyui',
      LUMORA_RENDER_URL: 'http://gpu.local:8188',
      ...(await env()),
    };
    expect(() => read(settings)).toThrow(SettingsError);
    expect(() => read(settings)).toThrow(message);
  });
});
