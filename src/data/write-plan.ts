// One change of several rows, written all together or not at all. Writers add their statements to
// a plan; the plan then goes to the engine in one trip (`commit`: in the browser the engine lives in
// a worker, and a trip per statement costs more than the commit itself), or runs on the handle of a
// transaction the caller already holds (`runOn`), after the reads that transaction needed.
import type { BatchParam, BatchStatement, ExecResult, InsertIdOf, SqlExecutor, SqliteDriver, SqlValue } from '../platform/sqlite/driver';
import { LocalDatabase, type DatabaseSource } from './local-database';

/** A row id known now, or the id a statement of the same plan will insert. */
export type RowId = number | InsertIdOf;

/** A part of a text a statement writes: a value as it stands, or the id a statement of the plan inserts. */
export type TextPart = SqlValue | InsertIdOf;

const isInsertId = (part: TextPart): part is InsertIdOf => part !== null && typeof part === 'object' && 'insertIdOf' in part;

/**
 * The value expression and parameters of a text made of parts ("Entrada OS #", the order's id,
 * " - Ana"): a plain "?" with the joined text when every part is known, else joined by SQL, so a
 * label can name an order inserted by the same plan ("OS #12" whether the id is known or not).
 */
export function joinedText(parts: readonly TextPart[]): { sql: string; params: BatchParam[] } {
  if (!parts.some(isInsertId)) return { sql: '?', params: [parts.map((part) => String(part)).join('')] };
  return {
    sql: `(${parts.map((part) => (isInsertId(part) ? 'CAST(? AS INTEGER)' : '?')).join(' || ')})`,
    params: parts.map((part) => (isInsertId(part) ? part : String(part))),
  };
}

export class WritePlan {
  private readonly list: BatchStatement[] = [];

  get statements(): readonly BatchStatement[] {
    return this.list;
  }

  /**
   * Adds one statement; returns the id of the row it inserts, usable as a parameter of later
   * statements. `mustChange` makes the plan fail with that message when the statement changes no row.
   */
  add(sql: string, params: readonly BatchParam[] = [], mustChange?: string): InsertIdOf {
    this.list.push(mustChange ? { sql, params, mustChange } : { sql, params });
    return { insertIdOf: this.list.length - 1 };
  }

  /** Adds a statement another module built (a log line, a movement); returns its row's id. */
  push(statement: BatchStatement): InsertIdOf {
    return this.add(statement.sql, statement.params ?? [], statement.mustChange);
  }

  /** Inserts a column-to-value map; the column names come from the caller's code, never from input. */
  insert(table: string, row: Readonly<Record<string, BatchParam>>): InsertIdOf {
    const columns = Object.keys(row);
    return this.add(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((column) => row[column]!),
    );
  }

  /** One transaction, one trip to the engine. */
  commit(driver: SqliteDriver): Promise<ExecResult[]> {
    return driver.batch(this.list);
  }

  /**
   * On a transaction already open: the caller's transaction commits or rolls back the whole. A
   * transaction's handle takes the plan in one trip; any other executor statement by statement.
   */
  runOn(tx: SqlExecutor): Promise<ExecResult[]> {
    return tx.executeAll ? tx.executeAll(this.list) : executeStatements(tx, this.list);
  }
}

/** Runs the statements in order on a transaction's handle, as the engine runs a batch. */
export async function executeStatements(tx: SqlExecutor, statements: readonly BatchStatement[]): Promise<ExecResult[]> {
  const results: ExecResult[] = [];
  for (const statement of statements) {
    const params = (statement.params ?? []).map((param): SqlValue => {
      if (param !== null && typeof param === 'object' && 'insertIdOf' in param) {
        const earlier = results[param.insertIdOf];
        if (!earlier) throw new Error(`insertIdOf ${param.insertIdOf}: instrução ainda não executada`);
        return earlier.lastInsertRowid;
      }
      return param;
    });
    const result = await tx.execute(statement.sql, params);
    if (statement.mustChange && result.changes === 0) throw new Error(statement.mustChange);
    results.push(result);
  }
  return results;
}

/**
 * The plan on the store's database (one transaction, one trip) or on the handle of a transaction the
 * caller holds, which then commits or rolls it back with the rest.
 */
export async function runPlan(source: DatabaseSource, plan: WritePlan): Promise<ExecResult[]> {
  return source instanceof LocalDatabase ? plan.commit(await source.database()) : plan.runOn(source);
}

/** The id a plan's statement inserted, once the plan has run. */
export function insertedId(results: readonly ExecResult[], id: InsertIdOf): number {
  return results[id.insertIdOf]!.lastInsertRowid;
}
