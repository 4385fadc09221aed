import { afterEach, describe, expect, it } from 'vitest';
import type { CloudServices, DocumentStore } from '../../src/cloud/cloud-store';
import { insertClient, insertExpense, insertProduct, insertSale, insertSaleItem, insertUser } from '../helpers/builders';
import { STORE, makeDevice, withoutTimes, type SharedCloud } from '../helpers/sync-devices';
import { sharedClouds } from './clouds';

/** The device's cloud with `documents` replaced by `wrap(documents)`. */
function wrapDocs(wrap: (docs: DocumentStore) => Partial<DocumentStore>) {
  return (cloud: CloudServices): CloudServices => ({ files: cloud.files, documents: { ...cloud.documents, ...wrap(cloud.documents) } });
}

describe.each(sharedClouds())('push ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  it('a pending sale becomes its document and its item documents, pointing at its product, client and seller by cloud id, and turns synced', async () => {
    const device = await makeDevice(shared);
    const product = await insertProduct(device.db, { name: 'Arroz 1kg' });
    const client = await insertClient(device.db, { name: 'Ana' });
    const seller = await insertUser(device.db, { nome: 'Rui', username: 'rui' });
    const sale = await insertSale(device.db, {
      client_id: client,
      client_name: 'Ana',
      total: 250.5,
      total_cost: 120,
      discount_applied: 10,
      amount_paid: null,
      user_id: seller,
      date: '2026-12-21 10:30:00',
      due_date: '',
    });
    await insertSaleItem(device.db, { sale_id: sale, product_id: product, product_name: 'Arroz 1kg', quantity: 2, price: 100 });
    await insertSaleItem(device.db, { sale_id: sale, product_id: product, product_name: 'Arroz 1kg', quantity: null, price: 50.5, total: 50.5 });

    const result = await device.sync();
    expect(result.status).toBe('done');
    expect(result.failed).toEqual([]);

    const [row] = await device.select('SELECT sincronizado, cloud_id FROM sales WHERE id = ?', [sale]);
    expect(row!.sincronizado).toBe(1);
    const saleId = String(row!.cloud_id);
    expect(saleId).toMatch(/^[A-Za-z0-9]{20}$/);
    const cloudIdOf = async (table: string, id: number) => String((await device.select(`SELECT cloud_id FROM ${table} WHERE id = ?`, [id]))[0]!.cloud_id);

    const [doc] = (await shared.documents('vendas_cloud')).filter((d) => d.id === saleId);
    expect(withoutTimes(doc!.data)).toEqual({
      store_id: STORE,
      date: '2026-12-21 10:30:00',
      total: 250.5,
      total_cost: 120,
      amount_paid: 250.5,
      discount_applied: 10,
      type: 'venda_pos',
      client_name: 'Ana',
      client_id: client,
      status: 'fechada',
      payment_method: 'Dinheiro',
      user_id: seller,
      user_name: 'Operador',
      client_cloud_id: await cloudIdOf('clients', client),
      user_cloud_id: await cloudIdOf('users', seller),
    });
    expect(doc!.data.updated_at).toBeInstanceOf(Date);
    expect(doc!.data.created_at).toBeInstanceOf(Date);

    const items = await shared.documents('venda_itens_cloud');
    expect(items.map((item) => [item.id, withoutTimes(item.data)])).toEqual([
      [`${saleId}_1`, { store_id: STORE, sale_id: saleId, product_id: String(product), product_name: 'Arroz 1kg', price: 100, quantity: 2, total: 200, date: '2026-12-21 10:30:00', product_cloud_id: await cloudIdOf('products', product) }],
      [`${saleId}_2`, { store_id: STORE, sale_id: saleId, product_id: String(product), product_name: 'Arroz 1kg', price: 50.5, quantity: 1, total: 50.5, date: '2026-12-21 10:30:00', product_cloud_id: await cloudIdOf('products', product) }],
    ]);
    // the rows the sale points at went up in the same run
    expect((await shared.documents('produtos_cloud')).map((d) => d.id)).toEqual([await cloudIdOf('products', product)]);
    expect(await device.select('SELECT COUNT(*) AS n FROM products WHERE sincronizado = 0')).toEqual([{ n: 0 }]);
  });

  it('a second run asked for while one runs returns at once as busy; after it, a new run goes normally', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const device = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        set: async (...args) => {
          await gate;
          return docs.set(...args);
        },
      })),
    });
    await insertSale(device.db);
    const first = device.sync();
    const second = await device.sync();
    expect(second.status).toBe('busy');
    expect(second.pushed).toBe(0);
    release();
    expect((await first).status).toBe('done');
    expect(await device.select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 1 }]);
    expect((await device.sync()).status).toBe('done');
  });

  it('an expense first pushed carries the cloud id it had before the push and a creation time; the next push carries its id and keeps that time', async () => {
    const device = await makeDevice(shared);
    const expense = await insertExpense(device.db, { cloud_id: 'null', amount: '12,5' as unknown as number });
    await device.sync();
    const [first] = await shared.documents('despesas_cloud');
    expect(first!.data.cloud_id).toBe('null');
    expect(first!.data.amount).toBe(0);
    expect(first!.data.id).toBe(expense);
    expect(first!.data.sincronizado).toBe(0);
    const created = first!.data.created_at;
    await device.execute('UPDATE expenses SET amount = 15, sincronizado = 0 WHERE id = ?', [expense]);
    await device.sync();
    const [second] = await shared.documents('despesas_cloud');
    expect(second!.id).toBe(first!.id);
    expect(second!.data.cloud_id).toBe(first!.id);
    expect(second!.data.amount).toBe(15);
    expect(second!.data.created_at).toEqual(created);
  });

  it('the fixed cost "Água e Luz" of store VD-40213 gets the document id "VD-40213__gua_e_Luz"', async () => {
    const device = await makeDevice(shared);
    await device.execute("INSERT INTO fixed_costs (name, amount, category) VALUES ('Água e Luz', 3500, 'operacional')");
    await device.sync();
    const docs = await shared.documents('fixed_costs_cloud');
    expect(docs.map((d) => [d.id, withoutTimes(d.data)])).toEqual([['VD-40213__gua_e_Luz', { store_id: STORE, name: 'Água e Luz', amount: 3500, category: 'operacional' }]]);
    expect(await device.select('SELECT sincronizado, cloud_id FROM fixed_costs')).toEqual([{ sincronizado: 1, cloud_id: null }]);
  });
});
