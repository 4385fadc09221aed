/*
 * Drives the expense form controller through its setters and saveExpense, then reads back the rows
 * it left in the expenses and activity_logs tables and the message bar it showed. The database
 * tests follow one path: build a moneyFixture, put money into an account, open the form, fill it,
 * save, query. Money and links must be in place before the form opens, because the form loads
 * balances, link options and fixed costs at start. The fixture also supplies the clock, so the
 * dates expected here are exact. The slice arithmetic, the deferral note, the settlement label and
 * the help text are plain functions and are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { deferralSlices } from '../../../src/data/expense-entry';
import { vaultBalance } from '../../../src/data/balances';
import {
  BAD_FEE,
  SAVED,
  TOO_FEW_MONTHS,
  TOO_MANY_MONTHS,
  WAIT_FOR_BALANCES,
  createExpenseForm,
  deferralNote,
  expenseHelp,
  settlementLabel,
  type ExpenseForm,
} from '../../../src/screens/finance/expense-form.controller';
import { insertExpense, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { moneyFixture, type MoneyFixture } from './money-moves-fixture';

/**
 * Waits for f.settle() after start(), since the form reads its balances asynchronously and a save
 * before they arrive is refused with WAIT_FOR_BALANCES. The close count is returned as a function
 * because a plain number would be copied at 0 and miss later calls.
 */
async function openForm(f: MoneyFixture) {
  let closed = 0;
  const form = createExpenseForm({ db: f.db, prefs: f.prefs, bars: f.bars, sync: f.sync, close: () => closed++, log: (line) => f.logs.push(line) });
  form.start();
  await f.settle();
  return { form, closed: () => closed };
}

/** A drawer holding `cash` in "Dinheiro" (and whatever else the test adds). */
async function drawer(f: MoneyFixture, cash: number, method = 'Dinheiro') {
  // Money enters as a sale, so the payment method chosen here decides which source can pay. A test
  // paying from M-Pesa must pass that method or the save ends in a refusal for lack of balance.
  await insertSale(f.db, { total: cash, payment_method: method, client_name: 'Venda' });
}

/**
 * Description and amount are written on every call, falling back to "Renda" and "100", so calling
 * this after a prefill would overwrite it. Fee, months and deferral are touched only when given,
 * which leaves the form's own defaults in force.
 */
function fill(form: ExpenseForm, fields: { description?: string; amount?: string; fee?: string; months?: string; deferral?: boolean }) {
  form.setDescription(fields.description ?? 'Renda');
  form.setAmount(fields.amount ?? '100');
  if (fields.fee !== undefined) form.setFee(fields.fee);
  if (fields.deferral !== undefined) form.setDeferral(fields.deferral);
  if (fields.months !== undefined) form.setMonths(fields.months);
}

/**
 * Ordering by id gives the order of insertion, so comparisons against this list also pin the
 * sequence in which a save writes its rows.
 */
const expenses = (f: MoneyFixture) =>
  f.rows('SELECT description, amount, date, payment_method, category, linked_sale_id, sincronizado FROM expenses ORDER BY id');

describe('a deferred expense', () => {
  // Two rows take the cash today: 333.33 + 666.67 = 1 000. The later slices carry the method
  // "Amortização (Sistema)" rather than "Dinheiro", so they spread the cost over the coming months
  // without taking the same money from the drawer again. The three "Fatia" rows add up to 1 000 on
  // their own; the advance stands outside that sum.
  it('1 000 over 3 months on 10 May 14:20: slice 1, the remainder ahead, slices dated 10 June and 10 July, adding up to 1 000', async () => {
    const f = await moneyFixture();
    await drawer(f, 2000);
    const { form, closed } = await openForm(f);
    fill(form, { description: '  Renda da Loja 1 ', amount: '1000', deferral: true, months: '3' });
    await form.saveExpense();
    const now = '2026-05-10T14:20:00.000';
    expect(await expenses(f)).toEqual([
      { description: 'Fatia 1/3: Renda da Loja 1', amount: 333.33, date: now, payment_method: 'Dinheiro', category: 'operacional', linked_sale_id: '', sincronizado: 0 },
      { description: 'Adiantamento (2 meses): Renda da Loja 1', amount: 666.67, date: now, payment_method: 'Dinheiro', category: 'ajuste_caixa', linked_sale_id: '', sincronizado: 0 },
      { description: 'Fatia 2/3: Renda da Loja 1', amount: 333.33, date: '2026-06-10T14:20:00.000', payment_method: 'Amortização (Sistema)', category: 'operacional', linked_sale_id: '', sincronizado: 0 },
      { description: 'Fatia 3/3: Renda da Loja 1', amount: 333.34, date: '2026-07-10T14:20:00.000', payment_method: 'Amortização (Sistema)', category: 'operacional', linked_sale_id: '', sincronizado: 0 },
    ]);
    // One log entry covers the whole purchase, with the full 1 000 paid and the number of months,
    // however many expense rows were written.
    expect(await f.rows('SELECT user_id, user_name, action, details, date FROM activity_logs')).toEqual([
      {
        user_id: 1,
        user_name: 'Operador',
        action: 'Despesa Antecipada (Diferimento)',
        details: 'Pagou 1000.00 MT via Gaveta (Dinheiro Vivo).\nMotivo: Renda da Loja 1\nDistribuída por 3 meses.',
        date: now,
      },
    ]);
    expect(f.lastBar()).toMatchObject({ message: SAVED, tone: 'success' });
    expect(closed()).toBe(1);
    // The saving flag stays raised after a success, unlike after a failure, so a form that is
    // closing does not accept another save.
    expect(form.store.get().saving).toBe(true);
  });

  // Amounts are whole cents. The first slice is the rounded share and the rest is divided again,
  // with spare cents going to the last slices: 100000 over 7 gives 14286, leaving 85714 = 6 ×
  // 14285 + 4, so the final four slices get one cent more. For 1 cent over 2 months the first
  // slice takes everything and the later list is empty, not a slice of 0.
  it.each([
    [100000, 3, 33333, [33333, 33334]],
    [100000, 7, 14286, [14285, 14285, 14286, 14286, 14286, 14286]],
    [120000, 12, 10000, Array(11).fill(10000)],
    [1, 2, 1, []],
  ])('%d cents over %d months: slice 1 %d, then %j', (amount, months, first, later) => {
    const slices = deferralSlices(amount, months);
    expect(slices.first).toBe(first);
    expect(slices.later).toEqual(later);
    expect(slices.first + slices.later.reduce((a, b) => a + b, 0)).toBe(amount);
    expect(slices.first + slices.remainder).toBe(amount);
  });

  // Each date is counted from the day of entry, not from the slice before it. 31 January gives 28
  // February and then 31 March; stepping on from the clamped date would give 28 March. The other
  // rows cover a leap year and the turn of the year.
  it.each([
    ['2026-01-31T09:15:42', ['2026-02-28T09:15:00.000', '2026-03-31T09:15:00.000']],
    ['2028-01-31T09:15:00', ['2028-02-29T09:15:00.000', '2028-03-31T09:15:00.000']],
    ['2026-12-05T18:45:00', ['2027-01-05T18:45:00.000', '2027-02-05T18:45:00.000']],
  ])('an entry on %s dates its later slices %j (day clamped, seconds 0)', async (now, dates) => {
    const f = await moneyFixture({ now });
    await drawer(f, 500);
    const { form } = await openForm(f);
    fill(form, { amount: '300', deferral: true, months: '3' });
    await form.saveExpense();
    expect((await f.rows("SELECT date FROM expenses WHERE payment_method = 'Amortização (Sistema)' ORDER BY id")).map((row) => row.date)).toEqual(dates);
  });

  // The fee is not spread: 10.5 is charged whole, today, to M-Pesa, while the 300 is sliced. It is
  // also the last row written, which is why rows.at(-1) finds it. The comma in "10,5" is read as a
  // decimal separator.
  it('a fee writes its own financeiro row dated now on the source, also when deferred, and the log names it', async () => {
    const f = await moneyFixture();
    await drawer(f, 500, 'M-Pesa');
    const { form } = await openForm(f);
    form.setSource('M-Pesa');
    fill(form, { description: 'Seguro', amount: '300', fee: '10,5', deferral: true, months: '3' });
    await form.saveExpense();
    const rows = await expenses(f);
    expect(rows.at(-1)).toMatchObject({ description: 'Taxa bancária: Seguro', amount: 10.5, date: '2026-05-10T14:20:00.000', payment_method: 'M-Pesa', category: 'financeiro' });
    expect((await f.rows('SELECT details FROM activity_logs'))[0]?.details).toBe(
      'Pagou 300.00 MT (+ 10.50 MT de taxa) via M-Pesa.\nMotivo: Seguro\nDistribuída por 3 meses.',
    );
  });

  // Slice 1, the advance and slices 2 to 6 come before the row that fails, so an empty table
  // afterwards shows that the inserts are undone together, the log entry included. The retry then
  // gives 13 rows: 12 slices and the advance.
  it('a failure at slice 7 of 12 writes no row and shows the error; the retry writes the whole expense once', async () => {
    const f = await moneyFixture();
    await drawer(f, 5000);
    const { form, closed } = await openForm(f);
    fill(form, { amount: '1200', deferral: true, months: '12' });
    // The trigger makes the database itself reject the row, so the error arises in the middle of
    // the writes, after validation and the balance check have passed.
    await f.run(`CREATE TRIGGER slice7 BEFORE INSERT ON expenses WHEN NEW.description LIKE 'Fatia 7/%' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await form.saveExpense();
    expect(await expenses(f)).toEqual([]);
    expect(await f.rows('SELECT * FROM activity_logs')).toEqual([]);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*disco cheio/), tone: 'error' });
    // The flag must drop after a failure, or the retry below would be ignored as a save already
    // under way.
    expect(form.store.get().saving).toBe(false);
    await f.run('DROP TRIGGER slice7');
    await form.saveExpense();
    expect(await expenses(f)).toHaveLength(13);
    expect(closed()).toBe(1);
  });
});

describe('saving an expense', () => {
  // The link is never set here, so it keeps its default "GERAL", which means no link and is stored
  // as an empty text. Without deferral there is no "Fatia" prefix, no advance row and no months
  // line in the log.
  it('without deferral writes the trimmed description itself, the link "GERAL" as an empty text', async () => {
    const f = await moneyFixture();
    await drawer(f, 100);
    const { form } = await openForm(f);
    fill(form, { description: '  Luz de Maio ', amount: '12,5' });
    form.setCategory('financeiro');
    await form.saveExpense();
    expect(await expenses(f)).toEqual([
      { description: 'Luz de Maio', amount: 12.5, date: '2026-05-10T14:20:00.000', payment_method: 'Dinheiro', category: 'financeiro', linked_sale_id: '', sincronizado: 0 },
    ]);
    expect((await f.rows('SELECT action, details FROM activity_logs'))[0]).toEqual({
      action: 'Registo de Despesa',
      details: 'Pagou 12.50 MT via Gaveta (Dinheiro Vivo).\nMotivo: Luz de Maio',
    });
  });

  it.each([
    ['Gaveta (Dinheiro Vivo)', 'Dinheiro'],
    ['Cofre (Dinheiro Vivo)', 'Cofre - Dinheiro'],
    ['Banco / POS', 'POS'],
    ['M-Pesa', 'M-Pesa'],
    ['E-Mola', 'E-Mola'],
    ['mKesh', 'mKesh'],
  ] as const)('from %s stores the method %s', async (source, method) => {
    const f = await moneyFixture();
    // The vault is not funded by a sale: its 100 comes from the vault transaction below. For that
    // case the sale goes to "Dinheiro", so the save passes only if the vault's own balance is
    // read.
    await drawer(f, 100, method === 'Cofre - Dinheiro' ? 'Dinheiro' : method);
    await insertVaultTransaction(f.db, { amount: 100 });
    const { form } = await openForm(f);
    form.setSource(source);
    fill(form, { amount: '40' });
    await form.saveExpense();
    expect((await expenses(f)).map((row) => row.payment_method)).toEqual([method]);
  });

  // The vault balance already subtracts expenses paid with "Cofre - Dinheiro": 500 − 100 − 5 =
  // 395. Writing a vault transaction for the same payment as well would take the money out twice,
  // so the count must stay at the one deposit.
  it('pays a fee from the vault as one financeiro expense and no vault row; the vault loses amount + fee once', async () => {
    const f = await moneyFixture();
    await insertVaultTransaction(f.db, { amount: 500 });
    const { form } = await openForm(f);
    form.setSource('Cofre (Dinheiro Vivo)');
    fill(form, { amount: '100', fee: '5' });
    await form.saveExpense();
    expect((await expenses(f)).map((row) => [row.description, row.payment_method, row.category])).toEqual([
      ['Renda', 'Cofre - Dinheiro', 'operacional'],
      ['Taxa bancária: Renda', 'Cofre - Dinheiro', 'financeiro'],
    ]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM vault_transactions')).toEqual([{ n: 1 }]);
    expect(await vaultBalance(f.db, 'Dinheiro')).toBe(395);
  });

  // In floating point 0.1 + 0.2 is 0.30000000000000004, which is greater than 0.3, so a direct
  // comparison would refuse a payment the account can cover. The last column is the number of log
  // entries expected, one per saved expense.
  it.each([
    ['exactly the balance', '90', '10', 1],
    ['0.10 + 0.20 against 0.30', '0,10', '0,20', 1],
  ])('accepts amount + fee equal to the balance: %s', async (_case, amount, fee, rows) => {
    const f = await moneyFixture();
    await drawer(f, amount === '90' ? 100 : 0.3);
    const { form } = await openForm(f);
    fill(form, { amount, fee });
    await form.saveExpense();
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: rows }]);
  });

  // The drawer holds 1 − 0.90 = 0.10 and the save needs 0.09 + 0.02 = 0.11. Either part alone
  // would fit, so the refusal depends on adding the fee before comparing. The one expense counted
  // at the end is the seeded 0.90.
  it('refuses one cent more than the balance, citing amount + fee and the balance', async () => {
    const f = await moneyFixture();
    await drawer(f, 1);
    await insertExpense(f.db, { amount: 0.9 });
    const { form } = await openForm(f);
    fill(form, { amount: '0,09', fee: '0,02' });
    await form.saveExpense();
    expect(f.lastBar()).toMatchObject({ message: 'ERRO: Saldo insuficiente em Gaveta (Dinheiro Vivo)! (Necessita: 0.11 MT | Disp: 0.10 MT)', tone: 'error' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);
  });

  // The form loaded a balance of 100 when it opened, and 50 would pass against that figure. The 70
  // is spent behind its back, leaving 30, so the check has to use a fresh read and not the value
  // in the store.
  it('reads the balance again inside the save: money spent meanwhile refuses it, nothing written', async () => {
    const f = await moneyFixture();
    await drawer(f, 100);
    const { form } = await openForm(f);
    await insertExpense(f.db, { amount: 70 });
    fill(form, { amount: '50' });
    await form.saveExpense();
    expect(f.lastBar()).toMatchObject({ message: 'ERRO: Saldo insuficiente em Gaveta (Dinheiro Vivo)! (Necessita: 50.00 MT | Disp: 30.00 MT)', tone: 'error' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);
    expect(form.store.get().saving).toBe(false);
  });

  // An undefined message means that no bar appears at all, as with amounts that are zero or not
  // finite numbers. Months must be a whole number written alone: "2.5" and "6 meses" are refused,
  // not cut down to 2 or 6.
  it.each([
    ['an amount of 0', { amount: '0' }, undefined],
    ['an amount that is no number', { amount: 'abc' }, undefined],
    ['"NaN"', { amount: 'NaN' }, undefined],
    ['"Infinity"', { amount: 'Infinity' }, undefined],
    ['a negative fee', { fee: '-50' }, BAD_FEE],
    ['1 month', { deferral: true, months: '1' }, TOO_FEW_MONTHS],
    ['0 months', { deferral: true, months: '0' }, TOO_FEW_MONTHS],
    ['a word for the months', { deferral: true, months: 'seis' }, TOO_FEW_MONTHS],
    ['2.5 months', { deferral: true, months: '2.5' }, TOO_FEW_MONTHS],
    ['"6 meses"', { deferral: true, months: '6 meses' }, TOO_FEW_MONTHS],
    ['121 months', { deferral: true, months: '121' }, TOO_MANY_MONTHS],
    ['99999999 months', { deferral: true, months: '99999999' }, TOO_MANY_MONTHS],
  ])('refuses %s, nothing written and the typing kept', async (_case, fields, message) => {
    const f = await moneyFixture();
    // With the default amount of 100, a drawer of 60 makes the order of checks visible: the months
    // messages must win over the balance refusal. A fee of −50 would bring the total down to 50,
    // which the drawer could pay, so the balance check cannot stand in for the fee check.
    await drawer(f, 60);
    const { form } = await openForm(f);
    fill(form, fields);
    // Copies the state, so the comparison still means something if the store were to change its
    // object in place.
    const before = { ...form.store.get() };
    await form.saveExpense();
    expect(f.lastBar()).toEqual(message ? { message, tone: 'error', seconds: 4 } : undefined);
    expect(await f.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    const after = form.store.get();
    expect([after.amountText, after.feeText, after.monthsText, after.descriptionText]).toEqual([before.amountText, before.feeText, before.monthsText, before.descriptionText]);
  });

  it('asks for the motive and the amount when they are empty, and for patience while the balances load', async () => {
    const f = await moneyFixture();
    const { form } = await openForm(f);
    form.setDescription('   ');
    await form.saveExpense();
    const { formErrors } = await import('../../../src/screens/finance/expense-form.controller');
    expect(formErrors(form.store.get())).toEqual({ description: 'Insira o motivo', amount: 'Insira o valor' });
    expect(f.bars.shown).toEqual([]);

    // This form is never started, so its balances never load. The fields are valid, which leaves
    // the missing balances as the one reason to refuse.
    const waiting = createExpenseForm({ db: f.db, prefs: f.prefs, bars: f.bars, sync: f.sync, close: () => undefined });
    waiting.setDescription('Renda');
    waiting.setAmount('10');
    await waiting.saveExpense();
    expect(f.lastBar()).toMatchObject({ message: WAIT_FOR_BALANCES, tone: 'warning' });
  });

  // Renaming the table before the form opens makes the balance query fail during start(). The
  // failure is reported once, and the form then stays without balances, so a later save gets the
  // same wait message as a form still loading.
  it('shows "Erro: " when the balances cannot be read, and then only the wait bar', async () => {
    const f = await moneyFixture();
    await f.run('ALTER TABLE vault_transactions RENAME TO vault_old');
    const { form } = await openForm(f);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: /), tone: 'error' });
    fill(form, {});
    await form.saveExpense();
    expect(f.lastBar()).toMatchObject({ message: WAIT_FOR_BALANCES });
  });

  // Both calls begin before either has finished, and the drawer could pay twice, so the balance
  // check would not stop the second one. The guard must already be up when the second call looks
  // at it. Four rows are one expense: slice 1, the advance, slices 2 and 3.
  it('writes once on a double tap', async () => {
    const f = await moneyFixture();
    await drawer(f, 1000);
    const { form } = await openForm(f);
    fill(form, { amount: '100', deferral: true, months: '3' });
    await Promise.all([form.saveExpense(), form.saveExpense()]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 1 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 4 }]);
  });
});

describe('linking an expense', () => {
  // A sale and a service order may share the id 12, so keys carry the table name. "Concluído" is
  // matched with and without the accent, and a "Ficha: " prefix on a sale is shown as "OS: ".
  it('offers the open sales and the service orders not closed, each labelled', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { id: 12, client_name: 'Ficha: Maria', status: 'aberta' });
    await insertSale(f.db, { id: 13, client_name: 'Fechada', status: 'fechada' });
    for (const [id, status] of [[12, 'Aberto'], [14, 'Concluído'], [15, 'Concluido'], [16, 'Fechado'], [17, 'Em Curso']] as const) {
      await f.run('INSERT INTO service_orders (id, client_name, status) VALUES (?, ?, ?)', [id, `Cliente ${id}`, status]);
    }
    const { form } = await openForm(f);
    expect(form.store.get().linkOptions.map((option) => [option.key, option.label])).toEqual([
      ['sales:12', 'OS: Maria'],
      ['service_orders:12', 'OS #12 - Cliente 12'],
      ['service_orders:17', 'OS #17 - Cliente 17'],
    ]);
  });

  // Both tables hold a row with id 12 here, so a bare 12 in linked_sale_id could not tell which
  // one was meant. Reading the id back from the expected table shows that the key was resolved
  // there and that the new id was saved on the row as well as on the expense.
  it.each([
    ['sales:12', 'sales'],
    ['service_orders:12', 'service_orders'],
  ] as const)('stores the cloud id of %s (made now and kept by the row), never the bare number', async (key, table) => {
    const f = await moneyFixture();
    await drawer(f, 100);
    await insertSale(f.db, { id: 12, client_name: 'Suspensa', status: 'aberta', total: 50 });
    await f.run("INSERT INTO service_orders (id, client_name, status) VALUES (12, 'Maria', 'Aberto')");
    const { form } = await openForm(f);
    form.setLink(key);
    fill(form, { amount: '10' });
    await form.saveExpense();
    const [linked] = await f.rows(`SELECT cloud_id FROM ${table} WHERE id = 12`);
    expect(String(linked?.cloud_id)).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await expenses(f)).map((row) => row.linked_sale_id)).toEqual([linked!.cloud_id]);
  });

  // "os-cloud-3" does not have the 20-character form of a generated id, yet it is used as it
  // stands: an id is made only for a row that lacks one.
  it('keeps a cloud id the row already has', async () => {
    const f = await moneyFixture();
    await drawer(f, 100);
    await f.run("INSERT INTO service_orders (id, client_name, status, cloud_id) VALUES (3, 'Maria', 'Aberto', 'os-cloud-3')");
    const { form } = await openForm(f);
    form.setLink('service_orders:3');
    fill(form, { amount: '10' });
    await form.saveExpense();
    expect((await expenses(f)).map((row) => row.linked_sale_id)).toEqual(['os-cloud-3']);
  });

  // An open sale exists, so the empty list comes from the store type and not from a lack of data.
  it('loads no links in a "Produtos" store', async () => {
    const f = await moneyFixture({ prefs: { tipo_negocio: 'Produtos' } });
    await insertSale(f.db, { client_name: 'Suspensa', status: 'aberta' });
    const { form } = await openForm(f);
    expect(form.store.get().linkOptions).toEqual([]);
    expect(form.store.get().link).toBe('GERAL');
  });
});

describe('the form around the save', () => {
  // The note needs deferral on, an amount above 0 and at least 2 months; otherwise it is null. The
  // monthly figure is rounded for display, so 3 × 333.33 falls one cent short of the 1 000 quoted
  // as leaving today.
  it.each([
    [{ amountText: '800', monthsText: '4', deferral: true }, '💡 O DRE registará 200.00 MT por mês.\nO Caixa perderá os 800.00 MT na totalidade hoje.'],
    [{ amountText: '1000', monthsText: '3', deferral: true }, '💡 O DRE registará 333.33 MT por mês.\nO Caixa perderá os 1000.00 MT na totalidade hoje.'],
    [{ amountText: '800', monthsText: '1', deferral: true }, null],
    [{ amountText: '800', monthsText: '', deferral: true }, null],
    [{ amountText: '800', monthsText: 'seis', deferral: true }, null],
    [{ amountText: '0', monthsText: '4', deferral: true }, null],
    [{ amountText: '800', monthsText: '4', deferral: false }, null],
  ])('the deferral note of %j', (state, note) => {
    expect(deferralNote(state)).toBe(note);
  });

  // The prefill overwrites choices made earlier: deferral is switched off and the category returns
  // to "operacional". It only fills the fields; the user still picks the account and saves. A sum
  // of 0 gives no label.
  it('settles the fixed costs: the button shows their sum and the prefill fills the month', async () => {
    const f = await moneyFixture();
    await f.run("INSERT INTO fixed_costs (name, amount) VALUES ('Renda', 100), ('Luz', 50)");
    const { form } = await openForm(f);
    expect(settlementLabel(form.store.get().monthlyFixedCosts)).toBe('LIQUIDAR CUSTOS FIXOS (MT 150)');
    form.setDeferral(true);
    form.setCategory('pessoal');
    form.prefillFixedCostSettlement();
    expect(form.store.get()).toMatchObject({
      amountText: '150',
      descriptionText: 'Liquidação de Custos Fixos (Mês de Maio)',
      category: 'operacional',
      deferral: false,
    });
    expect(f.lastBar()).toMatchObject({ message: 'Formulário preenchido! Escolha de que conta vai pagar e confirme.', tone: 'success' });
    expect(settlementLabel(0)).toBeNull();
  });

  // Whole sums are written without decimals, as "150" in the test before, while others get two, so
  // the text reads as an amount of money.
  it('writes 150.5 as 150.50 in the prefill', async () => {
    const f = await moneyFixture();
    await f.run("INSERT INTO fixed_costs (name, amount) VALUES ('Renda', 150.5)");
    const { form } = await openForm(f);
    form.prefillFixedCostSettlement();
    expect(form.store.get().amountText).toBe('150.50');
  });

  // Paragraph numbers are fixed to their topics. Without the service orders the list goes from 4
  // straight to 6 and is not renumbered.
  it('numbers its help paragraphs, leaving out the service orders in a "Produtos" store', () => {
    expect(expenseHelp('Produtos')).toMatch(/^1️⃣ Categoria[\s\S]*4️⃣ Diferimento[^\n]*\n\n6️⃣ Retiradas Pessoais/);
    expect(expenseHelp('Híbrido (Ambos)')).toContain('\n\n5️⃣ Alocação a OS: ');
  });
});
