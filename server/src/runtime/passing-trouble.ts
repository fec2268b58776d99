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

/**
 * Whether `error` says the database could not be reached or dropped the connection (a restart, a
 * failover, a network blip): the request that needed it fails, the next one gets a new connection.
 */
export function isDatabaseAway(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string' && (DATABASE_AWAY_CODES.has(code) || code.startsWith('08'))) return true;
  // node-postgres gives its own connection failures no code.
  return PG_CONNECTION_LOST.test(error.message);
}

const DATABASE_AWAY_CODES = new Set([
  // PostgreSQL: shut down by an operator, crashed, starting up or shutting down.
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
]);

const PG_CONNECTION_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;
