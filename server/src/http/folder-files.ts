import { type FileHandle, open, realpath } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** A file of a served folder, open for reading, found by an address path. */
export interface FolderFile {
  readonly handle: FileHandle;
  readonly size: number;
  readonly modified: Date;
  /** Its path inside the folder's real path, with `/` between segments (`assets/index-AbCd.js`). */
  readonly inside: string;
}

/** Hidden files of the build (its fingerprint, its policy) are never served. */
const HIDDEN = /^\./;

/** The path's segments once decoded, or undefined when one could climb, hide or smuggle a separator. */
function segmentsOf(path: string): string[] | undefined {
  let decoded: string[];
  try {
    decoded = path
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  const last = decoded.length - 1;
  const sound = decoded.every(
    (segment, i) =>
      (segment !== '' || i === last) &&
      !HIDDEN.test(segment) &&
      !segment.includes('\\') &&
      !segment.includes('\0') &&
      !segment.includes(sep),
  );
  if (!sound) return undefined;
  // A folder's address (`/`, `/guide/`) stands for its index page.
  if (decoded[last] === '') decoded[last] = 'index.html';
  return decoded;
}

/**
 * Opens the regular file that `path` (an address path, still percent-encoded) names inside `folder`,
 * or gives undefined. Symbolic links are followed only while they stay inside the folder: the file's
 * real path must lie under the folder's real path, so a link in a build pointing at `/etc` serves
 * nothing. The file is checked through the open handle, so what is checked is what is read.
 */
export async function openInsideFolder(folder: string, path: string): Promise<FolderFile | undefined> {
  const segments = segmentsOf(path);
  if (segments === undefined) return undefined;
  let root: string;
  let real: string;
  try {
    // Asked each time: `npm start` swaps a new build in under the same name while the backend runs.
    root = await realpath(folder);
    real = await realpath(join(folder, ...segments));
  } catch {
    return undefined;
  }
  const inside = relative(root, real).split(sep).join('/');
  if (
    inside === '' ||
    inside.startsWith('../') ||
    inside === '..' ||
    inside.split('/').some((s) => HIDDEN.test(s))
  ) {
    return undefined;
  }
  let handle: FileHandle;
  try {
    handle = await open(real, 'r');
  } catch {
    return undefined;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      await handle.close();
      return undefined;
    }
    return { handle, size: stats.size, modified: stats.mtime, inside };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
