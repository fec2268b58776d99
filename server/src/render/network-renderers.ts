import type { Limits } from '../settings/limit-settings.ts';
import type { RendererSettings } from '../settings/settings.ts';
import { comfyUiRenderer } from './comfyui.ts';
import { hostedRenderer } from './hosted.ts';
import type { Renderer } from './renderer.ts';
import { txt2imgRenderer } from './txt2img.ts';

/** A renderer's settings that name a rendering server. */
export type NetworkRendererSettings = Exclude<RendererSettings, { kind: 'builtin' }>;

/**
 * The renderer of a rendering server. None of them loads a native module to be made: their picture
 * work is chosen at the first picture (see picture-work.ts), so they run where native modules do not.
 */
export function networkRendererFor(settings: NetworkRendererSettings, limits: Limits): Renderer {
  const maxAnswerBytes = limits.renderAnswerBytes;
  switch (settings.kind) {
    case 'hosted':
      return hostedRenderer({ ...settings, maxAnswerBytes });
    case 'txt2img':
      return txt2imgRenderer({ ...settings, maxAnswerBytes });
    case 'comfyui':
      return comfyUiRenderer({ ...settings, maxAnswerBytes });
  }
}
