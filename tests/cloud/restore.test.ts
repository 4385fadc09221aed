/*
 * Runs the restore of a store from the cloud against each cloud that sharedClouds() yields. One
 * device pushes a store, then a second one with rows of its own restores it, and the tests compare
 * its tables and preferences with the cloud copy or with a snapshot taken before. Every device
 * here talks to the same shared cloud, which is reset after each test, so each test first writes
 * the documents it needs. Wrapped document stores let a test fail a read, slip in a sale or hold
 * back a push at a chosen moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_TIME, type WriteData } from '../../src/cloud/cloud-store';
import { RestoreRefusedError } from '../../src/cloud/sync-service';
import { isoLocal } from '../../src/common/dates';
import { checkPassword, hashPassword } from '../../src/data/passwords';
import { insertClient, insertProduct, insertSale, insertSaleItem, insertUser } from '../helpers/builders';
import { STORE, makeDevice, wrapDocs, type Device, type SharedCloud } from '../helpers/sync-devices';
import { sharedClouds } from './clouds';


const t = { updated_at: SERVER_TIME };

/** Everything the restore touches, to compare before and after. */
async function snapshot(device: Device) {
  const tables = ['products', 'clients', 'sales', 'sale_items', 'users', 'lotes', 'appointments', 'store_info'];
  const out: Record<string, unknown> = {};
  // Sorted by id because toEqual compares arrays by position: two snapshots of unchanged tables
  // must list their rows in the same order.
  for (const table of tables) out[table] = await device.select(`SELECT * FROM ${table} ORDER BY id`);
  // The last-pull time belongs in the comparison too: later runs pull from it, so a failed restore
  // that moved it would make them skip documents.
  for (const key of ['store_unique_id', 'store_name', `last_down_sync_${STORE}`]) out[key] = device.prefs.getString(key);
  return out;
}

describe.each(sharedClouds())('restore from the cloud ($label)', (shared: SharedCloud) => {
  afterEach(() => shared.reset());

  /** A store pushed by device A: a product, a client, a seller, a sale of the product, a stock movement; and the store document. */
  async function storeInCloud(storeDoc: WriteData | null = { store_id: STORE, store_name: 'Loja da Ana', nuit: '400', phone: '84' }) {
    // Device A only fills the cloud. Its rows are inserted parents first, since the sale needs the
    // ids of the client and the seller, and the item those of the sale and the product.
    const a = await makeDevice(shared);
    // A's administrator is the registration's document, not a second one
    await a.execute('UPDATE users SET sincronizado = 1 WHERE id = 1');
    const product = await insertProduct(a.db, { name: 'Arroz 1kg', expiration_date: '2027-03-01' });
    const client = await insertClient(a.db, { name: 'Ana' });
    const seller = await insertUser(a.db, { nome: 'Rui', username: 'rui' });
    const sale = await insertSale(a.db, { client_id: client, client_name: 'Ana', user_id: seller, total: 200 });
    await insertSaleItem(a.db, { sale_id: sale, product_id: product, quantity: 2, price: 100 });
    await a.execute("INSERT INTO stock_movements (product_id, type, quantity, date, description, user_id) VALUES (?, 'IN', 5, '2026-12-01', 'Compra', ?)", [product, seller]);
    // Checked here so that a push that failed shows up in the setup and not as a puzzling
    // difference after the restore.
    expect((await a.sync()).failed).toEqual([]);
    // Passing null skips this write. A default parameter replaces undefined only, so null does not
    // turn into 'Loja da Ana'.
    if (storeDoc) await shared.put('lojas_cloud', { [STORE]: storeDoc });
    return a;
  }

  // A device with old data but nothing waiting to be pushed: a restore refuses while unsent rows
  // exist, so row 1 and the old product are marked as sent. A test's own prefs are spread last and
  // win over 'Antes'.
  async function freshDevice(options: Parameters<typeof makeDevice>[1] = {}) {
    const b = await makeDevice(shared, { ...options, prefs: { store_name: 'Antes', ...options.prefs } });
    await b.execute('UPDATE users SET sincronizado = 1 WHERE id = 1');
    await insertProduct(b.db, { name: 'Velho', sincronizado: 1, cloud_id: 'velho' });
    // Left without a sent mark on purpose of the count: an appointment does not hold up the
    // restore, and the first test expects it to survive.
    await b.execute("INSERT INTO appointments (client_name, date, time) VALUES ('Marta', '2026-12-22', '10:00')");
    return b;
  }

  it('replaces the data by the cloud copy; restored items, stock movements and sales point at the restored rows; appointments stay', async () => {
    const a = await storeInCloud();
    const b = await freshDevice();
    const before = Date.now();
    const outcome = await b.service().restoreFromCloud(STORE);
    expect(outcome.restored).toBeGreaterThan(0);

    // MAX(id) picks the row inserted last on A. For users that is the seller 'rui', because row 1
    // is the administrator.
    const cloudOf = async (table: string) => (await a.select(`SELECT cloud_id FROM ${table} WHERE id = (SELECT MAX(id) FROM ${table})`))[0]!.cloud_id;
    // Local ids are given by each device's own database, so a row is found again on B by its cloud
    // id and never by A's id.
    const idHere = async (table: string, cloudId: unknown) => (await b.select(`SELECT id FROM ${table} WHERE cloud_id = ?`, [cloudId as string]))[0]!.id;
    const product = await idHere('products', await cloudOf('products'));
    const client = await idHere('clients', await cloudOf('clients'));
    const seller = await idHere('users', await cloudOf('users'));
    // The single row also proves that 'Velho' is gone. It comes in as sent, otherwise the next run
    // would push it back.
    expect(await b.select('SELECT name, expiration_date, sincronizado FROM products')).toEqual([{ name: 'Arroz 1kg', expiration_date: '2027-03-01', sincronizado: 1 }]);
    expect(await b.select('SELECT client_id, user_id, amount_paid, sincronizado, store_id FROM sales')).toEqual([
      { client_id: client, user_id: seller, amount_paid: 200, sincronizado: 1, store_id: '' },
    ]);
    expect(await b.select('SELECT product_id, quantity FROM sale_items')).toEqual([{ product_id: product, quantity: 2 }]);
    expect(await b.select('SELECT product_id, user_id FROM stock_movements')).toEqual([{ product_id: product, user_id: seller }]);
    expect(await b.select('SELECT client_name FROM appointments')).toEqual([{ client_name: 'Marta' }]);
    expect(await b.select('SELECT name, nuit, phone FROM store_info')).toEqual([{ name: 'Loja da Ana', nuit: '400', phone: '84' }]);
    expect(b.prefs.getString('store_name')).toBe('Loja da Ana');
    const lastPull = b.prefs.getString(`last_down_sync_${STORE}`)!;
    // Comparing texts works because isoLocal writes fixed-width parts from year down to
    // millisecond, so text order is time order. The lower end allows one second of slack.
    expect(lastPull >= isoLocal(new Date(before - 1000)) && lastPull <= isoLocal(new Date())).toBe(true);
    // the next run has nothing of its own to push
    expect((await b.sync()).pushed).toBe(0);
  });

  // The last column holds what must remain: without a document the preference keeps 'Antes', while
  // a document that lacks the name gives the fallback 'Minha Loja Restaurada'. The row in
  // store_info reads 'Minha Loja' both times.
  it.each([
    ['no store document', null, { store_name: 'Antes', info: 'Minha Loja' }],
    ['a store document without store_name', { store_id: STORE }, { store_name: 'Minha Loja Restaurada', info: 'Minha Loja' }],
  ])('%s', async (_label, storeDoc, expected) => {
    await storeInCloud(storeDoc);
    // Starts with an id other than STORE, so that the check below can tell a preference that was
    // replaced from one left alone.
    const b = await freshDevice({ prefs: { store_unique_id: 'VD-00001' } });
    await b.service().restoreFromCloud(STORE);
    expect(b.prefs.getString('store_name')).toBe(expected.store_name);
    // The stored id changes only when the store document was found. The products of STORE come in
    // either way, as the last check shows.
    expect(b.prefs.getString('store_unique_id')).toBe(storeDoc ? STORE : 'VD-00001');
    expect((await b.select('SELECT name FROM store_info'))[0]!.name).toBe(expected.info);
    expect(await b.select('SELECT name FROM products')).toEqual([{ name: 'Arroz 1kg' }]);
  });

  it("row 1 becomes the cloud's administrator of its name (id, password, name, role), and other cloud users come in", async () => {
    await storeInCloud();
    const hash = await hashPassword('8642');
    // Written straight to the cloud, since A's own administrator is marked as sent and is not
    // pushed. The username 'admin' is what ties this document to row 1.
    await shared.put('usuarios_cloud', { adminDoc: { store_id: STORE, username: 'admin', nome: 'Administrador Geral', password: hash, funcao: 'admin' } });
    const b = await freshDevice();
    await b.service().restoreFromCloud(STORE);
    const [first] = await b.select('SELECT id, username, nome, funcao, cloud_id, sincronizado, password FROM users WHERE id = 1');
    // The hash is blanked here and checked on the next line by matching the plain password against
    // it.
    expect({ ...first, password: undefined }).toEqual({ id: 1, username: 'admin', nome: 'Administrador Geral', funcao: 'admin', cloud_id: 'adminDoc', sincronizado: 1, password: undefined });
    expect((await checkPassword(first!.password, '8642')).matches).toBe(true);
    expect(await b.select("SELECT username FROM users WHERE id != 1 ORDER BY username")).toEqual([{ username: 'rui' }]);
    // and it is not pushed as a second administrator
    await b.sync();
    // Row 1 now carries the cloud id adminDoc and the sent mark. Had either been lost, this run
    // could have created a second document for 'admin'.
    expect((await shared.documents('usuarios_cloud')).filter((d) => d.data.username === 'admin').map((d) => d.id)).toEqual(['adminDoc']);
  });

  it("without a cloud user of its name, row 1 stays as it was but forgets a cloud id that may be another store's", async () => {
    await storeInCloud();
    const b = await freshDevice();
    // No document in the cloud has this id. If it stayed on row 1, a later push of the
    // administrator could go to a document of a different store.
    await b.execute("UPDATE users SET cloud_id = 'deOutraLoja' WHERE id = 1");
    const [before] = await b.select('SELECT password, nome FROM users WHERE id = 1');
    await b.service().restoreFromCloud(STORE);
    // Spreading the earlier row asserts that password and name are untouched, with the cloud id as
    // the one difference.
    expect(await b.select('SELECT password, nome, cloud_id FROM users WHERE id = 1')).toEqual([{ ...before, cloud_id: null }]);
  });

  it('a sale document without amount_paid gets its total, one without a date the time of the restore', async () => {
    // Nothing but the store, the total and the update time, so each further value checked below is
    // one the restore fills in: amount_paid becomes 120 from the total.
    await shared.put('vendas_cloud', { s1: { store_id: STORE, total: 120, ...t } });
    const b = await freshDevice();
    await b.service().restoreFromCloud(STORE);
    const [sale] = await b.select('SELECT amount_paid, date, client_name, type, status FROM sales');
    expect(sale).toMatchObject({ amount_paid: 120, client_name: 'Cliente Final', type: 'venda_pos', status: 'fechada' });
    // Only the first ten characters, the day, are compared, because the clock moves on between the
    // restore and this check.
    expect(String(sale!.date).slice(0, 10)).toBe(isoLocal(new Date()).slice(0, 10));
  });

  it('a failure while the lots are read leaves every table and preference as it was', async () => {
    await storeInCloud();
    const b = await freshDevice({
      wrap: wrapDocs((docs) => ({
        // Only the query for the lots rejects; the other collections are read as usual. The
        // restore may thus already hold good data when it fails, and still must not have written
        // any of it.
        query: (shape, options) => (shape.collection === 'lotes_cloud' ? Promise.reject(new Error('sem rede')) : docs.query(shape, options)),
      })),
    });
    const before = await snapshot(b);
    await expect(b.service().restoreFromCloud(STORE)).rejects.toThrow('sem rede');
    expect(await snapshot(b)).toEqual(before);
  });

  // One row and three rows, because the message changes between singular and plural in both the
  // noun and the verb.
  it.each([
    [1, '1 registo ainda não foi enviado para a nuvem.'],
    [3, '3 registos ainda não foram enviados para a nuvem.'],
  ])('refuses while %i rows wait to be pushed, and restores when told to discard them', async (pending, message) => {
    await storeInCloud();
    const b = await freshDevice();
    for (let i = 0; i < pending; i++) await insertSale(b.db, { total: 1 });
    const before = await snapshot(b);
    // Turning the rejection into a value lets the class and the message be checked on one call. If
    // the restore went through, its outcome would fail the instance check.
    const refusal = await b.service().restoreFromCloud(STORE).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RestoreRefusedError);
    expect((refusal as Error).message).toBe(message);
    expect(await snapshot(b)).toEqual(before);
    // With discard the waiting sales of total 1 are dropped, and only the cloud's sale of 200
    // remains.
    await b.service().restoreFromCloud(STORE, { discard: true });
    expect(await b.select('SELECT total FROM sales')).toEqual([{ total: 200 }]);
  });

  it('a sale made while the restore reads the cloud makes it refuse, and the sale stays', async () => {
    await storeInCloud();
    // The restore sends more than one query; the flag makes the first of them insert the sale and
    // lets the later ones pass, so exactly one row is waiting.
    let sold = false;
    const b = await freshDevice({
      wrap: wrapDocs((docs) => ({
        query: async (shape, options) => {
          if (!sold) {
            sold = true;
            await insertSale(b.db, { total: 77 });
          }
          return docs.query(shape, options);
        },
      })),
    });
    // Nothing was waiting when the restore began, so a check made only at the start would miss
    // this sale and the replacement would delete it.
    await expect(b.service().restoreFromCloud(STORE)).rejects.toThrow('1 registo ainda não foi enviado para a nuvem.');
    expect(await b.select('SELECT total FROM sales')).toEqual([{ total: 77 }]);
  });

  it('waits for a run under way, whose pushed rows then count as sent', async () => {
    await storeInCloud();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const b = await freshDevice({
      wrap: wrapDocs((docs) => ({
        set: async (...args) => {
          // Holds each write of the run at the gate, which keeps the push under way for as long as
          // the test needs.
          await gate;
          return docs.set(...args);
        },
      })),
    });
    await insertClient(b.db, { name: 'Nova' });
    const run = b.sync();
    // Not awaited yet: the restore waits for the run, and the run waits for the gate, so awaiting
    // here would hang the test.
    const restore = b.service().restoreFromCloud(STORE);
    // The answer 'busy' proves that the first run still holds the turn, so this has to come before
    // release().
    expect((await b.sync()).status).toBe('busy');
    release();
    await run;
    await restore;
    // 'Nova' was unsent when the restore was asked for. It is here because the run pushed it first
    // and the restore then read it back from the cloud.
    expect((await b.select('SELECT name FROM clients ORDER BY name')).map((row) => row.name)).toEqual(['Ana', 'Nova']);
  });
});
