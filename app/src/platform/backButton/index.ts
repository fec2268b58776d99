import { definePort } from '../port.ts';
import { NativeBackButton } from './native.ts';
import type { BackButtonPort } from './types.ts';
import { WebBackButton } from './web.ts';

/** The device's back key and leaving the app. */
export const backButtonPort = definePort<BackButtonPort>({
  native: () => new NativeBackButton(),
  web: () => new WebBackButton(),
});

export type { BackButtonPort } from './types.ts';
