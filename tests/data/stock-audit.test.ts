/*
 * Checks the stock audit from both sides: the list of products to count for a period, and the
 * booking of the differences found. The list tests insert sales and movements around the edges of
 * a period and compare the summed quantities. The booking tests seed products at their expected
 * stock, commit the differences and read back the stock, log, movement and cash rows. Since a
 * difference also moves money, the last test follows it into the drawer balance, the dashboard and
 * the sales statistics.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance } from '../../src/data/balances';
import type { LocalDatabase } from '../../src/data/local-database';
import { periodSalesStatistics } from '../../src/data/shared-queries';
import {
  commitAuditDifferences,
  stockAuditRows,
  type AuditDifference,
} from '../../src/data/stock-audit';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';
import { computeDashboardFigures } from '../../src/screens/home/dashboard-figures';
import { insertMovement, insertProduct, insertSale, insertSaleItem, insertService } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';
import { inTimeZone, MAPUTO } from '../helpers/time-zone';

/** One sale dated `date` with one item per [product id, quantity]. */
async function sell(
  db: LocalDatabase,
  date: string,
  lines: [number, number][],
  sale: Record<string, string | number> = {},
): Promise<void> {
  // The sale goes in first because its items need the returned id. The extra fields are spread
  // last, so a caller can turn it into an open sale or a return.
  const saleId = await insertSale(db, { date, ...sale });
  for (const [productId, quantity] of lines) await insertSaleItem(db, { sale_id: saleId, product_id: productId, quantity, price: 10 });
}

describe('the audit list of a period', () => {
  // The stored dates carry no zone offset, so the day edges are tested under one named time zone
  // and not the machine's.
  inTimeZone(MAPUTO);

  // Expected rows: Caneta sold 1 + 2 = 3 and received 3, Esgotado is listed for its sales despite
  // stock 0, and Chegou for its entry of 4. The service sold 4 but has no stock to count. Negativo
  // is missing too: a stock of -2 is not stock held, and its one entry falls after the period.
  it('lists stocked products that sold, received or hold stock, with each sum counted once', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T12:00:00') });
    // The spaces around the location are deliberate: the list must return it trimmed, as 'A1'.
    const caneta = await insertProduct(db, { name: 'Caneta', stock: 5, price: 50, location: '  A1 ' });
    const soldOut = await insertProduct(db, { name: 'Esgotado', stock: 0, price: 20 });
    const negative = await insertProduct(db, { name: 'Negativo', stock: -2 });
    const service = await insertService(db, { name: 'Reparação' });
    // A null price must come out as 0, so the value of a difference can be computed without a null
    // check.
    const received = await insertProduct(db, { name: 'Chegou', stock: 0, price: null });
    const idle = await insertProduct(db, { name: 'Parado', stock: 0 });

    // two sales lines and three entries: a join of both under one GROUP BY would count 3 x 6 and 2 x 3
    await sell(db, '2026-03-02 10:00:00', [[caneta, 1], [soldOut, 3]]);
    await sell(db, '2026-03-03T09:00:00.000', [[caneta, 2], [service, 4]]);
    for (const day of ['2026-03-01 08:00:00', '2026-03-05T08:00:00.000', '2026-03-15 23:59:59']) {
      await insertMovement(db, { product_id: caneta, quantity: 1, date: day });
    }
    await insertMovement(db, { product_id: received, quantity: 4, date: '2026-03-10 10:00:00' });
    // none of these count: an open sale, a return, an outgoing movement, and the days around the period
    await sell(db, '2026-03-04 10:00:00', [[idle, 1]], { status: 'aberta' });
    await sell(db, '2026-03-04 10:00:00', [[idle, 1]], { type: 'devolucao' });
    await insertMovement(db, { product_id: idle, type: 'OUT', quantity: 2, date: '2026-03-04 10:00:00' });
    await sell(db, '2026-02-28 23:59:59', [[idle, 1]]);
    await sell(db, '2026-03-16 00:00:00', [[idle, 1]]);
    await insertMovement(db, { product_id: negative, quantity: 1, date: '2026-03-16T00:00:00.000' });

    // The comparison covers the order of the rows as well as their content, and ids are expected
    // as strings although the database gives numbers.
    const rows = await stockAuditRows(db, '2026-03-01', '2026-03-15');
    expect(rows).toEqual([
      { id: String(caneta), name: 'Caneta', stock_atual: 5, qtd_vendida: 3, qtd_entrada: 3, location: 'A1', price: 50 },
      { id: String(soldOut), name: 'Esgotado', stock_atual: 0, qtd_vendida: 3, qtd_entrada: 0, location: '', price: 20 },
      { id: String(received), name: 'Chegou', stock_atual: 0, qtd_vendida: 0, qtd_entrada: 4, location: '', price: 0 },
    ]);
  });

  it('takes both ends of the period as whole days: 23:59 of the last day counts, 00:00 after it does not', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T12:00:00') });
    const id = await insertProduct(db, { name: 'Caderno', stock: 0 });
    // The quantities are powers of two, so the sum tells which sales were counted: 3 can only be 1
    // + 2. A wrongly included midnight sale would give 7 or 11. Both stored forms, with a space
    // and with a T, are tried on each side of midnight.
    await sell(db, '2026-03-15 23:59:00', [[id, 1]]);
    await sell(db, '2026-03-15T23:59:59.999', [[id, 2]]);
    await sell(db, '2026-03-16 00:00:00', [[id, 4]]);
    await sell(db, '2026-03-16T00:00:00.000', [[id, 8]]);
    expect((await stockAuditRows(db, '2026-03-15', '2026-03-15')).map((row) => row.qtd_vendida)).toEqual([3]);
  });
});

/**
 * diff is the counted stock minus the expected one, so a shortage is negative: 3 - 5 = -2. Both
 * samples are worth 100 (2 x 50 and 4 x 25), which makes their cash rows equal in size and
 * opposite in sign.
 */
const CANETA = { name: 'Caneta', esperado: 5, real: 3, diff: -2, preco: 50 };
const BLOCO = { name: 'Bloco', esperado: 2, real: 6, diff: 4, preco: 25 };

/**
 * Creates one product per difference, with its stock at the expected value, and returns the
 * differences with the new ids as strings. Products start with sincronizado 1 so that a test can
 * see the commit set it back to 0. Inserting one after another keeps the ids in the order of the
 * input, which the ORDER BY id checks rely on.
 */
async function seedDifferences(db: LocalDatabase, differences: Omit<AuditDifference, 'id'>[]): Promise<AuditDifference[]> {
  const seeded: AuditDifference[] = [];
  for (const difference of differences) {
    const id = await insertProduct(db, { name: difference.name, stock: difference.esperado, price: difference.preco, sincronizado: 1 });
    seeded.push({ ...difference, id: String(id) });
  }
  return seeded;
}

describe('applying the differences of a count', () => {
  // The date and the operator are handed to the commit, and the log, movement and cash rows must
  // all carry them.
  const DATE = '2026-03-15T18:00:00.000';
  const OPERATOR = { id: 7, name: 'Rosa Tembe' };

  it('writes stock, log, movement and cash row of each difference, as the cash rule books them', async () => {
    const db = await openTestDatabase();
    const [caneta, bloco] = await seedDifferences(db, [CANETA, BLOCO]);
    await commitAuditDifferences(db, [caneta!, bloco!], DATE, OPERATOR);
    const driver = await db.database();

    // Stock becomes the counted number, and the cleared flag marks the product as changed since it
    // was last synchronised.
    expect(await driver.select('SELECT name, stock, sincronizado FROM products ORDER BY id')).toEqual([
      { name: 'Caneta', stock: 3, sincronizado: 0 },
      { name: 'Bloco', stock: 6, sincronizado: 0 },
    ]);
    // The cash sign is the reverse of the stock sign: two missing units at 50 add 100.00 to the
    // drawer, four extra units at 25 take 100.00 out.
    expect(await driver.select('SELECT user_id, user_name, action, details, date, sincronizado FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 7, user_name: 'Rosa Tembe', action: 'Auditoria (Stock & Caixa)', details: 'Ajuste em Caneta: de 5 para 3 (Diff: -2) | Caixa Ajustado: +100.00 MT', date: DATE, sincronizado: 0 },
      { user_id: 7, user_name: 'Rosa Tembe', action: 'Auditoria (Stock & Caixa)', details: 'Ajuste em Bloco: de 2 para 6 (Diff: +4) | Caixa Ajustado: -100.00 MT', date: DATE, sincronizado: 0 },
    ]);
    // Quantities are stored without a sign; the direction is in the type, so -2 becomes OUT 2 and
    // +4 becomes IN 4.
    expect(await driver.select('SELECT product_id, type, quantity, date, description, user_id, sincronizado FROM stock_movements ORDER BY id')).toEqual([
      { product_id: Number(caneta!.id), type: 'OUT', quantity: 2, date: DATE, description: 'Ajuste por Auditoria de Stock', user_id: 7, sincronizado: 0 },
      { product_id: Number(bloco!.id), type: 'IN', quantity: 4, date: DATE, description: 'Ajuste por Auditoria de Stock', user_id: 7, sincronizado: 0 },
    ]);
    // A shortage is booked as a sale of +100 and a surplus as a despesa_stock row of -100. Both
    // are closed cash rows, and for that reason they reach the drawer.
    expect(
      await driver.select(
        'SELECT client_id, client_name, total, total_cost, discount_applied, amount_paid, payment_method, date, type, user_id, status, due_date, sincronizado FROM sales ORDER BY id',
      ),
    ).toEqual([
      { client_id: 0, client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)', total: 100, total_cost: 0, discount_applied: 0, amount_paid: 0, payment_method: 'Dinheiro', date: DATE, type: 'venda_pos', user_id: 7, status: 'fechada', due_date: null, sincronizado: 0 },
      { client_id: 0, client_name: 'AJUSTE CAIXA: Sobra de Stock (Bloco)', total: -100, total_cost: 0, discount_applied: 0, amount_paid: 0, payment_method: 'Dinheiro', date: DATE, type: 'despesa_stock', user_id: 7, status: 'fechada', due_date: null, sincronizado: 0 },
    ]);
    // The cash rows have no items, so the adjustment does not book the product as sold on top of
    // its stock movement.
    expect(await driver.select('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 0 }]);
  });

  // With price 0 the difference is worth nothing, so a cash row would be empty. The stock part is
  // still recorded: a log line and an OUT movement of 3.
  it('writes no cash row and no cash part for a product without a price', async () => {
    const db = await openTestDatabase();
    const [free] = await seedDifferences(db, [{ name: 'Brinde', esperado: 4, real: 1, diff: -3, preco: 0 }]);
    await commitAuditDifferences(db, [free!], DATE, OPERATOR);
    const driver = await db.database();
    expect(await driver.select('SELECT details FROM activity_logs')).toEqual([{ details: 'Ajuste em Brinde: de 4 para 1 (Diff: -3)' }]);
    expect(await driver.select('SELECT type, quantity FROM stock_movements')).toEqual([{ type: 'OUT', quantity: 3 }]);
    expect(await driver.select('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
  });

  it('leaves nothing of the apply when one of its rows fails', async () => {
    const db = await openTestDatabase();
    const differences = await seedDifferences(db, [CANETA, BLOCO]);
    const driver = await db.database();
    // The trigger refuses just the cash row of a surplus, so Bloco fails while Caneta's rows are
    // acceptable. ABORT undoes the failing statement alone; earlier writes disappear only if the
    // whole apply runs in one transaction.
    await driver.execute(
      "CREATE TRIGGER refuse_surplus BEFORE INSERT ON sales WHEN NEW.type = 'despesa_stock' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await expect(commitAuditDifferences(db, differences, DATE, OPERATOR)).rejects.toThrow('disco cheio');
    // Both products must be back at 5 and 2, Caneta included, and no log, movement or cash row may
    // be left behind.
    expect(await driver.select('SELECT stock FROM products ORDER BY id')).toEqual([{ stock: 5 }, { stock: 2 }]);
    for (const table of ['activity_logs', 'stock_movements', 'sales']) {
      expect(await driver.select(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  // The shortage is worth 2 x 50 = 100 and the surplus 1 x 25 = 25, so cash rises by 75 while the
  // expected stock value falls by 75. Net sales go from 500 to 600: the shortage adds its 100 and
  // the surplus takes nothing off.
  it('moves the drawer, "Caixa Físico" and the sales figures by shortages minus surpluses', async () => {
    const db = await openTestDatabase({ now: fixedClock('2026-03-15T18:00:00') });
    await insertSale(db, { total: 500, date: '2026-03-15 09:00:00' });
    const differences = await seedDifferences(db, [CANETA, { name: 'Caderno', esperado: 2, real: 3, diff: 1, preco: 25 }]);
    const prefs = createMemoryPreferences();
    // A function and not a value, because the figures must be computed afresh before and after the
    // commit.
    const figures = () => computeDashboardFigures(db, prefs, { user: { id: 1, funcao: 'admin' }, businessType: 'Produtos', now: db.now });
    // Taken before the commit, so the checks compare changes and do not depend on what the opening
    // sale of 500 contributes.
    const before = { drawer: await drawerBalance(db, 'Dinheiro'), dashboard: await figures() };

    await commitAuditDifferences(db, differences, DATE, OPERATOR);

    expect((await drawerBalance(db, 'Dinheiro')) - before.drawer).toBe(75);
    const after = await figures();
    expect(after.drawerCash - before.dashboard.drawerCash).toBe(75);
    expect(after.stockExpected - before.dashboard.stockExpected).toBe(-75);
    // by design the shortage is a cash sale of the missing units: it is revenue (at cost 0)
    expect((await periodSalesStatistics(db, '2026-03-15', '2026-03-15')).vendas_liquidas).toBe(600);
  });
});
