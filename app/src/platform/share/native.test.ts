/*
 * Runs NativeShare against an in-memory phone, so each test can see which files it leaves in the
 * cache and what it hands to the sheet. The hoisted `phone` object is the state shared by the
 * mocked plugins and the tests: a test sets how the sheet ends, calls the share, then reads back
 * the recorded files and options. It is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins are the phone itself; they are replaced by a small model of its cache folder and sheet.
const phone = vi.hoisted(() => ({
  /** The cache folder's files: path → base64 content. */
  cache: new Map<string, string>(),
  /** How the share sheet ends: a target picked (`undefined`), or the plugin's rejection. */
  sheet: undefined as Error | undefined,
  shared: [] as { text?: string; files?: string[] }[],
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // Rejects when nothing lies under the folder, so the first share of a test goes through the
    // `catch` in `share` and must still succeed. The slash after `path` keeps a sibling such as
    // `share2/a.png` from matching `share`.
    rmdir: async ({ path }: { path: string }) => {
      const inside = [...phone.cache.keys()].filter((file) => file.startsWith(`${path}/`));
      if (inside.length === 0) throw new Error('Folder does not exist.');
      for (const file of inside) phone.cache.delete(file);
    },
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      expect(directory).toBe('CACHE');
      phone.cache.set(path, data);
      return { uri: `file:///data/user/0/app.lumora.ai/cache/${path}` };
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: { text?: string; files?: string[] }) => {
      // Recorded before the sheet can fail, so a cancelled share leaves its options here too.
      phone.shared.push(options);
      if (phone.sheet !== undefined) throw phone.sheet;
      return {};
    },
  },
}));

const { NativeShare, SHARE_FOLDER } = await import('./native.ts');

const BYTES = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const requestFor = (fileName: string) => ({
  picture: async () => ({ bytes: BYTES, fileName, mimeType: 'image/png' }),
  text: 'a red fox',
  url: 'https://pictures.example/images/7',
});

beforeEach(() => {
  phone.cache.clear();
  phone.sheet = undefined;
  phone.shared = [];
});

describe('NativeShare', () => {
  it('writes the picture to the cache folder and shares that file with the prompt', async () => {
    await expect(new NativeShare().share(requestFor('a-red-fox.png'))).resolves.toBe('shared');
    const path = `${SHARE_FOLDER}/a-red-fox.png`;
    // Exactly one file may exist, holding the picture's eight bytes as twelve base64 characters.
    // Node's own encoder supplies the expected text, independently of the `bytesToBase64` under
    // test.
    expect([...phone.cache]).toEqual([[path, Buffer.from(BYTES).toString('base64')]]);
    expect(phone.shared).toEqual([
      { text: 'a red fox', files: [`file:///data/user/0/app.lumora.ai/cache/${path}`] },
    ]);
  });

  it("keeps only the latest share's file in the cache", async () => {
    const share = new NativeShare();
    await share.share(requestFor('first.png'));
    await share.share(requestFor('second.png'));
    expect([...phone.cache.keys()]).toEqual([`${SHARE_FOLDER}/second.png`]);
  });

  it.each([
    { sheet: new Error('Share canceled'), outcome: 'cancelled' },
    { sheet: new Error('Can not share files'), outcome: new Error('Can not share files') },
  ])('ends a sheet that rejects with "$sheet.message" as $outcome', async ({ sheet, outcome }) => {
    phone.sheet = sheet;
    const result = new NativeShare().share(requestFor('a-red-fox.png'));
    // An `Error` as outcome means the rejection must pass through; only the exact message "Share
    // canceled" becomes a result.
    if (outcome instanceof Error) await expect(result).rejects.toThrow(outcome.message);
    else await expect(result).resolves.toBe(outcome);
  });

  it('shares a text on its own, with no file, and takes a closed sheet as cancelled', async () => {
    await expect(new NativeShare().shareText('CODE')).resolves.toBe('shared');
    expect(phone.shared).toEqual([{ text: 'CODE' }]);
    // Text needs no file, so the cache folder stays untouched.
    expect(phone.cache.size).toBe(0);
    phone.sheet = new Error('Share canceled');
    await expect(new NativeShare().shareText('CODE')).resolves.toBe('cancelled');
  });
});
