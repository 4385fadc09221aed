/// <reference lib="webworker" />
// Runs inside a module Web Worker: holds the database file on OPFS through the "opfs-sahpool" VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Oo1Db, registerSqlFunctions, runBatch, runStatement, runSteps, selectRows } from './engine';
import type { WorkerHello, WorkerRequest, WorkerResponse } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

const fileName = self.name || 'tillora_v1.db';
const hello = (message: WorkerHello) => self.postMessage(message);

// OPFS access handles are exclusive: a second tab cannot open the file. A Web Lock held for the
// life of this worker tells the second tab at once, instead of failing deep inside the VFS.
function holdFileLock(): Promise<boolean> {
  return new Promise((resolve) => {
    void navigator.locks.request(`vendaro-db:${fileName}`, { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>(() => undefined); // kept until the worker ends
    });
  });
}

// The copy is a standalone file: marked as a rollback-journal file (header bytes 18 and 19), since a
// WAL-mode file without its -wal and -shm companions cannot be opened from bytes elsewhere.
function asRollbackJournalFile(bytes: Uint8Array): Uint8Array {
  if (bytes.length > 19 && bytes[18] === 2 && bytes[19] === 2) {
    bytes[18] = 1;
    bytes[19] = 1;
  }
  return bytes;
}

async function open(): Promise<void> {
  if (!(await holdFileLock())) {
    hello({ hello: 'busy' });
    return;
  }
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vendaro-pool', directory: '/vendaro' });
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`) as unknown as Oo1Db;
  // WAL in exclusive mode keeps each commit to one append and one sync; FULL keeps it durable.
  db.exec({ sql: 'PRAGMA locking_mode = EXCLUSIVE' });
  db.exec({ sql: 'PRAGMA journal_mode = WAL' });
  db.exec({ sql: 'PRAGMA synchronous = FULL' });
  registerSqlFunctions(db);
  const lastRowid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number));

  self.onmessage = (event: MessageEvent<WorkerRequest>) => {
    const request = event.data;
    let response: WorkerResponse;
    try {
      let result: unknown;
      switch (request.op) {
        case 'run':
          result = runStatement(db, lastRowid, request.sql, request.params);
          break;
        case 'all':
          result = selectRows(db, request.sql, request.params);
          break;
        case 'batch':
          result = runBatch(db, lastRowid, request.statements);
          break;
        case 'steps':
          result = runSteps(db, lastRowid, request.statements);
          break;
        case 'export':
          // everything committed goes into the main file before it is copied
          db.exec({ sql: 'PRAGMA wal_checkpoint(TRUNCATE)' });
          result = asRollbackJournalFile(sqlite3.capi.sqlite3_js_db_export(db.pointer as number));
          break;
        case 'close':
          db.close();
          result = null;
          break;
      }
      response = { id: request.id, ok: true, result };
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  };
  hello({ hello: 'ready' });
}

open().catch((error: unknown) => hello({ hello: 'error', error: error instanceof Error ? error.message : String(error) }));
