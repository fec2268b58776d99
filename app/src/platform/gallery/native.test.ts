/*
 * Drives NativeGallery against an in-memory photo library and checks what reaches it. The mocked
 * plugin follows the switches in `device`, keeps its albums there and records calls and accepted
 * saves; the tests set the switches, save, then compare those records. The platform is chosen
 * twice, in `device.platform` for the mock's rules and in the constructor for the gallery's
 * branch, and the two must agree. `device` is shared by the whole file, so it is reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface Album {
  name: string;
  identifier: string;
  type?: string;
}

interface SaveCall {
  path: string;
  albumIdentifier?: string;
  fileName?: string;
}

// The plugin is the device itself; it is replaced by a small model of the phone's photo library.
const device = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  /** The app's media folder on Android, under which its albums are folders. */
  root: '/storage/emulated/0/Android/media/app.lumora.ai',
  albums: [] as Album[],
  /** iOS: whether the user allowed full photo access (needed to list or make albums). */
  fullAccess: true,
  /** Whether adding photos is allowed (iOS add-only permission). */
  addAccess: true,
  diskFull: false,
  calls: [] as string[],
  saved: [] as SaveCall[],
}));

// Vitest moves this call to the top of the file, which is why the state it uses is made with
// `vi.hoisted`.
vi.mock('@capacitor-community/media', () => {
  // The gallery tells a refusal from other failures by `code`, not by the message, so the model's
  // errors must carry one.
  const pluginError = (code: string, message: string): Error => Object.assign(new Error(message), { code });
  // Each call returns on a later turn, as a bridge call does, so overlapping saves can interleave.
  const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    Media: {
      getAlbumsPath: async () => {
        device.calls.push('getAlbumsPath');
        return { path: device.root };
      },
      getAlbums: async () => {
        device.calls.push('getAlbums');
        await later();
        if (device.platform === 'ios' && !device.fullAccess)
          throw pluginError('accessDenied', 'Access to photos not allowed by user');
        return { albums: device.albums.map((album) => ({ ...album })) };
      },
      createAlbum: async ({ name }: { name: string }) => {
        device.calls.push(`createAlbum ${name}`);
        await later();
        if (device.platform === 'ios') {
          if (!device.fullAccess) throw pluginError('accessDenied', 'Access to photos not allowed by user');
          // A repeated name is accepted here, so an album made twice shows up as two entries. The
          // identifier takes the count before the push: `IOS-0/L0/040` for the first.
          device.albums.push({ name, identifier: `IOS-${device.albums.length}/L0/040`, type: 'user' });
          return;
        }
        const identifier = `${device.root}/${name}`;
        if (device.albums.some((album) => album.identifier === identifier))
          throw pluginError('filesystemError', 'Album already exists');
        device.albums.push({ name, identifier });
      },
      savePhoto: async (options: SaveCall) => {
        device.calls.push('savePhoto');
        await later();
        if (!device.addAccess) throw pluginError('accessDenied', 'Access to photos not allowed by user');
        if (
          options.albumIdentifier !== undefined &&
          !device.albums.some((album) => album.identifier === options.albumIdentifier)
        )
          throw pluginError('argumentError', 'Album identifier does not exist, use getAlbums() to get');
        if (device.diskFull) throw pluginError('filesystemError', 'Saving download to device failed.');
        // Reached after every check above has passed, so a rejected save leaves `saved` untouched.
        device.saved.push(options);
        return {};
      },
    },
  };
});

const { ALBUM_NAME, NativeGallery, bytesToBase64 } = await import('./native.ts');
const { GalleryError } = await import('./types.ts');

const PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0xff, 0xd9);
/**
 * Encoded with Buffer rather than `bytesToBase64`, so the expected text does not depend on the
 * code under test.
 */
const DATA_URL = `data:image/jpeg;base64,${Buffer.from(PICTURE).toString('base64')}`;
const INFO = { fileName: 'a-cat-on-the-moon.jpg', mimeType: 'image/jpeg' };

beforeEach(() => {
  // Undoes the fake clock that some tests install, so a frozen Date does not leak into the next
  // one.
  vi.useRealTimers();
  device.platform = 'android';
  device.albums = [];
  device.fullAccess = true;
  device.addAccess = true;
  device.diskFull = false;
  device.calls = [];
  device.saved = [];
});

describe('NativeGallery on Android', () => {
  const ownAlbum = (): string => `${device.root}/${ALBUM_NAME}`;

  it('makes the album on the first save and files the picture in it under a name of its own', async () => {
    // Only Date is faked: the model waits on `setTimeout`, and with that faked too the save would
    // never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January and the stamp reads `20250102-030405-006`. Both
    // sides use local time, so the result holds in any time zone.
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    await new NativeGallery('android').saveImage(PICTURE, INFO);
    expect(device.calls).toContain(`createAlbum ${ALBUM_NAME}`);
    expect(device.saved).toEqual([
      { path: DATA_URL, albumIdentifier: ownAlbum(), fileName: 'a-cat-on-the-moon-20250102-030405-006' },
    ]);
  });

  it("uses the app's own album, not another app's album of the same name", async () => {
    // The other app's album comes first, so a lookup by name alone would pick it; the check that
    // the identifier starts with the app's root skips it.
    device.albums = [
      { name: ALBUM_NAME, identifier: `/storage/emulated/0/Pictures/${ALBUM_NAME}` },
      { name: ALBUM_NAME, identifier: ownAlbum() },
    ];
    await new NativeGallery('android').saveImage(PICTURE, INFO);
    expect(device.calls).not.toContain(`createAlbum ${ALBUM_NAME}`);
    expect(device.saved.map((save) => save.albumIdentifier)).toEqual([ownAlbum()]);
  });

  it('gives two saves of one prompt within one millisecond two file names', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5, 6));
    const gallery = new NativeGallery('android');
    // The clock stands still, so the second name comes from the last one plus a millisecond: 006
    // becomes 007.
    await Promise.all([gallery.saveImage(PICTURE, INFO), gallery.saveImage(PICTURE, INFO)]);
    expect(device.saved.map((save) => save.fileName)).toEqual([
      'a-cat-on-the-moon-20250102-030405-006',
      'a-cat-on-the-moon-20250102-030405-007',
    ]);
  });
});

describe('NativeGallery on iOS', () => {
  beforeEach(() => {
    device.platform = 'ios';
  });

  it('files the picture in the user album named Lumora, not in a smart album of that name', async () => {
    // The smart album is listed first, so a lookup that ignored `type` would return the wrong
    // identifier.
    device.albums = [
      { name: ALBUM_NAME, identifier: 'SMART/L0/040', type: 'smart' },
      { name: ALBUM_NAME, identifier: 'USER/L0/040', type: 'user' },
    ];
    await new NativeGallery('ios').saveImage(PICTURE, INFO);
    expect(device.saved).toEqual([{ path: DATA_URL, albumIdentifier: 'USER/L0/040' }]);
  });

  it('makes the album once when two saves start together', async () => {
    const gallery = new NativeGallery('ios');
    // Without the gallery's queue both saves would list the albums before either had made one, and
    // each would make its own. Queued, the second save finds the album of the first.
    await Promise.all([gallery.saveImage(PICTURE, INFO), gallery.saveImage(PICTURE, INFO)]);
    expect(device.calls.filter((call) => call.startsWith('createAlbum'))).toHaveLength(1);
    expect(device.albums.filter((album) => album.name === ALBUM_NAME)).toHaveLength(1);
    expect(device.saved.map((save) => save.albumIdentifier)).toEqual([
      device.albums[0]?.identifier,
      device.albums[0]?.identifier,
    ]);
  });

  it('still saves, to the camera roll, when the user allows adding photos but not full access', async () => {
    // Listing albums now fails with `accessDenied`, which the gallery turns into a save without an
    // album; `addAccess` stays true, so that save is accepted.
    device.fullAccess = false;
    await new NativeGallery('ios').saveImage(PICTURE, INFO);
    expect(device.saved).toEqual([{ path: DATA_URL }]);
  });
});

describe('NativeGallery failures', () => {
  // The refusal needs both switches off, since with `fullAccess` alone off the picture still goes
  // to the camera roll.
  it.each([
    {
      what: 'a refused permission',
      platform: 'ios' as const,
      phone: { fullAccess: false, addAccess: false },
      kind: 'refused',
      message: /not allowed/,
    },
    {
      what: 'a full disk',
      platform: 'android' as const,
      phone: { diskFull: true },
      kind: 'failed',
      message: /did not take the picture: Saving download/,
    },
    {
      what: 'a full disk',
      platform: 'ios' as const,
      phone: { diskFull: true },
      kind: 'failed',
      message: /did not take the picture/,
    },
  ])(
    'rejects $what on $platform with a GalleryError of kind $kind',
    async ({ platform, phone, kind, message }) => {
      device.platform = platform;
      Object.assign(device, phone);
      const gallery = new NativeGallery(platform);
      // The rejection becomes a plain value; a save that wrongly succeeded would give undefined
      // and fail the next check.
      const error: unknown = await gallery.saveImage(PICTURE, INFO).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GalleryError);
      expect(error).toMatchObject({ kind, message: expect.stringMatching(message) });
      expect(device.saved).toEqual([]);
      // A failed save does not block the next one.
      device.fullAccess = device.addAccess = true;
      device.diskFull = false;
      // The same instance is used on purpose: its queue has to recover from the rejected save.
      await gallery.saveImage(PICTURE, INFO);
      expect(device.saved).toHaveLength(1);
    },
  );
});

describe('bytesToBase64', () => {
  // The sizes cover empty input, both padding lengths and the slice edge: 0x8000 fills one slice,
  // one more byte starts a second, and 200,000 takes seven.
  it.each([0, 1, 2, 0x8000, 0x8000 + 1, 200_000])('encodes %i bytes as Base64', (size) => {
    // Adding `i >> 8` makes neighbouring blocks of 256 differ (index 0 gives 0, index 256 gives
    // 1), so a repeated or swapped neighbouring slice would show.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
