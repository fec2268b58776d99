/*
 * Renders the shared picture helpers in a real browser and checks what the page shows: computed
 * sizes, corners and colours, and which source each image ends up with. Every test runs against a
 * fresh in-memory image store installed through the platform port, while pictures and assets come
 * from the test server. Network pictures load asynchronously, so tests poll the box's state
 * attribute, and those that inspect the store first wait for the cache manager to go idle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { imageStorePort } from '../platform/imageStore/index.ts';
import { FakeImageStore } from '../test/fakes/imageStore.ts';
import { CustomImageCacheManager, imageCacheKey } from './CustomImageCacheManager.ts';
import { INDEX_FILE } from '../imageCache/CacheIndex.ts';
import { rfCommonCachedNetworkImage, strExt } from './RFWidget.tsx';

/** A real picture served over HTTP by the test server, under an address no other test uses. */
const served = (tag: string): string => `${location.origin}/images/app/placeholder.jpg?case=${tag}`;

/**
 * Computed values come back resolved, lengths in px and colours as rgb(), so expectations must be
 * written in that form.
 */
function boxOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

describe('rfCommonCachedNetworkImage', () => {
  let store: FakeImageStore;

  // The cache manager behind _instance is created once and outlives each test, whereas the store
  // is replaced here; distinct addresses keep one test's picture out of another's.
  beforeEach(() => {
    store = new FakeImageStore();
    imageStorePort.install(store);
  });
  afterEach(() => imageStorePort.reset());

  it.each([
    { radius: undefined, shown: '8px' },
    { radius: 20, shown: '20px' },
  ])(
    'an empty address shows the placeholder at the size and radius asked ($radius)',
    async ({ radius, shown }) => {
      // Height comes before width in the arguments: 40 is the height and 60 the width. An
      // undefined radius lets the placeholder's default parameter supply 8.
      const screen = await render(rfCommonCachedNetworkImage('', 'contain', 40, 60, radius));
      const img = screen.container.querySelector('img') as HTMLImageElement;
      // The attribute holds the path as written, whereas the src property would add the origin.
      expect(img.getAttribute('src')).toBe('/images/app/placeholder.jpg');
      expect(boxOf(img)).toMatchObject({
        height: '40px',
        width: '60px',
        objectFit: 'contain',
        borderRadius: shown,
      });
    },
  );

  it.each([
    { radius: undefined, shown: '8px' },
    { radius: 3, shown: '3px' },
  ])('an asset path is read from the app, corners $shown', async ({ radius, shown }) => {
    const screen = await render(
      rfCommonCachedNetworkImage('images/style_select/电影感.jpg', 'cover', 50, 50, radius),
    );
    const img = screen.container.querySelector('img') as HTMLImageElement;
    // A failed image also reports complete, so a natural width above zero is what proves the asset
    // was decoded.
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
    // The src property percent-encodes non-ASCII characters, so the file name is encoded to match;
    // the slashes stay outside the encoding.
    expect(img.src).toContain(`/images/style_select/${encodeURIComponent('电影感.jpg')}`);
    expect(boxOf(img).borderRadius).toBe(shown);
  });

  it('an http address goes through the cache, square cornered without a radius', async () => {
    const url = served('cached');
    const screen = await render(rfCommonCachedNetworkImage(url, 'cover', 30, 30));
    const box = screen.container.querySelector('.rf-network-image') as HTMLElement;
    await expect.poll(() => box.dataset['state']).toBe('loaded');
    const img = box.querySelector('img') as HTMLImageElement;
    // A blob address shows that the picture is drawn from bytes held by the page and not straight
    // from the server.
    expect(img.src.startsWith('blob:')).toBe(true);
    // Network pictures fall back to radius 0, unlike the placeholder and assets, which fall back
    // to 8.
    expect(boxOf(box).borderRadius).toBe('0px');
    // The picture can be on screen before the cache has finished its work, so the files are
    // counted after it is idle.
    await CustomImageCacheManager._instance.idle();
    // One name is the picture's file, the other the cache index.
    expect(store.names(imageCacheKey)).toHaveLength(2);
  });

  it('a network picture with a radius is clipped to it', async () => {
    const screen = await render(rfCommonCachedNetworkImage(served('round'), 'cover', 30, 30, 12));
    const box = screen.container.querySelector('.rf-network-image') as HTMLElement;
    expect(boxOf(box).borderRadius).toBe('12px');
  });

  it('a picture that cannot be had shows the placeholder', async () => {
    const screen = await render(
      rfCommonCachedNetworkImage(`${location.origin}/no/such/picture.jpg`, 'cover', 30, 30),
    );
    const box = screen.container.querySelector('.rf-network-image') as HTMLElement;
    await expect.poll(() => box.dataset['state']).toBe('failed');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/images/app/placeholder.jpg');
  });

  // The first render fills the store, the stored bytes are then spoilt, and a second render of the
  // same address has to recover.
  it('a cached copy that no longer decodes is downloaded again, never shown broken', async () => {
    const url = served('damaged');
    const first = await render(rfCommonCachedNetworkImage(url, 'cover', 30, 30));
    await expect
      .poll(() => first.container.querySelector<HTMLElement>('.rf-network-image')?.dataset['state'])
      .toBe('loaded');
    await first.unmount();
    // Without this wait the picture's file might not be in the store yet, and the lookup below
    // would find nothing.
    await CustomImageCacheManager._instance.idle();
    const file = store.names(imageCacheKey).find((name) => name !== INDEX_FILE) as string;
    const size = (store.files.get(`${imageCacheKey}/${file}`) as Blob).size;
    // Same length, so the cache cannot tell by its size: only decoding finds it out.
    store.damage(imageCacheKey, file, new Uint8Array(size).fill(7));

    const again = await render(rfCommonCachedNetworkImage(url, 'cover', 30, 30));
    const box = again.container.querySelector('.rf-network-image') as HTMLElement;
    await expect.poll(() => box.dataset['state']).toBe('loaded');
    const img = box.querySelector('img') as HTMLImageElement;
    // The loaded state alone would not rule out a broken image; a natural width above zero does.
    expect(img.naturalWidth).toBeGreaterThan(0);
  });
});

describe('strExt.iconImage', () => {
  it('tints the asset through its shape at the size asked', async () => {
    const screen = await render(strExt.iconImage('images/roomFinding/rf_faq.png', 0xff673ab7, 22));
    const icon = screen.container.querySelector('.rf-icon-image') as HTMLElement;
    // The colour puts alpha first: in 0xff673ab7, 67 is 103, 3a is 58 and b7 is 183, and full
    // opacity computes to plain rgb().
    expect(boxOf(icon)).toMatchObject({
      width: '22px',
      height: '22px',
      backgroundColor: 'rgb(103, 58, 183)',
    });
    // The asset serves as a mask over the background colour, so its shape shows while its own
    // colours do not.
    expect(boxOf(icon).maskImage).toContain('rf_faq.png');
  });

  it('shows the placeholder at its size when the asset cannot be loaded', async () => {
    const screen = await render(strExt.iconImage('images/roomFinding/missing.png'));
    // The icon element may be present until the load fails, so its disappearance is polled before
    // the fallback is looked up.
    await expect.poll(() => screen.container.querySelector('.rf-icon-image')).toBeNull();
    const img = screen.container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('/images/app/placeholder.jpg');
    expect(boxOf(img)).toMatchObject({ width: '16px', height: '16px' });
  });
});
