import type { Clock } from './clock.ts';
import type { Guards } from './guards.ts';
import type { Logger } from './log.ts';
import type { PictureFiles } from './picture-files.ts';
import type { Renderer } from './render/renderer.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/store.ts';

/** What the request handlers work with; assembled by `startServer`, once per public base address. */
export interface Services {
  readonly store: Store;
  readonly files: PictureFiles;
  readonly renderer: Renderer;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: Logger;
  /** Base address of picture links for the request being answered, without a trailing slash. */
  readonly publicBase: string;
  /** The whole getappconfig answer for one device. */
  readonly configAnswer: (balance: { free: number; paid: number }, guid: string) => string;
  /** Shared by all requests, whatever address they came to. */
  readonly guards: Guards;
}
