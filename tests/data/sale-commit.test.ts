/*
 * Follows a sale from the cart to the tables. `prepareSale` checks the cart and the payment
 * request without a database and throws on bad input; its result is written either by `commitSale`
 * in one trip or by `writeSaleTransaction` on a transaction handle. The cases cover plain,
 * discounted, split and voucher sales, the closing of a suspended sale, the refusal to close one
 * that is no longer open, the equality of both writing paths, and the wallet balances that result.
 * The helpers share the `db` variable, which is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawerBalance } from '../../src/data/balances';
import type { LocalDatabase } from '../../src/data/local-database';
import { commitSale, NOT_OPEN_ANY_MORE, prepareSale, writeSaleTransaction, type CartSnapshot, type CommitRequest, type SaleLine } from '../../src/data/sale-commit';
import type { Row } from '../../src/platform/sqlite/driver';
import { insertProduct, insertSale, insertSaleItem, insertService } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

const NOW = '2026-12-21T10:30:00';
const ADMIN = { id: 1, nome: 'Admin', funcao: 'admin' };

/**
 * The helpers below read this variable at call time, so assigning a new database redirects them
 * all at once.
 */
let db: LocalDatabase;

async function rows(sql: string, params: (string | number)[] = []): Promise<Row[]> {
  return (await db.database()).select(sql, params);
}

/**
 * Stores the product as already synced, so a sincronizado of 0 later shows that the sale touched
 * the row. The line is the full stored row plus the quantity sold.
 */
async function productLine(overrides: Record<string, string | number>, qtd: number): Promise<SaleLine> {
  const id = await insertProduct(db, { sincronizado: 1, ...overrides });
  const [row] = await rows('SELECT * FROM products WHERE id = ?', [id]);
  return { ...row, qtd_venda: qtd };
}

/**
 * The default is a new sale: no discount, no deposit and no reloaded sale. Setting loadedSaleId
 * turns the commit into the closing of that sale.
 */
function cart(lines: SaleLine[], extra: Partial<CartSnapshot> = {}): CartSnapshot {
  return { lines, cartDiscount: 0, depositPaid: 0, loadedSaleId: null, loadedSaleCloudId: null, ...extra };
}

/**
 * Being async, this turns an error from `prepareSale` into a rejection. The tests of refused input
 * therefore call `prepareSale` directly and expect a plain throw.
 */
async function commit(snapshot: CartSnapshot, request: CommitRequest): Promise<number> {
  return commitSale(db, prepareSale(snapshot, request, ADMIN, db.now()));
}

const SALE_COLUMNS = 'type, status, payment_method, client_id, client_name, total, amount_paid, date, due_date, sincronizado';

beforeEach(async () => {
  db = await openTestDatabase({ now: fixedClock(NOW) });
});

describe('a closed sale', () => {
  it('cash sale of two lines: one sale row, its items, two stock decrements and nothing else', async () => {
    const rice = await productLine({ name: 'Arroz 1kg', price: 100, cost: 60, stock: 10 }, 2);
    const oil = await productLine({ name: 'Óleo 1L', price: 150, cost: 90, stock: 5 }, 1);

    const saleId = await commit(cart([rice, oil]), { paymentLabel: 'Dinheiro (Físico)', clientName: 'Consumidor Final' });

    // The screen label 'Dinheiro (Físico)' is stored as the wallet name 'Dinheiro'. The total is 2
    // × 100 + 150 = 350 and the cost 2 × 60 + 90 = 210.
    expect(await rows(`SELECT id, ${SALE_COLUMNS}, total_cost, discount_applied, user_id FROM sales`)).toEqual([
      {
        id: saleId, type: 'venda_pos', status: 'fechada', payment_method: 'Dinheiro', client_id: 0,
        client_name: 'Consumidor Final', total: 350, amount_paid: 350, date: '2026-12-21 10:30:00',
        due_date: null, sincronizado: 0, total_cost: 210, discount_applied: 0, user_id: 1,
      },
    ]);
    expect(await rows('SELECT sale_id, product_id, product_name, quantity, price, total FROM sale_items ORDER BY id')).toEqual([
      { sale_id: saleId, product_id: rice.id, product_name: 'Arroz 1kg', quantity: 2, price: 100, total: 200 },
      { sale_id: saleId, product_id: oil.id, product_name: 'Óleo 1L', quantity: 1, price: 150, total: 150 },
    ]);
    expect(await rows('SELECT stock, sincronizado FROM products ORDER BY id')).toEqual([
      { stock: 8, sincronizado: 0 },
      { stock: 4, sincronizado: 0 },
    ]);
  });

  it('sells a service without touching its stock, and lets a product fall below 0', async () => {
    const serviceId = await insertService(db, { sincronizado: 1 });
    const [service] = await rows('SELECT * FROM products WHERE id = ?', [serviceId]);
    // Selling 3 with 1 in stock is not refused; the stock goes to 1 - 3 = -2.
    const rice = await productLine({ stock: 1 }, 3);

    await commit(cart([{ ...service, qtd_venda: 4 }, rice]), { paymentLabel: 'M-Pesa' });

    // The service row keeps both its stock and its synced mark, so the sale must not update it at
    // all.
    expect(await rows('SELECT stock, sincronizado FROM products ORDER BY id')).toEqual([
      { stock: -9999, sincronizado: 1 },
      { stock: -2, sincronizado: 0 },
    ]);
  });

  // Only the text in the name is rounded: 12.5 shows as -13 MT, while the total 87.5 and
  // discount_applied keep the exact value. A zero discount adds no bracket.
  it.each([
    [12.5, 'Consumidor Final [Desconto: -13 MT]', 87.5],
    [0, 'Consumidor Final', 100],
  ])('a discount of %s names the sale %j', async (discount, name, total) => {
    const rice = await productLine({ price: 100 }, 1);
    await commit(cart([rice], { cartDiscount: discount }), { paymentLabel: 'E-Mola' });
    expect(await rows('SELECT client_name, total, discount_applied FROM sales')).toEqual([
      { client_name: name, total, discount_applied: discount },
    ]);
  });

  it('split 300 + 700: the "Fracionado" row and one part per wallet, dated after the sale', async () => {
    const line = await productLine({ price: 500, stock: 10 }, 2);
    const name = 'Consumidor Final (Split Pagamento)';

    await commit(cart([line]), {
      paymentLabel: 'Múltiplo',
      split: true,
      splitAmounts: [['Dinheiro (Físico)', 300], ['M-Pesa', 700]],
      clientName: name,
    });

    // The 'Fracionado' row holds the sale as a whole and the parts say which wallet got what. The
    // parts have amount_paid 0, so adding up that column still gives 1000 and not 2000. They
    // follow the sale by one and two seconds, in the order given.
    expect(await rows(`SELECT ${SALE_COLUMNS} FROM sales ORDER BY id`)).toEqual([
      { type: 'venda_pos', status: 'fechada', payment_method: 'Fracionado', client_id: 0, client_name: name, total: 1000, amount_paid: 1000, date: '2026-12-21 10:30:00', due_date: null, sincronizado: 0 },
      { type: 'venda_pos', status: 'fechada', payment_method: 'Dinheiro', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 300, amount_paid: 0, date: '2026-12-21T10:30:01.000', due_date: null, sincronizado: 0 },
      { type: 'venda_pos', status: 'fechada', payment_method: 'M-Pesa', client_id: 0, client_name: `Parcela Recebida (${name})`, total: 700, amount_paid: 0, date: '2026-12-21T10:30:02.000', due_date: null, sincronizado: 0 },
    ]);
  });

  it('accepts a split that meets the amount due in cents (0.1 + 0.2 for 0.3) and refuses one that does not', async () => {
    const line = await productLine({ price: 0.3 }, 1);
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so a direct comparison would refuse
    // this split; in cents both sides are 30.
    await commit(cart([line]), { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 0.1], ['M-Pesa', 0.2]] });
    expect(await rows("SELECT total FROM sales WHERE client_name LIKE 'Parcela%' ORDER BY id")).toEqual([{ total: 0.1 }, { total: 0.2 }]);

    // One part of 20 cents against 30 due: the error comes from the preparation, before any write.
    expect(() =>
      prepareSale(cart([line]), { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['M-Pesa', 0.2]] }, ADMIN, db.now()),
    ).toThrow('A soma das parcelas não corresponde ao valor a pagar.');
  });

  it('voucher of 2 000 with an advance of 500: the "Vale" row with its due date and the "Sinal: " row', async () => {
    const line = await productLine({ price: 1000 }, 2);

    await commit(cart([line]), {
      paymentLabel: 'Vale',
      clientId: 7,
      clientName: 'Ana Macuácua',
      dueDate: '2027-01-05',
      advance: 500,
      advanceMethod: 'Banco / POS',
    });

    // The voucher row shows amount_paid equal to its total, although only 500 has come in. The
    // money received stands in the 'adiantamento' row, under the wallet that took it and one
    // second later. Only the voucher row has the due date.
    expect(await rows(`SELECT ${SALE_COLUMNS} FROM sales ORDER BY id`)).toEqual([
      { type: 'venda_pos', status: 'fechada', payment_method: 'Vale', client_id: 7, client_name: 'Ana Macuácua', total: 2000, amount_paid: 2000, date: '2026-12-21 10:30:00', due_date: '2027-01-05', sincronizado: 0 },
      { type: 'adiantamento', status: 'fechada', payment_method: 'POS', client_id: 7, client_name: 'Sinal: Ana Macuácua', total: 500, amount_paid: 0, date: '2026-12-21T10:30:01.000', due_date: null, sincronizado: 0 },
    ]);
  });

  it('refuses negative and endless amounts before anything is written', async () => {
    const line = await productLine({ price: 1000 }, 1);
    // Each pair spoils one amount. In the third the parts still add up to the 1000 due (1100 -
    // 100), so checking the sum would not be enough; each part has to be checked by itself.
    const refused: [Partial<CartSnapshot>, CommitRequest][] = [
      [{ cartDiscount: -50 }, { paymentLabel: 'M-Pesa' }],
      [{}, { paymentLabel: 'Vale', clientId: 1, clientName: 'Ana', advance: -100 }],
      [{}, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 1100], ['M-Pesa', -100]] }],
      [{}, { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', Infinity]] }],
    ];
    for (const [extra, request] of refused) {
      expect(() => prepareSale(cart([line], extra), request, ADMIN, db.now())).toThrow(/inválido/);
    }
    expect(() => prepareSale(cart([line]), { paymentLabel: 'M-Pesa' }, { nome: 'Sem id' }, db.now())).toThrow('O utilizador atual não tem id.');
    expect(() => prepareSale(cart([]), { paymentLabel: 'M-Pesa' }, ADMIN, db.now())).toThrow('O carrinho está vazio.');
    // Rounded to cents these parts give 1000.00 + 0.00 and would match the price. The limit of two
    // decimals on each part is what stops them.
    expect(() =>
      prepareSale(cart([line]), { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 999.999], ['M-Pesa', 0.004]] }, ADMIN, db.now()),
    ).toThrow('Valor de Dinheiro (Físico) inválido: no máximo duas casas decimais.');
    expect(await rows('SELECT * FROM sales')).toEqual([]);
  });
});

describe('closing a reloaded suspended sale', () => {
  // Builds a suspended sale of 1000 with 300 already paid, the deposit standing in a row of its
  // own. The stored item (3 at 100) differs on purpose from the reloaded line (1 at 1000), so a
  // test can tell whether the items were replaced.
  async function openSale(): Promise<{ saleId: number; line: SaleLine }> {
    const productId = await insertProduct(db, { name: 'Bolo', price: 1000, stock: 5, sincronizado: 1 });
    const saleId = await insertSale(db, {
      client_name: 'Suspensa: Bolo da Rita', total: 1000, amount_paid: 300, payment_method: 'Pendente', status: 'aberta', sincronizado: 1, cloud_id: 'abc',
    });
    await insertSaleItem(db, { sale_id: saleId, product_id: productId, product_name: 'Bolo', quantity: 3, price: 100 });
    await insertSale(db, { client_name: 'Sinal: Suspensa: Bolo da Rita', total: 300, type: 'adiantamento', payment_method: 'Dinheiro' });
    // a reloaded line carries stock 9999 and cost 0
    return { saleId, line: { id: productId, name: 'Bolo', price: 1000, qtd_venda: 1, cost: 0, stock: 9999 } };
  }

  it('updates the sale into "Fecho Suspensão", replaces its items and writes the final payment', async () => {
    const { saleId, line } = await openSale();
    // With the deposit taken off, 1000 - 300 = 700 is left to pay.
    const reloaded = cart([line], { depositPaid: 300, loadedSaleId: saleId, loadedSaleCloudId: 'abc' });

    await commit(reloaded, { paymentLabel: 'Dinheiro (Físico)', clientName: 'Fecho Venda/Encomenda: Bolo da Rita' });

    const name = 'Fecho Venda/Encomenda: Bolo da Rita';
    // The id and the cloud id are unchanged, so the closing updates the suspended row and does not
    // add a second sale. The method actually used stands on the final payment row.
    expect(await rows(`SELECT id, ${SALE_COLUMNS}, cloud_id FROM sales WHERE id = ?`, [saleId])).toEqual([
      { id: saleId, type: 'venda_pos', status: 'fechada', payment_method: 'Fecho Suspensão', client_id: 0, client_name: name, total: 1000, amount_paid: 1000, date: '2026-12-21 10:30:00', due_date: null, sincronizado: 0, cloud_id: 'abc' },
    ]);
    // Querying without a filter proves that the old item of 3 is gone and not just joined by the
    // new one.
    expect(await rows('SELECT sale_id, quantity, price FROM sale_items')).toEqual([{ sale_id: saleId, quantity: 1, price: 1000 }]);
    // Only the missing 700 is written; the deposit already has its row, and a final payment of
    // 1000 would count 300 twice.
    expect(await rows("SELECT payment_method, client_id, client_name, total, type, date FROM sales WHERE client_name LIKE 'Pagamento Final%'")).toEqual([
      { payment_method: 'Dinheiro', client_id: 0, client_name: `Pagamento Final: ${name}`, total: 700, type: 'adiantamento', date: '2026-12-21T10:30:01.000' },
    ]);
    // The stock drops from the stored 5 by the 1 sold. The 9999 on the reloaded line must never
    // reach the table, and the 3 of the old item play no part.
    expect(await rows('SELECT stock, sincronizado FROM products')).toEqual([{ stock: 4, sincronizado: 0 }]);
  });

  // A remainder of zero or less writes nothing. The third case needs cents: 0.1 + 0.2 - 0.3 leaves
  // a tiny positive number in floating point, which would otherwise become a payment of almost
  // nothing.
  it.each([
    ['covers the payable', [1000], 1000],
    ['exceeds the payable', [1000], 1200],
    ['meets lines of 0.1 + 0.2 in cents', [0.1, 0.2], 0.3],
  ])('writes no final payment when the deposit %s', async (_, prices, deposit) => {
    const { saleId, line } = await openSale();
    // Gives the lines different ids; only the first has a product row behind it, as openSale
    // inserts just one.
    const lines = prices.map((price, i) => ({ ...line, price, id: Number(line.id) + i }));
    await commit(cart(lines, { depositPaid: deposit, loadedSaleId: saleId }), { paymentLabel: 'M-Pesa' });
    expect(await rows("SELECT COUNT(*) AS n FROM sales WHERE client_name LIKE 'Pagamento Final%'")).toEqual([{ n: 0 }]);
  });

  it('closed on a voucher, the rest becomes a debt of the picked client due on the chosen day', async () => {
    const { saleId, line } = await openSale();
    await commit(cart([line], { depositPaid: 300, loadedSaleId: saleId }), {
      paymentLabel: 'Vale', clientId: 4, clientName: 'Rita', dueDate: '2027-02-01',
    });
    // The final payment row is the debt here: it has the client and the due date, for 1000 - 300 =
    // 700.
    expect(await rows("SELECT payment_method, client_id, total, due_date FROM sales WHERE client_name = 'Pagamento Final: Rita'")).toEqual([
      { payment_method: 'Vale', client_id: 4, total: 700, due_date: '2027-02-01' },
    ]);
  });
});

describe('a reloaded sale that is no longer open', () => {
  const oneTrip = (snapshot: CartSnapshot, request: CommitRequest) => commit(snapshot, request);
  // Prepares the sale in the same way as the one-trip path but writes it on a transaction handle,
  // where a throw has to undo whatever was written before it.
  const onTransaction = async (snapshot: CartSnapshot, request: CommitRequest) => {
    const prepared = prepareSale(snapshot, request, ADMIN, db.now());
    return (await db.database()).transaction((tx) => writeSaleTransaction(tx, prepared));
  };

  // Crosses two ways a sale can stop being open with two ways of writing. The first two columns
  // fill the test name.
  it.each([
    ['closed on another device', 'one trip', oneTrip, "UPDATE sales SET status = 'fechada', payment_method = 'M-Pesa' WHERE id = ?"],
    ['deleted', 'one trip', oneTrip, 'DELETE FROM sales WHERE id = ?'],
    ['closed on another device', 'a transaction', onTransaction, "UPDATE sales SET status = 'fechada', payment_method = 'M-Pesa' WHERE id = ?"],
    ['deleted', 'a transaction', onTransaction, 'DELETE FROM sales WHERE id = ?'],
  ])('%s, through %s: nothing of the closing is written', async (_, _path, write, change) => {
    const productId = await insertProduct(db, { price: 1000, stock: 5, sincronizado: 1 });
    const saleId = await insertSale(db, { status: 'aberta', payment_method: 'Pendente', total: 1000, amount_paid: 300, client_name: 'Suspensa: Mesa 3' });
    await insertSaleItem(db, { sale_id: saleId, product_id: productId, quantity: 1, price: 1000 });
    const line: SaleLine = { id: productId, name: 'Bolo', price: 1000, cost: 600, stock: 5, qtd_venda: 1 };
    // Changes the sale behind the cart's back: the snapshots below still name it as the loaded
    // sale.
    await (await db.database()).execute(change, [saleId]);
    // Taken after that change, so the comparison below shows only what the refused attempts did.
    const before = await rows('SELECT * FROM sales ORDER BY id');

    await expect(write(cart([line], { loadedSaleId: saleId, depositPaid: 300 }), { paymentLabel: 'M-Pesa' })).rejects.toThrow(NOT_OPEN_ANY_MORE);
    // Suspending the sale again is refused just like closing it; otherwise a finished sale could
    // be reopened from an old cart.
    await expect(write(cart([line], { loadedSaleId: saleId, depositPaid: 300 }), { paymentLabel: 'Pendente', status: 'aberta' })).rejects.toThrow(NOT_OPEN_ANY_MORE);

    expect(await rows('SELECT * FROM sales ORDER BY id')).toEqual(before);
    // The old item still being there shows that the replacement of items did not get as far as
    // deleting them.
    expect(await rows('SELECT quantity FROM sale_items')).toEqual([{ quantity: 1 }]);
    expect(await rows('SELECT stock FROM products')).toEqual([{ stock: 5 }]);
  });
});

describe('the transaction body', () => {
  it('writes on a transaction handle exactly what the one-trip commit writes', async () => {
    // Selects whole rows, ids and dates included, so the two paths must also insert in the same
    // order.
    const dump = async () => ({
      sales: await rows('SELECT * FROM sales ORDER BY id'),
      items: await rows('SELECT * FROM sale_items ORDER BY id'),
      products: await rows('SELECT * FROM products ORDER BY id'),
    });
    const scenario = async (write: (snapshot: CartSnapshot, request: CommitRequest) => Promise<number>) => {
      // Replaces the shared database, so both runs start empty and hand out the same ids; the
      // fixed clock keeps the dates equal.
      db = await openTestDatabase({ now: fixedClock(NOW) });
      const a = await productLine({ price: 400, stock: 9 }, 2);
      const b = await productLine({ price: 200, stock: 9 }, 1);
      const open = await insertSale(db, { status: 'aberta', payment_method: 'Pendente', total: 1000 });
      // The lines make 2 × 400 + 200 = 1000, less the discount of 10 that is 990, which the parts
      // 590 + 400 meet exactly.
      await write(cart([a, b], { cartDiscount: 10 }), { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['M-Pesa', 590], ['mKesh', 400]] });
      await write(cart([a]), { paymentLabel: 'Vale', clientId: 3, clientName: 'Ana', dueDate: '2027-01-01', advance: 100, advanceMethod: 'E-Mola' });
      // Closes the sale inserted above; 200 - 50 leaves 150, so a final payment row is added.
      await write(cart([b], { loadedSaleId: open, depositPaid: 50 }), { paymentLabel: 'M-Pesa' });
      return dump();
    };

    const viaBatch = await scenario(commit);
    const viaTransaction = await scenario(async (snapshot, request) => {
      const prepared = prepareSale(snapshot, request, ADMIN, db.now());
      return (await db.database()).transaction((tx) => writeSaleTransaction(tx, prepared));
    });

    expect(viaTransaction).toEqual(viaBatch);
    // Guards against two dumps that agree because both lack rows: 3 for the split sale, 2 for the
    // voucher and its advance, the reopened sale itself and its final payment make 7.
    expect(viaBatch.sales).toHaveLength(7);
  });
});

describe('drawer balances', () => {
  it('each wallet moves by exactly the money it received', async () => {
    const wallets = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS'] as const;
    // Asks for the wallets in parallel and joins the pairs into one object, so a single comparison
    // also catches money that landed in the wrong wallet.
    const balances = async () => Object.fromEntries(await Promise.all(wallets.map(async (w) => [w, await drawerBalance(db, w)])));
    const line = async (price: number) => productLine({ price, stock: 100 }, 1);

    await commit(cart([await line(250)]), { paymentLabel: 'Dinheiro (Físico)' });
    await commit(cart([await line(80)]), { paymentLabel: 'Banco / POS' });
    await commit(cart([await line(1000)]), { paymentLabel: 'Múltiplo', split: true, splitAmounts: [['Dinheiro (Físico)', 300], ['mKesh', 700]] });
    await commit(cart([await line(2000)]), { paymentLabel: 'Vale', clientId: 1, clientName: 'Ana', dueDate: '2027-01-01', advance: 500, advanceMethod: 'E-Mola' });
    await commit(cart([await line(90)], { cartDiscount: 10 }), { paymentLabel: 'M-Pesa' });

    // Cash gets 250 + 300 = 550 and M-Pesa 90 - 10 = 80. From the voucher of 2000 only the advance
    // of 500 counts, and the split sale counts through its parts alone, not again through its 1000
    // total.
    expect(await balances()).toEqual({ Dinheiro: 550, 'M-Pesa': 80, 'E-Mola': 500, mKesh: 700, POS: 80 });
  });
});
