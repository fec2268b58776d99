/*
 * Runs the save against a local picture server and a recording gallery, covering each outcome from
 * a cached picture to a gallery that throws. A table gives the address, the gallery's behaviour
 * and the expected result, and one test body checks them all: the returned flag, the single toast,
 * the bytes handed over, the requests made and the log. Separate tests cover the file's name and
 * type and a download that never answers. Server, ports and picture store are new for every test,
 * so counts and lists start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLogPort } from '../../platform/debugLog/index.ts';
import { galleryPort } from '../../platform/gallery/index.ts';
import { imageStorePort, MemoryImageStore } from '../../platform/imageStore/index.ts';
import { toastPort } from '../../platform/toast/index.ts';
import { freePort } from '../../test/backend.ts';
import { RecordingDebugLog } from '../../test/fakes/debugLog.ts';
import { RecordingGallery, type GalleryOutcome } from '../../test/fakes/gallery.ts';
import { RecordingToast } from '../../test/fakes/toast.ts';
import { startRecordingServer, type RecordingServer } from '../../test/recordingServer.ts';
import { CustomImageCacheManager } from '../../utils/CustomImageCacheManager.ts';
import {
  PICTURE_FETCH_DEADLINE_MS,
  SAVE_FAILED_TEXT,
  SAVE_SUCCESS_TEXT,
  saveImage2Gallery,
} from './saveImage2Gallery.ts';
import type { DialogPresenter } from '../../overlays/DialogPresenter.ts';
import { Utils } from './Utils.ts';

/** A tiny JPEG: start marker, a few bytes, end marker; any change to it shows in the comparison. */
const PICTURE = Uint8Array.of(
  0xff,
  0xd8,
  0xff,
  0xe0,
  0x00,
  0x10,
  0x4a,
  0x46,
  0x49,
  0x46,
  0x80,
  0x7f,
  0xff,
  0xd9,
);
const PROMPT = 'A cat / on the moon';

/**
 * Throws if it is used, so a save that asked for a dialog could not go on as normal.
 */
const screen: DialogPresenter = {
  showDialog: () => {
    throw new Error('saving shows no dialog');
  },
};

let server: RecordingServer;
let gallery: RecordingGallery;
let toast: RecordingToast;
let log: RecordingDebugLog;

beforeEach(async () => {
  server = await startRecordingServer();
  // The answer unless a test sets another before its save.
  server.reply({ status: 200, headers: { 'content-type': 'image/jpeg' }, body: PICTURE });
  gallery = new RecordingGallery();
  toast = new RecordingToast();
  log = new RecordingDebugLog();
  galleryPort.install(gallery);
  toastPort.install(toast);
  debugLogPort.install(log);
  // An empty store makes the first request for a picture a real download, which the request counts
  // rely on.
  imageStorePort.install(new MemoryImageStore());
});

afterEach(async () => {
  // Real timers return first, so the server shuts down on the real clock.
  vi.useRealTimers();
  await server.close();
  galleryPort.reset();
  toastPort.reset();
  debugLogPort.reset();
  imageStorePort.reset();
});

/**
 * A function, because the server's address is known only once `beforeEach` has run, after the
 * table below is built.
 */
const pictureUrl = (): string => `${server.url}/images/7f3a.jpg`;

interface Outcome {
  what: string;
  /** Prepares the world; gives the address to save. */
  arrange: () => Promise<string>;
  /**
   * Left out, the gallery accepts the picture.
   */
  gallery?: GalleryOutcome;
  toast: string;
  saved: boolean;
  /** Whether the gallery was handed the picture's exact bytes (else it was handed nothing). */
  handed: boolean;
  /** Requests the save itself made to the picture server. */
  downloads: number;
  /** What the debug log says about a failure. */
  logged?: RegExp;
}

describe('Utils.SaveImage2Gallery', () => {
  it.each<Outcome>([
    {
      what: 'a cached picture is saved without a download',
      arrange: async () => {
        // Puts the picture in the cache beforehand; this request is made before the count is
        // taken, so the save itself shows none.
        await CustomImageCacheManager._instance.getSingleFile(pictureUrl());
        return pictureUrl();
      },
      toast: SAVE_SUCCESS_TEXT,
      saved: true,
      handed: true,
      downloads: 0,
    },
    {
      what: 'a picture not yet cached is downloaded first, then saved',
      arrange: async () => pictureUrl(),
      toast: SAVE_SUCCESS_TEXT,
      saved: true,
      handed: true,
      downloads: 1,
    },
    {
      what: 'a download answered 404 fails the save',
      arrange: async () => {
        server.reply({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'no such picture' });
        return pictureUrl();
      },
      toast: SAVE_FAILED_TEXT,
      saved: false,
      handed: false,
      downloads: 1,
      logged: /not fetched: .*answered 404/,
    },
    {
      what: 'a refused connection fails the save',
      // Nothing listens on a port just found free. The recording server is not contacted at all,
      // hence 0 downloads.
      arrange: async () => `http://127.0.0.1:${await freePort()}/images/7f3a.jpg`,
      toast: SAVE_FAILED_TEXT,
      saved: false,
      handed: false,
      downloads: 0,
      logged: /not fetched: .*ECONNREFUSED/,
    },
    {
      what: 'an entry without an address fails the save without a request',
      arrange: async () => '',
      toast: SAVE_FAILED_TEXT,
      saved: false,
      handed: false,
      downloads: 0,
      logged: /no picture address/,
    },
    {
      what: 'a gallery that refuses the permission fails the save',
      // The picture is fetched and handed over before the gallery refuses, so `handed` is true
      // although nothing is saved.
      arrange: async () => pictureUrl(),
      gallery: 'refuse',
      toast: SAVE_FAILED_TEXT,
      saved: false,
      handed: true,
      downloads: 1,
      logged: /did not take .*not allowed/,
    },
    {
      what: 'a gallery that throws fails the save',
      arrange: async () => pictureUrl(),
      gallery: 'throw',
      toast: SAVE_FAILED_TEXT,
      saved: false,
      handed: true,
      downloads: 1,
      logged: /did not take .*not implemented/,
    },
  ])('$what', async (outcome) => {
    // Has to come before the count below, since arranging may itself send a request.
    const address = await outcome.arrange();
    gallery.outcome = outcome.gallery ?? 'accept';
    const before = server.requests.length;

    const result = await Utils.SaveImage2Gallery(screen, address, PROMPT);

    expect(result).toBe(outcome.saved);
    expect(toast.shown).toEqual([outcome.toast]);
    // Typed arrays are spread into plain ones to compare byte by byte; the outer list also shows
    // that the gallery was called once or not at all.
    expect(gallery.received.map((save) => [...save.bytes])).toEqual(outcome.handed ? [[...PICTURE]] : []);
    expect(gallery.saved).toHaveLength(outcome.saved ? 1 : 0);
    expect(server.requests.length - before).toBe(outcome.downloads);
    // A success must log nothing. A failure must log exactly one line that matches, though other
    // lines may stand beside it.
    if (outcome.logged === undefined) expect(log.lines).toEqual([]);
    else expect(log.lines.filter((line) => outcome.logged?.test(line))).toHaveLength(1);
  });

  it('names the file from the prompt and types it by its bytes', async () => {
    // A server that calls its pictures "octet-stream": the bytes say PNG.
    const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);
    // The declared type names no picture, so only the eight-byte PNG signature can lead to
    // `image/png`; the 1, 2, 3 after it are filler.
    server.reply({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: png });
    expect(await saveImage2Gallery(screen, pictureUrl(), PROMPT)).toBe(true);
    // Without a prompt the name falls back to the fixed stem, while the extension still follows
    // the bytes.
    expect(await saveImage2Gallery(screen, pictureUrl())).toBe(true);
    expect(gallery.saved.map(({ fileName, mimeType }) => ({ fileName, mimeType }))).toEqual([
      { fileName: 'a-cat-on-the-moon.png', mimeType: 'image/png' },
      { fileName: 'lumora-picture.png', mimeType: 'image/png' },
    ]);
  });

  it('gives up on a download that never answers, says so, and never rejects', async () => {
    // Only the timeouts are faked, so the request to the server still travels over a real
    // connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.reply('hang');
    // Not awaited yet: the promise settles only once the clock below reaches the deadline.
    const save = saveImage2Gallery(screen, pictureUrl(), PROMPT);
    // The asynchronous variant lets pending promises run as the clock moves, stopping 1 ms short
    // of the deadline.
    await vi.advanceTimersByTimeAsync(PICTURE_FETCH_DEADLINE_MS - 1);
    expect(toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Resolving to false, rather than rejecting, lets a caller do without a catch.
    expect(await save).toBe(false);
    expect(toast.shown).toEqual([SAVE_FAILED_TEXT]);
    // The gallery is never reached, as there were no bytes to hand over.
    expect(gallery.received).toEqual([]);
    expect(log.lines).toEqual([expect.stringMatching(/not fetched: no picture within 60 s/)]);
  });
});
