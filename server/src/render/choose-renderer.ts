import type { Limits } from '../limit-settings.ts';
import type { RendererSettings } from '../settings.ts';
import { builtinRenderer } from './builtin.ts';
import { comfyUiRenderer } from './comfyui.ts';
import { hostedRenderer } from './hosted.ts';
import type { Renderer } from './renderer.ts';
import { txt2imgRenderer } from './txt2img.ts';

/** The renderer the settings choose: a rendering server when one is set, else the built-in painter. */
export function rendererFor(settings: RendererSettings, limits: Limits): Renderer {
  const maxAnswerBytes = limits.renderAnswerBytes;
  switch (settings.kind) {
    case 'hosted':
      return hostedRenderer({ ...settings, maxAnswerBytes });
    case 'txt2img':
      return txt2imgRenderer({ ...settings, maxAnswerBytes });
    case 'comfyui':
      return comfyUiRenderer({ ...settings, maxAnswerBytes });
    case 'builtin':
      return builtinRenderer();
  }
}
