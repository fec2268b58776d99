import type { Limits } from '../settings/limit-settings.ts';
import type { RendererSettings } from '../settings/settings.ts';
import { builtinRenderer } from './builtin.ts';
import { hostedRenderer } from './hosted.ts';
import type { Renderer } from './renderer.ts';

/** The renderer the settings choose: a hosted service when one is set, else the built-in painter. */
export function rendererFor(settings: RendererSettings, limits: Limits): Renderer {
  return settings.kind === 'hosted'
    ? hostedRenderer({ ...settings, maxAnswerBytes: limits.renderAnswerBytes })
    : builtinRenderer();
}
