import { type Environment, present, readCount, type SettingDoc, SettingsError } from './env-values.ts';

/** Where the rows live: SQLite in the data folder, or a PostgreSQL database any number of backends share. */
export type DatabaseSettings =
  | { readonly kind: 'sqlite' }
  | {
      readonly kind: 'postgres';
      /** Secret (it may carry a password): never logged, never repeated in an error. */
      readonly url: string;
      /** Connections each backend process keeps open. */
      readonly poolSize: number;
    };

/** Every database setting, for `--help`. Keep in step with `readDatabaseSettings`. */
export const DATABASE_SETTINGS: readonly SettingDoc[] = [
  {
    name: 'DATABASE_URL',
    meaning: 'PostgreSQL database shared by every backend process, postgres://user:password@host:port/name',
    fallback: 'unset: SQLite in the data folder',
  },
  {
    name: 'LUMORA_DATABASE_POOL',
    meaning: 'PostgreSQL connections each backend process keeps open',
    fallback: '10',
  },
];

export const DEFAULT_POOL_SIZE = 10;
/** Start-up work runs on one connection while it holds the start-up lock on another. */
const MIN_POOL_SIZE = 2;

export function readDatabaseSettings(env: Environment): DatabaseSettings {
  const url = present(env, 'DATABASE_URL');
  if (url === undefined) {
    if (present(env, 'LUMORA_DATABASE_POOL') !== undefined) {
      throw new SettingsError('LUMORA_DATABASE_POOL only applies with DATABASE_URL, which is not set.');
    }
    return { kind: 'sqlite' };
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')) {
    // The value itself stays out of the message: it may hold a password.
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database.',
    );
  }
  const poolSize = readCount(env, 'LUMORA_DATABASE_POOL', DEFAULT_POOL_SIZE);
  if (poolSize < MIN_POOL_SIZE) {
    throw new SettingsError(
      `LUMORA_DATABASE_POOL must be ${MIN_POOL_SIZE} or more: starting up holds one connection for its lock while its work takes another.`,
    );
  }
  return { kind: 'postgres', url, poolSize };
}
