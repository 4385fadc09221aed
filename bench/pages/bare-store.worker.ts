/// <reference lib="webworker" />
// The bare engine for the counter's benchmarks: the same SQLite build on its own OPFS file, with the
// app's pragmas and the generated store. Each message is one trip from the page: it runs its steps
// in order and answers with the rows of the reads among them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openSequence } from '../../src/data/schema';
import type { Row, SqlExecutor, SqlValue } from '../../src/platform/sqlite/driver';
import { type Oo1Db, runStatement, selectRows } from '../../src/platform/sqlite/engine';
import { threeYearStoreStatements } from '../three-year-store';

declare const self: DedicatedWorkerGlobalScope;

export interface BareStep {
  sql: string;
  params?: SqlValue[];
  /** The step's rows go back to the page. */
  read?: boolean;
}

let db: Oo1Db;
let lastRowid: () => number;

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vendaro-bench-bare', directory: '/vendaro-bench-bare' });
  await pool.wipeFiles();
  db = new pool.OpfsSAHPoolDb('/bare.db') as unknown as Oo1Db;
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
  for (const statement of threeYearStoreStatements()) db.exec({ sql: statement });
  db.exec({ sql: 'COMMIT' });
}

const ready = open();

self.onmessage = async (event: MessageEvent<{ steps: BareStep[] }>) => {
  try {
    await ready;
    const rows: Row[][] = [];
    for (const step of event.data.steps) {
      if (step.read) rows.push(selectRows(db, step.sql, step.params ?? []));
      else runStatement(db, lastRowid, step.sql, step.params ?? []);
    }
    self.postMessage({ ok: true, rows });
  } catch (error) {
    self.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
