/*
 * Checks how a product form is turned into database rows. productSavePlan builds a list of
 * statements from the form's values and commit runs them on a driver; the tests read that list or
 * the tables afterwards. Money enters through readFundingSplit, which turns the typed amounts and
 * fee into the split the plan books. New records, services and edits take different paths, and a
 * failed commit has to leave the tables as they were.
 */
import { describe, expect, it } from 'vitest';
import { vaultBalance } from '../../src/data/balances';
import { readFundingSplit, type FundingInputs } from '../../src/data/funding-split';
import type { LocalDatabase } from '../../src/data/local-database';
import { editDetails, productSavePlan, type ProductSave } from '../../src/data/product-save';
import { insertVaultTransaction } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

const NOW = '2026-12-21T10:30:00';
const AT = new Date(NOW);
const DATE = '2026-12-21T10:30:00.000';
const ANA = { userId: 4, userName: 'Ana' };

/**
 * A complete save of a new product, 10 units at 30 and no funding; each test overrides just what
 * it is about. A null record means "create", a stored row means "edit".
 */
function save(overrides: Partial<ProductSave>): ProductSave {
  return {
    record: null,
    service: false,
    name: 'Caderno A4',
    barcode: '',
    location: '',
    price: 45,
    cost: 30,
    quantity: 10,
    minimum: 10,
    imagePath: '',
    expiry: '',
    split: null,
    operator: ANA,
    at: AT,
    ...overrides,
  };
}

/**
 * Amounts are strings, as typed in the form, and a wallet left out pays nothing.
 */
const split = (inputs: Partial<FundingInputs>) => readFundingSplit({ amounts: {}, fee: '', feeSource: 'M-Pesa', ...inputs }).split;

async function rows(db: LocalDatabase, sql: string) {
  return (await db.database()).select(sql);
}

/**
 * Takes the first table named after INTO, UPDATE or FROM, enough to compare the order of the
 * statements without repeating their SQL.
 */
const tableOf = (sql: string) => /(?:INTO|UPDATE|FROM)\s+(\w+)/.exec(sql)![1];

describe('saving a new record', () => {
  it('a new service has the non-stock sentinel and moves no stock and no money', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // The quantity of 0, the minimum of 10 and the expiry date are all given on purpose: a service
    // must ignore them and store -9999, -1 and an empty date. The cost of 4 is kept.
    await productSavePlan(save({ service: true, name: 'Corte', price: 250, cost: 4, quantity: 0, expiry: '2027-01-01' })).commit(await db.database());
    expect(await rows(db, 'SELECT name, stock, stock_reposicao, stock_min, expiration_date, cost, sincronizado FROM products')).toEqual([
      { name: 'Corte', stock: -9999, stock_reposicao: -9999, stock_min: -1, expiration_date: '', cost: 4, sincronizado: 0 },
    ]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM stock_movements')).toEqual([{ n: 0 }]);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    expect(await rows(db, 'SELECT action, details FROM activity_logs ORDER BY id')).toEqual([
      { action: 'Criação', details: 'Registo de produto no sistema: Corte' },
      { action: 'Novo Registo', details: 'Registou novo item: Corte (Qtd: -9999, Preço: 250.0)' },
    ]);
  });

  it('3 × 100 paid 200 from the drawer and 100 from M-Pesa writes exactly these rows, in this order', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const plan = productSavePlan(save({ name: 'Arroz', price: 150, cost: 100, quantity: 3, split: split({ amounts: { drawerCash: '200', mpesa: '100' } }) }));
    // The plan can be inspected before anything runs. Each system log line comes just before the
    // row it describes, and the operator's own line is last.
    expect(plan.statements.map((s) => tableOf(s.sql))).toEqual([
      'activity_logs', 'products', 'stock_movements', 'activity_logs', 'expenses', 'activity_logs', 'expenses', 'activity_logs',
    ]);
    await plan.commit(await db.database());

    // The first stock also becomes the reorder level, 3, while stock_min comes from the form's
    // minimum of 10.
    expect(await rows(db, 'SELECT id, name, price, cost, stock, stock_reposicao, stock_min FROM products')).toEqual([
      { id: 1, name: 'Arroz', price: 150, cost: 100, stock: 3, stock_reposicao: 3, stock_min: 10 },
    ]);
    expect(await rows(db, 'SELECT product_id, type, quantity, description, user_id, date FROM stock_movements')).toEqual([
      { product_id: 1, type: 'IN', quantity: 3, description: 'Criação Inicial de Registo', user_id: 1, date: DATE },
    ]);
    // One expense for each wallet that pays, 200 + 100 = 300, the full price of 3 units at 100.
    expect(await rows(db, 'SELECT description, amount, date, payment_method, category, linked_sale_id FROM expenses ORDER BY id')).toEqual([
      { description: 'COMPRA STOCK: Arroz', amount: 200, date: DATE, payment_method: 'Dinheiro', category: 'stock', linked_sale_id: 0 },
      { description: 'COMPRA STOCK: Arroz', amount: 100, date: DATE, payment_method: 'M-Pesa', category: 'stock', linked_sale_id: 0 },
    ]);
    expect(await rows(db, 'SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Criação', details: 'Registo de produto no sistema: Arroz' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Despesa Registada', details: 'Despesa (stock): COMPRA STOCK: Arroz retirada via Dinheiro | Valor: 200.0 MT' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Despesa Registada', details: 'Despesa (stock): COMPRA STOCK: Arroz retirada via M-Pesa | Valor: 100.0 MT' },
      { user_id: 4, user_name: 'Ana', action: 'Novo Registo', details: 'Registou novo item: Arroz (Qtd: 3, Preço: 150.0)' },
    ]);
  });

  it('a failure half-way leaves nothing behind, so the same save can be tried again', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const driver = await db.database();
    // Only the M-Pesa expense fails, and it is the second one, so the product, its movement and
    // the drawer's expense have already been inserted by then.
    await driver.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON expenses WHEN NEW.payment_method = 'M-Pesa' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    // A function, so the second try builds a fresh plan from the same input, as saving the form
    // again would.
    const plan = () => productSavePlan(save({ name: 'Arroz', cost: 100, quantity: 3, split: split({ amounts: { drawerCash: '200', mpesa: '100' } }) }));
    await expect(plan().commit(driver)).rejects.toThrow('disco cheio');
    for (const table of ['products', 'stock_movements', 'expenses', 'activity_logs']) {
      // The table name is passed as the message, so a failure says which table kept a row.
      expect(await rows(db, `SELECT COUNT(*) AS n FROM ${table}`), table).toEqual([{ n: 0 }]);
    }
    await driver.execute('DROP TRIGGER full_disk');
    await plan().commit(driver);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 2 }]);
  });

  it("the owner's pocket: a contribution into the vault, the expense paid from it, the operator's line", async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // 10 units at 30 cost 300, all of it from the owner.
    await productSavePlan(save({ split: split({ amounts: { owner: '300' } }) })).commit(await db.database());
    expect(await rows(db, 'SELECT description, amount, payment_method, type, date FROM vault_transactions')).toEqual([
      { description: 'Aporte do Dono (Compra Avulso: Caderno A4)', amount: 300, payment_method: 'Dinheiro', type: 'in', date: DATE },
    ]);
    expect(await rows(db, 'SELECT description, amount, payment_method FROM expenses')).toEqual([
      { description: 'COMPRA STOCK: Caderno A4', amount: 300, payment_method: 'Cofre - Dinheiro' },
    ]);
    expect(await rows(db, "SELECT user_id, user_name, details FROM activity_logs WHERE action = 'Registo de Despesa'")).toEqual([
      { user_id: 4, user_name: 'Ana', details: 'Compra de Stock (Bolso do Dono): Caderno A4' },
    ]);
    // The 300 paid in and the 300 expense cancel out. Without the contribution row the purchase
    // would push the vault to -300.
    expect(await vaultBalance(db, 'Dinheiro')).toBe(0);
  });

  // The form's labels are not the stored names: 'Cofre (Dinheiro Físico)' becomes 'Cofre -
  // Dinheiro' and 'Banco / POS' becomes 'POS'. Balances are grouped by the stored names, so an
  // unmapped label would leave the fee out of its wallet.
  it.each<[string, Partial<FundingInputs>, { payment_method: string; vault: number }]>([
    ['a fee from the vault is its expense and the mirror vault row', { fee: '30', feeSource: 'Cofre (Dinheiro Físico)' }, { payment_method: 'Cofre - Dinheiro', vault: 1 }],
    ['a fee from "Banco / POS" is stored as "POS"', { fee: '30', feeSource: 'Banco / POS' }, { payment_method: 'POS', vault: 0 }],
  ])('%s', async (_name, fee, expected) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertVaultTransaction(db, { amount: 1000 });
    // The purchase itself is paid from the drawer, so whatever the vault loses can only be the
    // fee.
    await productSavePlan(save({ split: split({ amounts: { drawerCash: '300' }, ...fee }) })).commit(await db.database());
    expect(await rows(db, "SELECT description, amount, payment_method, category, linked_sale_id FROM expenses WHERE category = 'financeiro'")).toEqual([
      { description: 'Taxa bancária: Compra Stock (Caderno A4)', amount: 30, payment_method: expected.payment_method, category: 'financeiro', linked_sale_id: '' },
    ]);
    const mirror = await rows(db, "SELECT amount, payment_method, type FROM vault_transactions WHERE type = 'out'");
    expect(mirror).toEqual(expected.vault ? [{ amount: -30, payment_method: 'Dinheiro', type: 'out' }] : []);
    // the vault loses the fee once, or not at all
    expect(await vaultBalance(db, 'Dinheiro')).toBe(expected.vault ? 970 : 1000);
  });
});

describe('saving an edit', () => {
  // The null shelf has to equal the form's empty string, or each edit of such a product would log
  // a change of shelf.
  const record = { id: 1, name: 'Arroz', price: 150, cost: 100, location: null, stock: 7, stock_reposicao: null };

  // Only fields that differ are listed, always as price, cost, shelf. Amounts keep at least one
  // decimal, so 175 is written 175.0, and a missing shelf reads 'Nenhuma'.
  it.each<[string, number, number, string, string]>([
    ['only the price', 175, 100, '', 'Alterou Arroz: Preço (150.0 -> 175.0)'],
    ['price, cost and a first shelf', 175, 90.5, 'T1-1', 'Alterou Arroz: Preço (150.0 -> 175.0), Custo (100.0 -> 90.5), Prateleira (Nenhuma -> T1-1)'],
    ['nothing that counts', 150, 100, '', 'Editou a ficha de Arroz (Sem mudanças financeiras)'],
  ])('%s', (_name, price, cost, location, details) => {
    expect(editDetails(record, 'Arroz', price, cost, location)).toBe(details);
  });

  it('never writes the stock, keeps columns it does not own, and logs the edit', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const driver = await db.database();
    await driver.execute("INSERT INTO products (name, price, cost, stock, cloud_id) VALUES ('Arroz', 150, 100, 7, 'abc')");
    const [stored] = await driver.select('SELECT * FROM products');
    // The quantity of 999 is a trap: an edit must leave the stock of 7 alone, since writing the
    // form's value would overwrite sales made while it was open.
    await productSavePlan(save({ record: stored!, name: 'Arroz', price: 175, cost: 100, quantity: 999 })).commit(driver);
    // A reorder level of 0 is a real value and stays 0; only NULL is filled in, as the next test
    // shows.
    expect(await rows(db, 'SELECT price, stock, stock_reposicao, cloud_id, sincronizado FROM products')).toEqual([
      { price: 175, stock: 7, stock_reposicao: 0, cloud_id: 'abc', sincronizado: 0 },
    ]);
    expect(await rows(db, 'SELECT user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_name: 'Sistema / App', action: 'Atualização', details: 'Ficha do produto alterada: Arroz' },
      { user_name: 'Ana', action: 'Edição de Registo', details: 'Alterou Arroz: Preço (150.0 -> 175.0)' },
    ]);
  });

  it('a record without a reorder level gets its current quantity as one', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const driver = await db.database();
    await driver.execute("INSERT INTO products (name, price, cost, stock, stock_reposicao) VALUES ('Arroz', 150, 100, 7, NULL)");
    const [stored] = await driver.select('SELECT * FROM products');
    await productSavePlan(save({ record: stored!, name: 'Arroz', price: 150, cost: 100 })).commit(driver);
    // The 7 is the stored stock, not the 10 that the form's default quantity would give.
    expect(await rows(db, 'SELECT stock_reposicao FROM products')).toEqual([{ stock_reposicao: 7 }]);
  });

  it('an edit of a product deleted meanwhile fails and writes nothing', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // No product has id 42, so the update finds no row. The commit must treat that as an error,
    // otherwise the log would report an edit that never happened.
    await expect(productSavePlan(save({ record: { id: 42, name: 'Arroz', price: 1 } })).commit(await db.database())).rejects.toThrow(/já não existe/);
    expect(await rows(db, 'SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });
});
