/*
 * Checks what buying stock does to the books: the quantity suggested, the averaged cost, one
 * expense per source of money, the fee, and the vault. Amounts enter as form text,
 * `readFundingSplit` turns them into a split, `restockPlan` builds the purchase from a product
 * row, and its `commit` writes it through the driver. The cases then read the tables or the vault
 * balance. The last case separates the row given to the plan from the row stored at commit time,
 * because the two may have drifted apart.
 */
import { describe, expect, it } from 'vitest';
import { vaultBalance } from '../../src/data/balances';
import { readFundingSplit, type FundingInputs } from '../../src/data/funding-split';
import { restockPlan, suggestedRestockQuantity } from '../../src/data/restock';
import type { LocalDatabase } from '../../src/data/local-database';
import { insertProduct, insertVaultTransaction } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

const NOW = '2026-12-21T10:30:00';
const DATE = '2026-12-21T10:30:00.000';
const OPERATOR = { userId: 3, userName: 'Rosa' };

/**
 * Starts from a form with no amounts and no fee. The spread is shallow, so a given `amounts`
 * replaces the empty one whole; the values are strings, as typed.
 */
const split = (inputs: Partial<FundingInputs>) => readFundingSplit({ amounts: {}, fee: '', feeSource: 'M-Pesa', ...inputs }).split;

/**
 * Reads the product row just before the commit, so the plan and the table agree here. `unitCost`
 * is per piece, and the default sale price serves the cases that do not look at the price.
 */
async function restock(db: LocalDatabase, productId: number, quantity: number, unitCost: number, inputs: Partial<FundingInputs>, salePrice = 99) {
  const driver = await db.database();
  const [product] = await driver.select('SELECT * FROM products WHERE id = ?', [productId]);
  await restockPlan({ product: product!, quantity, unitCost, salePrice, split: split(inputs), operator: OPERATOR, at: new Date(NOW) }).commit(driver);
}

const select = async (db: LocalDatabase, sql: string) => (await db.database()).select(sql);

describe('suggested restock quantity', () => {
  // The suggestion fills up to stock_reposicao: 20 - 3 = 17, and from below zero 5 - (-2) = 7. It
  // falls back to 10 when the target is absent, zero or already exceeded.
  it.each([
    [{ stock: 3, stock_reposicao: 20 }, 17],
    [{ stock: 25, stock_reposicao: 20 }, 10],
    [{ stock: 3, stock_reposicao: 0 }, 10],
    [{ stock: 3 }, 10],
    [{ stock: -2, stock_reposicao: 5 }, 7],
  ])('%j -> %i', (row, quantity) => {
    expect(suggestedRestockQuantity(row)).toBe(quantity);
  });
});

describe('restock commit', () => {
  // The new cost is the average weighted by quantity: (500 + 300) / 15 is about 53.33. Negative
  // stock counts as none; keeping the -4 would give (-200 + 240) / 2 = 20 instead of the 40 really
  // paid.
  it.each<[string, { stock: number; cost: number }, number, number, { stock: number; cost: number }]>([
    ['10 at 50, plus 5 bought at 60 each', { stock: 10, cost: 50 }, 5, 60, { stock: 15, cost: (10 * 50 + 300) / 15 }],
    ['sold below zero (-4) restarts from zero: 6 bought for 240', { stock: -4, cost: 50 }, 6, 40, { stock: 6, cost: 40 }],
    ['no cost before: the average is the purchase\'s own, never a whole-number division', { stock: 0, cost: 0 }, 3, 100 / 3, { stock: 3, cost: 100 / 3 }],
  ])('%s', async (_name, before, quantity, unitCost, after) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', ...before, stock_reposicao: 20 });
    await restock(db, id, quantity, unitCost, { amounts: { owner: String(quantity * unitCost) } });
    const [row] = await select(db, 'SELECT stock, cost, stock_reposicao, sincronizado FROM products');
    expect(row!.stock).toBe(after.stock);
    // The average comes from a floating-point division, so it is compared to nine decimals; the
    // stock must match exactly.
    expect(row!.cost).toBeCloseTo(after.cost, 9);
    // The target follows the stock reached: the 20 set above becomes 15, 6 or 3.
    expect(row!.stock_reposicao).toBe(after.stock);
    expect(row!.sincronizado).toBe(0);
    // The movement holds the quantity bought, not the rise in stock: from -4 to 6 it says 6, not
    // 10. It is filed under user 1, while the operator's id goes on the activity line.
    expect(await select(db, 'SELECT product_id, type, quantity, description, user_id FROM stock_movements')).toEqual([
      { product_id: id, type: 'IN', quantity, description: 'Ajuste de Stock Rápido (Com Custo)', user_id: 1 },
    ]);
  });

  // Each source that pays gets its own expense, and the suffix naming the source appears only when
  // several share the bill. Vault and owner money both carry the vault's payment method, so there
  // the suffix is what tells them apart. In the last case 999.995 + 0.005 makes the 1000 due, so
  // dropping the tiny part would leave the books short.
  it.each<[string, Partial<FundingInputs>, { description: string; amount: number; payment_method: string }[]]>([
    ['one wallet pays: no suffix', { amounts: { mpesa: '1000' } }, [
      { description: 'Reposição: Arroz 5kg (+10 un)', amount: 1000, payment_method: 'M-Pesa' },
    ]],
    ['the drawer and the bank share it: the suffixes', { amounts: { drawerCash: '600', bankPos: '400' } }, [
      { description: 'Reposição: Arroz 5kg (+10 un) (Caixa)', amount: 600, payment_method: 'Dinheiro' },
      { description: 'Reposição: Arroz 5kg (+10 un) (Conta Empresa)', amount: 400, payment_method: 'POS' },
    ]],
    ['the vault and the owner share it', { amounts: { vaultCash: '700', owner: '300' } }, [
      { description: 'Reposição: Arroz 5kg (+10 un) (Cofre)', amount: 700, payment_method: 'Cofre - Dinheiro' },
      { description: 'Reposição: Arroz 5kg (+10 un) (Bolso)', amount: 300, payment_method: 'Cofre - Dinheiro' },
    ]],
    ['an amount of 0.005 is still written', { amounts: { drawerCash: '999.995', emola: '0.005' } }, [
      { description: 'Reposição: Arroz 5kg (+10 un) (Caixa)', amount: 999.995, payment_method: 'Dinheiro' },
      { description: 'Reposição: Arroz 5kg (+10 un) (Conta Empresa)', amount: 0.005, payment_method: 'E-Mola' },
    ]],
  ])('%s', async (_name, inputs, expenses) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz 5kg', stock: 2, cost: 100 });
    await restock(db, id, 10, 100, inputs);
    expect(await select(db, 'SELECT description, amount, payment_method FROM expenses ORDER BY id')).toEqual(expenses);
    // Counts the rows that break a rule, so 0 means that none has another category, sale link or
    // date.
    expect(await select(db, "SELECT COUNT(*) AS n FROM expenses WHERE category != 'stock' OR linked_sale_id != 0 OR date != '" + DATE + "'")).toEqual([{ n: 0 }]);
  });

  it("paid by the owner: the contribution, the expense from the vault and the operator's line, after the price", async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', stock: 2, cost: 100, price: 150 });
    await restock(db, id, 10, 100, { amounts: { owner: '1000' } }, 175);
    expect(await select(db, 'SELECT price FROM products')).toEqual([{ price: 175 }]);
    // The owner's money passes through the vault: 1000 comes in here and the expense below takes
    // 1000 out, so the two cancel out.
    expect(await select(db, 'SELECT description, amount, payment_method, type FROM vault_transactions')).toEqual([
      { description: 'Aporte do Dono (Reposição: Arroz)', amount: 1000, payment_method: 'Dinheiro', type: 'in' },
    ]);
    expect(await select(db, 'SELECT description, payment_method FROM expenses')).toEqual([
      { description: 'Reposição: Arroz (+10 un)', payment_method: 'Cofre - Dinheiro' },
    ]);
    // The order is part of the check: the product change is logged first, then the expense, and
    // the operator's own line closes the purchase.
    expect(await select(db, 'SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Atualização', details: 'Ficha do produto alterada: Arroz' },
      { user_id: 0, user_name: 'Sistema / App', action: 'Despesa Registada', details: 'Despesa (stock): Reposição: Arroz (+10 un) retirada via Cofre - Dinheiro | Valor: 1000.0 MT' },
      { user_id: 3, user_name: 'Rosa', action: 'Registo de Despesa', details: 'Compra de Stock (Bolso do Dono): Arroz' },
    ]);
  });

  // The goods are paid from the drawer, so only the fee can move the vault: 500 - 30 = 470. Taking
  // it twice would show as 440.
  it.each<[string, Partial<FundingInputs>, string, number]>([
    ['a fee of 30 from the vault lowers the vault once', { amounts: { drawerCash: '100' }, fee: '30', feeSource: 'Cofre (Dinheiro Físico)' }, 'Cofre - Dinheiro', 470],
    ["a fee from the owner's pocket touches no balance", { amounts: { drawerCash: '100' }, fee: '30', feeSource: 'Bolso do Dono / Sócio' }, 'Bolso do Dono / Sócio', 500],
  ])('%s', async (_name, inputs, method, vault) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertVaultTransaction(db, { amount: 500 });
    const id = await insertProduct(db, { name: 'Arroz' });
    await restock(db, id, 1, 100, inputs);
    // The filter leaves out the expense for the goods, which has the category 'stock'.
    expect(await select(db, "SELECT description, amount, payment_method, category, linked_sale_id FROM expenses WHERE category = 'financeiro'")).toEqual([
      { description: 'Taxa bancária: Compra Stock (Arroz)', amount: 30, payment_method: method, category: 'financeiro', linked_sale_id: '' },
    ]);
    expect(await vaultBalance(db, 'Dinheiro')).toBe(vault);
  });

  it('keeps the name and stock another device changed meanwhile, and refuses a product that is gone', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', stock: 10, cost: 50 });
    const driver = await db.database();
    // This copy is taken before the update below and goes stale: it still says 'Arroz' with a
    // stock of 10.
    const [cardRow] = await driver.select('SELECT * FROM products');
    await driver.execute("UPDATE products SET name = 'Arroz Agulha', stock = 8 WHERE id = ?", [id]);
    await restockPlan({ product: cardRow!, quantity: 2, unitCost: 50, salePrice: 80, split: split({ amounts: { owner: '100' } }), operator: OPERATOR, at: new Date(NOW) }).commit(driver);
    // The 2 bought are added to the stored 8. Starting from the stale copy would give 12 and bring
    // back the old name.
    expect(await select(db, 'SELECT name, stock, price FROM products')).toEqual([{ name: 'Arroz Agulha', stock: 10, price: 80 }]);

    await driver.execute('DELETE FROM products');
    // Taken after the deletion, so whatever the first purchase and the deletion left behind
    // belongs to the baseline.
    const before = await select(db, 'SELECT (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM activity_logs) + (SELECT COUNT(*) FROM stock_movements) AS n');
    // Building the plan from the stale row still works; it is the commit that rejects. An error
    // thrown by `restockPlan` itself would escape `rejects` and fail the test.
    await expect(
      restockPlan({ product: cardRow!, quantity: 2, unitCost: 50, salePrice: 80, split: split({ amounts: { owner: '100' } }), operator: OPERATOR, at: new Date(NOW) }).commit(driver),
    ).rejects.toThrow(/já não existe/);
    expect(await select(db, 'SELECT (SELECT COUNT(*) FROM expenses) + (SELECT COUNT(*) FROM activity_logs) + (SELECT COUNT(*) FROM stock_movements) AS n')).toEqual(before);
  });
});
