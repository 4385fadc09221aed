// The stock count and the stock intelligence on the three-year store with its stock history
// (5 200 products, 900 000 sale items, 60 000 "IN" movements, 100 000 activity-log rows): each list
// as the screen loads it, against one plain SQL doing the same work over the same rows.
import { afterAll, expect, it } from 'vitest';
import { dayText } from '../src/common/dates';
import { createRecordingBars } from '../src/common/feedback';
import type { LocalDatabase } from '../src/data/local-database';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import type { SqlValue } from '../src/platform/sqlite/driver';
import { createStockAudit } from '../src/screens/stock/stock-audit.controller';
import { createStockIntelligence } from '../src/screens/stock/stock-intelligence.controller';
import { generatedStore, NOW } from './three-year-store';
import { medianMs } from './timing';

const RUNS = 7;
const results: string[] = [];

/**
 * Returns a Date, as the controllers' stores hold their periods; the plain queries turn it into
 * day text themselves.
 */
const daysBefore = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

/**
 * Both controllers share one database, one set of preferences and one clock, so their figures come
 * from the same store under the same settings.
 */
function controllers(db: LocalDatabase) {
  const prefs = createMemoryPreferences({ tipo_negocio: 'Produtos' });
  const common = {
    db,
    prefs,
    bars: createRecordingBars(),
    sync: { db, prefs, cloud: null },
    // No dialog is ever answered here: the periods are written straight into the stores before
    // each load.
    pickDateRange: async () => null,
    // The clock is fixed at NOW, where the generated rows end. With the real date, the recent
    // windows could fall outside the data and come back empty.
    now: () => NOW,
  };
  return {
    audit: createStockAudit({ ...common, currentUser: { id: 1, nome: 'Gerente' } }),
    intelligence: createStockIntelligence(common),
  };
}

/**
 * Times all the runs of the screen, then all the runs of the plain query, and returns the first
 * median divided by the second.
 */
async function compare(label: string, screen: () => Promise<unknown>, plain: () => Promise<unknown>): Promise<number> {
  const screenMs = await medianMs(RUNS, screen);
  const plainMs = await medianMs(RUNS, plain);
  const ratio = screenMs / plainMs;
  results.push(`${label}: ${screenMs.toFixed(1)} ms contra ${plainMs.toFixed(1)} ms (razão ${ratio.toFixed(2)})`);
  return ratio;
}

it('stock count and intelligence lists against one plain query each', async () => {
  const db = await generatedStore({ withStockHistory: true });
  const driver = await db.database();
  const select = (sql: string, params: SqlValue[] = []) => driver.select(sql, params);
  const { audit, intelligence } = controllers(db);
  // The ratios are collected and checked together at the end, so one slow list does not stop the
  // others from being measured and printed.
  const ratios: number[] = [];

  // the count: the period's two sums joined to the products
  const plainAudit = (first: string, last: string) =>
    select(
      `SELECT p.id, p.name, p.price, p.stock, p.location, COALESCE(s.q, 0) AS sold, COALESCE(m.q, 0) AS entered
         FROM products p
         LEFT JOIN (SELECT si.product_id, SUM(si.quantity) AS q FROM sale_items si JOIN sales s ON s.id = si.sale_id
                     WHERE substr(s.date, 1, 10) BETWEEN ? AND ? AND s.type = 'venda_pos' AND s.status = 'fechada'
                     GROUP BY si.product_id) s ON s.product_id = p.id
         LEFT JOIN (SELECT product_id, SUM(quantity) AS q FROM stock_movements
                     WHERE substr(date, 1, 10) BETWEEN ? AND ? AND type = 'IN' GROUP BY product_id) m ON m.product_id = p.id
        WHERE p.stock > -9000`,
      [first, last, first, last],
    );
  // Both ends of the period count, so 0 days back means today alone and 30 back means 31 days, 1
  // to 31 December; hence the + 1 in the label.
  for (const days of [0, 30]) {
    const first = dayText(daysBefore(days));
    const last = dayText(NOW);
    // loadAuditRows takes no arguments and works from the store, so the period must be set before
    // the load. The plain query gets the same two days as text.
    audit.store.set({ periodStart: daysBefore(days), periodEnd: NOW });
    ratios.push(await compare(`Auditoria, ${days + 1} dia(s)`, () => audit.loadAuditRows(), () => plainAudit(first, last)));
  }
  // The plain query keeps 5 000 products: of the first 5 000, the 200 services at stock -9999 drop
  // out, and the 200 never-sold ones are added. The limit of 4 000 catches a list that came back
  // empty or cut short.
  expect(audit.store.get().rows.length).toBeGreaterThan(4000);

  // Groups by the name stored on the sale line, so the products table is not read, and returns the
  // groups in no set order.
  const plainTop = (first: string, last: string) =>
    select(
      `SELECT si.product_name, SUM(si.quantity), SUM(si.total) FROM sale_items si JOIN sales s ON s.id = si.sale_id
        WHERE substr(s.date, 1, 10) BETWEEN ? AND ? AND s.type = 'venda_pos' AND s.status = 'fechada'
        GROUP BY si.product_name`,
      [first, last],
    );
  // The 31 days come last, so the row count checked after the loop belongs to that list. The month
  // holds about 8 500 sales and 25 000 consecutive items, some five passes over the 5 000 products
  // before the type and status filters.
  for (const [label, days] of [['três anos', 3 * 365], ['31 dias', 30]] as const) {
    intelligence.store.set({ periodStart: daysBefore(days), periodEnd: NOW });
    const first = dayText(daysBefore(days));
    ratios.push(await compare(`Mais Vendidos, ${label}`, () => intelligence.loadTopSellers(), () => plainTop(first, dayText(NOW))));
  }
  expect(intelligence.store.get().bestRows.length).toBeGreaterThan(4000);

  intelligence.store.set({ radarWindow: 24 });
  // The plain query starts at the beginning of NOW's day, not 24 hours back. Sale dates are text
  // with a space before the time, so the bound is written in the same form to compare correctly.
  const midnight = `${dayText(NOW)} 00:00:00`;
  ratios.push(
    await compare(
      'Radar, Hoje (24h)',
      () => intelligence.loadSalesRadar(false),
      () =>
        select(
          `SELECT si.product_name, SUM(si.quantity), SUM(si.total) FROM sale_items si JOIN sales s ON s.id = si.sale_id
            WHERE s.date >= ? AND s.total > 0 AND s.type = 'venda_pos' AND s.status = 'fechada' GROUP BY si.product_name`,
          [midnight],
        ),
    ),
  );
  expect(intelligence.store.get().radarRows.length).toBeGreaterThan(0);

  // The plain side has no date bound: a product's last sale can be of any age, so finding it means
  // reading the whole sales history.
  intelligence.store.set({ slowDays: 30 });
  ratios.push(
    await compare(
      'Stock Parado, 30 dias',
      () => intelligence.loadSlowMovers(false),
      () =>
        select(
          `SELECT si.product_id, MAX(s.date) FROM sale_items si JOIN sales s ON s.id = si.sale_id
            WHERE s.type = 'venda_pos' AND s.status = 'fechada' GROUP BY si.product_id`,
        ),
    ),
  );
  // every sold product sold within the month; most never-sold ones are named in old logs only
  expect(intelligence.store.get().slowRows.length).toBeGreaterThan(100);

  // The screen may take up to twice the plain query's time, the same limit for all the lists.
  for (const ratio of ratios) expect(ratio).toBeLessThanOrEqual(2);
  await driver.close();
});

afterAll(() => {
  console.log(['', 'Auditoria e Rotação (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
