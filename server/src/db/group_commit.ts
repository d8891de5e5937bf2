import type SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

/**
 * SQLite with one writer and group commit. Each COMMIT waits for the disk (`synchronous = FULL`),
 * so the transactions that queue up while one runs are carried out in the same write transaction,
 * each inside a savepoint of its own (a failing one rolls back to its savepoint only), and they
 * commit together once none is waiting, or once the batch is full. A transaction's call returns
 * only after the commit that holds its work; a failed commit fails all of them.
 *
 * Reads outside a transaction go to a connection of their own, which sees only what has been
 * committed: they never wait behind a batch and never read what a batch may yet lose.
 */

/** Transactions of one batch at most, so that answers wait a bounded time for their commit. */
const BATCH_LIMIT = 64;

/** The commit that held a transaction's work failed: none of the batch's work was kept. */
export class CommitFailed extends Error {
  constructor(cause: unknown) {
    super(`the commit of a batch of transactions failed: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

// Only plain queries are sure to change nothing: a pragma may report itself read-only and yet set
// something, or answer for the connection that runs it.
const QUERY = /^\s*(select|with)\b/i;

interface Batch {
  size: number;
  committed: Promise<void>;
  settle(error?: CommitFailed): void;
}

function newBatch(): Batch {
  let settle!: Batch['settle'];
  const committed = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
  // A batch may fail before all of its transactions have asked how it ended.
  committed.catch(() => {});
  return { size: 0, committed, settle };
}

/** A turn on the writer: a transaction of the batch, or a statement run on its own after the batch. */
interface Turn {
  alone: boolean;
  start(): void;
}

class Writer {
  readonly #queue: Turn[] = [];
  #batch: Batch | undefined;
  #busy = false;
  #commitScheduled = false;

  constructor(readonly sqlite: SQLite.Database) {}

  /** Waits for the turn of a transaction and opens its savepoint; answers the batch it is part of. */
  begin(): Promise<Batch> {
    return this.#take(false, () => {
      if (!this.#batch) {
        this.sqlite.exec('begin immediate');
        this.#batch = newBatch();
      }
      this.sqlite.exec('savepoint batched');
      this.#batch.size++;
      return this.#batch;
    });
  }

  /** Keeps the work of the transaction whose turn it is; answers once it is committed. */
  release(batch: Batch): Promise<void> {
    this.#end(batch, () => this.sqlite.exec('release batched'));
    return batch.committed;
  }

  /** Undoes the work of the transaction whose turn it is; answers once its batch has ended. */
  rollback(batch: Batch): Promise<void> {
    this.#end(batch, () => this.sqlite.exec('rollback to batched; release batched'));
    return batch.committed;
  }

  /** Runs `statement` outside any transaction once the batch before it has committed. */
  alone<T>(statement: () => T): Promise<T> {
    return this.#take(true, statement);
  }

  /** Commits the open batch, unless a transaction is in the middle of its turn. */
  settle(): void {
    if (!this.#busy) this.#commit();
  }

  #take<T>(alone: boolean, start: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({
        alone,
        start: () => {
          // A transaction's turn lasts until it ends; a single statement's, or a failed begin's, is over.
          let over = alone;
          try {
            resolve(start());
          } catch (error) {
            reject(error);
            over = true;
          }
          if (over) {
            this.#busy = false;
            this.#next();
          }
        },
      });
      this.#next();
    });
  }

  #end(batch: Batch, end: () => void): void {
    try {
      end();
      // An error SQLite answers with a rollback of its own (a full disk, say) takes the batch.
      if (!this.sqlite.inTransaction) throw new Error('the transaction was rolled back by the database');
    } catch (error) {
      this.#fail(batch, error);
    }
    this.#busy = false;
    if (this.#batch && this.#batch.size >= BATCH_LIMIT) this.#commit();
    this.#next();
  }

  #next(): void {
    if (this.#busy) return;
    const turn = this.#queue.shift();
    if (turn) {
      if (turn.alone) this.#commit();
      this.#busy = true;
      turn.start();
    } else if (this.#batch && !this.#commitScheduled) {
      // Transactions that arrive with the answers the event loop is about to read join this
      // batch: it commits once a turn of the loop has brought none.
      this.#commitScheduled = true;
      setImmediate(() => {
        this.#commitScheduled = false;
        if (!this.#busy && this.#queue.length === 0) this.#commit();
        else this.#next();
      });
    }
  }

  #commit(): void {
    const batch = this.#batch;
    if (!batch) return;
    this.#batch = undefined;
    try {
      this.sqlite.exec('commit');
      batch.settle();
    } catch (error) {
      this.#fail(batch, error);
    }
  }

  #fail(batch: Batch, error: unknown): void {
    if (this.#batch === batch) this.#batch = undefined;
    batch.settle(new CommitFailed(error));
    try {
      if (this.sqlite.inTransaction) this.sqlite.exec('rollback');
    } catch {
      // The batch has failed already; a rollback that fails too leaves no more to tell.
    }
  }
}

function run(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

/** One use of the database: the statements of one transaction, or single statements. */
class Connection implements DatabaseConnection {
  batch: Batch | undefined;

  constructor(
    private readonly writer: Writer,
    private readonly reader: SQLite.Database,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    if (this.batch) {
      // A statement failing in some ways makes SQLite roll the whole batch back: none may follow.
      if (!this.writer.sqlite.inTransaction) throw new CommitFailed('the transaction was rolled back by the database');
      return run(this.writer.sqlite.prepare(sql), parameters) as QueryResult<R>;
    }
    const read = QUERY.test(sql) ? this.reader.prepare(sql) : undefined;
    if (read?.readonly) return run(read, parameters) as QueryResult<R>;
    return this.writer.alone(() => run(this.writer.sqlite.prepare(sql), parameters)) as Promise<QueryResult<R>>;
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    yield await this.executeQuery<R>(query);
  }
}

class GroupCommitDriver implements Driver {
  #writer!: Writer;
  #reader!: SQLite.Database;

  constructor(private readonly open: () => SqliteConnections) {}

  async init(): Promise<void> {
    const { writer, reader } = this.open();
    this.#writer = new Writer(writer);
    this.#reader = reader;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this.#writer, this.#reader);
  }

  async beginTransaction(connection: Connection): Promise<void> {
    connection.batch = await this.#writer.begin();
  }

  async commitTransaction(connection: Connection): Promise<void> {
    await this.#writer.release(this.#leave(connection));
  }

  async rollbackTransaction(connection: Connection): Promise<void> {
    // After a failed commit there is nothing left to roll back.
    if (connection.batch) await this.#writer.rollback(this.#leave(connection));
  }

  #leave(connection: Connection): Batch {
    const batch = connection.batch!;
    connection.batch = undefined;
    return batch;
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.#writer.settle();
    // The writer last: the last connection to close folds the log into the file.
    this.#reader.close();
    this.#writer.sqlite.close();
  }
}

export interface SqliteConnections {
  writer: SQLite.Database;
  reader: SQLite.Database;
}

/** Kysely's SQLite dialect over a writer connection with group commit and a reader connection. */
export function groupCommitSqliteDialect(open: () => SqliteConnections): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(open),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => new SqliteIntrospector(db),
  };
}
