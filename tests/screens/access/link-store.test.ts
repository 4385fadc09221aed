/*
 * Follows the linking of a device to a store that exists in the cloud, from the typed id to the
 * restored tables and preferences. `cloudOfStore` fills a memory cloud, `oldDevice` prepares a
 * device that already holds other data, and `snapshot` captures the device so that a failed link
 * can be shown to change nothing. The tests call `linkStoreById` on the real controller, then read
 * the database, the preferences, the message bars and the state.
 */
import { describe, expect, it } from 'vitest';
import type { WriteData } from '../../../src/cloud/cloud-store';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import type { LocalDatabase } from '../../../src/data/local-database';
import { insertProduct, insertUser } from '../../helpers/builders';
import { setup } from './login-fixture';

const STORE = 'VD-40213';

/**
 * Null leaves out the store document but keeps the store's product, user and lot, so the id counts
 * as unknown although rows carry it. An empty object gives a document with nothing but its id.
 */
function cloudOfStore(storeDoc: WriteData | null = { store_name: 'Loja da Rita', nuit: '400123456', phone: '841234567', tax_regime: 'IVA 5%', tipo_negocio: 'Produtos' }) {
  const cloud = new MemoryCloud();
  const put = (collection: string, id: string, data: WriteData) => cloud.write([{ kind: 'set', collection, id, data, merge: false }]);
  if (storeDoc) put('lojas_cloud', STORE, { store_id: STORE, ...storeDoc });
  put('produtos_cloud', 'p1', { store_id: STORE, name: 'Arroz 5kg', price: 450, cost: 380, stock: 20 });
  put('usuarios_cloud', 'u1', { store_id: STORE, username: 'joana', nome: 'Joana', password: 'hash-da-nuvem', funcao: 'vendedor' });
  put('lotes_cloud', 'l1', { store_id: STORE, titulo: 'Lote de Maio' });
  return cloud;
}

/** Everything the device holds that linking may change: the preferences, row 1, the tables. */
async function snapshot(db: LocalDatabase, prefs: { keys(): string[]; getString(k: string): string | null; getBool(k: string): boolean | null; getDouble(k: string): number | null }) {
  const driver = await db.database();
  const tables: Record<string, unknown[]> = {};
  // A fixed row order, like the sorted keys below, keeps two snapshots comparable.
  for (const table of ['store_info', 'users', 'products', 'lotes', 'sales']) tables[table] = await driver.select(`SELECT * FROM ${table} ORDER BY id`);
  const values: Record<string, unknown> = {};
  // Each getter gives null for a value of another type, so the chain finds the one that fits. `??`
  // moves on only at null or undefined, so a stored false is kept.
  for (const key of prefs.keys().sort()) values[key] = prefs.getString(key) ?? prefs.getBool(key) ?? prefs.getDouble(key);
  return { tables, values };
}

/**
 * The old product and user are marked as synced and have cloud ids, so linking has nothing unsent
 * to ask about. The preferences differ from the cloud's, which makes any overwrite visible.
 */
async function oldDevice(cloud: MemoryCloud | null, options: { unreachable?: boolean } = {}) {
  const device = cloud?.connect() ?? null;
  if (device && options.unreachable) device.setUnreachable(true);
  const t = await setup({ cloud: device, prefs: { tipo_negocio: 'Serviços', tax_regime_name: 'Nenhum' } });
  await insertProduct(t.db, { name: 'Produto antigo', sincronizado: 1, cloud_id: 'antigo' });
  await insertUser(t.db, { username: 'antigo', sincronizado: 1, cloud_id: 'ua' });
  // The controller first has to learn that this device has no store; until then its state shows
  // the login card.
  await t.controller.loadLinkedStore();
  return t;
}

describe('linkStoreById', () => {
  it('restores the store and then names it on the device: preferences, row 1, the login card', async () => {
    const t = await oldDevice(cloudOfStore());
    // The spaces and small letters are part of the test: the id must be cleaned to VD-40213 before
    // the lookup.
    await t.controller.linkStoreById('  vd-40213 ');
    expect(t.bars.shown).toEqual([{ message: 'Loja vinculada e verificada com sucesso!', tone: 'success', seconds: 4 }]);
    expect(t.controller.state.get()).toMatchObject({ storeLinked: true, linkedStoreId: STORE, busy: false });
    expect({
      id: t.prefs.getString('store_unique_id'),
      name: t.prefs.getString('store_name'),
      online: t.prefs.getBool('is_online_mode'),
      type: t.prefs.getString('tipo_negocio'),
      regime: t.prefs.getString('tax_regime_name'),
      percent: t.prefs.getDouble('tax_regime_percent'),
    }).toEqual({ id: STORE, name: 'Loja da Rita', online: true, type: 'Produtos', regime: 'IVA 5%', percent: 5 });
    const driver = await t.db.database();
    // The store document has no address or logo, and these come out as empty text.
    expect((await driver.select('SELECT name, nuit, phone, address, logo_path FROM store_info'))).toEqual([
      { name: 'Loja da Rita', nuit: '400123456', phone: '841234567', address: '', logo_path: '' },
    ]);
    expect(await driver.select('SELECT name FROM products')).toEqual([{ name: 'Arroz 5kg' }]);
    // The user 'antigo' is gone and 'joana' has come from the cloud, while the built-in admin
    // stays although the cloud does not list him, so someone can still log in.
    expect((await driver.select('SELECT username FROM users ORDER BY id')).map((row) => row.username)).toEqual(['admin', 'joana']);
  });

  it('a store document without a regime, a name or a type gives "Nenhum" and 0, "Minha Loja" and "Híbrido (Ambos)"', async () => {
    // The empty object replaces the default document, so each value checked below is a fallback.
    const t = await oldDevice(cloudOfStore({}));
    await t.controller.linkStoreById(STORE);
    expect(t.prefs.getString('tax_regime_name')).toBe('Nenhum');
    expect(t.prefs.getDouble('tax_regime_percent')).toBe(0);
    expect(t.prefs.getString('tipo_negocio')).toBe('Híbrido (Ambos)');
    expect((await (await t.db.database()).select('SELECT name FROM store_info'))[0]!.name).toBe('Minha Loja');
  });

  // The first case is an answer from the cloud and gets a message of its own. The other three
  // share the network text, followed by the actual error.
  it.each<[string, () => MemoryCloud | null, { unreachable?: boolean; failLots?: boolean }, string | RegExp]>([
    ['an unknown id', () => cloudOfStore(null), {}, 'ID de Loja não encontrado!'],
    ['no network', () => cloudOfStore(), { unreachable: true }, /^Verifique a sua internet e tente de novo\. Erro: /],
    ['no cloud on this build', () => null, {}, /^Verifique a sua internet e tente de novo\. Erro: /],
    ['a restore failing halfway', () => cloudOfStore(), { failLots: true }, /^Verifique a sua internet e tente de novo\. Erro: .*disco cheio/],
  ])('%s: the red bar and nothing changed', async (_name, cloud, options, message) => {
    const t = await oldDevice(cloud(), options);
    if (options.failLots) {
      // The trigger makes the database refuse the lot insert, so the restore breaks on a real SQL
      // error whose text must reach the bar.
      await (await t.db.database()).execute("CREATE TRIGGER no_lots BEFORE INSERT ON lotes BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    }
    // Taken after the device and the trigger are ready, so that any difference later comes from
    // the linking alone.
    const before = await snapshot(t.db, t.prefs);
    await t.controller.linkStoreById(STORE);
    expect(t.bars.shown).toEqual([{ message: typeof message === 'string' ? message : expect.stringMatching(message), tone: 'error', seconds: 4 }]);
    expect(await snapshot(t.db, t.prefs)).toEqual(before);
    expect(t.controller.state.get()).toMatchObject({ storeLinked: false, busy: false });
  });

  it('rows not yet pushed: asks naming the count; no keeps them, yes replaces them', async () => {
    // Both answers run on a fresh cloud and device, as a yes replaces the very rows that a no must
    // keep.
    for (const answer of [false, true]) {
      const cloud = cloudOfStore();
      const t = await setup({ cloud: cloud.connect(), confirm: answer });
      // A 0 in `sincronizado` marks a row as not yet sent. Two such products give the count of 2
      // expected in the question.
      await insertProduct(t.db, { name: 'Por enviar 1', sincronizado: 0 });
      await insertProduct(t.db, { name: 'Por enviar 2', sincronizado: 0 });
      await t.controller.loadLinkedStore();
      await t.controller.linkStoreById(STORE);
      expect(t.asked).toEqual([expect.stringContaining('2 registos ainda não enviados')]);
      const names = (await (await t.db.database()).select('SELECT name FROM products ORDER BY id')).map((row) => row.name);
      if (answer) {
        expect(names).toEqual(['Arroz 5kg']);
        expect(t.prefs.getString('store_unique_id')).toBe(STORE);
      } else {
        expect(names).toEqual(['Por enviar 1', 'Por enviar 2']);
        expect(t.prefs.has('store_unique_id')).toBe(false);
        // Declining is a choice and not a failure, so no bar appears and the controller is free
        // for another try.
        expect(t.bars.shown).toEqual([]);
        expect(t.controller.state.get()).toMatchObject({ storeLinked: false, busy: false });
      }
    }
  });

  it('a second tap while linking runs does nothing', async () => {
    const t = await oldDevice(cloudOfStore());
    // The second call starts while the first is still waiting. Two bars would mean that the
    // restore had run twice.
    await Promise.all([t.controller.linkStoreById(STORE), t.controller.linkStoreById(STORE)]);
    expect(t.bars.shown).toHaveLength(1);
  });
});
