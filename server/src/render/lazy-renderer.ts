import type { Limits } from '../settings/limit-settings.ts';
import { describeError } from '../runtime/log.ts';
import type { RendererSettings } from '../settings/settings.ts';
import { engineFor } from './engines.ts';
import { type Renderer, RenderFailure } from './renderer.ts';

/**
 * The renderer the settings choose, loaded at the first render instead of at start. The built-in
 * painter needs sharp, a native module: an edge runtime that cannot load one still answers every
 * function that paints nothing, and a generate there is refused as a failed render, charging nothing.
 * A rendering server's renderer loads no native module, so it paints there too.
 */
export function lazyRenderer(settings: RendererSettings, limits: Limits): Renderer {
  let loading: Promise<Renderer> | undefined;
  return {
    engine: engineFor(settings),
    async render(request) {
      loading ??=
        settings.kind === 'builtin'
          ? import('./builtin.ts').then(({ builtinRenderer }) => builtinRenderer())
          : import('./network-renderers.ts').then(({ networkRendererFor }) =>
              networkRendererFor(settings, limits),
            );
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
