/**
 * The store on PostgreSQL, for any number of backend processes on one database.
 *
 * Construct it with `await PostgresStore.connect(url)`, where `url` is a `postgres://user:pass@host:port/db`
 * address (`DATABASE_URL`); it applies the missing migrations before it resolves, and `close()` ends its
 * pool. Options: `poolSize` (connections kept, default 10) and `onError` (told about a pooled
 * connection that broke while idle; the pool replaces it). It runs under Node and, through `npm:pg`,
 * under Deno.
 *
 * Every balance is read from the database: other processes spend credits too, so no copy kept in
 * memory could be trusted.
 *
 * Each store holds a session advisory lock of its own, on a connection kept for it alone, for as long
 * as it is open. The server drops the lock with the connection, so when a process dies the others can
 * tell at once: its holds on credits stop counting, its claims on requests are taken over and its
 * pictures not yet recorded may be tidied. A transaction that spends credits first takes the device's row lock
 * (`FOR NO KEY UPDATE`), so two processes charging one device take turns, and every check of a balance
 * is made against the row as it stands under that lock.
 */
import pg from 'pg';
import type { Balance } from '../credits/credits.ts';
import { POSTGRES_MIGRATIONS } from './postgres-migrations.ts';
import { galleryQuery, promptLexemes } from './prompt-lexemes.ts';
import type {
  DeletionOutcome,
  DeviceImage,
  DeviceImageFilter,
  FlightClaim,
  FlightState,
  GenerationOutcome,
  GenerationRequest,
  HoldOutcome,
  HoldRequest,
  InspirationEntry,
  NewInspiration,
  SharedBuckets,
  SharedFlights,
  Store,
  StoredBackupCode,
  StoredImage,
  WithdrawalRequest,
} from './store.ts';
import {
  IMAGE_COLUMNS,
  imageValues,
  number,
  type Row,
  text,
  textOrNull,
  toBackupCode,
  toBalance,
  toDeviceImage,
  toImage,
} from './stored-rows.ts';

type Queryable = Pick<pg.PoolClient, 'query'>;

export interface PostgresOptions {
  /** Connections this process keeps open; default 10. */
  readonly poolSize?: number;
  /** Told about a pooled connection that failed while idle (the server restarted, say). */
  readonly onError?: (message: string) => void;
}

/** A store we cannot open: the database is unreachable, refuses us, or is not ours. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';
}

const INT8_OID = 20;

/** `bigint` columns hold milliseconds and seeds, well inside a double's exact integers. */
function parseInt8(value: string): number {
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new Error(`stored integer ${value} is out of range`);
  return parsed;
}

const TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? parseInt8
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

const INSERT_IMAGE =
  'INSERT INTO images (id, device_id, origin, prompt, engine_id, seed, process_time, width, height, ' +
  'cfg_scale, steps, created_at, prompt_words) ' +
  'VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, array_to_tsvector($13::text[]))';

function insertImage(client: Queryable, image: StoredImage): Promise<unknown> {
  return client.query(INSERT_IMAGE, [...imageValues(image), [...new Set(promptLexemes(image.prompt))]]);
}

const LOCK_DEVICE = 'SELECT free_points, paid_points, refill_at FROM devices WHERE id = $1 FOR NO KEY UPDATE';

/** The advisory lock keys this store takes; any two 64-bit numbers of our own. */
const MIGRATION_LOCK = 7_305_811_001;
const STARTUP_LOCK = 7_305_811_002;
/** First key of the two-key locks that say a store is open; the second is the store's owner number. */
const OWNER_SPACE = 7305;

/** Owner numbers of the stores open on this database now. */
const LIVE_OWNERS =
  "(SELECT objid::bigint FROM pg_locks WHERE locktype = 'advisory' AND classid = " +
  `${OWNER_SPACE} AND objsubid = 2 AND granted ` +
  'AND database = (SELECT oid FROM pg_database WHERE datname = current_database()))';

/** Errors after which the same transaction may simply run again. */
const RETRYABLE = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '23505', // unique_violation: a copy in another process recorded the same reply first
]);
const ATTEMPTS = 5;

function sqlState(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** What a caller may be told about a failed connection: no address, user or password. */
function connectionProblem(error: unknown): string {
  const code = sqlState(error);
  if (code === '28P01' || code === '28000') return 'the database refused the user or password';
  if (code === '3D000') return 'the database named in DATABASE_URL does not exist';
  if (code === 'ECONNREFUSED') return 'nothing accepts connections at that address';
  if (code === 'ENOTFOUND') return 'the host name could not be found';
  return code === undefined ? 'the connection failed' : `the connection failed (${code})`;
}

/**
 * A client taken from the pool, with an error listener for as long as it is out. The pool listens
 * only to idle clients: a connection the server ends while it is checked out (a restart, an operator
 * ending sessions) emits `'error'`, which without a listener would end the whole process.
 */
async function checkOut(
  pool: pg.Pool,
): Promise<{ client: pg.PoolClient; done: (failed?: Error) => void; lost: () => Error | undefined }> {
  const client = await pool.connect();
  let lost: Error | undefined;
  const onError = (error: Error): void => {
    lost = error;
  };
  client.on('error', onError);
  return {
    client,
    lost: () => lost,
    done: (failed) => {
      client.off('error', onError);
      // A broken connection is dropped, never handed out again.
      client.release(failed ?? lost);
    },
  };
}

export class PostgresStore implements Store {
  readonly flights: SharedFlights;
  readonly buckets: SharedBuckets;
  readonly #pool: pg.Pool;
  readonly #owner: Owner;

  private constructor(pool: pg.Pool, owner: Owner) {
    this.#pool = pool;
    this.#owner = owner;
    this.flights = new PostgresFlights(pool, owner.number);
    this.buckets = new PostgresBuckets(pool);
  }

  /** Connects, brings the schema up to date and resolves with the store. */
  static async connect(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types: TYPES,
      connectionTimeoutMillis: 10_000,
    });
    // Without a listener an idle connection that breaks would end the process.
    pool.on('error', (error) => options.onError?.(`database connection lost: ${error.message}`));
    try {
      await migrate(pool);
      return new PostgresStore(pool, await Owner.claim(url, options.onError));
    } catch (error) {
      await pool.end();
      if (isConnectionProblem(error)) {
        throw new DatabaseError(`Could not open the database at DATABASE_URL: ${connectionProblem(error)}.`);
      }
      throw error;
    }
  }

  async exclusively<T>(work: () => Promise<T>): Promise<T> {
    // A session lock on a connection of its own: released when the work ends, or by the server when
    // this process dies mid-way and the connection goes with it.
    const { client, done, lost } = await checkOut(this.#pool);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK]);
      try {
        return await work();
      } finally {
        // A lost connection took the lock with it; there is nothing left to unlock.
        if (lost() === undefined) await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK]);
      }
    } finally {
      done();
    }
  }

  async createDevice(id: string, balance: Balance, now: number): Promise<void> {
    await this.#pool.query(
      'INSERT INTO devices (id, free_points, paid_points, refill_at, created_at) VALUES ($1, $2, $3, $4, $5)',
      [id, balance.free, balance.paid, balance.refillAt, now],
    );
  }

  async getBalance(deviceId: string): Promise<Balance | undefined> {
    const { rows } = await this.#pool.query<Row>(
      'SELECT free_points, paid_points, refill_at FROM devices WHERE id = $1',
      [deviceId],
    );
    return rows[0] === undefined ? undefined : toBalance(rows[0]);
  }

  holdCredits(request: HoldRequest): Promise<HoldOutcome> {
    return this.#transaction(async (client): Promise<HoldOutcome> => {
      const locked = await client.query<Row>(LOCK_DEVICE, [request.deviceId]);
      if (locked.rows[0] === undefined) return { kind: 'unknown-device' };
      const stored = toBalance(locked.rows[0]);
      await client.query(
        `DELETE FROM holds WHERE device_id = $1 AND (created_at < $2 OR owner NOT IN ${LIVE_OWNERS})`,
        [request.deviceId, request.forgetHoldsBefore],
      );
      const held = await client.query<Row>(
        'SELECT coalesce(sum(amount), 0)::double precision AS held FROM holds WHERE device_id = $1',
        [request.deviceId],
      );
      const alreadyHeld = number(held.rows[0]!, 'held');
      if (!request.affordable(stored, alreadyHeld)) return { kind: 'short', balance: stored, alreadyHeld };
      await client.query(
        'INSERT INTO holds (id, device_id, amount, created_at, owner) VALUES ($1, $2, $3, $4, $5)',
        [request.holdId, request.deviceId, request.amount, request.createdAt, this.#owner.number],
      );
      return { kind: 'held' };
    });
  }

  async releaseHold(holdId: string): Promise<void> {
    await this.#pool.query('DELETE FROM holds WHERE id = $1', [holdId]);
  }

  async findReply(replyKey: string): Promise<string | undefined> {
    const { rows } = await this.#pool.query<Row>('SELECT answer FROM replies WHERE key = $1', [replyKey]);
    return rows[0] === undefined ? undefined : text(rows[0], 'answer');
  }

  recordGeneration(request: GenerationRequest): Promise<GenerationOutcome> {
    return this.#transaction(async (client): Promise<GenerationOutcome> => {
      // The device's lock first, as holdCredits takes it, so the two never wait on each other in turn.
      // Under it a copy of this request that another process recorded has committed, and shows below.
      const locked = await client.query<Row>(LOCK_DEVICE, [request.deviceId]);
      // The hold ends here whatever the outcome; the charge below replaces it.
      await client.query('DELETE FROM holds WHERE id = $1', [request.holdId]);
      const prior = await client.query<Row>('SELECT answer FROM replies WHERE key = $1', [request.replyKey]);
      if (prior.rows[0] !== undefined) return { kind: 'repeated', answer: text(prior.rows[0], 'answer') };
      if (locked.rows[0] === undefined) return { kind: 'unknown-device' };
      const stored = toBalance(locked.rows[0]);
      const after = request.charge(stored);
      if (after === undefined) return { kind: 'short', balance: stored };
      const answer = request.answer(after);
      await client.query(
        'UPDATE devices SET free_points = $1, paid_points = $2, refill_at = $3 WHERE id = $4',
        [after.free, after.paid, after.refillAt, request.deviceId],
      );
      await insertImage(client, request.image);
      await client.query('DELETE FROM replies WHERE created_at < $1', [request.forgetRepliesBefore]);
      // The key is unique: should a copy have slipped in regardless, this fails and the retry finds it.
      await client.query('INSERT INTO replies (key, device_id, answer, created_at) VALUES ($1, $2, $3, $4)', [
        request.replyKey,
        request.deviceId,
        answer,
        request.image.createdAt,
      ]);
      return { kind: 'recorded', answer };
    });
  }

  withdrawGeneration(request: WithdrawalRequest): Promise<void> {
    return this.#transaction(async (client) => {
      const locked = await client.query<Row>(LOCK_DEVICE, [request.deviceId]);
      const removed = await client.query('DELETE FROM images WHERE id = $1 AND device_id = $2', [
        request.imageId,
        request.deviceId,
      ]);
      if (removed.rowCount === 0 || locked.rows[0] === undefined) return;
      await client.query('DELETE FROM replies WHERE key = $1', [request.replyKey]);
      const after = request.refund(toBalance(locked.rows[0]));
      await client.query(
        'UPDATE devices SET free_points = $1, paid_points = $2, refill_at = $3 WHERE id = $4',
        [after.free, after.paid, after.refillAt, request.deviceId],
      );
    });
  }

  async listDeviceImages(deviceId: string, limit: number): Promise<StoredImage[]> {
    const { rows } = await this.#pool.query<Row>(
      `SELECT ${IMAGE_COLUMNS} FROM images WHERE device_id = $1 ORDER BY seq DESC LIMIT $2`,
      [deviceId, limit],
    );
    return rows.map(toImage);
  }

  async findDeviceImages(deviceId: string, filter: DeviceImageFilter, limit: number): Promise<DeviceImage[]> {
    const columns = `SELECT ${IMAGE_COLUMNS}, images.favourite FROM images`;
    const kept = 'images.device_id = $1 AND (NOT $2::boolean OR images.favourite)';
    if (filter.words === undefined) {
      const { rows } = await this.#pool.query<Row>(`${columns} WHERE ${kept} ORDER BY seq DESC LIMIT $3`, [
        deviceId,
        filter.favouritesOnly,
        limit,
      ]);
      return rows.map(toDeviceImage);
    }
    const query = galleryQuery(filter.words.words, filter.words.join === 'all' ? '&' : '|');
    if (query === '') return [];
    const { rows } = await this.#pool.query<Row>(
      `${columns} WHERE ${kept} AND images.prompt_words @@ CAST($3 AS tsquery) ORDER BY seq DESC LIMIT $4`,
      [deviceId, filter.favouritesOnly, query, limit],
    );
    return rows.map(toDeviceImage);
  }

  deleteDeviceImage(deviceId: string, imageId: string, now: number): Promise<DeletionOutcome> {
    return this.#transaction(async (client): Promise<DeletionOutcome> => {
      const removed = await client.query('DELETE FROM images WHERE id = $1 AND device_id = $2', [
        imageId,
        deviceId,
      ]);
      if (removed.rowCount !== 0) {
        await client.query(
          'INSERT INTO deleted_images (image_id, device_id, deleted_at) VALUES ($1, $2, $3) ' +
            'ON CONFLICT (image_id) DO NOTHING',
          [imageId, deviceId, now],
        );
        return 'deleted';
      }
      const { rows } = await client.query(
        'SELECT 1 FROM deleted_images WHERE image_id = $1 AND device_id = $2',
        [imageId, deviceId],
      );
      return rows.length === 0 ? 'not-found' : 'deleted-before';
    });
  }

  async setFavourite(deviceId: string, imageId: string, favourite: boolean): Promise<boolean> {
    const { rowCount } = await this.#pool.query(
      'UPDATE images SET favourite = $1 WHERE id = $2 AND device_id = $3',
      [favourite, imageId, deviceId],
    );
    return rowCount !== 0;
  }

  async setBackupCode(code: StoredBackupCode, now: number): Promise<void> {
    await this.#pool.query(
      'INSERT INTO backup_codes (device_id, lookup, salt, hash, created_at) VALUES ($1, $2, $3, $4, $5) ' +
        'ON CONFLICT (device_id) DO UPDATE SET lookup = excluded.lookup, salt = excluded.salt, ' +
        'hash = excluded.hash, created_at = excluded.created_at',
      [code.deviceId, code.lookup, code.salt, code.hash, now],
    );
  }

  async backupCodesAt(lookup: string): Promise<StoredBackupCode[]> {
    const { rows } = await this.#pool.query<Row>(
      'SELECT device_id, lookup, salt, hash FROM backup_codes WHERE lookup = $1',
      [lookup],
    );
    return rows.map(toBackupCode);
  }

  restoreDevice(code: StoredBackupCode, newId: string, now: number): Promise<boolean> {
    return this.#transaction(async (client) => {
      // The device's lock first, as a generate takes it, so a render being recorded finishes first.
      const locked = await client.query<Row>(LOCK_DEVICE, [code.deviceId]);
      if (locked.rows[0] === undefined) return false;
      const ended = await client.query('DELETE FROM backup_codes WHERE device_id = $1 AND hash = $2', [
        code.deviceId,
        code.hash,
      ]);
      if (ended.rowCount === 0) return false;
      const balance = toBalance(locked.rows[0]);
      await client.query(
        'INSERT INTO devices (id, free_points, paid_points, refill_at, created_at) VALUES ($1, $2, $3, $4, $5)',
        [newId, balance.free, balance.paid, balance.refillAt, now],
      );
      await client.query('UPDATE images SET device_id = $1 WHERE device_id = $2', [newId, code.deviceId]);
      await client.query('UPDATE deleted_images SET device_id = $1 WHERE device_id = $2', [
        newId,
        code.deviceId,
      ]);
      await client.query('DELETE FROM replies WHERE device_id = $1', [code.deviceId]);
      await client.query('DELETE FROM holds WHERE device_id = $1', [code.deviceId]);
      await client.query('DELETE FROM devices WHERE id = $1', [code.deviceId]);
      await client.query(
        'INSERT INTO moved_devices (id, moved_at) VALUES ($1, $2) ON CONFLICT (id) DO NOTHING',
        [code.deviceId, now],
      );
      return true;
    });
  }

  async wasMoved(deviceId: string): Promise<boolean> {
    const { rows } = await this.#pool.query('SELECT 1 FROM moved_devices WHERE id = $1', [deviceId]);
    return rows.length > 0;
  }

  async recordedImageIds(ids: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let start = 0; start < ids.length; start += 5000) {
      const { rows } = await this.#pool.query<Row>('SELECT id FROM images WHERE id = ANY($1::text[])', [
        ids.slice(start, start + 5000),
      ]);
      for (const row of rows) found.add(text(row, 'id'));
    }
    return found;
  }

  picturesInFlight(ids: readonly string[]): Promise<Set<string>> {
    return this.#transaction(async (client) => {
      // A process's lock goes with its own connection, which may close before the server has finished
      // the last transaction the process sent on another: its charge can still commit after it looks
      // dead. Locking the holds waits for that transaction, which ends the hold whichever way it goes;
      // the holds of the dead are then ended here, so nothing can record their pictures afterwards.
      const { rows } = await client.query<Row>(
        `SELECT id, owner IN ${LIVE_OWNERS} AS alive FROM holds WHERE id = ANY($1::text[]) FOR UPDATE`,
        [ids],
      );
      const dead = rows.filter((row) => row['alive'] !== true).map((row) => text(row, 'id'));
      if (dead.length > 0) await client.query('DELETE FROM holds WHERE id = ANY($1::text[])', [dead]);
      return new Set(rows.filter((row) => row['alive'] === true).map((row) => text(row, 'id')));
    });
  }

  searchGalleryAllWords(words: readonly string[], limit: number): Promise<StoredImage[]> {
    return this.#match(galleryQuery(words, '&'), limit);
  }

  searchGalleryAnyWord(words: readonly string[], limit: number): Promise<StoredImage[]> {
    return this.#match(galleryQuery(words, '|'), limit);
  }

  async #match(query: string, limit: number): Promise<StoredImage[]> {
    if (query === '') return [];
    // Rank normalisation 1 divides by the log of the prompt's length, so a short prompt that is all
    // about the words comes before a long one that mentions them in passing.
    const { rows } = await this.#pool.query<Row>(
      `SELECT ${IMAGE_COLUMNS} FROM images, CAST($1 AS tsquery) AS query ` +
        "WHERE images.origin = 'seeded' AND images.prompt_words @@ query " +
        'ORDER BY ts_rank(images.prompt_words, query, 1) DESC, images.seq DESC LIMIT $2',
      [query, limit],
    );
    return rows.map(toImage);
  }

  async newestGalleryImages(limit: number): Promise<StoredImage[]> {
    const { rows } = await this.#pool.query<Row>(
      `SELECT ${IMAGE_COLUMNS} FROM images WHERE origin = 'seeded' ORDER BY seq DESC LIMIT $1`,
      [limit],
    );
    return rows.map(toImage);
  }

  async hasGallery(): Promise<boolean> {
    const { rows } = await this.#pool.query("SELECT 1 FROM images WHERE origin = 'seeded' LIMIT 1");
    return rows.length > 0;
  }

  addGallery(images: readonly StoredImage[], inspirations: readonly NewInspiration[]): Promise<void> {
    return this.#transaction(async (client) => {
      for (const image of images) await insertImage(client, image);
      for (const [position, entry] of inspirations.entries()) {
        await client.query(
          'INSERT INTO inspirations (position, image_id, title, negative) VALUES ($1, $2, $3, $4)',
          [position, entry.imageId, entry.title, entry.negative],
        );
      }
    });
  }

  async listInspirations(): Promise<InspirationEntry[]> {
    const { rows } = await this.#pool.query<Row>(
      `SELECT ${IMAGE_COLUMNS}, inspirations.title, inspirations.negative FROM inspirations ` +
        'JOIN images ON images.id = inspirations.image_id ORDER BY inspirations.position',
    );
    return rows.map((row) => ({
      title: text(row, 'title'),
      negative: text(row, 'negative'),
      image: toImage(row),
    }));
  }

  async listGalleryAdditions(): Promise<string[]> {
    const { rows } = await this.#pool.query<Row>('SELECT image_id FROM gallery_additions ORDER BY image_id');
    return rows.map((row) => text(row, 'image_id'));
  }

  changeGalleryAdditions(added: readonly StoredImage[], removedIds: readonly string[]): Promise<void> {
    return this.#transaction(async (client) => {
      if (removedIds.length > 0) {
        await client.query('DELETE FROM gallery_additions WHERE image_id = ANY($1::text[])', [removedIds]);
        await client.query('DELETE FROM images WHERE id = ANY($1::text[])', [removedIds]);
      }
      for (const image of added) {
        await insertImage(client, image);
        await client.query('INSERT INTO gallery_additions (image_id) VALUES ($1)', [image.id]);
      }
    });
  }

  #closed: Promise<void> | undefined;
  close(): Promise<void> {
    this.#closed ??= Promise.all([this.#pool.end(), this.#owner.release()]).then(() => undefined);
    return this.#closed;
  }

  /**
   * Runs `work` in one transaction on one connection, again from the start when PostgreSQL reports a
   * conflict that a second attempt resolves (a deadlock, or a unique key another process took first).
   */
  async #transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const { client, done } = await checkOut(this.#pool);
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackFailed) {
          // The connection itself is gone: the pool must not hand it out again.
          broken = rollbackFailed instanceof Error ? rollbackFailed : new Error(String(rollbackFailed));
        }
        const code = sqlState(error);
        if (attempt >= ATTEMPTS || code === undefined || !RETRYABLE.has(code)) throw error;
      } finally {
        done(broken);
      }
    }
  }
}

/**
 * Whether opening failed for want of a working connection: no code at all (a time-out), a socket
 * error (`ECONNREFUSED`, …), or PostgreSQL's connection, authorisation and unknown-database classes.
 * Anything else is a fault in the schema or in us, and goes up as it is.
 */
function isConnectionProblem(error: unknown): boolean {
  const code = sqlState(error);
  return code === undefined || /^E[A-Z]+$/.test(code) || /^(08|28|3D)/.test(code);
}

/**
 * The lock that says this store is open, on a connection of its own. Should that connection break,
 * the lock is taken again on a new one as soon as the server answers.
 */
class Owner {
  /** A random number of our own among the stores on the database. */
  readonly number = 1 + Math.floor(Math.random() * 0x7ffffffe);
  readonly #url: string;
  readonly #onError: ((message: string) => void) | undefined;
  #client: pg.Client | undefined;
  #released = false;

  private constructor(url: string, onError: ((message: string) => void) | undefined) {
    this.#url = url;
    this.#onError = onError;
  }

  static async claim(url: string, onError?: (message: string) => void): Promise<Owner> {
    const owner = new Owner(url, onError);
    await owner.#lock();
    return owner;
  }

  async #lock(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#url, connectionTimeoutMillis: 10_000 });
    client.on('error', (error) => {
      this.#onError?.(`database connection that marks this process as running was lost: ${error.message}`);
      this.#again(client);
    });
    client.on('end', () => this.#again(client));
    await client.connect();
    await client.query('SELECT pg_advisory_lock($1, $2)', [OWNER_SPACE, this.number]);
    this.#client = client;
  }

  #again(lost: pg.Client): void {
    if (this.#released || this.#client !== lost) return;
    this.#client = undefined;
    const retry = (): void => {
      if (this.#released) return;
      this.#lock().catch(() => setTimeout(retry, 1000).unref());
    };
    setTimeout(retry, 200).unref();
  }

  async release(): Promise<void> {
    this.#released = true;
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }
}

class PostgresFlights implements SharedFlights {
  readonly #pool: pg.Pool;
  readonly #owner: number;

  constructor(pool: pg.Pool, owner: number) {
    this.#pool = pool;
    this.#owner = owner;
  }

  async claim(key: string, now: number, staleBefore: number): Promise<FlightClaim> {
    const id = crypto.randomUUID();
    for (;;) {
      // A finished flight or one whose process died is taken over; a live one is left to run.
      const claimed = await this.#pool.query<Row>(
        'INSERT INTO flights (key, id, owner, claimed_at) VALUES ($1, $2, $3, $4) ' +
          'ON CONFLICT (key) DO UPDATE SET id = excluded.id, owner = excluded.owner, ' +
          'claimed_at = excluded.claimed_at, outcome = NULL, finished_at = NULL ' +
          'WHERE flights.finished_at IS NOT NULL OR flights.claimed_at < $5 ' +
          `OR flights.owner NOT IN ${LIVE_OWNERS} RETURNING id`,
        [key, id, this.#owner, now, staleBefore],
      );
      if (claimed.rows[0] !== undefined) return { kind: 'claimed', id };
      const running = await this.#pool.query<Row>('SELECT id FROM flights WHERE key = $1', [key]);
      // Gone between the two statements: its owner abandoned it. Ask again.
      if (running.rows[0] !== undefined) return { kind: 'running', id: text(running.rows[0], 'id') };
    }
  }

  async state(key: string, id: string): Promise<FlightState> {
    const { rows } = await this.#pool.query<Row>(
      `SELECT claimed_at, outcome, owner IN ${LIVE_OWNERS} AS alive FROM flights WHERE key = $1 AND id = $2`,
      [key, id],
    );
    const row = rows[0];
    if (row === undefined) return { kind: 'gone' };
    const outcome = textOrNull(row, 'outcome');
    return outcome === null
      ? { kind: 'running', claimedAt: number(row, 'claimed_at'), alive: row['alive'] === true }
      : { kind: 'finished', outcome };
  }

  async finish(key: string, id: string, outcome: string, now: number, forgetBefore: number): Promise<void> {
    await this.#pool.query('UPDATE flights SET outcome = $3, finished_at = $4 WHERE key = $1 AND id = $2', [
      key,
      id,
      outcome,
      now,
    ]);
    await this.#pool.query('DELETE FROM flights WHERE finished_at < $1', [forgetBefore]);
  }

  async abandon(key: string, id: string): Promise<void> {
    await this.#pool.query('DELETE FROM flights WHERE key = $1 AND id = $2 AND outcome IS NULL', [key, id]);
  }
}

class PostgresBuckets implements SharedBuckets {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async take(key: string, now: number, intervalMs: number, burst: number): Promise<number> {
    // One statement: the row's lock makes two processes taking from one bucket take turns. A bucket
    // full again before now counts from now, so a long quiet gives one burst and no more.
    const taken = await this.#pool.query<Row>(
      'INSERT INTO new_device_buckets (key, full_at) VALUES ($1, $2::bigint + $3::double precision) ' +
        'ON CONFLICT (key) DO UPDATE SET full_at = greatest(new_device_buckets.full_at, $2) + $3 ' +
        'WHERE greatest(new_device_buckets.full_at, $2) + $3 - $2 <= $3 * $4 RETURNING full_at',
      [key, now, intervalMs, burst],
    );
    if (taken.rows[0] !== undefined) {
      // Buckets full again are the same as none; they go, a few at a time.
      await this.#pool.query(
        'DELETE FROM new_device_buckets WHERE key IN (SELECT key FROM new_device_buckets WHERE full_at < $1 LIMIT 100)',
        [now],
      );
      return 0;
    }
    const { rows } = await this.#pool.query<Row>('SELECT full_at FROM new_device_buckets WHERE key = $1', [
      key,
    ]);
    const fullAt = rows[0] === undefined ? now : number(rows[0], 'full_at');
    return Math.max(1, Math.max(fullAt, now) - now + intervalMs - intervalMs * burst);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  const { client, done } = await checkOut(pool);
  try {
    // Backends started together would otherwise race to create the same tables.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at bigint NOT NULL)',
      );
      const { rows } = await client.query<Row>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => number(row, 'version')));
      for (const migration of POSTGRES_MIGRATIONS) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
            migration.version,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    done();
  }
}
