import sharp from 'sharp';
import { BUILTIN_ENGINE } from './engines.ts';
import { paint } from './painting.ts';
import {
  type RenderedPicture,
  type Renderer,
  type RenderRequest,
  RenderFailure,
  SMALL_WIDTH,
} from './renderer.ts';

const JPEG = { quality: 86, chromaSubsampling: '4:2:0' } as const;

/**
 * The embedded engine: rasterises the SVG of `paint` once and encodes the full and the small JPEG from
 * the same pixels. Same prompt, seed and size give the same bytes.
 */
export function builtinRenderer(): Renderer {
  return {
    engine: BUILTIN_ENGINE,
    async render(request: RenderRequest): Promise<RenderedPicture> {
      try {
        const svg = Buffer.from(paint(request.prompt, request.seed, request.width, request.height), 'utf8');
        const { data, info } = await sharp(svg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
        const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
        const [full, small] = await Promise.all([
          sharp(data, raw).jpeg(JPEG).toBuffer(),
          sharp(data, raw).resize({ width: SMALL_WIDTH }).jpeg(JPEG).toBuffer(),
        ]);
        return { full, small, engineId: BUILTIN_ENGINE.id, seed: request.seed, steps: 1, cfgScale: 7 };
      } catch (error) {
        throw new RenderFailure(
          `built-in renderer: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
  };
}
