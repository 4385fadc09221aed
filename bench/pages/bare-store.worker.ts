/// <reference lib="webworker" />
// The bare engine for the counter's benchmarks: the same SQLite build on its own OPFS file, with the
// app's pragmas and the generated store. Each message is one trip from the page: it runs its steps
// in order and answers with the rows of the reads among them.
import type { Row, SqlValue } from '../../src/platform/sqlite/driver';
import { runStatement, selectRows } from '../../src/platform/sqlite/engine';
import { threeYearStoreStatements } from '../three-year-store';
import { openBareEngine } from './bare-engine';

declare const self: DedicatedWorkerGlobalScope;

export interface BareStep {
  sql: string;
  params?: SqlValue[];
  /** The step's rows go back to the page. */
  read?: boolean;
}

const ready = openBareEngine('bench-store', (db) => {
  for (const statement of threeYearStoreStatements()) db.exec({ sql: statement });
});


self.onmessage = async (event: MessageEvent<{ steps: BareStep[] }>) => {
  try {
    const { db, lastRowid } = await ready;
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
