// Import lots: finalising a lot of 300 items in Chromium on the real file (OPFS, through the
// database worker) against the bare engine replaying the same statements in one transaction in a
// worker of its own; and the lots list of 2 000 lots with its cards' figures on the three-year store
// against one plain SELECT in the same order.
import { afterAll, expect, it } from 'vitest';
import { isoLocal } from '../src/common/dates';
import { listLots } from '../src/data/lots';
import { lotCard } from '../src/screens/lots/import-lots.controller';
import { openBenchPage, type BenchPage } from './browser-page';
import { bareEngineOn, catalogueProductsSql, generatedStore, NOW, PRODUCTS } from './three-year-store';
import { medianMs } from './timing';

const results: string[] = [];
let bench: BenchPage | null = null;

interface BenchResult {
  app: number;
  direct: number;
  perStatement: number;
  statements: number;
  closed: number;
  movements: number;
  isolated: boolean;
}

it('finalising a lot of 300 items, half new: the app against the bare engine', async () => {
  bench = await openBenchPage('bench/pages/lot-finalisation.html');
  const items = 300;
  const warmup = 3;
  const runs = 20;
  const result = (await bench.page.evaluate(
    ([sql, n, w, r]) =>
      (window as unknown as { benchLotFinalisation(sql: string, n: number, w: number, r: number): Promise<unknown> }).benchLotFinalisation(sql, n, w, r),
    [catalogueProductsSql(PRODUCTS), items, warmup, runs] as const,
  )) as BenchResult;

  results.push(
    `Concluir um lote de ${items} itens (metade novos, catálogo de ${PRODUCTS}; ${result.statements} instruções, mediana de ${runs}):`,
    `  app (closeLot: leituras e uma ida ao worker com as escritas, numa transação): ${result.app.toFixed(1)} ms`,
    `  motor directo no worker (as mesmas instruções, BEGIN ... COMMIT):         ${result.direct.toFixed(1)} ms`,
    `  razão app / motor: ${(result.app / result.direct).toFixed(2)} (meta ≤ 1.3)`,
    `  para comparar, uma ida ao worker por instrução: ${result.perStatement.toFixed(1)} ms (razão ${(result.perStatement / result.direct).toFixed(2)})`,
  );
  // the recorded lot and two lots per run, each with one movement per item
  expect(result.closed).toBe(1 + 2 * (warmup + runs));
  expect(result.movements).toBe(items * (1 + 2 * (warmup + runs)));
  expect(result.isolated).toBe(true);
});

it('the lots list of 2 000 lots with its cards\' figures, against one plain SELECT in that order', async () => {
  const db = await generatedStore();
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    for (let i = 0; i < 2000; i++) {
      const registered = new Date(NOW.getTime() - i * 13 * 3_600_000);
      await tx.execute(
        'INSERT INTO lotes (titulo, data_registo, total_compras, total_despesas_viagem, status, tipo_lote, custos_detalhados) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`Viagem ${i}`, isoLocal(registered), 1000 + (i % 50) * 100, (i % 7) * 37.5, i % 3 === 0 ? 'Aberta' : 'Fechada', i % 4 === 0 ? 'Produção' : 'Comércio', '{"custos":{},"alocacao":[],"taxa":0.0,"metodoTaxa":"M-Pesa"}'],
      );
    }
  });
  const bare = await bareEngineOn(db);
  const app = await medianMs(30, async () => (await listLots(db)).map(lotCard));
  const plain = await medianMs(30, () => bare.selectAll('SELECT * FROM lotes ORDER BY data_registo DESC'));
  bare.close();
  results.push(
    'Lista de 2 000 lotes (três anos de loja), com os números de cada cartão:',
    `  app (listLots + cartões): ${app.toFixed(2)} ms`,
    `  SELECT * FROM lotes ORDER BY data_registo DESC no motor directo: ${plain.toFixed(2)} ms`,
    `  razão app / motor: ${(app / plain).toFixed(2)} (meta ≤ 2)`,
  );
  expect((await listLots(db)).length).toBe(2000);
});

afterAll(async () => {
  await bench?.close();
  console.log(['', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
