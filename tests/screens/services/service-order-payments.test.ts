/*
 * Covers taking money for a service order and moving it on to closed. `openPaying` opens the
 * detail with a recorded navigation and fakes the timers, and `finish` moves that clock past the
 * pause before the screen closes. The payment cases compare the rows in `sales`, the order row,
 * the message bars and the state. The receipt dialog cases call `receiptView` directly, to check
 * how typed text becomes change, money owing and the amount to register.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitForSyncRun } from '../../../src/cloud/sync-service';
import type { LocalDatabase } from '../../../src/data/local-database';
import { newReceiptDialog, receiptView, storedPaymentMethod } from '../../../src/screens/services/service-order-detail.controller';
import { insertServiceOrderItem, insertServiceOrderRow } from '../../helpers/builders';
import { openDetail, orderRow, servicesDatabase } from './services-fixture';

/** The screen on top of a list it can go back to; records what it was closed with. */
function onTop() {
  // Holds one entry per close, so an empty list means the screen stayed open. The `void` below
  // drops the number that `push` returns.
  const popped: unknown[] = [];
  return { popped, navigation: { isOnTop: () => true, canPop: () => true, pop: (result: unknown) => void popped.push(result) } };
}

/**
 * The default answer to "Fechar OS?" is no, so a test that expects the order to be closed must
 * pass its own `confirmClose`.
 */
async function openPaying(db: LocalDatabase, id: number, confirmClose: () => Promise<boolean> = async () => false) {
  const screen = onTop();
  const opened = await openDetail(db, id, { ports: { navigation: screen.navigation, confirmClose } });
  // The timers are faked only after the detail has opened, so loading still runs on real ones.
  // Just `setTimeout` and `clearTimeout` are replaced, which leaves dates and promises working as
  // usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { ...opened, popped: screen.popped };
}

/** Runs the action to its end, the timers it waits for included. */
async function finish<T>(action: Promise<T>): Promise<T> {
  // 1000 ms covers the 850 ms pause before the screen closes. The faked clock does not move by
  // itself, so awaiting the action alone would hang on that pause. The async variant also lets
  // promises settle between timers.
  await vi.advanceTimersByTimeAsync(1000);
  return action;
}

/**
 * Keeps text and tone and leaves out how long the bar is shown.
 */
const bars = (shown: { message: string; tone: string }[]) => shown.map((bar) => [bar.message, bar.tone]);

afterEach(async () => {
  // Real timers come back before the wait, since a sync step that needs `setTimeout` could not
  // finish on a stopped clock.
  vi.useRealTimers();
  await waitForSyncRun();
});

describe('paying an order of 1 000', () => {
  it('300 in cash: one payment row, no revenue, "Em execução", and the bar names the 700 still due', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    const { detail, state, bars: shown, popped } = await openPaying(db, id);
    // The screen starts on cash without a choice. The shown name "Dinheiro (Físico)" is stored as
    // "Dinheiro" in the row below.
    expect(state().selectedPaymentMethod).toBe('Dinheiro (Físico)');
    expect(await finish(detail.registerServiceOrderPayment(300))).toBe(true);
    // One row for the 300 received. The revenue row is written only when the order is fully paid,
    // and 700 is still due here.
    expect(await rows('SELECT client_name, type, status, total, payment_method, user_id FROM sales')).toEqual([
      { client_name: `Pagamento OS #${id} - Ana Macuácua`, type: 'adiantamento', status: 'fechada', total: 300, payment_method: 'Dinheiro', user_id: 3 },
    ]);
    expect(await orderRow(db, id)).toMatchObject({ amount_paid: 300, status: 'Em execução' });
    expect(bars(shown.shown)).toEqual([['Pagamento registado. Ainda falta pagar MT\u00A0700,00.', 'success']]);
    expect(state()).toMatchObject({ isLoading: false, order: { amount_paid: 300 } });
    // A part payment leaves the screen open.
    expect(popped).toEqual([]);
  });

  it('the 700 left by "Banco / POS": the POS row and the revenue row, "Pronto", and the screen closes 850 ms after the bar', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000, amount_paid: 300 });
    // The line's cost of 300 is what the revenue row below has to carry.
    await insertServiceOrderItem(db, { service_order_id: id, price: 1000, cost: 300 });
    const { detail, bars: shown, popped } = await openPaying(db, id);
    detail.openPaymentSheet();
    detail.choosePaymentMethod('Banco / POS');
    const paying = detail.confirmReceipt();
    // Advancing by 0 lets the pending promises settle without moving the clock, so the bar is seen
    // before the pause has begun to run down.
    await vi.advanceTimersByTimeAsync(0);
    expect(bars(shown.shown)).toEqual([['Pagamento concluído. Clique em Atualizar estado para fechar a OS. Fotos são opcionais.', 'success']]);
    // 849 ms and then 1 ms pin the pause to exactly 850 ms: still open just before, closed with
    // `true` right at it.
    await vi.advanceTimersByTimeAsync(849);
    expect(popped).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(popped).toEqual([true]);
    expect(await paying).toBe(true);
    // The payment row holds the 700 received and no cost. The "Fecho OS" row holds the whole
    // order, 1000 with its cost of 300, including the 300 paid earlier. It is written second and
    // dated two seconds later.
    expect(await rows('SELECT total, total_cost, payment_method, type, date FROM sales ORDER BY id')).toEqual([
      { total: 700, total_cost: 0, payment_method: 'POS', type: 'adiantamento', date: '2026-03-04T10:30:00.000' },
      { total: 1000, total_cost: 300, payment_method: 'Fecho OS', type: 'venda_pos', date: '2026-03-04T10:30:02.000' },
    ]);
    expect(await orderRow(db, id)).toMatchObject({ amount_paid: 1000, status: 'Pronto' });
  });

  it('a split of 200 cash, 0 M-Pesa and 100 POS on 300 due: two rows and the revenue row', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000, amount_paid: 700 });
    const { detail, popped } = await openPaying(db, id);
    // 200 + 0 + 100 covers the 300 due. The zero amount is skipped and writes no row, while the
    // revenue row still carries the full 1000.
    const paid = detail.registerSplitServiceOrderPayment([
      { method: 'Dinheiro (Físico)', amount: 200 },
      { method: 'M-Pesa', amount: 0 },
      { method: 'Banco / POS', amount: 100 },
    ]);
    expect(await finish(paid)).toBe(true);
    expect(await rows('SELECT total, payment_method FROM sales ORDER BY id')).toEqual([
      { total: 200, payment_method: 'Dinheiro' },
      { total: 100, payment_method: 'POS' },
      { total: 1000, payment_method: 'Fecho OS' },
    ]);
    expect(popped).toEqual([true]);
  });

  it('a part split with money still due says so', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    const { detail, bars: shown } = await openPaying(db, id);
    // 60 + 40 = 100, so 900 of the 1000 remains. The two methods share one bar, with wording of
    // its own for a split payment.
    await finish(detail.registerSplitServiceOrderPayment([{ method: 'M-Pesa', amount: 60 }, { method: 'Dinheiro (Físico)', amount: 40 }]));
    expect(bars(shown.shown)).toEqual([['Pagamento dividido registado. Ainda falta pagar MT\u00A0900,00.', 'success']]);
  });

  it('a double tap registers one payment', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    const { detail } = await openPaying(db, id);
    // The three actions start before the first has finished. The status button is refused as well,
    // so payments and status changes hold each other off rather than only their own kind.
    const taps = [detail.registerServiceOrderPayment(300), detail.registerServiceOrderPayment(300), detail.advanceServiceOrderStatus()];
    expect(await finish(Promise.all(taps))).toEqual([true, false, false]);
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });

  // 0.001 is above zero but rounds to no cents, so it is refused like 0. Both the single and the
  // split payment apply the check.
  it.each([[Infinity], [NaN], [-50], [0], [0.001]])('refuses %s with a red bar and writes nothing', async (amount) => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000, amount_paid: 300 });
    const { detail, bars: shown, state } = await openPaying(db, id);
    expect(await finish(detail.registerServiceOrderPayment(amount))).toBe(false);
    expect(await finish(detail.registerSplitServiceOrderPayment([{ method: 'M-Pesa', amount }]))).toBe(false);
    expect(bars(shown.shown)).toEqual([
      ['Erro: Valor de pagamento inválido.', 'error'],
      ['Erro: Valor de pagamento inválido.', 'error'],
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    // The refused amounts leave the 300 paid earlier untouched, on the screen too.
    expect(state().order.amount_paid).toBe(300);
  });

  it('a failed write shows "Erro: ", keeps the order as it was and lets the user try again', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    const driver = await db.database();
    // Only the revenue row is aborted, and that one is written after the payment row. Finding no
    // sales afterwards shows that the payment row was undone too, so money is never recorded
    // halfway.
    await driver.execute("CREATE TRIGGER falha BEFORE INSERT ON sales WHEN NEW.payment_method = 'Fecho OS' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    const { detail, bars: shown, state } = await openPaying(db, id);
    expect(await finish(detail.registerServiceOrderPayment(1000))).toBe(false);
    expect(bars(shown.shown)).toEqual([[expect.stringMatching(/^Erro: .*disco cheio$/), 'error']]);
    expect(state()).toMatchObject({ isLoading: false, order: { amount_paid: 0 } });
    expect(await rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    await driver.execute('DROP TRIGGER falha');
    // The retry succeeds only if the failed attempt has released the block on further payments.
    expect(await finish(detail.registerServiceOrderPayment(1000))).toBe(true);
  });

  it('once committed, a failed save of the order afterwards is printed, never shown as a failed payment', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    const { detail, bars: shown, logs, popped } = await openPaying(db, id);
    const driver = await db.database();
    // the payment's own update passes; the save that follows (status "Pronto") fails
    await driver.execute("CREATE TRIGGER falha BEFORE UPDATE ON service_orders WHEN NEW.amount_paid = OLD.amount_paid BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    // The money is already stored, so the result is still true and the screen closes. An error bar
    // would suggest paying again. The failed save goes to the log instead.
    expect(await finish(detail.registerServiceOrderPayment(1000))).toBe(true);
    expect(bars(shown.shown)).toEqual([['Pagamento concluído. Clique em Atualizar estado para fechar a OS. Fotos são opcionais.', 'success']]);
    expect(logs).toEqual([expect.stringMatching(/^Erro ao guardar a OS depois do pagamento: .*disco cheio$/)]);
    expect(await rows('SELECT amount_paid FROM service_orders')).toEqual([{ amount_paid: 1000 }]);
    expect(popped).toEqual([true]);
  });
});

describe('the payment sheet', () => {
  it('says a paid order is paid, and opens no sheet', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500, amount_paid: 500 });
    const { detail, bars: shown, state } = await openPaying(db, id);
    // The amount due is checked before the sheet opens: 500 paid of 500 brings up the notice
    // instead.
    detail.openPaymentSheet();
    expect(state().paymentSheetOpen).toBe(false);
    expect(bars(shown.shown)).toEqual([['Esta OS já está totalmente paga.', 'info']]);
  });

  it('keeps the chosen method, opens the dialog again on the same chip, and splits from the rounded due in cash', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 150.6 });
    const { detail, state } = await openPaying(db, id);
    detail.openPaymentSheet();
    detail.choosePaymentMethod('M-Pesa');
    // Choosing a method closes the sheet and opens the receipt in one step. The field is filled
    // with the due rounded to whole units, so 150.60 becomes "151".
    expect(state()).toMatchObject({ paymentSheetOpen: false, selectedPaymentMethod: 'M-Pesa', receipt: { split: false, single: '151' } });
    detail.cancelReceipt();
    detail.openPaymentSheet();
    // Choosing the method that is already selected must open the dialog again, even though the
    // selection does not change.
    detail.choosePaymentMethod('M-Pesa');
    expect(state().receipt).toMatchObject({ split: false });
    detail.cancelReceipt();
    detail.openPaymentSheet();
    detail.chooseSplitPayment();
    // Five fields, one per method, with cash first and holding the whole due.
    expect(state().receipt).toEqual({ split: true, single: '151', accounts: ['151', '', '', '', ''] });
    // In a split, 151 against 150.60 is too much and blocks confirming until a field is changed. A
    // single payment treats the same 0.40 as change.
    expect(detail.currentReceipt()).toMatchObject({ over: true, canConfirm: false });
  });

  it('confirms 150.60 due, typed 151, as exactly 150.60 by the chosen method', async () => {
    const { db, rows } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 150.6 });
    const { detail } = await openPaying(db, id);
    detail.openPaymentSheet();
    detail.choosePaymentMethod('E-Mola');
    // 151 - 150.60 = 0.40 goes back as change, and `single` is the amount that will be registered,
    // never more than the due.
    expect(detail.currentReceipt()).toMatchObject({ change: 0.4, single: 150.6 });
    await finish(detail.confirmReceipt());
    // Filtering on "adiantamento" leaves out the revenue row that full payment also writes.
    expect(await rows("SELECT total, payment_method FROM sales WHERE type = 'adiantamento'")).toEqual([{ total: 150.6, payment_method: 'E-Mola' }]);
  });

  it('maps the shown methods to the stored ones', () => {
    // "Vale" is not one of the five shown methods and passes through unchanged.
    expect(['Dinheiro (Físico)', 'M-Pesa', 'E-Mola', 'mKesh', 'Banco / POS', 'Vale'].map(storedPaymentMethod)).toEqual([
      'Dinheiro',
      'M-Pesa',
      'E-Mola',
      'mKesh',
      'POS',
      'Vale',
    ]);
  });
});

describe('the receipt dialog', () => {
  // Opens the dialog as the screen would and then replaces the text in the field, so each case
  // tests what was typed.
  const single = (due: number, typed: string) => receiptView(due, { ...newReceiptDialog(due, false), single: typed });
  const split = (due: number, accounts: string[]) => receiptView(due, { split: true, single: '', accounts });

  // `paying` is the number read from the text, `change` what exceeds the due, and `single` the
  // amount to register, capped at the due: 200 on 150 gives 200, 50 and 150. Unreadable or
  // infinite text counts as 0. A negative is kept in `single` as -50, so it is `canConfirm` that
  // stops it, and `remaining` does not rise above the due. "0,001" rounds to no cents and cannot
  // be confirmed.
  it.each<[string, number, string, { paying: number; change: number; remaining: number; canConfirm: boolean; single: number }]>([
    ['the due as it opens', 150, '150', { paying: 150, change: 0, remaining: 0, canConfirm: true, single: 150 }],
    ['200 on 150: change 50, registers 150', 150, '200', { paying: 200, change: 50, remaining: 0, canConfirm: true, single: 150 }],
    ['100 on 150: 50 left owing', 150, '100', { paying: 100, change: 0, remaining: 50, canConfirm: true, single: 100 }],
    ['an empty field', 150, '', { paying: 0, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['0', 150, '0', { paying: 0, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['letters', 150, 'cem', { paying: 0, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['"Infinity"', 150, 'Infinity', { paying: 0, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['"NaN"', 150, 'NaN', { paying: 0, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['"-50"', 150, '-50', { paying: -50, change: 0, remaining: 150, canConfirm: false, single: -50 }],
    ['"0,001", under a cent', 150, '0,001', { paying: 0.001, change: 0, remaining: 150, canConfirm: false, single: 0 }],
    ['a comma for decimals', 150, '99,5', { paying: 99.5, change: 0, remaining: 50.5, canConfirm: true, single: 99.5 }],
    ['"1.500,50", a dot for thousands', 2000, '1.500,50', { paying: 0, change: 0, remaining: 2000, canConfirm: false, single: 0 }],
  ])('single mode, %s', (_case, due, typed, expected) => {
    expect(single(due, typed)).toMatchObject(expected);
  });

  // Rounding the due can go either way. 150.40 opens as "150" and would leave 0.40 owing if
  // confirmed untouched; 150.60 opens as "151" and gives 0.40 back.
  it.each([
    [150.4, '150', 0, 0.4],
    [150.6, '151', 0.4, 0],
  ])('a due of %s opens with %s: change %s, left owing %s', (due, opened, change, remaining) => {
    const dialog = newReceiptDialog(due, false);
    expect(dialog.single).toBe(opened);
    expect(receiptView(due, dialog)).toMatchObject({ change, remaining });
  });

  // The position in `accounts` decides the method: cash, M-Pesa and E-Mola come first. Amounts
  // that are not positive, finite numbers are dropped before adding, so -50, 0 and 30 sum to 30
  // rather than -20. `over` blocks confirming, and so does a sum of 0.
  it.each<[string, number, string[], { splitSum: number; remaining: number; over: boolean; canConfirm: boolean; methods: string[] }]>([
    ['60 M-Pesa and 40 cash on 150', 150, ['40', '60', '', '', ''], { splitSum: 100, remaining: 50, over: false, canConfirm: true, methods: ['Dinheiro (Físico)', 'M-Pesa'] }],
    ['the whole due in cash, as it opens', 150, ['150', '', '', '', ''], { splitSum: 150, remaining: 0, over: false, canConfirm: true, methods: ['Dinheiro (Físico)'] }],
    ['151 in cash on 150.60', 150.6, ['151', '', '', '', ''], { splitSum: 151, remaining: 0, over: true, canConfirm: false, methods: ['Dinheiro (Físico)'] }],
    ['300 + 200,20 on 500,20', 500.2, ['300', '200,20', '', '', ''], { splitSum: 500.2, remaining: 0, over: false, canConfirm: true, methods: ['Dinheiro (Físico)', 'M-Pesa'] }],
    ['negatives and zeros left out', 150, ['-50', '0', '30', 'NaN', 'Infinity'], { splitSum: 30, remaining: 120, over: false, canConfirm: true, methods: ['E-Mola'] }],
    ['only negatives', 150, ['-50', '', '', '', ''], { splitSum: 0, remaining: 150, over: false, canConfirm: false, methods: [] }],
  ])('split mode, %s', (_case, due, accounts, expected) => {
    // `methods` is not a field of the view, so it is taken out before the match and compared with
    // the methods in `splitAmounts`.
    const { methods, ...figures } = expected;
    const view = split(due, accounts);
    expect(view).toMatchObject(figures);
    expect(view.splitAmounts.map((entry) => entry.method)).toEqual(methods);
  });
});

describe('the status button', () => {
  it('with money due stores the derived status, says what is due in navy and closes the screen', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000, amount_paid: 400, status: 'Aprovado' });
    const { detail, bars: shown, popped } = await openPaying(db, id);
    // With 400 paid of 1000 the order cannot be closed. The button replaces the stored "Aprovado"
    // with the derived status, names the 600 due and still closes the screen.
    expect(await finish(detail.advanceServiceOrderStatus())).toBe(true);
    expect(await orderRow(db, id)).toMatchObject({ status: 'Em execução', sincronizado: 0 });
    expect(bars(shown.shown)).toEqual([['Estado atualizado. Ainda falta pagar MT\u00A0600,00 antes de fechar a OS.', 'navy']]);
    expect(popped).toEqual([true]);
  });

  it.each<[string, boolean, string, string, string]>([
    ['"FECHAR OS"', true, 'Fechado', 'OS fechada com sucesso.', 'success'],
    ['"Ainda não" or a dismissal', false, 'Pronto', 'OS marcada como pronta. Pode fechar mais tarde.', 'navy'],
  ])('on a paid order asks "Fechar OS?" and stores the answer: %s', async (_case, answer, status, message, tone) => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500, amount_paid: 500, status: 'Pronto' });
    // Collects one entry per question, to show that the user is asked exactly once.
    const asked: number[] = [];
    const { detail, bars: shown, popped } = await openPaying(db, id, async () => {
      asked.push(1);
      return answer;
    });
    expect(await finish(detail.advanceServiceOrderStatus())).toBe(true);
    expect(asked).toEqual([1]);
    // Both answers store a status: yes gives "Fechado", no gives "Pronto". The screen closes
    // either way.
    expect(await orderRow(db, id)).toMatchObject({ status });
    expect(bars(shown.shown)).toEqual([[message, tone]]);
    expect(popped).toEqual([true]);
  });

  it('on an order already closed only says so, in grey, and closes the screen', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 500, amount_paid: 500, status: 'Fechado', sincronizado: 1 });
    // Asking would throw, so the expected grey bar appears only if the question is skipped.
    const { detail, bars: shown, popped } = await openPaying(db, id, async () => {
      throw new Error('não deve perguntar');
    });
    await finish(detail.advanceServiceOrderStatus());
    expect(bars(shown.shown)).toEqual([['Esta OS já está fechada.', 'grey']]);
    // `sincronizado` is still 1. A stored status change sets it to 0, so the closed order was not
    // written again.
    expect(await orderRow(db, id)).toMatchObject({ sincronizado: 1 });
    expect(popped).toEqual([true]);
  });

  it('does not close a screen that is no longer on top, nor one with nothing below it', async () => {
    const { db } = await servicesDatabase();
    const id = await insertServiceOrderRow(db, { total: 1000 });
    // Each entry fails one of the two conditions, so the screen may close only when it is on top
    // and has something below it.
    for (const navigation of [
      { isOnTop: () => false, canPop: () => true },
      { isOnTop: () => true, canPop: () => false },
    ]) {
      // A new list and a new screen for each pass, so one case cannot hide a close in the other.
      // `openDetail` is called directly because `openPaying` brings its own navigation.
      const popped: unknown[] = [];
      const { detail } = await openDetail(db, id, { ports: { navigation: { ...navigation, pop: (result) => void popped.push(result) } } });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Runs past the 850 ms pause, so a close that came late would still be recorded.
      await finish(detail.advanceServiceOrderStatus());
      expect(popped).toEqual([]);
      // The next pass opens the screen again, and loading has to run on real timers there too.
      vi.useRealTimers();
    }
  });
});
