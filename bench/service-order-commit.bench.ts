// Storing a new service order in Chromium on the real file of the three-year store (OPFS, through
// the database worker): the order and its log line, 50 lines (40 parts leaving stock with their
// movements, client parts, labour, a discount), two entry rows and the revenue row, in one
// transaction; against the bare engine replaying the same statements in one transaction.
import { afterAll, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from './browser-page';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  setup: number;
  app: number;
  direct: number;
  trip: number;
  statements: number;
  trips: number;
  lines: number;
  orders: number;
  revenue: number;
  isolated: boolean;
}

it('a 50-line order paid in full in two wallets: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/service-order-commit.html');
  const warmup = 20;
  const runs = 200;
  const result = (await bench.page.evaluate(
    ([w, r]) => (window as unknown as { benchServiceOrderCommit(w: number, r: number): Promise<unknown> }).benchServiceOrderCommit(w, r),
    [warmup, runs] as const,
  )) as BenchResult;

  const ratio = result.app / result.direct;
  results.push(
    `Nova OS de ${result.lines} linhas com entrada igual ao total (${result.statements} instruções; mediana de ${runs}; loja de três anos preparada em ${(result.setup / 1000).toFixed(1)} s):`,
    `  app (storeNewServiceOrder, ${result.trips} ida(s) ao worker): ${result.app.toFixed(3)} ms`,
    `  motor directo no worker (BEGIN ... COMMIT):      ${result.direct.toFixed(3)} ms`,
    `  razão app / motor: ${ratio.toFixed(2)} (meta ≤ 1.3)`,
    `  uma ida e volta ao worker (SELECT 1):           ${result.trip.toFixed(3)} ms`,
  );
  // the first order recorded the statements, then one per run
  expect(result.orders).toBe(1 + warmup + runs);
  expect(result.revenue).toBe(1 + warmup + runs);
  expect(result.isolated).toBe(true);
  expect(ratio).toBeLessThanOrEqual(1.3);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
