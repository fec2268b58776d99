import type { Limits } from '../settings/limit-settings.ts';
import type { RendererSettings } from '../settings/settings.ts';
import { builtinRenderer } from './builtin.ts';
import { networkRendererFor } from './network-renderers.ts';
import type { Renderer } from './renderer.ts';

/** The renderer the settings choose: a rendering server when one is set, else the built-in painter. */
export function rendererFor(settings: RendererSettings, limits: Limits): Renderer {
  return settings.kind === 'builtin' ? builtinRenderer() : networkRendererFor(settings, limits);
}
