// An expense names the sale or service order it belongs to by that row's cloud id, which is the
// same on every device: the push sends it as it stands and the pull and the restore keep it, where
// a local id would have to be translated (and a service order's could not be, nor told from a
// sale's of the same number).
import { afterEach, describe, expect, it } from 'vitest';
import { insertExpense, insertSale } from '../helpers/builders';
import { makeDevice, memoryCloud, STORE } from '../helpers/sync-devices';

describe('an expense linked by cloud id', () => {
  const shared = memoryCloud();
  afterEach(() => shared.reset());

  it('travels as that cloud id to another device and through a restore; a link by local id is still translated', async () => {
    const a = await makeDevice(shared);
    const sale = await insertSale(a.db, { client_name: 'Ana', total: 50 });
    await a.execute("INSERT INTO service_orders (id, client_name, status, cloud_id) VALUES (7, 'Maria', 'Aberto', 'os-cloud-7')");
    await insertExpense(a.db, { description: 'Peça', linked_sale_id: 'os-cloud-7' });
    await insertExpense(a.db, { description: 'Saco', linked_sale_id: sale });
    expect((await a.sync()).failed).toEqual([]);

    const [saleRow] = await a.select('SELECT cloud_id FROM sales WHERE id = ?', [sale]);
    const docs = shared.documents('despesas_cloud');
    const byDescription = Object.fromEntries((await docs).map((doc) => [doc.data.description, doc.data.linked_sale_cloud_id]));
    expect(byDescription).toEqual({ Peça: 'os-cloud-7', Saco: saleRow!.cloud_id });

    const b = await makeDevice(shared);
    await b.sync();
    const [bSale] = await b.select('SELECT id FROM sales WHERE cloud_id = ?', [saleRow!.cloud_id]);
    expect(await b.select('SELECT description, linked_sale_id FROM expenses ORDER BY description')).toEqual([
      { description: 'Peça', linked_sale_id: 'os-cloud-7' },
      { description: 'Saco', linked_sale_id: bSale!.id },
    ]);

    const c = await makeDevice(shared);
    await c.service().restoreFromCloud(STORE);
    expect(await c.select("SELECT linked_sale_id FROM expenses WHERE description = 'Peça'")).toEqual([{ linked_sale_id: 'os-cloud-7' }]);
  });
});
