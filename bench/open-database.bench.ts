// Cost of the layers between the app and the SQLite engine: opening a new file (create and seed)
// and a ten-row insert transaction, through LocalDatabase and the queued driver, against the same
// statements run straight on an oo1 database of the engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../src/data/local-database';
import { hashPassword } from '../src/data/passwords';
import { openSequence } from '../src/data/schema';
import type { Row, SqlExecutor, SqlParams, SqlValue } from '../src/platform/sqlite/driver';
import { openMemoryDriver } from '../src/platform/sqlite/driver.node';
import { medianMs } from './timing';

// Seeding hashes the administrator's password (PBKDF2, slow on purpose); this switch swaps the hash
// for a fixed text so the open can also be timed without it.
const hashing = vi.hoisted(() => ({ skip: false, fixed: 'pbkdf2-sha256$1$AAAA$AAAA' }));
vi.mock('../src/data/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/data/passwords')>();
  return {
    ...real,
    hashPassword: (plain: string) => (hashing.skip ? Promise.resolve(hashing.fixed) : real.hashPassword(plain)),
  };
});

const PASSWORD = '1234';
const results: string[] = [];

type Statement = { kind: 'execute' | 'select'; sql: string; params: SqlParams };

interface EngineDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  close(): void;
}

const engine = await sqlite3InitModule();
const engineDb = (): EngineDb => new engine.oo1.DB(':memory:', 'c') as unknown as EngineDb;

function runOnEngine(db: EngineDb, { kind, sql, params }: Statement): void {
  const bind = params.length ? [...params] : undefined;
  if (kind === 'select') db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
  else db.exec({ sql, bind });
}

/** The statements the open sequence runs on a new file, captured once so the engine replays them as they are. */
async function recordOpenSequence(): Promise<Statement[]> {
  const statements: Statement[] = [];
  const driver = await openMemoryDriver();
  await driver.transaction((tx) => {
    const recording: SqlExecutor = {
      execute: (sql, params = []) => (statements.push({ kind: 'execute', sql, params }), tx.execute(sql, params)),
      select: (sql, params = []): Promise<Row[]> => (statements.push({ kind: 'select', sql, params }), tx.select(sql, params)),
    };
    return openSequence(recording, { defaultAdminPassword: PASSWORD, log: () => undefined, now: () => new Date() });
  });
  await driver.close();
  return statements;
}


function report(label: string, app: number, direct: number): void {
  results.push(
    `${label}: LocalDatabase/driver ${app.toFixed(3)} ms, motor directo ${direct.toFixed(3)} ms, razão ${(app / direct).toFixed(2)}`,
  );
}

async function timeOpen(runs: number): Promise<{ app: number; direct: number }> {
  const statements = await recordOpenSequence();
  const opened: { close(): Promise<void> }[] = [];
  const app = await medianMs(runs, async () => {
    const db = new LocalDatabase({ openDriver: () => openMemoryDriver(), defaultAdminPassword: PASSWORD, log: () => undefined });
    opened.push(await db.database());
  });
  for (const driver of opened) await driver.close();
  const direct = await medianMs(runs, async () => {
    const db = engineDb();
    // same work as the seed: the hash (when on), then the same statements in one transaction
    if (!hashing.skip) await hashPassword(PASSWORD);
    db.exec({ sql: 'BEGIN IMMEDIATE' });
    for (const statement of statements) runOnEngine(db, statement);
    db.exec({ sql: 'COMMIT' });
    db.close();
  });
  return { app, direct };
}

it('opening a new file, with the password hash', async () => {
  hashing.skip = false;
  const { app, direct } = await timeOpen(30);
  report('Abrir ficheiro novo (criar e semear), com hash da senha', app, direct);
  expect(app).toBeGreaterThan(0);
});

it('opening a new file, without the password hash', async () => {
  hashing.skip = true;
  const { app, direct } = await timeOpen(300);
  hashing.skip = false;
  report('Abrir ficheiro novo (criar e semear), sem hash da senha', app, direct);
  const hash = await medianMs(30, async () => void (await hashPassword(PASSWORD)));
  results.push(`Hash da senha (PBKDF2) sozinho: ${hash.toFixed(3)} ms`);
  expect(app).toBeGreaterThan(0);
});

it('a ten-row insert transaction', async () => {
  const insert =
    "INSERT INTO sales (client_id, client_name, total, date, payment_method, user_id, type, status) VALUES (?, ?, ?, ?, ?, ?, 'venda_pos', 'fechada')";
  const rows: SqlParams[] = Array.from({ length: 10 }, (_, i) => [0, 'Consumidor Final', 100 + i, '2026-12-21 10:30:00', 'Dinheiro', 1]);

  const sql = await new LocalDatabase({ openDriver: () => openMemoryDriver(), defaultAdminPassword: PASSWORD, log: () => undefined }).database();
  const app = await medianMs(1000, () =>
    sql.transaction(async (tx) => {
      for (const params of rows) await tx.execute(insert, params);
    }),
  );

  const db = engineDb();
  for (const statement of await recordOpenSequence()) runOnEngine(db, statement);
  const direct = await medianMs(1000, () => {
    db.exec({ sql: 'BEGIN IMMEDIATE' });
    for (const params of rows) runOnEngine(db, { kind: 'execute', sql: insert, params });
    db.exec({ sql: 'COMMIT' });
  });
  db.close();
  await sql.close();
  report('Transação de 10 inserções em sales', app, direct);
  expect(app).toBeGreaterThan(0);
});

afterAll(() => {
  console.log(['', 'Medianas por execução:', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
