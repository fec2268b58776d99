import { debugLog } from '../platform/debugLog/index.ts';
import type { ImageStorePort } from '../platform/imageStore/index.ts';
import {
  INDEX_FILE,
  readCacheIndex,
  recordsToEvict,
  writeCacheIndex,
  type CacheRecord,
} from './CacheIndex.ts';

const shared = new WeakMap<ImageStorePort, Map<string, CacheRepository>>();

/**
 * The pictures filed under one cache key and their index. Every cache manager of that key shares the
 * one repository, so two managers never hold two views of the same files. Changes run one after the
 * other; the index is written after each change (several changes in a row share one write).
 */
export class CacheRepository {
  readonly key: string;
  readonly store: ImageStorePort;
  readonly #records = new Map<string, CacheRecord>();
  /** In-flight downloads by address, so two views of one picture download it once. */
  readonly downloads = new Map<string, Promise<Blob>>();
  #loaded: Promise<void> | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  #savePending = false;

  private constructor(store: ImageStorePort, key: string) {
    this.store = store;
    this.key = key;
  }

  /** The repository of `key` in `store`. */
  static of(store: ImageStorePort, key: string): CacheRepository {
    let byKey = shared.get(store);
    if (byKey === undefined) {
      byKey = new Map();
      shared.set(store, byKey);
    }
    let repository = byKey.get(key);
    if (repository === undefined) {
      repository = new CacheRepository(store, key);
      byKey.set(key, repository);
    }
    return repository;
  }

  /** Runs `task` after every change queued before it. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(() => this.#load()).then(task);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every queued change, and the index write they caused, is done. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.#queue;
      await seen;
    } while (seen !== this.#queue);
  }

  get(url: string): CacheRecord | undefined {
    return this.#records.get(url);
  }

  get size(): number {
    return this.#records.size;
  }

  /** Files a record (inside `run`). */
  put(record: CacheRecord): void {
    this.#records.set(record.url, record);
    this.scheduleSave();
  }

  /** Forgets a record and removes its file (inside `run`). */
  async delete(url: string): Promise<void> {
    const record = this.#records.get(url);
    if (record === undefined) return;
    this.#records.delete(url);
    this.scheduleSave();
    await this.store.remove(this.key, record.file);
  }

  /** Removes what the limits no longer allow, oldest first (inside `run`). */
  async evict(limits: { stalePeriodMs: number; maxObjects: number }, now: number): Promise<void> {
    for (const record of recordsToEvict(this.#records.values(), limits, now)) await this.delete(record.url);
  }

  /** Forgets every record and file (inside `run`). */
  async clear(): Promise<void> {
    for (const url of this.#records.keys()) await this.delete(url);
  }

  /** Queues one index write after the changes queued so far, unless one is already waiting. */
  scheduleSave(): void {
    if (this.#savePending) return;
    this.#savePending = true;
    this.#queue = this.#queue.then(async () => {
      this.#savePending = false;
      try {
        const text = writeCacheIndex(this.#records.values());
        await this.store.write(this.key, INDEX_FILE, new Blob([text], { type: 'application/json' }));
      } catch (error) {
        debugLog(`image cache ${this.key}: index not written: ${String(error)}`);
      }
    });
  }

  #load(): Promise<void> {
    this.#loaded ??= this.#readIndex();
    return this.#loaded;
  }

  async #readIndex(): Promise<void> {
    try {
      const blob = await this.store.read(this.key, INDEX_FILE);
      if (blob !== undefined) {
        const { records, skipped } = readCacheIndex(await blob.text());
        for (const record of records) this.#records.set(record.url, record);
        if (skipped > 0) debugLog(`image cache ${this.key}: ${skipped} unreadable index entries dropped`);
      }
    } catch (error) {
      debugLog(`image cache ${this.key}: index unreadable, starting empty: ${String(error)}`);
      this.#records.clear();
    }
    await this.#removeStrays();
  }

  /** Files no record points at (an interrupted write, a lost index) only take up room. */
  async #removeStrays(): Promise<void> {
    try {
      const known = new Set([INDEX_FILE, ...[...this.#records.values()].map((record) => record.file)]);
      for (const name of await this.store.list(this.key)) {
        if (!known.has(name)) await this.store.remove(this.key, name);
      }
    } catch (error) {
      debugLog(`image cache ${this.key}: strays not removed: ${String(error)}`);
    }
  }
}
