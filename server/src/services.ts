import type { Clock } from './runtime/clock.ts';
import type { DatabaseSettings } from './settings/database-settings.ts';
import type { Guards } from './guards/guards.ts';
import type { Logger } from './runtime/log.ts';
import type { PictureFiles } from './pictures/picture-files.ts';
import type { Renderer } from './render/renderer.ts';
import type { Settings } from './settings/settings.ts';
import { PostgresStore } from './store/postgres-store.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';

/**
 * The store the settings choose: the PostgreSQL database of `DATABASE_URL`, shared with any other
 * backend process on it, or else the SQLite file `sqliteFile`, which this process then owns alone.
 */
export async function openStore(database: DatabaseSettings, sqliteFile: string, log: Logger): Promise<Store> {
  if (database.kind === 'sqlite') return SqliteStore.open(sqliteFile);
  return PostgresStore.connect(database.url, {
    poolSize: database.poolSize,
    onError: (message) => log.error(message),
  });
}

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
