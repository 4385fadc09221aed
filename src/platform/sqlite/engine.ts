// What both engines share: statement execution on an oo1 database and the SQL functions we register.
import type { BatchStatement, ExecResult, Row, SqlParams, SqlValue } from './driver';

// Minimal shape of the parts of the sqlite-wasm oo1 API we use.
export interface Oo1Db {
  pointer: number | undefined;
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  selectValue(sql: string): unknown;
  changes(): number;
  createFunction(opts: { name: string; xFunc: (ctx: number, ...args: SqlValue[]) => SqlValue; deterministic?: boolean; arity?: number }): unknown;
  close(): void;
}

/**
 * SQLite's own upper()/lower() fold ASCII only; these fold every Unicode letter, so "Cartão" and
 * "CARTÃO" compare equal once both sides go through them.
 */
export function registerSqlFunctions(db: Oo1Db): void {
  db.createFunction({
    name: 'unicode_upper',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx, value) => (value === null ? null : String(value).toUpperCase()),
  });
  db.createFunction({
    name: 'unicode_lower',
    arity: 1,
    deterministic: true,
    xFunc: (_ctx, value) => (value === null ? null : String(value).toLowerCase()),
  });
}

function normaliseValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  return value as SqlValue;
}

export function runStatement(db: Oo1Db, lastRowid: () => number, sql: string, params: SqlParams): ExecResult {
  db.exec({ sql, bind: params.length ? [...params] : undefined });
  return { changes: db.changes(), lastInsertRowid: lastRowid() };
}

export function selectRows(db: Oo1Db, sql: string, params: SqlParams): Row[] {
  const rows = db.exec({
    sql,
    bind: params.length ? [...params] : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  return rows.map((row) => {
    const out: Row = {};
    for (const key of Object.keys(row)) out[key] = normaliseValue(row[key]);
    return out;
  });
}

/**
 * The statements in order, on whatever transaction is open; a parameter `{ insertIdOf: i }` takes
 * statement i's rowid.
 */
export function runSteps(db: Oo1Db, lastRowid: () => number, statements: readonly BatchStatement[]): ExecResult[] {
  const results: ExecResult[] = [];
  for (const statement of statements) {
    const params = (statement.params ?? []).map((param) => {
      if (param !== null && typeof param === 'object' && 'insertIdOf' in param) {
        const earlier = results[param.insertIdOf];
        if (!earlier) throw new Error(`insertIdOf ${param.insertIdOf}: instrução ainda não executada`);
        return earlier.lastInsertRowid;
      }
      return param;
    });
    const result = runStatement(db, lastRowid, statement.sql, params);
    if (statement.mustChange && result.changes === 0) throw new Error(statement.mustChange);
    results.push(result);
  }
  return results;
}

/** One transaction for the whole list (see `runSteps`). */
export function runBatch(db: Oo1Db, lastRowid: () => number, statements: readonly BatchStatement[]): ExecResult[] {
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  try {
    const results = runSteps(db, lastRowid, statements);
    db.exec({ sql: 'COMMIT' });
    return results;
  } catch (error) {
    try {
      db.exec({ sql: 'ROLLBACK' });
    } catch {
      // already rolled back by SQLite itself
    }
    throw error;
  }
}
