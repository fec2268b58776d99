import { definePort } from '../port.ts';
import { NativeStatusBar } from './native.ts';
import type { StatusBarPort } from './types.ts';
import { WebStatusBar } from './web.ts';

/** The system bars of the device the app runs on. */
export const statusBarPort = definePort<StatusBarPort>({
  native: () => new NativeStatusBar(),
  web: () => new WebStatusBar(),
});

export type { BarIcons, StatusBarPort, SystemBarsStyle } from './types.ts';
