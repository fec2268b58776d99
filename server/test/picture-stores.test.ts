/*
 * Holds picture stores to one contract, whether they keep files in a folder or objects in an S3
 * bucket. A harness wraps each store with a way to make a write fail and a way to list what is
 * left of a picture, and the shared tests run against both. They follow a picture from saved or
 * pending, through publishing, to removal or tidying after a crash. The bucket harnesses share one
 * S3 server for the whole run, but each test opens a store of its own. The last two blocks cover
 * what belongs to one kind of store: response headers and half-written files.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DiskPictureFiles, type PictureBytes, type PictureFiles } from '../src/pictures/picture-files.ts';
import { S3PictureFiles } from '../src/pictures/s3-picture-files.ts';
import { FaultyEndpoint, type S3Server, startS3Server } from './support/s3-server.ts';

/** One picture store under test, with what a test needs to reach past its interface. */
interface Harness {
  readonly files: PictureFiles;
  /** Makes the medium refuse the small copy of `id`, as a full disk or a refusing bucket would. */
  refuseSmallCopy(id: string): Promise<void>;
  /** Every file or object whose name holds `id`, whatever state it is in, once all writes have landed. */
  leftovers(id: string): Promise<string[]>;
  close(): Promise<void>;
}

let s3: S3Server;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(() => s3.close());

async function folderHarness(): Promise<Harness> {
  const folder = await mkdtemp(join(tmpdir(), 'lumora-pictures-'));
  const files = await DiskPictureFiles.open(folder);
  return {
    files,
    async refuseSmallCopy(id) {
      // A non-empty folder where the small copy would be renamed to: the rename fails.
      for (const name of [`${id}.small.jpg`, `${id}.small.jpg.pending`]) {
        // Both names are blocked because `save` and `savePending` are tested through this same
        // helper, and they write the small copy under different names.
        await mkdir(join(folder, name));
        await writeFile(join(folder, name, 'occupied'), '');
      }
    },
    async leftovers(id) {
      // The blocking folders made by `refuseSmallCopy` carry the id in their names too, so folders
      // are left out and just real files count as leftovers.
      const entries = await readdir(folder, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile() && entry.name.includes(id)).map((entry) => entry.name);
    },
    close: () => rm(folder, { recursive: true, force: true }),
  };
}

async function bucketHarness(): Promise<Harness> {
  // The store reaches the S3 server through this proxy, which is where refusals and delays are put
  // in.
  const proxy = new FaultyEndpoint(s3.endpoint);
  const settings = await s3.newBucket({ endpoint: await proxy.start() });
  const files = await S3PictureFiles.open(settings);
  // Read at the time of each request, so an id added after the store was opened still takes
  // effect.
  const refused = new Set<string>();
  proxy.refuse = ({ method, path }) =>
    method === 'PUT' && [...refused].some((id) => path.includes(`${id}.small.jpg`));
  // The other copy's upload is still on its way when the refusal comes back.
  proxy.delay = ({ method, path }) =>
    method === 'PUT' && [...refused].some((id) => path.includes(`${id}.jpg`)) ? 300 : 0;
  return {
    files,
    refuseSmallCopy: async (id) => {
      refused.add(id);
    },
    async leftovers(id) {
      // A failed save can reject while the delayed upload of the full copy is still travelling.
      // Listing the keys before the proxy is idle could miss an object that lands a moment later.
      await proxy.idle();
      return (await s3.keys(settings.bucket)).filter((key) => key.includes(id));
    },
    async close() {
      // The store goes first, as its requests pass through the proxy.
      await files.close();
      await proxy.close();
    },
  };
}

/** What was read, as a Buffer, so that it compares equal to what was written whatever its view type. */
const bytesOf = async (read: Promise<Uint8Array | undefined>): Promise<Buffer | undefined> => {
  const bytes = await read;
  return bytes === undefined ? undefined : Buffer.from(bytes);
};
/**
 * 16 random bytes give 32 hex digits, the form of id that picture names use.
 */
const newId = (): string => randomBytes(16).toString('hex');
/**
 * The copies differ in length as well as content, so a store that mixed them up would fail the
 * comparison. Random bytes are enough here because these tests compare bytes and decode no image.
 */
const picture = (): PictureBytes => ({ full: randomBytes(3000), small: randomBytes(700) });

describe.each([
  ['a folder', folderHarness],
  ['an S3 bucket', bucketHarness],
])('pictures in %s', (_where, open) => {
  let store: Harness;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(() => store.close());

  it('keeps both copies as written and serves them by id', async () => {
    const id = newId();
    const bytes = picture();
    await store.files.save(id, bytes);
    expect(await bytesOf(store.files.read(id, 'full'))).toEqual(bytes.full);
    expect(await bytesOf(store.files.read(id, 'small'))).toEqual(bytes.small);
    expect(await store.files.exists(id, 'full')).toBe(true);
    expect(await store.files.exists(id, 'small')).toBe(true);
  });

  it.each(['an unknown id', 'not an id'])('reads nothing for %s', async (which) => {
    // The second case is a path that climbs out of the store. It has to look like a missing
    // picture, giving undefined and false, and not raise an error.
    const id = which === 'an unknown id' ? newId() : '../../etc/passwd';
    expect(await store.files.read(id, 'full')).toBeUndefined();
    expect(await store.files.exists(id, 'small')).toBe(false);
  });

  it('serves a pending picture only once it is published, and publishing again changes nothing', async () => {
    const id = newId();
    const bytes = picture();
    await store.files.savePending(id, bytes);
    expect(await store.files.read(id, 'full')).toBeUndefined();
    expect(await store.files.exists(id, 'small')).toBe(false);

    await store.files.publish(id);
    // A crash can cut a publish short and the next start publish the same picture again.
    await store.files.publish(id);
    expect(await bytesOf(store.files.read(id, 'full'))).toEqual(bytes.full);
    expect(await bytesOf(store.files.read(id, 'small'))).toEqual(bytes.small);
    // Two leftovers are the served full and small copies; a pending copy left behind by either
    // publish would raise the count.
    expect(await store.leftovers(id)).toHaveLength(2);
  });

  it.each(['save', 'savePending'] as const)(
    '%s that fails on one copy leaves neither copy behind',
    async (method) => {
      const id = newId();
      // Set up before the write, so that the small copy fails while the full copy may already be
      // stored and has to be taken back.
      await store.refuseSmallCopy(id);
      await expect(store.files[method](id, picture())).rejects.toThrow();
      expect(await store.leftovers(id)).toEqual([]);
      expect(await store.files.read(id, 'full')).toBeUndefined();
    },
  );

  it('keeps pictures saved, published and removed side by side whole', async () => {
    // A few writers, each one picture at a time: the pending place empties and fills again all the
    // time, as it does under a steady stream of generates.
    const chains = Array.from({ length: 4 }, () => Array.from({ length: 15 }, newId));
    // Four chains of 15 make 60 pictures. Steps within a chain wait for one another, while the
    // chains overlap, so up to four pictures are in progress at once.
    await Promise.all(
      chains.map(async (ids) => {
        for (const [i, id] of ids.entries()) {
          await store.files.savePending(id, picture());
          // Positions 0, 3, 6, 9 and 12 are removed and the other ten of a chain are published.
          // The final loop applies the same test to know which pictures should exist.
          if (i % 3 === 0) await store.files.remove(id);
          else await store.files.publish(id);
        }
      }),
    );
    for (const ids of chains) {
      for (const [i, id] of ids.entries()) {
        expect(await store.files.exists(id, 'full')).toBe(i % 3 !== 0);
        expect(await store.files.exists(id, 'small')).toBe(i % 3 !== 0);
      }
    }
  });

  it('removes a picture whether served or pending', async () => {
    const served = newId();
    const pending = newId();
    await store.files.save(served, picture());
    await store.files.savePending(pending, picture());
    await store.files.remove(served);
    await store.files.remove(pending);
    expect([...(await store.leftovers(served)), ...(await store.leftovers(pending))]).toEqual([]);
  });

  it('after a crash publishes what has a row and removes what has none, served or pending', async () => {
    // The four ids pair both states, served and pending, with both outcomes, a row or none.
    const ids = { servedRow: newId(), pendingRow: newId(), servedNoRow: newId(), pendingNoRow: newId() };
    const bytes = picture();
    await store.files.save(ids.servedRow, bytes);
    await store.files.savePending(ids.pendingRow, bytes);
    await store.files.save(ids.servedNoRow, bytes);
    await store.files.savePending(ids.pendingNoRow, bytes);
    const rows = new Set([ids.servedRow, ids.pendingRow]);
    let asked: readonly string[] = [];

    // `reconcile` hands over the ids it found and gets back those that have a row. Keeping the
    // list in `asked` shows that served and pending pictures were both put to the callback.
    const tidied = await store.files.reconcile(async (candidates) => {
      asked = candidates;
      return new Set(candidates.filter((id) => rows.has(id)));
    });

    expect(asked).toEqual(expect.arrayContaining(Object.values(ids)));
    expect(tidied).toMatchObject({ published: expect.any(Number), removed: expect.any(Number) });
    // Lower bounds: `pendingRow` accounts for the one publish, and the two ids without a row for
    // the two removals.
    expect(tidied.published).toBeGreaterThanOrEqual(1);
    expect(tidied.removed).toBeGreaterThanOrEqual(2);
    for (const id of [ids.servedRow, ids.pendingRow]) {
      expect(await bytesOf(store.files.read(id, 'full'))).toEqual(bytes.full);
      expect(await bytesOf(store.files.read(id, 'small'))).toEqual(bytes.small);
    }
    for (const id of [ids.servedNoRow, ids.pendingNoRow]) expect(await store.leftovers(id)).toEqual([]);
  });

  it('spares a fresh pending picture without a row while another backend may still record it', async () => {
    const id = newId();
    await store.files.savePending(id, picture());

    // The first callback says that no id has a row. The second names the ids to spare, here
    // whatever it is asked about, so the pending picture is neither published nor removed.
    const spared = await store.files.reconcile(
      async () => new Set(),
      async (asked) => new Set(asked),
    );
    expect(spared).toEqual({ published: 0, removed: 0 });
    expect(await store.leftovers(id)).toHaveLength(2);

    // A backend that has the pictures to itself knows a pending one without a row was left by a crash.
    expect(await store.files.reconcile(async () => new Set())).toEqual({ published: 0, removed: 1 });
    expect(await store.leftovers(id)).toEqual([]);
  });
});

describe('pictures in an S3 bucket', () => {
  // Stays undefined if opening the store fails, which is why the cleanup uses `?.`.
  let files: S3PictureFiles | undefined;
  afterEach(() => files?.close());

  it('keeps served copies cacheable and typed as JPEG, for a public bucket to hand out as they are', async () => {
    const settings = await s3.newBucket();
    files = await S3PictureFiles.open(settings);
    const id = newId();
    await files.savePending(id, picture());
    await files.publish(id);
    // Fetched straight from the bucket without credentials, so the headers are those stored with
    // the object. The picture went through pending first, so type and caching have to hold after
    // publishing as well.
    const answer = await fetch(`${settings.endpoint}/${settings.bucket}/images/${id}.small.jpg`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/jpeg');
    // 31536000 seconds is 365 days of 86400 seconds.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});

describe('half-written files in a picture folder', () => {
  it('are swept when their writer is gone, and kept while it may still be writing', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lumora-partials-'));
    try {
      const id = randomBytes(16).toString('hex');
      // A process id that is not running: well above any this machine has handed out.
      const gone = 4_000_000;
      // The number after `partial-` is the writer's process id. One name has an id that is not
      // running, one has no id at all, and the last two belong to this process and its parent,
      // which are both alive.
      const names = {
        crashed: `${id}.jpg.pending.partial-${gone}-aa11`,
        olderBuild: `${id}.small.jpg.pending.partial-bb22`,
        ours: `${id}.jpg.partial-${process.pid}-cc33`,
        anotherLive: `${id}.small.jpg.partial-${process.ppid}-dd44`,
      };
      await Promise.all(Object.values(names).map((name) => writeFile(join(folder, name), 'half')));
      // Opening the folder does the sweep, so the half-written files have to be in place first.
      await DiskPictureFiles.open(folder);
      // Both sides are sorted because the order of `readdir` is not fixed.
      expect((await readdir(folder)).sort()).toEqual([names.ours, names.anotherLive].sort());
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
