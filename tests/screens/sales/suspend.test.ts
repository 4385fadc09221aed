/*
 * Drives the suspend dialog of the point of sale and then reads back the tables, the store and the
 * message bars. `suspendFor` builds a fixture with one product, fills the cart and the dialog, and
 * stops there, so the test itself calls `suspendSale` and can first change the store, pick a
 * client or plant a fault. The last group of cases covers a sale that is suspended twice, two
 * calls at once and a commit that breaks halfway. Expected rows are compared in id order, with the
 * sale ahead of its deposit.
 */
import { describe, expect, it } from 'vitest';
import { insertClient, insertProduct, insertSale, insertSaleItem } from '../../helpers/builders';
import { fillCart, posFixture, type PosFixture } from './pos-fixture';

/**
 * A field left out means its setter is not called, so the dialog keeps what `openSuspendDialog`
 * put there. That differs from a blank string, which counts as typed input.
 */
type Dialog = { reference?: string; phone?: string; nuit?: string; address?: string; deposit?: string; method?: 'M-Pesa' | 'Banco / POS' };

/** A cart of `qtd` units at `price`, the dialog opened and filled as given. */
async function suspendFor(price: number, qtd: number, dialog: Dialog, before?: (f: PosFixture) => Promise<void> | void) {
  const f = await posFixture();
  const productId = await insertProduct(f.db, { name: 'Bolo', price, cost: 60, stock: 10 });
  await fillCart(f, [{ id: productId, qtd }]);
  // Runs between filling the cart and opening the dialog, so a `depositPaid`, a `cartDiscount` or
  // freshly loaded clients are already in the store when the dialog opens.
  await before?.(f);
  f.pos.openSuspendDialog();
  if (dialog.reference !== undefined) f.pos.setSuspendReference(dialog.reference);
  for (const field of ['phone', 'nuit', 'address'] as const) {
    if (dialog[field] !== undefined) f.pos.setSuspendDetail(field, dialog[field]!);
  }
  if (dialog.deposit !== undefined) f.pos.setSuspendDeposit(dialog.deposit);
  if (dialog.method) f.pos.setSuspendDepositMethod(dialog.method);
  return { f, productId };
}

/**
 * The order matters because the tests compare by position: the sale gets the lower id and its
 * deposit row the next one.
 */
const sales = (f: PosFixture) => f.rows('SELECT id, type, status, payment_method, client_id, client_name, total, amount_paid FROM sales ORDER BY id');
/**
 * A table name cannot be a bound SQL parameter, so it is put into the text; pass literal names
 * here.
 */
const count = async (f: PosFixture, table: string) => (await f.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n;

describe('suspending a sale', () => {
  // The cart is 2 x 500 = 1000, so '1000,01', with a decimal comma, is one cent too much. 'NaN'
  // and 'Infinity' are here because plain number conversion accepts both without an error.
  it.each([
    ['a blank reference', { reference: '   ' }, 'Tem de dar um nome ou referência!'],
    ['a negative deposit', { reference: 'Maria', deposit: '-200' }, 'Sinal inválido: introduza um valor igual ou superior a 0.'],
    ['a deposit that is not a number', { reference: 'Maria', deposit: 'NaN' }, 'Sinal inválido: introduza um valor igual ou superior a 0.'],
    ['an endless deposit', { reference: 'Maria', deposit: 'Infinity' }, 'Sinal inválido: introduza um valor igual ou superior a 0.'],
    ['a deposit above the total', { reference: 'Maria', deposit: '1000,01' }, 'O sinal não pode ser superior ao total!'],
  ])('refuses %s, keeps the dialog open and writes nothing', async (_, dialog, message) => {
    // The phone would be enough to create a client, which is what gives the zero count of clients
    // below its meaning: a refusal must come without that insert.
    const { f } = await suspendFor(500, 2, { phone: '840000001', ...dialog });
    await f.pos.suspendSale();
    expect(f.bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    expect(f.pos.store.get().suspendDialog).not.toBeNull();
    expect(await count(f, 'sales')).toBe(0);
    expect(await count(f, 'clients')).toBe(0);
    // A refusal must leave this flag down, or the user could not correct the dialog and send it
    // again.
    expect(f.pos.isCommitting()).toBe(false);
  });

  // The limit for a new deposit is the total less what was paid before: 1000 - 300 = 700. So 700
  // passes and is added up to 1000 in `amount_paid`, while 701 is refused. A `paid` of null marks
  // the refused case and selects the branch below.
  it.each([
    ['700', 'aceite', 1000],
    ['701', 'O sinal não pode ser superior ao total!', null],
  ])('payable 1 000 with 300 already paid: a new deposit of %s -> %s', async (deposit, outcome, paid) => {
    const { f } = await suspendFor(500, 2, { reference: 'Mesa 3', deposit }, (f) => f.pos.store.set({ depositPaid: 300 }));
    await f.pos.suspendSale();
    if (paid === null) {
      expect(f.bars.shown.map((b) => b.message)).toEqual([outcome]);
      expect(await count(f, 'sales')).toBe(0);
    } else {
      expect((await sales(f))[0]).toMatchObject({ status: 'aberta', amount_paid: paid });
    }
  });

  // With neither a deposit nor contact details there is one sales row and no client; `client_id` 0
  // stands for no link. The stock stays at 10 because suspending does not take the goods out.
  it('without a deposit stores the open sale and its items only, named after the trimmed reference', async () => {
    const { f, productId } = await suspendFor(500, 2, { reference: '  Mesa 3 ' });
    await f.pos.suspendSale();
    await f.settle();
    expect(await sales(f)).toEqual([
      { id: 1, type: 'venda_pos', status: 'aberta', payment_method: 'Pendente', client_id: 0, client_name: 'Suspensa: Mesa 3', total: 1000, amount_paid: 0 },
    ]);
    expect(await f.rows('SELECT product_id, quantity, price FROM sale_items')).toEqual([{ product_id: productId, quantity: 2, price: 500 }]);
    expect(await f.rows('SELECT stock FROM products')).toEqual([{ stock: 10 }]);
    expect(await count(f, 'clients')).toBe(0);
    expect(f.pos.store.get()).toMatchObject({ cart: [], suspendDialog: null, isCommitting: false });
    expect(f.bars.shown).toEqual([{ message: 'Venda Suspensa guardada com sucesso!', tone: 'warning', seconds: 4 }]);
  });

  // The total keeps the exact discount, 1000 - 12.5 = 987.5, while the mark in the name shows it
  // as a whole number, -13. The 200 appears twice on purpose: as `amount_paid` on the open sale
  // and as the total of a closed row carrying the payment method.
  it('a deposit of 200 by M-Pesa is one more money row in that wallet', async () => {
    const { f } = await suspendFor(500, 2, { reference: 'Maria', deposit: '200', method: 'M-Pesa' }, (f) => f.pos.store.set({ cartDiscount: 12.5 }));
    await f.pos.suspendSale();
    const name = 'Suspensa: Maria [Desconto: -13 MT]';
    expect(await sales(f)).toEqual([
      { id: 1, type: 'venda_pos', status: 'aberta', payment_method: 'Pendente', client_id: 0, client_name: name, total: 987.5, amount_paid: 200 },
      { id: 2, type: 'adiantamento', status: 'fechada', payment_method: 'M-Pesa', client_id: 0, client_name: `Sinal: ${name}`, total: 200, amount_paid: 0 },
    ]);
  });

  // In doubles 0.7 x 3 gives 2.0999999999999996, a hair below the typed 2.1. A bare "greater than"
  // check would refuse a customer who pays the full price. The stored total keeps the unrounded
  // value.
  it('accepts a deposit of 2.1 on three units at 0.7', async () => {
    const { f } = await suspendFor(0.7, 3, { reference: 'Rita', deposit: '2,1' });
    await f.pos.suspendSale();
    expect((await sales(f)).map((s) => s.total)).toEqual([2.0999999999999996, 2.1]);
  });

  // Contact details are what turn a reference into a client: here the phone alone does it, stored
  // without its outer blanks. The sale and the deposit row must both carry the new id.
  it('a reference with only a phone creates that client, linked to the sale and its deposit, with its log row', async () => {
    const { f } = await suspendFor(500, 1, { reference: 'Maria Chissano', phone: ' 841234567 ', deposit: '100' });
    await f.pos.suspendSale();
    expect(await f.rows('SELECT id, name, phone, nuit, address, email, sincronizado FROM clients')).toEqual([
      { id: 1, name: 'Maria Chissano', phone: '841234567', nuit: '', address: '', email: '', sincronizado: 0 },
    ]);
    expect((await sales(f)).map((s) => s.client_id)).toEqual([1, 1]);
    expect(await f.rows('SELECT action, details FROM activity_logs')).toEqual([
      { action: 'Cliente', details: 'Novo cliente registado: Maria Chissano' },
    ]);
  });

  it('a picked client is linked and no client is created, even when the details are edited', async () => {
    // The dialog opens with nothing typed. `loadPosData` has to follow the insert, since the
    // client is picked from `posClients` in the store.
    const { f } = await suspendFor(500, 1, {}, async (f) => {
      await insertClient(f.db, { name: 'Ana', phone: '840000000' });
      await f.pos.loadPosData();
    });
    f.pos.pickSuspendClient();
    f.pos.selectSuspendClient(f.pos.store.get().posClients[0]);
    expect(f.pos.store.get().suspendDialog).toMatchObject({ reference: 'Ana', phone: '840000000', nuit: '', address: '', expanded: true, pickerOpen: false });
    // Editing a detail keeps the link to the picked client, unlike retyping the reference in the
    // next test.
    f.pos.setSuspendDetail('address', 'Bairro Central');
    await f.pos.suspendSale();
    expect(await count(f, 'clients')).toBe(1);
    expect((await sales(f)).map((s) => [s.client_id, s.client_name])).toEqual([[1, 'Suspensa: Ana']]);
  });

  it('typing a reference after picking unlinks the client', async () => {
    const { f } = await suspendFor(500, 1, {}, async (f) => {
      await insertClient(f.db, { name: 'Ana', phone: '840000000' });
      await f.pos.loadPosData();
    });
    f.pos.pickSuspendClient();
    f.pos.selectSuspendClient(f.pos.store.get().posClients[0]);
    // A new reference means another person, so the link is dropped. The phone filled in by the
    // pick is still in the dialog, which is why suspending creates 'Ana Paula' as client 2 instead
    // of a sale without a client.
    f.pos.setSuspendReference('Ana Paula');
    expect(f.pos.store.get()).toMatchObject({ cartClientId: null, loadedSaleCloudId: null });
    await f.pos.suspendSale();
    expect(await f.rows('SELECT id, name FROM clients ORDER BY id')).toEqual([{ id: 1, name: 'Ana' }, { id: 2, name: 'Ana Paula' }]);
    expect((await sales(f)).map((s) => s.client_id)).toEqual([2]);
  });

  it('suspending a reloaded sale again keeps its row, replaces its items and adds the new deposit', async () => {
    const f = await posFixture();
    const cake = await insertProduct(f.db, { name: 'Bolo', price: 500, stock: 10 });
    const juice = await insertProduct(f.db, { name: 'Sumo', price: 100, stock: 10 });
    const saleId = await insertSale(f.db, { status: 'aberta', payment_method: 'Pendente', total: 1000, amount_paid: 300, client_name: 'Suspensa: Maria', cloud_id: 'c-1' });
    await insertSaleItem(f.db, { sale_id: saleId, product_id: cake, product_name: 'Bolo', price: 500, quantity: 2 });
    // The row of the first deposit, as an earlier suspension would have left it. It must survive
    // unchanged and is one of the three sales rows counted at the end.
    await insertSale(f.db, { type: 'adiantamento', total: 300, client_name: 'Sinal: Suspensa: Maria' });
    await f.pos.loadPosData();
    await f.pos.openSuspendedSales();
    await f.pos.reloadSuspendedSale(f.pos.store.get().suspendedSheet!.cards[0].row);
    // One juice at 100 raises the total from 1000 to 1100, which lifts the room for a new deposit
    // from 700 to 800.
    f.pos.addToCart(f.pos.store.get().posProducts.find((p) => p.id === juice)!, 1);

    f.pos.openSuspendDialog();
    expect(f.pos.store.get().suspendDialog?.reference).toBe('Maria');
    // payable 1 100 with 300 paid: 800 more is the most it takes
    f.pos.setSuspendDeposit('800.01');
    await f.pos.suspendSale();
    expect(f.bars.shown.at(-1)?.message).toBe('O sinal não pode ser superior ao total!');
    // The refused 800.01 left the dialog open and the paid amount at 300, so retyping the deposit
    // is enough for the second attempt.
    f.pos.setSuspendDeposit('800');
    await f.pos.suspendSale();

    // Same id and same `cloud_id`: the row is updated, not inserted again. The paid amount adds
    // up, 300 + 800 = 1100.
    expect(await f.rows('SELECT id, status, payment_method, client_name, total, amount_paid, cloud_id FROM sales WHERE id = ?', [saleId])).toEqual([
      { id: saleId, status: 'aberta', payment_method: 'Pendente', client_name: 'Suspensa: Maria', total: 1100, amount_paid: 1100, cloud_id: 'c-1' },
    ]);
    expect(await f.rows("SELECT total FROM sales WHERE type = 'adiantamento' ORDER BY id")).toEqual([{ total: 300 }, { total: 800 }]);
    // Old items are replaced, otherwise 'Bolo' would be listed twice.
    expect(await f.rows('SELECT product_name, quantity FROM sale_items ORDER BY id')).toEqual([
      { product_name: 'Bolo', quantity: 2 },
      { product_name: 'Sumo', quantity: 1 },
    ]);
    expect(await count(f, 'sales')).toBe(3);
  });

  it('a double tap with a phone creates one client and one sale', async () => {
    const { f } = await suspendFor(500, 1, { reference: 'Maria', phone: '841234567' });
    // Both calls start before either has finished, so the second has to notice the commit in
    // progress. Awaiting them in turn would not test that.
    await Promise.all([f.pos.suspendSale(), f.pos.suspendSale()]);
    expect(await count(f, 'clients')).toBe(1);
    expect(await count(f, 'sales')).toBe(1);
  });

  it('a failed commit leaves no client behind and keeps the cart', async () => {
    const { f } = await suspendFor(500, 1, { reference: 'Maria', phone: '841234567', deposit: '100' });
    // The trigger lets the sale itself in and aborts at the deposit row. In SQLite, ABORT undoes
    // just the failing statement, so the zero counts below hold only if the client, its log row
    // and the sale share one transaction that is rolled back.
    await (await f.db.database()).execute("CREATE TRIGGER injected_fault BEFORE INSERT ON sales WHEN NEW.type = 'adiantamento' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await f.pos.suspendSale();
    expect(await count(f, 'clients')).toBe(0);
    expect(await count(f, 'activity_logs')).toBe(0);
    expect(await count(f, 'sales')).toBe(0);
    expect(f.pos.store.get().cart).toHaveLength(1);
    expect(f.bars.shown).toHaveLength(1);
    // Only the start and the end are fixed, leaving room for whatever text the database driver
    // puts around the trigger's message.
    expect(f.bars.shown[0].message).toMatch(/^Ocorreu um erro ao vender: .*disco cheio$/);
  });
});
