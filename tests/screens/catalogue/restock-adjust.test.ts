/*
 * Tests two dialogs that change a product's stock: the restock, which buys units and splits the
 * payment over sources of money, and the quick adjustment, which overwrites the count, cost and
 * price. Both get a product row as read from the database, keep the typed text in a store, and
 * write on commit or save. Each test inserts the product, reads the row back, opens the dialog,
 * types, and compares the rows and the bar. A callback counter tells whether the caller was
 * informed of a success.
 */
import { describe, expect, it } from 'vitest';
import { vaultBalance } from '../../../src/data/balances';
import { createQuickAdjustDialog } from '../../../src/screens/catalogue/quick-adjust.controller';
import { createRestockDialog, recomputeRestockSplit } from '../../../src/screens/catalogue/restock.controller';
import { insertProduct, insertSale } from '../../helpers/builders';
import { catalogueFixture, MANAGER, type CatalogueFixture } from './catalogue-fixture';

async function restockFor(f: CatalogueFixture) {
  let reloads = 0;
  // `onCommitted` is where a screen would reload its list; here it adds to a counter. The counter
  // is returned as a function so that a test reads its value after the commit.
  const dialog = createRestockDialog({ db: f.db, bars: f.bars, currentUser: MANAGER, sync: f.sync, onCommitted: () => reloads++ });
  return { dialog, reloads: () => reloads };
}

describe('the restock dialog', () => {
  it('opens with the suggested quantity, the prices as read and the balances, then commits', async () => {
    const f = await catalogueFixture();
    // A cash sale of 90 is the drawer's whole balance, so the purchase of 150 below needs a second
    // source.
    await insertSale(f.db, { total: 90, payment_method: 'Dinheiro' });
    // A stock of 8 against a `stock_reposicao` of 10 leaves 2 to buy, the quantity the dialog must
    // suggest.
    const id = await insertProduct(f.db, { name: 'Caderno A4', stock: 8, stock_reposicao: 10, cost: 30, price: 45 });
    const [row] = await f.rows('SELECT * FROM products');
    const { dialog, reloads } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    // Reads the store at each call, because the setters below change what the dialog holds.
    const state = () => dialog.store.get().dialog!;
    expect(state()).toMatchObject({ quantityText: '2', costText: '30.0', priceText: '45.0' });
    expect(state().balances.drawerCash).toBe(90);

    // 5 units x 30 = 150. With 90 from the drawer the check still misses 60, so confirming stays
    // off until the owner adds it.
    dialog.setQuantity('5');
    dialog.setAmount('drawerCash', '90');
    expect(recomputeRestockSplit(state())).toMatchObject({ total: 150, canConfirm: false, check: { remaining: 60 } });
    dialog.setAmount('owner', '60');
    dialog.setPrice('50');
    expect(recomputeRestockSplit(state()).canConfirm).toBe(true);
    await dialog.commitRestock();

    expect(dialog.store.get().dialog).toBeNull();
    expect(reloads()).toBe(1);
    expect(f.lastBar()).toMatchObject({ message: 'Stock reforçado com sucesso!', tone: 'success' });
    // 8 + 5 = 13 units. The new price of 50 is written with the purchase, while the cost stays 30
    // because it was not edited.
    expect(await f.rows('SELECT stock, price, cost FROM products WHERE id = ?', [id])).toEqual([{ stock: 13, price: 50, cost: 30 }]);
    // Each source used gets its own expense row, 90 and 60, together the 150 paid. The source is
    // named at the end of the description, and the payment method differs with it.
    expect(await f.rows('SELECT description, amount, payment_method FROM expenses ORDER BY id')).toEqual([
      { description: 'Reposição: Caderno A4 (+5 un) (Caixa)', amount: 90, payment_method: 'Dinheiro' },
      { description: 'Reposição: Caderno A4 (+5 un) (Bolso)', amount: 60, payment_method: 'Cofre - Dinheiro' },
    ]);
    // The owner's 60 is booked as a vault expense, yet the vault ends at 0. Money from the pocket
    // must enter and leave it in the same purchase, or the balance would drop to -60.
    expect(await vaultBalance(f.db, 'Dinheiro')).toBe(0);
  });

  it.each<[string, string, string]>([
    ['quantity 0', '0', '30'],
    ['a quantity of 2.5', '2.5', '30'],
    ['a unit cost of 0', '5', '0'],
    ['a negative unit cost', '5', '-30'],
  ])('%s keeps the money section hidden and "CONFIRMAR" off', async (_name, quantity, cost) => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz' });
    const [row] = await f.rows('SELECT * FROM products');
    const { dialog } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    dialog.setQuantity(quantity);
    dialog.setCost(cost);
    // 150 would pay exactly for 5 x 30, but none of the rows has that valid pair. A typed amount
    // must not turn the button on while the quantity is not a positive whole number or the cost is
    // not above zero.
    dialog.setAmount('owner', '150');
    expect(recomputeRestockSplit(dialog.store.get().dialog!)).toMatchObject({ priced: false, canConfirm: false });
  });

  // %j prints the value in quotes, so the empty text is visible in the test's name.
  it.each(['', 'abc', '-5'])('a sale price of %j is refused by name, never written as 0', async (price) => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz', price: 100 });
    const [row] = await f.rows('SELECT * FROM products');
    const { dialog } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    dialog.setAmount('owner', '600');
    dialog.setPrice(price);
    await dialog.commitRestock();
    expect(f.lastBar()).toMatchObject({ message: 'Insira um valor válido em "Atualizar Preço Venda"!', tone: 'error' });
    // The dialog has to stay open so that the price can be corrected, and the old price of 100
    // must survive: unreadable text may not turn into 0.
    expect(dialog.store.get().dialog).not.toBeNull();
    expect(await f.rows('SELECT price, stock FROM products')).toEqual([{ price: 100, stock: 50 }]);
  });

  it('a double tap on "CONFIRMAR" buys once', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz', stock: 50, cost: 60 });
    const [row] = await f.rows('SELECT * FROM products');
    const { dialog } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    // 10 units at 60 cost 600. Buying once takes the stock from 50 to 60; a second purchase would
    // show as 70 and as another expense.
    dialog.setAmount('owner', '600');
    // The second call begins while the first is still pending, so the guard has to be set before
    // the first one waits for the database.
    await Promise.all([dialog.commitRestock(), dialog.commitRestock()]);
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 60 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);
  });

  it('a balance that cannot be read closes the progress indicator with a red bar', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz' });
    const [row] = await f.rows('SELECT * FROM products');
    // Without this table the balances cannot be read. The row was fetched already, so opening gets
    // as far as the balances and fails there.
    await (await f.db.database()).execute('DROP TABLE vault_transactions');
    const { dialog } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    // Both parts matter: the loading flag must be cleared, or the indicator would stay on, and no
    // dialog may open without balances.
    expect(dialog.store.get()).toEqual({ loadingBalances: false, dialog: null });
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*vault_transactions/), tone: 'error' });
  });

  it('a failed commit keeps the dialog with everything typed', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz', stock: 50, cost: 60 });
    const [row] = await f.rows('SELECT * FROM products');
    const { dialog } = await restockFor(f);
    await dialog.openRestockDialog(row!);
    dialog.setAmount('owner', '600');
    // Created after the dialog is open, and it stops inserts into `expenses` alone. The stock must
    // still be 50 afterwards: a purchase whose expense fails may not leave units behind.
    await (await f.db.database()).execute("CREATE TRIGGER full_disk BEFORE INSERT ON expenses BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await dialog.commitRestock();
    // `saving` back to false and the 600 still typed let the user confirm again without starting
    // over.
    expect(dialog.store.get().dialog).toMatchObject({ saving: false, funding: { amounts: { owner: '600' } } });
    expect(f.lastBar()?.message).toMatch(/^Erro: .*disco cheio/);
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 50 }]);
  });
});

describe('the quick adjustment dialog', () => {
  async function adjustFor(f: CatalogueFixture, stock = 10) {
    await insertProduct(f.db, { name: 'Arroz', stock, cost: 150, price: 200 });
    const [row] = await f.rows('SELECT * FROM products');
    let saved = 0;
    const dialog = createQuickAdjustDialog({ db: f.db, bars: f.bars, currentUser: MANAGER, sync: f.sync, onSaved: () => saved++ });
    // Not awaited: the dialog takes its values from the row it is given, and the tests read the
    // store straight after.
    dialog.openQuickAdjustDialog(row!);
    return { dialog, saved: () => saved };
  }

  it('opens with the row as read and saves 10 -> 12', async () => {
    const f = await catalogueFixture();
    const { dialog, saved } = await adjustFor(f);
    expect(dialog.store.get().dialog).toMatchObject({ stockText: '10', costText: '150.0', priceText: '200.0' });
    dialog.setStock('12');
    await dialog.save();
    expect(dialog.store.get().dialog).toBeNull();
    expect(saved()).toBe(1);
    expect(f.lastBar()).toMatchObject({ message: 'Valores atualizados com sucesso!', tone: 'success' });
    // The change is logged as the difference, 12 - 10 = 2, with the type IN for an increase, and
    // not as the new count.
    expect(await f.rows('SELECT type, quantity FROM stock_movements')).toEqual([{ type: 'IN', quantity: 2 }]);
  });

  // Each row breaks one field and leaves the other two as loaded, so the message must name the
  // right one. A negative count has its own message; one with decimals or cleared is reported as
  // an invalid value.
  it.each<[string, 'setStock' | 'setCost' | 'setPrice', string, string]>([
    ['a negative count', 'setStock', '-1', 'O stock não pode ser negativo!'],
    ['a count of 2.5', 'setStock', '2.5', 'Insira um valor válido em "Stock Real"!'],
    ['a cleared count', 'setStock', '', 'Insira um valor válido em "Stock Real"!'],
    ['a cleared cost', 'setCost', ' ', 'Insira um valor válido em "Custo de Compra (MT)"!'],
    ['an unreadable price', 'setPrice', '2.500,00', 'Insira um valor válido em "Preço de Venda (MT)"!'],
    ['a negative price', 'setPrice', '-1', 'Insira um valor válido em "Preço de Venda (MT)"!'],
  ])('%s is refused and nothing is written', async (_name, setter, value, message) => {
    const f = await catalogueFixture();
    const { dialog } = await adjustFor(f);
    // The setter's name comes from the table; the union type in the row limits it to the three
    // setters of this dialog.
    dialog[setter](value);
    await dialog.save();
    expect(f.lastBar()).toMatchObject({ message, tone: 'error' });
    // This also proves that the dialog is still open, since a null would not match the object.
    expect(dialog.store.get().dialog).toMatchObject({ saving: false });
    expect(await f.rows('SELECT stock, cost, price FROM products')).toEqual([{ stock: 10, cost: 150, price: 200 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('a price typed with a comma is read as a decimal', async () => {
    const f = await catalogueFixture();
    const { dialog } = await adjustFor(f);
    dialog.setPrice('199,50');
    await dialog.save();
    expect(await f.rows('SELECT price FROM products')).toEqual([{ price: 199.5 }]);
    // The price was the one value changed, so no stock movement may be recorded.
    expect(await f.rows('SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
  });
});
