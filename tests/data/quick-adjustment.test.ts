/*
 * Runs the quick adjustment and the product deletion against a new test database and checks them
 * mostly by reading the tables back with SQL. A database case inserts its product, makes the
 * change under a fixed clock and operator, then compares stock, movements, activity lines or the
 * queue of cloud deletions. The adjustment cases also pin that a change is counted against the row
 * as stored at that moment, and that a failure halfway leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { deleteProduct } from '../../src/data/product-delete';
import { quickAdjustDetails, quickAdjustProduct } from '../../src/data/quick-adjustment';
import { pendingCloudDeletions } from '../../src/data/sync-state';
import type { LocalDatabase } from '../../src/data/local-database';
import { insertProduct } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

const NOW = '2026-12-21T10:30:00';
const OPERATOR = { userId: 3, userName: 'Rosa' };
const select = async (db: LocalDatabase, sql: string) => (await db.database()).select(sql);

/**
 * `stock` is the new count, not a difference: 7 on a product holding 10 means that 3 went out.
 * Cost and price have defaults so that cases about the count alone need not name them.
 */
async function adjust(db: LocalDatabase, productId: number, stock: number, cost = 60, price = 100) {
  return quickAdjustProduct(db, { productId, stock, cost, price, operator: OPERATOR, at: new Date(NOW) });
}

describe('quick adjustment', () => {
  it.each<[string, number, { type: string; quantity: number }[]]>([
    ['10 -> 7 takes 3 out', 7, [{ type: 'OUT', quantity: 3 }]],
    ['10 -> 15 brings 5 in', 15, [{ type: 'IN', quantity: 5 }]],
    ['10 -> 0 takes all 10 out', 0, [{ type: 'OUT', quantity: 10 }]],
    ['the count unchanged: no movement', 10, []],
  ])('%s', async (_name, stock, movements) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { stock: 10 });
    await adjust(db, id, stock);
    expect(await select(db, 'SELECT stock FROM products')).toEqual([{ stock }]);
    const rows = await select(db, 'SELECT type, quantity, description, user_id FROM stock_movements');
    // Quantities stay positive and the type carries the direction. With empty `movements` the
    // mapping gives [], so the unchanged count must leave no row at all.
    expect(rows).toEqual(movements.map((m) => ({ ...m, description: 'Ajuste Manual do Gestor', user_id: 3 })));
  });

  it('writes the product, the system line and the operator line with the details text', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', stock: 10, cost: 100, price: 150, stock_min: null, stock_reposicao: 12 });
    await adjust(db, id, 7, 150, 200);
    // The null stock_min comes back as 10, while the stock_reposicao that was already set stays at
    // 12.
    expect(await select(db, 'SELECT stock, cost, price, stock_min, stock_reposicao, sincronizado FROM products')).toEqual([
      { stock: 7, cost: 150, price: 200, stock_min: 10, stock_reposicao: 12, sincronizado: 0 },
    ]);
    // Sorting by id pins the writing order too: the system line comes before the operator line.
    expect(await select(db, 'SELECT user_id, user_name, action, details FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Atualização', details: 'Ficha do produto alterada: Arroz' },
      { user_id: 3, user_name: 'Rosa', action: 'Ajuste de Produto', details: "Ajuste rápido em 'Arroz' (S:7 | C:150.0 MT | P:200.0 MT)" },
    ]);
    // Raising the cost from 100 to 150 here is a correction, not a purchase, so no expense may
    // appear.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
  });

  it('writes only what it changes, and counts the movement from the row as it stands now', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', barcode: '111', stock: 10 });
    // pulled from another device after the dialog opened
    await (await db.database()).execute("UPDATE products SET name = 'Arroz Agulha', barcode = '222', stock = 9 WHERE id = ?", [id]);
    // The result is the signed change from the stored 9, so 7 - 9 = -2; counting from the 10 known
    // before the pull would give -3.
    expect(await adjust(db, id, 7)).toBe(-2);
    // The pulled name and barcode survive only if the adjustment leaves those columns alone.
    expect(await select(db, 'SELECT name, barcode, stock FROM products')).toEqual([{ name: 'Arroz Agulha', barcode: '222', stock: 7 }]);
    expect(await select(db, 'SELECT type, quantity FROM stock_movements')).toEqual([{ type: 'OUT', quantity: 2 }]);
  });

  it('a product gone, or a failure inside, leaves nothing', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await expect(adjust(db, 99, 3)).rejects.toThrow(/já não existe/);
    const id = await insertProduct(db, { stock: 10 });
    const driver = await db.database();
    // Makes the movement insert fail. SQLite's ABORT undoes just the failing statement, so a write
    // made before it has to be undone by a surrounding transaction.
    await driver.execute("CREATE TRIGGER full_disk BEFORE INSERT ON stock_movements BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    await expect(adjust(db, id, 3)).rejects.toThrow('disco cheio');
    expect(await select(db, 'SELECT stock FROM products')).toEqual([{ stock: 10 }]);
    // Counts over the whole table, so it also covers the refused attempt on id 99.
    expect(await select(db, 'SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('names a product without a name "Produto Desconhecido"', () => {
    expect(quickAdjustDetails('Produto Desconhecido', 0, 0, 12.5)).toBe("Ajuste rápido em 'Produto Desconhecido' (S:0 | C:0.0 MT | P:12.5 MT)");
  });
});

describe('deleting a product', () => {
  // The last number is only read as yes or no, to pick between one queued row and none.
  it.each<[string, string, boolean, number]>([
    ['with a cloud id the sync has not deleted: queued', 'abc123', false, 1],
    ['with a cloud id deleted directly: nothing queued', 'abc123', true, 0],
    ['never pushed: nothing to queue', '', false, 0],
  ])('%s', async (_name, cloudId, cloudDeleted, queued) => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const id = await insertProduct(db, { name: 'Arroz', cloud_id: cloudId });
    await deleteProduct(db, { productId: id, name: 'Arroz', cloudId, cloudDeleted, operator: OPERATOR, at: new Date(NOW) });
    expect(await select(db, 'SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 0 }]);
    expect(await select(db, 'SELECT user_id, user_name, action, details, sincronizado FROM activity_logs ORDER BY id')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Remoção', details: 'Um Produto/Serviço foi apagado.', sincronizado: 0 },
      { user_id: 3, user_name: 'Rosa', action: 'Remoção de Produto', details: `Apagou o registo: Arroz [CLOUD_ID: ${cloudId}] [NOME: Arroz]`, sincronizado: 0 },
    ]);
    // Reading through the sync's own function, not SQL, also holds the deletion to the collection
    // name and document id that this reader returns.
    const pending = await pendingCloudDeletions(await db.database());
    expect(pending.map((row) => [row.collection, row.doc_id])).toEqual(queued ? [['produtos_cloud', cloudId]] : []);
  });
});
