/*
 * Checks what a device sends to the cloud, how it marks rows afterwards, and how deletions travel.
 * Each test fills a local database, runs `sync()` and compares the shared cloud's documents with
 * the `sincronizado` flags left in the rows: 0 is pending, 1 is sent. Interruptions are staged by
 * wrapping the document store, cutting the network or ending the process. The rule behind most
 * cases is that a row keeps one document id however often it is sent, so repeating a run
 * overwrites documents instead of adding more.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withTimeLimit } from '../../src/cloud/cloud-store';
import { queueCloudDeletion, queueItemDeletions } from '../../src/data/sync-state';
import { insertClient, insertExpense, insertProduct, insertSale, insertSaleItem, insertUser } from '../helpers/builders';
import { STORE, makeDevice, wrapDocs, withoutTimes, type SharedCloud } from '../helpers/sync-devices';
import { sharedClouds } from './clouds';


describe.each(sharedClouds())('push ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  it('a pending sale becomes its document and its item documents, pointing at its product, client and seller by cloud id, and turns synced', async () => {
    const device = await makeDevice(shared);
    const product = await insertProduct(device.db, { name: 'Arroz 1kg' });
    const client = await insertClient(device.db, { name: 'Ana' });
    const seller = await insertUser(device.db, { nome: 'Rui', username: 'rui' });
    // The payment is left null on purpose: the document must then carry the total, 250.5, as
    // `amount_paid`.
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
    // A null quantity counts as 1 in the document, which agrees with the line's price and total of
    // 50.5.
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
    // Local ids go along with the cloud ids. Only the cloud ids mean the same row on another
    // device, since each database numbers its own rows.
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
    // The times were left out of the comparison above because their values vary from run to run;
    // here it is enough that both are real dates.
    expect(doc!.data.updated_at).toBeInstanceOf(Date);
    expect(doc!.data.created_at).toBeInstanceOf(Date);

    const items = await shared.documents('venda_itens_cloud');
    // An item's document id is the sale's id plus the line's position from 1, so sending the sale
    // again lands on the same item documents. The totals are 2 × 100 = 200 and 1 × 50.5 = 50.5.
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
    // The promise runs its callback at once, so `release` is set before anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const device = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        // Holds every single-document write until the gate opens, which keeps the first run under
        // way for as long as the test needs.
        set: async (...args) => {
          await gate;
          return docs.set(...args);
        },
      })),
    });
    await insertSale(device.db);
    // Not awaited: this run cannot finish before `release()`.
    const first = device.sync();
    // Awaiting this while the gate is shut works only because a busy run returns at once. Were it
    // to queue behind the first, the test would hang here.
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
    // The cloud id is the text `null`, not SQL NULL, and the amount is a text with a decimal
    // comma. The document gets the cloud id as it stood in the row, and the amount goes up as 0,
    // not 12.5.
    const expense = await insertExpense(device.db, { cloud_id: 'null', amount: '12,5' as unknown as number });
    await device.sync();
    const [first] = await shared.documents('despesas_cloud');
    expect(first!.data.cloud_id).toBe('null');
    expect(first!.data.amount).toBe(0);
    expect(first!.data.id).toBe(expense);
    // The document copies the row as it was read, before it was marked as sent, hence 0.
    expect(first!.data.sincronizado).toBe(0);
    const created = first!.data.created_at;
    await device.execute('UPDATE expenses SET amount = 15, sincronizado = 0 WHERE id = ?', [expense]);
    await device.sync();
    const [second] = await shared.documents('despesas_cloud');
    expect(second!.id).toBe(first!.id);
    // By the second push the row holds its real document id, so the field now agrees with the
    // document it sits in.
    expect(second!.data.cloud_id).toBe(first!.id);
    expect(second!.data.amount).toBe(15);
    // `created_at` is written by the first push only; a later push must not make the expense look
    // new.
    expect(second!.data.created_at).toEqual(created);
  });

  it('the fixed cost "Água e Luz" of store VD-40213 gets the document id "VD-40213__gua_e_Luz"', async () => {
    const device = await makeDevice(shared);
    await device.execute("INSERT INTO fixed_costs (name, amount, category) VALUES ('Água e Luz', 3500, 'operacional')");
    await device.sync();
    const docs = await shared.documents('fixed_costs_cloud');
    // The id is the store id, an underscore and the name, in which accented letters and spaces
    // turn into underscores. `Água e Luz` becomes `_gua_e_Luz`, which is why two underscores meet
    // after the store id.
    expect(docs.map((d) => [d.id, withoutTimes(d.data)])).toEqual([['VD-40213__gua_e_Luz', { store_id: STORE, name: 'Água e Luz', amount: 3500, category: 'operacional' }]]);
    // No cloud id is stored in the row, since the document id can be worked out again from store
    // and name.
    expect(await device.select('SELECT sincronizado, cloud_id FROM fixed_costs')).toEqual([{ sincronizado: 1, cloud_id: null }]);
  });

  it('two fixed costs whose names give one document id both go in the batch: the later one wins and both are marked', async () => {
    const device = await makeDevice(shared);
    await device.execute("INSERT INTO fixed_costs (name, amount) VALUES ('Luz/Água', 900), ('Luz-Água', 950)");
    await device.sync();
    // Slash, hyphen and `Á` all become underscores, so both names give `Luz__gua`. The second row
    // is written last and its 950 replaces the 900.
    expect((await shared.documents('fixed_costs_cloud')).map((d) => [d.id, d.data.name, d.data.amount])).toEqual([['VD-40213_Luz__gua', 'Luz-Água', 950]]);
    expect(await device.select('SELECT sincronizado FROM fixed_costs')).toEqual([{ sincronizado: 1 }, { sincronizado: 1 }]);
  });

  it('a row changed while its document was being sent stays pending, and its next run sends the change', async () => {
    // Holds a change to be made in the middle of a send, and is null when there is none.
    let during: (() => Promise<void>) | null = null;
    const device = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        set: async (...args) => {
          const change = during;
          // Cleared before the change runs, so it happens once and the second run sends
          // undisturbed.
          during = null;
          await change?.();
          return docs.set(...args);
        },
      })),
    });
    const client = await insertClient(device.db, { name: 'Ana', phone: '841111111' });
    // Set only after the client exists. The change lands after the document was built from the old
    // phone number but before that document is written.
    during = async () => void (await device.execute("UPDATE clients SET phone = '842222222', sincronizado = 0 WHERE id = ?", [client]));
    const first = await device.sync();
    expect(first.changedWhileSent).toBe(1);
    // Marking the row as sent here would lose the new number, because the cloud received the old
    // one.
    expect(await device.select('SELECT sincronizado FROM clients')).toEqual([{ sincronizado: 0 }]);
    await device.sync();
    expect(await device.select('SELECT sincronizado FROM clients')).toEqual([{ sincronizado: 1 }]);
    expect((await shared.documents('clientes_cloud'))[0]!.data.phone).toBe('842222222');
  });

  it('a sale of 600 lines goes in split batches; when it shrinks to 2 lines the other item documents go', async () => {
    const device = await makeDevice(shared);
    const product = await insertProduct(device.db);
    const sale = await insertSale(device.db, { total: 600 });
    const driver = await device.db.database();
    // One transaction for all 600 inserts; the sale's lines also get consecutive ids, which the
    // deletion further down relies on.
    await driver.transaction(async (tx) => {
      for (let i = 0; i < 600; i++) {
        await tx.execute('INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total) VALUES (?, ?, ?, 1, 1, 1)', [sale, product, `Linha ${i + 1}`]);
      }
    });
    expect((await device.sync()).failed).toEqual([]);
    let items = await shared.documents('venda_itens_cloud');
    expect(items).toHaveLength(600);
    expect(await device.select('SELECT sincronizado FROM sales')).toEqual([{ sincronizado: 1 }]);

    // Keeps the two lowest ids: with ids 1 to 600, `MIN(id) + 1` is 2 and everything above it
    // goes.
    await device.execute('DELETE FROM sale_items WHERE sale_id = ? AND id > (SELECT MIN(id) + 1 FROM sale_items)', [sale]);
    // The lines alone do not make the sale pending; the flag on its own row does.
    await device.execute('UPDATE sales SET total = 2, sincronizado = 0');
    await device.sync();
    items = await shared.documents('venda_itens_cloud');
    // 598 item documents had to be removed as well. Without that, another device would pull lines
    // the sale no longer has.
    expect(items.map((item) => item.data.product_name).sort()).toEqual(['Linha 1', 'Linha 2']);
  });

  it('a run cut off by the network and run again leaves one document per row and every row pushed', async () => {
    // Each kind of write gives up after 300 ms, so the run without a network ends quickly instead
    // of waiting for it to return.
    const device = await makeDevice(shared, { limits: { documentMs: 300, itemBatchMs: 300, fixedCostBatchMs: 300 } });
    const product = await insertProduct(device.db);
    for (let i = 0; i < 3; i++) {
      const sale = await insertSale(device.db, { total: 10 + i });
      await insertSaleItem(device.db, { sale_id: sale, product_id: product });
    }
    await shared.setUnreachable(device.cloud, true);
    const cut = await device.sync();
    expect(cut.status).toBe('failed');
    expect(cut.failed.length).toBeGreaterThan(0);
    // The rows are still pending but already have cloud ids: the id is stored even though the send
    // did not complete. That is what lets the next run write to the same documents.
    expect(await device.select("SELECT COUNT(*) AS n FROM sales WHERE sincronizado = 0 AND cloud_id IS NOT NULL AND cloud_id != ''")).toEqual([{ n: 3 }]);

    // the writes held while the network was gone land when it comes back, and the next run writes the same documents
    await shared.setUnreachable(device.cloud, false);
    // Lifts the 300 ms limits, which were only there to cut the first run short.
    device.deps.limits = undefined;
    const again = await device.sync();
    expect(again.failed).toEqual([]);
    // Three, not six: the held writes and those of the second run met in the same documents.
    expect(await shared.documents('vendas_cloud')).toHaveLength(3);
    expect(await shared.documents('venda_itens_cloud')).toHaveLength(3);
    expect(await device.select('SELECT COUNT(*) AS n FROM sales WHERE sincronizado = 0')).toEqual([{ n: 0 }]);
  });

  it('a process killed between two rows loses nothing: the next process pushes the rest once', async () => {
    let sets = 0;
    // Filled in later, because ending the process needs the device that this very wrapper helps to
    // create.
    let killed: (() => Promise<void>) | null = null;
    const first = await makeDevice(shared, {
      wrap: wrapDocs((docs) => ({
        set: async (...args) => {
          await docs.set(...args);
          // Runs once the first write has landed but before the push hears of it, so the cloud
          // holds a document whose row is not yet marked as sent.
          if (++sets === 1) await killed!();
        },
      })),
    });
    killed = () => shared.terminate(first.cloud);
    for (let i = 0; i < 3; i++) await insertSale(first.db, { total: 10 + i, user_id: 0 });
    await first.sync();
    expect(await shared.documents('vendas_cloud')).toHaveLength(1);

    // The database as the ended process left it, which the next device opens as its own file.
    const file = await (await first.db.database()).exportBytes();
    const restarted = await makeDevice(shared, { db: await (await import('../helpers/db')).openTestDatabase({ fileBytes: file }) });
    expect((await restarted.sync()).failed).toEqual([]);
    // The first sale is sent a second time under its stored cloud id, so there are three documents
    // and not four.
    expect(await shared.documents('vendas_cloud')).toHaveLength(3);
    expect(await restarted.select('SELECT COUNT(*) AS n FROM sales WHERE sincronizado = 0')).toEqual([{ n: 0 }]);
  });

  it('a fixed-cost batch that runs out of time ends the run: no fixed cost is marked and the later tables wait', async () => {
    const device = await makeDevice(shared, {
      limits: { fixedCostBatchMs: 100 },
      wrap: wrapDocs((docs) => ({
        // Only batches with a fixed cost in them hang; other batches pass through. The caller's
        // own time limit, 100 ms here, is what ends the wait.
        commit: async (writes, options) => {
          // a commit the cloud never answers, as a lost connection looks to the device
          if (writes.some((w) => w.collection === 'fixed_costs_cloud')) return withTimeLimit(new Promise<void>(() => undefined), options?.timeoutMs, 'lote');
          return docs.commit(writes, options);
        },
      })),
    });
    await device.execute("INSERT INTO fixed_costs (name, amount) VALUES ('Renda', 5000), ('Luz', 900)");
    await insertProduct(device.db);
    const result = await device.sync();
    expect(result.status).toBe('failed');
    expect(result.pull.status).toBe('not-run');
    expect(device.logs.some((line) => line.startsWith('Erro no Download Multi-Device: Tempo esgotado'))).toBe(true);
    // Without an answer the device cannot know whether the batch landed, so both rows stay
    // pending. Sending them again does no harm, as their ids follow from store and name.
    expect(await device.select('SELECT sincronizado FROM fixed_costs')).toEqual([{ sincronizado: 0 }, { sincronizado: 0 }]);
    // Products come after the fixed costs in a run, so this one was not reached and waits for the
    // next.
    expect(await device.select('SELECT sincronizado FROM products')).toEqual([{ sincronizado: 0 }]);
    // The pull did not start, so there must be no last-pull time: storing one would make the next
    // pull skip what was never read.
    expect(device.prefs.has(`last_down_sync_${STORE}`)).toBe(false);
  });
});

describe.each(sharedClouds())('deleted rows in the cloud ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  // Returns local and cloud ids in the same order, the one in which the names were given, so
  // `cloudIds[0]` belongs to `ids[0]`.
  async function pushedProducts(names: string[]) {
    const device = await makeDevice(shared);
    const ids: number[] = [];
    for (const name of names) ids.push(await insertProduct(device.db, { name }));
    await device.sync();
    const cloudIds = (await device.select('SELECT id, cloud_id FROM products ORDER BY id')).map((row) => String(row.cloud_id));
    return { device, ids, cloudIds };
  }

  /** What the catalogue's deletion writes: the row gone, the log row with its markers and, with `queue`, the queued deletion. */
  async function deleteProduct(device: Awaited<ReturnType<typeof pushedProducts>>['device'], id: number, queue: boolean) {
    // Read before the deletion, because the log text and the queue need the name and cloud id of a
    // row that is about to go.
    const [row] = await device.select('SELECT name, cloud_id FROM products WHERE id = ?', [id]);
    const driver = await device.db.database();
    await driver.transaction(async (tx) => {
      await tx.execute('DELETE FROM products WHERE id = ?', [id]);
      await tx.execute("INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado) VALUES (1, 'Admin', 'Remoção de Produto', ?, '2026-12-21', 0)", [
        `Apagou o registo: ${String(row!.name)} [CLOUD_ID: ${String(row!.cloud_id ?? '')}] [NOME: ${String(row!.name)}]`,
      ]);
      // Queued in the same transaction as the deletion, so the two are kept or undone together.
      if (queue) await queueCloudDeletion(tx, 'produtos_cloud', row!.cloud_id);
    });
  }

  it.each([
    ['queued with the deletion', true],
    ['known only from the log markers', false],
  ])('a product named "x [CLOUD_ID: <another id>]" deleted on one device deletes only its own document (%s)', async (_label, queue) => {
    const { device, ids, cloudIds } = await pushedProducts(['Feijão']);
    // The name imitates a marker carrying the first product's cloud id. The log text then has
    // three such markers: the name's, the real one, and the name's again inside `[NOME: ...]`.
    // Taking simply the first or the last would delete the document of `Feijão`.
    const named = await insertProduct(device.db, { name: `x [CLOUD_ID: ${cloudIds[0]}]` });
    await device.sync();
    const [own] = await device.select('SELECT cloud_id FROM products WHERE id = ?', [named]);
    await deleteProduct(device, named, queue);
    const result = await device.sync();
    expect(result.failed).toEqual([]);
    // The first product's document is the one left, so the deletion followed the deleted row's own
    // id.
    expect((await shared.documents('produtos_cloud')).map((d) => d.id)).toEqual([cloudIds[0]]);
    expect(own!.cloud_id).not.toBe(cloudIds[0]);
    expect(ids).toHaveLength(1);
    expect(await device.select('SELECT COUNT(*) AS n FROM sync_pending_deletions')).toEqual([{ n: 0 }]);
  });

  it('a product deleted before its first push is found by its name, and only documents no local product holds go', async () => {
    const { device, cloudIds } = await pushedProducts(['Sal']);
    // another device's "Sal" document that no product here holds, and this device's own "Sal"
    await shared.put('produtos_cloud', { outroSal: { store_id: STORE, name: 'Sal' }, outraLoja: { store_id: 'VD-99999', name: 'Sal' } });
    const fresh = await insertProduct(device.db, { name: 'Sal' });
    // Makes the row look as if it had never been pushed. The queue then gets a null id and the log
    // marker is empty, which leaves only the name to search by.
    await device.execute('UPDATE products SET cloud_id = NULL WHERE id = ?', [fresh]);
    await deleteProduct(device, fresh, true);
    await device.sync();
    // Of the three documents named `Sal`, only `outroSal` goes. `cloudIds[0]` is still held by a
    // product here, and `outraLoja` belongs to another store.
    expect((await shared.documents('produtos_cloud')).map((d) => d.id).sort()).toEqual([cloudIds[0], 'outraLoja'].sort());
  });

  it("a queued deletion removes the document by id only when it is this store's, and sale items by their parent", async () => {
    const device = await makeDevice(shared);
    await shared.put('clientes_cloud', { nossa: { store_id: STORE, name: 'A' }, alheia: { store_id: 'VD-99999', name: 'B' } });
    await shared.put('venda_itens_cloud', {
      v_1: { store_id: STORE, sale_id: 'v' },
      v_2: { store_id: STORE, sale_id: 'v' },
      w_1: { store_id: STORE, sale_id: 'w' },
    });
    const driver = await device.db.database();
    await driver.transaction(async (tx) => {
      await queueCloudDeletion(tx, 'clientes_cloud', 'nossa');
      await queueCloudDeletion(tx, 'clientes_cloud', 'alheia');
      // Names a field and its value instead of a document id: both documents whose `sale_id` is
      // `v` go, and `w_1` stays.
      await queueItemDeletions(tx, 'venda_itens_cloud', 'sale_id', 'v');
    });
    await device.sync();
    expect((await shared.documents('clientes_cloud')).map((d) => d.id)).toEqual(['alheia']);
    expect((await shared.documents('venda_itens_cloud')).map((d) => d.id)).toEqual(['w_1']);
    // The entry for `alheia` leaves the queue too, although its document was kept; otherwise each
    // run would try it again.
    expect(await device.select('SELECT COUNT(*) AS n FROM sync_pending_deletions')).toEqual([{ n: 0 }]);
  });
});
