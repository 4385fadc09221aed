// Node engine (tests and tools): the same SQLite WebAssembly build, in memory, loadable from a
// file's bytes and exportable back to them.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RawConnection, SqliteDriver } from './driver';
import { type Oo1Db, registerSqlFunctions, runBatch, runStatement, runSteps, selectRows } from './engine';
import { createQueuedDriver } from './queued-driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * Holds the promise rather than the module, so callers that arrive during the start share one
 * initialisation.
 */
let enginePromise: Promise<Sqlite3> | null = null;

function engine(): Promise<Sqlite3> {
  enginePromise ??= sqlite3InitModule().catch((error: unknown) => {
    // A failed start is forgotten, so the next call tries again; the callers already waiting still
    // get the error.
    enginePromise = null;
    throw error;
  });
  return enginePromise;
}

/**
 * Each call opens a separate database; absent or empty bytes leave it blank.
 */
export async function openMemoryDriver(fileBytes?: Uint8Array): Promise<SqliteDriver> {
  const sqlite3 = await engine();
  const db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
  if (fileBytes && fileBytes.length > 0) {
    const bytes = new Uint8Array(fileBytes);
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const capi = sqlite3.capi;
    // FREEONCLOSE hands the allocated memory to SQLite, so it must not be freed here; RESIZEABLE
    // lets the database grow beyond the loaded bytes.
    const rc = capi.sqlite3_deserialize(
      db.pointer as number,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    // The C call reports failure by code instead of throwing, so the connection is closed here
    // before the error leaves.
    if (rc !== 0) {
      db.close();
      throw new Error(`Não foi possível ler o ficheiro da base de dados (código ${rc}).`);
    }
  }
  // SQL functions belong to one connection, so every new one needs them registered.
  registerSqlFunctions(db);
  const lastRowid = () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number));
  const raw: RawConnection = {
    run: async (sql, params) => runStatement(db, lastRowid, sql, params),
    all: async (sql, params) => selectRows(db, sql, params),
    batch: async (statements) => runBatch(db, lastRowid, statements),
    steps: async (statements) => runSteps(db, lastRowid, statements),
    exportBytes: async () => sqlite3.capi.sqlite3_js_db_export(db.pointer as number),
    close: async () => db.close(),
  };
  // The queue puts calls in order; `raw` does no waiting of its own.
  return createQueuedDriver(raw);
}
