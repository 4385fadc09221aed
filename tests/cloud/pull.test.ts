/*
 * Checks what a device takes from the cloud, using two devices of one store that each hold their
 * own database and local ids. A `sync()` pushes first and pulls afterwards, so a row made on one
 * device reaches the other only after the first has run and then the second. Cloud ids are the
 * common key between devices, and the helpers translate through them before comparing rows.
 * Wrapped document stores make chosen collections fail, and flags read at each call let a test
 * repair the connection halfway through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../../src/cloud/cloud-store';
import { isoLocal } from '../../src/common/dates';
import { insertClient, insertProduct, insertSale, insertSaleItem, insertUser } from '../helpers/builders';
import { STORE, makeDevice, wrapDocs, type Device, type SharedCloud } from '../helpers/sync-devices';
import { sharedClouds } from './clouds';


/** The local id of the row with the given cloud id. */
async function localId(device: Device, table: string, cloudId: unknown): Promise<number> {
  // The table name is put into the SQL as text, so callers pass fixed names; the cloud id is bound
  // as a parameter.
  const [row] = await device.select(`SELECT id FROM ${table} WHERE cloud_id = ?`, [cloudId as string]);
  // Failing here names the row that never arrived, where an undefined id would only show up later
  // as a confusing mismatch.
  if (!row) throw new Error(`${table} sem a linha ${String(cloudId)}`);
  return Number(row.id);
}

describe.each(sharedClouds())('pull between two devices ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  /** A sale of one product to one client by one seller, on a device whose own ids are shifted by `filler` rows. */
  async function saleOn(device: Device, tag: string, filler: number) {
    // With `filler` 3, three other products and three other clients come before the ones sold. A
    // local id copied straight from the other device would then point at one of those rows, so a
    // missing translation shows up in the test.
    for (let i = 0; i < filler; i++) {
      await insertProduct(device.db, { name: `Outro ${tag}${i}` });
      await insertClient(device.db, { name: `Outra ${tag}${i}` });
    }
    const product = await insertProduct(device.db, { name: `Produto ${tag}` });
    const client = await insertClient(device.db, { name: `Cliente ${tag}` });
    const seller = await insertUser(device.db, { nome: `Vendedor ${tag}`, username: `vend_${tag}` });
    const sale = await insertSale(device.db, { client_id: client, client_name: `Cliente ${tag}`, user_id: seller, total: 300 });
    await insertSaleItem(device.db, { sale_id: sale, product_id: product, product_name: `Produto ${tag}`, quantity: 3, price: 100 });
    return { product, client, seller, sale };
  }

  // Takes the local ids known on `from`, looks up their cloud ids there, and finds the rows with
  // those cloud ids on `on`. The sale and its item must point at exactly these local rows, and the
  // pulled sale must count as synced, or it would be pushed back.
  async function expectSaleMapped(on: Device, from: Device, sale: { product: number; client: number; seller: number; sale: number }) {
    const cloudOf = async (table: string, id: number) => (await from.select(`SELECT cloud_id FROM ${table} WHERE id = ?`, [id]))[0]!.cloud_id;
    const here = await localId(on, 'sales', await cloudOf('sales', sale.sale));
    const [row] = await on.select('SELECT client_id, user_id, sincronizado FROM sales WHERE id = ?', [here]);
    expect(row).toEqual({
      client_id: await localId(on, 'clients', await cloudOf('clients', sale.client)),
      user_id: await localId(on, 'users', await cloudOf('users', sale.seller)),
      sincronizado: 1,
    });
    expect(await on.select('SELECT product_id, quantity FROM sale_items WHERE sale_id = ?', [here])).toEqual([
      { product_id: await localId(on, 'products', await cloudOf('products', sale.product)), quantity: 3 },
    ]);
  }

  it('a sale made on each device appears on the other, its items at the right local product, its client and seller mapped', async () => {
    const a = await makeDevice(shared);
    const b = await makeDevice(shared);
    const onA = await saleOn(a, 'A', 0);
    const onB = await saleOn(b, 'B', 3);
    // Three runs are needed: A uploads its sale, B uploads its own and pulls A's, and A runs again
    // to pull what B uploaded after A's first run.
    expect((await a.sync()).status).toBe('done');
    expect((await b.sync()).status).toBe('done');
    expect((await a.sync()).status).toBe('done');
    await expectSaleMapped(b, a, onA);
    await expectSaleMapped(a, b, onB);
    // With every product already there when its item arrived, no reference is left waiting.
    expect(await b.select('SELECT COUNT(*) AS n FROM sync_pending_refs')).toEqual([{ n: 0 }]);
  });

  it("a sale pulled before its product (another device's run still under way) points at product 0, then at the product when it arrives", async () => {
    let productsDown = true;
    const a = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        // Only single writes to the product collection fail. The sale and its items still go up,
        // which leaves the cloud holding a sale whose product is missing.
        set: (collection, ...rest) => (productsDown && collection === 'produtos_cloud' ? Promise.reject(new Error('rede em baixo')) : docs.set(collection, ...rest)),
      })),
    });
    const b = await makeDevice(shared);
    // Gives B a product of its own, so an item wrongly linked by A's local number could hit a real
    // row instead of staying at 0.
    await insertProduct(b.db, { name: 'Já cá estava' });
    const onA = await saleOn(a, 'A', 0);
    await a.sync();
    await b.sync();
    const [item] = await b.select('SELECT product_id FROM sale_items');
    // 0 stands for a product not known yet; the item is kept rather than dropped.
    expect(item!.product_id).toBe(0);

    productsDown = false;
    // The failed product stayed pending on A, so this run sends it. B's next pull brings it in,
    // repairs the item and clears the waiting reference.
    await a.sync();
    await b.sync();
    await expectSaleMapped(b, a, onA);
    expect(await b.select('SELECT COUNT(*) AS n FROM sync_pending_refs')).toEqual([{ n: 0 }]);
  });

  it("a row edited on B while A's version of it is pulled keeps B's edit, and B's edit reaches A on the next runs", async () => {
    let clientsDown = false;
    const a = await makeDevice(shared);
    const b = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        // Fails only B's client push, so its edit is still pending when the same run reaches the
        // pull.
        set: (collection, ...rest) => (clientsDown && collection === 'clientes_cloud' ? Promise.reject(new Error('rede em baixo')) : docs.set(collection, ...rest)),
      })),
    });
    const client = await insertClient(a.db, { name: 'Ana', phone: '841111111' });
    await a.sync();
    await b.sync();
    const cloudId = (await a.select('SELECT cloud_id FROM clients'))[0]!.cloud_id;
    const onB = await localId(b, 'clients', cloudId);

    await a.execute("UPDATE clients SET phone = '842222222', sincronizado = 0 WHERE id = ?", [client]);
    await a.sync();
    await b.execute("UPDATE clients SET name = 'Ana Maria', sincronizado = 0 WHERE id = ?", [onB]);
    clientsDown = true;
    await b.sync(); // B's push fails; the pull brings A's version
    // A pending row is kept whole, not merged field by field: B's new name stays, and A's new
    // phone 842222222 is not taken over beside it.
    expect(await b.select('SELECT name, phone, sincronizado FROM clients WHERE id = ?', [onB])).toEqual([{ name: 'Ana Maria', phone: '841111111', sincronizado: 0 }]);

    clientsDown = false;
    await b.sync();
    await a.sync();
    // A's own edit had been pushed and its row was synced, so nothing pending on A stands in the
    // way of B's version.
    expect(await a.select('SELECT name, sincronizado FROM clients WHERE id = ?', [client])).toEqual([{ name: 'Ana Maria', sincronizado: 1 }]);
  });

  it('a failure in the last collection rolls the whole pull back and keeps the last-pull time', async () => {
    const a = await makeDevice(shared);
    await saleOn(a, 'A', 0);
    await a.sync();
    let ordersDown = true;
    const b = await makeDevice(shared, {
      prefs: { [`last_down_sync_${STORE}`]: '2026-01-01T00:00:00.000' },
      wrap: wrapDocs((docs) => ({
        // Refuses the query for service orders alone, after the other collections have been read,
        // so there is already work to undo.
        query: (shape, options) => (ordersDown && shape.collection === 'service_orders_cloud' ? Promise.reject(new Error('consulta recusada')) : docs.query(shape, options)),
      })),
    });
    const result = await b.sync();
    expect(result.status).toBe('failed');
    // `applied` is 0 because rows written before the failure were rolled back and do not count.
    expect(result.pull).toEqual({ status: 'failed', applied: 0, error: 'consulta recusada' });
    expect(b.logs).toContain('Erro no Download Multi-Device: consulta recusada');
    expect(await b.select("SELECT COUNT(*) AS n FROM products WHERE name = 'Produto A'")).toEqual([{ n: 0 }]);
    expect(await b.select('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 0 }]);
    // Had this time moved on, the next pull would skip the documents that this one read and lost.
    expect(b.prefs.getString(`last_down_sync_${STORE}`)).toBe('2026-01-01T00:00:00.000');

    ordersDown = false;
    expect((await b.sync()).pull.status).toBe('done');
    // The repeated pull starts from the same old time and finds the sale again, once.
    expect(await b.select('SELECT COUNT(*) AS n FROM sales')).toEqual([{ n: 1 }]);
  });

  it('the last-pull time is taken before the cloud is read, and a margin catches documents stamped before it by a clock running ahead', async () => {
    const ahead = 5 * 60_000;
    // Both the device clock and the recorded time go through this function, so they run the same
    // five minutes ahead.
    let clock = () => new Date(Date.now() + ahead);
    let stampedAt: Date | null = null;
    const b = await makeDevice(shared, {
      now: () => clock(),
      wrap: wrapDocs((docs) => ({
        query: (shape, options) => {
          // `??=` keeps the time of the first query only, which is the moment the cloud is first
          // read.
          stampedAt ??= clock();
          return docs.query(shape, options);
        },
      })),
    });
    const before = isoLocal(clock());
    await b.sync();
    const bound = b.prefs.getString(`last_down_sync_${STORE}`)!;
    // Both times have the same ISO local format, so comparing them as text compares them in time.
    // A bound later than the first query could hide documents written while the pull was reading.
    expect(bound >= before && bound <= isoLocal(stampedAt!)).toBe(true);

    const a = await makeDevice(shared);
    await insertClient(a.db, { name: 'Escrita depois' });
    await a.sync(); // stamped by the cloud's clock, five minutes behind B's bound
    clock = () => new Date(Date.now() + ahead);
    await b.sync();
    // The document's stamp is about five minutes older than B's stored bound. A query starting
    // exactly at that bound would miss it; the margin reaches back far enough.
    expect(await b.select("SELECT COUNT(*) AS n FROM clients WHERE name = 'Escrita depois'")).toEqual([{ n: 1 }]);
  });

  it('documents without any time are read by the first pull only', async () => {
    // Neither time field is present. This device has no last-pull time yet, so its first pull does
    // not filter by time and still finds the document.
    await shared.put('usuarios_cloud', { adm: { store_id: STORE, username: 'gerente', nome: 'Gerente', password: 'x', funcao: 'gerente' } });
    const b = await makeDevice(shared);
    await b.sync();
    expect(await b.select("SELECT nome, funcao, sincronizado, cloud_id FROM users WHERE username = 'gerente'")).toEqual([
      { nome: 'Gerente', funcao: 'gerente', sincronizado: 1, cloud_id: 'adm' },
    ]);
    await shared.put('usuarios_cloud', { adm2: { store_id: STORE, username: 'caixa', nome: 'Caixa', password: 'x' } });
    await b.sync();
    // The second pull asks only for documents from a given time on, and one without a time cannot
    // match.
    expect(await b.select("SELECT COUNT(*) AS n FROM users WHERE username = 'caixa'")).toEqual([{ n: 0 }]);
  });
});

describe.each(sharedClouds())('pulled fields ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  it('every field the push writes comes back, and a missing amount_paid is the total on a new row and on an existing one', async () => {
    const b = await makeDevice(shared);
    // Already carries the cloud id `venda2`, so the pull updates this row instead of adding one.
    const existing = await insertSale(b.db, { cloud_id: 'venda2', total: 10, amount_paid: 10, sincronizado: 1 });
    // Spread into each document so that all have a server time, as pushed documents do.
    const t = { updated_at: SERVER_TIME };
    await shared.put('produtos_cloud', { p1: { store_id: STORE, name: 'Leite', barcode: '600123', expiration_date: '2027-01-31', stock_reposicao: 24, price: 55, stock: 7, ...t } });
    await shared.put('clientes_cloud', { c1: { store_id: STORE, name: 'Ana', nuit: '400111222', email: 'ana@exemplo.co.mz', phone: '84', address: 'Maputo', ...t } });
    await shared.put('vendas_cloud', {
      venda1: { store_id: STORE, total: 80, total_cost: 50, discount_applied: 5, client_id: 9, client_cloud_id: 'c1', client_name: 'Ana', status: 'fechada', type: 'venda_pos', date: '2026-12-21', ...t },
      venda2: { store_id: STORE, total: 95, status: 'fechada', ...t },
    });
    await shared.put('service_orders_cloud', {
      os1: { store_id: STORE, client_cloud_id: 'c1', client_name: 'Ana', budget_parts: 300, budget_labor: 150, due_date: '2026-12-30', total: 450, status: 'Aberto', ...t },
    });
    await shared.put('vault_transactions_cloud', { v1: { store_id: STORE, amount: -200, type: 'out', description: 'Levantamento', ...t } });
    await shared.put('fechos_turno_cloud', { f1: { store_id: STORE, user_name: 'Rui', stock_verified: 1, declarado_dinheiro: 1000, ...t } });
    await b.sync();

    const client = await localId(b, 'clients', 'c1');
    // The document has no `stock_min`, and the new row ends up with 10.
    expect(await b.select("SELECT barcode, expiration_date, stock_reposicao, stock_min FROM products WHERE cloud_id = 'p1'")).toEqual([
      { barcode: '600123', expiration_date: '2027-01-31', stock_reposicao: 24, stock_min: 10 },
    ]);
    expect(await b.select("SELECT nuit, email FROM clients WHERE cloud_id = 'c1'")).toEqual([{ nuit: '400111222', email: 'ana@exemplo.co.mz' }]);
    // `venda1` carries `client_id` 9, a number from another device, beside the cloud id `c1`. The
    // local client comes from `c1`. Without an `amount_paid`, the total of 80 stands in for it,
    // and the missing due date becomes an empty text.
    expect(await b.select("SELECT client_id, total_cost, discount_applied, amount_paid, due_date FROM sales WHERE cloud_id = 'venda1'")).toEqual([
      { client_id: client, total_cost: 50, discount_applied: 5, amount_paid: 80, due_date: '' },
    ]);
    // The old payment of 10 does not survive: the new total is 95 and the document names no
    // payment, so 95 counts as paid.
    expect(await b.select('SELECT total, amount_paid FROM sales WHERE id = ?', [existing])).toEqual([{ total: 95, amount_paid: 95 }]);
    expect(await b.select("SELECT client_id, budget_parts, budget_labor, due_date FROM service_orders WHERE cloud_id = 'os1'")).toEqual([
      { client_id: client, budget_parts: 300, budget_labor: 150, due_date: '2026-12-30' },
    ]);
    // The sign is kept, so money taken out stays negative.
    expect(await b.select("SELECT type, amount FROM vault_transactions WHERE cloud_id = 'v1'")).toEqual([{ type: 'out', amount: -200 }]);
    // The closure names its user only by text, and without a reference to map the user id is 0.
    expect(await b.select("SELECT stock_verified, declarado_dinheiro, user_id FROM shift_closures WHERE cloud_id = 'f1'")).toEqual([
      { stock_verified: 1, declarado_dinheiro: 1000, user_id: 0 },
    ]);
  });
});
