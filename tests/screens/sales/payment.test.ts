/*
 * Drives the payment sheet's controller against a test database and checks the step it is in, the
 * bars it shows and the rows it leaves in the sales table. Apart from a few cases that build their
 * own fixture, a test starts from sheetFor, with a filled cart and an open sheet. It then picks a
 * path (wallet, cash, split or voucher), types text, reads the view that judges it and calls the
 * confirming method that writes. Cart and deposit live in the point-of-sale store that fixture and
 * sheet share, so they are set before a path is opened.
 */
import { describe, expect, it } from 'vitest';
import { createPaymentSheet } from '../../../src/screens/sales/payment.controller';
import { insertClient, insertProduct, insertSale } from '../../helpers/builders';
import { fillCart, posFixture, type PosFixture } from './pos-fixture';

/**
 * Each price becomes its own product, bought once, so the amount due is the sum of the prices less
 * any depositPaid. The sheet comes back already open.
 */
async function sheetFor(
  prices: number | number[],
  extra: { depositPaid?: number; cartReference?: string; loadedSaleCloudId?: string } = {},
) {
  const f = await posFixture();
  const lines = [];
  for (const price of [prices].flat()) lines.push({ id: await insertProduct(f.db, { price, stock: 10 }), qtd: 1 });
  await fillCart(f, lines);
  // A partial update: the cart filled just above is still in the store afterwards.
  f.pos.store.set(extra);
  // The sheet reads the same clock as the database, so the days it offers and the dates stored
  // agree.
  const sheet = createPaymentSheet({ pos: f.pos, bars: f.bars, now: () => f.db.now() });
  sheet.openSalePaymentSheet();
  return { f, sheet };
}

/**
 * Reads the whole table in the order of writing, so a toEqual on the result also proves that no
 * further row was stored.
 */
const sales = (f: PosFixture) => f.rows('SELECT payment_method, client_id, client_name, total, due_date FROM sales ORDER BY id');

describe('the payment sheet', () => {
  it('opens only with something in the cart', async () => {
    const f = await posFixture();
    const sheet = createPaymentSheet({ pos: f.pos, bars: f.bars, now: () => f.db.now() });
    sheet.openSalePaymentSheet();
    expect(sheet.store.get().step.kind).toBe('closed');
  });

  // The button's label and the stored method differ: 'Banco / POS' is written as 'POS'. A cart
  // reference alone does not reach the client name; that takes a reloaded order, as in the cash
  // test below.
  it('a wallet button stores the sale at once, for "Consumidor Final"', async () => {
    const { f, sheet } = await sheetFor(300, { cartReference: 'Rita' });
    await sheet.payWithWallet('Banco / POS');
    expect(sheet.store.get().step.kind).toBe('closed');
    expect(await sales(f)).toEqual([{ payment_method: 'POS', client_id: 0, client_name: 'Consumidor Final', total: 300, due_date: null }]);
  });
});

describe('the change calculator', () => {
  // A typed value of null leaves the prefilled text alone. The prefill is the due amount rounded
  // to whole units, which can fall short: 99.4 gives '99', not enough to confirm, while 99.5 gives
  // '100' and 0.5 in change. A due of 0 can still be confirmed here, unlike in the split and the
  // voucher.
  it.each([
    [1250, '1250', null, true, 0],
    [1250, '1250', '1500', true, 250],
    [1250, '1250', '1000', false, null],
    [1250, '1250', '', false, null],
    [1250, '1250', '12,5', false, null],
    [99.4, '99', null, false, null],
    [99.5, '100', null, true, 0.5],
    [0, '0', null, true, 0],
  ])('due %s: prefilled %j, typed %j -> can confirm %s, change shown %s', async (due, prefill, typed, canConfirm, change) => {
    const { sheet } = await sheetFor(due);
    sheet.openChangeCalculator();
    const step = sheet.store.get().step;
    // If the step is not 'cash' the expression yields false, which matches no prefill, so this
    // line checks the step as well.
    expect(step.kind === 'cash' && step.tenderedText).toBe(prefill);
    if (typed !== null) sheet.setTendered(typed);
    const view = sheet.cashView();
    expect(view.canConfirm).toBe(canConfirm);
    // Change that is not shown counts as 0 here. The comparison is approximate because the change
    // is a floating-point difference.
    expect(view.showChange ? view.change : 0).toBeCloseTo(change ?? 0, 9);
  });

  it('confirms in cash under the reloaded order\'s reference', async () => {
    const { f, sheet } = await sheetFor(200, { cartReference: 'Bolo da Rita', loadedSaleCloudId: 'abc' });
    sheet.openChangeCalculator();
    await sheet.confirmCashSale();
    expect(await sales(f)).toEqual([
      { payment_method: 'Fecho Suspensão', client_id: 0, client_name: 'Fecho Venda/Encomenda: Bolo da Rita', total: 200, due_date: null },
    ]);
  });

  it('refuses an endless tendered amount with a red bar and stores nothing', async () => {
    const { f, sheet } = await sheetFor(200);
    sheet.openChangeCalculator();
    // JavaScript reads this text as a number larger than any amount due, so a check for "at least
    // the due" would let it through. The step stays 'cash' afterwards, and the amount can be
    // corrected.
    sheet.setTendered('Infinity');
    await sheet.confirmCashSale();
    expect(f.bars.shown).toEqual([{ message: 'Valor entregue inválido: introduza um valor igual ou superior a 0.', tone: 'error', seconds: 4 }]);
    expect(sheet.store.get().step.kind).toBe('cash');
    expect(await sales(f)).toEqual([]);
  });
});

describe('the split', () => {
  // A dot is a decimal point, so '1.000' is 1 and 999 is still to pay. In floating point 0.1 + 0.2
  // is slightly more than 0.3, yet must count as exact. With 'NaN' beside a full 1 000 nothing is
  // reported as lacking or over, but the invalid part alone blocks confirming.
  it.each([
    [1000, ['600', '300'], 'Ainda faltam pagar: 100.00 MT', false, false],
    [1000, ['600', '500'], null, true, false],
    [1000, ['600', '400'], null, false, true],
    [1000, ['1.000'], 'Ainda faltam pagar: 999.00 MT', false, false],
    [0.3, ['0,1', '0.2'], null, false, true],
    [1000, ['NaN', '1000'], null, false, false],
  ])('due %s with %j: missing %j, over %s, can confirm %s', async (due, texts, missing, over, canConfirm) => {
    const { sheet } = await sheetFor(due);
    sheet.openSplitPaymentDialog();
    texts.forEach((text, i) => sheet.setSplitText(i, text));
    expect(sheet.splitView()).toMatchObject({ missingText: missing, over, canConfirm });
  });

  // Filled from the last wallet to the first, to show that the rows follow wallet position and not
  // typing order. The 'Fracionado' row comes first and carries the whole total; the parts follow
  // under a name that wraps its own.
  it('stores the parts in wallet order, leaving out the empty wallets', async () => {
    const { f, sheet } = await sheetFor(0.3);
    sheet.openSplitPaymentDialog();
    sheet.setSplitText(4, '0,2');
    sheet.setSplitText(0, '0.1');
    await sheet.confirmSplitPayment();
    const name = 'Consumidor Final (Split Pagamento)';
    expect(await sales(f)).toEqual([
      { payment_method: 'Fracionado', client_id: 0, client_name: name, total: 0.3, due_date: null },
      { payment_method: 'Dinheiro', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 0.1, due_date: null },
      { payment_method: 'POS', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 0.2, due_date: null },
    ]);
  });

  it('refuses 1 100 + (-100) for 1 000, which would credit one wallet 100 too much', async () => {
    const { f, sheet } = await sheetFor(1000);
    sheet.openSplitPaymentDialog();
    sheet.setSplitText(0, '1100');
    sheet.setSplitText(1, '-100');
    // One flag per wallet, by position. The two parts do add up to 1 000, so only a check on each
    // part can stop them.
    expect(sheet.splitView().invalid).toEqual([false, true, false, false, false]);
    await sheet.confirmSplitPayment();
    expect(f.bars.shown).toEqual([{ message: 'Valor inválido em M-Pesa: introduza um valor igual ou superior a 0.', tone: 'error', seconds: 4 }]);
    expect(await sales(f)).toEqual([]);
  });

  // The second case leaves a trace after subtraction, since 0.1 + 0.2 - 0.3 is about
  // 0.00000000000000006 in floating point; it must count as nothing due.
  it.each([
    [[300], 300],
    [[0.1, 0.2], 0.3],
  ])('with lines %j and a deposit of %s, split and voucher close the sheet and do nothing more', async (prices, deposit) => {
    const { f, sheet } = await sheetFor(prices, { depositPaid: deposit });
    sheet.openSplitPaymentDialog();
    expect(sheet.store.get().step.kind).toBe('closed');
    // Reopened because the split attempt closed the sheet, so that the voucher path gets its own
    // try.
    sheet.openSalePaymentSheet();
    sheet.openVoucherClientPicker();
    sheet.openVoucherAdvanceDialog({ id: 1, name: 'Ana' });
    expect(sheet.store.get().step.kind).toBe('closed');
    expect(await sales(f)).toEqual([]);
  });
});

describe('the voucher', () => {
  // Walks the voucher path up to the advance dialog, in the order the controller goes through it:
  // client first, then the advance. Nothing is confirmed or stored yet.
  async function voucherFor(due: number, advanceText: string) {
    const { f, sheet } = await sheetFor(due);
    const clientId = await insertClient(f.db, { name: 'Ana Macuácua' });
    sheet.openVoucherClientPicker();
    sheet.openVoucherAdvanceDialog({ id: clientId, name: 'Ana Macuácua' });
    sheet.setAdvanceText(advanceText);
    return { f, sheet, clientId };
  }

  // An empty text is a valid advance of 0, with no wallet to choose as no money comes in. The
  // whole 2 000 is still allowed; one cent more is too much and hides the wallet choice again.
  it.each([
    ['', 0, false, false, true],
    ['500,50', 500.5, false, true, true],
    ['2000', 2000, false, true, true],
    ['2000.01', 2000.01, true, false, false],
  ])('advance %j on 2 000 reads %s: too much %s, wallet shown %s, can go on %s', async (text, advance, tooMuch, showMethod, canAdvance) => {
    const { sheet } = await voucherFor(2000, text);
    expect(sheet.advanceView()).toMatchObject({ advance, tooMuch, showMethod, canAdvance });
  });

  it('stores the voucher with its advance in the chosen wallet and the picked due date', async () => {
    const { f, sheet, clientId } = await voucherFor(2000, '500');
    sheet.setAdvanceMethod('M-Pesa');
    sheet.confirmVoucherAdvance();
    // With the fixture's today at 2026-12-21, the suggestion is 15 days on and the last choice 365
    // days on.
    expect(sheet.voucherDueDateRange()).toEqual({ first: '2026-12-21', initial: '2027-01-05', last: '2027-12-21' });

    // This call writes the sale; confirming the advance only led on to the date. The voucher row
    // keeps the full 2 000, not 1 500, and the 500 is a row of its own with no due date.
    await sheet.pickVoucherDueDate('2027-01-05');

    expect(await sales(f)).toEqual([
      { payment_method: 'Vale', client_id: clientId, client_name: 'Ana Macuácua', total: 2000, due_date: '2027-01-05' },
      { payment_method: 'M-Pesa', client_id: clientId, client_name: 'Sinal: Ana Macuácua', total: 500, due_date: null },
    ]);
  });

  it.each([
    ['-5', 'Adiantamento inválido: introduza um valor igual ou superior a 0.'],
    ['NaN', 'Adiantamento inválido: introduza um valor igual ou superior a 0.'],
  ])('refuses the advance %j with a red bar', async (text, message) => {
    const { f, sheet } = await voucherFor(2000, text);
    sheet.confirmVoucherAdvance();
    expect(f.bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    // The dialog stays open after the refusal, so the text can be corrected.
    expect(sheet.store.get().step.kind).toBe('voucherAdvance');
  });

  // Null stands for a picker left without a choice, which passes silently. The other two days lie
  // just outside the range, one before its first day and one after its last.
  it.each([
    [null, null],
    ['2026-12-20', 'Escolha uma data entre hoje e daqui a 365 dias.'],
    ['2027-12-22', 'Escolha uma data entre hoje e daqui a 365 dias.'],
  ])('a due date of %j stores nothing and keeps the cart', async (day, refusal) => {
    const { f, sheet } = await voucherFor(2000, '');
    sheet.confirmVoucherAdvance();
    await sheet.pickVoucherDueDate(day);
    expect(f.bars.shown.map((b) => b.message)).toEqual(refusal ? [refusal] : []);
    expect(await sales(f)).toEqual([]);
    expect(f.pos.store.get().cart).toHaveLength(1);
  });
});

describe('taps that land on a sheet or dialog already going away', () => {
  it.each(['M-Pesa', 'E-Mola', 'mKesh'] as const)('a second tap on %s after the sale writes nothing', async (wallet) => {
    const { f, sheet } = await sheetFor(300);
    await sheet.payWithWallet(wallet);
    await sheet.payWithWallet(wallet);
    // Placed before the count so that a write still running after the second tap would be included
    // in it.
    await f.settle();
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(f.bars.shown.map((b) => b.message)).toEqual(['Venda fechada com sucesso!']);
  });

  it('the change calculator does not open over the emptied cart', async () => {
    const { f, sheet } = await sheetFor(300);
    await sheet.payWithWallet('M-Pesa');
    sheet.openChangeCalculator();
    expect(sheet.store.get().step.kind).toBe('closed');
    // Confirming without an open calculator must do nothing too, so the wallet sale remains the
    // only row.
    await sheet.confirmCashSale();
    expect(await f.rows('SELECT payment_method, total FROM sales')).toEqual([{ payment_method: 'M-Pesa', total: 300 }]);
  });

  it('the point of sale itself refuses to commit an empty cart', async () => {
    const f = await posFixture();
    // Goes past the sheet straight to the point of sale, which makes its own check on the cart and
    // returns without a bar.
    await f.pos.checkoutSale({ paymentLabel: 'Dinheiro (Físico)' });
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(f.bars.shown).toEqual([]);
  });

  it('no payment path opens while a sale is being written', async () => {
    const { f, sheet } = await sheetFor(300);
    // Deliberately not awaited, so the next line runs while the write is pending. The sheet
    // therefore has to mark itself busy before its first await; the cart cannot be relied on to be
    // empty by then.
    const first = sheet.payWithWallet('M-Pesa');
    sheet.openSalePaymentSheet();
    expect(sheet.store.get().step.kind).toBe('closed');
    await first;
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });
});

describe('split parts in whole cents', () => {
  it('refuses 999.999 + 0.004 for 1 000, which would credit the wallets 1 000.003', async () => {
    const { f, sheet } = await sheetFor(1000);
    sheet.openSplitPaymentDialog();
    sheet.setSplitText(0, '999.999');
    sheet.setSplitText(1, '0,004');
    // The parts add up to 1 000.003, which is 1 000.00 once rounded to cents, so the sum alone
    // would not give them away. Each part is held to two decimals, and the bar names the first
    // wallet that breaks the rule.
    expect(sheet.splitView().invalid).toEqual([true, true, false, false, false]);
    await sheet.confirmSplitPayment();
    expect(f.bars.shown).toEqual([{ message: 'Valor inválido em Dinheiro (Físico): use no máximo duas casas decimais.', tone: 'error', seconds: 4 }]);
    expect(sheet.store.get().step.kind).toBe('split');
    expect(await sales(f)).toEqual([]);
  });

  it('closing a reloaded order with a deposit, the parts must meet what is still due', async () => {
    const f = await posFixture();
    const productId = await insertProduct(f.db, { price: 1000, stock: 5 });
    const saleId = await insertSale(f.db, { status: 'aberta', payment_method: 'Pendente', total: 1000, amount_paid: 300, client_name: 'Suspensa: Mesa 3' });
    await fillCart(f, [{ id: productId, qtd: 1 }]);
    // The deposit is written twice by hand, in the stored order and in the store, and the two must
    // agree. What is due is then 1 000 - 300 = 700.
    f.pos.store.set({ loadedSaleId: saleId, depositPaid: 300, cartReference: 'Mesa 3' });
    const sheet = createPaymentSheet({ pos: f.pos, bars: f.bars, now: () => f.db.now() });
    sheet.openSalePaymentSheet();
    sheet.openSplitPaymentDialog();
    sheet.setSplitText(0, '1000');
    expect(sheet.splitView().canConfirm).toBe(false);
    // Replaces the 1 000 typed before, so the parts are 300 + 400 = 700 and match what is due.
    sheet.setSplitText(0, '300');
    sheet.setSplitText(1, '400');
    expect(sheet.splitView().canConfirm).toBe(true);

    await sheet.confirmSplitPayment();

    const name = 'Fecho Venda/Encomenda: Mesa 3 (Split Pagamento)';
    // The 'Fracionado' row keeps the full 1 000 although its parts come to 700, the deposit being
    // the difference. No row named 'Suspensa: Mesa 3' is left beside them.
    expect(await sales(f)).toEqual([
      { payment_method: 'Fracionado', client_id: 0, client_name: name, total: 1000, due_date: null },
      { payment_method: 'Dinheiro', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 300, due_date: null },
      { payment_method: 'M-Pesa', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 400, due_date: null },
    ]);
  });
});
