import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConfigFileError } from '../src/config/app-config.ts';
import { HOT_WORDS } from '../src/config/content.ts';
import { type Backend, field, picturesMatchRows, startBackend } from './support/helpers.ts';

interface Found {
  id: string;
  prompt: string;
  src: string;
}

/** The app reads these thirteen keys and refuses an image whose value has another JSON type. */
const KINDS: Record<string, string> = {
  id: 'string',
  gallery: 'string',
  src: 'string',
  srcSmall: 'string',
  prompt: 'string',
  width: 'integer',
  height: 'integer',
  seed: 'string',
  grid: 'boolean',
  model: 'string',
  guidance: 'integer',
  promptid: 'string',
  nsfw: 'boolean',
};

/**
 * JSON has a single number type, so whole numbers are told apart here: 512 gives 'integer', 0.5
 * gives 'number'. A null or an array gives 'object', which matches no entry in KINDS.
 */
function kindOf(value: unknown): string {
  return Number.isInteger(value) ? 'integer' : typeof value;
}

describe('prompt search', () => {
  let backend: Backend;
  let guid: string;
  beforeAll(async () => {
    backend = await startBackend({
      settings: { energy: { maxFree: 200, incHour: 2, incAd: 1, costPer512: 1 } },
    });
    guid = await backend.register();
  });
  afterAll(() => backend.close());

  /** Searches as the app does: the typed text appended to `?q=` as it is. */
  async function search(text: string): Promise<Found[]> {
    // The text goes in without encodeURIComponent, so a stray % or & reaches the server much as
    // typed. Encoding it here would make the % and & cases below pass without testing anything.
    const response = await fetch(new URL(`/api/v1/search?q=${text}`, backend.url), {
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    });
    expect(response.status).toBe(200);
    const body: unknown = await response.json();
    const images = field(body, 'images');
    expect(Array.isArray(images)).toBe(true);
    for (const image of images as Record<string, unknown>[]) {
      // Comparing whole objects means that an extra key fails as surely as a missing or mistyped
      // one. An empty list passes, since there is nothing to compare.
      expect(Object.fromEntries(Object.entries(image).map(([key, value]) => [key, kindOf(value)]))).toEqual(
        KINDS,
      );
    }
    return images as Found[];
  }

  async function generate(prompt: string): Promise<void> {
    const answer = await backend.invoke('generate', {
      prompt_text: prompt,
      width: 512,
      height: 512,
      anonymous: backend.anonymous(guid),
    });
    expect(answer.status).toBe(200);
  }

  // Quotes, brackets, stars and upper-case operators have a meaning in full-text query languages,
  // and the lone accent and zero-width space may leave no word to look for. The last two are one
  // word of 5000 letters and 300 one-letter words.
  it.each([
    '"',
    '""',
    'sea"',
    'AND',
    'sea AND',
    'OR sea OR',
    'NOT sea',
    '*',
    'sun*',
    '(',
    'sea)',
    '((castle',
    'NEAR(sea fox)',
    'prompt:sea',
    '-sea',
    '^sea',
    '{sea}',
    "it's",
    '%',
    '%zz',
    '100%',
    '\u0301',
    '\u200b',
    '🦊',
    '海',
    'a'.repeat(5000),
    'x '.repeat(300),
  ])('answers %j with a list, never an error', async (text) => {
    const images = await search(text);
    expect(images.length).toBeLessThanOrEqual(100);
  });

  it.each(HOT_WORDS)('finds gallery pictures for the hot word %s', async (word) => {
    const images = await search(word);
    expect(images.length).toBeGreaterThan(0);
    // A hot word may be several words long; the best match has to contain just the first of them,
    // in any letter case.
    const firstWord = word.toLowerCase().split(' ')[0]!;
    expect(images[0]!.prompt.toLowerCase()).toContain(firstWord);
  });

  it('puts the best match first and treats search syntax as plain words', async () => {
    const [best] = await search('golden sunflower field');
    expect(best?.prompt).toBe('Endless sunflower field under a golden evening sun, oil painting');
    // The quotes, the AND and the unclosed bracket must change nothing about which picture comes
    // first.
    const quoted = await search('"sunflower" AND (field');
    expect(quoted[0]?.prompt).toBe(best?.prompt);
  });

  it("never shows a device's own pictures, whether searched for or newest", async () => {
    await generate('a zebracorn grazing beside a moonlit pond');
    expect(await search('zebracorn')).toEqual([]);
    const newest = await search('');
    // Without this, an empty list would satisfy both checks below.
    expect(newest.length).toBeGreaterThan(0);
    expect(newest.map((image) => image.prompt)).not.toContain('a zebracorn grazing beside a moonlit pond');
    expect(newest.every((image) => (image as unknown as { gallery: string }).gallery === 'seeded')).toBe(
      true,
    );
  });

  it('keeps an & typed into the search as part of the text', async () => {
    // A standard query parser ends q at the raw &, leaving 'sunflower ' and a second key ' field'.
    const found = await search('sunflower & field');
    expect(found[0]?.prompt).toBe('Endless sunflower field under a golden evening sun, oil painting');
  });
});

describe('the gallery an operator adds', () => {
  let folder: string;
  let file: string;
  let backend: Backend | undefined;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumora-gallery-'));
    file = join(folder, 'gallery.json');
    const colours = ['#aa3322', '#2255aa', '#33aa55'];
    // The widths are 64, 65 and 66, so a served picture's width tells which of the three files it
    // came from.
    await Promise.all(
      colours.map((background, i) =>
        sharp({ create: { width: 64 + i, height: 48, channels: 3, background } })
          .png()
          .toFile(join(folder, `picture-${i}.png`)),
      ),
    );
  });
  // Clearing the variable keeps a test that assigns no backend, such as the refusals below, from
  // closing the previous one a second time.
  afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Replaces the whole file on each call. The entries name their pictures relative to the folder
  // the gallery file is in.
  const writeGallery = (entries: { prompt: string; file: string }[]): Promise<void> =>
    writeFile(file, JSON.stringify({ images: entries }));

  const searchIn = async (running: Backend, text: string): Promise<Record<string, unknown>[]> => {
    const response = await fetch(new URL(`/api/v1/search?q=${text}`, running.url));
    return field(await response.json(), 'images') as Record<string, unknown>[];
  };

  it('is searched beside the built-in one, served from here, and follows its file from start to start', async () => {
    await writeGallery([
      { prompt: 'A marmalade comet over a sleeping harbour', file: 'picture-0.png' },
      { prompt: 'A marmalade kite above the dunes', file: 'picture-1.png' },
    ]);
    backend = await startBackend({ settings: { galleryFile: file } });
    const found = await searchIn(backend, 'marmalade');
    // Sorted, because the order between the two matches is not part of what is tested.
    expect(found.map((image) => image.prompt).sort()).toEqual([
      'A marmalade comet over a sleeping harbour',
      'A marmalade kite above the dunes',
    ]);
    // The kite uses picture-1.png, hence the width 64 + 1 = 65. The PNG comes back as a JPEG of
    // the same width.
    const kite = found.find((image) => String(image['prompt']).includes('kite'))!;
    expect([kite['width'], kite['height'], kite['gallery']]).toEqual([65, 48, 'seeded']);
    const served = await fetch(String(kite['src']));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(65);
    expect((await fetch(String(kite['srcSmall']))).status).toBe(200);
    await backend.stopKeepingData();

    // The file is what the gallery holds: an entry taken out goes, a new one comes in.
    await writeGallery([
      { prompt: 'A marmalade comet over a sleeping harbour', file: 'picture-0.png' },
      { prompt: 'A marmalade lantern on a quiet pier', file: 'picture-2.png' },
    ]);
    // Starting on the same data folder is the point: the rows and pictures of the first run are
    // there, and the new file has to be reconciled with them.
    backend = await startBackend({
      dataDir: backend.dataDir,
      settings: { ...backend.settings, galleryFile: file },
    });
    expect((await searchIn(backend, 'marmalade')).map((image) => image.prompt).sort()).toEqual([
      'A marmalade comet over a sleeping harbour',
      'A marmalade lantern on a quiet pier',
    ]);
    // The kite's old id is asked of the new backend's address, since its src was handed out by the
    // one already stopped.
    expect((await fetch(`${backend.url}/images/${String(kite['id'])}.jpg`)).status).toBe(404);
    expect(await picturesMatchRows(backend)).toBe(true);
  });

  it('answers at most 100 images', async () => {
    // Sixty entries share three picture files, so entries naming the same file must still count as
    // separate images.
    const entries = Array.from({ length: 60 }, (_, i) => ({
      prompt: `Operator picture number ${i}`,
      file: `picture-${i % 3}.png`,
    }));
    await writeGallery(entries);
    backend = await startBackend({ settings: { galleryFile: file } });
    // An empty search also brings in built-in pictures, and together with these 60 they reach the
    // limit. The word 'picture' matches the operator's 60 alone.
    expect(await searchIn(backend, '')).toHaveLength(100);
    expect(await searchIn(backend, 'picture')).toHaveLength(60);
  });

  it.each([
    [{ images: 'none' }, /images/],
    [{ images: [{ prompt: '', file: 'picture-0.png' }] }, /prompt/],
    [{ images: [{ prompt: 'A lost picture', file: 'missing.png' }] }, /missing\.png/],
    [{ images: [{ prompt: 'Not a picture', file: 'gallery.json' }] }, /gallery\.json/],
  ])('refuses %j at start, naming the problem', async (content, named) => {
    const bad = join(folder, 'bad.json');
    await writeFile(bad, JSON.stringify(content));
    // One start is attempted and both expectations read the same rejection. The result is not put
    // in backend, so afterEach has nothing to close.
    const start = startBackend({ settings: { galleryFile: bad } });
    await expect(start).rejects.toThrow(ConfigFileError);
    await expect(start).rejects.toThrow(named);
  });
});
