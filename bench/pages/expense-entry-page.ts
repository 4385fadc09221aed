// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): an expense of 1 200 with a fee, deferred over 12 months, committed with its balance
// check, against a bare engine in a worker of its own running the same balance SELECTs and the
// same inserts in one transaction.
import { commitExpense, expensePlan, type ExpenseEntry } from '../../src/data/expense-entry';
import { LocalDatabase } from '../../src/data/local-database';
import type { SqliteDriver, SqlValue } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { fillThreeYearStore } from '../three-year-store';
import type { BareStep } from './bare-store.worker';
import { median } from './bench-tools';

// When the app's transaction began, when its first write was sent, and the reads made before it.
const probe = { start: 0, firstWrite: 0, reads: [] as { sql: string; params: SqlValue[] }[] };

/** The app's driver, with the moments of its transactions noted (the statements pass unchanged). */
function probed(inner: SqliteDriver): SqliteDriver {
  return {
    ...inner,
    transaction: (work) => {
      probe.start = performance.now();
      probe.firstWrite = 0;
      probe.reads = [];
      const wrote = () => {
        if (probe.firstWrite === 0) probe.firstWrite = performance.now();
      };
      return inner.transaction((tx) =>
        work({
          select: (sql, params = []) => {
            if (probe.firstWrite === 0) probe.reads.push({ sql, params: [...params] });
            return tx.select(sql, params);
          },
          execute: (sql, params = []) => (wrote(), tx.execute(sql, params)),
          ...(tx.executeAll ? { executeAll: (statements) => (wrote(), tx.executeAll!(statements)) } : {}),
        }),
      );
    },
  };
}

const entry = (): ExpenseEntry => ({
  category: 'operacional',
  source: 'Gaveta (Dinheiro Vivo)',
  description: 'Renda anual',
  amountCents: 120000,
  feeCents: 2500,
  months: 12,
  link: null,
  at: new Date(),
});

async function run(runs: number) {
  const setupStart = performance.now();
  const db = new LocalDatabase({
    openDriver: async () => probed(await openWorkerDriver('bench-expense.db')),
    defaultAdminPassword: '1234',
    log: () => undefined,
  });
  const driver = await db.database();
  await driver.transaction((tx) => fillThreeYearStore(tx));
  // enough cash in the drawer that no expense of the bench is ever refused
  const cash = "INSERT INTO sales (client_name, total, amount_paid, payment_method, type, status, date) VALUES ('Consumidor Final', 1e9, 1e9, 'Dinheiro', 'venda_pos', 'fechada', '2026-12-31 08:00:00')";
  await driver.execute(cash);

  const worker = new Worker(new URL('./bare-store.worker.ts', import.meta.url), { type: 'module' });
  const bare = (steps: BareStep[]) =>
    new Promise<void>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<{ ok: boolean; error?: string }>) => (event.data.ok ? resolve() : reject(new Error(event.data.error)));
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage({ steps });
    });
  await bare([{ sql: cash }]);
  const setup = performance.now() - setupStart;

  const countExpenses = async () => Number((await driver.select('SELECT COUNT(*) AS n FROM expenses'))[0]!.n);
  const before = await countExpenses();
  const times = { app: [] as number[], appCheck: [] as number[], appWrites: [] as number[], bare: [] as number[], bareCheck: [] as number[], bareWrites: [] as number[] };
  let reads = 0;
  let statements = 0;
  const warmup = 5;
  // app and engine take turns, so drift in the machine's speed weighs on both alike
  for (let i = 0; i < runs + warmup; i++) {
    let start = performance.now();
    await commitExpense(db, entry(), async () => null);
    const end = performance.now();
    const app = [end - start, probe.firstWrite - probe.start, end - probe.firstWrite];

    // the same reads from the page, one trip each, then the inserts and the commit in one trip
    reads = probe.reads.length;
    const plan = expensePlan(entry(), '').statements.map((s) => ({ sql: s.sql, params: (s.params ?? []) as SqlValue[] }));
    statements = plan.length;
    start = performance.now();
    await bare([{ sql: 'BEGIN IMMEDIATE' }, { ...probe.reads[0]!, read: true }]);
    for (const read of probe.reads.slice(1)) await bare([{ ...read, read: true }]);
    const checked = performance.now();
    await bare([...plan, { sql: 'COMMIT' }]);
    const done = performance.now();
    if (i < warmup) continue;
    times.app.push(app[0]!);
    times.appCheck.push(app[1]!);
    times.appWrites.push(app[2]!);
    times.bare.push(done - start);
    times.bareCheck.push(checked - start);
    times.bareWrites.push(done - checked);
  }
  const written = (await countExpenses()) - before;
  worker.terminate();
  await driver.close();
  return {
    setup,
    reads,
    statements,
    written,
    app: median(times.app),
    appCheck: median(times.appCheck),
    appWrites: median(times.appWrites),
    bare: median(times.bare),
    bareCheck: median(times.bareCheck),
    bareWrites: median(times.bareWrites),
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchExpenseEntry: typeof run }).benchExpenseEntry = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
