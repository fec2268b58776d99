import type { PictureBytes } from '../pictures/picture-files.ts';

/**
 * The picture work a network renderer's answer needs: decode what the server sent, fit it to the
 * exact size the phone paid for (cropping what does not fit), and encode the JPEG and its small copy
 * `SMALL_WIDTH` wide. Rejects when the bytes are no picture it can read.
 */
export interface PictureWork {
  /** `native` is sharp (libvips); `wasm` is WebAssembly codecs, for runtimes that load no native module. */
  readonly kind: 'native' | 'wasm';
  fit(bytes: Uint8Array, width: number, height: number): Promise<PictureBytes>;
}

/** JPEG quality of every picture we keep. */
export const JPEG_QUALITY = 88;

/** The small copy's height for a picture of `width` × `height`, as both implementations round it. */
export function smallHeight(width: number, height: number, smallWidth: number): number {
  return Math.max(1, Math.round((height * smallWidth) / width));
}

/**
 * sharp where it loads (Node, Deno with native modules allowed), else the WebAssembly codecs: a hosted
 * edge runtime refuses native modules, and the renderer's answer must still become a picture there.
 */
export async function loadPictureWork(): Promise<PictureWork> {
  try {
    const { nativePictureWork } = await import('./native-picture-work.ts');
    return await nativePictureWork();
  } catch {
    const { wasmPictureWork } = await import('./wasm-picture-work.ts');
    return wasmPictureWork();
  }
}
