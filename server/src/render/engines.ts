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
