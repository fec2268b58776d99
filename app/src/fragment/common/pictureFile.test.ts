/*
 * Holds picture file names and content types to their rules. The first tables send prompts and
 * MIME types through `pictureFileName`, so they cover the cleaning of the text, the cut to the
 * longest stem, the fallback names and the extension in one go. The last table hands
 * `pictureMimeType` a few leading bytes with a declared type and shows which of the two wins.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_STEM_LENGTH, pictureFileName, pictureMimeType } from './pictureFile.ts';

describe('pictureFileName', () => {
  // Hyphenated, the 60-character cut falls inside "crashing", so the stem goes back to the last
  // hyphen, at index 53, and ends in "with".
  const long = 'a majestic lighthouse on a stormy cliff at night with crashing waves and one lonely gull';

  // The endless word has no hyphen to go back to, so it is cut at exactly the maximum.
  it.each([
    { what: 'words', prompt: 'A Cat in Space', name: 'a-cat-in-space.jpg' },
    { what: 'slashes', prompt: '../../etc/passwd', name: 'etc-passwd.jpg' },
    { what: 'backslashes and a drive', prompt: 'C:\\Users\\me\\cat', name: 'c-users-me-cat.jpg' },
    { what: 'dots only', prompt: '...', name: 'lumora-picture.jpg' },
    { what: 'control characters', prompt: 'cat\u0000\n\tdog\u001f\u007f', name: 'cat-dog.jpg' },
    { what: 'emoji', prompt: '🐱 cat 👩‍🚀 astronaut 🚀', name: 'cat-astronaut.jpg' },
    { what: 'emoji only', prompt: '🐱🚀', name: 'lumora-picture.jpg' },
    { what: 'letters of other scripts', prompt: 'Café au lait, 猫 と 月', name: 'café-au-lait-猫-と-月.jpg' },
    { what: 'an accent typed as two code points', prompt: 'Cafe\u0301', name: 'café.jpg' },
    { what: 'digits', prompt: '1984: a city at 3 a.m.', name: '1984-a-city-at-3-a-m.jpg' },
    { what: 'a Windows device name', prompt: 'CON', name: 'lumora-con.jpg' },
    { what: 'empty text', prompt: '', name: 'lumora-picture.jpg' },
    { what: 'spaces only', prompt: '   ', name: 'lumora-picture.jpg' },
    { what: 'no prompt', prompt: undefined, name: 'lumora-picture.jpg' },
    {
      what: 'a long prompt (cut at a word end)',
      prompt: long,
      name: 'a-majestic-lighthouse-on-a-stormy-cliff-at-night-with.jpg',
    },
    { what: 'one endless word', prompt: 'x'.repeat(500), name: `${'x'.repeat(MAX_FILE_STEM_LENGTH)}.jpg` },
  ])('names a picture of $what', ({ prompt, name }) => {
    // `toBe` compares code units: an accent left as a separate code point would fail here even
    // though it looks the same.
    expect(pictureFileName(prompt, 'image/jpeg')).toBe(name);
  });

  it('cuts a long prompt of characters beyond the basic plane without splitting one', () => {
    // Each of these letters takes two UTF-16 units, so a cut counted in units would keep 30 of
    // them instead of 60.
    const name = pictureFileName('𝒜'.repeat(200), 'image/jpeg');
    // `Array.from` walks code points, so half a pair left at the end would show up as an odd
    // element.
    expect(Array.from(name.slice(0, -'.jpg'.length))).toEqual(Array(MAX_FILE_STEM_LENGTH).fill('𝒜'));
  });

  it.each([
    { mime: 'image/png', extension: 'png' },
    { mime: 'image/webp', extension: 'webp' },
    { mime: 'application/octet-stream', extension: 'jpg' },
  ])('gives a $mime picture the extension .$extension', ({ mime, extension }) => {
    expect(pictureFileName('cat', mime)).toBe(`cat.${extension}`);
  });
});

describe('pictureMimeType', () => {
  // A RIFF header: the tag, four size bytes that the check skips (any values do), then the kind at
  // offsets 8 to 11.
  const riff = (kind: string): number[] => [
    0x52,
    0x49,
    0x46,
    0x46,
    1,
    2,
    3,
    4,
    ...[...kind].map((c) => c.charCodeAt(0)),
  ];

  // A known signature beats the declared type. Without one, the declared type counts only if it
  // starts with `image/` once its parameters are cut off and it is lower-cased; anything else, the
  // empty string included, reads as JPEG.
  it.each([
    {
      what: 'JPEG bytes called anything',
      bytes: [0xff, 0xd8, 0xff, 0xe0],
      declared: 'application/octet-stream',
      mime: 'image/jpeg',
    },
    {
      what: 'PNG bytes called JPEG',
      bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      declared: 'image/jpeg',
      mime: 'image/png',
    },
    { what: 'GIF bytes', bytes: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], declared: '', mime: 'image/gif' },
    { what: 'WebP bytes', bytes: riff('WEBP'), declared: '', mime: 'image/webp' },
    { what: 'a RIFF file that is not WebP', bytes: riff('WAVE'), declared: 'image/avif', mime: 'image/avif' },
    {
      what: 'unknown bytes with a picture type',
      bytes: [0, 0, 0, 0x1c],
      declared: 'IMAGE/AVIF; q=1',
      mime: 'image/avif',
    },
    {
      what: 'unknown bytes of no named type',
      bytes: [1, 2, 3],
      declared: 'application/octet-stream',
      mime: 'image/jpeg',
    },
    { what: 'too few bytes to tell', bytes: [0xff], declared: '', mime: 'image/jpeg' },
  ])('reads $what as $mime', ({ bytes, declared, mime }) => {
    expect(pictureMimeType(Uint8Array.from(bytes), declared)).toBe(mime);
  });
});
