import { definePort } from '../port.ts';
import { NativeGallery } from './native.ts';
import type { GalleryPort } from './types.ts';
import { WebGallery } from './web.ts';

/** The phone's photo gallery (the "Lumora" album), or a file download in a browser. */
export const galleryPort = definePort<GalleryPort>({
  native: () => new NativeGallery(),
  web: () => new WebGallery(),
});

export { GalleryError, type GalleryErrorKind, type GalleryImageInfo, type GalleryPort } from './types.ts';
