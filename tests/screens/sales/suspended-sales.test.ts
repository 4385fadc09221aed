/*
 * Checks how open sales are listed and searched, and how one of them is brought back into the
 * cart, up to closing it at checkout. `openOrder` writes the sale and its items straight into the
 * tables, without the suspend dialog; `reload` then takes the route of the user, opening the list
 * and handing the row of a card to `reloadSuspendedSale`. Read errors are injected through
 * `faults.failWhen`, which picks statements by their SQL text, so a test can break one read and
 * let the others pass.
 */
import { describe, expect, it } from 'vitest';
import { shownSuspendedCards } from '../../../src/screens/sales/point-of-sale.controller';
import { insertProduct, insertSale, insertSaleItem, insertService } from '../../helpers/builders';
import { fillCart, posFixture, type PosFixture } from './pos-fixture';

async function openOrder(f: PosFixture, sale: Parameters<typeof insertSale>[1], items: Parameters<typeof insertSaleItem>[1][] = []) {
  // The given fields come after the defaults and override them, which lets a test store an
  // `amount_paid` of null.
  const id = await insertSale(f.db, { status: 'aberta', payment_method: 'Pendente', amount_paid: 0, ...sale });
  // Inserted one after another so that item ids follow the order of the array; tests rely on it
  // when they address cart lines by index.
  for (const item of items) await insertSaleItem(f.db, { sale_id: id, ...item });
  return id;
}

async function reload(f: PosFixture, saleId: number) {
  await f.pos.openSuspendedSales();
  // The sale must still be open, or there is no card for it and the next line throws.
  const card = f.pos.store.get().suspendedSheet!.cards.find((c) => c.row.id === saleId)!;
  await f.pos.reloadSuspendedSale(card.row);
}

describe('the suspended-sales list', () => {
  it('is empty when nothing is open', async () => {
    const f = await posFixture();
    await insertSale(f.db, { client_name: 'Suspensa: Fechada', status: 'fechada' });
    await f.pos.openSuspendedSales();
    expect(f.pos.store.get().suspendedSheet).toEqual({ cards: [], searchText: '' });
  });

  // A missing paid amount counts as 0, so 1234.5 is left in full. Two marks in a row, 'Ficha: OS:
  // ', are both removed from the label. The total has a no-break space, a decimal comma and two
  // places, while the paid line has a dot and one place.
  it('shows each open sale under its name without the marks, its total and what is left', async () => {
    const f = await posFixture();
    await openOrder(f, { client_name: 'Suspensa: Maria', total: 500, amount_paid: 200 });
    await openOrder(f, { client_name: 'Ficha: OS: Carro do João', total: 1234.5, amount_paid: null });
    await openOrder(f, { client_name: 'Suspensa: Bolo', total: 500.1, amount_paid: 200.1 });

    await f.pos.openSuspendedSales();

    expect(f.pos.store.get().suspendedSheet!.cards.map(({ label, totalText, paidText }) => [label, totalText, paidText])).toEqual([
      ['Maria', 'Total: \u00A0500,00 MT', 'Pago: 200.0 MT | Falta: 300.0 MT'],
      ['Carro do João', 'Total: \u00A01.234,50 MT', 'Pago: 0.0 MT | Falta: 1234.5 MT'],
      ['Bolo', 'Total: \u00A0500,10 MT', 'Pago: 200.1 MT | Falta: 300.0 MT'],
    ]);
  });

  // The search looks at the stored name, not the label, so 'suspensa' finds two cards that do not
  // show the word. Case is ignored but accents count: 'joao' does not find 'João'. An empty text
  // finds all three.
  it.each([
    ['suspensa', ['Maria', 'Bolo']],
    ['MARIA', ['Maria']],
    ['joão', ['Carro do João']],
    ['joao', []],
    ['', ['Maria', 'Carro do João', 'Bolo']],
  ])('searching %j on the stored name finds %j', async (text, labels) => {
    const f = await posFixture();
    await openOrder(f, { client_name: 'Suspensa: Maria' });
    await openOrder(f, { client_name: 'Ficha: Carro do João' });
    await openOrder(f, { client_name: 'Suspensa: Bolo' });
    await f.pos.openSuspendedSales();
    f.pos.searchSuspendedSales(text);
    expect(shownSuspendedCards(f.pos.store.get().suspendedSheet!).map((c) => c.label)).toEqual(labels);
  });

  it('a failed read shows the list empty and says why on the console', async () => {
    const f = await posFixture();
    await openOrder(f, { client_name: 'Suspensa: Maria' });
    // Set after the order is stored, so the fault hits the reading of the list.
    f.faults.failWhen = (sql) => sql.includes("status = 'aberta'");
    await f.pos.openSuspendedSales();
    // The sheet must be open with no cards; a sheet that stayed null would fail here too.
    expect(f.pos.store.get().suspendedSheet?.cards).toEqual([]);
    expect(f.logs).toContain('Erro ao ler as vendas suspensas: disco cheio');
  });
});

describe('reloading a suspended sale', () => {
  it('replaces the cart and the discount and sets what the commit needs, in one change', async () => {
    const f = await posFixture();
    const cake = await insertProduct(f.db, { name: 'Bolo', price: 300, cost: 120, stock: 4 });
    const other = await insertProduct(f.db, { name: 'Sumo', price: 50 });
    // The stored name and price differ from the product's current 'Bolo' at 300 so that the test
    // can tell which source wins. The total fits the items: 2 x 260 - 20 = 500.
    const saleId = await openOrder(
      f,
      { client_name: 'Suspensa: Maria [Desconto: -20 MT]', total: 500, amount_paid: 200, discount_applied: 20, client_id: 4, cloud_id: 'c-1' },
      [{ product_id: cake, product_name: 'Bolo de anos', price: 260, quantity: 2 }],
    );
    // Three units of another product and a discount of 5 are left in the cart; both must be
    // replaced, not merged with the reloaded sale.
    await fillCart(f, [{ id: other, qtd: 3 }]);
    f.pos.store.set({ cartDiscount: 5 });
    await f.pos.openSuspendedSales();
    const changes: unknown[] = [];
    // Subscribed after the list opened, so just the changes of the reload are recorded. A reload
    // that emptied the cart first would give [0, 1]; a single [1] means no subscriber sees a
    // half-loaded sale.
    f.pos.store.subscribe(() => changes.push(f.pos.store.get().cart.length));

    await f.pos.reloadSuspendedSale(f.pos.store.get().suspendedSheet!.cards[0].row);

    expect(changes).toEqual([1]);
    const state = f.pos.store.get();
    expect(state).toMatchObject({
      suspendedSheet: null,
      loadedSaleId: saleId,
      loadedSaleCloudId: 'c-1',
      cartReference: 'Maria [Desconto: -20 MT]',
      cartDiscount: 20,
      depositPaid: 200,
      cartClientId: 4,
    });
    // the product's current row with the stored name, price and quantity
    expect(state.cart).toEqual([expect.objectContaining({ id: cake, name: 'Bolo de anos', price: 260, qtd_venda: 2, cost: 120, stock: 4 })]);
    // 2 x 260 = 520, less the discount of 20 and the 200 already paid, leaves 300.
    expect(f.pos.amountDue()).toBe(300);
    expect(f.bars.shown).toEqual([{ message: 'Venda carregada! Pode continuar a editar.', tone: 'info', seconds: 4 }]);
  });

  // The stock limit applies to raising a line, not to loading it. With 3 in stock, the stored 5
  // stays 5 and is not cut down, while the stored 2 goes to 3 and the next tap is refused.
  it('keeps a quantity above today\'s stock but never raises a line past it', async () => {
    const f = await posFixture();
    const few = await insertProduct(f.db, { name: 'Bolo', stock: 3 });
    const more = await insertProduct(f.db, { name: 'Sumo', stock: 3 });
    const saleId = await openOrder(f, { client_name: 'Suspensa: Maria' }, [
      { product_id: few, quantity: 5 },
      { product_id: more, quantity: 2 },
    ]);
    await reload(f, saleId);

    // Reads the store anew at every call, so each tap works on the current line and not on an
    // outdated copy.
    const line = (i: number) => f.pos.store.get().cart[i];
    f.pos.incrementCartLine(line(0));
    expect(line(0).qtd_venda).toBe(5);
    f.pos.incrementCartLine(line(1));
    f.pos.incrementCartLine(line(1));
    expect(line(1).qtd_venda).toBe(3);
    expect(f.bars.shown.at(-1)).toMatchObject({ message: 'Limite de stock!', tone: 'warning' });
  });

  it('closes on the same row with today\'s costs, leaves services alone and keeps the line of a deleted product', async () => {
    const f = await posFixture();
    const cake = await insertProduct(f.db, { name: 'Bolo', price: 400, cost: 250, stock: 10 });
    const service = await insertService(f.db, { name: 'Entrega', price: 100, cost: 30 });
    const gone = await insertProduct(f.db, { name: 'Vela', price: 100, cost: 40, stock: 10 });
    const saleId = await openOrder(f, { client_name: 'Suspensa: Maria', total: 1000, amount_paid: 300, cloud_id: 'c-1' }, [
      { product_id: cake, product_name: 'Bolo', price: 400, quantity: 2 },
      { product_id: service, product_name: 'Entrega', price: 100, quantity: 1 },
      { product_id: gone, product_name: 'Vela', price: 100, quantity: 1 },
    ]);
    // Deleted after the order was stored, so the item points to an id without a product. The cart
    // line is then built from the item alone, with cost 0 and stock 0.
    await (await f.db.database()).execute('DELETE FROM products WHERE id = ?', [gone]);
    await reload(f, saleId);
    expect(f.pos.store.get().cart[2]).toEqual({ id: gone, name: 'Vela', price: 100, qtd_venda: 1, cost: 0, stock: 0 });

    await f.pos.checkoutSale({ paymentLabel: 'M-Pesa' });

    // Cost is 2 x 250 + 30 + 0 = 530; the deleted product's former cost of 40 is not in it. The
    // row says 'Fecho Suspensão' although the checkout was given 'M-Pesa'.
    expect(await f.rows("SELECT id, cloud_id, status, payment_method, total, total_cost FROM sales WHERE type = 'venda_pos'")).toEqual([
      { id: saleId, cloud_id: 'c-1', status: 'fechada', payment_method: 'Fecho Suspensão', total: 1000, total_cost: 530 },
    ]);
    expect(await f.rows('SELECT product_name, quantity FROM sale_items ORDER BY id')).toEqual([
      { product_name: 'Bolo', quantity: 2 },
      { product_name: 'Entrega', quantity: 1 },
      { product_name: 'Vela', quantity: 1 },
    ]);
    // Bolo goes from 10 to 8. The service keeps its -9999, so a sale must not subtract from it.
    expect(await f.rows('SELECT name, stock FROM products ORDER BY id')).toEqual([
      { name: 'Bolo', stock: 8 },
      { name: 'Entrega', stock: -9999 },
    ]);
  });

  it('a failed read of the items keeps the list open and the cart as it was', async () => {
    const f = await posFixture();
    const saleId = await openOrder(f, { client_name: 'Suspensa: Maria' }, [{ product_id: 1 }]);
    await fillCart(f, [{ id: await insertProduct(f.db), qtd: 1 }]);
    // Matches the reading of the items but not that of the list, so the sheet opens normally and
    // the reload is what fails.
    f.faults.failWhen = (sql) => sql.startsWith('SELECT * FROM sale_items');
    await reload(f, saleId);
    expect(f.pos.store.get().suspendedSheet).not.toBeNull();
    // Had the id been set in spite of the error, a later checkout would treat the old cart as this
    // suspended sale.
    expect(f.pos.store.get()).toMatchObject({ loadedSaleId: null });
    expect(f.pos.store.get().cart).toHaveLength(1);
    expect(f.bars.shown).toEqual([{ message: 'Erro: disco cheio', tone: 'error', seconds: 4 }]);
  });

  it('a double tap on a card reloads once', async () => {
    const f = await posFixture();
    const saleId = await openOrder(f, { client_name: 'Suspensa: Maria' }, [{ product_id: await insertProduct(f.db) }]);
    await f.pos.openSuspendedSales();
    // Taken once before the two calls, because a successful reload closes the sheet and its cards
    // are gone.
    const row = f.pos.store.get().suspendedSheet!.cards[0].row;
    await Promise.all([f.pos.reloadSuspendedSale(row), f.pos.reloadSuspendedSale(row)]);
    expect(f.pos.store.get().loadedSaleId).toBe(saleId);
    expect(f.bars.shown).toHaveLength(1);
  });
});
