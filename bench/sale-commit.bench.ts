// Committing a five-line cash sale in Chromium on the real file (OPFS, through the database worker),
// against the bare engine replaying the same statements in one transaction in a worker of its own.
// The bench page (bench/pages/sale-commit.html) is served by Vite's dev server, which builds the
// app's own modules and workers as the app build does; the timings are the engine's, not the bundler's.
import { afterAll, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from './browser-page';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  app: number;
  perStatement: number;
  trip: number;
  direct: number;
  statements: number;
  sales: number;
  isolated: boolean;
}

it('a five-line cash sale: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/sale-commit.html');
  const page = bench.page;
  const warmup = 30;
  const runs = 300;
  const result = (await page.evaluate(
    ([w, r]) => (window as unknown as { benchSaleCommit(w: number, r: number): Promise<unknown> }).benchSaleCommit(w, r),
    [warmup, runs] as const,
  )) as BenchResult;

  results.push(
    `Venda de 5 linhas a dinheiro (${result.statements} instruções, mediana de ${runs}):`,
    `  app (prepareSale + commitSale, uma ida ao worker): ${result.app.toFixed(3)} ms`,
    `  motor directo no worker (BEGIN ... COMMIT):        ${result.direct.toFixed(3)} ms`,
    `  razão app / motor: ${(result.app / result.direct).toFixed(2)} (meta < 1.3)`,
    `  uma ida e volta ao worker (SELECT 1):             ${result.trip.toFixed(3)} ms`,
    `  para comparar, uma ida ao worker por instrução:    ${result.perStatement.toFixed(3)} ms (razão ${(result.perStatement / result.direct).toFixed(2)})`,
  );
  expect(result.sales).toBe(2 * (warmup + runs));
  expect(result.isolated).toBe(true);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
