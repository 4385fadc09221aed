/*
 * Runs the order writers, the line writers and the job costing against a test database and
 * compares the rows they leave. Adding or removing a line touches the line, the product's stock,
 * its movement and the order's total and push mark together, so many cases check what has changed
 * and also what has not. Triggers and thrown errors force failures halfway to show that the writes
 * stand or fall as one. The last group reads orders, lines and expenses back through
 * computeServiceOrderCosting.
 */
import { describe, expect, it } from 'vitest';
import type { LocalDatabase } from '../../src/data/local-database';
import {
  addServiceOrderItemTxn,
  computeServiceOrderCosting,
  insertServiceOrder,
  listServiceOrders,
  removeServiceOrderItemTxn,
  updateServiceOrder,
} from '../../src/data/service-orders';
import { clientPartLine, discountLine, labourLine } from '../../src/data/service-order-lines';
import type { Row } from '../../src/platform/sqlite/driver';
import { insertExpense, insertProduct, insertService, insertServiceOrderItem, insertServiceOrderRow } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';
import { makeDevice, memoryCloud } from '../helpers/sync-devices';

const NOW = '2026-03-04T10:30:00';
/**
 * The same local instant as the database clock, so dates passed in and dates taken from the clock
 * agree.
 */
const AT = new Date(NOW);

/**
 * Opens a database for each case, as the cases compare whole tables. product reads the row afresh
 * on every call, so it can be used before and after a change.
 */
async function workshop() {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  const driver = await db.database();
  const rows = (sql: string, params: (string | number)[] = []) => driver.select(sql, params);
  const product = async (id: number) => (await rows('SELECT * FROM products WHERE id = ?', [id]))[0]!;
  return { db, driver, rows, product };
}

/**
 * Resolves to the order's new total, not to the id of the line, which the cases have to look up
 * themselves.
 */
const add = (db: LocalDatabase, orderId: number, item: Row, quantity = 1, userId = 4) =>
  addServiceOrderItemTxn(db, { orderId, item, quantity, userId, at: AT });
/**
 * Resolves to whether a line was removed and to the new total, which is null when there was
 * nothing to remove.
 */
const remove = (db: LocalDatabase, itemId: number, userId = 4) => removeServiceOrderItemTxn(db, { itemId, userId, at: AT });

describe('the order writers', () => {
  it('insert the order and its log line, and list the newest first', async () => {
    const { db, rows } = await workshop();
    const older = await insertServiceOrder(db, { client_name: 'Rui', reference: 'Nokia 3310', status: 'Aprovado', date: '2026-03-01T09:00:00.000' }, AT);
    const newer = await insertServiceOrder(db, { client_name: 'Ana', reference: 'iPhone 11', status: 'Aprovado', date: '2026-03-04T09:00:00.000', cloud_id: null }, AT);
    expect((await listServiceOrders(db)).map((row) => row.id)).toEqual([newer, older]);
    // A new order starts with push mark 0, so the next sync sends it, and it has no cloud id until
    // then.
    expect(await rows('SELECT sincronizado, cloud_id FROM service_orders WHERE id = ?', [newer])).toEqual([{ sincronizado: 0, cloud_id: null }]);
    // insertServiceOrder is given no user, so its log lines carry user 0 and "Sistema / App".
    expect(await rows('SELECT user_id, user_name, action, details, date FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Gestão de Serviços', details: 'Nova Ordem de Serviço registada: Nokia 3310', date: '2026-03-04T10:30:00.000' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Gestão de Serviços', details: 'Nova Ordem de Serviço registada: iPhone 11', date: '2026-03-04T10:30:00.000' },
    ]);
  });

  it('refuse a key that is no column, naming it, and write nothing', async () => {
    const { db, rows } = await workshop();
    // client_name alone would be valid; one unknown key refuses the whole insert.
    await expect(insertServiceOrder(db, { client_name: 'Ana', clientName: 'Ana' }, AT)).rejects.toThrow('Coluna desconhecida em service_orders: clientName');
    const id = await insertServiceOrderRow(db);
    // Keys become column names, and SQL cannot bind a column name as a parameter. A key that is no
    // column therefore has to be stopped before the statement runs, and the valid status beside it
    // is not written either.
    await expect(updateServiceOrder(db, { id, status: 'Pronto', 'status = 1; --': 'x' }, AT)).rejects.toThrow('Coluna desconhecida');
    expect(await rows('SELECT status FROM service_orders')).toEqual([{ status: 'Aprovado' }]);
    expect(await rows('SELECT * FROM activity_logs')).toEqual([]);
  });

  it('write the log line only with the change: a failed write and a gone order leave none', async () => {
    const { db, driver, rows } = await workshop();
    await driver.execute("CREATE TRIGGER no_orders BEFORE INSERT ON service_orders BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await expect(insertServiceOrder(db, { client_name: 'Ana', reference: 'A10' }, AT)).rejects.toThrow('disco cheio');
    // No order has id 99, so the update changes 0 rows and must not log a change that did not
    // happen.
    expect(await updateServiceOrder(db, { id: 99, reference: 'A10', status: 'Pronto' }, AT)).toBe(0);
    expect(await rows('SELECT * FROM activity_logs')).toEqual([]);
  });

  it('join a transaction the caller holds: the order and its lines stand or fall together', async () => {
    const { db, driver, rows } = await workshop();
    const part = await insertProduct(db, { stock: 5 });
    await expect(
      driver.transaction(async (tx) => {
        // Both writers receive tx, not db, so that their writes belong to the transaction opened
        // here.
        const id = await insertServiceOrder(tx, { client_name: 'Ana', reference: 'A10', status: 'Aprovado' }, AT);
        await addServiceOrderItemTxn(tx, { orderId: id, item: (await tx.select('SELECT * FROM products'))[0]!, quantity: 2, userId: 1, at: AT });
        // Thrown after both writers have succeeded, so only the outer rollback can undo the order,
        // the line, the stock and the log.
        throw new Error('falhou o pagamento inicial');
      }),
    ).rejects.toThrow('falhou o pagamento inicial');
    expect(await rows('SELECT COUNT(*) AS n FROM service_orders')).toEqual([{ n: 0 }]);
    // The two units taken inside the transaction are back on the shelf: 5, not 3.
    expect(await rows('SELECT stock FROM products WHERE id = ?', [part])).toEqual([{ stock: 5 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('never write the cloud id back: opened before the push and paid after it, the order stays one cloud document', async () => {
    const shared = memoryCloud();
    const device = await makeDevice(shared, { now: fixedClock(NOW) });
    const id = await insertServiceOrder(device.db, { client_name: 'Ana', reference: 'A10', status: 'Aprovado', total: 500, date: '2026-03-04T10:00:00.000' }, AT);
    // Read before the first push, so this copy holds a null cloud id, like a screen opened
    // earlier.
    const screenCopy = (await device.select('SELECT * FROM service_orders WHERE id = ?', [id]))[0]!;
    expect(screenCopy.cloud_id).toBeNull();
    await device.sync();
    const [{ cloud_id: cloudId }] = (await device.select('SELECT cloud_id FROM service_orders')) as [{ cloud_id: string }];
    expect(cloudId).toEqual(expect.any(String));

    // The spread passes that null cloud_id along with the payment. The writer has to leave the
    // column alone, or the order would lose its link to the document already in the cloud.
    expect(await updateServiceOrder(device.db, { ...screenCopy, amount_paid: 500, status: 'Pronto' }, AT)).toBe(1);
    // The push mark is back to 0, so the next sync sends the payment too.
    expect(await device.select('SELECT cloud_id, amount_paid, sincronizado FROM service_orders')).toEqual([{ cloud_id: cloudId, amount_paid: 500, sincronizado: 0 }]);
    await device.sync();
    const docs = await shared.documents('service_orders_cloud');
    // One document holding 500: the second push updated the first one and did not create another.
    expect(docs.map((doc) => [doc.id, doc.data.amount_paid])).toEqual([[cloudId, 500]]);
  });
});

describe('lines and stock', () => {
  // All four items carry stock −9999, which marks them as having no shelf. The service has a
  // product row of its own, while the others use id 0.
  it.each<[string, (db: LocalDatabase) => Promise<Row>]>([
    ['a service', async (db) => ({ id: await insertService(db, { price: 250 }), name: 'Diagnóstico', price: 250, cost: 0, stock: -9999 })],
    ['a client part', async () => clientPartLine('Ecrã')],
    ['labour', async () => labourLine('Troca de ecrã', 250)],
    ['a discount', async () => discountLine('Cliente fiel', 50)],
  ])('%s writes the line only: no stock change, no movement', async (_case, itemOf) => {
    const { db, rows } = await workshop();
    const order = await insertServiceOrderRow(db, { total: 0 });
    const item = await itemOf(db);
    // Taken after itemOf, because building the service item inserts a product row that would
    // otherwise look like a change.
    const stockBefore = await rows('SELECT id, stock FROM products ORDER BY id');
    await add(db, order, item);
    expect(await rows('SELECT product_id, product_name, quantity, price, cost FROM service_order_items')).toEqual([
      { product_id: item.id, product_name: item.name, quantity: 1, price: item.price, cost: 0 },
    ]);
    expect(await rows('SELECT id, stock FROM products ORDER BY id')).toEqual(stockBefore);
    expect(await rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
  });

  it('takes a part from the shelf below 0 with one "OUT", and gives it back with one "IN" when removed', async () => {
    const { db, rows, product } = await workshop();
    const order = await insertServiceOrderRow(db, { total: 0, store_id: 'VD-1' });
    const part = await insertProduct(db, { name: 'Ecrã A10', price: 120, cost: 70, stock: 2, sincronizado: 1, store_id: 'VD-OUTRA' });
    // 3 × 120 = 360, the order's total after the line. Only 2 are in stock, and the writer still
    // accepts 3.
    expect(await add(db, order, await product(part), 3)).toBe(360);
    // 2 − 3 = −1, and the push mark drops from 1 to 0 because the product's stock has changed.
    expect(await product(part)).toMatchObject({ stock: -1, sincronizado: 0 });
    const [line] = await rows('SELECT * FROM service_order_items');
    // the order's store id wins over the product's
    expect(line).toMatchObject({ service_order_id: order, product_id: part, quantity: 3, price: 120, cost: 70, total: 360, sincronizado: 0, store_id: 'VD-1' });

    expect(await remove(db, Number(line!.id))).toEqual({ removed: true, total: 0 });
    expect((await product(part)).stock).toBe(2);
    // The first movement stays in place and a second one balances it, so OUT 3 and IN 3 add up to
    // no change.
    expect(await rows('SELECT product_id, type, quantity, date, description, user_id, store_id, sincronizado FROM stock_movements ORDER BY id')).toEqual([
      { product_id: part, type: 'OUT', quantity: 3, date: '2026-03-04T10:30:00.000', description: `Material consumido na Oficina (OS #${order})`, user_id: 4, store_id: 'VD-1', sincronizado: 0 },
      { product_id: part, type: 'IN', quantity: 3, date: '2026-03-04T10:30:00.000', description: 'Estorno de material não utilizado (Devolvido da Oficina)', user_id: 4, store_id: 'VD-1', sincronizado: 0 },
    ]);
  });

  it('stores price × quantity, a discount as minus its amount', async () => {
    const { db, rows } = await workshop();
    const order = await insertServiceOrderRow(db, { total: 0 });
    // The item has no cost and is accepted; a missing price would be refused.
    await add(db, order, { id: await insertService(db), name: 'Limpeza', price: 120, stock: -9999 }, 2);
    await add(db, order, discountLine('', 50));
    expect(await rows('SELECT product_name, price, total FROM service_order_items ORDER BY id')).toEqual([
      { product_name: 'Limpeza', price: 120, total: 240 },
      { product_name: '[Desconto] Desconto comercial', price: -50, total: -50 },
    ]);
  });

  it("keeps the order's stored total and push mark with its lines: 0 once the last line goes", async () => {
    const { db, rows } = await workshop();
    // Push mark 1 stands for an order already sent, so a 0 afterwards can only come from the line
    // writers.
    const order = await insertServiceOrderRow(db, { total: 1500, sincronizado: 1 });
    const first = await insertServiceOrderItem(db, { service_order_id: order, price: 1000 });
    await insertServiceOrderItem(db, { service_order_id: order, price: 500 });
    // 1000 + 500 + 100.2. The total is worked out from all the lines, so the two put in by the
    // builder count as well.
    expect(await add(db, order, labourLine('Soldar', 100.2))).toBe(1600.2);
    // The labour line is the last one inserted, so it has the highest id.
    const third = Number((await rows('SELECT MAX(id) AS id FROM service_order_items'))[0]!.id);
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 1600.2, sincronizado: 0 }]);
    await remove(db, first);
    await remove(db, third);
    // Only the line of 500 is left after 1000 and 100.2 are gone.
    expect((await rows('SELECT total FROM service_orders'))[0]!.total).toBe(500);
    const [last] = await rows('SELECT id FROM service_order_items');
    // orderTotalFromLines keeps the stored total when there are no lines, so the removal has to
    // store the 0 itself; otherwise the order would still show 500.
    expect(await remove(db, Number(last!.id))).toEqual({ removed: true, total: 0 });
    expect(await rows('SELECT total FROM service_orders')).toEqual([{ total: 0 }]);
  });

  it('gives nothing back for a line already removed', async () => {
    const { db, rows, product } = await workshop();
    const order = await insertServiceOrderRow(db, { total: 0 });
    const part = await insertProduct(db, { stock: 5 });
    await add(db, order, await product(part), 2);
    const [line] = await rows('SELECT id FROM service_order_items');
    await remove(db, Number(line!.id));
    const before = await rows('SELECT total, sincronizado FROM service_orders');
    // Marks the order as sent, so that any write to it by the second removal would show as a 0.
    await (await db.database()).execute('UPDATE service_orders SET sincronizado = 1');
    // The line is gone, so the call stops there. Giving the 2 units back again would bring the
    // stock to 7.
    expect(await remove(db, Number(line!.id))).toEqual({ removed: false, total: null });
    expect((await product(part)).stock).toBe(5);
    expect(await rows('SELECT type FROM stock_movements ORDER BY id')).toEqual([{ type: 'OUT' }, { type: 'IN' }]);
    // Apart from the mark set by hand above, the order is exactly as the first removal left it.
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ ...before[0], sincronizado: 1 }]);
  });

  it('gives no stock back to a service or to a product no longer there', async () => {
    const { db, driver, rows } = await workshop();
    const order = await insertServiceOrderRow(db);
    // The service's stock of −9999 is a mark, not an amount; adding a returned quantity would
    // spoil it.
    const service = await insertService(db);
    const gone = await insertProduct(db);
    // The builder writes these lines without a movement, so any movement found at the end would
    // come from remove.
    const onService = await insertServiceOrderItem(db, { service_order_id: order, product_id: service });
    const onGone = await insertServiceOrderItem(db, { service_order_id: order, product_id: gone });
    // Deleted after its line was written, so the line points to a product id that no longer
    // exists.
    await driver.execute('DELETE FROM products WHERE id = ?', [gone]);
    await remove(db, onService);
    await remove(db, onGone);
    // The service is the only product row left, and its mark is intact.
    expect(await rows('SELECT stock FROM products')).toEqual([{ stock: -9999 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
  });

  // The price has to be present and readable, since a guess of 0 would give the item away. The
  // labour item is valid, so its refusal is due to the quantity 0 alone.
  it.each<[string, Row, number, string]>([
    ['without a price', { id: 0, name: 'Peça', stock: -9999 }, 1, 'O item "Peça" não tem preço.'],
    ['with an unreadable price', { id: 0, name: 'Peça', price: 'cem', stock: -9999 }, 1, 'O preço do item "Peça" não é um número.'],
    ['with no whole quantity', labourLine('Soldar', 100), 0, 'Quantidade inválida'],
  ])('refuses an item %s and writes nothing', async (_case, item, quantity, message) => {
    const { db, rows } = await workshop();
    const order = await insertServiceOrderRow(db);
    await expect(add(db, order, item, quantity)).rejects.toThrow(message);
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 0 }]);
    // 500 and 1 are the builder's values: a refused item neither recalculates the total nor marks
    // the order for a push.
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 500, sincronizado: 1 }]);
  });

  it('rolls the line, the stock and the total back when the movement cannot be written', async () => {
    const { db, driver, rows, product } = await workshop();
    const order = await insertServiceOrderRow(db);
    const part = await insertProduct(db, { stock: 5 });
    // Lets the line and the product be written but stops the movement, so every earlier write in
    // the same transaction has to be undone.
    await driver.execute("CREATE TRIGGER no_moves BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await expect(add(db, order, await product(part), 2)).rejects.toThrow('disco cheio');
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 0 }]);
    expect((await product(part)).stock).toBe(5);
    // The order has no lines of its own here, so a total still at 500 shows that the recalculation
    // was undone or never reached.
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 500, sincronizado: 1 }]);
  });
});

describe('the job costing', () => {
  it('counts the value of the lines whatever the stored total, and the expenses linked by id or cloud id', async () => {
    const { db, rows } = await workshop();
    const a = await insertServiceOrderRow(db, { total: 5000, cloud_id: 'os-cloud-a' });
    const b = await insertServiceOrderRow(db, { total: 500, cloud_id: null });
    // 500 × 2 = 1000 of value and 150 × 2 = 300 of cost. The discount below takes 100 off the
    // value, which leaves 900, far from the stored 5000.
    await insertServiceOrderItem(db, { service_order_id: a, price: 500, quantity: 2, cost: 150 });
    await insertServiceOrderItem(db, { service_order_id: a, product_name: '[Desconto] Fiel', price: -100 });
    // A null quantity counts as 1, so this line gives 500 of value and 300 of cost.
    await insertServiceOrderItem(db, { service_order_id: b, price: 500, cost: 300, quantity: null });
    // The link may hold the local id as a number or as text, or the cloud id; 40 and 60 reach
    // order a by two of these ways.
    await insertExpense(db, { amount: 40, linked_sale_id: a });
    await insertExpense(db, { amount: 60, linked_sale_id: 'os-cloud-a' });
    await insertExpense(db, { amount: 250, linked_sale_id: String(b) });
    // a store expense names no job: "" (the form's), 0 (older rows) and NULL
    await insertExpense(db, { amount: 999, linked_sale_id: '' });
    await insertExpense(db, { amount: 999, linked_sale_id: 0 });
    await insertExpense(db, { amount: 999, linked_sale_id: null });
    const costing = await computeServiceOrderCosting(db, await rows('SELECT * FROM service_orders'));
    // The three store expenses of 999 appear in neither order.
    expect(costing.get(a)).toEqual({ revenue: 900, partsCost: 300, linkedExpenses: 100 });
    expect(costing.get(b)).toEqual({ revenue: 500, partsCost: 300, linkedExpenses: 250 });
  });

  it('gives every rescued order with an empty cloud id its own entry', async () => {
    const { db, rows } = await workshop();
    // Both orders share the cloud id "", so results kept under the cloud id would overwrite one
    // another. The map uses the local id.
    const first = await insertServiceOrderRow(db, { cloud_id: '' });
    const second = await insertServiceOrderRow(db, { cloud_id: '' });
    await insertServiceOrderItem(db, { service_order_id: first, price: 100 });
    await insertServiceOrderItem(db, { service_order_id: second, price: 200 });
    // Linked by local id to the second order only, so the first must stay at 0.
    await insertExpense(db, { amount: 30, linked_sale_id: second });
    const costing = await computeServiceOrderCosting(db, await rows('SELECT * FROM service_orders'));
    expect([costing.get(first), costing.get(second)]).toEqual([
      { revenue: 100, partsCost: 0, linkedExpenses: 0 },
      { revenue: 200, partsCost: 0, linkedExpenses: 30 },
    ]);
  });

  it('counts a deferred expense once, with its fee, and never its part paid ahead', async () => {
    const { db, rows } = await workshop();
    const order = await insertServiceOrderRow(db, { cloud_id: 'os-9' });
    // 1 000 over three months with a fee of 20, linked by the order's cloud id
    const rowsOfEntry: [string, number, string][] = [
      ['Fatia 1/3: Peças importadas', 333.33, 'operacional'],
      ['Adiantamento (2 meses): Peças importadas', 666.67, 'ajuste_caixa'],
      ['Fatia 2/3: Peças importadas', 333.33, 'operacional'],
      ['Fatia 3/3: Peças importadas', 333.34, 'operacional'],
      ['Taxa bancária: Peças importadas', 20, 'financeiro'],
    ];
    // The slices add up to 1000 and the fee brings 1020. The "ajuste_caixa" row repeats 666.67
    // already held in slices 2 and 3, and counting it would give 1686.67.
    for (const [description, amount, category] of rowsOfEntry) await insertExpense(db, { description, amount, category, linked_sale_id: 'os-9' });
    const costing = await computeServiceOrderCosting(db, await rows('SELECT * FROM service_orders'));
    // Compared with a tolerance, because adding 333.33 and 333.34 as floating-point numbers may
    // miss 1020 by a tiny fraction.
    expect(costing.get(order)!.linkedExpenses).toBeCloseTo(1020, 9);
  });
});
