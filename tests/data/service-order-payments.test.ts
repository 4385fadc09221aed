/*
 * Pays orders against a test database and reads the sales, service_orders and activity_logs tables
 * back. Each case stores an order, usually with lines, and sends payments through pay to
 * registerOrderPaymentTxn, which leaves one money row per wallet and, once nothing is due, a
 * separate "Fecho OS" row with revenue and parts cost. Later payments build on the amount the
 * earlier ones stored, so the sequence inside a case matters. The last group feeds the same rows
 * to the drawers, the day closing, the results and the client accounts, which must not count the
 * money twice.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance } from '../../src/data/balances';
import { loadClientAccountRows } from '../../src/data/client-ledger';
import { loadClosingRows } from '../../src/data/closing-sources';
import { ledgerRowKind } from '../../src/data/ledger';
import type { LocalDatabase } from '../../src/data/local-database';
import { insertOrderRevenueRow, orderMoneyParty, registerOrderPaymentTxn } from '../../src/data/service-order-payments';
import { periodSalesStatistics } from '../../src/data/shared-queries';
import { classifyClosingMovements } from '../../src/screens/finance/closing-classifier';
import type { Row } from '../../src/platform/sqlite/driver';
import { insertClient, insertSale, insertServiceOrderItem, insertServiceOrderRow } from '../helpers/builders';
import { openTestDatabase } from '../helpers/db';
import { makeDevice, memoryCloud } from '../helpers/sync-devices';

/**
 * Without a zone suffix these strings are read as local time, so the stored dates expected below
 * show the same wall clock, 10:30, and not a UTC shift of it.
 */
const AT = new Date('2026-03-04T10:30:00');
/**
 * One calendar day before AT, which is what puts a payment into another day's closing.
 */
const YESTERDAY = new Date('2026-03-03T16:00:00');

/**
 * Cases count whole tables, so each one opens its own database. exec takes no parameters, so
 * values such as an id are written into the SQL text.
 */
async function store() {
  const db = await openTestDatabase({ now: () => AT });
  const driver = await db.database();
  return { db, rows: (sql: string, params: (string | number)[] = []) => driver.select(sql, params), exec: (sql: string) => driver.execute(sql) };
}

/**
 * The id must exist: for a missing one the non-null mark only silences the type checker and the
 * caller gets undefined.
 */
const orderOf = async (db: LocalDatabase, id: number): Promise<Row> => (await (await db.database()).select('SELECT * FROM service_orders WHERE id = ?', [id]))[0]!;

/** A payment as the order's screen sends it: the order as it holds it (here: as stored). */
async function pay(db: LocalDatabase, id: number, payments: [string, number][], at = AT, order?: Row) {
  // With no order given, the row is read just before paying, so a second call sees the first one's
  // amount_paid. Passing an order stands for a screen whose copy may have gone stale.
  return registerOrderPaymentTxn(db, {
    order: order ?? (await orderOf(db, id)),
    payments: payments.map(([method, amount]) => ({ method, amount })),
    userId: 3,
    at,
  });
}

/** An order of 1 000: labour 600 and two screens of 200 (cost 120 each). */
async function thousandOrder(db: LocalDatabase, extra: Row = {}): Promise<number> {
  // The total is stored directly and has to agree with the lines below: 600 + 2 × 200 = 1000. The
  // parts cost is 2 × 120 = 240, since labour adds none. Changing a line means changing the
  // figures expected in most cases that use this order.
  const id = await insertServiceOrderRow(db, { total: 1000, client_id: 0, store_id: 'VD-40213', ...extra });
  await insertServiceOrderItem(db, { service_order_id: id, product_name: '[Mão de Obra] Reparação', price: 600 });
  // No case inserts a product 9. The 240 comes from the cost and quantity kept on the line itself.
  await insertServiceOrderItem(db, { service_order_id: id, product_id: 9, product_name: 'Ecrã A10', price: 200, quantity: 2, cost: 120 });
  return id;
}

/**
 * The id is left out, so whole rows can be compared with toEqual and only their sequence depends
 * on it.
 */
const SALE_COLUMNS =
  'client_id, client_name, total, total_cost, discount_applied, amount_paid, payment_method, type, status, date, user_id, due_date, sincronizado, cloud_id, store_id';

describe('the payment and revenue rows', () => {
  it('writes a payment row per wallet, and the revenue row with the parts cost 2 s later once the order is paid', async () => {
    const { db, rows } = await store();
    const id = await thousandOrder(db, { client_id: 7, client_name: 'Ana Macuácua' });
    const first = await pay(db, id, [['Dinheiro (Físico)', 300]]);
    // 300 of 1000 leaves 700 due, so the order is not completed, but money received is enough to
    // move it to "Em execução".
    expect(first).toMatchObject({ completed: false, order: { amount_paid: 300, status: 'Em execução', total: 1000 } });
    const second = await pay(db, id, [['Banco / POS', 700]]);
    expect(second).toMatchObject({ completed: true, order: { amount_paid: 1000, status: 'Pronto' } });

    // The wallet labels of the screen are stored in short form: "Dinheiro (Físico)" becomes
    // "Dinheiro" and "Banco / POS" becomes "POS". The drawer balances are looked up under these
    // short names.
    const base = { client_id: 7, discount_applied: 0, amount_paid: 0, status: 'fechada', user_id: 3, due_date: null, sincronizado: 0, cloud_id: null, store_id: 'VD-40213' };
    // Only the revenue row carries the 240. The payment rows hold a total_cost of 0, so adding up
    // the order's rows gives the parts cost once.
    expect(await rows(`SELECT ${SALE_COLUMNS} FROM sales ORDER BY id`)).toEqual([
      { ...base, client_name: `Pagamento OS #${id} - Ana Macuácua`, total: 300, total_cost: 0, payment_method: 'Dinheiro', type: 'adiantamento', date: '2026-03-04T10:30:00.000' },
      { ...base, client_name: `Pagamento OS #${id} - Ana Macuácua`, total: 700, total_cost: 0, payment_method: 'POS', type: 'adiantamento', date: '2026-03-04T10:30:00.000' },
      { ...base, client_name: `Receita Faturada OS #${id} - Ana Macuácua`, total: 1000, total_cost: 240, payment_method: 'Fecho OS', type: 'venda_pos', date: '2026-03-04T10:30:02.000' },
    ]);
    expect(await rows('SELECT amount_paid, status, sincronizado FROM service_orders')).toEqual([{ amount_paid: 1000, status: 'Pronto', sincronizado: 0 }]);
    // Two payments give two log lines; the revenue row adds none of its own.
    expect(await rows('SELECT action FROM activity_logs ORDER BY id')).toEqual([{ action: 'Gestão de Serviços' }, { action: 'Gestão de Serviços' }]);
  });

  it('names the client "Cliente" when the order has none, and stores 0 and "" for a missing client id and store', async () => {
    const { db, rows } = await store();
    const id = await insertServiceOrderRow(db, { total: 50, client_name: null, client_id: null, store_id: null });
    // Paying the whole 50 at once produces both kinds of row, so the fallbacks for name, client id
    // and store are checked on each.
    await pay(db, id, [['mKesh', 50]]);
    expect(await rows('SELECT client_id, client_name, store_id, payment_method FROM sales ORDER BY id')).toEqual([
      { client_id: 0, client_name: `Pagamento OS #${id} - Cliente`, store_id: '', payment_method: 'mKesh' },
      { client_id: 0, client_name: `Receita Faturada OS #${id} - Cliente`, store_id: '', payment_method: 'Fecho OS' },
    ]);
  });

  it('books the revenue once: a part added after the order was paid in full books only its own value', async () => {
    const { db, rows } = await store();
    const id = await thousandOrder(db);
    await pay(db, id, [['Dinheiro', 1000]]);
    await insertServiceOrderItem(db, { service_order_id: id, product_id: 10, product_name: 'Bateria', price: 200, cost: 150 });
    // The lines are now worth 600 + 400 + 200 = 1200 and 1000 is paid, which leaves exactly these
    // 200 to pay.
    await pay(db, id, [['M-Pesa', 200]]);
    // The second row holds only the difference from what is already booked: 1200 − 1000 = 200 of
    // revenue and (240 + 150) − 240 = 150 of cost.
    expect(await rows("SELECT total, total_cost FROM sales WHERE payment_method = 'Fecho OS' ORDER BY id")).toEqual([
      { total: 1000, total_cost: 240 },
      { total: 200, total_cost: 150 },
    ]);
    // The results add both revenue rows, 1000 + 200 and 240 + 150. Booking the full 1200 again
    // would have given 2200.
    const stats = await periodSalesStatistics(db, '2026-03-04', '2026-03-04');
    expect(stats).toMatchObject({ vendas_liquidas: 1200, custo_mercadoria: 390 });
  });

  it('books a negative cost when a dearer part was replaced, so the costs add up to the parts cost', async () => {
    const { db, rows, exec } = await store();
    const id = await thousandOrder(db);
    await pay(db, id, [['Dinheiro', 1000]]);
    await exec(`DELETE FROM service_order_items WHERE product_id = 9`);
    await insertServiceOrderItem(db, { service_order_id: id, product_id: 11, product_name: 'Ecrã genérico', price: 600, cost: 90 });
    await pay(db, id, [['Dinheiro', 200]]);
    // The lines are worth 600 + 600 = 1200, so 200 of revenue is new. The parts now cost 90 while
    // 240 is booked, so the row takes 90 − 240 = −150 and the two costs add up to 90.
    expect(await rows("SELECT total, total_cost FROM sales WHERE payment_method = 'Fecho OS' ORDER BY id")).toEqual([
      { total: 1000, total_cost: 240 },
      { total: 200, total_cost: -150 },
    ]);
  });

  it('writes no revenue row when the earlier ones already book the whole total', async () => {
    const { db, rows } = await store();
    const id = await insertServiceOrderRow(db, { total: 500 });
    const driver = await db.database();
    const party = orderMoneyParty(await orderOf(db, id), 1);
    // Called directly, without a payment, to book the total once before asking for the same again.
    await driver.transaction((tx) => insertOrderRevenueRow(tx, party, { total: 500, partsCost: 100, at: AT }));
    // 500.004 is 500.00 in cents, so nothing is left to book and null comes back in place of a new
    // row.
    expect(await driver.transaction((tx) => insertOrderRevenueRow(tx, party, { total: 500.004, partsCost: 100, at: AT }))).toBeNull();
    expect(await rows("SELECT COUNT(*) AS n FROM sales WHERE payment_method = 'Fecho OS'")).toEqual([{ n: 1 }]);
  });

  it("books a pulled order's revenue again when it is completed again on another phone (its local id differs there)", async () => {
    const shared = memoryCloud();
    const phoneA = await makeDevice(shared, { now: () => AT });
    const phoneB = await makeDevice(shared, { now: () => AT });
    // Takes a local id on phone B first, so the order pulled later cannot get the same id there as
    // on phone A.
    await insertServiceOrderRow(phoneB.db, { reference: 'Outra OS', sincronizado: 1 });
    const id = await thousandOrder(phoneA.db, { sincronizado: 0 });
    await pay(phoneA.db, id, [['Dinheiro', 1000]]);
    // Phone A has to push before phone B pulls; the other way round phone B would find no order to
    // complete.
    await phoneA.sync();
    await phoneB.sync();
    // thousandOrder sets no reference, so the order carries the builder's "Samsung A10", which
    // tells it apart from "Outra OS".
    const [pulled] = await phoneB.select("SELECT id FROM service_orders WHERE reference = 'Samsung A10'");
    const pulledId = Number(pulled!.id);
    // Guards the setup: the revenue rows name the order by its local id, so with equal ids the
    // case would not test what its title says.
    expect(pulledId).not.toBe(id);
    await insertServiceOrderItem(phoneB.db, { service_order_id: pulledId, product_name: 'Bateria', price: 200 });
    await pay(phoneB.db, pulledId, [['Dinheiro', 200]]);
    expect(await phoneB.select("SELECT client_name, total FROM sales WHERE payment_method = 'Fecho OS' ORDER BY total")).toEqual([
      { client_name: `Receita Faturada OS #${id} - Ana Macuácua`, total: 1000 },
      { client_name: `Receita Faturada OS #${pulledId} - Ana Macuácua`, total: 1200 },
    ]);
  });
});

describe('one transaction, measured against what is stored', () => {
  // Each trigger makes one write fail. The first lets the "Dinheiro" row through, because its WHEN
  // matches only "Fecho OS", so that money row has to be undone by the rollback.
  it.each([
    ['the revenue row', "CREATE TRIGGER falha BEFORE INSERT ON sales WHEN NEW.payment_method = 'Fecho OS' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END"],
    ['the order update', 'CREATE TRIGGER falha BEFORE UPDATE ON service_orders BEGIN SELECT RAISE(ABORT, \'disco cheio\'); END'],
  ])('a failure at %s writes nothing, so paying again books the money once', async (_case, trigger) => {
    const { db, rows, exec } = await store();
    const id = await insertServiceOrderRow(db, { total: 700 });
    await exec(trigger);
    await expect(pay(db, id, [['Dinheiro', 700]])).rejects.toThrow('disco cheio');
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
    // The push mark is still the builder's 1, which shows that the order row was not touched
    // either.
    expect(await rows('SELECT amount_paid, sincronizado FROM service_orders')).toEqual([{ amount_paid: 0, sincronizado: 1 }]);
    // The trigger has to go before the second attempt, which would otherwise fail in the same way.
    await exec('DROP TRIGGER falha');
    await pay(db, id, [['Dinheiro', 700]]);
    // 700 and not 1400: the failed attempt left no cash behind.
    expect(await rows("SELECT SUM(total) AS cash FROM sales WHERE payment_method = 'Dinheiro'")).toEqual([{ cash: 700 }]);
  });

  it('refuses more than the stored order still owes, whatever the screen holds', async () => {
    const { db, rows, exec } = await store();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    // Copied before the 800 is stored, so this copy still shows nothing paid and 1000 due.
    const screenCopy = await orderOf(db, id);
    await exec(`UPDATE service_orders SET amount_paid = 800 WHERE id = ${id}`);
    // The limit comes from the stored row: 1000 − 800 = 200, so 300 is refused although the copy
    // would allow it. The amount follows a non-breaking space, and an ordinary one would not
    // match.
    await expect(pay(db, id, [['Dinheiro', 300]], AT, screenCopy)).rejects.toThrow('O valor ultrapassa o que falta pagar (MT\u00A0200,00).');
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    // The same stale copy works for 200, and the new amount is 800 + 200. Adding to the copy's 0
    // would have lost the 800.
    const { order } = await pay(db, id, [['Dinheiro', 200]], AT, screenCopy);
    expect(order).toMatchObject({ amount_paid: 1000, status: 'Pronto' });
  });

  // 0.001 is above zero but rounds to 0 cents, so it is refused like 0 itself.
  it.each([[Infinity], [NaN], [-50], [0], [0.001]])('refuses a payment of %s and writes nothing', async (amount) => {
    const { db, rows } = await store();
    const id = await insertServiceOrderRow(db, { total: 1000, amount_paid: 300 });
    await expect(pay(db, id, [['Dinheiro', amount]])).rejects.toThrow('Valor de pagamento inválido.');
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(await rows('SELECT amount_paid FROM service_orders')).toEqual([{ amount_paid: 300 }]);
  });

  // In cents the sums are exact: 3989 + 12819 = 16808, and 100010 + 30000 + 20020 = 150030. Adding
  // the decimals as floating-point numbers can miss the total by a tiny fraction and leave the
  // order open.
  it.each<[string, number, number, [string, number][]]>([
    ['168,08 with 39,89 paid, paying the 128,19 due', 168.08, 39.89, [['Dinheiro', 128.19]]],
    ['1 500,30 with 1 000,10 paid, a split of 300 + 200,20', 1500.3, 1000.1, [['Dinheiro', 300], ['M-Pesa', 200.2]]],
  ])('completes the order in cents: %s', async (_case, total, paid, payments) => {
    const { db, rows } = await store();
    const id = await insertServiceOrderRow(db, { total, amount_paid: paid });
    const { order, completed } = await pay(db, id, payments);
    expect(completed).toBe(true);
    expect(order).toMatchObject({ amount_paid: total, status: 'Pronto' });
    // The order has no lines, so the revenue is its stored total, without rounding drift.
    expect(await rows("SELECT total FROM sales WHERE payment_method = 'Fecho OS'")).toEqual([{ total }]);
  });

  it('stores amounts rounded to the cent', async () => {
    const { db, rows } = await store();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    // 100.004 is 10000.4 cents and is kept as 10000, both on the order and in the sales row.
    const { order } = await pay(db, id, [['Dinheiro', 100.004]]);
    expect(order.amount_paid).toBe(100);
    expect(await rows('SELECT total FROM sales')).toEqual([{ total: 100 }]);
  });
});

describe('the figures that read an order paid 300 + 700', () => {
  // The closing counts the money received (the payment rows) on the day it came in; the results
  // count the revenue on the day the order was paid in full. Over two days they differ on purpose.
  it('the closing counts each day its payments, the results the whole revenue on the completing day', async () => {
    const { db } = await store();
    const id = await thousandOrder(db);
    await pay(db, id, [['Dinheiro', 300]], YESTERDAY);
    await pay(db, id, [['Dinheiro', 700]]);
    // The same day as start and end makes a one-day closing.
    const closing = (day: string) => loadClosingRows(db, day, day).then(classifyClosingMovements);
    expect((await closing('2026-03-03')).salesTotal).toBe(300);
    expect((await closing('2026-03-04')).salesTotal).toBe(700);
    // The order still had 700 due that day, so no revenue row existed, although 300 had come in.
    expect((await periodSalesStatistics(db, '2026-03-03', '2026-03-03')).vendas_liquidas).toBe(0);
    expect(await periodSalesStatistics(db, '2026-03-04', '2026-03-04')).toMatchObject({ vendas_liquidas: 1000, custo_mercadoria: 240 });
  });

  it('moves each wallet by its payment, counts 1 000 of takings and revenue, and lowers no voucher debt', async () => {
    const { db, rows } = await store();
    const client = await insertClient(db, { name: 'Ana Macuácua' });
    // Gives the client a voucher debt of 500 to watch. Its date, three days earlier, keeps it out
    // of the figures for 4 March.
    await insertSale(db, { client_id: client, client_name: 'Ana Macuácua', total: 500, payment_method: 'Vale', date: '2026-03-01 09:00:00' });
    const id = await thousandOrder(db, { client_id: client, client_name: 'Ana Macuácua' });
    await pay(db, id, [['Dinheiro (Físico)', 300]]);
    await pay(db, id, [['Banco / POS', 700]]);

    expect(await drawerBalance(db, 'Dinheiro')).toBe(300);
    expect(await drawerBalance(db, 'POS')).toBe(700);
    expect(await periodSalesStatistics(db, '2026-03-04', '2026-03-04')).toMatchObject({ vendas_liquidas: 1000, custo_mercadoria: 240 });
    // 300 + 700: the revenue row of 1000 lies on the same day but is not money received, and
    // counting it would double the takings.
    expect((await loadClosingRows(db, '2026-03-04', '2026-03-04').then(classifyClosingMovements)).salesTotal).toBe(1000);
    // The pattern matches both the payment and the revenue names but leaves out the voucher sale,
    // which carries only the client's name.
    const orderRows = await rows('SELECT * FROM sales WHERE client_name LIKE ? ORDER BY id', ['%OS #%']);
    expect(orderRows.map((row) => ledgerRowKind(row))).toEqual(['paid', 'paid', 'paid']);
    // The order rows share the client id with the voucher sale, yet as "paid" rows they neither
    // add to the 500 nor reduce it.
    expect((await loadClientAccountRows(db)).map((account) => account.saldo_calculado)).toEqual([500]);
  });
});
