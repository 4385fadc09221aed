// Committing a restock in Chromium on the real file (OPFS, through the database worker): the
// product's stock and average cost, its movement and new price, the drawer's and the owner's
// expenses, the owner's contribution and the vault fee with its mirror row, all in one transaction,
// against the bare engine replaying the same statements in one transaction in a worker of its own.
import { afterAll, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from './browser-page';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  app: number;
  direct: number;
  perStatement: number;
  statements: number;
  stock: number;
  movements: number;
  isolated: boolean;
}

it('a restock paid by the drawer and the owner: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/restock-commit.html');
  const warmup = 30;
  const runs = 300;
  const result = (await bench.page.evaluate(
    ([w, r]) => (window as unknown as { benchRestockCommit(w: number, r: number): Promise<unknown> }).benchRestockCommit(w, r),
    [warmup, runs] as const,
  )) as BenchResult;

  results.push(
    `Compra de stock: gaveta + bolso do dono + taxa do cofre (${result.statements} instruções, mediana de ${runs}):`,
    `  app (restockPlan, uma ida ao worker):          ${result.app.toFixed(3)} ms`,
    `  motor directo no worker (BEGIN ... COMMIT):    ${result.direct.toFixed(3)} ms`,
    `  razão app / motor: ${(result.app / result.direct).toFixed(2)} (meta ≤ 1.3)`,
    `  para comparar, uma ida ao worker por instrução: ${result.perStatement.toFixed(3)} ms (razão ${(result.perStatement / result.direct).toFixed(2)})`,
  );
  // every commit added 5 units to the 1 000 000 and one movement
  expect(result.stock).toBe(1_000_000 + 5 * 2 * (warmup + runs));
  expect(result.movements).toBe(2 * (warmup + runs));
  expect(result.isolated).toBe(true);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
