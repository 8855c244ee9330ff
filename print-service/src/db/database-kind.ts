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
