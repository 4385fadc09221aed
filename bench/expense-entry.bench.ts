// An expense entered by hand in Chromium on the real file (OPFS, through the database worker), on
// the generated three-year store: 1 200 with a fee of 25 deferred over 12 months, its source's
// balance read inside the transaction, against the same balance SELECTs and inserts sent from the
// page to a bare engine in one transaction, one trip per read the writes wait on. The page
// (bench/pages/expense-entry.html) is served by Vite's dev server.
import { afterAll, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from './browser-page';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  setup: number;
  reads: number;
  statements: number;
  written: number;
  app: number;
  appCheck: number;
  appWrites: number;
  bare: number;
  bareCheck: number;
  bareWrites: number;
  isolated: boolean;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

it('a deferred expense with its balance check: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/expense-entry.html');
  const runs = 41;
  const r = (await bench.page.evaluate((n) => (window as unknown as { benchExpenseEntry(n: number): Promise<unknown> }).benchExpenseEntry(n), runs)) as BenchResult;

  results.push(
    `Loja gerada (300 000 vendas), nos dois ficheiros: ${(r.setup / 1000).toFixed(1)} s`,
    `Despesa de 1 200 MT + taxa, diferida por 12 meses, com a verificação do saldo (${r.statements} inserções, mediana de ${runs}):`,
    `  app (commitExpense):  ${ms(r.app)} = verificação ${ms(r.appCheck)} + escrita ${ms(r.appWrites)}`,
    `  motor directo (${r.reads} leituras, uma ida cada, e a escrita numa ida): ${ms(r.bare)} = verificação ${ms(r.bareCheck)} + escrita ${ms(r.bareWrites)}`,
    `  razão app / motor: ${(r.app / r.bare).toFixed(2)} (meta ≤ 1.3); verificação ${(r.appCheck / r.bareCheck).toFixed(2)}, escrita ${(r.appWrites / r.bareWrites).toFixed(2)}`,
  );
  // per entry: 12 slices, the remainder, the fee and the log line; all but the log line are expenses
  expect(r.statements).toBe(15);
  expect(r.written).toBe(14 * (runs + 5));
  expect(r.isolated).toBe(true);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
