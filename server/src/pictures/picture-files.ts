import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The two copies kept of every picture: the full one and a small one for lists. */
export type PictureVariant = 'full' | 'small';

export interface PictureBytes {
  readonly full: Uint8Array;
  readonly small: Uint8Array;
}

/** Picture ids are ours (32 lowercase hex digits), so anything else in a path is refused outright. */
export const PICTURE_ID = /^[0-9a-f]{32}$/;

export function newPictureId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Waits for every one of `work` to end, then fails with the first failure, if any. Unlike
 * `Promise.all`, nothing is still running once it has failed, so whatever tidies up after it is not
 * overtaken by a write that lands later.
 */
export async function settleAll(work: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

/** What opening the files found to tidy after a crash. */
export interface Reconciled {
  /** Pictures whose row had committed but whose files still had their pending names. */
  readonly published: number;
  /** Picture files with no row, removed. */
  readonly removed: number;
}

/**
 * Where picture bytes live: a folder (`DiskPictureFiles`) or an S3-compatible bucket
 * (`S3PictureFiles`). A generated
 * picture is saved as pending, is never served in that state, and is published only once the row that
 * records it has committed; so whatever a crash interrupts, no picture without a row is served.
 */
export interface PictureFiles {
  /** Stores both copies as served; either both are there afterwards or neither is. */
  save(id: string, pictures: PictureBytes): Promise<void>;
  /** Stores both copies under their pending names, not served. */
  savePending(id: string, pictures: PictureBytes): Promise<void>;
  /**
   * Makes a pending picture the served one. Once it resolves the picture is served; it can be run
   * again after a failure. `signal` gives up on a store that does not answer.
   */
  publish(id: string, signal?: AbortSignal): Promise<void>;
  read(id: string, variant: PictureVariant): Promise<Uint8Array | undefined>;
  exists(id: string, variant: PictureVariant): Promise<boolean>;
  /** Removes a picture, served or pending. */
  remove(id: string): Promise<void>;
  /**
   * Brings the files in line with the rows after a crash: a pending picture whose row exists is
   * published, and any picture without a row, pending or served, is removed.
   *
   * When several backends share the pictures, a pending picture without a row may be one another backend
   * is about to record: those that `inFlight` names are left alone. It is asked before `recorded`, so a
   * picture recorded in between is found by the second question.
   */
  reconcile(
    recorded: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
    inFlight?: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
  ): Promise<Reconciled>;
  /** Lets go of whatever the store holds open (connections to a bucket, say). */
  close(): Promise<void>;
}

/** A question about picture ids: which of them have a row, or which are still being painted. */
type IdQuestion = (ids: readonly string[]) => Promise<ReadonlySet<string>>;

/**
 * `PictureFiles.reconcile` over what a store found: every picture id it holds, served or pending, and
 * which of them are pending. `files` publishes and removes.
 */
export async function reconcileFound(
  ids: readonly string[],
  pending: { has(id: string): boolean },
  files: Pick<PictureFiles, 'publish' | 'remove'>,
  recorded: IdQuestion,
  inFlight: IdQuestion | undefined,
): Promise<Reconciled> {
  // Asked before the rows: a picture stops being in flight in the very transaction that records its
  // row, so one found neither in flight nor, after that, recorded was left by a process that died.
  const pendingIds = ids.filter((id) => pending.has(id));
  const painting: ReadonlySet<string> =
    inFlight === undefined || pendingIds.length === 0 ? new Set() : await inFlight(pendingIds);
  const rows = await recorded(ids);
  let published = 0;
  let removed = 0;
  for (const id of ids) {
    if (!rows.has(id)) {
      if (painting.has(id)) continue;
      await files.remove(id);
      removed += 1;
    } else if (pending.has(id)) {
      await files.publish(id);
      published += 1;
    }
  }
  return { published, removed };
}

const TEMP_MARK = '.partial-';
/** `<target>.partial-<pid>-<random>`: the writer's process id tells a crash's leftover from work in progress. */
const TEMP_WRITER = /\.partial-(\d+)-[0-9a-f]+$/;

/**
 * Whether a half-written file may be swept: its writer is gone. Several backends can share one folder
 * (workers of one machine), and a backend starting up must not delete the file another one is
 * writing at that moment. A name without a writer (an older build's) is always a leftover.
 */
function isLeftover(name: string): boolean {
  const writer = TEMP_WRITER.exec(name)?.[1];
  if (writer === undefined) return true;
  const pid = Number(writer);
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else, so it may still be writing.
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
  return isZombie(pid);
}

/**
 * A killed process stays in the process table until its parent collects it, and signal 0 still
 * reaches it then; on Linux its state in /proc says it is gone. Elsewhere the answer is "alive".
 */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}

const PENDING = '.pending';
const PICTURE_NAME = /^([0-9a-f]{32})(?:\.small)?\.jpg(\.pending)?$/;

/** Picture files in one folder: `<id>.jpg` and `<id>.small.jpg`, with `.pending` added until published. */
export class DiskPictureFiles implements PictureFiles {
  readonly #folder: string;

  private constructor(folder: string) {
    this.#folder = folder;
  }

  /** Opens the folder, creating it, and sweeps up half-written files an earlier crash left behind. */
  static async open(folder: string): Promise<DiskPictureFiles> {
    await mkdir(folder, { recursive: true });
    const names = await readdir(folder);
    await Promise.all(
      names
        .filter((name) => name.includes(TEMP_MARK) && isLeftover(name))
        .map((name) => rm(join(folder, name), { force: true })),
    );
    return new DiskPictureFiles(folder);
  }

  #path(id: string, variant: PictureVariant): string {
    if (!PICTURE_ID.test(id)) throw new Error('not a picture id');
    return join(this.#folder, variant === 'full' ? `${id}.jpg` : `${id}.small.jpg`);
  }

  save(id: string, pictures: PictureBytes): Promise<void> {
    return this.#saveAs(id, pictures, '');
  }

  savePending(id: string, pictures: PictureBytes): Promise<void> {
    return this.#saveAs(id, pictures, PENDING);
  }

  async #saveAs(id: string, pictures: PictureBytes, suffix: string): Promise<void> {
    try {
      // Both writes run to their end before anything is tidied: a copy still being written when the
      // other failed would otherwise be renamed into place after the tidying, and stay.
      await settleAll([
        this.#write(id, 'full', pictures.full, suffix),
        this.#write(id, 'small', pictures.small, suffix),
      ]);
    } catch (error) {
      await this.remove(id);
      throw error;
    }
  }

  async publish(id: string): Promise<void> {
    // The small copy first: a picture counts as published once its full copy is in place.
    for (const variant of ['small', 'full'] as const) {
      const target = this.#path(id, variant);
      try {
        await rename(`${target}${PENDING}`, target);
      } catch (error) {
        // Already in place: a crash between the two renames leaves one copy published.
        if (!(isMissing(error) && (await this.exists(id, variant)))) throw error;
      }
    }
  }

  /** Written beside the target and renamed into place, so a reader never sees half a picture. */
  async #write(id: string, variant: PictureVariant, bytes: Uint8Array, suffix: string): Promise<void> {
    const target = `${this.#path(id, variant)}${suffix}`;
    const temp = `${target}${TEMP_MARK}${process.pid}-${randomBytes(6).toString('hex')}`;
    try {
      await writeFile(temp, bytes);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async read(id: string, variant: PictureVariant): Promise<Uint8Array | undefined> {
    if (!PICTURE_ID.test(id)) return undefined;
    try {
      return await readFile(this.#path(id, variant));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async exists(id: string, variant: PictureVariant): Promise<boolean> {
    if (!PICTURE_ID.test(id)) return false;
    try {
      await access(this.#path(id, variant));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async remove(id: string): Promise<void> {
    const paths = [this.#path(id, 'full'), this.#path(id, 'small')];
    await settleAll(
      paths.flatMap((path) => [rm(path, { force: true }), rm(`${path}${PENDING}`, { force: true })]),
    );
  }

  async reconcile(
    recorded: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
    inFlight?: (ids: readonly string[]) => Promise<ReadonlySet<string>>,
  ): Promise<Reconciled> {
    const pending = new Set<string>();
    const all = new Set<string>();
    for (const name of await readdir(this.#folder)) {
      const match = PICTURE_NAME.exec(name);
      if (match === null) continue;
      all.add(match[1]!);
      if (match[2] !== undefined) pending.add(match[1]!);
    }
    return reconcileFound([...all], pending, this, recorded, inFlight);
  }

  /** A folder holds nothing open between calls. */
  close(): Promise<void> {
    return Promise.resolve();
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}
