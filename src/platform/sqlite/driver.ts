// The one interface every caller of the local SQLite engine sees. Two engines stand behind it:
// the browser's (a Web Worker holding the file on OPFS) and Node's (in memory, for tests and tools).

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** A table row as a map from column name to value. */
export type Row = Record<string, SqlValue>;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
  /** rowid of the last inserted row on this connection. */
  lastInsertRowid: number;
}

/** What both the queued handle and a transaction's own handle offer. */
export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<ExecResult>;
  select(sql: string, params?: SqlParams): Promise<Row[]>;
  /**
   * Only on a transaction's own handle: runs the statements in order inside that transaction with a
   * single trip to the engine, as a batch does (`insertIdOf`, `mustChange`), but without a
   * transaction of its own. The first failure stops the list and reaches the caller; the enclosing
   * transaction then rolls back as a whole.
   */
  executeAll?(statements: readonly BatchStatement[]): Promise<ExecResult[]>;
}

/** In a batch, a parameter may stand for the rowid inserted by an earlier statement of the batch. */
export interface InsertIdOf {
  insertIdOf: number;
}
export type BatchParam = SqlValue | InsertIdOf;
export interface BatchStatement {
  sql: string;
  params?: readonly BatchParam[];
  /**
   * When set and the statement changes no row (an UPDATE whose row is gone), the whole batch fails
   * with this message and rolls back.
   */
  mustChange?: string;
}

export interface SqliteDriver extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT. Every other call on the driver waits until it ends;
   * statements inside must go through the `tx` handle it receives (or they would wait for themselves).
   * An error thrown by `work` rolls the transaction back and is passed on.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in one transaction with a single trip to the engine (the browser engine
   * lives in a worker, and a round trip per statement costs more than the commit itself).
   * All or nothing: an error rolls every statement back and is passed on.
   */
  batch(statements: readonly BatchStatement[]): Promise<ExecResult[]>;
  /** The whole database file as bytes, with everything committed so far. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The low-level connection an engine offers; the queue in `queued-driver.ts` serialises it. */
export interface RawConnection {
  run(sql: string, params: SqlParams): Promise<ExecResult>;
  all(sql: string, params: SqlParams): Promise<Row[]>;
  /** BEGIN IMMEDIATE, the statements, COMMIT; ROLLBACK and rethrow on error. */
  batch(statements: readonly BatchStatement[]): Promise<ExecResult[]>;
  /** The statements in order, inside a transaction the caller already began. */
  steps(statements: readonly BatchStatement[]): Promise<ExecResult[]>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}
