// Bench page, on the generated three-year store in the real file (OPFS, through the database
// worker): an expense of 1 200 with a fee, deferred over 12 months, committed with its balance
// check, against a bare engine in a worker of its own running the same balance SELECTs and the
// same inserts in one transaction.
import { commitExpense, expensePlan, type ExpenseEntry } from '../../src/data/expense-entry';
import type { SqlValue } from '../../src/platform/sqlite/driver';
import { openBenchStores, timeCheckedWrites, type TransactionProbe } from './bench-tools';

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
  const { db, driver, bare, setup } = await openBenchStores('bench-expense.db', probe);
  const countExpenses = async () => Number((await driver.select('SELECT COUNT(*) AS n FROM expenses'))[0]!.n);
  const before = await countExpenses();
  const statements = expensePlan(entry(), '').statements.length;
  const times = await timeCheckedWrites({
    runs,
    warmup: 5,
    probe,
    bare,
    app: () => commitExpense(db, entry(), async () => null),
    writes: () => expensePlan(entry(), '').statements.map((s) => ({ sql: s.sql, params: (s.params ?? []) as SqlValue[] })),
  });
  const written = (await countExpenses()) - before;
  bare.terminate();
  await driver.close();
  return { setup, statements, written, ...times, isolated: crossOriginIsolated };
}

(window as unknown as { benchExpenseEntry: typeof run }).benchExpenseEntry = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
