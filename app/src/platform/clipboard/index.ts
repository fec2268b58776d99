import { definePort } from '../port.ts';
import { NativeClipboard } from './native.ts';
import type { ClipboardPort } from './types.ts';
import { WebClipboard } from './web.ts';

/** The clipboard of the phone, or of the browser. */
export const clipboardPort = definePort<ClipboardPort>({
  native: () => new NativeClipboard(),
  web: () => new WebClipboard(),
});

export type { ClipboardPort } from './types.ts';
