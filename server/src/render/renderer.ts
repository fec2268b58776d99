import type { PictureBytes } from '../pictures/picture-files.ts';

/** Width of the small copy kept for lists and grids. */
export const SMALL_WIDTH = 256;

export interface RenderRequest {
  /** The prompt as the phone assembled it, style words included. */
  readonly prompt: string;
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  /** Aborted when the answer is no longer wanted (the generate ran out of time); stop work then. */
  readonly signal?: AbortSignal;
}

/** A finished picture: both JPEG copies, at exactly the requested size and `SMALL_WIDTH` wide. */
export interface RenderedPicture extends PictureBytes {
  readonly engineId: string;
  readonly seed: number;
  readonly steps: number;
  readonly cfgScale: number;
  /** The painting time the server itself reported, in seconds; without it the whole call is timed. */
  readonly processSeconds?: number;
}

/** How an engine is introduced to the app in its configuration. */
export interface EngineDescription {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** Paints pictures from prompts. */
export interface Renderer {
  readonly engine: EngineDescription;
  /** Rejects with `RenderFailure` when no picture could be made. */
  render(request: RenderRequest): Promise<RenderedPicture>;
}

/** No picture came out. The message is safe to log; it is not shown to the user as it is. */
export class RenderFailure extends Error {
  override readonly name = 'RenderFailure';
}
