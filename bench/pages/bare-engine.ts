// The bare engine the benchmarks compare the app with: the same SQLite build on an OPFS file of its
// own (inside a worker), with the app's pragmas and schema, and none of the app's layers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openSequence } from '../../src/data/schema';
import type { SqlExecutor } from '../../src/platform/sqlite/driver';
import { type Oo1Db, runStatement, selectRows } from '../../src/platform/sqlite/engine';

export interface BareEngine {
  db: Oo1Db;
  lastRowid: () => number;
}

/** Opens (wiped) `name` and creates the schema; `fill` runs inside the same transaction. */
export async function openBareEngine(name: string, fill: (db: Oo1Db) => void = () => undefined): Promise<BareEngine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: `vendaro-${name}`, directory: `/vendaro-${name}` });
  await pool.wipeFiles();
  const db = new pool.OpfsSAHPoolDb(`/${name}.db`) as unknown as Oo1Db;
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  db.exec({ sql: 'PRAGMA journal_mode = WAL' });
  db.exec({ sql: 'PRAGMA synchronous = FULL' });
  const lastRowid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number));
  const setup: SqlExecutor = {
    execute: async (sql, params = []) => runStatement(db, lastRowid, sql, params),
    select: async (sql, params = []) => selectRows(db, sql, params),
  };
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  await openSequence(setup, { defaultAdminPassword: '1234', log: () => undefined, now: () => new Date() });
  db.exec({ sql: 'PRAGMA user_version = 13' });
  fill(db);
  db.exec({ sql: 'COMMIT' });
  return { db, lastRowid };
}
