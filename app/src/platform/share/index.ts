import { clipboardPort } from '../clipboard/index.ts';
import { definePort } from '../port.ts';
import { NativeShare } from './native.ts';
import type { SharePort } from './types.ts';
import { WebShare } from './web.ts';

/** The share sheet of the phone, or the browser's (with the clipboard where it cannot share files). */
export const sharePort = definePort<SharePort>({
  native: () => new NativeShare(),
  // The clipboard is looked up at each share, so a clipboard installed later (a test's) is the one used.
  web: () => new WebShare({ writeText: (text) => clipboardPort.get().writeText(text) }),
});

export type { SharedPicture, ShareOutcome, SharePort, ShareRequest } from './types.ts';
