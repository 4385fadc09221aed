/*
 * Tests the stock catalogue: which actions a user gets, the figures on a card, how the list is
 * filtered, searched and sorted, and how a product is deleted here and in the cloud. `catalog`
 * builds the controller over the fixture's database for a chosen user and an optional cloud.
 * `loadStockCatalog` has to run before the rows are looked at; search and sort then act on the
 * loaded rows. A delete takes two steps: one asks for confirmation, the next removes the row and
 * deals with its cloud document.
 */
import { describe, expect, it } from 'vitest';
import type { CloudServices, DocumentStore } from '../../../src/cloud/cloud-store';
import { CloudTimeoutError } from '../../../src/cloud/cloud-store';
import { pendingCloudDeletions } from '../../../src/data/sync-state';
import type { Row } from '../../../src/platform/sqlite/driver';
import { catalogFigures, catalogTexts, marginText } from '../../../src/screens/catalogue/catalog-rows';
import { createStockCatalog } from '../../../src/screens/catalogue/stock-catalog.controller';
import { insertProduct, insertService } from '../../helpers/builders';
import { catalogueFixture, MANAGER, SELLER, type CatalogueFixture } from './catalogue-fixture';

function catalog(f: CatalogueFixture, user: Record<string, unknown> = MANAGER, documents: DocumentStore | null = null) {
  // The catalogue is given no cloud service except the document store, hence the cast. Without one
  // the cloud is null, as on a device that has none set up.
  const cloud = documents ? ({ documents } as CloudServices) : null;
  return createStockCatalog({ db: f.db, prefs: f.prefs, bars: f.bars, currentUser: user, sync: { ...f.sync, cloud } });
}

const names = (rows: Row[]) => rows.map((row) => row.name);

describe('who may do what', () => {
  // The role is read from `funcao` ignoring case and surrounding blanks, so ' ADMIN ' counts. A
  // user without that field gets the seller's rights, not an error.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a seller', SELLER, false],
    ['a user without a role', { id: 9, nome: 'Sem Função' }, false],
    ['a manager stored in lower case', { id: 2, funcao: 'gerente' }, true],
    ['an admin with blanks around the role', { id: 2, funcao: ' ADMIN ' }, true],
  ])('%s', async (_name, user, manager) => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz' });
    await insertService(f.db, { name: 'Corte' });
    const c = catalog(f, user);
    await c.loadStockCatalog();
    expect(c.manager).toBe(manager);
    const [arroz, corte] = ['Arroz', 'Corte'].map((name) => c.store.get().shownRows.find((row) => row.name === name)!);
    // `toEqual` also fixes the order of the buttons. A service has no stock to count or buy, so it
    // lacks "Ajustar" and "Comprar" even for a manager.
    expect(c.actionsFor(arroz!)).toEqual(manager ? ['Apagar', 'Ajustar', 'Editar', 'Comprar'] : ['Editar']);
    expect(c.actionsFor(corte!)).toEqual(manager ? ['Apagar', 'Editar'] : ['Editar']);
  });

  it('a product sold below zero is still a product: low, with "Ajustar" and "Comprar"', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz', stock: -3 });
    const c = catalog(f);
    await c.loadStockCatalog();
    const row = c.store.get().shownRows[0]!;
    // A negative stock alone does not make a service: -3 stays a product, while the services in
    // the tables below carry -9999. A test for less than zero would hide the restock button
    // exactly when it is needed.
    expect(catalogFigures(row)).toMatchObject({ service: false, stock: -3, lowStock: true });
    expect(c.actionsFor(row)).toContain('Comprar');
  });
});

describe('figures on a card', () => {
  // The minimum itself is already low: 10 at 10 is, 11 is not. A service ignores its stored cost
  // of 80, so the 200 is all profit and the margin is 100. A price of 0 gives margin 0, which
  // avoids dividing by zero.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof catalogFigures>>]>([
    ['stock 4 without a minimum is low', { stock: 4, stock_min: null }, { lowStock: true }],
    ['stock 10 at a minimum of 10 is low', { stock: 10, stock_min: 10 }, { lowStock: true }],
    ['stock 11 is not', { stock: 11, stock_min: 10 }, { lowStock: false }],
    ['price 150, cost 100: 50 a unit', { stock: 20, price: 150, cost: 100 }, { unitProfit: 50 }],
    ['price 0: margin 0', { stock: 20, price: 0, cost: 100 }, { margin: 0 }],
    ['a service: no cost, the whole price is profit', { stock: -9999, stock_min: -1, price: 200, cost: 80 }, { service: true, lowStock: false, cost: 0, unitProfit: 200, margin: 100 }],
    ['a free service: margin 0', { stock: -9999, price: 0 }, { service: true, margin: 0 }],
  ])('%s', (_name, row, expected) => {
    expect(catalogFigures(row as Row)).toMatchObject(expected);
  });
});

it.each([
  [{ stock: 20, price: 150, cost: 100 }, '33.3%'],
  [{ stock: 20, price: 0, cost: 100 }, '0.0%'],
  [{ stock: -9999, price: 200, cost: 80 }, '100.0%'],
])('the margin of %j reads %s', (row, text) => {
  expect(marginText(catalogFigures(row as Row).margin)).toBe(text);
});

describe('the list: business type, search and sort', () => {
  // The names mix a capital, a lower-case and an accented first letter to show the sort's order,
  // and the service goes in last, so a list in insertion order would be noticed. One barcode is
  // set for the search.
  async function stocked(businessType?: string) {
    const f = await catalogueFixture(businessType ? { tipo_negocio: businessType } : {});
    await insertProduct(f.db, { name: 'Zebra', stock: 5, price: 100, cost: 90, barcode: '5601001' });
    await insertProduct(f.db, { name: 'banana', stock: 30, price: 50, cost: 10 });
    await insertProduct(f.db, { name: 'Água Mineral', stock: 12, price: 30, cost: 25 });
    await insertService(f.db, { name: 'Corte', price: 200, cost: 150 });
    const c = catalog(f);
    await c.loadStockCatalog();
    return c;
  }

  // Without a business type the store shows both kinds. Nothing is sorted here, so the lists also
  // show the default order, by name: 'Corte' comes first although it was inserted last.
  it.each<[string | undefined, string, string[]]>([
    ['Serviços', 'Catálogo de Serviços', ['Corte']],
    ['Produtos', 'Estoque de Produtos', ['Zebra', 'banana', 'Água Mineral']],
    [undefined, 'Estoque e Serviços', ['Corte', 'Zebra', 'banana', 'Água Mineral']],
  ])('a %s store lists %j', async (businessType, title, listed) => {
    const c = await stocked(businessType);
    expect(catalogTexts(c.store.get().businessType).title).toBe(title);
    expect(names(c.store.get().shownRows)).toEqual(listed);
  });

  // By profit: 200 - 150 = 50, 50 - 10 = 40, 100 - 90 = 10 and 30 - 25 = 5. By stock the service
  // sorts below every product, so it ends the one list and starts the other.
  it.each<[Parameters<ReturnType<typeof catalog>['setSortOrder']>[0], string[]]>([
    // code-unit order: capitals, then lower case, then accented letters
    ['Nome (A-Z)', ['Corte', 'Zebra', 'banana', 'Água Mineral']],
    ['Maior Stock', ['banana', 'Água Mineral', 'Zebra', 'Corte']],
    ['Menor Stock', ['Corte', 'Zebra', 'Água Mineral', 'banana']],
    // the row's own price less cost, services included
    ['Maior Lucro', ['Corte', 'banana', 'Zebra', 'Água Mineral']],
  ])('sorted by %s', async (order, sorted) => {
    const c = await stocked();
    c.setSortOrder(order);
    expect(names(c.store.get().shownRows)).toEqual(sorted);
  });

  // Blanks, case and accents are ignored, so '  AGUA ' finds 'Água Mineral'. The text may stand
  // anywhere in a field: '601' is inside the barcode 5601001.
  it.each<[string, string[]]>([
    ['  AGUA ', ['Água Mineral']],
    ['601', ['Zebra']],
    ['ban', ['banana']],
    ['xyz', []],
  ])('search %j finds %j, and clearing it shows every row again', async (query, found) => {
    const c = await stocked();
    // Set before the search so that the last check means something: after clearing, 'banana' with
    // 30 in stock is first, while the order by name would begin with 'Corte'.
    c.setSortOrder('Maior Stock');
    c.setSearchText(query);
    expect(names(c.store.get().shownRows)).toEqual(found);
    c.clearSearch();
    expect(c.store.get().shownRows).toHaveLength(4);
    expect(names(c.store.get().shownRows)[0]).toBe('banana');
  });
});

describe('deleting from the catalogue', () => {
  // The fake has a `delete` and nothing else, so the cast goes through unknown. A call to another
  // method of the store would fail the test.
  function cloud(deleteDoc: (collection: string, id: string) => Promise<void>): DocumentStore {
    return { delete: deleteDoc } as unknown as DocumentStore;
  }

  // The columns are the cloud's behaviour, the log lines expected and the number of deletions left
  // in the queue. In all three the local delete succeeds, as the product must disappear whether or
  // not the cloud answers.
  it.each<[string, DocumentStore | null, string[], number]>([
    ['the cloud deletes the document at once: nothing queued', cloud(async () => undefined), [], 0],
    ['the cloud does not answer in time: the sync will', cloud(async () => Promise.reject(new CloudTimeoutError('apagar', 3000))), ['Ignorado erro de nuvem no delete. Será apagado pelo SyncService.'], 1],
    ['no cloud on this device: the sync will', null, [], 1],
  ])('%s', async (_name, documents, lines, queued) => {
    const f = await catalogueFixture();
    // The `cloud_id` ties the row to a cloud document; the queue is there for such documents.
    await insertProduct(f.db, { name: 'Arroz', cloud_id: 'doc-1' });
    const c = catalog(f, MANAGER, documents);
    await c.loadStockCatalog();
    // This only asks for confirmation; the row goes with `confirmDeletion` on the next line.
    c.confirmDeleteProduct(c.store.get().shownRows[0]!);
    await c.confirmDeletion();
    // Lets cloud work that was started without waiting finish, so the log lines and the queue are
    // not compared too early.
    await f.settle();
    expect(f.logs).toEqual(lines);
    expect(c.store.get().deletion).toBeNull();
    expect(c.store.get().shownRows).toEqual([]);
    expect((await pendingCloudDeletions(await f.db.database())).length).toBe(queued);
    // The log row carries the id and name of the signed-in user, here 3 and Rosa, so the removal
    // can be traced to a person.
    expect(await f.rows("SELECT user_id, user_name FROM activity_logs WHERE action = 'Remoção de Produto'")).toEqual([{ user_id: 3, user_name: 'Rosa' }]);
  });

  it('a seller cannot start a delete', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz' });
    const c = catalog(f, SELLER);
    await c.loadStockCatalog();
    // The controller itself refuses the request, so the rule does not depend on the button being
    // hidden.
    c.confirmDeleteProduct(c.store.get().shownRows[0]!);
    expect(c.store.get().deletion).toBeNull();
  });

  it('a failed local delete re-enables the confirmation with a red bar', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz' });
    // The trigger aborts the delete inside SQLite, so the failure comes from the local database
    // and not from the cloud.
    await (await f.db.database()).execute("CREATE TRIGGER locked BEFORE DELETE ON products BEGIN SELECT RAISE(ABORT, 'base ocupada'); END");
    const c = catalog(f);
    await c.loadStockCatalog();
    c.confirmDeleteProduct(c.store.get().shownRows[0]!);
    await c.confirmDeletion();
    // The false also proves the confirmation is still there: with `deletion` null the value would
    // be undefined and the check would fail.
    expect(c.store.get().deletion?.busy).toBe(false);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*base ocupada/), tone: 'error' });
    // No removal may be logged for a product that still exists.
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });
});
