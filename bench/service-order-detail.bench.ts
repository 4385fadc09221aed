// The order's screen on the three-year store with the workshop (20 000 service orders, 100 000
// lines) and one job of 300 lines: the screen's load (its lines and every product, the total and
// the status brought up to date) against the same two reads as plain SQL on the bare engine. The
// lines' query alone is printed for scale.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createServiceOrderDetail } from '../src/screens/services/service-order-detail.controller';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { medianMs, pairedMedianMs } from './timing';

const RUNS = 9;
/**
 * Sets both the number of rows inserted and the number the loaded screen must show.
 */
const LINES = 300;
const results: string[] = [];

it("loads a 300-line order within twice the two plain reads it makes", async () => {
  const db = await generatedStore({ withWorkshop: true });
  const driver = await db.database();
  // The order is stored with a total of 0, although the lines added next sum to far more, and its
  // new id ties those lines to it.
  const { lastInsertRowid: orderId } = await driver.execute(
    `INSERT INTO service_orders (client_name, reference, description, status, total, amount_paid, date, due_date, user_id, sincronizado, store_id)
     VALUES ('Oficina Grande', 'Frota de portáteis', 'Revisão geral', 'Aprovado', 0, 0, '2026-12-30T09:00:00.000', '', 1, 1, '')`,
  );
  await driver.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LINES})
     INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total, sincronizado, store_id)
     SELECT ?, i, 'Peça ' || i, 1 + i % 3, 100 + i, 60, (1 + i % 3) * (100 + i), 1, '' FROM n`,
    [orderId],
  );
  // The controller takes the whole row, including the columns the insert left to their defaults,
  // so it is read back instead of being written out here.
  const [order] = await driver.select('SELECT * FROM service_orders WHERE id = ?', [orderId]);
  const detail = createServiceOrderDetail({
    db,
    bars: createRecordingBars(),
    sync: { db, prefs: createMemoryPreferences({}), cloud: null },
    user: { id: 1, nome: 'Gerente', username: 'gerente', funcao: 'gerente' },
    order: order!,
    now: () => NOW,
  });
  detail.start();
  // The first load stays outside the timing, and the check on its lines makes sure that the runs
  // below measure a load that really brings all 300.
  await detail.loadServiceOrderDetail();
  expect(detail.store.get().orderItems).toHaveLength(LINES);

  // The engine works on a copy of the file as it is now, so it must be opened after the inserts;
  // anything the screen writes later does not reach it.
  const engine = await bareEngineOn(db);
  const items = 'SELECT * FROM service_order_items WHERE service_order_id = ?';
  const products = 'SELECT * FROM products';
  const [screenMs, plainMs] = await pairedMedianMs(
    RUNS,
    () => detail.loadServiceOrderDetail(),
    () => {
      // These calls are synchronous and build one object per row, so the plain side also pays for
      // turning rows into JavaScript values.
      engine.selectAll(items, [orderId]);
      engine.selectAll(products);
    },
  );
  const ratio = screenMs / plainMs;
  results.push(`Carregar a OS (linhas e produtos): ${screenMs.toFixed(1)} ms contra ${plainMs.toFixed(1)} ms no motor (razão ${ratio.toFixed(2)})`);
  const itemsMs = await medianMs(RUNS, () => engine.selectAll(items, [orderId]));
  results.push(`  das quais as ${LINES} linhas da OS (motor): ${itemsMs.toFixed(1)} ms`);

  // Both are released before the ratio is checked, so a missed limit does not leave them open.
  detail.dispose();
  engine.close();
  expect(ratio).toBeLessThanOrEqual(2);
});

afterAll(() => {
  console.log(['', 'Ecrã da OS, uma OS de 300 linhas entre 20 000 OS com 100 000 linhas:', ...results.map((line) => `  ${line}`)].join('\n'));
});
