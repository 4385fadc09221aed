import type { BatchStatement, ExecResult, RawConnection, Row, SqlExecutor, SqliteDriver, SqlParams } from './driver';

/**
 * Serialises every call on one connection: calls run one after another in arrival order, and a
 * transaction holds the queue from BEGIN to COMMIT/ROLLBACK, so no other statement can slip in.
 */
export function createQueuedDriver(raw: RawConnection): SqliteDriver {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = tail.then(() => {
      if (closed) throw new Error('A base de dados está fechada.');
      return job();
    });
    tail = result.catch(() => undefined);
    return result;
  }

  return {
    execute: (sql: string, params: SqlParams = []): Promise<ExecResult> => enqueue(() => raw.run(sql, params)),
    select: (sql: string, params: SqlParams = []): Promise<Row[]> => enqueue(() => raw.all(sql, params)),
    transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        let open = true;
        const guard = () => {
          if (!open) throw new Error('Transação já terminada.');
        };
        const tx: SqlExecutor = {
          execute: async (sql, params = []) => (guard(), raw.run(sql, params)),
          select: async (sql, params = []) => (guard(), raw.all(sql, params)),
          executeAll: async (statements) => (guard(), raw.steps(statements)),
        };
        await raw.run('BEGIN IMMEDIATE', []);
        try {
          const value = await work(tx);
          open = false;
          await raw.run('COMMIT', []);
          return value;
        } catch (error) {
          open = false;
          try {
            await raw.run('ROLLBACK', []);
          } catch {
            // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL)
          }
          throw error;
        }
      });
    },
    batch: (statements: readonly BatchStatement[]) => enqueue(() => raw.batch(statements)),
    exportBytes: () => enqueue(() => raw.exportBytes()),
    close: () =>
      enqueue(async () => {
        closed = true;
        await raw.close();
      }),
  };
}
