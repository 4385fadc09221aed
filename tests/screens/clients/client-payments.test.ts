/*
 * Exercises the money operations on a client's account: receiving a payment, clearing a credit,
 * forgiving a debt and deleting a single row. The owing helper prepares past rows and opens the
 * screen; each test then works the dialog and compares the derived view, the rows written, the
 * wallet balances and the reloaded account. Debts are positive totals in the sales table and
 * payments negative ones, so a client's balance is their sum. Operations that write several rows
 * are also run with a forced failure, to show that they write all of them or none.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance } from '../../../src/data/balances';
import type { ClientAccount } from '../../../src/data/client-ledger';
import { negativeBalanceText, type PaymentView } from '../../../src/screens/clients/client-payments.controller';
import { clientsFixture, SELLER, type ClientsFixture } from './clients-fixture';

/** A store where Ana owes `debt` on a voucher (and the drawer holds the given wallet money), opened. */
async function owing(debt: number, options: { wallets?: Record<string, number>; user?: Record<string, unknown> } = {}) {
  // All rows go in before open(), so the accounts it loads already include them. Their dates lie
  // before 21 December, which keeps them out of anaRows.
  const f = await clientsFixture({ user: options.user });
  const ana = await f.client({ name: 'Ana' });
  if (debt > 0) await f.sale({ client_id: ana, client_name: 'Ana', total: debt, payment_method: 'Vale', date: '2026-12-01 09:00:00' });
  // A credit is built as a payment with nothing to pay off: a debt of -250 becomes one payment row
  // of -250. A debt of 0 writes no row for Ana.
  if (debt < 0) await f.sale({ client_id: ana, client_name: 'Amortização: Ana', total: debt, type: 'pagamento_divida', date: '2026-12-01 09:00:00' });
  // Wallet money comes from sales without a client, so it fills the drawer and leaves Ana's
  // balance alone.
  for (const [wallet, amount] of Object.entries(options.wallets ?? {})) await f.sale({ total: amount, payment_method: wallet, date: '2026-11-01 09:00:00' });
  await f.open();
  return { f, ana };
}

/**
 * Returns the raw dialog state, that is the texts and choices as entered; view() below gives what
 * is worked out from them. It throws when no payment dialog is open.
 */
const payment = (f: ClientsFixture) => {
  const dialog = f.screen.store.get().dialog;
  if (dialog?.kind !== 'payment') throw new Error('sem diálogo de pagamento');
  return dialog.payment;
};
/**
 * The non-null assertion has no effect at run time, so use this only while a payment dialog is
 * open, and call it again after each change of a field.
 */
const view = (f: ClientsFixture): PaymentView => f.screen.paymentView()!;
/**
 * Selects by day, not by client, so the change rows with client_id 0 are included. Comparing the
 * dates as text works because they start with year, month and day: "2026-12-01 09:00:00" sorts
 * before "2026-12-21", and "2026-12-21T10:30" after it.
 */
const anaRows = (f: ClientsFixture) =>
  f.rows("SELECT type, payment_method, client_id, client_name, total, date FROM sales WHERE date >= '2026-12-21' ORDER BY id");

describe('receiving a payment', () => {
  it('a debt of 150 opens with 150.00 in both fields; confirming in cash writes one row and settles the card', async () => {
    const { f, ana } = await owing(150);
    await f.screen.openReceivePayment(f.account('Ana'));
    // The prefilled text uses a point and two decimals. The method shown is "Dinheiro (Físico)",
    // but the row is written under "Dinheiro", the name by which the drawer balance is asked for.
    expect(payment(f)).toMatchObject({ amountText: '150.00', tenderedText: '150.00', method: 'Dinheiro (Físico)', changeWallet: 'Dinheiro (Físico)' });
    expect(view(f)).toMatchObject({ canConfirm: true, changeLine: { insufficient: false }, showChangeWallet: false });
    await f.screen.recordDebtPayment();
    await f.settle();
    expect(await anaRows(f)).toEqual([
      { type: 'pagamento_divida', payment_method: 'Dinheiro', client_id: ana, client_name: 'Amortização: Ana', total: -150, date: '2026-12-21T10:30:00.000' },
    ]);
    expect(f.screen.store.get().dialog).toBeNull();
    expect(f.lastBar()).toMatchObject({ message: 'Pagamento Registado com Sucesso!', tone: 'success' });
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  // Each case lists just the view fields it is about. An empty tendered field gives no change
  // line, while too little gives a negative one: 900 - 1000 = -100. The decimal comma works here
  // as well: 1500 - 1000,50 leaves a change of 499.5.
  it.each<[string, string, string, Partial<PaymentView>]>([
    ['1600 on a debt of 1500', '1600', '1600', { amountError: 'Não pode exceder a dívida atual!', canConfirm: false }],
    ['tendered below the amount', '1000', '900', { changeLine: { insufficient: true, money: 'MT\u00A0-100,00' }, canConfirm: false }],
    ['nothing tendered', '1000', '', { changeLine: null, canConfirm: false }],
    ['an amount of NaN', 'NaN', 'NaN', { canConfirm: false }],
    ['an amount of Infinity', 'Infinity', '', { canConfirm: false }],
    ['an amount of 0', '0', '0', { canConfirm: false }],
    ['a negative amount', '-5', '-5', { canConfirm: false }],
    ['a decimal comma', '1000,50', '1500', { amountError: null, change: 499.5, showChangeWallet: true, canConfirm: true }],
  ])('%s', async (_name, amount, tendered, expected) => {
    const { f } = await owing(1500);
    await f.screen.openReceivePayment(f.account('Ana'));
    f.screen.setPaymentAmount(amount);
    f.screen.setTendered(tendered);
    expect(view(f)).toMatchObject(expected);
    // Recording is called even when the view forbids confirming, so the controller must refuse by
    // itself and not rely on a disabled button.
    await f.screen.recordDebtPayment();
    if (expected.canConfirm === false) expect(await anaRows(f)).toEqual([]);
  });

  // The change is 1500 - 1000 = 500 and has to be covered by the wallet that pays it out: 300 in
  // M-Pesa is too little, 800 is enough.
  it.each([
    [300, false],
    [800, true],
  ])('cash 1000 tendered 1500, the change of 500 by M-Pesa holding %i', async (mpesa, allowed) => {
    const { f, ana } = await owing(1500, { wallets: { 'M-Pesa': mpesa, Dinheiro: 50 } });
    await f.screen.openReceivePayment(f.account('Ana'));
    f.screen.setPaymentAmount('1000');
    f.screen.setTendered('1500');
    f.screen.setChangeWallet('M-Pesa');
    expect(view(f).walletWarning).toBe(allowed ? null : `⚠️ Saldo insuficiente no M-Pesa!\n(Disp: 300,00)`);
    expect(view(f).canConfirm).toBe(allowed);
    await f.screen.recordDebtPayment();
    await f.settle();
    if (!allowed) {
      expect(await anaRows(f)).toEqual([]);
      return;
    }
    // The two change rows cancel out, +500 in cash and -500 in M-Pesa, and carry client 0, so they
    // move money between wallets without touching Ana's debt. Each row is one second later than
    // the one before, which keeps their order when sorted by date.
    expect(await anaRows(f)).toEqual([
      { type: 'pagamento_divida', payment_method: 'Dinheiro', client_id: ana, client_name: 'Amortização: Ana', total: -1000, date: '2026-12-21T10:30:00.000' },
      { type: 'ajuste_troco', payment_method: 'Dinheiro', client_id: 0, client_name: 'Ajuste: Entrada de Troco Físico', total: 500, date: '2026-12-21T10:30:01.000' },
      { type: 'ajuste_troco', payment_method: 'M-Pesa', client_id: 0, client_name: 'Ajuste: Troco Devolvido ao Cliente', total: -500, date: '2026-12-21T10:30:02.000' },
    ]);
    // the drawer took the whole 1 500 in cash, M-Pesa paid the 500 out
    expect(await drawerBalance(f.db, 'Dinheiro')).toBe(1550);
    // 800 - 500 = 300. In cash, the stored payment of -1000 counts as money received: 50 + 1000 +
    // 500 = 1550.
    expect(await drawerBalance(f.db, 'M-Pesa')).toBe(300);
    // The debt falls by the amount paid, not by the cash tendered: 1500 - 1000 = 500.
    expect(f.account('Ana').saldo_calculado).toBe(500);
  });

  it('change handed back in cash is not checked against the cash and writes no change rows', async () => {
    // No wallet money is set up here, and still there is no warning: the 500 handed back comes out
    // of the 1500 just tendered, so the single payment row of 1000 already gives the right cash
    // total.
    const { f } = await owing(1500);
    await f.screen.openReceivePayment(f.account('Ana'));
    f.screen.setPaymentAmount('1000');
    f.screen.setTendered('1500');
    expect(view(f)).toMatchObject({ showChangeWallet: true, walletWarning: null, canConfirm: true });
    await f.screen.recordDebtPayment();
    expect((await anaRows(f)).map((r) => r.total)).toEqual([-1000]);
  });

  it('switching to M-Pesa copies the amount into the tendered text and pays by M-Pesa alone', async () => {
    const { f } = await owing(1500);
    await f.screen.openReceivePayment(f.account('Ana'));
    f.screen.setPaymentAmount('700');
    f.screen.setTendered('2000');
    // Change exists for cash alone. The 2000 typed before must be overwritten by the amount, 700,
    // or a change of 1300 would remain from the earlier method.
    f.screen.setPaymentMethod('M-Pesa');
    expect(payment(f)).toMatchObject({ tenderedText: '700', changeWallet: 'M-Pesa' });
    expect(view(f)).toMatchObject({ cash: false, change: 0, changeLine: null, showChangeWallet: false });
    await f.screen.recordDebtPayment();
    expect((await anaRows(f)).map((r) => [r.payment_method, r.total])).toEqual([['M-Pesa', -700]]);
  });

  // Binary floating point holds neither 1500.3 nor 1000.1 exactly, so their difference may stray
  // from 500.2 by a tiny fraction. The prefilled 500.20 must not count as more than the debt, and
  // paying it must leave a balance of exactly 0.
  it('a debt of 1 500,30 less 1 000,10 paid is prefilled 500.20 and paid in full', async () => {
    const { f, ana } = await owing(1500.3);
    await f.sale({ client_id: ana, client_name: 'Amortização: Ana', total: -1000.1, type: 'pagamento_divida', date: '2026-12-02 09:00:00' });
    // The payment was added after the screen had loaded its accounts, so they are read again
    // before the dialog is prefilled.
    await f.screen.loadClientAccounts();
    await f.screen.openReceivePayment(f.account('Ana'));
    expect(payment(f).amountText).toBe('500.20');
    expect(view(f)).toMatchObject({ amountError: null, canConfirm: true });
    await f.screen.recordDebtPayment();
    await f.settle();
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  it('a failure after the first row writes nothing, keeps the dialog open and says why', async () => {
    const { f } = await owing(1500, { wallets: { 'M-Pesa': 800 } });
    // The condition lets the payment row through and fails at the first change row, so the test
    // sees whether a row already inserted is rolled back.
    await f.failInserts('sales', "NEW.type = 'ajuste_troco'");
    await f.screen.openReceivePayment(f.account('Ana'));
    f.screen.setPaymentAmount('1000');
    f.screen.setTendered('1500');
    f.screen.setChangeWallet('M-Pesa');
    await f.screen.recordDebtPayment();
    expect(await anaRows(f)).toEqual([]);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*disco cheio/), tone: 'error' });
    expect(payment(f).saving).toBe(false);
    // The figures stay in place and confirming is possible again, so the same payment can be tried
    // a second time.
    expect(view(f).canConfirm).toBe(true);
  });

  it('a double tap writes once', async () => {
    const { f } = await owing(150);
    await f.screen.openReceivePayment(f.account('Ana'));
    // The second call starts while the first is still pending. Writing twice would take 300 off a
    // debt of 150.
    await Promise.all([f.screen.recordDebtPayment(), f.screen.recordDebtPayment()]);
    expect(await anaRows(f)).toHaveLength(1);
  });
});

describe('correcting a credit and forgiving a debt', () => {
  // With a negative balance the same entry point opens the correction instead of the payment
  // dialog. The correcting row is positive and has a null type, so it is not taken for a payment:
  // -250 + 250 = 0.
  it('a balance of -250 opens "Aviso de Saldo"; "Zerar Saldo" books +250 and the account is settled', async () => {
    const { f, ana } = await owing(-250);
    await f.screen.openReceivePayment(f.account('Ana'));
    const dialog = f.screen.store.get().dialog;
    expect(dialog?.kind).toBe('negativeBalance');
    // The text shows the credit without its sign, as 250,00.
    expect(negativeBalanceText(-250)).toContain('saldo negativo (crédito) de MT\u00A0250,00.');
    await f.screen.correctNegativeBalance();
    await f.settle();
    expect(await anaRows(f)).toEqual([
      { type: null, payment_method: 'Ajuste de Sistema', client_id: ana, client_name: 'Correção Automática de Saldo Negativo', total: 250, date: '2026-12-21T10:30:00.000' },
    ]);
    expect(f.lastBar()).toMatchObject({ message: 'Saldo corrigido para zero com sucesso!', tone: 'success' });
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  // A balance that rounds to zero cents counts as settled: -0.004 opens neither the payment nor
  // the correction. The account is passed in as a bare object, so no client is needed in the
  // database.
  it.each([-0.004, 0])('a balance of %d opens nothing', async (saldo) => {
    const f = await clientsFixture();
    await f.screen.openReceivePayment({ id: 1, name: 'Ana', saldo_calculado: saldo, data_prometida: null } as ClientAccount);
    expect(f.screen.store.get().dialog).toBeNull();
  });

  it('forgiving 700 writes the payment and an operating expense of 700; no wallet moves', async () => {
    const { f, ana } = await owing(700, { wallets: { Dinheiro: 100 } });
    // The drawer is read beforehand because forgiven money was not received. Both rows carry
    // "Perdão de Dívida" as their payment method, which keeps them out of the cash balance of 100.
    const before = await drawerBalance(f.db, 'Dinheiro');
    f.screen.onCardMenu(f.account('Ana'), 'zerar');
    expect(f.screen.store.get().dialog?.kind).toBe('forgiveness');
    await f.screen.forgiveClientDebt();
    await f.settle();
    expect(await anaRows(f)).toEqual([
      { type: 'pagamento_divida', payment_method: 'Perdão de Dívida', client_id: ana, client_name: 'Ana', total: -700, date: '2026-12-21T10:30:00.000' },
    ]);
    // The expense is positive while the payment row is negative: the 700 clears the debt in one
    // table and appears as a cost in the other.
    expect(await f.rows('SELECT description, amount, payment_method, category, linked_sale_id, sincronizado FROM expenses')).toEqual([
      { description: 'Perdão de Dívida: Ana', amount: 700, payment_method: 'Perdão de Dívida', category: 'operacional', linked_sale_id: '', sincronizado: 0 },
    ]);
    expect(await drawerBalance(f.db, 'Dinheiro')).toBe(before);
    expect(f.lastBar()).toMatchObject({ message: 'Dívida perdoada e conta zerada!', tone: 'error' });
    expect(f.account('Ana').saldo_calculado).toBe(0);
  });

  it('a failed forgiveness writes neither row', async () => {
    const { f } = await owing(700);
    // The forced failure hits the expense. If the payment row stayed behind, the debt would be
    // gone without its cost being booked.
    await f.failInserts('expenses');
    f.screen.buildForgivenessDialog(f.account('Ana'));
    await f.screen.forgiveClientDebt();
    expect(await anaRows(f)).toEqual([]);
    expect(f.screen.store.get().dialog).toMatchObject({ kind: 'forgiveness', saving: false });
    expect(f.lastBar()?.message).toMatch(/^Erro: .*disco cheio/);
  });

  it('a seller cannot forgive, even when the dialog is reached', async () => {
    const { f } = await owing(700, { user: SELLER });
    f.screen.buildForgivenessDialog(f.account('Ana'));
    expect(f.screen.store.get().dialog).toBeNull();
    // The role is checked twice, when the dialog is opened and when the debt is forgiven. Setting
    // the dialog by hand reaches the second check.
    f.screen.store.set({ dialog: { kind: 'forgiveness', account: f.account('Ana'), saving: false } });
    await f.screen.forgiveClientDebt();
    expect(await anaRows(f)).toEqual([]);
    expect(f.lastBar()).toMatchObject({ message: 'Apenas administradores e gerentes podem fazer esta operação.', tone: 'error' });
  });
});

describe('deleting a wrongly typed row', () => {
  // The last two numbers are the row's total and the balance with that row in place: 500 + 300 =
  // 800 and 500 - 100 = 400. Deleting the row has to bring both back to 500.
  it.each([
    ['a debt row lowers the balance by its total', 'Vale', 300, 800],
    ['a payment row raises it', 'pagamento', -100, 400],
  ])('%s', async (_name, kind, total, before) => {
    const { f, ana } = await owing(500);
    await f.sale(kind === 'Vale'
      ? { client_id: ana, client_name: 'Ana', total, payment_method: 'Vale' }
      : { client_id: ana, client_name: 'Amortização: Ana', total, type: 'pagamento_divida' });
    await f.screen.loadClientAccounts();
    expect(f.account('Ana').saldo_calculado).toBe(before);
    await f.screen.openClientStatement(f.account('Ana'));
    // The statement lists the newest row first, and the debt made by owing is dated 1 December, so
    // index 0 is the row just added.
    const row = f.screen.store.get().statement!.rows[0]!;
    f.screen.requestDeleteRecord(row);
    // Asking for the deletion closes the statement and puts the dialog in its place. The dialog
    // therefore has to hold the account and the row itself.
    expect(f.screen.store.get()).toMatchObject({ statement: null, dialog: { kind: 'deleteRecord' } });
    await f.screen.deleteSaleRecord();
    await f.settle();
    expect(f.account('Ana').saldo_calculado).toBe(500);
    expect(f.lastBar()).toMatchObject({ message: 'Registo apagado sem afetar o DRE!', tone: 'deletion' });
  });

  it('a seller cannot delete a row', async () => {
    const { f } = await owing(500, { user: SELLER });
    await f.screen.openClientStatement(f.account('Ana'));
    const statement = f.screen.store.get().statement!;
    // The dialog is filled from the open statement and set directly, so the refusal has to come
    // from deleteSaleRecord.
    f.screen.store.set({ dialog: { kind: 'deleteRecord', account: statement.account, row: statement.rows[0]! } });
    await f.screen.deleteSaleRecord();
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });

  it('a failed deletion says why and ends the loading', async () => {
    const { f } = await owing(500);
    // This SQLite trigger aborts each delete on sales with the text "bloqueado", which must then
    // appear in the error bar. The row stays, and the loading flag must be cleared on this path
    // too, or the screen would go on waiting.
    await (await f.db.database()).execute("CREATE TRIGGER guarda BEFORE DELETE ON sales BEGIN SELECT RAISE(ABORT, 'bloqueado'); END");
    await f.screen.openClientStatement(f.account('Ana'));
    f.screen.requestDeleteRecord(f.screen.store.get().statement!.rows[0]!);
    await f.screen.deleteSaleRecord();
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*bloqueado/), tone: 'error' });
    expect(f.screen.store.get().loading).toBe(false);
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });
});
