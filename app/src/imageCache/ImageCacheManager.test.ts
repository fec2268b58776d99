/*
 * Drives the picture cache through its managers against a fake store, a server that records each
 * request and a clock the tests move by hand, so repeat downloads and evictions can be asserted
 * exactly. Repositories are shared per store object and key, so managers built over one store act
 * as one cache, while a new run of the app is played by a manager over `store.reopen()`. Index
 * writes are queued behind the change that caused them, which is why tests wait for `idle()`
 * before they inspect or spoil stored files.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeImageStore } from '../test/fakes/imageStore.ts';
import {
  CustomImageCacheManager,
  DefaultCacheManager,
  imageCacheKey,
} from '../utils/CustomImageCacheManager.ts';
import { INDEX_FILE } from './CacheIndex.ts';
import { DAY_MS, ImageCacheManager, ImageDownloadError, type ImageCacheConfig } from './ImageCacheManager.ts';

const KEY = 'testCache';

/** A picture server: each address answers its bytes (as a JPEG) and every request is counted. */
class PictureServer {
  readonly requests: string[] = [];
  /**
   * An entry without `status` answers 200 and one without `type` answers image/jpeg; an address
   * not in the map answers 404.
   */
  readonly pictures = new Map<string, { status?: number; type?: string; bytes: Uint8Array<ArrayBuffer> }>();

  add(url: string, bytes: number[], options: { status?: number; type?: string } = {}): void {
    this.pictures.set(url, { bytes: Uint8Array.from(bytes), ...options });
  }

  /**
   * An arrow property, so that `server.fetch` keeps its `this` when handed over detached as a
   * manager's `fetch`.
   */
  readonly fetch = async (url: string): Promise<Response> => {
    // Recorded before the lookup, so requests that end in a 404 count too.
    this.requests.push(url);
    const picture = this.pictures.get(url);
    if (picture === undefined)
      return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
    // Built anew for each request, because the body of a `Response` can be read only once.
    return new Response(picture.bytes, {
      status: picture.status ?? 200,
      headers: { 'content-type': picture.type ?? 'image/jpeg' },
    });
  };

  count(url: string): number {
    return this.requests.filter((request) => request === url).length;
  }
}

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('ImageCacheManager', () => {
  let store: FakeImageStore;
  let server: PictureServer;
  let now: number;

  // Each call builds a new manager, but those over the same store and `KEY` work on one
  // repository. The clock is passed as a closure over `now`, so moving it also affects managers
  // that already exist.
  const manager = (config: Partial<ImageCacheConfig> = {}, on: FakeImageStore = store): ImageCacheManager =>
    new ImageCacheManager(
      { key: KEY, stalePeriodMs: 10 * DAY_MS, maxNrOfCacheObjects: 3, ...config },
      { store: () => on, fetch: server.fetch, now: () => now },
    );

  beforeEach(() => {
    store = new FakeImageStore();
    server = new PictureServer();
    now = Date.UTC(2025, 0, 1);
    // The first byte is the character code of the name: "a" gives 97, 1, 2 and "b" gives 98, 1, 2,
    // so a mix-up of pictures would show in the bytes.
    for (const name of ['a', 'b', 'c', 'd', 'e'])
      server.add(`https://pics.test/${name}.jpg`, [name.charCodeAt(0), 1, 2]);
  });

  const url = (name: string): string => `https://pics.test/${name}.jpg`;

  it('downloads once and then serves the cached copy with its content type', async () => {
    const cache = manager();
    const first = await cache.getSingleFile(url('a'));
    const second = await cache.getSingleFile(url('a'));
    expect(await bytesOf(second)).toEqual([97, 1, 2]);
    expect(second.type).toBe('image/jpeg');
    expect(await bytesOf(first)).toEqual([97, 1, 2]);
    expect(server.count(url('a'))).toBe(1);
  });

  it('downloads a picture asked for twice at once only once', async () => {
    const cache = manager();
    // Both lookups are queued before either download can store anything, so both miss. The second
    // caller then finds the first one's promise in `downloads` and makes no request.
    const [one, two] = await Promise.all([cache.getSingleFile(url('a')), cache.getSingleFile(url('a'))]);
    expect(await bytesOf(one)).toEqual(await bytesOf(two));
    expect(server.count(url('a'))).toBe(1);
  });

  it('keeps its pictures across a restart', async () => {
    await manager().getSingleFile(url('a'));
    // A different manager object, yet its `idle()` waits for the index write of the first, since
    // both use the same repository.
    await manager().idle();
    const nextRun = manager({}, store.reopen());
    expect(await bytesOf(await nextRun.getSingleFile(url('a')))).toEqual([97, 1, 2]);
    expect(server.count(url('a'))).toBe(1);
  });

  describe('eviction', () => {
    it('removes the longest unused picture beyond the object limit', async () => {
      const cache = manager({ maxNrOfCacheObjects: 3 });
      for (const name of ['a', 'b', 'c']) {
        await cache.getSingleFile(url(name));
        now += 1000;
      }
      // Showing "a" again makes "b" the longest unused.
      await cache.getSingleFile(url('a'));
      now += 1000;
      // In milliseconds after the start, the records are now last touched at 1000 (b), 2000 (c),
      // 3000 (a) and 4000 (d). Four against a limit of three is one over, and b sorts first.
      await cache.getSingleFile(url('d'));
      await cache.idle();

      expect(await cache.getFileFromCache(url('b'))).toBeUndefined();
      for (const kept of ['a', 'c', 'd']) expect(await cache.getFileFromCache(url(kept))).toBeDefined();
      // Three pictures and the index: the evicted file is gone from the store too.
      expect(store.names(KEY)).toHaveLength(4);
    });

    it('removes pictures unused for longer than the stale period when the next one is stored', async () => {
      // The object limit of 100 is out of reach, so only age can remove a picture here.
      const cache = manager({ stalePeriodMs: 10 * DAY_MS, maxNrOfCacheObjects: 100 });
      await cache.getSingleFile(url('a'));
      now += 8 * DAY_MS;
      await cache.getSingleFile(url('b'));
      now += 4 * DAY_MS;
      // Storing "c" on day 12 applies the limits: "a" is 12 days old and goes, "b" is 4 days old
      // and stays.
      await cache.getSingleFile(url('c'));
      await cache.idle();
      // Pictures b and c plus the index. Counted before the lookups below, because looking up a
      // stale record would itself remove it.
      expect(store.names(KEY)).toHaveLength(3);
      expect(await cache.getFileFromCache(url('a'))).toBeUndefined();
      expect(await cache.getFileFromCache(url('b'))).toBeDefined();
    });

    it('downloads again a picture found past its stale period', async () => {
      const cache = manager({ stalePeriodMs: 10 * DAY_MS });
      await cache.getSingleFile(url('a'));
      // One millisecond past the limit, as the comparison is strict: at exactly ten days the copy
      // would still be served.
      now += 10 * DAY_MS + 1;
      await cache.getSingleFile(url('a'));
      expect(server.count(url('a'))).toBe(2);
    });

    it('counts a picture shown within the stale period as fresh again', async () => {
      const cache = manager({ stalePeriodMs: 10 * DAY_MS });
      await cache.getSingleFile(url('a'));
      now += 9 * DAY_MS;
      await cache.getSingleFile(url('a'));
      // Now 18 days after the download but only 9 since the last showing, which renewed `touched`.
      now += 9 * DAY_MS;
      await cache.getSingleFile(url('a'));
      expect(server.count(url('a'))).toBe(1);
    });
  });

  describe('damaged or missing files', () => {
    // Picture files get generated names, so the file is found by ruling out the index; this needs
    // a store holding a single picture.
    const fileOf = (): string => {
      const name = store.names(KEY).find((n) => n !== INDEX_FILE);
      if (name === undefined) throw new Error('no picture stored');
      return name;
    };

    // The record says 3 bytes; the spoiled files have 1 byte, none, or are gone altogether.
    it.each([
      { what: 'a file cut short', spoil: (name: string) => store.damage(KEY, name, Uint8Array.of(97)) },
      { what: 'an empty file', spoil: (name: string) => store.damage(KEY, name, new Uint8Array()) },
      { what: 'a lost file', spoil: (name: string) => void store.files.delete(`${KEY}/${name}`) },
    ])('downloads again instead of handing out $what', async ({ spoil }) => {
      const cache = manager();
      await cache.getSingleFile(url('a'));
      await cache.idle();
      spoil(fileOf());
      expect(await bytesOf(await cache.getSingleFile(url('a')))).toEqual([97, 1, 2]);
      expect(server.count(url('a'))).toBe(2);
      await cache.idle();
      // The second download must have replaced the damaged entry, so this call is served from the
      // cache and the count stays at 2.
      expect(await bytesOf(await cache.getSingleFile(url('a')))).toEqual([97, 1, 2]);
      expect(server.count(url('a'))).toBe(2);
    });

    it.each([
      { what: 'not JSON', text: '{"version": 1, "entr' },
      { what: 'of another version', text: '{"version": 2, "entries": []}' },
      { what: 'without its list', text: '{"version": 1}' },
    ])(
      'starts empty from an index that is $what and removes the files it no longer knows',
      async ({ text }) => {
        await manager().getSingleFile(url('a'));
        await manager().idle();
        // Written after `idle()`, so that no queued index write can replace the spoiled text.
        store.files.set(`${KEY}/${INDEX_FILE}`, new Blob([text]));
        const nextRun = manager({}, store.reopen());
        expect(await nextRun.getFileFromCache(url('a'))).toBeUndefined();
        await nextRun.idle();
        // The picture went as a stray, since no record points at it any more; stray removal spares
        // the index file, even an unreadable one.
        expect(store.names(KEY)).toEqual([INDEX_FILE]);
      },
    );

    it('keeps the readable entries of an index with one broken entry', async () => {
      const cache = manager();
      await cache.getSingleFile(url('a'));
      await cache.getSingleFile(url('b'));
      await cache.idle();
      const index = JSON.parse(await (store.files.get(`${KEY}/${INDEX_FILE}`) as Blob).text()) as {
        entries: Record<string, unknown>[];
      };
      // A size given as text fails `requiredInt`, which skips this entry alone.
      index.entries[0] = { ...index.entries[0], size: '3' };
      store.files.set(`${KEY}/${INDEX_FILE}`, new Blob([JSON.stringify(index)]));
      const nextRun = manager({}, store.reopen());
      const kept = await Promise.all([
        nextRun.getFileFromCache(url('a')),
        nextRun.getFileFromCache(url('b')),
      ]);
      // Asserts only how many survive, so the test does not depend on which picture came first in
      // the index.
      expect(kept.filter((blob) => blob !== undefined)).toHaveLength(1);
    });
  });

  describe('failed downloads', () => {
    // The additions are functions because the table is built before `beforeEach` creates the
    // server they fill. The first case adds nothing: the unknown address already answers 404.
    it.each([
      { what: 'a 404', add: () => undefined },
      { what: 'a 500 with a picture type', add: () => server.add(url('x'), [1], { status: 500 }) },
      {
        what: 'an HTML page',
        add: () => server.add(url('x'), [60, 104], { type: 'text/html; charset=utf-8' }),
      },
      { what: 'no bytes', add: () => server.add(url('x'), []) },
    ])('rejects $what and caches nothing', async ({ add }) => {
      add();
      const cache = manager();
      await expect(cache.getSingleFile(url('x'))).rejects.toBeInstanceOf(ImageDownloadError);
      await cache.idle();
      expect(store.names(KEY).filter((name) => name !== INDEX_FILE)).toEqual([]);
    });

    it('still hands out the picture when the store refuses to keep it', async () => {
      // Refuses every write, the index's included.
      const full = new (class extends FakeImageStore {
        override async write(): Promise<void> {
          throw new Error('no space left');
        }
      })();
      const cache = manager({}, full);
      expect(await bytesOf(await cache.getSingleFile(url('a')))).toEqual([97, 1, 2]);
      // The failed write returns before `put`, so no record is left pointing at a file that was
      // never stored.
      expect(await cache.getFileFromCache(url('a'))).toBeUndefined();
    });
  });
});

describe('the app cache and the loader default cache', () => {
  it('are configured with their keys and limits', () => {
    expect(new CustomImageCacheManager().config).toEqual({
      key: 'libCachedImageData',
      stalePeriodMs: 365 * DAY_MS,
      maxNrOfCacheObjects: 300,
    });
    expect(new DefaultCacheManager().config).toEqual({
      key: 'libCachedImageData',
      stalePeriodMs: 30 * DAY_MS,
      maxNrOfCacheObjects: 200,
    });
    // Reading it twice checks identity: a getter that built a new manager on each read would fail.
    expect(CustomImageCacheManager._instance).toBe(CustomImageCacheManager._instance);
  });

  it('share one store: a picture one of them cached is served by the other', async () => {
    const store = new FakeImageStore();
    const server = new PictureServer();
    server.add('https://pics.test/shared.jpg', [7, 7]);
    // The clock stands still, so the picture's age is zero at the second lookup and no stale
    // period comes into play.
    const deps = { store: () => store, fetch: server.fetch, now: () => Date.UTC(2025, 0, 1) };
    await new CustomImageCacheManager(deps).getSingleFile('https://pics.test/shared.jpg');
    const fromDefault = await new DefaultCacheManager(deps).getSingleFile('https://pics.test/shared.jpg');
    expect(await bytesOf(fromDefault)).toEqual([7, 7]);
    expect(server.requests).toHaveLength(1);
    // No `idle()` is needed: the second manager's lookup was queued behind the index write that
    // the first one's download caused.
    expect(store.names(imageCacheKey)).toContain(INDEX_FILE);
  });
});
