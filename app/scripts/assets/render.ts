import sharp, { type Sharp } from 'sharp';

/** Output encodings used by the artwork table. */
export type Format = 'jpeg' | 'png';

/** Post-processing steps applied after the SVG has been rasterised. */
export type Post =
  /** Rasterise at `grid`×`grid` pixels, then scale up with the nearest-neighbour kernel. */
  | { kind: 'pixelate'; grid: number }
  /** Drop colour: luminance only (still saved as a 3-channel JPEG). */
  | { kind: 'greyscale' }
  /** Unsharp mask for a little extra bite on detailed pictures. */
  | { kind: 'sharpen'; sigma: number };

export interface Asset {
  /** File name under app/assets-src/. */
  src: string;
  /** Path under `root`. */
  out: string;
  /** Folder under app/ that `out` is in; app/public/images/ unless said. */
  root?: string;
  width: number;
  height: number;
  format: Format;
  /** JPEG quality (1–100). */
  quality?: number;
  /** PNG: quantise to at most this many colours (palette PNG). Omit for full-colour PNG. */
  colours?: number;
  /** Fail when the encoded file is larger than this many bytes. */
  maxBytes?: number;
  /**
   * Background flattened under the picture: always under JPEGs (white unless said), which have no
   * alpha, and under PNGs that name one (icons that must be opaque).
   */
  background?: string;
  /**
   * Draw the SVG as a square of `size` pixels in the middle of the `width`×`height` canvas, filled
   * with `background` around it (a splash screen's mark on its colour).
   */
  centred?: { size: number };
  post?: Post[];
}

/** Reads the `viewBox` (or width/height) of an SVG so it can be rasterised at an exact pixel size. */
function svgSize(svg: string): { w: number; h: number } {
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (viewBox) return { w: Number(viewBox[1]), h: Number(viewBox[2]) };
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (w && h) return { w: Number(w[1]), h: Number(h[1]) };
  throw new Error('SVG has neither a viewBox nor width/height');
}

/**
 * Rasterises an SVG at exactly `width`×`height` pixels. The root element's own width/height are
 * replaced so the renderer lays the picture out at the requested size instead of resampling it.
 */
async function rasterise(svg: string, width: number, height: number): Promise<Sharp> {
  const { w, h } = svgSize(svg);
  if (Math.abs(w / h - width / height) > 1e-6) {
    throw new Error(`proportions ${w}:${h} do not match output ${width}×${height}`);
  }
  const sized = svg.replace(/<svg\b([^>]*)>/, (_match, attrs: string) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${width}" height="${height}">`;
  });
  const png = await sharp(Buffer.from(sized), { density: 72 }).png().toBuffer();
  return sharp(png);
}

/** Renders one table entry to an encoded image buffer. */
export async function renderAsset(asset: Asset, svg: string): Promise<Buffer> {
  const steps = asset.post ?? [];
  const pixelate = steps.find((step) => step.kind === 'pixelate');
  if (asset.centred !== undefined) return renderCentred(asset, asset.centred.size, svg);
  let image = pixelate
    ? (await rasterise(svg, pixelate.grid, Math.round((pixelate.grid * asset.height) / asset.width))).resize(
        asset.width,
        asset.height,
        { kernel: 'nearest' },
      )
    : await rasterise(svg, asset.width, asset.height);

  for (const step of steps) {
    if (step.kind === 'greyscale') image = image.greyscale();
    else if (step.kind === 'sharpen') image = image.sharpen({ sigma: step.sigma });
  }

  if (asset.format === 'jpeg') {
    return image
      .flatten({ background: asset.background ?? '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: asset.quality ?? 82, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  }
  if (asset.background !== undefined) image = image.flatten({ background: asset.background });
  return encodePng(image, asset);
}

/** The mark, rasterised at its own size, laid in the middle of a canvas of the background colour. */
async function renderCentred(asset: Asset, size: number, svg: string): Promise<Buffer> {
  if (size > asset.width || size > asset.height) {
    throw new Error(`a ${size}px mark does not fit on ${asset.width}×${asset.height}`);
  }
  const mark = await (await rasterise(svg, size, size)).png().toBuffer();
  const canvas = sharp({
    create: {
      width: asset.width,
      height: asset.height,
      channels: 3,
      background: asset.background ?? '#ffffff',
    },
  }).composite([
    {
      input: mark,
      left: Math.round((asset.width - size) / 2),
      top: Math.round((asset.height - size) / 2),
    },
  ]);
  // Composited layers are applied on output; one more pass makes the result an ordinary image again.
  return encodePng(sharp(await canvas.png().toBuffer()).removeAlpha(), asset);
}

function encodePng(image: Sharp, asset: Asset): Promise<Buffer> {
  const palette = asset.colours !== undefined;
  return image
    .png(
      palette
        ? { palette: true, colours: asset.colours, effort: 10, dither: 1, compressionLevel: 9 }
        : { compressionLevel: 9, adaptiveFiltering: true },
    )
    .toBuffer();
}
