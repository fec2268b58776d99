import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, field, startBackend } from './helpers.ts';
import { HOT_WORDS } from '../src/seed/content.ts';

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
    const response = await fetch(new URL(`/api/v1/search?q=${text}`, backend.url), {
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    });
    expect(response.status).toBe(200);
    const body: unknown = await response.json();
    const images = field(body, 'images');
    expect(Array.isArray(images)).toBe(true);
    for (const image of images as Record<string, unknown>[]) {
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
    const firstWord = word.toLowerCase().split(' ')[0]!;
    expect(images[0]!.prompt.toLowerCase()).toContain(firstWord);
  });

  it('puts the best match first and treats search syntax as plain words', async () => {
    const [best] = await search('golden sunflower field');
    expect(best?.prompt).toBe('Endless sunflower field under a golden evening sun, oil painting');
    const quoted = await search('"sunflower" AND (field');
    expect(quoted[0]?.prompt).toBe(best?.prompt);
  });

  it('finds generated pictures by their prompt, and shows the newest for an empty search', async () => {
    await generate('a zebracorn grazing beside a moonlit pond');
    const found = await search('zebracorn');
    expect(found.map((image) => image.prompt)).toEqual(['a zebracorn grazing beside a moonlit pond']);
    const picture = await fetch(found[0]!.src);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');

    const newest = await search('');
    expect(newest[0]?.prompt).toBe('a zebracorn grazing beside a moonlit pond');
  });

  it('keeps an & typed into the search as part of the text', async () => {
    const found = await search('zebracorn & pond');
    expect(found[0]?.prompt).toBe('a zebracorn grazing beside a moonlit pond');
  });

  it('answers at most 100 images', async () => {
    for (let i = 0; i < 40; i += 1) await generate(`filler picture number ${i}`);
    expect(await search('')).toHaveLength(100);
    expect((await search('picture')).length).toBeLessThanOrEqual(100);
  });
});
