/*
 * Checks which way WebShare takes for each kind of browser: the share sheet, a cancellation, a
 * rejection or the clipboard. Each test builds a model browser and a recording clipboard, passes
 * both to the constructor, and compares the outcome with what reached the sheet and what was
 * copied. Nothing is shared between tests except constants, so no reset is needed.
 */
import { describe, expect, it } from 'vitest';
import { RecordingClipboard } from '../../test/fakes/clipboard.ts';
import type { SharedPicture } from './types.ts';
import { WebShare } from './web.ts';

const PICTURE: SharedPicture = {
  bytes: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9),
  fileName: 'a-red-fox.jpg',
  mimeType: 'image/jpeg',
};
/**
 * Hides the global `URL` class within this module; here the name is only the address text.
 */
const URL = 'https://pictures.example/images/7';

/**
 * A `File` reduced to plain fields, so that `toEqual` can compare name, type and size directly.
 */
interface Shared {
  files: { name: string; type: string; size: number }[];
  text: string | undefined;
}

/**
 * The browser's side of the Web Share API: whether it takes files, and how its sheet ends (`null`
 * when the user picks a target). `undefined` fields leave the function out, as older browsers do.
 */
function browser(options: { canShareFiles?: boolean; sheet?: Error | null; noShareApi?: boolean }) {
  const shared: Shared[] = [];
  const shareApi = {
    // An empty or absent file list gives false even when files are allowed, so a true answer shows
    // that the code asked with a real file.
    canShare: (data: ShareData) => options.canShareFiles === true && (data.files?.length ?? 0) > 0,
    share: async (data: ShareData) => {
      shared.push({
        files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
        text: data.text,
      });
      // The loose comparison lets both `null` and a missing `sheet` count as a target picked. The
      // data was recorded above, so a failing sheet still shows what it was offered.
      if (options.sheet != null) throw options.sheet;
    },
  };
  // The cast is needed because only the two functions WebShare looks for exist; with `noShareApi`
  // its `typeof` checks find neither.
  const navigator = (options.noShareApi === true ? {} : shareApi) as unknown as Navigator;
  return { navigator, shared };
}

/**
 * Counts how often the picture is asked for, since fetching it is work that a plain address copy
 * can do without.
 */
function request() {
  let reads = 0;
  return {
    request: {
      picture: async () => {
        reads += 1;
        return PICTURE;
      },
      text: 'a red fox',
      url: URL,
    },
    reads: () => reads,
  };
}

describe('WebShare', () => {
  it('shares the picture as a file with its prompt where the browser takes files', async () => {
    const { navigator, shared } = browser({ canShareFiles: true, sheet: null });
    const clipboard = new RecordingClipboard();
    await expect(new WebShare(clipboard, navigator).share(request().request)).resolves.toBe('shared');
    expect(shared).toEqual([
      {
        files: [{ name: 'a-red-fox.jpg', type: 'image/jpeg', size: PICTURE.bytes.length }],
        text: 'a red fox',
      },
    ]);
    expect(clipboard.written).toEqual([]);
  });

  it('takes a share sheet closed without a choice as cancelled, not as a failure', async () => {
    const { navigator } = browser({
      canShareFiles: true,
      sheet: new DOMException('Share canceled', 'AbortError'),
    });
    const clipboard = new RecordingClipboard();
    await expect(new WebShare(clipboard, navigator).share(request().request)).resolves.toBe('cancelled');
    expect(clipboard.written).toEqual([]);
  });

  it('rejects a share the browser refuses, copying nothing', async () => {
    const refusal = new DOMException('Must be handling a user gesture', 'NotAllowedError');
    const { navigator } = browser({ canShareFiles: true, sheet: refusal });
    const clipboard = new RecordingClipboard();
    // `toBe` demands the very same error object, so wrapping or replacing the browser's refusal
    // would fail here.
    await expect(new WebShare(clipboard, navigator).share(request().request)).rejects.toBe(refusal);
    expect(clipboard.written).toEqual([]);
  });

  // The counts differ because `canShare` has to be asked with an actual file: the picture is read
  // once before the browser says no, while a browser without the API goes straight to the
  // clipboard with zero reads.
  it.each([
    { what: 'shares no files', options: { canShareFiles: false }, reads: 1 },
    { what: 'has no Web Share API', options: { noShareApi: true }, reads: 0 },
  ])('copies the address where the browser $what', async ({ options, reads }) => {
    const { navigator, shared } = browser(options);
    const clipboard = new RecordingClipboard();
    const { request: asked, reads: readCount } = request();
    await expect(new WebShare(clipboard, navigator).share(asked)).resolves.toBe('linkCopied');
    expect(clipboard.written).toEqual([URL]);
    expect(shared).toEqual([]);
    expect(readCount()).toBe(reads);
  });

  // The clipboard is the last resort, so its own error has to reach the caller instead of a
  // `'linkCopied'` that never happened.
  it('rejects when neither a share nor the clipboard is to be had', async () => {
    const { navigator } = browser({ canShareFiles: false });
    const clipboard = new RecordingClipboard();
    clipboard.refuse = true;
    await expect(new WebShare(clipboard, navigator).share(request().request)).rejects.toThrow(/denied/);
  });

  // No case sets `canShareFiles`: `shareText` needs only `share` and does not consult `canShare`,
  // so a browser that refuses files can still send text.
  it.each([
    { what: 'shares it through the sheet', options: { sheet: null }, outcome: 'shared', copied: [] },
    {
      what: 'takes a closed sheet as cancelled',
      options: { sheet: new DOMException('Share canceled', 'AbortError') },
      outcome: 'cancelled',
      copied: [],
    },
    {
      what: 'copies it without a sheet',
      options: { noShareApi: true },
      outcome: 'linkCopied',
      copied: ['CODE'],
    },
  ])('a text on its own: $what', async ({ options, outcome, copied }) => {
    const { navigator, shared } = browser(options);
    const clipboard = new RecordingClipboard();
    await expect(new WebShare(clipboard, navigator).shareText('CODE')).resolves.toBe(outcome);
    expect(clipboard.written).toEqual(copied);
    // Sheet and clipboard exclude each other: an empty `copied` means the sheet was offered the
    // text, including when it was then closed, and a copied text means the sheet saw nothing.
    expect(shared.map((entry) => entry.text)).toEqual(copied.length === 0 ? ['CODE'] : []);
  });
});
