import { describe, expect, it } from 'vitest';
import { pendingCloudDeletions, queueCloudDeletion, queueItemDeletions } from '../../src/data/sync-state';
import { openTestDatabase } from '../helpers/db';

describe('pending cloud deletions', () => {
  it('are written on the transaction that deletes the row, and rolled back with it', async () => {
    const sql = await (await openTestDatabase()).database();
    await sql.transaction(async (tx) => {
      await queueCloudDeletion(tx, 'clientes_cloud', 'abc');
      await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', 'sale1');
    });
    await expect(
      sql.transaction(async (tx) => {
        await queueCloudDeletion(tx, 'clientes_cloud', 'lost');
        throw new Error('disco cheio');
      }),
    ).rejects.toThrow('disco cheio');

    expect((await pendingCloudDeletions(sql)).map(({ collection, doc_id, parent_key, parent_cloud_id }) => ({ collection, doc_id, parent_key, parent_cloud_id }))).toEqual([
      { collection: 'clientes_cloud', doc_id: 'abc', parent_key: null, parent_cloud_id: null },
      { collection: 'venda_itens_cloud', doc_id: null, parent_key: 'sale_id', parent_cloud_id: 'sale1' },
    ]);
  });

  it.each([null, '', '  ', 'null'])('a row never pushed (cloud id %j) queues nothing', async (cloudId) => {
    const sql = await (await openTestDatabase()).database();
    await sql.transaction(async (tx) => {
      await queueCloudDeletion(tx, 'produtos_cloud', cloudId);
      await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', cloudId);
    });
    expect(await pendingCloudDeletions(sql)).toEqual([]);
  });
});
