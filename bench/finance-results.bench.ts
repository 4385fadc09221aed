// The results on the three-year store: twelve months loaded (`loadFinancePeriod`, no regime) against
// the bare engine reading the same rows plainly (one GROUP BY of the range's sales by type and
// method, the range's expenses and vault rows), with the ratio to a bare SUM of the range printed
// too; and the tax tab's dues for twelve cards against one GROUP BY month scan.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { monthlyTaxableSales } from '../src/data/finance-sources';
import { periodSalesStatistics } from '../src/data/shared-queries';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createFinanceResults } from '../src/screens/finance/finance-results.controller';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const FIRST = '2026-01-01';
const NEXT = '2027-01-01';
const GROUPED_SQL = `SELECT type, payment_method, SUM(total) AS t, SUM(total_cost) AS c, SUM(discount_applied) AS d, COUNT(*) AS n
  FROM sales WHERE date >= ? AND date < ? AND (status = 'fechada' OR type IN ('adiantamento', 'ajuste', 'aporte', 'pagamento_divida', 'retirada'))
  GROUP BY 1, 2`;
const EXPENSES_SQL = 'SELECT * FROM expenses WHERE date >= ? AND date < ?';
const VAULT_SQL = 'SELECT * FROM vault_transactions WHERE date >= ? AND date < ?';
const SUM_SQL = 'SELECT SUM(total) AS t FROM sales WHERE date >= ? AND date < ?';
const MONTHS_SQL = `SELECT substr(date, 1, 7) AS m, SUM(total) AS t FROM sales
  WHERE date >= ? AND date < ? AND type = 'venda_pos' AND status = 'fechada' GROUP BY 1`;

it('the results of twelve months on a three-year store, against plain reads on the bare engine', async () => {
  const db = await generatedStore();
  const bare = await bareEngineOn(db);
  const prefs = createMemoryPreferences({ is_online_mode: false });
  const bars = createRecordingBars();
  const screen = createFinanceResults({
    db,
    prefs,
    bars,
    currentUser: { id: 1, nome: 'Admin', funcao: 'admin' },
    sync: { db, prefs, cloud: null },
    leave: () => undefined,
    now: () => NOW,
  });
  await screen.start();
  screen.store.set({ periodStart: new Date(2026, 0, 1), periodEnd: new Date(2026, 11, 31) });
  await screen.loadFinancePeriod();
  expect(bars.shown).toEqual([]);
  expect(screen.store.get().figures.grossSalesRevenue).toBeGreaterThan(0);

  const range = [FIRST, NEXT];
  const rows = bare.selectAll('SELECT COUNT(*) AS n FROM sales WHERE date >= ? AND date < ?', range)[0]!.n;
  const [load, plain] = await pairedMedianMs(
    7,
    () => screen.loadFinancePeriod(),
    () => {
      bare.selectAll(GROUPED_SQL, range);
      bare.selectAll(EXPENSES_SQL, range);
      bare.selectAll(VAULT_SQL, range);
    },
  );
  const [, sum] = await pairedMedianMs(7, () => screen.loadFinancePeriod(), () => bare.selectAll(SUM_SQL, range));
  results.push(
    `12 meses (${String(rows)} vendas): loadFinancePeriod ${ms(load)}; GROUP BY tipo e método + despesas + cofre: ${ms(plain)}, razão ${(load / plain).toFixed(2)}; ` +
      `SUM simples: ${ms(sum)}, razão ${(load / sum).toFixed(2)}`,
  );

  // the tax tab: twelve cards' dues from one scan by month
  const [dues, months] = await pairedMedianMs(
    7,
    () => monthlyTaxableSales(db, '2026-01', '2026-12'),
    () => bare.selectAll(MONTHS_SQL, range),
  );
  const start = performance.now();
  for (let m = 1; m <= 12; m++) {
    const mm = String(m).padStart(2, '0');
    await periodSalesStatistics(db, `2026-${mm}-01`, `2026-${mm}-${new Date(2026, m, 0).getDate()}`);
  }
  const perCard = performance.now() - start;
  results.push(
    `Impostos (12 cartões): uma leitura por mês ${ms(dues)}; GROUP BY mês no motor: ${ms(months)}, razão ${(dues / months).toFixed(2)}; ` +
      `12 × periodSalesStatistics: ${ms(perCard)}`,
  );
  screen.dispose();
  bare.close();
}, 300_000);

afterAll(() => {
  console.log(['', 'Resultados (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
