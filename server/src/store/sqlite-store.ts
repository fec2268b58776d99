import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { Balance } from '../credits/credits.ts';
import { MIGRATIONS } from './migrations.ts';
import type {
  DeletionOutcome,
  DeviceImage,
  DeviceImageFilter,
  GenerationOutcome,
  GenerationRequest,
  HoldOutcome,
  HoldRequest,
  InspirationEntry,
  NewInspiration,
  Store,
  StoredBackupCode,
  StoredImage,
  WithdrawalRequest,
} from './store.ts';
import {
  IMAGE_COLUMNS,
  imageValues,
  number,
  text,
  toBackupCode,
  toBalance,
  toDeviceImage,
  toImage,
} from './stored-rows.ts';

/**
 * FTS5 terms that can only mean "these words": each word quoted (quotes doubled), and a word of three
 * letters or more also matches as the start of a longer one ("sunflow" finds "sunflower"). Shorter ones
 * match whole words only, or "a" would match nearly everything.
 */
function ftsTerms(words: readonly string[]): string[] {
  return words.map((word) => {
    const quoted = `"${word.replaceAll('"', '""')}"`;
    return [...word].length >= 3 ? `${quoted}*` : quoted;
  });
}

/**
 * The embedded store: one SQLite file in WAL mode. `DatabaseSync` runs each statement to completion on
 * the calling thread, so a transaction begun and committed within one synchronous stretch cannot
 * interleave with another request in this process; `BEGIN IMMEDIATE` also keeps a second process from
 * writing between our read of a balance and our update of it.
 */
export class SqliteStore implements Store {
  /** One process owns the file, so its buckets in memory are all there are. */
  readonly buckets = undefined;
  readonly #db: DatabaseSync;
  readonly #owner: DatabaseSync;
  readonly #statements: ReturnType<typeof prepareAll>;
  /**
   * Balances as last read or written by this process. Every read of a balance would otherwise take
   * SQLite's file locks, the largest cost of a balance query. Sound because this process is the only
   * writer of the file (see `claimFolder`); the transaction that spends credits always reads the row
   * itself and only updates this copy once it has committed.
   */
  readonly #balances = new Map<string, Balance>();
  /** The folder lock keeps every other backend off this file, so no copy of a request runs elsewhere. */
  readonly flights = undefined;

  private constructor(db: DatabaseSync, owner: DatabaseSync) {
    this.#db = db;
    this.#owner = owner;
    this.#statements = prepareAll(db);
  }

  static open(file: string): SqliteStore {
    const owner = claimFolder(`${file}-owner`);
    const db = new DatabaseSync(file, { timeout: 5000, enableForeignKeyConstraints: true });
    try {
      db.exec('PRAGMA journal_mode = WAL');
      db.exec('PRAGMA synchronous = NORMAL');
      migrate(db);
      // The folder lock makes this the only backend on the file, so no render is in flight now: holds
      // left here were taken by a backend that crashed.
      db.exec('DELETE FROM holds');
      return new SqliteStore(db, owner);
    } catch (error) {
      db.close();
      owner.close();
      throw error;
    }
  }

  /** The folder lock already makes this the only backend on the file. */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  createDevice(id: string, balance: Balance, now: number): Promise<void> {
    this.#statements.insertDevice.run(id, balance.free, balance.paid, balance.refillAt, now);
    this.#remember(id, balance);
    return Promise.resolve();
  }

  getBalance(deviceId: string): Promise<Balance | undefined> {
    const known = this.#balances.get(deviceId);
    if (known !== undefined) return Promise.resolve(known);
    const row = this.#statements.balance.get(deviceId);
    if (row === undefined) return Promise.resolve(undefined);
    const balance = toBalance(row);
    this.#remember(deviceId, balance);
    return Promise.resolve(balance);
  }

  #remember(deviceId: string, balance: Balance): void {
    this.#balances.delete(deviceId);
    this.#balances.set(deviceId, balance);
    // Map keeps insertion order, so the first key is the device heard from least recently.
    if (this.#balances.size > BALANCE_CACHE_SIZE) {
      this.#balances.delete(this.#balances.keys().next().value!);
    }
  }

  // Async so that a callback that throws rejects the promise rather than throwing at the caller; the
  // transaction still runs to its end within this one call.
  async holdCredits(request: HoldRequest): Promise<HoldOutcome> {
    return this.#transaction((): HoldOutcome => {
      const s = this.#statements;
      const row = s.balance.get(request.deviceId);
      if (row === undefined) return { kind: 'unknown-device' };
      const stored = toBalance(row);
      s.deleteLapsedHolds.run(request.deviceId, request.forgetHoldsBefore);
      const alreadyHeld = number(s.heldFor.get(request.deviceId)!, 'held');
      if (!request.affordable(stored, alreadyHeld)) return { kind: 'short', balance: stored, alreadyHeld };
      s.insertHold.run(request.holdId, request.deviceId, request.amount, request.createdAt);
      return { kind: 'held' };
    });
  }

  releaseHold(holdId: string): Promise<void> {
    this.#statements.deleteHold.run(holdId);
    return Promise.resolve();
  }

  findReply(replyKey: string): Promise<string | undefined> {
    const row = this.#statements.reply.get(replyKey);
    return Promise.resolve(row === undefined ? undefined : text(row, 'answer'));
  }

  async recordGeneration(request: GenerationRequest): Promise<GenerationOutcome> {
    const outcome = this.#transaction(() => this.#recordGeneration(request));
    if (outcome.kind !== 'recorded') return outcome;
    // Only a committed charge reaches the in-memory copy.
    this.#remember(request.deviceId, outcome.after);
    return { kind: 'recorded', answer: outcome.answer };
  }

  #recordGeneration(
    request: GenerationRequest,
  ): Exclude<GenerationOutcome, { kind: 'recorded' }> | { kind: 'recorded'; answer: string; after: Balance } {
    const s = this.#statements;
    // The hold ends here whatever the outcome; the charge below replaces it.
    s.deleteHold.run(request.holdId);
    const prior = s.reply.get(request.replyKey);
    if (prior !== undefined) return { kind: 'repeated', answer: text(prior, 'answer') };
    const row = s.balance.get(request.deviceId);
    if (row === undefined) return { kind: 'unknown-device' };
    const stored = toBalance(row);
    const after = request.charge(stored);
    if (after === undefined) return { kind: 'short', balance: stored };
    const answer = request.answer(after);
    s.updateBalance.run(after.free, after.paid, after.refillAt, request.deviceId);
    insertImage(s.insertImage, request.image);
    s.deleteOldReplies.run(request.forgetRepliesBefore);
    s.insertReply.run(request.replyKey, request.deviceId, answer, request.image.createdAt);
    return { kind: 'recorded', answer, after };
  }

  async withdrawGeneration(request: WithdrawalRequest): Promise<void> {
    const after = this.#transaction((): Balance | undefined => {
      const s = this.#statements;
      const row = s.balance.get(request.deviceId);
      if (row === undefined || s.deleteDeviceImage.run(request.imageId, request.deviceId).changes === 0) {
        return undefined;
      }
      s.deleteReply.run(request.replyKey);
      const refunded = request.refund(toBalance(row));
      s.updateBalance.run(refunded.free, refunded.paid, refunded.refillAt, request.deviceId);
      return refunded;
    });
    if (after !== undefined) this.#remember(request.deviceId, after);
  }

  listDeviceImages(deviceId: string, limit: number): Promise<StoredImage[]> {
    return Promise.resolve(this.#statements.deviceImages.all(deviceId, limit).map(toImage));
  }

  findDeviceImages(deviceId: string, filter: DeviceImageFilter, limit: number): Promise<DeviceImage[]> {
    const favouritesOnly = filter.favouritesOnly ? 1 : 0;
    if (filter.words === undefined) {
      return Promise.resolve(
        this.#statements.deviceImagesFiltered.all(deviceId, favouritesOnly, limit).map(toDeviceImage),
      );
    }
    const query = ftsTerms(filter.words.words).join(filter.words.join === 'all' ? ' ' : ' OR ');
    if (query === '') return Promise.resolve([]);
    return Promise.resolve(
      this.#statements.deviceSearch.all(query, deviceId, favouritesOnly, limit).map(toDeviceImage),
    );
  }

  async deleteDeviceImage(deviceId: string, imageId: string, now: number): Promise<DeletionOutcome> {
    return this.#transaction((): DeletionOutcome => {
      const s = this.#statements;
      if (s.deleteDeviceImage.run(imageId, deviceId).changes > 0) {
        s.insertDeletion.run(imageId, deviceId, now);
        return 'deleted';
      }
      return s.deletion.get(imageId, deviceId) === undefined ? 'not-found' : 'deleted-before';
    });
  }

  setFavourite(deviceId: string, imageId: string, favourite: boolean): Promise<boolean> {
    const changed = this.#statements.setFavourite.run(favourite ? 1 : 0, imageId, deviceId).changes;
    return Promise.resolve(changed > 0);
  }

  setBackupCode(code: StoredBackupCode, now: number): Promise<void> {
    this.#statements.upsertBackupCode.run(code.deviceId, code.lookup, code.salt, code.hash, now);
    return Promise.resolve();
  }

  backupCodesAt(lookup: string): Promise<StoredBackupCode[]> {
    return Promise.resolve(this.#statements.backupCodesAt.all(lookup).map(toBackupCode));
  }

  async restoreDevice(code: StoredBackupCode, newId: string, now: number): Promise<boolean> {
    const moved = this.#transaction((): Balance | undefined => {
      const s = this.#statements;
      if (s.deleteBackupCode.run(code.deviceId, code.hash).changes === 0) return undefined;
      const row = s.balance.get(code.deviceId);
      if (row === undefined) return undefined;
      const balance = toBalance(row);
      s.insertDevice.run(newId, balance.free, balance.paid, balance.refillAt, now);
      s.moveImages.run(newId, code.deviceId);
      s.moveDeletions.run(newId, code.deviceId);
      s.deleteDeviceReplies.run(code.deviceId);
      s.deleteDeviceHolds.run(code.deviceId);
      s.deleteDevice.run(code.deviceId);
      s.insertMoved.run(code.deviceId, now);
      return balance;
    });
    if (moved === undefined) return false;
    this.#balances.delete(code.deviceId);
    this.#remember(newId, moved);
    return true;
  }

  wasMoved(deviceId: string): Promise<boolean> {
    return Promise.resolve(this.#statements.moved.get(deviceId) !== undefined);
  }

  recordedImageIds(ids: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    // Bound the statement: SQLite takes at most 32,766 parameters.
    for (let start = 0; start < ids.length; start += 500) {
      const batch = ids.slice(start, start + 500);
      const rows = this.#db
        .prepare(`SELECT id FROM images WHERE id IN (${batch.map(() => '?').join(', ')})`)
        .all(...batch);
      for (const row of rows) found.add(text(row, 'id'));
    }
    return Promise.resolve(found);
  }

  /** With the folder lock, no other backend can be painting: this one has only just opened. */
  picturesInFlight(): Promise<Set<string>> {
    return Promise.resolve(new Set());
  }

  searchGalleryAllWords(words: readonly string[], limit: number): Promise<StoredImage[]> {
    return Promise.resolve(this.#match(ftsTerms(words).join(' '), limit));
  }

  searchGalleryAnyWord(words: readonly string[], limit: number): Promise<StoredImage[]> {
    return Promise.resolve(this.#match(ftsTerms(words).join(' OR '), limit));
  }

  #match(query: string, limit: number): StoredImage[] {
    if (query === '') return [];
    return this.#statements.search.all(query, limit).map(toImage);
  }

  newestGalleryImages(limit: number): Promise<StoredImage[]> {
    return Promise.resolve(this.#statements.newest.all(limit).map(toImage));
  }

  hasGallery(): Promise<boolean> {
    return Promise.resolve(this.#statements.anySeeded.get() !== undefined);
  }

  addGallery(images: readonly StoredImage[], inspirations: readonly NewInspiration[]): Promise<void> {
    this.#transaction(() => {
      for (const image of images) insertImage(this.#statements.insertImage, image);
      inspirations.forEach((entry, position) => {
        this.#statements.insertInspiration.run(position, entry.imageId, entry.title, entry.negative);
      });
    });
    return Promise.resolve();
  }

  listInspirations(): Promise<InspirationEntry[]> {
    const rows = this.#statements.inspirations.all();
    return Promise.resolve(
      rows.map((row) => ({
        title: text(row, 'title'),
        negative: text(row, 'negative'),
        image: toImage(row),
      })),
    );
  }

  listGalleryAdditions(): Promise<string[]> {
    return Promise.resolve(this.#statements.galleryAdditions.all().map((row) => text(row, 'image_id')));
  }

  changeGalleryAdditions(added: readonly StoredImage[], removedIds: readonly string[]): Promise<void> {
    this.#transaction(() => {
      const s = this.#statements;
      for (const id of removedIds) {
        s.deleteGalleryAddition.run(id);
        s.deleteImage.run(id);
      }
      for (const image of added) {
        insertImage(s.insertImage, image);
        s.insertGalleryAddition.run(image.id);
      }
    });
    return Promise.resolve();
  }

  close(): Promise<void> {
    if (this.#db.isOpen) this.#db.close();
    if (this.#owner.isOpen) this.#owner.close();
    return Promise.resolve();
  }

  #transaction<T>(work: () => T): T {
    this.#db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.#db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.#db.isTransaction) this.#db.exec('ROLLBACK');
      throw error;
    }
  }
}

/** Devices whose balance is kept in memory; one entry is well under 200 bytes. */
const BALANCE_CACHE_SIZE = 50_000;

/** Two backends on one data folder would each trust their own copy of the balances. */
export class FolderInUseError extends Error {
  override readonly name = 'FolderInUseError';
}

/**
 * Holds an exclusive SQLite lock on a small file beside the database for as long as the store is open,
 * so a second backend started on the same folder stops at once with a clear message. The lock is the
 * operating system's: it goes with the process, however that ends. Readers of the main database (a
 * `sqlite3` shell, say) are not affected.
 */
function claimFolder(file: string): DatabaseSync {
  const owner = new DatabaseSync(file, { timeout: 0 });
  try {
    owner.exec('PRAGMA locking_mode = EXCLUSIVE');
    owner.exec('BEGIN EXCLUSIVE');
    return owner;
  } catch (error) {
    owner.close();
    if (error instanceof Error && /locked|busy/i.test(error.message)) {
      throw new FolderInUseError('The data folder is already in use by another running backend.');
    }
    throw error;
  }
}

function insertImage(statement: StatementSync, image: StoredImage): void {
  statement.run(...imageValues(image));
}

function prepareAll(db: DatabaseSync) {
  return {
    insertDevice: db.prepare(
      'INSERT INTO devices (id, free_points, paid_points, refill_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    balance: db.prepare('SELECT free_points, paid_points, refill_at FROM devices WHERE id = ?'),
    updateBalance: db.prepare(
      'UPDATE devices SET free_points = ?, paid_points = ?, refill_at = ? WHERE id = ?',
    ),
    reply: db.prepare('SELECT answer FROM replies WHERE key = ?'),
    insertReply: db.prepare('INSERT INTO replies (key, device_id, answer, created_at) VALUES (?, ?, ?, ?)'),
    deleteOldReplies: db.prepare('DELETE FROM replies WHERE created_at < ?'),
    insertImage: db.prepare(
      'INSERT INTO images (id, device_id, origin, prompt, engine_id, seed, process_time, width, height, ' +
        'cfg_scale, steps, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    deviceImages: db.prepare(
      `SELECT ${IMAGE_COLUMNS} FROM images WHERE device_id = ? ORDER BY seq DESC LIMIT ?`,
    ),
    deviceImagesFiltered: db.prepare(
      `SELECT ${IMAGE_COLUMNS}, images.favourite FROM images WHERE device_id = ? AND (? = 0 OR favourite = 1) ` +
        'ORDER BY seq DESC LIMIT ?',
    ),
    deviceSearch: db.prepare(
      `SELECT ${IMAGE_COLUMNS}, images.favourite FROM image_prompts JOIN images ON images.seq = image_prompts.rowid ` +
        'WHERE image_prompts MATCH ? AND images.device_id = ? AND (? = 0 OR images.favourite = 1) ' +
        'ORDER BY images.seq DESC LIMIT ?',
    ),
    setFavourite: db.prepare('UPDATE images SET favourite = ? WHERE id = ? AND device_id = ?'),
    insertDeletion: db.prepare(
      'INSERT OR IGNORE INTO deleted_images (image_id, device_id, deleted_at) VALUES (?, ?, ?)',
    ),
    deletion: db.prepare('SELECT 1 FROM deleted_images WHERE image_id = ? AND device_id = ?'),
    upsertBackupCode: db.prepare(
      'INSERT INTO backup_codes (device_id, lookup, salt, hash, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (device_id) DO UPDATE SET lookup = excluded.lookup, salt = excluded.salt, ' +
        'hash = excluded.hash, created_at = excluded.created_at',
    ),
    backupCodesAt: db.prepare('SELECT device_id, lookup, salt, hash FROM backup_codes WHERE lookup = ?'),
    deleteBackupCode: db.prepare('DELETE FROM backup_codes WHERE device_id = ? AND hash = ?'),
    moveImages: db.prepare('UPDATE images SET device_id = ? WHERE device_id = ?'),
    moveDeletions: db.prepare('UPDATE deleted_images SET device_id = ? WHERE device_id = ?'),
    deleteDeviceReplies: db.prepare('DELETE FROM replies WHERE device_id = ?'),
    deleteDeviceHolds: db.prepare('DELETE FROM holds WHERE device_id = ?'),
    deleteDevice: db.prepare('DELETE FROM devices WHERE id = ?'),
    insertMoved: db.prepare('INSERT OR IGNORE INTO moved_devices (id, moved_at) VALUES (?, ?)'),
    moved: db.prepare('SELECT 1 FROM moved_devices WHERE id = ?'),
    newest: db.prepare(
      `SELECT ${IMAGE_COLUMNS} FROM images WHERE origin = 'seeded' ORDER BY seq DESC LIMIT ?`,
    ),
    search: db.prepare(
      `SELECT ${IMAGE_COLUMNS} FROM image_prompts JOIN images ON images.seq = image_prompts.rowid ` +
        "WHERE image_prompts MATCH ? AND images.origin = 'seeded' " +
        'ORDER BY image_prompts.rank, images.seq DESC LIMIT ?',
    ),
    heldFor: db.prepare('SELECT coalesce(sum(amount), 0.0) AS held FROM holds WHERE device_id = ?'),
    insertHold: db.prepare('INSERT INTO holds (id, device_id, amount, created_at) VALUES (?, ?, ?, ?)'),
    deleteHold: db.prepare('DELETE FROM holds WHERE id = ?'),
    deleteLapsedHolds: db.prepare('DELETE FROM holds WHERE device_id = ? AND created_at < ?'),
    deleteImage: db.prepare('DELETE FROM images WHERE id = ?'),
    deleteDeviceImage: db.prepare('DELETE FROM images WHERE id = ? AND device_id = ?'),
    deleteReply: db.prepare('DELETE FROM replies WHERE key = ?'),
    galleryAdditions: db.prepare('SELECT image_id FROM gallery_additions ORDER BY image_id'),
    insertGalleryAddition: db.prepare('INSERT INTO gallery_additions (image_id) VALUES (?)'),
    deleteGalleryAddition: db.prepare('DELETE FROM gallery_additions WHERE image_id = ?'),
    anySeeded: db.prepare("SELECT 1 FROM images WHERE origin = 'seeded' LIMIT 1"),
    insertInspiration: db.prepare(
      'INSERT INTO inspirations (position, image_id, title, negative) VALUES (?, ?, ?, ?)',
    ),
    inspirations: db.prepare(
      `SELECT ${IMAGE_COLUMNS}, inspirations.title, inspirations.negative FROM inspirations ` +
        'JOIN images ON images.id = inspirations.image_id ORDER BY inspirations.position',
    ),
  };
}

function migrate(db: DatabaseSync): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => number(row, 'version')),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(migration.sql);
      record.run(migration.version, Date.now());
      db.exec('COMMIT');
    } catch (error) {
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}
