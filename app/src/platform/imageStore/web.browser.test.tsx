/*
 * Runs WebImageStore against the browser's real Cache Storage, then without one, checking that
 * files can be written, listed and read in both cases.
 */
import { afterEach, expect, it } from 'vitest';
import { WebImageStore } from './web.ts';

const STORE = 'webImageStoreTest';

// Drops the whole test cache, so no file is left over for the next test or run.
afterEach(() => caches.delete(STORE));

it('keeps files in Cache Storage, readable by a new instance (the next start)', async () => {
  await new WebImageStore().write(STORE, 'a.img', new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }));
  await new WebImageStore().write(STORE, 'b.img', new Blob(['{}'], { type: 'application/json' }));
  const nextStart = new WebImageStore();
  // Sorted so the check does not depend on the order of the listing.
  expect((await nextStart.list(STORE)).sort()).toEqual(['a.img', 'b.img']);
  const a = await nextStart.read(STORE, 'a.img');
  expect([...new Uint8Array(await (a as Blob).arrayBuffer())]).toEqual([1, 2, 3]);
  await nextStart.remove(STORE, 'a.img');
  // Removing an unknown name must resolve and leave `b.img` alone.
  await nextStart.remove(STORE, 'never-written.img');
  expect(await nextStart.read(STORE, 'a.img')).toBeUndefined();
  expect(await nextStart.list(STORE)).toEqual(['b.img']);
});

it('falls back to memory where Cache Storage does not exist', async () => {
  const store = new WebImageStore(undefined);
  await store.write(STORE, 'a.img', new Blob([Uint8Array.of(9)]));
  expect(await store.list(STORE)).toEqual(['a.img']);
  expect((await store.read(STORE, 'a.img'))?.size).toBe(1);
});
