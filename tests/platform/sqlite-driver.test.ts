/*
 * Runs the in-memory SQLite driver through its contract: export and reload, transactions,
 * registered text functions, batches, and statement lists inside a transaction. Each test opens
 * its own database, so row ids start at 1 and can be compared exactly. The recurring rule is that
 * a group of writes lands whole or not at all, and that calls from outside wait for an open
 * transaction.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../src/platform/sqlite/driver.node';

describe('memory SQLite driver', () => {
  it('round-trips a file through export and load', async () => {
    const a = await openMemoryDriver();
    await a.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    const res = await a.execute('INSERT INTO t (name) VALUES (?)', ['Café']);
    expect(res).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The second driver starts from the exported bytes, so the row it returns proves that both the
    // table and its data travel in the file.
    const b = await openMemoryDriver(await a.exportBytes());
    expect(await b.select('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'Café' }]);
  });

  it('a transaction holds other calls back and rolls back on error', async () => {
    const db = await openMemoryDriver();
    await db.execute('CREATE TABLE t (v INTEGER)');
    const order: string[] = [];
    // The transaction is left running without an await, so that the select below is issued while
    // it is still open.
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (1)');
      // The pause gives a select that ignored the queue time to finish first; it would then put
      // 'outside' ahead of 'tx'.
      await new Promise((r) => setTimeout(r, 20));
      order.push('tx');
      throw new Error('boom');
    });
    const outside = db.select('SELECT COUNT(*) AS n FROM t').then((rows) => {
      order.push('outside');
      return rows[0]!.n;
    });
    await expect(tx).rejects.toThrow('boom');
    // The insert was rolled back before the waiting select ran, so it counts 0 rows and not 1.
    expect(await outside).toBe(0);
    expect(order).toEqual(['tx', 'outside']);
  });

  it('folds non-ASCII letters in the registered functions', async () => {
    const db = await openMemoryDriver();
    // SQLite's built-in `upper` changes ASCII letters only and leaves ã as it is, which is why a
    // separate function is compared with it.
    const [row] = await db.select("SELECT unicode_upper('cartão') AS u, upper('cartão') AS a");
    expect(row).toEqual({ u: 'CARTÃO', a: 'CARTãO' });
  });
});

describe('batch', () => {
  it('binds earlier insert ids and is all or nothing', async () => {
    const db = await openMemoryDriver();
    await db.execute('CREATE TABLE sale (id INTEGER PRIMARY KEY AUTOINCREMENT, total REAL)');
    await db.execute('CREATE TABLE item (sale_id INTEGER, qty INTEGER NOT NULL)');
    // `insertIdOf: 0` points to the first statement of the same list by its index. The sale gets
    // id 1, so the item is stored with `sale_id` 1.
    const results = await db.batch([
      { sql: 'INSERT INTO sale (total) VALUES (?)', params: [10] },
      { sql: 'INSERT INTO item VALUES (?, ?)', params: [{ insertIdOf: 0 }, 2] },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1]);
    expect(await db.select('SELECT * FROM item')).toEqual([{ sale_id: 1, qty: 2 }]);

    // The sale insert succeeds before the null quantity breaks the second statement. The sale
    // count staying at 1 shows that the finished first step was undone too.
    await expect(
      db.batch([
        { sql: 'INSERT INTO sale (total) VALUES (?)', params: [20] },
        { sql: 'INSERT INTO item VALUES (?, ?)', params: [{ insertIdOf: 0 }, null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.select('SELECT COUNT(*) AS n FROM sale')).toEqual([{ n: 1 }]);
    // the queue goes on after a failed batch
    expect(await db.select('SELECT COUNT(*) AS n FROM item')).toEqual([{ n: 1 }]);
  });
});

describe("a transaction's handle", () => {
  it('runs a list in the open transaction, ids of its own statements bound; a failure takes back the whole transaction', async () => {
    const db = await openMemoryDriver();
    await db.execute('CREATE TABLE lot (id INTEGER PRIMARY KEY AUTOINCREMENT, status TEXT)');
    await db.execute('CREATE TABLE item (lot_id INTEGER, qty INTEGER NOT NULL)');
    await db.transaction(async (tx) => {
      const [read] = await tx.select('SELECT COUNT(*) AS n FROM lot');
      // The row count read just before is 0, so the status becomes 'aberta 0', the text that the
      // later update looks for.
      await tx.executeAll!([
        { sql: 'INSERT INTO lot (status) VALUES (?)', params: [`aberta ${String(read!.n)}`] },
        { sql: 'INSERT INTO item VALUES (?, ?)', params: [{ insertIdOf: 0 }, 3] },
      ]);
    });
    expect(await db.select('SELECT lot_id, qty FROM item')).toEqual([{ lot_id: 1, qty: 3 }]);

    // An update that matches no row is no error in SQL. `mustChange` turns it into a failure
    // carrying the given message, which must also undo the 'antes' row written before the list and
    // the change to 'fechada'.
    const failed = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO lot (status) VALUES ('antes')");
      await tx.executeAll!([
        { sql: "UPDATE lot SET status = 'fechada' WHERE status = 'aberta 0'" },
        { sql: "UPDATE lot SET status = 'x' WHERE status = 'nenhum'", mustChange: 'Este lote já foi concluído.' },
      ]);
    });
    await expect(failed).rejects.toThrow('Este lote já foi concluído.');
    expect(await db.select('SELECT status FROM lot')).toEqual([{ status: 'aberta 0' }]);
  });
});
