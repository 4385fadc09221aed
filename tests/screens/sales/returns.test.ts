/*
 * Checks product returns from the dialog to the rows they write. One return touches four tables: a
 * negative sale, a matching expense, the product's stock and the activity log, and these must be
 * written together or not at all. The helpers prepare a counter with money in the drawer, pick a
 * product through the search as a user would, and count the rows written. The last group covers
 * what has to stop a return: a failing write, a drawer emptied meanwhile, a double tap, a bad
 * quantity and a user without the right role.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance } from '../../../src/data/balances';
import { BAD_QUANTITY } from '../../../src/data/returns';
import { periodSalesStatistics } from '../../../src/data/shared-queries';
import { insertProduct, insertSale, insertService } from '../../helpers/builders';
import { posFixture, type PosFixture } from './pos-fixture';

const SELLER = { id: 7, nome: 'Rui', funcao: 'vendedor' };

/** A manager's counter with the given products and money in the drawer, the return dialog open. */
async function returnsFor(options: { products?: Parameters<typeof insertProduct>[1][]; money?: [string, number][]; user?: Record<string, unknown> } = {}) {
  // The default user is a manager, because for a seller the dialog would not open.
  const f = await posFixture({ user: options.user ?? { id: 3, nome: 'Rosa', funcao: 'gerente' } });
  // The fallback applies only when products is left out; an empty array is kept and gives an empty
  // catalogue.
  for (const product of options.products ?? [{ name: 'Açúcar', barcode: '5601002', price: 150, stock: 5, sincronizado: 1 }]) {
    await insertProduct(f.db, product);
  }
  // Money reaches a wallet as an ordinary sale. writtenRows counts only sales of type 'devolucao',
  // so these rows do not disturb its figures.
  for (const [wallet, total] of options.money ?? [['Dinheiro', 1000]]) await insertSale(f.db, { payment_method: wallet, total });
  // Loading must come after the inserts and before the dialog opens, since the dialog refuses an
  // empty catalogue.
  await f.pos.loadPosData();
  f.pos.openReturnDialog();
  return f;
}

/**
 * Goes through the search because an empty search offers no options. A missing name throws at
 * once, so a test cannot carry on without a product.
 */
function choose(f: PosFixture, name: string) {
  f.pos.setReturnSearch(name);
  const product = f.pos.returnView().options.find((p) => p.name === name);
  if (!product) throw new Error(`${name} não encontrado`);
  f.pos.chooseReturnProduct(product);
}

const count = async (f: PosFixture, sql: string) => (await f.rows(sql))[0].n;
const writtenRows = async (f: PosFixture) => ({
  returns: await count(f, "SELECT COUNT(*) AS n FROM sales WHERE type = 'devolucao'"),
  expenses: await count(f, 'SELECT COUNT(*) AS n FROM expenses'),
  logs: await count(f, 'SELECT COUNT(*) AS n FROM activity_logs'),
});

describe('the return dialog', () => {
  it('with an empty catalogue says so in orange and opens nothing', async () => {
    const f = await returnsFor({ products: [] });
    expect(f.pos.store.get().returnDialog).toBeNull();
    expect(f.bars.shown).toEqual([{ message: 'O catálogo está vazio. Nenhuma devolução possível.', tone: 'warning', seconds: 4 }]);
  });

  // Case and accents are ignored as in the sales grid, but two things differ: a barcode finds
  // nothing, and an empty text offers nothing instead of everything.
  it.each([
    ['acucar', ['Açúcar']],
    ['AÇÚ', ['Açúcar']],
    ['5601002', []],
    ['', []],
  ])('the search %j offers %j: names only, never barcodes', async (text, names) => {
    const f = await returnsFor({ products: [{ name: 'Açúcar', barcode: '5601002' }, { name: 'Arroz', barcode: '5601003' }] });
    f.pos.setReturnSearch(text);
    expect(f.pos.returnView().options.map((p) => p.name)).toEqual(names);
  });

  it('fills the refund from the price and the quantity, which can then be edited freely', async () => {
    const f = await returnsFor();
    choose(f, 'Açúcar');
    const dialog = () => f.pos.store.get().returnDialog!;
    expect(dialog()).toMatchObject({ quantityText: '1', refundText: '150.00', searchText: 'Açúcar' });
    // Changing the quantity rewrites the refund, 3 * 150 = 450.00; a quantity that cannot be read
    // counts as 1 and gives 150.00 again.
    f.pos.setReturnQuantity('3');
    expect(dialog().refundText).toBe('450.00');
    f.pos.setReturnQuantity('abc');
    expect(dialog().refundText).toBe('150.00');
    // A typed refund replaces the computed one, and a comma is accepted as the decimal mark.
    f.pos.setReturnRefund('75,5');
    expect(f.pos.returnView().refund).toBe(75.5);
  });

  // Refunding the whole balance is allowed; one cent more is short and blocks the return.
  it.each([
    ['100', false],
    ['100.01', true],
  ])('with 100 in M-Pesa a refund of %s is short: %s', async (refund, short) => {
    const f = await returnsFor({ money: [['M-Pesa', 100]] });
    choose(f, 'Açúcar');
    f.pos.setReturnWallet('M-Pesa');
    f.pos.setReturnRefund(refund);
    expect(f.pos.returnView()).toMatchObject({ available: 100, short, canProcess: !short });
    // The amount is preceded by an ordinary space and then a non-breaking one, spelled as an
    // escape because the two look the same on screen.
    expect(f.pos.returnView().wallets[1]).toEqual({ label: 'M-Pesa', availableText: 'Disp: \u00A0100,00 MT' });
  });

  it.each(['', '0', 'abc', 'NaN', 'Infinity', '-5'])('a refund of %j does nothing: the dialog stays, nothing is written', async (refund) => {
    const f = await returnsFor();
    choose(f, 'Açúcar');
    // Replaces the 150.00 that choosing the product filled in. An unusable refund is ignored
    // without a bar, unlike a negative quantity, which is refused with a message.
    f.pos.setReturnRefund(refund);
    await f.pos.processReturn();
    expect(f.pos.store.get().returnDialog).not.toBeNull();
    expect(f.bars.shown).toEqual([]);
    expect(await writtenRows(f)).toEqual({ returns: 0, expenses: 0, logs: 0 });
  });
});

describe('processReturn', () => {
  it('writes the refund, the mirror expense, the stock back and the log, with one date', async () => {
    // Starts at stock 0 and sincronizado 1, so both the added units and the reset of the mark to 0
    // can be seen.
    const f = await returnsFor({ products: [{ name: 'Açúcar', price: 150, stock: 0, sincronizado: 1 }] });
    choose(f, 'Açúcar');
    f.pos.setReturnQuantity('2');
    // Differs from the computed 2 * 150 = 300, which proves that the typed amount is the one
    // stored.
    f.pos.setReturnRefund('275,5');
    await f.pos.processReturn();
    await f.settle();

    // The fixture's fixed clock with milliseconds added; the sale, the expense and the log must
    // all carry this same value.
    const date = '2026-12-21T10:30:00.000';
    // The refund is stored as a negative total, while the expense below holds the same amount as a
    // positive one.
    expect(await f.rows("SELECT client_id, client_name, total, total_cost, discount_applied, payment_method, type, date, user_id, status, sincronizado FROM sales WHERE type = 'devolucao'")).toEqual([
      { client_id: 0, client_name: 'Devolução: Açúcar', total: -275.5, total_cost: 0, discount_applied: 0, payment_method: 'Dinheiro', type: 'devolucao', date, user_id: 3, status: 'fechada', sincronizado: 0 },
    ]);
    expect(await f.rows('SELECT description, amount, date, payment_method, category, linked_sale_id, sincronizado FROM expenses')).toEqual([
      { description: 'Devolução/Ajuste: Açúcar', amount: 275.5, date, payment_method: 'Dinheiro', category: 'ajuste_caixa', linked_sale_id: '', sincronizado: 0 },
    ]);
    expect(await f.rows('SELECT stock, sincronizado FROM products')).toEqual([{ stock: 2, sincronizado: 0 }]);
    expect(await f.rows('SELECT user_id, user_name, action, details, date, sincronizado FROM activity_logs')).toEqual([
      { user_id: 3, user_name: 'Rosa', action: 'Devolução de Produto', details: 'Devolveu 2 un. de Açúcar e reembolsou 275.5 MT via Dinheiro (Físico).', date, sincronizado: 0 },
    ]);
    expect(f.bars.shown).toEqual([{ message: 'Devolução processada e contabilizada!', tone: 'success', seconds: 4 }]);
    expect(f.pos.store.get()).toMatchObject({ returnDialog: null, isCommitting: false });
    // 1000 - 275.5 = 724.5. The refund is deducted once although two rows record it; counting both
    // would give 449.
    expect(f.pos.store.get().walletBalances.Dinheiro).toBe(724.5);
  });

  it('a service refunds the money and leaves its stock alone', async () => {
    const f = await returnsFor({ products: [] });
    await insertService(f.db, { name: 'Corte', price: 200, sincronizado: 1 });
    // The first opening found an empty catalogue and opened nothing, so the service has to be
    // loaded and the dialog opened again.
    await f.pos.loadPosData();
    f.pos.openReturnDialog();
    choose(f, 'Corte');
    await f.pos.processReturn();
    expect(await writtenRows(f)).toEqual({ returns: 1, expenses: 1, logs: 1 });
    // The stock stays at -9999 and sincronizado at 1, so the service's row was not updated at all.
    expect(await f.rows('SELECT stock, sincronizado FROM products')).toEqual([{ stock: -9999, sincronizado: 1 }]);
  });

  it('a quantity of 0 refunds the money only', async () => {
    const f = await returnsFor();
    choose(f, 'Açúcar');
    // The quantity comes first because setting it recomputes the refund and would overwrite the
    // 50.
    f.pos.setReturnQuantity('0');
    f.pos.setReturnRefund('50');
    await f.pos.processReturn();
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
    expect(await f.rows('SELECT details FROM activity_logs')).toEqual([{ details: 'Devolveu 0 un. de Açúcar e reembolsou 50.0 MT via Dinheiro (Físico).' }]);
  });

  it('from "Banco / POS" stores the wallet "POS" and names "Banco / POS" in the log', async () => {
    const f = await returnsFor({ money: [['POS', 500]] });
    choose(f, 'Açúcar');
    f.pos.setReturnWallet('Banco / POS');
    await f.pos.processReturn();
    // UNION ALL keeps both equal rows; a plain UNION would merge them and hide one that was
    // missing.
    expect(await f.rows("SELECT payment_method FROM sales WHERE type = 'devolucao' UNION ALL SELECT payment_method FROM expenses")).toEqual([
      { payment_method: 'POS' },
      { payment_method: 'POS' },
    ]);
    expect((await f.rows('SELECT details FROM activity_logs'))[0].details).toMatch(/ via Banco \/ POS\.$/);
  });

  it('a return of 150 from cash lowers the drawer by exactly 150 and counts as a return of the period', async () => {
    const f = await returnsFor();
    const before = await drawerBalance(f.db, 'Dinheiro');
    choose(f, 'Açúcar');
    await f.pos.processReturn();
    // Exactly 150 and not 300: the negative sale and its matching expense must not both lower the
    // drawer.
    expect(before - (await drawerBalance(f.db, 'Dinheiro'))).toBe(150);
    expect((await periodSalesStatistics(f.db, '2026-12-21', '2026-12-21')).devolucoes).toBe(150);
  });
});

describe('returns that must write nothing', () => {
  it('a failure at the log row leaves no row and the stock as it was', async () => {
    const f = await returnsFor();
    // The fault hits the log insert alone, so the sale, the expense and the stock are restored
    // only if they share its transaction.
    await (await f.db.database()).execute("CREATE TRIGGER injected_fault BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    choose(f, 'Açúcar');
    f.pos.setReturnQuantity('2');
    await f.pos.processReturn();
    expect(await writtenRows(f)).toEqual({ returns: 0, expenses: 0, logs: 0 });
    expect(await f.rows('SELECT stock, sincronizado FROM products')).toEqual([{ stock: 5, sincronizado: 1 }]);
    expect(f.bars.shown).toHaveLength(1);
    expect(f.bars.shown[0]).toMatchObject({ tone: 'error' });
    expect(f.bars.shown[0].message).toMatch(/^Erro: .*disco cheio$/);
    expect(f.pos.isCommitting()).toBe(false);
  });

  it('a balance read before another return was written is checked again when writing', async () => {
    const f = await returnsFor({ money: [['M-Pesa', 100]] });
    choose(f, 'Açúcar');
    f.pos.setReturnWallet('M-Pesa');
    f.pos.setReturnRefund('100');
    // another return of 100 from M-Pesa, written after this dialog read the balances
    await insertSale(f.db, { type: 'devolucao', total: -100, payment_method: 'M-Pesa', client_name: 'Devolução: Arroz' });
    // The dialog still works from the balance of 100 loaded earlier, so it does not see the
    // shortage.
    expect(f.pos.returnView().short).toBe(false);

    await f.pos.processReturn();

    // Writing reads the drawer again, finds 100 - 100 = 0 and refuses the refund of 100.
    expect(f.bars.shown).toEqual([{ message: '⚠️ Saldo insuficiente na gaveta (M-Pesa)!', tone: 'error', seconds: 4 }]);
    // The one return is the row inserted by the test itself; the refused one has left no expense
    // and no log.
    expect(await writtenRows(f)).toEqual({ returns: 1, expenses: 0, logs: 0 });
    expect(await drawerBalance(f.db, 'M-Pesa')).toBe(0);
  });

  it('a double tap writes one return', async () => {
    const f = await returnsFor();
    choose(f, 'Açúcar');
    // The drawer holds 1000, enough for two refunds of 150, so the balance check would not stop
    // the second call. Only the busy mark set by the first one can.
    await Promise.all([f.pos.processReturn(), f.pos.processReturn()]);
    expect(await writtenRows(f)).toEqual({ returns: 1, expenses: 1, logs: 1 });
  });

  it('a negative quantity is refused and the dialog stays open', async () => {
    const f = await returnsFor();
    choose(f, 'Açúcar');
    f.pos.setReturnQuantity('-2');
    // Set after the quantity, so that the refund is valid and the refusal can only be about the
    // -2.
    f.pos.setReturnRefund('100');
    await f.pos.processReturn();
    expect(f.bars.shown).toEqual([{ message: BAD_QUANTITY, tone: 'error', seconds: 4 }]);
    expect(f.pos.store.get().returnDialog).not.toBeNull();
    expect(await writtenRows(f)).toEqual({ returns: 0, expenses: 0, logs: 0 });
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
  });

  it("a seller's counter refuses, even when its dialog is forced open", async () => {
    const f = await returnsFor({ user: SELLER });
    expect(f.pos.store.get().returnDialog).toBeNull();
    // Writes the dialog into the store directly, going round the check made on opening, so
    // processReturn has to check the role itself.
    f.pos.store.set({ returnDialog: { searchText: '', product: null, quantityText: '1', refundText: '', wallet: 'Dinheiro (Físico)' } });
    choose(f, 'Açúcar');
    await f.pos.processReturn();
    expect(f.bars.shown.map((b) => b.message)).toEqual(['Só um administrador ou gerente pode registar devoluções.']);
    expect(await writtenRows(f)).toEqual({ returns: 0, expenses: 0, logs: 0 });
  });
});
