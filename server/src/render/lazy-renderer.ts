import type { Limits } from '../limit-settings.ts';
import { describeError } from '../log.ts';
import type { RendererSettings } from '../settings.ts';
import { engineFor } from './engines.ts';
import { type Renderer, RenderFailure } from './renderer.ts';

/**
 * The renderer the settings choose, with its image library (sharp, a native module) loaded at the first
 * render instead of at start. An edge runtime that cannot load native modules then still answers every
 * function that paints nothing, and a generate there is refused as a failed render, charging nothing.
 */
export function lazyRenderer(settings: RendererSettings, limits: Limits): Renderer {
  let loading: Promise<Renderer> | undefined;
  return {
    engine: engineFor(settings),
    async render(request) {
      loading ??= import('./choose-renderer.ts').then(({ rendererFor }) => rendererFor(settings, limits));
      let renderer: Renderer;
      try {
        renderer = await loading;
      } catch (error) {
        // Tried again at the next render: a module that failed to load once may load later.
        loading = undefined;
        throw new RenderFailure(`the renderer could not be loaded: ${describeError(error)}`);
      }
      return renderer.render(request);
    },
  };
}
