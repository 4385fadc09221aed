/*
 * Checks the figures gathered for each exported report, mostly on one shared store and the month
 * of May. Where another part of the program computes the same figure, the two are compared: the
 * cash statement with the drawer balances, the debtors with the client ledger, and the income
 * statement with the results screen. The report name passed in selects what is read. Cases that
 * need special rows add or delete them after the store is built, or start from an empty database.
 */
import { describe, expect, it } from 'vitest';
import { DRAWER_WALLETS } from '../../src/common/wallets';
import { drawerBalance } from '../../src/data/balances';
import { loadClientAccountRows } from '../../src/data/client-ledger';
import { gatherExportData, type ExportData } from '../../src/data/export-data';
import { insertExpense, insertSale } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';
import { inTimeZone, MAPUTO } from '../helpers/time-zone';
import { resultsOf } from '../screens/finance/results-fixture';
import { MAY, MAY_MOVEMENTS, NOW, reportStore } from '../screens/reports/reports-fixture';

/**
 * The net movement of the listed rows, 0 for an empty list. Added to saldoInicial it gives the
 * closing balance, which the tests below rely on.
 */
const total = (data: ExportData) => data.vendas.reduce((sum, m) => sum + m.total, 0);

describe('the cash statement', () => {
  inTimeZone(MAPUTO);

  it('lists every closed row of the period in order, each moving the drawer as its balance does', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Vendas', MAY);
    // April: 1 000 in cash, 250 by card, a debt payment of 270; the credit sales move nothing
    expect(data.saldoInicial).toBe(1520);
    // Comparing the mapped arrays checks the order and the number of rows as well as each amount.
    expect(data.vendas.map((m) => m.total)).toEqual(MAY_MOVEMENTS.map(([, , moved]) => moved));
    // each keeps its own type; a row without a name or a method reads as the counter's
    expect(data.vendas.map((m) => m.type)).toEqual(MAY_MOVEMENTS.map(([, row]) => (row.type as string | undefined) ?? 'venda_pos'));
    // The last row falls one second before midnight on the final day, so the end of the period
    // takes in that whole day.
    expect(data.vendas.at(-1)).toMatchObject({ client_name: 'Consumidor Final', payment_method: 'Dinheiro', date: '2024-05-31 23:59:59' });
    // the other keys are not read for this report
    expect([data.clientes, data.stock, data.logs]).toEqual([[], [], []]);
  });

  it('counts a split sale and a paid service order once, whatever rows they are stored as', async () => {
    const { db } = await reportStore();
    const { vendas } = await gatherExportData(db, 'Vendas', { from: '2024-05-05', to: '2024-05-07' });
    // Each sale of 1 000 is stored as several rows. The split one has a parent that moves 0 and
    // parts of 300 + 700; the service order has payments of 400 + 600 and a closing row that moves
    // 0. Counting the parent or the closing row at its full value would double the sale.
    expect(vendas.map((m) => [m.payment_method, m.total])).toEqual([
      ['Fracionado', 0],
      ['M-Pesa', 300],
      ['Dinheiro', 700],
      ['Dinheiro', 400],
      ['POS', 600],
      ['Fecho OS', 0],
    ]);
  });

  it('ends each day where the drawer wallets stand that day, before their expenses', async () => {
    const { db } = await reportStore();
    // A snapshot taken once. Each day opens a fresh copy of it, so the rows deleted for one day
    // are back for the next.
    const bytes = await (await db.database()).exportBytes();
    for (const day of ['2024-05-02', '2024-05-09', '2024-05-31']) {
      const data = await gatherExportData(db, 'Vendas', { from: MAY.from, to: day });
      // the same store up to that day, without the expenses that the drawer's balance also takes
      const upToDay = await openTestDatabase({ fileBytes: bytes, now: fixedClock(NOW) });
      // The first ten characters are the day in both stored forms, with a blank or a "T" before
      // the time, so one text comparison serves both.
      await (await upToDay.database()).execute(`DELETE FROM sales WHERE substr(date, 1, 10) > ?`, [day]);
      await (await upToDay.database()).execute('DELETE FROM expenses');
      let wallets = 0;
      for (const wallet of DRAWER_WALLETS) wallets += await drawerBalance(upToDay, wallet);
      // The day is passed as the message, so a failure tells which round of the loop broke.
      // Closeness to six decimals absorbs the rounding of long floating-point sums.
      expect(data.saldoInicial + total(data), day).toBeCloseTo(wallets, 6);
    }
  });

  it("opens a month on the closing of the month before, and an empty period with everything before it", async () => {
    const { db } = await reportStore();
    const may = await gatherExportData(db, 'Vendas', MAY);
    const june = await gatherExportData(db, 'Vendas', { from: '2024-06-01', to: '2024-06-30' });
    expect(june.saldoInicial).toBeCloseTo(may.saldoInicial + total(may), 6);
    const march = await gatherExportData(db, 'Vendas', { from: '2024-03-01', to: '2024-03-31' });
    // March lies before the first row of the store, so there is neither an opening balance nor a
    // movement.
    expect([march.saldoInicial, march.vendas]).toEqual([0, []]);
    const july = await gatherExportData(db, 'Vendas', { from: '2024-07-01', to: '2024-07-31' });
    // A period without sales is not a period without money: July lists nothing but still opens on
    // the closing of June.
    expect(july.vendas).toEqual([]);
    expect(july.saldoInicial).toBeCloseTo(june.saldoInicial + total(june), 6);
  });

  it('orders by the moment, not the text: a blank date and an ISO date of the same day', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // A blank sorts before "T", so by text this 09:00 row would come ahead of the 08:00 one below.
    // It is also inserted first, so ordering by id would fail too. The third row has the same
    // moment as this one, and there the smaller id goes first.
    await insertSale(db, { date: '2024-05-05 09:00:00', total: 2, client_name: 'depois' });
    await insertSale(db, { date: '2024-05-05T08:00:00.000', total: 1, client_name: 'antes' });
    await insertSale(db, { date: '2024-05-05T09:00:00.000', total: 3, client_name: 'mesma hora, id maior' });
    const { vendas } = await gatherExportData(db, 'Vendas', { from: '2024-05-05', to: '2024-05-05' });
    expect(vendas.map((m) => m.client_name)).toEqual(['antes', 'depois', 'mesma hora, id maior']);
  });

  it('stops on a row whose total is no number, naming it', async () => {
    const { db } = await reportStore();
    // The date lies inside May so that the row is reached. Counting the missing total as 0 would
    // give a statement that looks complete but is not; the id in the error lets the user find the
    // row.
    const id = await insertSale(db, { date: '2024-05-20 09:00:00', total: null });
    await expect(gatherExportData(db, 'Vendas', MAY)).rejects.toThrow(`Valor inválido no registo de venda ${id}`);
  });
});

describe('the debtors', () => {
  it('take the debt, the payments and the balance from the client ledger', async () => {
    const { db } = await reportStore();
    const { clientes } = await gatherExportData(db, 'Caixa', MAY);
    expect(clientes.map((d) => [d.name, d.phone, d.fiado, d.pago, d.devedor])).toEqual([
      // the voucher of 2 000 with 500 paid up front: 1 500 still owed, as the client card says
      ['Ana', '841111111', 2000, 500, 1500],
      // paid back in full: still listed
      ['Bento', '-', 300, 300, 0],
      // paid 100 and forgiven 20 on a debt of 100: the store owes 20
      ['Carla', '843333333', 100, 120, -20],
    ]);
    const card = (await loadClientAccountRows(db)).find((client) => client.name === 'Ana')!;
    // Index 0 is Ana, as the ordered list above has just established.
    expect(clientes[0]!.devedor).toBe(card.saldo_calculado);
  });
});

describe('the stock', () => {
  it("lists every product but the services, with the stock count's sums by product", async () => {
    const { db, products } = await reportStore();
    const data = await gatherExportData(db, 'Stock', MAY);
    expect(data.stock.map((p) => p.name)).toEqual(['Arroz 1kg', 'Ilimitado', 'Óleo 1L', 'Açúcar']);
    // The maps are keyed by the product id as text. A lookup with the numeric id would find
    // nothing, since a Map does not convert its keys.
    expect(data.saidasQtd.get(String(products.arroz))).toBe(3);
    expect(data.saidasQtd.get(String(products.acucar))).toBe(2);
    expect(data.entradasQtd.get(String(products.acucar))).toBe(5);
    // A product without exits has no entry at all, not a 0, so readers of the map need a fallback.
    expect(data.saidasQtd.has(String(products.oleo))).toBe(false);
  });
});

describe('the income statement', () => {
  it('is the period statistics, its gross profit that of the results screen', async () => {
    const { db } = await reportStore();
    // The figures chain: 4 210 of sales less 80 returned and a cost of 0 gives lb 4 130; taking
    // off expenses of 100 and breakage of 15 gives ll 4 015.
    const { dre } = await gatherExportData(db, 'Resultados', MAY);
    // counter sales 200 + 10, the voucher 2 000, the split 1 000, the service order 1 000; a return of 80
    expect(dre).toEqual({ rb: 4210, cb: 0, devolucoes: 80, cmv: 0, dp: 100, lb: 4130, quebras: 15, ll: 4015 });
    const results = await resultsOf(db, MAY.from, MAY.to);
    expect(dre.lb).toBeCloseTo(results.figures.grossProfit, 6);
  });

  it('keeps a net profit narrower than the results: no bank fees, no tax provision', async () => {
    const { db } = await reportStore();
    // the results also book a forgiven debt as an operating expense and leave breakage out; without
    // those two rows the nets differ by exactly the fees and the provision
    await (await db.database()).execute("DELETE FROM sales WHERE payment_method = 'Perdão de Dívida'");
    await (await db.database()).execute("DELETE FROM expenses WHERE category = 'quebra'");
    // This row must reach the results as a financial expense while the export leaves it out of its
    // net profit.
    await insertExpense(db, { date: '2024-05-20 10:00:00', amount: 40, category: 'financeiro', description: 'Taxa bancária' });
    const { dre } = await gatherExportData(db, 'Resultados', MAY);
    // The last argument is the tax rate in percent: 3% of 4 130 is 123.90. With the fee of 40, the
    // two net profits must lie 163.90 apart.
    const { figures } = await resultsOf(db, MAY.from, MAY.to, undefined, 3);
    expect(dre.lb).toBeCloseTo(figures.grossProfit, 6);
    expect(figures.financialExpenses).toBe(40);
    expect(figures.taxProvision).toBeCloseTo(4130 * 0.03, 6);
    expect(dre.ll - figures.netProfit).toBeCloseTo(figures.financialExpenses + figures.taxProvision, 6);
  });

  it('is 0 in a period without sales', async () => {
    const { db } = await reportStore();
    const { dre } = await gatherExportData(db, 'Resultados', { from: '2024-03-01', to: '2024-03-31' });
    expect([dre.rb, dre.cmv, dre.lb, dre.ll]).toEqual([0, 0, 0, 0]);
  });
});

describe('the log', () => {
  it("holds the period's rows, newest first, a row of the last day at 23:59:59.5 included", async () => {
    const { db } = await reportStore();
    const { logs } = await gatherExportData(db, 'Atividades', MAY);
    // The first row has a fraction of a second after 23:59:59, so an upper bound written as that
    // text would lose it. The middle one has no time at all and must still sort between the
    // others.
    expect(logs.map((row) => row.date)).toEqual(['2024-05-31T23:59:59.500', '2024-05-09', '2024-05-02T09:00:00.100']);
  });
});
