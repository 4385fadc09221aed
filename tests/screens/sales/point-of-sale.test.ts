/*
 * Runs the point-of-sale controller against a real in-memory database and checks what it leaves in
 * the store, in the recorded bars and in the tables. Products have to be inserted before the
 * catalogue is loaded, because the cart and the dialogs work on the product rows held in the
 * store; fillCart does that load itself. The checkout tests follow one path: commit in a
 * transaction, clear the cart, reload the grid, show a bar. A failure before the commit ends must
 * leave the database and the cart untouched, while a failure after it must not make a stored sale
 * look failed.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import { amountDue, canOpenReturns } from '../../../src/screens/sales/point-of-sale.controller';
import { NOT_OPEN_ANY_MORE } from '../../../src/data/sale-commit';
import { insertClient, insertProduct, insertSale, insertService } from '../../helpers/builders';
import { fillCart, posFixture } from './pos-fixture';

describe('loading and searching the catalogue', () => {
  it('loads products, clients, balances and preferences, and re-points stored image paths', async () => {
    const f = await posFixture({ prefs: { tipo_negocio: 'Serviços' } });
    // Only the file name of a stored local path survives: IMG_1.jpg is joined to the fixture's
    // documents folder, /docs. The web address below must come through unchanged.
    await insertProduct(f.db, { name: 'Foto', image_path: '/old/path/IMG_1.jpg' });
    await insertProduct(f.db, { name: 'Link', image_path: 'https://example.com/a.png' });
    await insertClient(f.db, { name: 'Ana' });
    // This sale is the only money in the database, so M-Pesa shows 120. The other wallets must
    // still be present with 0 instead of being left out.
    await insertSale(f.db, { total: 120, payment_method: 'M-Pesa' });

    await f.pos.loadPosData();

    const state = f.pos.store.get();
    expect(state.posLoading).toBe(false);
    expect(state.businessType).toBe('Serviços');
    // The preferences hold only tipo_negocio, so online mode falls back to off.
    expect(state.posOnlineMode).toBe(false);
    expect(state.shownProducts.map((p) => p.image_path)).toEqual(['/docs/IMG_1.jpg', 'https://example.com/a.png']);
    expect(state.posClients.map((c) => c.name)).toEqual(['Ana']);
    expect(state.walletBalances).toEqual({ Dinheiro: 0, 'M-Pesa': 120, 'E-Mola': 0, mKesh: 0, POS: 0 });
  });

  // Matching ignores case, accents and outer spaces, and looks in the barcode as well as the name:
  // '6001' finds Açúcar through 60014. Blank text brings back the whole catalogue, while text
  // without a match gives an empty list. The names are compared in order too.
  it.each([
    ['cafe', ['Café Torrado', 'CAFÉ']],
    ['  CAFÉ ', ['Café Torrado', 'CAFÉ']],
    ['6001', ['Açúcar']],
    ['acucar', ['Açúcar']],
    ['', ['Café Torrado', 'CAFÉ', 'Açúcar']],
    ['   ', ['Café Torrado', 'CAFÉ', 'Açúcar']],
    ['chá', []],
  ])('search %j shows %j', async (text, names) => {
    const f = await posFixture();
    await insertProduct(f.db, { name: 'Café Torrado', barcode: '5609999' });
    await insertProduct(f.db, { name: 'CAFÉ' });
    await insertProduct(f.db, { name: 'Açúcar', barcode: '60014' });
    await f.pos.loadPosData();

    f.pos.filterProducts(text);

    expect(f.pos.store.get().shownProducts.map((p) => p.name)).toEqual(names);
  });

  // The role is read from `funcao` and compared exactly, so 'ADMIN' in capitals is refused, and a
  // `role` key counts for nothing.
  it.each([
    [{ funcao: 'admin' }, true],
    [{ funcao: 'gerente' }, true],
    [{ funcao: 'ADMIN' }, false],
    [{ funcao: 'vendedor' }, false],
    [{ role: 'admin' }, false],
  ])('returns button for %j: %s', (user, shown) => {
    expect(canOpenReturns(user)).toBe(shown);
  });
});

describe('the cart within the stock limits', () => {
  it('walks a product of stock 3 to its limit', async () => {
    const f = await posFixture();
    const id = await insertProduct(f.db, { name: 'Sumo', price: 50, stock: 3 });
    await f.pos.loadPosData();
    // Both helpers read the store again at each call, so an expectation sees the state after the
    // latest step and not an old snapshot.
    const product = () => f.pos.store.get().posProducts.find((p) => p.id === id)!;
    const dialog = () => f.pos.store.get().addDialog;

    f.pos.openAddProductDialog(product());
    expect(dialog()).toMatchObject({ available: 3, service: false, quantityText: '1' });
    f.pos.setAddQuantity('2');
    f.pos.confirmAddProduct();
    expect(dialog()).toBeNull();

    f.pos.openAddProductDialog(product());
    // Two of the three units are already in the cart, so 3 - 2 = 1 is left to add.
    expect(dialog()?.available).toBe(1);
    // Asking for 2 with 1 left is refused, and the dialog has to stay open so that the quantity
    // can be corrected to 1.
    f.pos.setAddQuantity('2');
    f.pos.confirmAddProduct();
    expect(f.bars.shown.at(-1)).toMatchObject({ message: 'Stock insuficiente!', tone: 'error' });
    expect(dialog()).not.toBeNull();
    f.pos.setAddQuantity('1');
    f.pos.confirmAddProduct();

    // Now 3 - 3 = 0 units are left, so the dialog does not open at all and a red bar explains why.
    f.pos.openAddProductDialog(product());
    expect(f.bars.shown.at(-1)).toMatchObject({ message: 'Todo o stock já está no carrinho!', tone: 'error' });
    expect(dialog()).toBeNull();
    // Raising a line in the cart respects the same limit as the dialog, but answers with a
    // warning, not an error.
    f.pos.incrementCartLine(f.pos.store.get().cart[0]);
    expect(f.bars.shown.at(-1)).toMatchObject({ message: 'Limite de stock!', tone: 'warning' });
    // Adding the same product twice extends its existing line, 2 + 1 = 3, and the refused
    // increment has not changed it.
    expect(f.pos.store.get().cart).toHaveLength(1);
    expect(f.pos.store.get().cart[0].qtd_venda).toBe(3);
  });

  it('sells a service in any quantity and ignores quantities that are not positive whole numbers', async () => {
    const f = await posFixture();
    const id = await insertService(f.db, { price: 200 });
    await f.pos.loadPosData();
    const service = f.pos.store.get().posProducts.find((p) => p.id === id)!;

    f.pos.openAddProductDialog(service);
    // A refused text leaves the dialog open. '1.5' is in the list because it must not be cut down
    // to 1.
    for (const text of ['0', '-2', 'abc', '1.5']) {
      f.pos.setAddQuantity(text);
      f.pos.confirmAddProduct();
      expect(f.pos.store.get().addDialog).not.toBeNull();
    }
    f.pos.setAddQuantity('500');
    f.pos.confirmAddProduct();
    f.pos.incrementCartLine(f.pos.store.get().cart[0]);

    // A service has no stock ceiling: 500 from the dialog plus 1 from the increment gives 501.
    expect(f.pos.store.get().cart.map((l) => l.qtd_venda)).toEqual([501]);
    // No bar at all was shown, which also proves that the four bad quantities above were ignored
    // silently.
    expect(f.bars.shown).toEqual([]);
  });

  it('removing the last line drops the discount; clearing drops the reloaded sale too', async () => {
    const f = await posFixture();
    const a = await insertProduct(f.db, { price: 100 });
    const b = await insertProduct(f.db, { price: 40 });
    await fillCart(f, [{ id: a, qtd: 5 }, { id: b, qtd: 1 }]);
    // Sets by hand the state of a cart that came from a stored sale, with a discount and a deposit
    // on top.
    f.pos.store.set({ cartDiscount: 20, loadedSaleId: 9, depositPaid: 30, cartReference: 'Rita' });

    // One line is still in the cart after this, so the discount of 20 stays.
    f.pos.removeCartLine(0);
    expect(f.pos.store.get()).toMatchObject({ cartDiscount: 20, loadedSaleId: 9 });
    // Index 0 again, because the remaining line has moved up. Emptying the cart this way resets
    // the discount but keeps loadedSaleId, so the cart is still tied to sale 9.
    f.pos.removeCartLine(0);
    expect(f.pos.store.get()).toMatchObject({ cart: [], cartDiscount: 0, loadedSaleId: 9 });

    await fillCart(f, [{ id: a, qtd: 1 }]);
    // Clearing goes further than removing lines: it also lets go of the reloaded sale, its
    // deposit, the reference and the client.
    f.pos.clearCart();
    expect(f.pos.store.get()).toMatchObject({ cart: [], loadedSaleId: null, depositPaid: 0, cartReference: '', cartClientId: null });
  });
});

describe('the discount', () => {
  // Text that does not read as a number, '12,5' with a comma included, is applied as 0. A
  // negative, non-finite or too large number is refused and the earlier discount stays. A discount
  // equal to the total is allowed, so 100 passes and 100.01 does not.
  it.each([
    ['12.5', 12.5, null],
    ['100', 100, null],
    ['abc', 0, null],
    ['12,5', 0, null],
    ['100.01', 20, 'O desconto não pode ser maior que o total da compra!'],
    ['-50', 20, 'Desconto inválido: introduza um valor igual ou superior a 0.'],
    ['NaN', 20, 'Desconto inválido: introduza um valor igual ou superior a 0.'],
    ['Infinity', 20, 'Desconto inválido: introduza um valor igual ou superior a 0.'],
  ])('typed %j on a total of 100 leaves a discount of %s', async (text, discount, refusal) => {
    const f = await posFixture();
    await fillCart(f, [{ id: await insertProduct(f.db, { price: 100 }), qtd: 1 }]);
    // Starting from 20 makes the two outcomes distinguishable: 0 means the text was applied as
    // nothing, 20 means it was refused.
    f.pos.store.set({ cartDiscount: 20 });

    f.pos.openDiscountDialog();
    f.pos.setDiscountText(text);
    f.pos.applyDiscount();

    expect(f.pos.store.get().cartDiscount).toBe(discount);
    // A refusal keeps the dialog open with the typed text in it; an accepted value closes it,
    // which the store shows as a null discountText.
    if (refusal) {
      expect(f.bars.shown).toEqual([{ message: refusal, tone: 'error', seconds: 4 }]);
      expect(f.pos.store.get().discountText).toBe(text);
    } else {
      expect(f.pos.store.get().discountText).toBeNull();
    }
  });

  // In floating point 0.7 * 3 is 2.0999999999999996, so comparing with the raw product would
  // refuse 2.1 as larger than the total. The limit has to work on cents, where 2.1 fits and 2.11
  // is one cent too much.
  it.each([
    ['2.1', 2.1, null],
    ['2.11', 0, 'O desconto não pode ser maior que o total da compra!'],
  ])('typed %j on three units at 0.7 leaves a discount of %s', async (text, discount, refusal) => {
    const f = await posFixture();
    await fillCart(f, [{ id: await insertProduct(f.db, { price: 0.7 }), qtd: 3 }]);

    f.pos.openDiscountDialog();
    f.pos.setDiscountText(text);
    f.pos.applyDiscount();

    expect(f.pos.store.get().cartDiscount).toBe(discount);
    expect(f.bars.shown.map((b) => b.message)).toEqual(refusal ? [refusal] : []);
    // The full discount must leave exactly 0 to pay, with no tiny floating-point remainder.
    if (!refusal) expect(f.pos.cartPayable()).toBe(0);
  });

  it('prefills 13 for 12.5, and the panel owes the payable less the deposit', async () => {
    const f = await posFixture();
    await fillCart(f, [{ id: await insertProduct(f.db, { price: 500 }), qtd: 1 }]);
    // The dialog prefills a whole number, so 12.5 is shown rounded up as 13.
    f.pos.store.set({ cartDiscount: 12.5 });
    f.pos.openDiscountDialog();
    expect(f.pos.store.get().discountText).toBe('13');

    f.pos.store.set({ cartDiscount: 0, depositPaid: 200 });
    // 500 without a discount, less the deposit of 200, leaves 300.
    expect(f.pos.amountDue()).toBe(300);
    // 500 - 400 = 100 is less than the deposit of 200. The amount due stops at 0 instead of going
    // down to -100.
    f.pos.store.set({ cartDiscount: 400 });
    expect(amountDue(f.pos.store.get())).toBe(0);
  });
});

describe('checkoutSale', () => {
  const cash = { paymentLabel: 'Dinheiro (Físico)', clientName: 'Consumidor Final' } as const;

  it('stores the sale, clears the cart, reloads the grid and says so in green', async () => {
    const f = await posFixture();
    const id = await insertProduct(f.db, { price: 100, stock: 10 });
    await fillCart(f, [{ id, qtd: 2 }]);
    // Leaves a search active, so the full grid expected below can only come from the reload after
    // the sale.
    f.pos.filterProducts('nada');

    await f.pos.checkoutSale(cash);
    // The reload is started without being awaited by checkoutSale, so the new stock, 10 - 2 = 8,
    // can be read only after settling.
    await f.settle();

    const state = f.pos.store.get();
    expect(state.cart).toEqual([]);
    expect(state.isCommitting).toBe(false);
    expect(state.shownProducts.map((p) => p.stock)).toEqual([8]);
    expect(f.bars.shown).toEqual([{ message: 'Venda fechada com sucesso!', tone: 'success', seconds: 4 }]);
  });

  // The two faults strike at different depths. The first fires when two items are already in the
  // table, the second when the items and the stock have been written and only the advance is left.
  it.each([
    ['the third item', "BEFORE INSERT ON sale_items WHEN (SELECT COUNT(*) FROM sale_items) >= 2"],
    ['the advance, after the items and the stock', "BEFORE INSERT ON sales WHEN NEW.type = 'adiantamento'"],
  ])('a failure at %s rolls everything back and keeps the cart', async (_, when) => {
    const f = await posFixture();
    const ids = [await insertProduct(f.db, { stock: 5 }), await insertProduct(f.db, { stock: 5 }), await insertProduct(f.db, { stock: 5 })];
    await fillCart(f, ids.map((id) => ({ id, qtd: 1 })));
    f.pos.store.set({ cartDiscount: 10 });
    // ABORT undoes just the statement that failed, so the earlier writes disappear only if the
    // sale runs in one transaction that is rolled back.
    await (await f.db.database()).execute(`CREATE TRIGGER injected_fault ${when} BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);

    // The advance of 50 makes the sale write a second row of type 'adiantamento', which the second
    // trigger waits for.
    await f.pos.checkoutSale({ paymentLabel: 'Vale', clientId: 1, clientName: 'Ana', dueDate: '2027-01-01', advance: 50 });

    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM sale_items')).toEqual([{ n: 0 }]);
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 5 }, { stock: 5 }, { stock: 5 }]);
    expect(f.pos.store.get()).toMatchObject({ cartDiscount: 10, isCommitting: false });
    expect(f.pos.store.get().cart).toHaveLength(3);
    expect(f.bars.shown).toHaveLength(1);
    expect(f.bars.shown[0]).toMatchObject({ tone: 'error' });
    expect(f.bars.shown[0].message).toMatch(/^Ocorreu um erro ao vender: .*disco cheio/);
    // The controller's own answer is checked beside the store's flag: if it stayed true, the next
    // sale would be taken for a second tap and ignored.
    expect(f.pos.isCommitting()).toBe(false);
  });

  it('a user row without an id fails the sale the same way', async () => {
    const f = await posFixture({ user: { nome: 'Sem id', funcao: 'vendedor' } });
    await fillCart(f, [{ id: await insertProduct(f.db), qtd: 1 }]);
    await f.pos.checkoutSale(cash);
    // The message has the same opening as a database failure, and the cart is kept in the same
    // way.
    expect(f.bars.shown.at(-1)?.message).toBe('Ocorreu um erro ao vender: O utilizador atual não tem id.');
    expect(f.pos.store.get().cart).toHaveLength(1);
  });

  it.each([
    ['the reload of the screen', 'Erro ao carregar o ponto de venda: disco cheio', false],
    ['the background push', 'Erro silencioso no sync bg: preferências ilegíveis', true],
  ])('a failure of %s after the commit still clears the cart and reports the sale as made', async (_, line, breakSync) => {
    // The push gets its own preferences, so getBool can be broken for it alone while the screen
    // still reads its settings normally.
    const syncPrefs = createMemoryPreferences({ is_online_mode: true });
    if (breakSync) {
      syncPrefs.getBool = () => {
        throw new Error('preferências ilegíveis');
      };
    }
    const f = await posFixture({ prefs: { is_online_mode: true }, syncPrefs });
    await fillCart(f, [{ id: await insertProduct(f.db, { stock: 5 }), qtd: 1 }]);
    // Set only after fillCart, which loads the catalogue itself and would fail on the same
    // statement.
    if (!breakSync) f.faults.failWhen = (sql) => sql === 'SELECT * FROM products';

    await f.pos.checkoutSale(cash);
    await f.settle();

    f.faults.failWhen = () => false;
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(f.pos.store.get().cart).toEqual([]);
    // The sale is already stored, so the user sees success only; the failure goes to the log. A
    // red bar here would invite selling the same cart twice.
    expect(f.bars.shown).toEqual([{ message: 'Venda fechada com sucesso!', tone: 'success', seconds: 4 }]);
    expect(f.logs).toContain(line);
  });

  it('a red bar that cannot be shown still frees the counter for the next sale', async () => {
    const f = await posFixture({ user: { nome: 'Sem id', funcao: 'vendedor' } });
    await fillCart(f, [{ id: await insertProduct(f.db), qtd: 1 }]);
    const show = f.bars.show;
    // Only error bars fail; other tones still reach the recorder through the saved function.
    f.bars.show = (message, tone) => {
      if (tone === 'error') throw new Error('ecrã fechado');
      show(message, tone);
    };
    // This await also checks that the bar's exception does not escape: a rejected checkoutSale
    // would fail the test here.
    await f.pos.checkoutSale(cash);
    expect(f.pos.isCommitting()).toBe(false);
    expect(f.pos.store.get().isCommitting).toBe(false);
    expect(f.logs).toContain('Erro ao mostrar o aviso: ecrã fechado');
  });

  it('a failing redraw after the commit still clears the cart and reports the sale as made', async () => {
    const f = await posFixture();
    await fillCart(f, [{ id: await insertProduct(f.db, { stock: 5 }), qtd: 1 }]);
    let redraws = 0;
    // Subscribed after fillCart, so the empty cart before it was filled cannot trigger the fault.
    // The counter moves only while the cart is empty, so one redraw throws and the later ones
    // pass.
    f.pos.store.subscribe(() => {
      // the redraw of the emptied cart fails: the first one after the commit
      if (f.pos.store.get().cart.length === 0 && redraws++ === 0) throw new Error('vista partida');
    });

    await f.pos.checkoutSale(cash);
    await f.settle();

    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(f.pos.store.get().cart).toEqual([]);
    expect(f.pos.isCommitting()).toBe(false);
    expect(f.bars.shown).toEqual([{ message: 'Venda fechada com sucesso!', tone: 'success', seconds: 4 }]);
  });

  it('hands the reloaded sale to the commit and clears every reload field after it', async () => {
    const f = await posFixture();
    const productId = await insertProduct(f.db, { price: 1000, stock: 5 });
    // An open order of 1000 with 300 already paid, so closing it should collect 700.
    const saleId = await insertSale(f.db, { status: 'aberta', payment_method: 'Pendente', total: 1000, amount_paid: 300, client_name: 'Suspensa: Mesa 3', cloud_id: 'c-9' });
    await fillCart(f, [{ id: productId, qtd: 1 }]);
    f.pos.store.set({ loadedSaleId: saleId, loadedSaleCloudId: 'c-9', depositPaid: 300, cartReference: 'Mesa 3', cartClientId: 4 });

    await f.pos.checkoutSale({ paymentLabel: 'M-Pesa' });

    // The order keeps its row and its cloud id; it is closed with the full 1000 as paid, not
    // inserted again.
    expect(await f.rows('SELECT id, status, payment_method, cloud_id, amount_paid FROM sales WHERE id = ?', [saleId])).toEqual([
      { id: saleId, status: 'fechada', payment_method: 'Fecho Suspensão', cloud_id: 'c-9', amount_paid: 1000 },
    ]);
    // The money taken now gets a row of its own, 1000 - 300 = 700, under the wallet used today.
    expect(await f.rows("SELECT total, payment_method FROM sales WHERE client_name LIKE 'Pagamento Final%'")).toEqual([
      { total: 700, payment_method: 'M-Pesa' },
    ]);
    expect(f.pos.store.get()).toMatchObject({
      loadedSaleId: null, loadedSaleCloudId: null, depositPaid: 0, cartReference: '', cartClientId: null, cartDiscount: 0,
    });

    // the next sale is a new one, not an update of the order just closed
    await fillCart(f, [{ id: productId, qtd: 1 }]);
    await f.pos.checkoutSale({ paymentLabel: 'M-Pesa' });
    // Two rows from the closed order, itself and its final payment, plus one for the new sale make
    // 3.
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 3 }]);
  });

  it('an order no longer open is refused with a red bar and the cart is kept', async () => {
    const f = await posFixture();
    const productId = await insertProduct(f.db, { price: 1000, stock: 5 });
    // The stored order is already closed while the store below still points to it, so the refusal
    // has to come from the row in the database.
    const saleId = await insertSale(f.db, { status: 'fechada', payment_method: 'Fecho Suspensão', total: 1000 });
    await fillCart(f, [{ id: productId, qtd: 1 }]);
    f.pos.store.set({ loadedSaleId: saleId, depositPaid: 300 });

    await f.pos.checkoutSale({ paymentLabel: 'M-Pesa' });

    expect(f.bars.shown).toEqual([{ message: `Ocorreu um erro ao vender: ${NOT_OPEN_ANY_MORE}`, tone: 'error', seconds: 4 }]);
    // The one row is the order inserted above, so the refused checkout has added nothing.
    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
    expect(f.pos.store.get()).toMatchObject({ loadedSaleId: saleId, depositPaid: 300 });
    expect(f.pos.store.get().cart).toHaveLength(1);
  });

  it('the "aberta" branch keeps the stock and stores the deposits paid so far as "Pendente"', async () => {
    const f = await posFixture();
    const productId = await insertProduct(f.db, { price: 500, stock: 5 });
    await fillCart(f, [{ id: productId, qtd: 2 }]);
    f.pos.store.set({ depositPaid: 100 });
    // The open row records the earlier deposit and the new advance together, 100 + 200 = 300 of
    // 1000. The advance also gets a closed M-Pesa row of 200, because that money arrives now.
    await f.pos.checkoutSale({ paymentLabel: 'Pendente', status: 'aberta', clientName: 'Suspensa: Rita', advance: 200, advanceMethod: 'M-Pesa' });
    expect(await f.rows('SELECT status, payment_method, total, amount_paid FROM sales ORDER BY id')).toEqual([
      { status: 'aberta', payment_method: 'Pendente', total: 1000, amount_paid: 300 },
      { status: 'fechada', payment_method: 'M-Pesa', total: 200, amount_paid: 0 },
    ]);
    // A suspended sale takes nothing from the stock.
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
    expect(f.bars.shown).toEqual([{ message: 'Venda Suspensa guardada com sucesso!', tone: 'warning', seconds: 4 }]);
  });

  it('a second tap while the commit runs writes nothing', async () => {
    const f = await posFixture();
    await fillCart(f, [{ id: await insertProduct(f.db, { stock: 5 }), qtd: 1 }]);

    // Both calls start before either is awaited, so the first must mark the counter busy before it
    // first waits for anything. Setting the mark later would let both taps through.
    const first = f.pos.checkoutSale(cash);
    const second = f.pos.checkoutSale(cash);
    expect(f.pos.isCommitting()).toBe(true);
    await Promise.all([first, second]);

    expect(await f.rows('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
    expect(f.pos.isCommitting()).toBe(false);
    expect(f.bars.shown.filter((b) => b.tone === 'success')).toHaveLength(1);
  });
});
