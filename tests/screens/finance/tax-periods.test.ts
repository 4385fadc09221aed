/*
 * Checks the tax periods at two levels: the pure calendar functions for a given moment, and the
 * results screen over a real in-memory database. The calendar tests turn cards into short text
 * lines and compare them whole. The store tests seed sales and expenses, start the controller
 * under a fixed clock, settle, then read its cards, store and bars. The payment tests go on
 * through the dialog: open, set account, method or amount, pay, settle. They then read the tables
 * directly, so what was written is checked apart from what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance, vaultBalance } from '../../../src/data/balances';
import type { LocalDatabase } from '../../../src/data/local-database';
import { regimeLabel, taxPeriodCard, taxPeriods } from '../../../src/screens/finance/tax-periods';
import { insertExpense, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { openTestDatabase, settle } from '../../helpers/db';
import { resultsScreen } from './results-fixture';

/**
 * The `IVA` test below compares its preferences with this constant by identity (`prefs === IVA`),
 * so the case table must pass this very object; an equal copy would make it expect 0 due.
 */
const IVA = { tax_regime_name: 'IVA 16%', tax_regime_percent: 16 };
const ISPC = { tax_regime_name: 'ISPC 3% (Até 1M)', tax_regime_percent: 3 };

/** Cards as "label: status (red|green|-) due progress". */
function cardLines(now: string, regime: string, paid: string[] = []) {
  // The timestamps carry no zone, so they parse as local time and the day edges hold in whatever
  // zone the tests run. The `!` fits because callers here pass only real regimes; "Nenhum" gives
  // null.
  const periods = taxPeriods(regime, new Date(now))!;
  return periods.map((p) => {
    const card = taxPeriodCard(p, new Date(now), paid, null);
    // The colour is added only to a card still to pay, and the progress below only to a running
    // one, so other cards compare by status alone.
    const pay = card.status === 'PAGAR' ? (card.overdue ? ' red' : ' green') : '';
    return `${p.label}: ${card.status}${pay}${card.running ? ` ${card.progress.toFixed(4)}` : ''}`;
  });
}

describe('the calendar of tax periods', () => {
  it('on 10 May, IVA: January to March overdue unless paid, April to pay, May running, the rest waiting', () => {
    // A payment is recognised by its description, "Imposto PAGO: " followed by the period's label.
    // February is therefore paid, while January and March, with no such text, stay red.
    expect(cardLines('2026-05-10T09:00:00', 'IVA 16%', ['Imposto PAGO: IVA Fevereiro 2026'])).toEqual([
      'IVA Janeiro 2026: PAGAR red',
      'IVA Fevereiro 2026: PAGO',
      'IVA Março 2026: PAGAR red',
      'IVA Abril 2026: PAGAR green',
      `IVA Maio 2026: EM CURSO ${(9 / 30).toFixed(4)}`,
      'IVA Junho 2026: A AGUARDAR',
      'IVA Julho 2026: A AGUARDAR',
      'IVA Agosto 2026: A AGUARDAR',
      'IVA Setembro 2026: A AGUARDAR',
      'IVA Outubro 2026: A AGUARDAR',
      'IVA Novembro 2026: A AGUARDAR',
      'IVA Dezembro 2026: A AGUARDAR',
    ]);
  });

  // The colour turns at midnight, not at the end of the deadline day: 19 April 23:59 is still
  // green, 20 April 00:00 is red, though the card names 20/04 as the limit.
  it('the deadline day is overdue from 00:00', () => {
    expect(cardLines('2026-04-19T23:59:00', 'ISPC 3% (Até 1M)')[0]).toBe('1º Trimestre (Jan-Mar 2026): PAGAR green');
    expect(cardLines('2026-04-20T00:00:00', 'ISPC 3% (Até 1M)')[0]).toBe('1º Trimestre (Jan-Mar 2026): PAGAR red');
    const q1 = taxPeriods('ISPC 3% (Até 1M)', new Date('2026-04-20T00:00:00'))![0]!;
    expect(taxPeriodCard(q1, new Date('2026-04-20T00:00:00'), [], null).deadlineText).toBe('Prazo limite: 20/04/2026');
  });

  it('in January the calendar starts with the last period of the year before, still due', () => {
    const iva = cardLines('2027-01-10T09:00:00', 'IVA 16%');
    expect(iva.slice(0, 2)).toEqual(['IVA Dezembro 2026: PAGAR green', `IVA Janeiro 2027: EM CURSO ${(9 / 30).toFixed(4)}`]);
    // Thirteen cards: December 2026 and the twelve months of 2027. The quarters follow the same
    // pattern, one from the old year and four from the new.
    expect(iva).toHaveLength(13);
    // Progress counts whole days from the period's first day to its last: 1 January to 31 March is
    // 89 days, and 10 January is 9 days in, whatever the hour, hence 9/89. A 31-day month gives
    // 9/30 in the same way.
    expect(cardLines('2027-01-10T09:00:00', 'ISPC 3% (Até 1M)')).toEqual([
      '4º Trimestre (Out-Dez 2026): PAGAR green',
      `1º Trimestre (Jan-Mar 2027): EM CURSO ${(9 / 89).toFixed(4)}`,
      '2º Trimestre (Abr-Jun 2027): A AGUARDAR',
      '3º Trimestre (Jul-Set 2027): A AGUARDAR',
      '4º Trimestre (Out-Dez 2027): A AGUARDAR',
    ]);
    // The period ends in 2026 but its deadline falls in 2027, so the year of the limit has to roll
    // over with the month.
    const december = taxPeriods('IVA 16%', new Date('2027-01-10T09:00:00'))![0]!;
    expect(taxPeriodCard(december, new Date('2027-01-10T09:00:00'), [], null).deadlineText).toBe('Prazo limite: 20/01/2027');
    // on 1 February it is gone
    expect(cardLines('2027-02-01T09:00:00', 'IVA 16%')[0]).toBe('IVA Janeiro 2027: PAGAR green');
  });

  it('no regime, no calendar; the regime labels', () => {
    // Null, not an empty list, tells callers that there is no calendar at all.
    expect(taxPeriods('Nenhum', new Date())).toBeNull();
    expect([regimeLabel('IVA 16%', 16), regimeLabel('ISPC 3% (Até 1M)', 3), regimeLabel('Nenhum', 0)]).toEqual(['IVA 16%', 'ISPC 3%', 'Nenhum']);
  });
});

/**
 * Seeds sales whose April tax can be worked out by hand: 78.125 plus the split's 600 counted once
 * is 678.125, and 16% of that is 108.5. The other April rows are there to shift that figure if
 * they were wrongly counted.
 */
async function taxStore(): Promise<LocalDatabase> {
  const db = await openTestDatabase();
  // sales over the year: closed sales, a split, an open one, a return (not subtracted)
  for (const [month, total] of [[1, 1000], [2, 2000], [3, 500], [4, 78.125], [5, 300], [12, 999]] as const) {
    // The month is padded because dates are stored as text: "2026-4-15" would not sort or compare
    // among the "2026-04" dates.
    const mm = String(month).padStart(2, '0');
    await insertSale(db, { total, date: `2026-${mm}-15 10:00:00` });
  }
  // A split sale and the instalment received for it, both 600. Counting both would make April
  // 1278.125 instead of 678.125. The two rows also differ in date format, a space against a "T",
  // and both must land in April.
  await insertSale(db, { total: 600, payment_method: 'Fracionado', client_name: 'Consumidor Final (Split Pagamento)', date: '2026-04-03 10:00:00' });
  await insertSale(db, { total: 600, client_name: 'Parcela Recebida (Consumidor Final (Split Pagamento))', date: '2026-04-03T10:00:01.000' });
  await insertSale(db, { total: 5000, status: 'aberta', payment_method: 'Pendente', date: '2026-04-04 10:00:00' });
  // Subtracting this return would bring April down to 628.125 and its tax to 100.5; the expected
  // 108.5 shows that it stays out.
  await insertSale(db, { total: -50, type: 'devolucao', client_name: 'Devolução: X', date: '2026-04-05 10:00:00' });
  // This sale and the next sit one second before 2026 and on the first instant after it. Their
  // 9999 is large enough to show at once if a year's edge let them into December or January 2026.
  await insertSale(db, { total: 9999, date: '2025-12-31 23:59:59' });
  await insertSale(db, { total: 9999, date: '2027-01-01T00:00:00.000' });
  return db;
}

describe('the tax tab over the store', () => {
  it.each([
    ['IVA', '2026-05-10T09:00:00', IVA],
    ['ISPC', '2026-05-10T09:00:00', ISPC],
    ['IVA in January', '2027-01-10T09:00:00', IVA],
  ])('%s: each card\'s due from the one scan by month equals the period\'s own statistics', async (_name, now, prefs) => {
    const db = await taxStore();
    const { screen } = resultsScreen(db, { now, prefs });
    await screen.start();
    await settle();
    const cards = screen.taxCards()!;
    // Checked first because a due of null means that the month totals have not arrived, and the
    // comparison below would have nothing to compare.
    expect(cards.every((card) => card.due !== null)).toBe(true);
    // Two separate routes to one number: the card takes its due from the scan grouped by month,
    // `taxDueForPeriod` works it out from the period's start and end. They must agree for months
    // and for quarters.
    for (const card of cards) expect(card.due!, card.period.label).toBeCloseTo(await screen.taxDueForPeriod(card.period.start, card.period.end), 9);
    // Only the first case has a card with this label: quarters are named otherwise, and in January
    // 2027 the calendar starts at December 2026. The missing card falls back to 0.
    expect(cards.find((card) => card.period.label === 'IVA Abril 2026')?.due ?? 0).toBeCloseTo(prefs === IVA && now.startsWith('2026') ? 108.5 : 0, 9);
  });

  it('a period paid on any day is paid, whatever the range; the history lists the range\'s payments', async () => {
    const db = await taxStore();
    await insertExpense(db, { description: 'Imposto PAGO: IVA Janeiro 2026', amount: 160, category: 'imposto', date: '2026-02-05T10:00:00.000' });
    // Paid on 8 May with 12.5, although 108.5 is due for April in this store. The card still reads
    // PAGO, since the status goes by the description and not by the amount.
    await insertExpense(db, { description: 'Imposto PAGO: IVA Abril 2026', amount: 12.5, category: 'imposto', date: '2026-05-08T10:00:00.000' });
    const { screen } = resultsScreen(db, { now: '2026-05-10T09:00:00', prefs: IVA });
    await screen.start();
    await settle();
    const status = (label: string) => screen.taxCards()!.find((card) => card.period.label === label)!.status;
    expect([status('IVA Janeiro 2026'), status('IVA Fevereiro 2026'), status('IVA Abril 2026')]).toEqual(['PAGO', 'PAGAR', 'PAGO']);
    // January's payment of 5 February lies outside the screen's starting range, so it marks its
    // card as paid yet is absent from the history.
    expect(screen.store.get().figures.taxPaymentEntries.entries.map((e) => e.descricao)).toEqual(['Imposto PAGO: IVA Abril 2026']);
  });

  it('"Nenhum": no cards and no scan of the months', async () => {
    const db = await taxStore();
    // No preferences are given, so the screen runs on its default regime, which has no periods.
    const { screen } = resultsScreen(db, { now: '2026-05-10T09:00:00' });
    await screen.start();
    await settle();
    expect(screen.taxCards()).toBeNull();
    expect(screen.store.get().monthlySales).toBeNull();
  });
});

describe('paying a tax period', () => {
  // Opens the screen over known balances: drawer cash 1500.30 − 1000.10 = 500.20, bank side 300 −
  // 100 = 200, M-Pesa 50, vault cash 1000.10. The amounts in the tests below sit on or just past
  // these limits, so changing a row here moves them.
  async function payingScreen() {
    const db = await openTestDatabase();
    await insertSale(db, { total: 1500.3, date: '2026-05-01 10:00:00' });
    // The withdrawal is a negative sale in the drawer; the vault entry of the same amount below is
    // its other half. Both are needed for the two balances to agree.
    await insertSale(db, { total: -1000.1, type: 'retirada', client_name: 'RETIRADA PARA COFRE (-)', date: '2026-05-01 11:00:00' });
    await insertSale(db, { total: 300, payment_method: 'POS', date: '2026-05-01 12:00:00' });
    // Stored under a longer name than the "POS" sale, yet it must reduce the same bank side, from
    // 300 to 200.
    await insertExpense(db, { description: 'Lote (cartão)', amount: 100, payment_method: 'POS / Cartão', category: 'stock', date: '2026-05-01T13:00:00.000' });
    await insertVaultTransaction(db, { description: 'Entrada vinda do Caixa', amount: 1000.1, date: '2026-05-01 11:00:00' });
    await insertSale(db, { total: 50, payment_method: 'M-Pesa', date: '2026-05-01 12:00:00' });
    const user = { id: 4, nome: 'Marta Gerente', username: 'marta', funcao: 'gerente' };
    const screen = resultsScreen(db, { now: '2026-05-10T09:00:00', prefs: IVA, user });
    await screen.screen.start();
    await settle();
    return { db, ...screen };
  }

  // Reads the tables and not the screen's store. The category filter keeps the seeded stock
  // expense and later ordinary ones out, so an empty list means that no tax payment was written.
  const rows = async (db: LocalDatabase) => {
    const driver = await db.database();
    return {
      expenses: await driver.select("SELECT description, amount, payment_method, category, linked_sale_id, date FROM expenses WHERE category = 'imposto'"),
      logs: await driver.select("SELECT user_id, user_name, action, details FROM activity_logs WHERE action = 'Pagamento de Imposto'"),
    };
  };

  it('prefills the amount due with two decimals, or nothing when none is due', async () => {
    const { screen } = await payingScreen();
    await screen.openTaxPaymentDialog('IVA Abril 2026', 12.5);
    expect(screen.store.get().taxDialog).toMatchObject({ label: 'IVA Abril 2026', amountText: '12.50', account: 'Gaveta', method: 'Dinheiro (Físico)' });
    screen.closeTaxDialog();
    await screen.openTaxPaymentDialog('IVA Abril 2026', 0);
    expect(screen.store.get().taxDialog?.amountText).toBe('');
  });

  it('from the vault: the expense, its log line in the user\'s name, the reload and the bar', async () => {
    const { db, screen, bars } = await payingScreen();
    await screen.openTaxPaymentDialog('IVA Abril 2026', 12.5);
    screen.setTaxAccount('Cofre');
    await screen.payTaxPeriod();
    await settle();
    const { expenses, logs } = await rows(db);
    // The date is the fixed clock's local time with no shift to UTC, and the account is folded
    // into the payment method as "Cofre - Dinheiro", which is how the vault balance below finds
    // it.
    expect(expenses).toEqual([
      { description: 'Imposto PAGO: IVA Abril 2026', amount: 12.5, payment_method: 'Cofre - Dinheiro', category: 'imposto', linked_sale_id: '', date: '2026-05-10T09:00:00.000' },
    ]);
    expect(logs).toEqual([
      { user_id: 4, user_name: 'Marta Gerente', action: 'Pagamento de Imposto', details: 'Liquidado Imposto PAGO: IVA Abril 2026 no valor de 12.5 MT via Cofre - Dinheiro.' },
    ]);
    expect(bars.shown.at(-1)).toMatchObject({ message: 'Pagamento de Imposto registado com sucesso!', tone: 'success' });
    expect(screen.store.get().taxDialog).toBeNull();
    expect(screen.taxCards()!.find((card) => card.period.label === 'IVA Abril 2026')?.status).toBe('PAGO');
    expect(screen.store.get().figures.taxPaymentEntries.entries).toHaveLength(1);
    // 987.60 remains: the payment leaves the vault and is not merely recorded.
    expect(await vaultBalance(db, 'Dinheiro')).toBeCloseTo(1000.1 - 12.5, 9);
  });

  it.each<[string, string, 'Gaveta' | 'Cofre', string, string]>([
    ['empty', '', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    ['zero', '0', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    ['NaN', 'NaN', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    ['endless', 'Infinity', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    ['grouped thousands', '1.500,00', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    ['a fraction of a cent', '10,005', 'Gaveta', 'Dinheiro (Físico)', 'Insira um valor válido!'],
    // 1 500.30 − 1 000.10 is 500.19999999999993 in binary: the drawer holds 500.20
    ['a cent over the drawer', '500,21', 'Gaveta', 'Dinheiro (Físico)', 'ERRO: Saldo insuficiente em Gaveta - Dinheiro (Físico)!'],
    ['the vault has no mobile money', '1', 'Cofre', 'M-Pesa', 'ERRO: Saldo insuficiente em Cofre - M-Pesa!'],
    ['the vault has no bank side', '1', 'Cofre', 'Banco / POS', 'ERRO: Saldo insuficiente em Cofre - Banco / POS!'],
    ['more than the bank side', '200,01', 'Gaveta', 'Banco / POS', 'ERRO: Saldo insuficiente em Gaveta - Banco / POS!'],
  ])('refuses %s, writes nothing and keeps the dialog', async (_name, amountText, account, method, message) => {
    const { db, screen, bars } = await payingScreen();
    // Opened with 0 due, so the amount starts blank and each case supplies its own text.
    await screen.openTaxPaymentDialog('IVA Abril 2026', 0);
    screen.setTaxMethod(method as never);
    screen.setTaxAccount(account);
    screen.setTaxAmount(amountText);
    await screen.payTaxPeriod();
    expect(bars.shown.at(-1)).toMatchObject({ message, tone: 'error' });
    // Both the bad amounts and the short balances must stop before any row is written; the text
    // typed stays in the dialog so that it can be corrected.
    expect((await rows(db)).expenses).toEqual([]);
    expect(screen.store.get().taxDialog).toMatchObject({ amountText, saving: false });
  });

  it('the whole drawer cash to the cent, and the bank side as the treasury reads it, stored "POS"', async () => {
    const { db, screen } = await payingScreen();
    // Guards the premise: the balance is 500.19999999999993 in binary, so a plain `amount >
    // balance` would refuse the 500.20 that the drawer really holds. The payment passes only if
    // amounts are compared to the cent.
    expect(await drawerBalance(db, 'Dinheiro')).not.toBe(500.2);
    await screen.openTaxPaymentDialog('IVA Abril 2026', 500.2);
    await screen.payTaxPeriod();
    await settle();
    await screen.openTaxPaymentDialog('IVA Março 2026', 200);
    // Exactly the 200 left on the bank side. The label chosen on screen differs from the stored
    // "POS", which is what the balances read back.
    screen.setTaxMethod('Banco / POS');
    await screen.payTaxPeriod();
    await settle();
    expect((await rows(db)).expenses.map((e) => [e.description, e.amount, e.payment_method])).toEqual([
      ['Imposto PAGO: IVA Abril 2026', 500.2, 'Dinheiro'],
      ['Imposto PAGO: IVA Março 2026', 200, 'POS'],
    ]);
  });

  it('a failure at the log leaves no expense; the dialog stays for another try', async () => {
    const { db, screen, bars } = await payingScreen();
    // The trigger makes only the log insert fail. ABORT undoes just that statement, so an expense
    // inserted before it in the same write would remain unless the whole write is rolled back.
    await (await db.database()).execute("CREATE TRIGGER no_log BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await screen.openTaxPaymentDialog('IVA Abril 2026', 12.5);
    await screen.payTaxPeriod();
    expect(bars.shown.at(-1)).toMatchObject({ message: expect.stringMatching(/^Erro: .*disco cheio/), tone: 'error' });
    expect((await rows(db)).expenses).toEqual([]);
    expect(screen.store.get().taxDialog).toMatchObject({ saving: false });
  });

  it('a balance spent after the dialog opened is refused inside the write', async () => {
    const { db, screen, bars } = await payingScreen();
    await screen.openTaxPaymentDialog('IVA Abril 2026', 40);
    // Cash falls from 500.20 to 10.20 while the dialog is open. The 40 was affordable when it
    // opened, so a check against the balance read at that time would let it through.
    await insertExpense(db, { description: 'Gasolina', amount: 490, date: '2026-05-10T08:00:00.000' });
    await screen.payTaxPeriod();
    expect(bars.shown.at(-1)).toMatchObject({ message: 'ERRO: Saldo insuficiente em Gaveta - Dinheiro (Físico)!', tone: 'error' });
    expect((await rows(db)).expenses).toEqual([]);
  });

  it('a failed balance read ends the wait with the error and opens nothing', async () => {
    const { db, screen, bars } = await payingScreen();
    // With the table renamed, the balance read made on opening fails. The opening flag must be
    // cleared on this path too, or the screen would go on waiting.
    await (await db.database()).execute('ALTER TABLE vault_transactions RENAME TO vault_gone');
    await screen.openTaxPaymentDialog('IVA Abril 2026', 12.5);
    expect(bars.shown.at(-1)).toMatchObject({ message: expect.stringMatching(/^Erro: .*vault_transactions/), tone: 'error' });
    expect([screen.store.get().openingTaxDialog, screen.store.get().taxDialog]).toEqual([false, null]);
  });

  it('a double tap on "PAGAR" opens one dialog and on "CONFIRMAR" writes one payment', async () => {
    const { db, screen } = await payingScreen();
    // Both calls start before either has finished its reads, so the first must mark itself as
    // under way before it awaits anything. The second is dropped, not queued: April stays and
    // March never replaces it.
    await Promise.all([screen.openTaxPaymentDialog('IVA Abril 2026', 12.5), screen.openTaxPaymentDialog('IVA Março 2026', 9)]);
    expect(screen.store.get().taxDialog?.label).toBe('IVA Abril 2026');
    // The balance could not stop a second payment here, as 500.20 covers 12.50 twice; one expense
    // and one log line show that the repeated call itself was ignored.
    await Promise.all([screen.payTaxPeriod(), screen.payTaxPeriod()]);
    await settle();
    expect((await rows(db)).expenses).toHaveLength(1);
    expect((await rows(db)).logs).toHaveLength(1);
  });
});
