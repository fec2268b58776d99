import { readFileSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { SettingsError } from './env-values.ts';
import { isObject, type JsonObject, type JsonValue } from '../json/json-in.ts';
import type { RenderRequest } from '../render/renderer.ts';

/** The node titles a workflow marks its inputs with (in ComfyUI: right-click a node › Title). */
export const PROMPT_TITLE = 'lumora-prompt';
export const SIZE_TITLE = 'lumora-size';
export const SEED_TITLE = 'lumora-seed';

/** A ComfyUI workflow in its API format, with the nodes that take our prompt, size and seed found. */
export interface ComfyWorkflow {
  readonly file: string;
  readonly nodes: JsonObject;
  readonly promptNode: string;
  readonly sizeNode: string;
  readonly seedNode: string;
  /** `seed` on a KSampler, `noise_seed` on the advanced samplers. */
  readonly seedInput: 'seed' | 'noise_seed';
}

const SAVE_HINT = 'export it from ComfyUI with "Save (API Format)"';

function inputsOf(node: JsonValue | undefined): JsonObject | undefined {
  return isObject(node) && isObject(node['inputs']) ? node['inputs'] : undefined;
}

/** The one node titled `title` whose inputs hold every one of `inputs`, or a sentence saying what is amiss. */
function nodeTitled(
  file: string,
  nodes: JsonObject,
  title: string,
  inputs: readonly string[][],
): [string, string[]] {
  const titled = Object.keys(nodes).filter((id) => {
    const node = nodes[id];
    const meta = isObject(node) ? node['_meta'] : undefined;
    return isObject(meta) && meta['title'] === title;
  });
  const wanted = inputs.map((choices) => choices.join('" or "')).join('", "');
  if (titled.length !== 1) {
    throw new SettingsError(
      `LUMORA_COMFYUI_WORKFLOW (${file}) must have exactly one node titled "${title}" (it has ${titled.length}), ` +
        `with the input${inputs.length > 1 ? 's' : ''} "${wanted}".`,
    );
  }
  const id = titled[0]!;
  const own = inputsOf(nodes[id]) ?? {};
  const found = inputs.map((choices) => choices.find((name) => name in own));
  if (found.some((name) => name === undefined)) {
    throw new SettingsError(
      `LUMORA_COMFYUI_WORKFLOW (${file}): the node titled "${title}" needs the input${inputs.length > 1 ? 's' : ''} "${wanted}".`,
    );
  }
  return [id, found as string[]];
}

/**
 * Reads and checks the workflow file at start, so a workflow that cannot take a prompt stops the
 * backend with a sentence instead of failing every generate.
 */
export function readComfyWorkflow(file: string): ComfyWorkflow {
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as JsonValue;
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new SettingsError(`LUMORA_COMFYUI_WORKFLOW: the file ${file} ${reason}.`);
  }
  if (!isObject(parsed))
    throw new SettingsError(`LUMORA_COMFYUI_WORKFLOW (${file}) is not a workflow: ${SAVE_HINT}.`);
  if (Array.isArray(parsed['nodes']) && Array.isArray(parsed['links'])) {
    throw new SettingsError(`LUMORA_COMFYUI_WORKFLOW (${file}) is in ComfyUI's editor format: ${SAVE_HINT}.`);
  }
  const nodes = parsed;
  if (
    Object.keys(nodes).length === 0 ||
    !Object.values(nodes).every((node) => inputsOf(node) !== undefined)
  ) {
    throw new SettingsError(
      `LUMORA_COMFYUI_WORKFLOW (${file}) is not a workflow in API format: ${SAVE_HINT}.`,
    );
  }
  const [promptNode] = nodeTitled(file, nodes, PROMPT_TITLE, [['text']]);
  const [sizeNode] = nodeTitled(file, nodes, SIZE_TITLE, [['width'], ['height']]);
  const [seedNode, [seedInput]] = nodeTitled(file, nodes, SEED_TITLE, [['seed', 'noise_seed']]);
  return {
    file,
    nodes,
    promptNode,
    sizeNode,
    seedNode,
    seedInput: seedInput === 'seed' ? 'seed' : 'noise_seed',
  };
}

/** The workflow's name, from its file: what the engine is called in the app's configuration. */
export function workflowName(workflow: ComfyWorkflow): string {
  return basename(workflow.file, extname(workflow.file));
}

/** A copy of the workflow with the request's prompt, size and seed in their nodes. */
export function filledWorkflow(workflow: ComfyWorkflow, request: RenderRequest): JsonObject {
  const nodes = structuredClone(workflow.nodes);
  inputsOf(nodes[workflow.promptNode])!['text'] = request.prompt;
  const size = inputsOf(nodes[workflow.sizeNode])!;
  size['width'] = request.width;
  size['height'] = request.height;
  inputsOf(nodes[workflow.seedNode])![workflow.seedInput] = request.seed;
  return nodes;
}

/** Steps and guidance as the seed's node (the sampler) has them, for the picture's record. */
export function samplerSettings(workflow: ComfyWorkflow): { steps: number; cfgScale: number } {
  const inputs = inputsOf(workflow.nodes[workflow.seedNode]) ?? {};
  const steps = inputs['steps'];
  const cfg = inputs['cfg'];
  return {
    steps: typeof steps === 'number' ? Math.trunc(steps) : 0,
    // The app reads guidance as a whole number; ComfyUI allows fractions.
    cfgScale: typeof cfg === 'number' ? Math.round(cfg) : 0,
  };
}
