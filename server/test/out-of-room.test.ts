/*
 * Checks which failures isOutOfRoom counts as a lack of disk space or file descriptors, and that
 * the app answers such a failure with a 503. Where it can, it provokes real errors from SQLite and
 * the file system instead of imitating them. The last test feeds the descriptor error through
 * createApp by way of a stub of the picture files.
 */
import { writeFile } from 'node:fs/promises';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { createApp } from '../src/app.ts';
import { isOutOfRoom } from '../src/out-of-room.ts';
import type { PictureFiles } from '../src/picture-files.ts';
import type { Services } from '../src/services.ts';
import { RecordingLogger } from './helpers.ts';

/** What SQLite says when its file may not grow: a real one, from a database capped at two pages. */
function sqliteFull(): unknown {
  const db = new DatabaseSync(':memory:');
  try {
    db.exec('PRAGMA max_page_count = 2; CREATE TABLE t (x text)');
    // With SQLite's default page size of 4096 bytes, two pages hold 8192 bytes, so a row of
    // 100,000 characters cannot fit.
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  throw new Error('SQLite took a row larger than its cap');
}

async function writeError(path: string): Promise<unknown> {
  // Both outcomes resolve to an error value. An unexpected success yields a plain Error, which
  // then fails a case that expects true.
  return writeFile(path, 'x').then(
    () => new Error(`${path} took the write`),
    (error: unknown) => error,
  );
}

/** Node's own shape of a failed open when the process has no file descriptor left. */
const noDescriptor = Object.assign(new Error("EMFILE: too many open files, open '/data/images/a.jpg'"), {
  errno: -24,
  code: 'EMFILE',
  syscall: 'open',
});

describe('a failure for want of room', () => {
  // The wrapped case needs the cause to be followed, and the last two show that the text ENOSPC
  // alone does not count.
  it.each<[string, () => unknown | Promise<unknown>, boolean]>([
    ['SQLite finding its file full', sqliteFull, true],
    ['a write to a full disk', () => writeError('/dev/full'), true],
    ['no free file descriptor', () => noDescriptor, true],
    ['a wrapped disk-full error', () => new Error('saving failed', { cause: noDescriptor }), true],
    ['a missing file', () => writeError('/nonexistent-folder/file'), false],
    ['a plain fault', () => new Error('ENOSPC is mentioned, but only in the text'), false],
    ['not an error at all', () => 'ENOSPC', false],
  ])('%s', async (_case, make, expected) => {
    expect(isOutOfRoom(await make())).toBe(expected);
  });

  it('answers a picture asked for without a free file descriptor with 503 and when to try again', async () => {
    // Both methods reject, so the outcome is the same whichever one the route calls first.
    const files = {
      read: () => Promise.reject(noDescriptor),
      exists: () => Promise.reject(noDescriptor),
    } as Partial<PictureFiles> as PictureFiles;
    const log = new RecordingLogger();
    const app = createApp(
      () => ({ files, log }) as Partial<Services> as Services,
      () => true,
    );
    const answer = await app.request(`/images/${'a'.repeat(32)}.jpg`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('5');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(String(((await answer.json()) as { message: unknown }).message)).toMatch(/try again/);
  });
});
