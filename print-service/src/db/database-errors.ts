/** Tells the engines' errors apart where the service answers them differently. */

interface EngineError {
  code?: unknown;
  errcode?: unknown;
}

/** A unique index refused a row: SQLite's SQLITE_CONSTRAINT_UNIQUE, PostgreSQL's unique_violation. */
export function isUniqueViolation(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as EngineError;
  return errcode === 2067 || code === '23505';
}

/** The disk is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full, or the file system's own. */
export function isDiskFull(error: unknown): boolean {
  const { code, errcode } = (error ?? {}) as EngineError;
  return errcode === 13 || code === '53100' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** The system's codes for a connection that could not be made or was cut. */
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's server going away: admin_shutdown, crash_shutdown, cannot_connect_now. */
const shutdownStates = new Set(['57P01', '57P02', '57P03']);

/** pg's own errors for a connection gone or never made, which carry no code. */
const lostConnectionMessage =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * The database cannot be reached: no connection could be made, or the one in use was lost
 * (SQLSTATE class 08 is PostgreSQL's connection exceptions). Another try may succeed once
 * the server is back, unlike a refused statement.
 */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as EngineError;
  if (typeof code === 'string' && (connectionCodes.has(code) || shutdownStates.has(code) || code.startsWith('08'))) {
    return true;
  }
  if (lostConnectionMessage.test(error.message)) return true;
  // A failed connection attempt may come as several, one per address of the host.
  if (error instanceof AggregateError) return error.errors.some(isConnectionError);
  return error.cause !== undefined && isConnectionError(error.cause);
}
