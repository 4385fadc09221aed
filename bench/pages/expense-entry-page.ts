// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): an expense of 1 200 with a fee, deferred over 12 months, committed with its balance
// check, against a bare engine in a worker of its own running the same balance SELECTs and the
// same inserts in one transaction.
import { commitExpense, expensePlan, type ExpenseEntry } from '../../src/data/expense-entry';
import { LocalDatabase } from '../../src/data/local-database';
import type { SqlValue } from '../../src/platform/sqlite/driver';
import { openWorkerDriver } from '../../src/platform/sqlite/driver.worker';
import { fillThreeYearStore } from '../three-year-store';
import { bareStore, BENCH_CASH, median, probedDriver, type TransactionProbe } from './bench-tools';

const probe: TransactionProbe = { start: 0, firstWrite: 0, reads: [] };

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
    openDriver: async () => probedDriver(await openWorkerDriver('bench-expense.db'), probe),
    defaultAdminPassword: '1234',
    log: () => undefined,
  });
  const driver = await db.database();
  await driver.transaction((tx) => fillThreeYearStore(tx));
  await driver.execute(BENCH_CASH);

  const worker = bareStore();
  const bare = worker.run;
  await bare([{ sql: BENCH_CASH }]);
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
