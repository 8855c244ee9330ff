import { AsyncLocalStorage } from 'node:async_hooks';
import type {
  DatabaseConnection,
  DatabaseIntrospector,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  TransactionSettings,
} from 'kysely';

/** A query on the database itself, made from inside one of its open transactions. */
export class NestedQueryError extends Error {
  override name = 'NestedQueryError';
}

interface OpenTransaction {
  open: boolean;
}

/**
 * The transaction whose callback the current async chain runs in. Set while the transaction
 * begins, so it reaches the callback and everything the callback awaits.
 */
const currentTransaction = new AsyncLocalStorage<OpenTransaction>();

/**
 * Wraps a dialect so that a query made on the database from inside a transaction, instead
 * of on the transaction, fails at once. On SQLite's one connection it would wait for ever for
 * the transaction that waits for it; on PostgreSQL it would run outside the transaction,
 * blind to its writes.
 */
export function guardNestedQueries(dialect: Dialect): Dialect {
  return {
    createDriver: (): Driver => new GuardedDriver(dialect.createDriver()),
    createQueryCompiler: (): QueryCompiler => dialect.createQueryCompiler(),
    createAdapter: (): DialectAdapter => dialect.createAdapter(),
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => dialect.createIntrospector(db),
  };
}

class GuardedDriver implements Driver {
  readonly #driver: Driver;
  readonly #transactions = new WeakMap<DatabaseConnection, OpenTransaction>();

  constructor(driver: Driver) {
    this.#driver = driver;
  }

  init(): Promise<void> {
    return this.#driver.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (currentTransaction.getStore()?.open) {
      return Promise.reject(
        new NestedQueryError(
          'A query on the database was made inside one of its transactions: run it on the transaction instead',
        ),
      );
    }
    return this.#driver.acquireConnection();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const transaction = { open: true };
    this.#transactions.set(connection, transaction);
    // Synchronously, before anything is awaited, so the caller's continuation (the callback) carries it.
    currentTransaction.enterWith(transaction);
    return this.#driver.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection);
    return this.#driver.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(connection);
    return this.#driver.rollbackTransaction(connection);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.#driver.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.#driver.destroy();
  }

  #end(connection: DatabaseConnection): void {
    const transaction = this.#transactions.get(connection);
    if (transaction) transaction.open = false;
    this.#transactions.delete(connection);
  }
}
