import { definePort, type Port } from '../port.ts';
import { NativeToast } from './native.ts';
import type { ToastPort } from './types.ts';
import { WebToast } from './web.ts';

const port = definePort<ToastPort>({
  native: () => new NativeToast(),
  web: () => new WebToast(),
});

/**
 * The toasts of the running app. `toastPort.show(text)` shows one through the implementation in use
 * (the same as `toastPort.get().show(text)`); tests install a recorder with `toastPort.install`.
 */
export const toastPort: Port<ToastPort> & ToastPort = Object.assign(port, {
  show: (text: string): Promise<void> => port.get().show(text),
});

export type { ToastPort } from './types.ts';
