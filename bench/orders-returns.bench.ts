// The counter's orders and returns in Chromium on the real file (OPFS, through the database worker),
// on the generated three-year store with about 2 000 open orders: opening the suspended-sales list
// until its cards are ready, against the same SELECT on a bare engine; and a return's commit with
// its wallet check, against the same statements sent from the page to the bare engine, one trip per
// read the writes wait on. The page (bench/pages/orders-returns.html) is served by Vite's dev server.
import { afterAll, expect, it } from 'vitest';
import { openBenchPage, type BenchPage } from './browser-page';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  setup: number;
  list: { app: number; bare: number; cards: number; rows: number };
  returns: { app: number; appCheck: number; appWrites: number; bare: number; bareCheck: number; bareWrites: number; reads: number; written: number };
  isolated: boolean;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

it('suspended-sales list and a return: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/orders-returns.html');
  const page = bench.page;

  const runs = { list: 15, returns: 41 };
  const r = (await page.evaluate(
    (n) => (window as unknown as { benchOrdersReturns(n: unknown): Promise<unknown> }).benchOrdersReturns(n),
    runs,
  )) as BenchResult;

  results.push(
    `Loja gerada (300 000 vendas, ${r.list.rows} abertas), nos dois ficheiros: ${(r.setup / 1000).toFixed(1)} s`,
    `Abrir "Vendas Suspensas e Encomendas" até os cartões estarem prontos (mediana de ${runs.list}):`,
    `  app (openSuspendedSales, ${r.list.cards} cartões): ${ms(r.list.app)}`,
    `  motor directo, o mesmo SELECT:                ${ms(r.list.bare)}`,
    `  razão app / motor: ${(r.list.app / r.list.bare).toFixed(2)} (meta ≤ 2)`,
    `Gravar uma devolução com a verificação da carteira (mediana de ${runs.returns}):`,
    `  app (commitReturn):   ${ms(r.returns.app)} = verificação ${ms(r.returns.appCheck)} + escrita ${ms(r.returns.appWrites)}`,
    `  motor directo (${r.returns.reads} leituras, uma ida cada, e a escrita numa ida): ${ms(r.returns.bare)} = verificação ${ms(r.returns.bareCheck)} + escrita ${ms(r.returns.bareWrites)}`,
    `  razão app / motor: ${(r.returns.app / r.returns.bare).toFixed(2)} (meta ≤ 1.3); verificação ${(r.returns.appCheck / r.returns.bareCheck).toFixed(2)}, escrita ${(r.returns.appWrites / r.returns.bareWrites).toFixed(2)}`,
  );
  expect(r.list.cards).toBe(r.list.rows);
  expect(r.list.rows).toBe(2000);
  expect(r.returns.written).toBe(runs.returns + 5);
  expect(r.isolated).toBe(true);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
