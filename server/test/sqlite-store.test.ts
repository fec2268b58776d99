/*
 * Runs the shared store contract against SQLite on a fresh temporary folder, where each open uses
 * the same database path until remove deletes the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { storeContract } from './support/store-contract.ts';

storeContract('SQLite', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'lumora-store-'));
  return {
    open: () => Promise.resolve(SqliteStore.open(join(folder, 'lumora.db'))),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
});
