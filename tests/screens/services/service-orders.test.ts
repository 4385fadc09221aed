/*
 * Checks the list screen of service orders: what its cards and totals show, how it filters and
 * sorts, how it reloads, and when it asks for labour costs. A test fills the database, opens the
 * list with openList, acts on the controller and reads the result from its state or from
 * filterAndSortServiceOrders. Rows inserted after openList stay invisible until the list is read
 * again, and several tests use that to prove a reload. openList also returns the ports, logs and
 * range requests that stand for the screen's surroundings.
 */
import { describe, expect, it } from 'vitest';
import { financialSummary, historyEntries, isLoss } from '../../../src/screens/services/service-orders.controller';
import { insertExpense, insertServiceOrderItem, insertServiceOrderRow } from '../../helpers/builders';
import { settle } from '../../helpers/db';
import { openList, servicesDatabase } from './services-fixture';

/** A store with a desired salary, so the labour prompt stays away from tests about other things. */
async function workshop() {
  const base = await servicesDatabase();
  // An UPDATE needs an existing row, so this relies on servicesDatabase having created the
  // store_info row.
  await (await base.db.database()).execute('UPDATE store_info SET salario_desejado_mensal = 15000');
  return base;
}

describe('the cards and the financial tab', () => {
  it('show the value of the lines whatever the stored total, the photos and the date', async () => {
    const { db } = await workshop();
    const id = await insertServiceOrderRow(db, { total: 5000, photo_before_path: 'a.jpg,https://x/b.jpg', date: '2026-03-02T14:05:00.000' });
    await insertServiceOrderItem(db, { service_order_id: id, price: 500, quantity: 2 });
    // A discount is an ordinary line with a negative price. The revenue is 500 × 2 - 100 = 900,
    // and the stored total of 5000 plays no part in it.
    await insertServiceOrderItem(db, { service_order_id: id, product_name: '[Desconto] Fiel', price: -100 });
    const { list } = await openList(db);
    const [entry] = list.filterAndSortServiceOrders();
    expect(entry).toMatchObject({ id, status: 'Em execução', colour: '#FF8F00', photosBefore: 2, dateText: '02/03/2026 14:05' });
    expect(entry!.costing.revenue).toBe(900);
  });

  it('give "Receita", "Custos" and "Lucro", a loss in red', async () => {
    const { db } = await workshop();
    const loss = await insertServiceOrderRow(db, { cloud_id: 'os-perda' });
    await insertServiceOrderItem(db, { service_order_id: loss, price: 500, cost: 300 });
    // The expense is tied to the order by its cloud_id, not by its numeric id. It brings the costs
    // to 300 + 250 = 550 against a revenue of 500, hence the profit of -50.
    await insertExpense(db, { amount: 250, linked_sale_id: 'os-perda' });
    const gain = await insertServiceOrderRow(db);
    await insertServiceOrderItem(db, { service_order_id: gain, price: 800, cost: 100 });
    const { list } = await openList(db);
    const entries = list.filterAndSortServiceOrders();
    // Looked up by id, so the test does not depend on how two orders without an explicit date are
    // sorted.
    const byId = new Map(entries.map((entry) => [entry.id, entry]));
    expect(byId.get(loss)!.profit).toBe(-50);
    expect(isLoss(byId.get(loss)!.profit)).toBe(true);
    expect(isLoss(byId.get(gain)!.profit)).toBe(false);
    // Revenue is 500 + 800 and costs are 550 + 100. The loss lowers the total profit: -50 + 700 =
    // 650.
    expect(financialSummary(entries)).toEqual({ revenue: 1300, costs: 650, profit: 650 });
  });

  it('keeps an order whose date cannot be read, shown as its text', async () => {
    const { db } = await workshop();
    await insertServiceOrderRow(db, { date: 'ontem à tarde' });
    // A range is chosen on purpose: an unreadable date cannot be compared with it, and the order
    // must stay visible instead of dropping out.
    const { list } = await openList(db, { range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 3) } });
    await list.pickServiceOrderDateRange();
    expect(list.filterAndSortServiceOrders().map((entry) => entry.dateText)).toEqual(['ontem à tarde']);
  });
});

describe('filters and sorts', () => {
  async function threeOrders() {
    const { db } = await workshop();
    // Ana and Rui lie one minute apart across midnight, which tests the end of a range. Rui's date
    // has a space in place of the "T", and Ana's row is the one with an after photo.
    const ids = {
      ana: await insertServiceOrderRow(db, { client_name: 'Ana Macuácua', reference: 'Samsung A10', date: '2026-03-03T23:59:00.000', photo_after_path: 'd.jpg' }),
      rui: await insertServiceOrderRow(db, { client_name: 'rui Tembe', reference: 'Nokia 3310', date: '2026-03-04 00:00:00' }),
      bia: await insertServiceOrderRow(db, { client_name: 'Bia', reference: 'iPhone 11', date: '2026-03-01T08:00:00.000' }),
    };
    return { db, ids };
  }

  it('sort by date either way and by client name', async () => {
    const { db, ids } = await threeOrders();
    const { list, shownIds } = await openList(db);
    expect(shownIds()).toEqual([ids.rui, ids.ana, ids.bia]);
    list.setSort('Antigos');
    expect(shownIds()).toEqual([ids.bia, ids.ana, ids.rui]);
    list.setSort('Alfabetica');
    expect(shownIds()).toEqual([ids.ana, ids.bia, ids.rui]);
  });

  // Names are listed in the default order, newest first, so the order of the results is checked
  // too. "A" finds Rui through "Nokia", since his name has no such letter.
  it.each([
    ['SAMSUNG', ['ana']],
    ['tembe', ['rui']],
    ['macuácua', ['ana']],
    ['A', ['rui', 'ana', 'bia']],
    ['xiaomi', []],
  ])('search "%s" matches any part of the client or the reference, whatever the case', async (typed, names) => {
    const { db, ids } = await threeOrders();
    const { list, shownIds } = await openList(db);
    list.setSearch(typed);
    expect(shownIds()).toEqual(names.map((name) => ids[name as keyof typeof ids]));
  });

  it('keeps both days of a range: 3 March 23:59 in, 4 March 00:00 out', async () => {
    const { db, ids } = await threeOrders();
    // Months count from 0, so this is 1 to 3 March. The end is given as midnight at the start of 3
    // March, yet the whole of that day has to count.
    const { list, shownIds, ranges } = await openList(db, { range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 3) } });
    await list.pickServiceOrderDateRange();
    expect(shownIds()).toEqual([ids.ana, ids.bia]);
    // the first opening offers the last seven days, later ones the range chosen, 2020 to 2100
    expect(ranges.map((request) => [request.initial.start, request.initial.end])).toEqual([[new Date(2026, 1, 25), new Date(2026, 2, 4)]]);
    expect([ranges[0]!.first, ranges[0]!.last]).toEqual([new Date(2020, 0, 1), new Date(2100, 0, 1)]);
    await list.pickServiceOrderDateRange();
    expect(ranges[1]!.initial).toEqual({ start: new Date(2026, 2, 1), end: new Date(2026, 2, 3) });
  });

  it('apply the status chip to every tab: "Aprovado" leaves the history empty', async () => {
    const { db, ids } = await threeOrders();
    const { list, shownIds } = await openList(db);
    // The history is taken from the list already filtered, which is why the status chip reaches
    // it. Ana's order is the one entry here, and "Aprovado" filters it out.
    expect(historyEntries(list.filterAndSortServiceOrders()).map((entry) => entry.id)).toEqual([ids.ana]);
    list.setStatusFilter('Aprovado');
    expect(shownIds()).toEqual([ids.rui, ids.bia]);
    expect(historyEntries(list.filterAndSortServiceOrders())).toEqual([]);
  });
});

describe('loading', () => {
  it('keeps the list when a load fails, and ends the busy state', async () => {
    const { db } = await workshop();
    await insertServiceOrderRow(db);
    const { list, logs, state } = await openList(db);
    const driver = await db.database();
    // Keeps the real select, bound to its driver, so that queries on other tables still work after
    // the replacement below.
    const select = driver.select.bind(driver);
    driver.select = async (sql, params) => {
      if (sql.includes('FROM service_orders')) throw new Error('disco ilegível');
      return select(sql, params);
    };
    await list.loadServiceOrders();
    // The order read when the screen opened is still there; a failed load must not empty the list.
    expect(state().orders).toHaveLength(1);
    expect(state().busy).toBe(false);
    expect(logs).toEqual(['Erro ao carregar OS: disco ilegível']);
  });

  // The results are wrapped in functions so that the rejected promise is created inside its own
  // test. Built directly in the table, it would reject with nobody handling it yet.
  it.each([
    ['closes normally', () => Promise.resolve(true)],
    ['closes with an error', () => Promise.reject(new Error('ecrã fechado'))],
  ])('reads the list again when the order screen %s', async (_case, closing) => {
    const { db } = await workshop();
    const id = await insertServiceOrderRow(db);
    const { list, opened, ports, state } = await openList(db);
    ports.detailResult = closing();
    // a line added on the order screen meanwhile
    await insertServiceOrderItem(db, { service_order_id: id, price: 750 });
    // The costing in the state dates from before the 750 line was added, so the new revenue can
    // come from a fresh read alone, even after the rejected close.
    await list.openServiceOrder(state().orders[0]!);
    expect(opened.map((order) => order.id)).toEqual([id]);
    expect(state().costing.get(id)!.revenue).toBe(750);
  });
});

describe('the labour-cost prompt', () => {
  it('opens once in the screen\'s life for a store with no fixed costs and no store profile', async () => {
    const { db } = await servicesDatabase();
    // Removes the profile row itself, which differs from a row that merely has no salary.
    await (await db.database()).execute('DELETE FROM store_info');
    const { list, state } = await openList(db);
    expect(state().labourPromptOpen).toBe(true);
    list.laterLabourPrompt();
    await list.loadServiceOrders();
    // Gives work still pending after the reload time to finish, so a prompt that opened late would
    // be caught.
    await settle();
    expect(state().labourPromptOpen).toBe(false);
  });

  // Either fact is enough on its own: the first case leaves the salary unset, the second adds no
  // fixed cost.
  it.each([
    ['a fixed cost', "INSERT INTO fixed_costs (name, amount) VALUES ('Renda', 100)"],
    ['a desired salary', 'UPDATE store_info SET salario_desejado_mensal = 8000'],
  ])('stays away once the store has %s', async (_case, statement) => {
    const { db } = await servicesDatabase();
    await (await db.database()).execute(statement);
    const { state } = await openList(db);
    expect(state().labourPromptOpen).toBe(false);
  });

  it('"Atualizar Raio-X" opens the fixed costs and reads the list again when they close', async () => {
    const { db } = await servicesDatabase();
    const { list, ports, state } = await openList(db);
    // Inserted after the list was opened, so its id appears below only if the list is read again.
    const id = await insertServiceOrderRow(db);
    await list.updateLabourCosts();
    expect(ports.fixedCosts).toBe(1);
    expect(state().labourPromptOpen).toBe(false);
    expect(state().orders.map((order) => order.id)).toEqual([id]);
    // a second tap on a closed prompt opens nothing
    await list.updateLabourCosts();
    expect(ports.fixedCosts).toBe(1);
  });
});
