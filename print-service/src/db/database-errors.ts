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
