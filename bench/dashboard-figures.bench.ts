// The home dashboard's figures on a store of three years (300 000 sales rows, 900 000 sale items,
// 5 000 products, 3 000 clients, expenses and vault rows), against one plain SQL aggregate over the
// same sales rows: how far the grouped reads and their classification are from the cheapest read.
import { afterAll, expect, it } from 'vitest';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { computeDashboardFigures } from '../src/screens/home/dashboard-figures';
import { generatedStore, NOW } from './three-year-store';
import { medianMs } from './timing';

const results: string[] = [];

it('dashboard figures on a three-year store, against one plain aggregate', async () => {
  const db = await generatedStore();
  const driver = await db.database();
  const [counts] = await driver.select(
    'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_items) AS items, ' +
      "(SELECT COUNT(*) FROM sales WHERE substr(date, 1, 10) = '2026-12-31') AS today",
  );
  const prefs = createMemoryPreferences();
  const inputs = { user: { id: 1, funcao: 'admin' }, businessType: 'Híbrido (Ambos)', now: () => NOW };

  const figures = await computeDashboardFigures(db, prefs, inputs);
  const dashboard = await medianMs(9, () => computeDashboardFigures(db, prefs, inputs));
  const plain = await medianMs(9, () => driver.select("SELECT SUM(ABS(total)) AS s FROM sales WHERE status = 'fechada'"));

  results.push(
    `Linhas: ${counts!.sales} vendas, ${counts!.items} itens, ${counts!.today} vendas de hoje`,
    `Figuras do painel: ${dashboard.toFixed(1)} ms`,
    `Um agregado SQL simples sobre as vendas: ${plain.toFixed(1)} ms`,
    `Razão painel / agregado: ${(dashboard / plain).toFixed(2)}`,
  );
  expect(figures.todaySales).toBeGreaterThan(0);
  await driver.close();
});

afterAll(() => {
  console.log(['', 'Painel inicial (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
