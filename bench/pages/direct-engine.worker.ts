/// <reference lib="webworker" />
// The bare engine for the sale-commit benchmark: the same SQLite build on its own OPFS file, with
// the app's pragmas, replaying given statements in one transaction and timing only that.
import type { BatchStatement, SqlValue } from '../../src/platform/sqlite/driver';
import { selectRows } from '../../src/platform/sqlite/engine';
import { openBareEngine, type BareEngine } from './bare-engine';
import type { ReplayStatement } from './bench-tools';

declare const self: DedicatedWorkerGlobalScope;

let engine: BareEngine;

async function open(): Promise<void> {
  engine = await openBareEngine('bench-direct', (db) => {
    for (let i = 1; i <= 5; i++) {
      db.exec({ sql: 'INSERT INTO products (id, name, price, stock, cost) VALUES (?, ?, ?, ?, ?)', bind: [i, `Produto ${i}`, 100 * i, 1_000_000, 50 * i] });
    }
  });
}

// A read is stepped to its last row and its rows built as the app's engine builds them.
function replay(statements: readonly ReplayStatement[]): void {
  const { db, lastRowid } = engine;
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
