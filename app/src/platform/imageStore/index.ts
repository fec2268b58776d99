import { definePort } from '../port.ts';
import { NativeImageStore } from './native.ts';
import type { ImageStorePort } from './types.ts';
import { WebImageStore } from './web.ts';

/** Where the image cache keeps its files: the app's files on a phone, Cache Storage in a browser. */
export const imageStorePort = definePort<ImageStorePort>({
  native: () => new NativeImageStore(),
  web: () => new WebImageStore(),
});

export type { ImageStorePort } from './types.ts';
export { MemoryImageStore } from './memory.ts';
