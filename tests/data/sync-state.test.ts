/*
 * Exercises the two queues that keep local rows and the cloud in step: deletions still to be sent,
 * and references to rows that have not arrived yet. Entries are written inside a transaction, then
 * read back to see which survived, were skipped or were settled.
 */
import { describe, expect, it } from 'vitest';
import { pendingCloudDeletions, queueCloudDeletion, queueItemDeletions, recordPendingRef, resolvePendingRefs } from '../../src/data/sync-state';
import { openTestDatabase } from '../helpers/db';

describe('pending cloud deletions', () => {
  it('are written on the transaction that deletes the row, and rolled back with it', async () => {
    const sql = await (await openTestDatabase()).database();
    await sql.transaction(async (tx) => {
      await queueCloudDeletion(tx, 'clientes_cloud', 'abc');
      await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', 'sale1');
    });
    // The entry is queued before the error, so only the rollback can remove it; "lost" must not
    // show up below.
    await expect(
      sql.transaction(async (tx) => {
        await queueCloudDeletion(tx, 'clientes_cloud', 'lost');
        throw new Error('disco cheio');
      }),
    ).rejects.toThrow('disco cheio');

    // A single deletion fills `doc_id` and leaves the parent fields null; a deletion of items does
    // the reverse and names the parent instead.
    expect((await pendingCloudDeletions(sql)).map(({ collection, doc_id, parent_key, parent_cloud_id }) => ({ collection, doc_id, parent_key, parent_cloud_id }))).toEqual([
      { collection: 'clientes_cloud', doc_id: 'abc', parent_key: null, parent_cloud_id: null },
      { collection: 'venda_itens_cloud', doc_id: null, parent_key: 'sale_id', parent_cloud_id: 'sale1' },
    ]);
  });

  // Blank text and the word "null" count as no id, just like a real null.
  it.each([null, '', '  ', 'null'])('a row never pushed (cloud id %j) queues nothing', async (cloudId) => {
    const sql = await (await openTestDatabase()).database();
    await sql.transaction(async (tx) => {
      await queueCloudDeletion(tx, 'produtos_cloud', cloudId);
      await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', cloudId);
    });
    expect(await pendingCloudDeletions(sql)).toEqual([]);
  });
});

describe('references waiting for their row', () => {
  it('point at the row once it is here, and leave a column that was given another value meanwhile', async () => {
    const db = await openTestDatabase();
    const sql = await db.database();
    // All three items start with `product_id` 0, the value that still allows a pending reference
    // to be filled in.
    await sql.execute("INSERT INTO sale_items (id, sale_id, product_id, product_name) VALUES (1, 1, 0, 'A'), (2, 1, 0, 'B'), (3, 1, 0, 'C')");
    await sql.transaction(async (tx) => {
      for (const [rowId, cloudId] of [[1, 'pA'], [2, 'pB'], [3, 'pC']] as const) {
        await recordPendingRef(tx, { rowTable: 'sale_items', rowId, column: 'product_id', targetTable: 'products', targetCloudId: cloudId });
      }
    });
    // Gives row 2 a product while its reference is still waiting; the resolver must not replace
    // this 9 with 42.
    await sql.execute('UPDATE sale_items SET product_id = 9 WHERE id = 2');
    const here: Record<string, number> = { pA: 41, pB: 42 };
    const resolved = await sql.transaction((tx) => resolvePendingRefs(tx, (table, cloudId) => (table === 'products' ? (here[cloudId] ?? null) : null)));
    // Two entries are settled: row 1 gets its product, and row 2's is dropped without changing the
    // row. Nothing is found for pC, so row 3 keeps its 0 and its entry waits for a later call.
    expect(resolved).toBe(2);
    expect(await sql.select('SELECT id, product_id FROM sale_items ORDER BY id')).toEqual([
      { id: 1, product_id: 41 },
      { id: 2, product_id: 9 },
      { id: 3, product_id: 0 },
    ]);
    expect(await sql.select('SELECT row_id, target_cloud_id FROM sync_pending_refs')).toEqual([{ row_id: 3, target_cloud_id: 'pC' }]);
  });
});
