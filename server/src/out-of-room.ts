/**
 * Whether `error` says the machine ran short of room rather than that anything is wrong with the
 * request or with us: the disk is full (`ENOSPC`, a quota, SQLite's "database or disk is full",
 * PostgreSQL's disk_full), or no file descriptor is free (`EMFILE`, `ENFILE`). Such a failure
 * passes once room comes back, so it is answered 503 with a time to try again, not 500.
 */
export function isOutOfRoom(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  if (typeof code === 'string' && OUT_OF_ROOM_CODES.has(code)) return true;
  // node:sqlite gives SQLite's own result code; 13 is SQLITE_FULL.
  if (code === 'ERR_SQLITE_ERROR' && errcode === SQLITE_FULL) return true;
  return error.cause !== undefined && error.cause !== error && isOutOfRoom(error.cause);
}

const SQLITE_FULL = 13;

const OUT_OF_ROOM_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EMFILE',
  'ENFILE',
  // PostgreSQL: disk_full, and out_of_memory on the server.
  '53100',
  '53200',
]);
