/** The file name of a picture whose prompt leaves nothing usable. */
export const FALLBACK_FILE_STEM = 'lumora-picture';

/**
 * Longest name (in characters, before the extension) made from a prompt. Prompts run to hundreds of
 * characters; a gallery or a downloads folder shows a few dozen, and file systems stop at 255 bytes,
 * which 60 characters of any script stay well under even at four bytes each.
 */
export const MAX_FILE_STEM_LENGTH = 60;

/** Names Windows keeps for devices, whatever the extension: a download called `con.jpg` fails there. */
const RESERVED_STEM = /^(con|prn|aux|nul|com\d|lpt\d)$/;

/** Runs of letters (with their accents) and digits, in any script; everything between them goes. */
const WORD = /[\p{L}\p{M}\p{N}]+/gu;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/heic': 'heic',
};

/**
 * A file name for the picture of `prompt`: its letters and digits, lower case, with one hyphen for
 * every run of anything else (spaces, punctuation, slashes, dots, control characters, emoji), cut to
 * {@link MAX_FILE_STEM_LENGTH} characters at a word end where one is near, and the extension of
 * `mimeType`. A prompt with nothing usable in it gives {@link FALLBACK_FILE_STEM}.
 */
export function pictureFileName(prompt: string | undefined, mimeType: string): string {
  return `${fileStem(prompt ?? '')}.${EXTENSIONS[mimeType] ?? 'jpg'}`;
}

function fileStem(prompt: string): string {
  const words = prompt.normalize('NFC').toLowerCase().match(WORD) ?? [];
  // Counted in code points, so a cut never splits a character outside the basic plane in two.
  const chars = [...words.join('-')];
  let stem = chars.join('');
  if (chars.length > MAX_FILE_STEM_LENGTH) {
    const cut = chars.slice(0, MAX_FILE_STEM_LENGTH).join('');
    const wordEnd = chars[MAX_FILE_STEM_LENGTH] === '-' ? cut.length : cut.lastIndexOf('-');
    stem = wordEnd >= cut.length / 2 ? cut.slice(0, wordEnd) : cut;
  }
  if (stem === '') return FALLBACK_FILE_STEM;
  return RESERVED_STEM.test(stem) ? `lumora-${stem}` : stem;
}

/**
 * The content type of a picture file: read from its first bytes where they name a common format (a
 * server may call any picture `application/octet-stream`), else `declared` when that names a picture
 * type, else JPEG, which is what the app's pictures are.
 */
export function pictureMimeType(bytes: Uint8Array, declared: string): string {
  const starts = (...prefix: number[]): boolean => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return 'image/webp';
  const type = declared.split(';')[0]?.trim().toLowerCase() ?? '';
  return type.startsWith('image/') ? type : 'image/jpeg';
}
