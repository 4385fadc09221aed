/*
 * Checks the queries and small writers that several screens share, running them against a test
 * database instead of mocks. A typical case opens its own database, inserts rows through the
 * builders, calls one query and compares the result with figures worked out by hand. Cases that
 * depend on today pass the same fixed clock, so due dates, expiry windows and written timestamps
 * stay stable. Debtor balances are also compared with the ledger rule and the client cards, which
 * must give the same amounts. The writers are tried against a database that cannot open and
 * against dropped tables, since their failures must end as a log line and not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../../src/data/local-database';
import { loadClientAccountRows } from '../../src/data/client-ledger';
import { ledgerAmount } from '../../src/data/ledger';
import {
  addStockMovement,
  expiringProducts,
  logActivity,
  lowStockProducts,
  overdueDebtors,
  periodSalesStatistics,
  readTaxRegimePercent,
  saveTaxRegimePercent,
  storeInfo,
  sumFixedCosts,
} from '../../src/data/shared-queries';
import { createMemoryPreferences } from '../../src/platform/preferences/preferences';
import type { SqlValue } from '../../src/platform/sqlite/driver';
import { insertClient, insertExpense, insertProduct, insertSale, insertService } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

/**
 * The dates in the tables below are chosen around this day: 15 days later is 2027-01-05, yesterday
 * is 2026-12-20. Moving the clock means recomputing those rows.
 */
const now = fixedClock('2026-12-21T10:30:00');

describe('store profile and fixed costs', () => {
  it('storeInfo gives the seeded row, and null once it is gone', async () => {
    const db = await openTestDatabase();
    expect((await storeInfo(db))?.['name']).toBe('Minha Loja');
    // Removing the seeded row shows that a missing profile comes back as null, not as undefined or
    // an empty object.
    await (await db.database()).execute('DELETE FROM store_info');
    expect(await storeInfo(db)).toBeNull();
  });

  it('sumFixedCosts is 0 with none and the sum otherwise', async () => {
    const db = await openTestDatabase();
    expect(await sumFixedCosts(db)).toBe(0);
    const driver = await db.database();
    // One whole and one fractional amount: 5000 + 1500.5 = 6500.5, so a sum that rounds or casts
    // to an integer fails here.
    await driver.execute('INSERT INTO fixed_costs (name, amount) VALUES (?, ?), (?, ?)', ['Renda', 5000, 'Internet', 1500.5]);
    expect(await sumFixedCosts(db)).toBe(6500.5);
  });
});

describe('stock alerts', () => {
  // The last column says whether the product must be listed. Day 15 itself is inside the window
  // and day 16 is outside, while dates already past stay listed. The 15th day with a time part
  // falls out, as it does when dates compare as text: '2027-01-05 08:00:00' sorts after
  // '2027-01-05'. A product without a minimum stock is left out even when its date, four days
  // ahead, would qualify.
  it.each<[string, Record<string, SqlValue>, boolean]>([
    ['expires in exactly 15 days', { expiration_date: '2027-01-05' }, true],
    ['expires in 16 days', { expiration_date: '2027-01-06' }, false],
    ['expired last year', { expiration_date: '2025-06-01' }, true],
    ['15th day with a time part', { expiration_date: '2027-01-05 08:00:00' }, false],
    ['empty date', { expiration_date: '' }, false],
    ['no date', { expiration_date: null }, false],
    ['no minimum set', { expiration_date: '2026-12-25', stock_min: null }, false],
  ])('expiringProducts: %s', async (_name, overrides, listed) => {
    const db = await openTestDatabase({ now });
    await insertProduct(db, overrides);
    // This service has a date well inside the window, so a query that forgets to leave services
    // out returns one row too many in every case.
    await insertService(db, { expiration_date: '2026-12-25' });
    expect((await expiringProducts(db)).length).toBe(listed ? 1 : 0);
  });

  // The rule is stock <= minimum, with equality included: 10 against 10 and 0 against 0 are
  // listed, 11 against 10 is not. Negative stock counts as low, and a null minimum means the
  // product is not watched, however little is left.
  it.each<[string, number, number | null, boolean]>([
    ['at its minimum', 10, 10, true],
    ['above its minimum', 11, 10, false],
    ['empty with minimum 0', 0, 0, true],
    ['above minimum 0', 5, 0, false],
    ['below zero', -3, 2, true],
    ['no minimum set', 3, null, false],
  ])('lowStockProducts: %s', async (_name, stock, stockMin, listed) => {
    const db = await openTestDatabase();
    await insertProduct(db, { stock, stock_min: stockMin });
    await insertService(db);
    expect((await lowStockProducts(db)).length).toBe(listed ? 1 : 0);
  });
});

describe('overdueDebtors', () => {
  type SaleRow = Record<string, SqlValue>;
  // Builds the credit sale used by the debtor cases. It leaves the client out, so each test
  // decides by id or by name whom the debt belongs to.
  const voucher = (total: number, due_date: SqlValue): SaleRow => ({ total, due_date, payment_method: 'Vale' });

  // Columns are the client's sales, the amount owed and the due date reported; null in the last
  // two means the client must not appear. A debt due today already counts. The cash sale of 300
  // adds nothing to the balance, while an advance lowers it: 1000 - 300 = 700. With several
  // vouchers the earliest date decides, but the whole balance is reported, so 100 due later is
  // still part of the 200. In the rounding case 300.1 - 300 - 0.1 leaves a tiny positive remainder
  // in floating point, which must be treated as paid.
  it.each<[string, SaleRow[], number | null, string | null]>([
    ['a voucher due yesterday', [voucher(200, '2026-12-20')], 200, '2026-12-20'],
    ['a voucher due today', [voucher(200, '2026-12-21')], 200, '2026-12-21'],
    ['due today with a time part', [voucher(200, '2026-12-21T18:00:00.000')], 200, '2026-12-21T18:00:00.000'],
    ['a voucher due tomorrow', [voucher(200, '2026-12-22')], null, null],
    ['cash purchase and an overdue voucher', [{ total: 300, payment_method: 'Dinheiro' }, voucher(200, '2026-12-20')], 200, '2026-12-20'],
    ['another sale with an empty due date', [{ total: 300, due_date: '' }, voucher(200, '2026-12-20')], 200, '2026-12-20'],
    ['only empty due dates', [voucher(200, ''), voucher(100, '')], null, null],
    ['only missing due dates', [voucher(200, null)], null, null],
    ['the earliest due date counts', [voucher(100, '2026-12-30'), voucher(100, '2026-12-01')], 200, '2026-12-01'],
    ['voucher with an advance', [voucher(1000, '2026-12-10'), { total: 300, type: 'adiantamento', client_name: 'Sinal: Ana' }], 700, '2026-12-10'],
    ['paid in full', [voucher(200, '2026-12-10'), { total: -200, type: 'pagamento_divida', client_name: 'Amortização: Ana' }], null, null],
    ['a few cents left by rounding', [voucher(300.1, '2026-12-10'), { total: -300, type: 'pagamento_divida' }, { total: -0.1, type: 'pagamento_divida' }], null, null],
    ['overpaid', [voucher(200, '2026-12-10'), { total: -250, type: 'pagamento_divida' }], null, null],
    ['a suspended voucher', [{ ...voucher(200, '2026-12-10'), status: 'aberta' }], null, null],
  ])('%s', async (_name, sales, owed, due) => {
    const db = await openTestDatabase({ now });
    const clientId = await insertClient(db, { name: 'Ana', phone: '841234567' });
    // Bia has no sales, so she must stay off the list in every case.
    await insertClient(db, { name: 'Bia' });
    // The sale is spread last, so a row can replace the default client name with its own label,
    // such as 'Sinal: Ana'.
    for (const sale of sales) await insertSale(db, { client_id: clientId, client_name: 'Ana', ...sale });

    const debtors = await overdueDebtors(db);
    if (owed === null) {
      expect(debtors).toEqual([]);
    } else {
      expect(debtors).toHaveLength(1);
      expect(debtors[0]).toEqual({ name: 'Ana', phone: '841234567', saldo_devedor: expect.closeTo(owed, 9), data_vencimento: due });
      // Adds up the same client's closed rows with ledgerAmount and expects the same balance. This
      // ties the debtor query to the ledger rule: changing how a payment type counts in one place
      // but not the other fails here.
      const rows = await (await db.database()).select("SELECT * FROM sales WHERE status = 'fechada' AND client_id = ?", [clientId]);
      expect(rows.reduce((sum, row) => sum + ledgerAmount(row), 0)).toBeCloseTo(owed, 9);
    }
  });

  it('lists each debtor once, with its own balance', async () => {
    const db = await openTestDatabase({ now });
    const ana = await insertClient(db, { name: 'Ana' });
    const bia = await insertClient(db, { name: 'Bia' });
    await insertSale(db, { client_id: ana, ...voucher(200, '2026-12-01') });
    await insertSale(db, { client_id: ana, ...voucher(50, '2026-12-05') });
    await insertSale(db, { client_id: bia, ...voucher(80, '2026-12-15') });
    // Client id 0 stands for no known client. Its 999 must not form a debtor of its own or leak
    // into Ana's or Bia's balance.
    await insertSale(db, { client_id: 0, ...voucher(999, '2026-12-01') });
    const debtors = await overdueDebtors(db);
    // Ana's two vouchers collapse into one line of 200 + 50 = 250. Sorting first keeps the test
    // independent of the order in which the query returns debtors.
    expect(debtors.map((d) => [d['name'], d['saldo_devedor']]).sort()).toEqual([['Ana', 250], ['Bia', 80]]);
  });

  // Ana's balance comes from four rows linked in different ways: 500 by id, 200 by bare name, 100
  // by a name with a suffix and -50 by cloud id, which gives 750. The reported date is 2026-12-05,
  // from the row linked by name alone, so the due date has to use the same matching as the
  // balance.
  it("takes the client's rows as its card does: by id, by cloud id or by name, so the amounts match \"Deve:\"", async () => {
    const db = await openTestDatabase({ now });
    const ana = await insertClient(db, { name: 'Ana', cloud_id: 'nuvem-ana' });
    await insertClient(db, { name: 'Carla' });
    await insertSale(db, { client_id: ana, client_name: 'Ana', ...voucher(500, '2026-12-15') });
    // a voucher from another phone whose client could not be mapped yet: it names her
    await insertSale(db, { client_id: 0, client_name: 'Ana', ...voucher(200, '2026-12-05') });
    // an old debt named "Ana : ..." and a payment by cloud id
    await insertSale(db, { client_id: 0, client_name: 'Ana : Arroz', total: 100, payment_method: 'Dívida Antiga', due_date: '2026-12-25' });
    await insertSale(db, { client_id: 'nuvem-ana', client_name: 'Amortização: Ana', total: -50, type: 'pagamento_divida' });
    // Carla's debt is due only under a namesake's row that is not hers ("Carlas")
    await insertSale(db, { client_id: 0, client_name: 'Carla', ...voucher(90, '2026-12-30') });
    // If names were matched by prefix alone, this row would make Carla overdue since 2026-12-01.
    // Her own voucher is due on the 30th, so she must be absent.
    await insertSale(db, { client_id: 0, client_name: 'Carlas', ...voucher(90, '2026-12-01') });

    const debtors = await overdueDebtors(db);
    expect(debtors).toEqual([{ name: 'Ana', phone: '840000000', saldo_devedor: 750, data_vencimento: '2026-12-05' }]);
    // Reads the balance a second way, through the client cards, so that the two screens cannot
    // show different debts for one client.
    const cards = await loadClientAccountRows(db);
    expect(cards.find((card) => card.name === 'Ana')!.saldo_calculado).toBe(750);
  });
});

describe('periodSalesStatistics', () => {
  const day = '2026-12-21 09:00:00';
  // The first row holds the full sale with its cost and discount; the two instalments record how
  // the same 1000 was paid. Counting all three would report 2000.
  const split: Record<string, SqlValue>[] = [
    { total: 1000, total_cost: 400, discount_applied: 50, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)' },
    { total: 300, payment_method: 'Dinheiro', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' },
    { total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))' },
  ];
  // The return is stored as a negative total but reported as a positive figure: -10 becomes 10 in
  // devolucoes. It leaves net sales at 100 and lowers gross profit instead: 100 - 60 - 10 = 30.
  const simple: Record<string, SqlValue>[] = [
    { total: 100, total_cost: 60 },
    { total: -10, type: 'devolucao', client_name: 'Devolução: Arroz' },
  ];
  // The voucher already carries the whole value of 2000, so the advance of 500 is a payment
  // towards it and not more revenue.
  const voucherWithAdvance: Record<string, SqlValue>[] = [
    { total: 2000, total_cost: 1200, payment_method: 'Vale', client_name: 'Ana' },
    { total: 500, type: 'adiantamento', client_name: 'Sinal: Ana' },
  ];
  // a deposit on its own day (the period's days only hold the closing), then the closing
  const closedOrder: Record<string, SqlValue>[] = [
    { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 3', date: '2026-12-20 09:00:00' },
    { total: 1000, total_cost: 600, payment_method: 'Fecho Suspensão', client_name: 'Fecho Venda/Encomenda: Mesa 3' },
    { total: 700, type: 'adiantamento', client_name: 'Pagamento Final: Fecho Venda/Encomenda: Mesa 3' },
  ];
  // Combines both traps: a deposit of 300 and an instalment of 700 together repeat the closing
  // row's 1000, which is the one amount that may count.
  const orderClosedBySplit: Record<string, SqlValue>[] = [
    { total: 300, type: 'adiantamento', client_name: 'Sinal: Suspensa: Mesa 4' },
    { total: 1000, total_cost: 600, payment_method: 'Fracionado', client_name: 'Fecho Venda/Encomenda: Mesa 4 (Split Pagamento)' },
    { total: 700, payment_method: 'M-Pesa', client_name: 'Parcela Recebida (Fecho Venda/Encomenda: Mesa 4 (Split Pagamento))' },
  ];
  // sell nothing: an old debt entered with its client, and a balance correction pulled back as a sale
  const ledgerOnly: Record<string, SqlValue>[] = [
    { total: 1500, payment_method: 'Dívida Antiga', client_id: 3, client_name: 'Ana' },
    { total: 200, type: 'venda_pos', payment_method: 'Ajuste de Sistema', client_name: 'Correção Automática de Saldo Negativo' },
  ];
  // Each row is left out for its own reason: a sale still open, a date after the period, a return
  // still open, and a debt payment, which settles an earlier sale.
  const ignored: Record<string, SqlValue>[] = [
    { total: 500, total_cost: 300, status: 'aberta', payment_method: 'Pendente' },
    { total: 400, date: '2026-12-22 08:00:00' },
    { total: -40, type: 'devolucao', status: 'aberta' },
    { total: -50, type: 'pagamento_divida' },
  ];

  // Expected objects name just the figures a case is about. The discount of 50 is reported but not
  // taken off again, so the split's gross profit is 1000 - 400 = 600. The combined case shows that
  // the groups do not disturb each other: sales 100 + 1000 + 2000 = 3100, cost 60 + 400 + 1200 =
  // 1660, and 3100 - 1660 - 10 = 1430.
  it.each<[string, Record<string, SqlValue>[], Partial<Record<string, number>>]>([
    ['a sale of 100 costing 60 and a return of 10', simple, { vendas_liquidas: 100, custo_mercadoria: 60, devolucoes: 10, lucro_bruto: 30 }],
    ['a split of 300 + 700', split, { vendas_liquidas: 1000, custo_mercadoria: 400, descontos_cedidos: 50, lucro_bruto: 600 }],
    ['a voucher of 2000 with an advance of 500', voucherWithAdvance, { vendas_liquidas: 2000, custo_mercadoria: 1200 }],
    ['an order closed in the period counts once, at its value', closedOrder, { vendas_liquidas: 1000, custo_mercadoria: 600 }],
    ['an order closed by a split counts once, at its value', orderClosedBySplit, { vendas_liquidas: 1000, custo_mercadoria: 600 }],
    ['open, other-day, debt-payment rows', ignored, { vendas_liquidas: 0, custo_mercadoria: 0, devolucoes: 0 }],
    ['an old debt and a balance correction', ledgerOnly, { vendas_liquidas: 0, lucro_bruto: 0 }],
    ['all together', [...simple, ...split, ...voucherWithAdvance, ...ignored, ...ledgerOnly], { vendas_liquidas: 3100, custo_mercadoria: 1660, devolucoes: 10, lucro_bruto: 1430 }],
  ])('%s', async (_name, sales, expected) => {
    const db = await openTestDatabase({ now });
    // The default day comes before the spread, so rows with their own date, such as the deposit of
    // the 20th, keep it and fall outside the period.
    for (const sale of sales) await insertSale(db, { date: day, ...sale });
    const stats = await periodSalesStatistics(db, '2026-12-21', '2026-12-21');
    expect(stats).toMatchObject(expected);
  });

  // Sales at the first and last second of the period count, 100 + 50 = 150, and the 70 of the
  // evening before does not. Of the expenses the 20 remains: 99 has another category and 33 falls
  // at midnight after the last day. That gives 150 - 60 = 90 gross and 90 - 20 = 70 net. The exact
  // comparison also fails if a figure is added to or dropped from the result.
  it('takes both ends of the period, any stored date form, and only operating expenses', async () => {
    const db = await openTestDatabase({ now });
    await insertSale(db, { total: 100, total_cost: 60, date: '2026-12-01T00:00:00.000' });
    await insertSale(db, { total: 50, date: '2026-12-21 23:59:59' });
    await insertSale(db, { total: 70, date: '2026-11-30 23:59:59' });
    await insertExpense(db, { amount: 20, category: 'operacional', date: '2026-12-10 10:00:00' });
    await insertExpense(db, { amount: 99, category: 'financeiro', date: '2026-12-10 10:00:00' });
    await insertExpense(db, { amount: 33, category: 'operacional', date: '2026-12-22T00:00:00.000' });
    expect(await periodSalesStatistics(db, '2026-12-01', '2026-12-21')).toEqual({
      vendas_liquidas: 150,
      custo_mercadoria: 60,
      descontos_cedidos: 0,
      devolucoes: 0,
      despesas_operacionais: 20,
      lucro_bruto: 90,
      lucro_liquido: 70,
    });
  });
});

describe('background writers', () => {
  // Gives a database whose driver cannot be opened and collects its log lines in the caller's
  // array, so a test can check what was printed.
  function brokenDatabase(lines: string[]): LocalDatabase {
    return new LocalDatabase({
      openDriver: () => Promise.reject(new Error('ficheiro indisponível')),
      defaultAdminPassword: '1234',
      log: (line) => lines.push(line),
    });
  }

  // The stored date equals the fixed clock's local time and has no zone suffix; converting to UTC
  // would shift it. The row is booked under user 0 and starts with sincronizado 0.
  it('logActivity writes a system row with the local time', async () => {
    const db = await openTestDatabase({ now });
    await logActivity(db, 'Produto Editado', 'Arroz 1kg: preço 100 -> 110');
    const rows = await (await db.database()).select('SELECT * FROM activity_logs');
    expect(rows).toEqual([
      expect.objectContaining({
        user_id: 0,
        user_name: 'Sistema / App',
        action: 'Produto Editado',
        details: 'Arroz 1kg: preço 100 -> 110',
        date: '2026-12-21T10:30:00.000',
        sincronizado: 0,
        store_id: '',
      }),
    ]);
  });

  // The caller passes product, quantity and text; type IN, user 1 and the clock's date are filled
  // in by the function.
  it('addStockMovement writes an incoming movement', async () => {
    const db = await openTestDatabase({ now });
    await addStockMovement(db, 7, 12, 'Entrada de lote');
    const rows = await (await db.database()).select('SELECT * FROM stock_movements');
    expect(rows).toEqual([
      expect.objectContaining({ product_id: 7, type: 'IN', quantity: 12, date: '2026-12-21T10:30:00.000', description: 'Entrada de lote', user_id: 1, sincronizado: 0 }),
    ]);
  });

  // Callers may await these writers without a catch, because a failed write must not break the
  // action it accompanies. The exact texts also fix the order of the lines and the prefix that
  // tells the two writers apart.
  it('neither throws when the database cannot be opened; each prints its line', async () => {
    const lines: string[] = [];
    const db = brokenDatabase(lines);
    await expect(logActivity(db, 'Ação', 'detalhes')).resolves.toBeUndefined();
    await expect(addStockMovement(db, 1, 1, 'x')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'Erro ao registar log: Error: ficheiro indisponível',
      'Erro ao registar movimento de stock: Error: ficheiro indisponível',
    ]);
  });

  it('neither throws when the insert fails', async () => {
    const lines: string[] = [];
    const db = await openTestDatabase({ log: (line) => lines.push(line) });
    const driver = await db.database();
    // The tables are dropped after a successful open, so the failure now comes from the insert
    // itself and takes a different path from the case above. The patterns look for the table name
    // and leave the driver's wording free.
    await driver.execute('DROP TABLE activity_logs');
    await driver.execute('DROP TABLE stock_movements');
    await logActivity(db, 'Ação', 'detalhes');
    await addStockMovement(db, 1, 1, 'x');
    expect(lines).toEqual([
      expect.stringMatching(/^Erro ao registar log: .*activity_logs/),
      expect.stringMatching(/^Erro ao registar movimento de stock: .*stock_movements/),
    ]);
  });
});

describe('tax regime percent', () => {
  it('is null until saved, then the saved percent', async () => {
    const prefs = createMemoryPreferences();
    expect(readTaxRegimePercent(prefs)).toBeNull();
    // The save has to be awaited, since the read is synchronous and returns what is stored at that
    // moment. Null before it lets callers tell "not set" from a saved number.
    await saveTaxRegimePercent(prefs, 3);
    expect(readTaxRegimePercent(prefs)).toBe(3);
  });
});
