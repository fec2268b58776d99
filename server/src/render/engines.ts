import { workflowName } from '../settings/comfyui-workflow.ts';
import type { RendererSettings } from '../settings/settings.ts';
import type { EngineDescription } from './renderer.ts';

/** The built-in painter, as the app's configuration introduces it. */
export const BUILTIN_ENGINE = {
  id: 'lumora-abstract-1',
  name: 'Lumora Abstract',
  description: 'Paints an abstract picture from the words of your prompt, right on this server.',
} as const satisfies EngineDescription;

/** A hosted text-to-image model, introduced by its own name. */
export function hostedEngine(model: string): EngineDescription {
  return { id: model, name: model, description: 'Pictures painted by a hosted text-to-image model.' };
}

/** A renderer on the operator's own machine (`txt2img`, `comfyui`), named by its model or workflow. */
export function selfHostedEngine(kind: string, model: string | undefined): EngineDescription {
  const id = model === undefined ? kind : `${kind}:${model}`;
  return { id, name: model ?? kind, description: 'Pictures painted by Stable Diffusion on our own machine.' };
}

/**
 * The engine the settings' renderer introduces itself as, known without loading it (an edge runtime
 * loads the picture library only at the first render).
 */
export function engineFor(settings: RendererSettings): EngineDescription {
  switch (settings.kind) {
    case 'hosted':
      return hostedEngine(settings.model);
    case 'txt2img':
      return selfHostedEngine('txt2img', settings.checkpoint);
    case 'comfyui':
      return selfHostedEngine('comfyui', workflowName(settings.workflow));
    case 'builtin':
      return BUILTIN_ENGINE;
  }
}
