/// <reference lib="webworker" />
// The bare engine for the sale-commit benchmark: the same SQLite build on its own OPFS file, with
// the app's pragmas, replaying given statements in one transaction and timing only that.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openSequence } from '../../src/data/schema';
import type { BatchStatement, SqlExecutor, SqlValue } from '../../src/platform/sqlite/driver';
import type { ReplayStatement } from './bench-tools';
import { type Oo1Db, runStatement, selectRows } from '../../src/platform/sqlite/engine';

declare const self: DedicatedWorkerGlobalScope;

let db: Oo1Db;
let lastRowid: () => number;

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vendaro-bench-direct', directory: '/vendaro-bench-direct' });
  await pool.wipeFiles();
  db = new pool.OpfsSAHPoolDb('/direct.db') as unknown as Oo1Db;
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  db.exec({ sql: 'PRAGMA journal_mode = WAL' });
  db.exec({ sql: 'PRAGMA synchronous = FULL' });
  lastRowid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number));
  const setup: SqlExecutor = {
    execute: async (sql, params = []) => runStatement(db, lastRowid, sql, params),
    select: async (sql, params = []) => selectRows(db, sql, params),
  };
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  await openSequence(setup, { defaultAdminPassword: '1234', log: () => undefined, now: () => new Date() });
  db.exec({ sql: 'PRAGMA user_version = 13' });
  db.exec({ sql: 'COMMIT' });
  for (let i = 1; i <= 5; i++) {
    db.exec({ sql: 'INSERT INTO products (id, name, price, stock, cost) VALUES (?, ?, ?, ?, ?)', bind: [i, `Produto ${i}`, 100 * i, 1_000_000, 50 * i] });
  }
}

// A read is stepped to its last row and its rows built as the app's engine builds them.
function replay(statements: readonly ReplayStatement[]): void {
  const rowids: number[] = [];
  db.exec({ sql: 'BEGIN IMMEDIATE' });
  for (const statement of statements) {
    const bind = (statement.params ?? []).map((param) =>
      param !== null && typeof param === 'object' && 'insertIdOf' in param ? rowids[param.insertIdOf]! : (param as SqlValue),
    );
    if (statement.select) selectRows(db, statement.sql, bind);
    else db.exec({ sql: statement.sql, bind: bind.length ? bind : undefined });
    rowids.push(lastRowid());
  }
  db.exec({ sql: 'COMMIT' });
}

const ready = open();

let statements: readonly ReplayStatement[] = [];

// { setup } runs statements once (untimed), { statements } sets what to replay; {} replays it once
// and answers with the time it took.
self.onmessage = async (event: MessageEvent<{ setup?: BatchStatement[]; statements?: ReplayStatement[] }>) => {
  try {
    await ready;
    if (event.data.setup) {
      replay(event.data.setup);
      self.postMessage({ ok: true, time: 0 });
      return;
    }
    if (event.data.statements) {
      statements = event.data.statements;
      self.postMessage({ ok: true, time: 0 });
      return;
    }
    const start = performance.now();
    replay(statements);
    self.postMessage({ ok: true, time: performance.now() - start });
  } catch (error) {
    self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
