/*
 * Checks how two kinds of temporary failure are told apart: isOutOfRoom for a lack of disk space
 * or file descriptors, and isDatabaseAway for a database that cannot be reached. Each table pairs
 * a function that makes an error with the expected verdict, using real errors where they are easy
 * to provoke. The last test follows a descriptor error through createApp to the 503 that the
 * client gets.
 */
import { writeFile } from 'node:fs/promises';
import pg from 'pg';
import { DatabaseSync } from 'node:sqlite';
import { describe, expect, it } from 'vitest';
import { createApp } from '../src/app.ts';
import { isDatabaseAway, isOutOfRoom } from '../src/runtime/passing-trouble.ts';
import type { PictureFiles } from '../src/pictures/picture-files.ts';
import type { Services } from '../src/services.ts';
import { RecordingLogger } from './support/helpers.ts';

/** What SQLite says when its file may not grow: a real one, from a database capped at two pages. */
function sqliteFull(): unknown {
  const db = new DatabaseSync(':memory:');
  try {
    // The cap has to be set before the table is created and filled. Two pages at the default 4096
    // bytes leave no space for the long row inserted next.
    db.exec('PRAGMA max_page_count = 2; CREATE TABLE t (x text)');
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
  } catch (error) {
    return error;
  } finally {
    // Runs even after the return in the catch block, so the database is closed on every path.
    db.close();
  }
  throw new Error('SQLite took a row larger than its cap');
}

async function writeError(path: string): Promise<unknown> {
  // The failure is handed back as a value, not thrown, so the predicate can be given it. On Linux,
  // /dev/full refuses each write with ENOSPC.
  return writeFile(path, 'x').then(
    () => new Error(`${path} took the write`),
    (error: unknown) => error,
  );
}

/** What node-postgres says when nothing listens at the address: a real one. */
async function refusedConnection(): Promise<unknown> {
  // Port 1 on the local machine normally has no listener, so the connection is refused at once and
  // no outside server is needed.
  const client = new pg.Client({ connectionString: 'postgres://nobody@127.0.0.1:1/none' });
  return client.connect().then(
    () => new Error('something listens on port 1'),
    (error: unknown) => error,
  );
}

/** Node's own shape of a failed open when the process has no file descriptor left. */
const noDescriptor = Object.assign(new Error("EMFILE: too many open files, open '/data/images/a.jpg'"), {
  errno: -24,
  code: 'EMFILE',
  syscall: 'open',
});

describe('a failure that passes', () => {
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

  // 57P01 is PostgreSQL's code for a shutdown by an administrator, while the lost connection
  // carries no code and can be known only by its message. With 23505, a unique violation, the
  // server did answer, so it is not away. The full disk keeps the two predicates from overlapping.
  it.each<[string, () => unknown | Promise<unknown>, boolean]>([
    ['no server at the address', () => refusedConnection(), true],
    [
      'the server ending the session',
      () =>
        Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
      true,
    ],
    ['the connection lost mid-query', () => new Error('Connection terminated unexpectedly'), true],
    ['a unique key taken', () => Object.assign(new Error('duplicate key value'), { code: '23505' }), false],
    ['a disk that is full', () => writeError('/dev/full'), false],
  ])('database out of reach: %s', async (_case, make, expected) => {
    expect(isDatabaseAway(await make())).toBe(expected);
  });

  it('answers a picture asked for without a free file descriptor with 503 and when to try again', async () => {
    // Only the two methods that touch a picture are stubbed, hence the cast through Partial.
    const files = {
      read: () => Promise.reject(noDescriptor),
      exists: () => Promise.reject(noDescriptor),
    } as Partial<PictureFiles> as PictureFiles;
    const log = new RecordingLogger();
    const app = createApp(
      () => ({ files, log }) as Partial<Services> as Services,
      () => true,
    );
    // The name is 32 hex digits, a well-formed picture name, so the request gets as far as the
    // failing read instead of being refused for its path.
    const answer = await app.request(`/images/${'a'.repeat(32)}.jpg`);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('5');
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(String(((await answer.json()) as { message: unknown }).message)).toMatch(/try again/);
  });
});
