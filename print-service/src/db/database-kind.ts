import type { ColumnDefinitionBuilder } from 'kysely';

/** The database engines the migrations are written for. */
export type DatabaseKind = 'sqlite' | 'postgres';

/** How a table numbers its rows: the one place where the engines' schemas differ. */
export function rowId(kind: DatabaseKind) {
  return {
    type: kind === 'postgres' ? 'serial' : 'integer',
    column: (column: ColumnDefinitionBuilder) =>
      kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
  } as const;
}

/**
 * The largest whole number an integer column holds on both engines, row ids among them
 * (PostgreSQL's integer and serial have 32 bits). PostgreSQL refuses a statement that compares
 * such a column with a larger number, or stores one in it, rather than finding no row.
 */
export const maxStoredInteger = 2_147_483_647;

/** A row's id, or a place counted from 1, as a request may name it: a whole number the database can look up. */
export const rowNumberSchema = { type: 'integer', minimum: 1, maximum: maxStoredInteger } as const;
