/*
 * Drives the results screen's controller against a test database and checks what reaches its
 * store, its message bars and its log. `start` has to run first: it checks the user's role and
 * loads the month up to now, after which the tests change the range, load again, open drill-downs
 * or ask for help on a term. The drill-downs are served from the rows of the last load, so they
 * agree with the figures on screen. Several tests cover failure and timing: a load that fails, one
 * that finishes too late and a log entry that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../../../src/common/dates';
import { NO_DETAILS, RESULTS_MANAGERS_ONLY } from '../../../src/screens/finance/finance-results.controller';
import { insertSale } from '../../helpers/builders';
import { openTestDatabase, settle } from '../../helpers/db';
import { gatedDatabase } from './closing-fixture';
import { resultsScreen } from './results-fixture';

/**
 * The screen's fixed clock, in local time because the text has no zone. The afternoon hour
 * matters: it tells "now" apart from a day's midnight in the checks below.
 */
const NOW = '2026-05-10T14:30:00';

describe('opening the results', () => {
  it('a seller gets the refusal and goes back; nothing is read', async () => {
    const db = await openTestDatabase();
    const { screen, bars, left } = resultsScreen(db, { now: NOW, user: { id: 7, nome: 'Rui', funcao: 'vendedor' } });
    await screen.start();
    // The whole list is compared, so the refusal is the one message shown and no load error
    // follows it.
    expect(bars.shown).toEqual([{ message: RESULTS_MANAGERS_ONLY, tone: 'error', seconds: 4 }]);
    expect(left).toHaveLength(1);
    expect(screen.store.get().allowed).toBe(false);
  });

  it('a manager sees the month so far, read with the preferences', async () => {
    const db = await openTestDatabase();
    // One sale on the last evening of April and one in May: the first has to stay out of a range
    // that begins on 1 May.
    await insertSale(db, { total: 100, date: '2026-04-30 23:00:00' });
    await insertSale(db, { total: 250, date: '2026-05-02 10:00:00' });
    const { screen } = resultsScreen(db, { now: NOW, prefs: { tipo_negocio: 'Produtos', tax_regime_name: 'IVA 16%', tax_regime_percent: 16 } });
    await screen.start();
    const state = screen.store.get();
    // The start is midnight of the first day of the month, while the end keeps the clock's 14:30.
    expect([state.periodStart, state.periodEnd]).toEqual([new Date(2026, 4, 1), new Date(NOW)]);
    expect([state.businessType, state.regimeName, state.taxPercent, state.loading]).toEqual(['Produtos', 'IVA 16%', 16, false]);
    // 16 % of the 250 sold in May is 40; with April's 100 let in, the figures would be 350 and 56.
    expect([state.figures.grossSalesRevenue, state.figures.taxProvision]).toEqual([250, 40]);
  });
});

describe('the range', () => {
  // A pick takes two calls: `pickFinancePeriodDate` opens the picker for the start (true) or the
  // end (false), and `periodDatePicked` applies the day to that bound. The range is read straight
  // after without waiting, so the bounds have to change at once and not when a load ends.
  it('a picked day counts from 00:00 and the other bound follows', async () => {
    const db = await openTestDatabase();
    const { screen } = resultsScreen(db, { now: NOW });
    await screen.start();
    const range = () => [dayText(screen.store.get().periodStart), dayText(screen.store.get().periodEnd)];

    screen.pickFinancePeriodDate(true);
    expect(screen.store.get().datePicker).toEqual({ isStart: true, range: { first: '2020-01-01', initial: '2026-05-01', last: '2101-01-01' } });
    screen.periodDatePicked('2026-05-20');
    // The new start, 20 May, lies after the old end, 10 May, so the end moves along and the range
    // is never reversed. The next pick does the same the other way round, and 30 April, being
    // after 2 March, moves the end alone.
    expect(range()).toEqual(['2026-05-20', '2026-05-20']);
    // The bound that followed is also set to midnight, not to the 14:30 it held before.
    expect(screen.store.get().periodEnd).toEqual(new Date(2026, 4, 20));

    screen.pickFinancePeriodDate(false);
    screen.periodDatePicked('2026-03-02');
    expect(range()).toEqual(['2026-03-02', '2026-03-02']);

    screen.pickFinancePeriodDate(false);
    screen.periodDatePicked('2026-04-30');
    expect(range()).toEqual(['2026-03-02', '2026-04-30']);

    screen.pickFinancePeriodDate(true);
    // `null` stands for a cancelled picker: it closes and the range stays as it was.
    screen.periodDatePicked(null);
    expect(range()).toEqual(['2026-03-02', '2026-04-30']);
    expect(screen.store.get().datePicker).toBeNull();
  });

  it('a failed load ends its progress with the error and keeps the figures', async () => {
    const db = await openTestDatabase();
    await insertSale(db, { total: 250, date: '2026-05-02 10:00:00' });
    const { screen, bars } = resultsScreen(db, { now: NOW });
    await screen.start();
    // Added after a good first load, so there are earlier figures that the failing second load
    // could lose.
    const bad = await insertSale(db, { total: 1, date: '2026-05-03 10:00:00' });
    await (await db.database()).execute('UPDATE sales SET total = NULL WHERE id = ?', [bad]);
    await screen.loadFinancePeriod();
    expect(bars.shown.at(-1)).toEqual({ message: `Erro: Venda ${bad} sem valor numérico.`, tone: 'error', seconds: 4 });
    expect(screen.store.get().loading).toBe(false);
    // Still the 250 of the first load: a failed read must not leave zeros or half a result on
    // screen.
    expect(screen.store.get().figures.grossSalesRevenue).toBe(250);
  });

  // Overlapping loads may end in a different order from the one they began in. A late result
  // written to the store would show a year's 1007 under a range of one day.
  it('the last load started wins: a year that ends late does not show under one day', async () => {
    const { db, gate } = await gatedDatabase();
    await insertSale(db, { total: 1000, date: '2025-06-01 10:00:00' });
    await insertSale(db, { total: 7, date: '2026-05-10 10:00:00' });
    const { screen } = resultsScreen(db, { now: NOW });
    await screen.start();
    // The bound is set directly in the store instead of through the picker, so the test itself
    // decides when each load starts.
    screen.store.set({ periodStart: new Date(2025, 4, 11) });
    // Armed before the year's load starts, so that it is this load that waits while the second one
    // runs to its end.
    gate.holdNext();
    const year = screen.loadFinancePeriod();
    screen.store.set({ periodStart: new Date(2026, 4, 10) });
    await screen.loadFinancePeriod();
    gate.release();
    await year;
    await settle();
    expect(screen.store.get().figures.grossSalesRevenue).toBe(7);
    // The overtaken load must not leave the progress indicator on either.
    expect(screen.store.get().loading).toBe(false);
  });
});

describe('the drill-down', () => {
  // A split sale of 500 with its part, and sales of 300 and 200, already loaded by `start`. The
  // sale at 18:00 is later than the clock's 14:30 yet belongs to the range, because the last day
  // counts whole.
  async function dayOfSales() {
    const db = await openTestDatabase();
    await insertSale(db, { total: 500, discount_applied: 50, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)', date: '2026-05-10 08:00:00' });
    await insertSale(db, { total: 500, client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))', date: '2026-05-10T08:00:01.000' });
    await insertSale(db, { total: 300, date: '2026-05-10 18:00:00' });
    await insertSale(db, { total: 200, date: '2026-05-09 09:00:00' });
    const { screen, bars } = resultsScreen(db, { now: NOW });
    await screen.start();
    return { db, screen, bars };
  }

  // Compared as text, "2026-05-10T08:00:01.000" would come before "2026-05-10 18:00:00" in a
  // newest-first list, since "T" sorts after a blank. The order therefore has to come from the
  // parsed moments.
  it('lists a line\'s rows newest first by their moment, whatever their text form', async () => {
    const { screen } = await dayOfSales();
    await screen.showMovementDetails({ title: 'Vendas Pagas na Hora', lists: ['cashSaleReceiptEntries'], colour: '#2E7D32' });
    const details = screen.store.get().details!;
    expect([details.title, details.loading]).toEqual(['Vendas Pagas na Hora', false]);
    expect(details.entries.map((e) => [e.data, e.valor])).toEqual([
      ['2026-05-10 18:00:00', 300],
      ['2026-05-10T08:00:01.000', 500],
      ['2026-05-09 09:00:00', 200],
    ]);
  });

  it('the deductions start with the period\'s discounts, dated now', async () => {
    const { screen } = await dayOfSales();
    await screen.showMovementDetails({ title: 'Devoluções & Deduções', lists: ['deductionEntries'], colour: '#EF6C00', includeDiscount: true });
    // A discount is a column of a sale and not a movement, so one made-up entry stands for the
    // period's sum of 50. It takes the clock's time as its date and is marked so that it can be
    // told from real rows.
    expect(screen.store.get().details!.entries).toEqual([
      { descricao: 'Total de Descontos Cedidos no Período', metodo: 'Geral', valor: 50, data: '2026-05-10T14:30:00.000', tipo: 'SAIDA', is_virtual_discount: true },
    ]);
  });

  it('a line with nothing behind it opens nothing', async () => {
    const { screen, bars } = await dayOfSales();
    await screen.showMovementDetails({ title: 'Vendas a Crédito', lists: ['creditSalesEntries'], colour: '#EF6C00' });
    expect(bars.shown.at(-1)).toEqual({ message: NO_DETAILS, tone: 'neutral', seconds: 2 });
    expect(screen.store.get().details).toBeNull();
  });

  it('lists the rows the figures were read from, not those written since', async () => {
    const { db, screen } = await dayOfSales();
    // Written after the load and inside the range; a drill-down that queried the database again
    // would list this 999, and its sum would no longer match the figure on screen.
    await insertSale(db, { total: 999, date: '2026-05-10 19:00:00' });
    await screen.showMovementDetails({ title: 'Vendas Pagas na Hora', lists: ['cashSaleReceiptEntries'], colour: '#2E7D32' });
    expect(screen.store.get().details!.entries.map((e) => e.valor)).toEqual([300, 500, 200]);
  });
});

describe('the term help', () => {
  it('opens the explanation and logs the consultation in the user\'s name', async () => {
    const db = await openTestDatabase();
    const { screen } = resultsScreen(db, { now: NOW, user: { id: 4, nome: 'Marta', funcao: 'gerente' } });
    await screen.start();
    screen.showFinanceTermHelp('ebit', '= Resultado Operacional (EBIT)');
    // The help call is not awaited, as the log is written in the background; without this wait the
    // query below could run before the row exists.
    await settle();
    expect(screen.store.get().termHelp).toEqual({ key: 'ebit', title: '= Resultado Operacional (EBIT)' });
    const logs = await (await db.database()).select("SELECT user_id, user_name, details, date FROM activity_logs WHERE action = 'Dúvida Financeira'");
    expect(logs).toEqual([{ user_id: 4, user_name: 'Marta', details: 'Consultou o termo didático: ebit', date: '2026-05-10T14:30:00.000' }]);
  });

  it('a failed log only prints', async () => {
    const db = await openTestDatabase();
    const { screen, bars, logs } = resultsScreen(db, { now: NOW });
    await screen.start();
    // The trigger makes SQLite abort each insert into the log table, which fails the logging and
    // leaves the rest of the database usable.
    await (await db.database()).execute("CREATE TRIGGER no_log BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    screen.showFinanceTermHelp('fco', 'Fluxo Operacional');
    await settle();
    expect(screen.store.get().termHelp?.key).toBe('fco');
    expect(logs.some((line) => line.startsWith('Erro ao registar log: ') && line.includes('disco cheio'))).toBe(true);
    // The explanation stays open and no message bar appears, since a lost log entry is nothing the
    // user can act on.
    expect(bars.shown).toEqual([]);
  });
});
