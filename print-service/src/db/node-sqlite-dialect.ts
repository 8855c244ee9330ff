import { DatabaseSync } from 'node:sqlite';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

/**
 * Kysely over Node's built-in SQLite. Kysely's own SQLite dialect expects another driver's
 * statement API, so this small one speaks `node:sqlite` directly and reuses Kysely's SQLite
 * compiler, adapter and introspector.
 */
export class NodeSqliteDialect implements Dialect {
  readonly #file: string;

  /** `file` is the database file's path, or ":memory:". */
  constructor(file: string) {
    this.#file = file;
  }

  createDriver(): Driver {
    return new NodeSqliteDriver(this.#file);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/**
 * SQLite does roll back schema changes with the transaction they were made in; Kysely's adapter
 * says it does not only because some drivers cannot. Saying so makes the migrator run pending
 * migrations in one transaction, so a migration that fails half-way leaves nothing behind.
 * The driver below queues the users of its one connection itself, so Kysely need not queue in
 * front of it, where a query made inside a transaction would wait unseen by the nested-query guard.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }

  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/**
 * One connection for the whole process, handed to one user at a time: a transaction spans
 * several awaits, and another request's queries must not land inside it.
 */
class NodeSqliteDriver implements Driver {
  readonly #file: string;
  #database: DatabaseSync | undefined;
  #connection: NodeSqliteConnection | undefined;
  #queue: Promise<void> = Promise.resolve();

  constructor(file: string) {
    this.#file = file;
  }

  async init(): Promise<void> {
    const database = new DatabaseSync(this.#file);
    // WAL keeps a write from blocking the shop's own tools reading the file (this process has one
    // connection, so its own queries take turns). FULL: an order or upload the app was told is
    // stored survives a power cut too. Foreign keys are off by default in SQLite.
    database.exec('PRAGMA journal_mode = WAL');
    database.exec('PRAGMA synchronous = FULL');
    database.exec('PRAGMA foreign_keys = ON');
    database.exec('PRAGMA busy_timeout = 5000');
    this.#database = database;
    this.#connection = new NodeSqliteConnection(database);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.#queue;
    let release!: () => void;
    this.#queue = new Promise((resolve) => (release = resolve));
    await previous;
    const connection = this.#connection;
    if (!connection) {
      release();
      throw new Error('The database is closed');
    }
    connection.release = release;
    return connection;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const sqlite = connection as NodeSqliteConnection;
    const release = sqlite.release;
    sqlite.release = undefined;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite ends a transaction by itself on some errors (a full disk among them); rolling back
    // again would fail and hide the error that matters.
    if (this.#database?.isTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    // Waits for the connection's current user, so a request in flight finishes before the file closes.
    await this.#queue;
    this.#connection = undefined;
    this.#database?.close();
    this.#database = undefined;
  }
}

type SqliteValue = null | number | bigint | string | NodeJS.ArrayBufferView;

class NodeSqliteConnection implements DatabaseConnection {
  readonly #database: DatabaseSync;
  release: (() => void) | undefined;

  constructor(database: DatabaseSync) {
    this.#database = database;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.#database.prepare(compiledQuery.sql);
    const parameters = compiledQuery.parameters.map(toSqliteValue);
    // A statement that yields columns is a query (SELECT, or a write with RETURNING).
    if (statement.columns().length > 0) {
      return { rows: statement.all(...parameters) as R[] };
    }
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('Only SELECT queries can be streamed');
    }
    const statement = this.#database.prepare(compiledQuery.sql);
    for (const row of statement.iterate(...compiledQuery.parameters.map(toSqliteValue))) {
      yield { rows: [row as R] };
    }
  }
}

/** SQLite has no boolean or date type: Kysely may hand either as a parameter. */
function toSqliteValue(value: unknown): SqliteValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value as SqliteValue;
}
