/*
 * Runs the service order detail against a database, from loading an order to adding and removing
 * its lines. The tests seed rows first, because `openDetail` reads them while it opens, then call
 * `detail` and compare the screen state with what the tables hold. A change to the lines has to
 * carry the order total, the derived status, the stock and its movements along with it. When a
 * write fails, none of these may change. Some cases also follow the change into the cloud.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { waitForSyncRun } from '../../../src/cloud/sync-service';
import { clientPartLine, labourLine } from '../../../src/data/service-order-lines';
import { deriveServiceOrderStatus } from '../../../src/data/service-order-status';
import { insertProduct, insertServiceOrderItem, insertServiceOrderRow } from '../../helpers/builders';
import type { Row } from '../../../src/platform/sqlite/driver';
import { fixedClock } from '../../helpers/db';
import { makeDevice, memoryCloud } from '../../helpers/sync-devices';
import { NOW, openDetail, servicesDatabase } from './services-fixture';

describe('loading an order', () => {
  // The stored total gives way only when the lines differ from it by at least a cent: 150.004
  // rounds to 150.00 and changes nothing, 150.02 does. An order without lines keeps its stored
  // 1500 rather than dropping to 0.
  it.each([
    ['150.004 keeps the stored 150', [150.004], 150],
    ['150.02 replaces it', [150.02], 150.02],
    ['no lines keep whatever is stored', [], 1500],
  ])('brings the total up to date from the lines: %s', async (_case, lines, total) => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: lines.length ? 150 : 1500 });
    // Each number becomes one line at that price, so the empty list leaves an order with no lines.
    for (const price of lines) await insertServiceOrderItem(db, { service_order_id: id, price });
    const { state } = await openDetail(db, id);
    expect(state().order.total).toBe(total);
    expect(state().orderItems).toHaveLength(lines.length);
    expect(state().isLoading).toBe(false);
  });

  it('derives the status from the data, in cents', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 0, amount_paid: 648.3, status: 'Em execução' });
    // The lines add up to 648.30, exactly what was paid, so the order is "Pronto" despite the
    // stored total of 0 and status "Em execução". Comparing in cents matters because a sum of
    // decimals in floating point can miss 648.3 by a tiny fraction and leave the order looking
    // unpaid.
    await insertServiceOrderItem(db, { service_order_id: id, price: 100.2 });
    await insertServiceOrderItem(db, { service_order_id: id, price: 548.1 });
    const { state } = await openDetail(db, id);
    expect(state().order).toMatchObject({ total: 648.3, status: 'Pronto' });
  });

  it('keeps what it read when a read fails, prints the error and ends the loading view', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db);
    await insertServiceOrderItem(db, { service_order_id: id });
    const driver = await db.database();
    const select = driver.select.bind(driver);
    // Only the products query fails; other reads go on to the bound `select`. The replacement must
    // be in place before `openDetail`, since loading happens there.
    driver.select = async (sql, params) => {
      if (sql.includes('FROM products')) throw new Error('disco ilegível');
      return select(sql, params);
    };
    const { state, logs } = await openDetail(db, id);
    // The order's line was read and stays on the screen although the products could not be loaded.
    expect(state().orderItems).toHaveLength(1);
    expect(state().isLoading).toBe(false);
    expect(logs).toEqual(['Erro ao carregar OS: disco ilegível']);
  });
});

describe('adding a line', () => {
  it('stores the line and the total, takes the part from stock and shows the status the data give', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500, amount_paid: 500 });
    // The line matches the stored total of 500, so loading leaves it alone and the order starts
    // out fully paid.
    await insertServiceOrderItem(db, { service_order_id: id, price: 500 });
    await insertProduct(db, { name: 'Ecrã A10', price: 120, cost: 70, stock: 4 });
    const { detail, state } = await openDetail(db, id);
    expect(state().order.status).toBe('Pronto');
    const part = state().productRows.find((row) => row.name === 'Ecrã A10')!;
    expect(await detail.addServiceOrderItem(part, 1)).toBe(true);
    // 500 + 120 = 620 with 500 paid leaves 120 due, so "Pronto" falls back to "Em execução".
    expect(state().order).toMatchObject({ total: 620, status: 'Em execução' });
    expect(state().orderItems).toHaveLength(2);
    expect(state().productRows.find((row) => row.name === 'Ecrã A10')!.stock).toBe(3);
    // Changing the total also sets `sincronizado` to 0 on the order.
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 620, sincronizado: 0 }]);
    // No user is passed to `openDetail` here, so the 3 is the one it supplies itself.
    expect(await rows('SELECT user_id FROM stock_movements')).toEqual([{ user_id: 3 }]);
  });

  it('writes one line for a double tap', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db);
    const { detail } = await openDetail(db, id);
    // Both calls start before either is awaited, as with two quick taps. The second finds the
    // first still running and returns false; awaiting them one after the other would not test
    // this.
    const taps = [detail.addServiceOrderItem(labourLine('Soldar', 100), 1), detail.addServiceOrderItem(labourLine('Soldar', 100), 1)];
    expect(await Promise.all(taps)).toEqual([true, false]);
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 1 }]);
  });

  // `itemOf` returns the item to add, or null to use the first product the screen loaded. The
  // first case fails on the item itself, the second only once the database is being written.
  it.each<[string, () => Promise<Row | null>, RegExp]>([
    ['an item without a price', async () => ({ id: 0, name: 'Peça', stock: -9999 }), /^Erro: O item "Peça" não tem preço\.$/],
    ['a movement that cannot be written', async () => null, /^Erro: .*disco cheio$/],
  ])('shows the red bar for %s and writes nothing', async (_case, itemOf, message) => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500 });
    await insertProduct(db, { stock: 5 });
    // Aborts the insert of the stock movement. The new line, the stock and the order total belong
    // to the same change, so they must be undone with it, as the counts below confirm.
    await (await db.database()).execute("CREATE TRIGGER no_moves BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const { detail, bars, state } = await openDetail(db, id);
    const item = (await itemOf()) ?? state().productRows[0]!;
    expect(await detail.addServiceOrderItem(item, 2)).toBe(false);
    expect(bars.shown).toEqual([{ message: expect.stringMatching(message), tone: 'error', seconds: 4 }]);
    expect(state().isLoading).toBe(false);
    expect(state().order.total).toBe(500);
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
    // `sincronizado` is still 1, so the failed change did not touch the order row.
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 500, sincronizado: 1 }]);
  });

  it('pushes the new line with its order at once, and the part taken', async () => {
    const shared = memoryCloud();
    const device = await makeDevice(shared, { now: fixedClock(NOW) });
    const id = await insertServiceOrderRow(device.db, { total: 0, sincronizado: 0 });
    await insertProduct(device.db, { name: 'Bateria', stock: 3 });
    // This first sync puts the order and the product in the cloud. The add below must then update
    // those documents, which is why exactly one of each is expected.
    await device.sync();
    const { detail, state } = await openDetail(device.db, id, { sync: device.deps });
    await detail.addServiceOrderItem(state().productRows[0]!, 1);
    // The test starts no second sync itself; it only waits for the run that adding the line set
    // off.
    await waitForSyncRun();
    expect((await shared.documents('service_orders_cloud')).map((doc) => doc.data.total)).toEqual([100]);
    expect((await shared.documents('service_order_items_cloud')).map((doc) => doc.data.product_name)).toEqual(['Bateria']);
    expect((await shared.documents('produtos_cloud')).map((doc) => doc.data.stock)).toEqual([2]);
  });

  it('writes user 1 for a user map without an id', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db);
    await insertProduct(db, { stock: 5 });
    // The cast forces an undefined id past the type, to reach the fallback to user 1.
    const { detail, state } = await openDetail(db, id, { user: { id: undefined as unknown as number, nome: 'Sem id', username: null, funcao: null } });
    await detail.addServiceOrderItem(state().productRows[0]!, 1);
    expect(await rows('SELECT user_id FROM stock_movements')).toEqual([{ user_id: 1 }]);
  });
});

describe('removing a line', () => {
  it('asks first, with the stored name; "Cancelar" changes nothing', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 0 });
    const { detail, state } = await openDetail(db, id);
    await detail.addServiceOrderItem(clientPartLine('Ecrã'), 2);
    // This only puts the question into the state. The deletion waits for `removeServiceOrderItem`,
    // which returns false once the question has been cancelled. The text keeps the "[Cliente]"
    // tag, as it uses the stored name.
    detail.confirmRemoveOrderItem(state().orderItems[0]!);
    expect(state().removal).toMatchObject({ title: 'Remover item', text: 'Deseja remover [Cliente] Ecrã?' });
    detail.cancelRemoveOrderItem();
    expect(await detail.removeServiceOrderItem()).toBe(false);
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 1 }]);
  });

  it('gives the part back once; the last line gone leaves a budget of 0', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 0 });
    await insertProduct(db, { name: 'Bateria', price: 1500, stock: 4 });
    const { detail, state } = await openDetail(db, id);
    await detail.addServiceOrderItem(state().productRows[0]!, 2);
    expect(state().order.total).toBe(3000);
    // Kept in a variable because the state no longer holds the line after the first removal.
    const line = state().orderItems[0]!;
    detail.confirmRemoveOrderItem(line);
    expect(await detail.removeServiceOrderItem()).toBe(true);
    expect(state().removal).toBeNull();
    // Removing the last line sets the total to 0, unlike loading an order without lines, which
    // keeps the stored amount.
    expect(state().order.total).toBe(0);
    expect(deriveServiceOrderStatus(state().order)).toBe('Orçamento');
    // a screen whose reload failed still shows the line: "REMOVER" on it again gives nothing back
    detail.confirmRemoveOrderItem(line);
    expect(await detail.removeServiceOrderItem()).toBe(true);
    // The stock went from 4 to 2 and back to 4. A second return for the same line would have made
    // it 6 and added another "IN" movement.
    expect(await rows('SELECT stock FROM products')).toEqual([{ stock: 4 }]);
    expect(await rows('SELECT type, quantity FROM stock_movements ORDER BY id')).toEqual([
      { type: 'OUT', quantity: 2 },
      { type: 'IN', quantity: 2 },
    ]);
    expect(await rows('SELECT total, sincronizado FROM service_orders')).toEqual([{ total: 0, sincronizado: 0 }]);
  });

  it('shows the red bar when the removal fails, and keeps the line', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db);
    const part = await insertProduct(db, { stock: 4 });
    await insertServiceOrderItem(db, { service_order_id: id, product_id: part, quantity: 1 });
    // Giving the part back needs an "IN" movement. With that insert aborted, the line must stay
    // and the stock must not rise, or the two would disagree.
    await (await db.database()).execute("CREATE TRIGGER no_moves BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const { detail, bars, state } = await openDetail(db, id);
    detail.confirmRemoveOrderItem(state().orderItems[0]!);
    expect(await detail.removeServiceOrderItem()).toBe(false);
    expect(bars.shown.map((bar) => [bar.message, bar.tone])).toEqual([[expect.stringMatching(/^Erro: .*disco cheio$/), 'error']]);
    expect(state().isLoading).toBe(false);
    expect(await rows('SELECT COUNT(*) AS n FROM service_order_items')).toEqual([{ n: 1 }]);
    expect(await rows('SELECT stock FROM products')).toEqual([{ stock: 4 }]);
  });
});

// Registered outside the `describe` blocks, so it runs after each test in them, wherever it stands
// in the file.
afterEach(async () => {
  await waitForSyncRun();
});
