// A generated workshop, written through the order and line writers: parts taken and given back,
// labour, client parts and discounts; orders paid in full as the closing payment books them (its
// payment rows and one "Fecho OS" revenue row with the parts cost); expenses linked by id, by
// cloud id, deferred, and of the whole store. The list's costing, the parts cost of the lines, the
// results' sums and the stock must tell the same story, order by order, in cents.
import { describe, expect, it } from 'vitest';
import { isoLocal } from '../../src/common/dates';
import { toCents } from '../../src/common/money';
import { orderPartsCost } from '../../src/data/service-order-costs';
import { clientPartLine, discountLine, labourLine } from '../../src/data/service-order-lines';
import {
  addServiceOrderItemTxn,
  computeServiceOrderCosting,
  insertServiceOrder,
  removeServiceOrderItemTxn,
  updateServiceOrder,
} from '../../src/data/service-orders';
import { periodSalesStatistics } from '../../src/data/shared-queries';
import type { Row } from '../../src/platform/sqlite/driver';
import { insertExpense, insertProduct } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

const ORDERS = 60;

/** A small deterministic generator, so a failure can be replayed. */
function numbers(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

interface Expected {
  /** Σ cost × quantity of the lines it keeps, cents. */
  partsCents: number;
  /** Σ price × quantity of the lines it keeps, cents. */
  valueCents: number;
  linkedCents: number;
  paidInFull: boolean;
}

describe('a generated workshop', () => {
  it('gives the same parts cost, revenue, linked costs and stock everywhere', async () => {
    const at = new Date('2026-03-04T10:30:00');
    const db = await openTestDatabase({ now: fixedClock('2026-03-04T10:30:00') });
    const driver = await db.database();
    const pick = numbers(19);
    const parts: Row[] = [];
    for (let i = 0; i < 8; i++) {
      const id = await insertProduct(db, { name: `Peça ${i}`, price: 100.2 + i * 48.1, cost: 60.15 + i * 7.3, stock: 6 });
      parts.push((await driver.select('SELECT * FROM products WHERE id = ?', [id]))[0]!);
    }
    const initialStock = new Map(parts.map((part) => [Number(part.id), Number(part.stock)]));
    const expected = new Map<number, Expected>();

    for (let n = 0; n < ORDERS; n++) {
      const client = `Cliente ${n}`;
      const id = await insertServiceOrder(
        db,
        { client_name: client, reference: `Aparelho ${n}`, status: 'Aprovado', total: 0, date: isoLocal(new Date(2026, 1, 1 + (n % 28), 9)), store_id: 'VD-1', cloud_id: n % 3 === 0 ? `os-${n}` : null },
        at,
      );
      const lines: { id: number; price: number; cost: number; quantity: number }[] = [];
      const addLine = async (item: Row, quantity: number) => {
        await addServiceOrderItemTxn(db, { orderId: id, item, quantity, userId: 2, at });
        const [line] = await driver.select('SELECT id FROM service_order_items ORDER BY id DESC LIMIT 1');
        lines.push({ id: Number(line!.id), price: Number(item.price), cost: Number(item.cost ?? 0), quantity });
      };
      for (let k = 0, count = 1 + pick(3); k < count; k++) await addLine(parts[pick(parts.length)]!, 1 + pick(3));
      await addLine(labourLine('Mão de obra', 150 + pick(10) * 25.5), 1);
      if (pick(2) === 0) await addLine(clientPartLine('Bateria do cliente'), 1 + pick(2));
      if (pick(4) === 0) await addLine(discountLine('', 20.1), 1);
      if (pick(3) === 0) {
        const gone = lines.splice(pick(lines.length), 1)[0]!;
        await removeServiceOrderItemTxn(db, { itemId: gone.id, userId: 2, at });
      }

      const order = (await driver.select('SELECT * FROM service_orders WHERE id = ?', [id]))[0]!;
      const paidInFull = n % 2 === 0 && Number(order.total) > 0;
      const partsCents = toCents(lines.reduce((sum, line) => sum + line.cost * line.quantity, 0));
      if (paidInFull) {
        // the closing payment: the money row, then the revenue row two seconds later
        const total = Number(order.total);
        await driver.execute(
          `INSERT INTO sales (client_id, client_name, total, total_cost, discount_applied, payment_method, type, status, date, user_id, sincronizado, store_id)
           VALUES (0, ?, ?, 0, 0, 'Dinheiro', 'adiantamento', 'fechada', ?, 2, 0, 'VD-1'),
                  (0, ?, ?, ?, 0, 'Fecho OS', 'venda_pos', 'fechada', ?, 2, 0, 'VD-1')`,
          [`Pagamento OS #${id} - ${client}`, total, isoLocal(at), `Receita Faturada OS #${id} - ${client}`, total, partsCents / 100, isoLocal(new Date(at.getTime() + 2000))],
        );
        await updateServiceOrder(db, { ...order, amount_paid: total, status: 'Pronto' }, at);
      }
      let linkedCents = 0;
      const link = n % 3 === 0 ? `os-${n}` : String(id);
      if (n % 4 !== 3) {
        await insertExpense(db, { description: `Transporte ${n}`, amount: 35.35, linked_sale_id: link });
        linkedCents += 3535;
      }
      if (n % 10 === 5) {
        // 100 over two months with a fee, as the expense form writes it
        for (const [description, amount, category] of [
          ['Fatia 1/2: Peça importada', 50, 'operacional'],
          ['Adiantamento (1 meses): Peça importada', 50, 'ajuste_caixa'],
          ['Fatia 2/2: Peça importada', 50, 'operacional'],
          ['Taxa bancária: Peça importada', 5.5, 'financeiro'],
        ] as const) {
          await insertExpense(db, { description, amount, category, linked_sale_id: link });
        }
        linkedCents += 10550;
      }
      expected.set(id, {
        partsCents,
        valueCents: toCents(lines.reduce((sum, line) => sum + line.price * line.quantity, 0)),
        linkedCents,
        paidInFull,
      });
    }
    await insertExpense(db, { description: 'Renda', amount: 5000, linked_sale_id: '' });
    await insertExpense(db, { description: 'Luz', amount: 800, linked_sale_id: 0 });

    const orders = await driver.select('SELECT * FROM service_orders');
    const costing = await computeServiceOrderCosting(db, orders);
    const revenueRows = await driver.select("SELECT client_name, total, total_cost FROM sales WHERE payment_method = 'Fecho OS'");
    const closingOf = (id: number) => revenueRows.filter((row) => String(row.client_name).startsWith(`Receita Faturada OS #${id} - `));

    for (const order of orders) {
      const id = Number(order.id);
      const want = expected.get(id)!;
      const figures = costing.get(id)!;
      const lines = await driver.select('SELECT * FROM service_order_items WHERE service_order_id = ?', [id]);
      const closing = closingOf(id);
      expect([id, toCents(figures.partsCost), toCents(orderPartsCost(lines))]).toEqual([id, want.partsCents, want.partsCents]);
      expect([id, toCents(figures.revenue), toCents(Number(order.total))]).toEqual([id, want.valueCents, want.valueCents]);
      expect([id, toCents(figures.linkedExpenses)]).toEqual([id, want.linkedCents]);
      if (want.paidInFull) {
        expect([id, toCents(closing.reduce((sum, row) => sum + Number(row.total_cost), 0))]).toEqual([id, want.partsCents]);
        expect([id, toCents(closing.reduce((sum, row) => sum + Number(row.total), 0))]).toEqual([id, want.valueCents]);
      } else {
        expect(closing).toEqual([]);
      }
    }

    // the results read the same rows: revenue and cost of the closed orders, each linked expense once
    const paid = [...expected.values()].filter((want) => want.paidInFull);
    const results = await periodSalesStatistics(db, '2026-01-01', '2026-12-31');
    expect(toCents(results.vendas_liquidas)).toBe(paid.reduce((sum, want) => sum + want.valueCents, 0));
    expect(toCents(results.custo_mercadoria)).toBe(paid.reduce((sum, want) => sum + want.partsCents, 0));
    const linkedInTable = await driver.select("SELECT SUM(amount) AS s FROM expenses WHERE category != 'ajuste_caixa' AND description NOT IN ('Renda', 'Luz')");
    const linkedInCosting = [...costing.values()].reduce((sum, figures) => sum + figures.linkedExpenses, 0);
    expect(toCents(linkedInCosting)).toBe(toCents(Number(linkedInTable[0]!.s)));

    // each product's shelf moved by exactly IN − OUT of its movements
    for (const [productId, before] of initialStock) {
      const [{ stock }] = (await driver.select('SELECT stock FROM products WHERE id = ?', [productId])) as [{ stock: number }];
      const [{ moved }] = (await driver.select(
        "SELECT IFNULL(SUM(CASE type WHEN 'IN' THEN quantity ELSE -quantity END), 0) AS moved FROM stock_movements WHERE product_id = ?",
        [productId],
      )) as [{ moved: number }];
      expect([productId, stock - before]).toEqual([productId, moved]);
    }
    expect(paid.length).toBeGreaterThan(20);
  });
});
