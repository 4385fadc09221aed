/*
 * Drives the product form's controller without any screen: a test opens a form over the fixture's
 * database, types into it through the setters, saves, and then compares the store, the last bar
 * and the SQL rows. `open` seeds the data and hands over to `openOn`, which builds the form and
 * waits for its loading; `fill` does the typing. The cases cover refused saves, what a good save
 * writes, the service price simulator and the funding split. Seeding has to come before the form
 * is started, as its hourly cost is loaded then.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../src/platform/sqlite/driver';
import {
  createProductForm,
  fundingSummary,
  saveEnabled,
  type ProductForm,
  type TextField,
} from '../../../src/screens/catalogue/product-form.controller';
import type { FundingSourceId } from '../../../src/data/funding-split';
import { insertProduct, insertSale, insertService } from '../../helpers/builders';
import { catalogueFixture, MANAGER, type CatalogueFixture } from './catalogue-fixture';

interface Opened {
  f: CatalogueFixture;
  form: ProductForm;
  closed: () => boolean;
  stored: Blob[];
}

/**
 * The seed runs on the finished fixture but before `openOn` starts the form, so what the form
 * loads at the start already includes the seeded sales and costs. An edit needs a row that exists
 * beforehand, so such tests call `openOn` directly.
 */
async function open(options: { prefs?: Record<string, string | boolean>; seed?: (f: CatalogueFixture) => Promise<void> } = {}): Promise<Opened> {
  const f = await catalogueFixture(options.prefs ?? {});
  await options.seed?.(f);
  return openOn(f, null);
}

/** A form over the fixture's database: a new record, or an edit of `record`. */
async function openOn(f: CatalogueFixture, record: Row | null): Promise<Opened> {
  // `closed` is a local variable that the form changes later, so callers get a function that reads
  // it; a plain copy in the result would stay false for good.
  let closed = false;
  const stored: Blob[] = [];
  const form = createProductForm({
    db: f.db,
    prefs: f.prefs,
    bars: f.bars,
    currentUser: MANAGER,
    record,
    sync: f.sync,
    // Stands in for the photo storage: keeps the blob and returns a path numbered by how many were
    // stored, so the first photo gives /documents/IMG_1.jpg. A test can then check both the call
    // and the path written to the row.
    storeImage: async (photo) => {
      stored.push(photo);
      return `/documents/IMG_${stored.length}.jpg`;
    },
    close: () => {
      closed = true;
    },
  });
  // `start` is not awaited, so `settle` gives its loading time to finish. Without it a test could
  // type or save before the form holds its loaded values.
  form.start();
  await f.settle();
  return { f, form, closed: () => closed, stored };
}

/**
 * Types the text fields first, in the order they are written in the object, and the funding
 * amounts after them. Fields left out are not touched and keep the value the form opened with.
 */
function fill(form: ProductForm, fields: Partial<Record<TextField, string>>, amounts: Partial<Record<FundingSourceId, string>> = {}) {
  for (const [field, value] of Object.entries(fields)) form.setText(field as TextField, value!);
  for (const [source, value] of Object.entries(amounts)) form.setFundingAmount(source as FundingSourceId, value!);
}

describe('saving a new product: what is refused', () => {
  // 500 in the drawer and 200 on M-Pesa, from sales
  const seed = async (f: CatalogueFixture) => {
    await insertSale(f.db, { total: 500, payment_method: 'Dinheiro' });
    await insertSale(f.db, { total: 200, payment_method: 'M-Pesa' });
    await insertProduct(f.db, { name: 'Arroz Agulha' });
    await insertService(f.db, { name: 'Entrega' });
  };

  // Each row changes one thing in a valid form of 10 units at 30, a purchase of 300. The columns
  // are the changed fields, the funding amounts, the fee and the expected message; an empty
  // message means the save must succeed.
  it.each<[string, Partial<Record<TextField, string>>, Partial<Record<FundingSourceId, string>>, { fee?: string }, string]>([
    ['the name of another product in other case and spacing', { name: '  arroz AGULHA ' }, { drawerCash: '300' }, {}, 'ERRO: Já existe um registo com este exato nome!'],
    ['the name of a service', { name: 'ENTREGA' }, { drawerCash: '300' }, {}, 'ERRO: Já existe um registo com este exato nome!'],
    ['no quantity', { quantity: '0' }, {}, {}, 'Custo e Qtd devem ser MAIORES que zero!'],
    ['a quantity with decimals', { quantity: '1.5' }, {}, {}, 'Custo e Qtd devem ser MAIORES que zero!'],
    ['no cost', { cost: '0' }, {}, {}, 'Custo e Qtd devem ser MAIORES que zero!'],
    ['a split off by a cent', {}, { drawerCash: '299.99' }, {}, 'A distribuição não bate certo com o total de 300.00 MT!'],
    ['a negative amount that balances the split', {}, { drawerCash: '400', mpesa: '-100' }, {}, 'Insira um valor válido em "M-Pesa"!'],
    ['a negative price', { price: '-45' }, { drawerCash: '300' }, {}, 'Insira um valor válido em "Preço Cliente (Venda)"!'],
    ['a source without enough', {}, { drawerCash: '100', mpesa: '200' }, { fee: '1' }, 'ERRO: Saldo insuficiente na Conta Empresa (M-Pesa)!'],
    ['nothing wrong: the drawer holds the 300', {}, { drawerCash: '300' }, {}, ''],
  ])('%s', async (_name, fields, amounts, fee, message) => {
    const { f, form, closed } = await open({ seed });
    // The row's fields are spread last, so they replace the defaults: { quantity: '0' } keeps the
    // name, price and cost but buys nothing.
    fill(form, { name: 'Caderno A4', price: '45', cost: '30', quantity: '10', ...fields }, amounts);
    // In the M-Pesa row the amounts do add up, 100 + 200 = 300, and the account holds exactly 200.
    // The fee of 1 raises the need to 201, and that alone makes the save fail.
    if (fee.fee) form.setFee(fee.fee);
    await form.saveProduct();
    // The successful row proves that the seed and the defaults are valid in themselves, so the
    // refusals above come from the changed value. It returns early because the checks below
    // describe a refused save.
    if (message === '') {
      expect(closed()).toBe(true);
      return;
    }
    // `toEqual` compares the whole bar, so the tone and the four seconds on screen are part of
    // what is checked, not just the text.
    expect(f.lastBar()).toEqual({ message, tone: 'error', seconds: 4 });
    expect(closed()).toBe(false);
    // `saving` has to be false again after a refusal, or the user could not correct the field and
    // save once more.
    expect(form.store.get().saving).toBe(false);
    expect(await f.rows("SELECT COUNT(*) AS n FROM products WHERE name = 'Caderno A4'")).toEqual([{ n: 0 }]);
  });

  it('a split short by 0.004 is complete', async () => {
    const { form, closed } = await open({ seed });
    // 300 - 299.996 leaves 0.004, less than half a cent, and is accepted. The table above refuses
    // 299.99, so the tolerance lies below one whole cent.
    fill(form, { name: 'Caderno A4', price: '45', cost: '30', quantity: '10' }, { drawerCash: '299.996' });
    await form.saveProduct();
    expect(closed()).toBe(true);
  });

  it('an empty name shows "Obrigatório" and saves nothing', async () => {
    const { f, form } = await open();
    // Three blanks count as no name. The problem is shown through `nameError` at the field, which
    // is why the list of bars must stay empty.
    fill(form, { name: '   ', price: '45' });
    await form.saveProduct();
    expect(form.store.get().nameError).toBe(true);
    expect(f.bars.shown).toEqual([]);
  });
});

describe('saving: what is written', () => {
  it("registers the product paid from the owner's pocket, stores the photo, and closes", async () => {
    const { f, form, closed, stored } = await open();
    // Blanks around the name and the shelf are typed on purpose: the row below must hold 'Caderno
    // A4' and 'T1-1' without them. The owner pays the full 10 x 30 = 300, so no earlier sale is
    // needed to cover it.
    fill(form, { name: ' Caderno A4 ', price: '45', cost: '30', quantity: '10', shelf: ' T1-1 ' }, { owner: '300' });
    form.setPickedPhoto(new Blob(['jpeg']), 'blob:preview');
    // A date-time without a zone is read as local time, so this is local midnight. The row must
    // hold the same calendar day, 2027-03-05; a conversion through UTC would give the day before
    // wherever local time is ahead of it.
    form.setExpiry(new Date('2027-03-05T00:00:00'));
    expect(saveEnabled(form.store.get(), false)).toBe(true);
    await form.saveProduct();
    expect(closed()).toBe(true);
    expect(f.lastBar()).toMatchObject({ message: 'Registado com Sucesso!', tone: 'success' });
    // One blob stored means the photo was saved once; its path is then checked in `image_path`.
    expect(stored).toHaveLength(1);
    expect(await f.rows('SELECT name, price, cost, stock, location, image_path, expiration_date FROM products')).toEqual([
      { name: 'Caderno A4', price: 45, cost: 30, stock: 10, location: 'T1-1', image_path: '/documents/IMG_1.jpg', expiration_date: '2027-03-05' },
    ]);
  });

  it('a double tap saves once', async () => {
    const { f, form } = await open();
    fill(form, { name: 'Caderno A4', price: '45', cost: '30', quantity: '10' }, { owner: '300' });
    // Both calls start before either is awaited, as two quick taps would. The second has to notice
    // the save in progress, since the first has not yet finished writing the row that a duplicate
    // check could find.
    await Promise.all([form.saveProduct(), form.saveProduct()]);
    expect(await f.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 1 }]);
  });

  it('a failed write leaves the form open with everything typed, and a retry is not refused as a duplicate', async () => {
    const { f, form, closed } = await open();
    const driver = await f.db.database();
    // The trigger makes SQLite abort the insert into `vault_transactions`, which paying from the
    // owner's pocket needs. The product must not survive that failure, or its own name would block
    // the retry.
    await driver.execute("CREATE TRIGGER full_disk BEFORE INSERT ON vault_transactions BEGIN SELECT RAISE(ABORT, 'disco cheio'); END");
    fill(form, { name: 'Caderno A4', price: '45', cost: '30', quantity: '10' }, { owner: '300' });
    await form.saveProduct();
    expect(f.lastBar()?.message).toMatch(/^Erro: .*disco cheio/);
    expect(closed()).toBe(false);
    // The typed name is still in the store after the failure, so the retry further down needs no
    // new input.
    expect(form.store.get().name).toBe('Caderno A4');
    await driver.execute('DROP TRIGGER full_disk');
    await form.saveProduct();
    expect(closed()).toBe(true);
    // Exactly one row after a failure and a success shows that the failed attempt left no product
    // behind.
    expect(await f.rows('SELECT COUNT(*) AS n FROM products')).toEqual([{ n: 1 }]);
  });

  it('an edit keeps its own name, leaves the stock and logs the diff', async () => {
    const f = await catalogueFixture();
    await insertProduct(f.db, { name: 'Arroz', price: 150, cost: 100, stock: 7 });
    const [record] = await f.rows('SELECT * FROM products');
    // The row is passed as read from the database, which makes this an edit. The duplicate check
    // must then let the record keep its own name 'Arroz'.
    const { form: edit, closed } = await openOn(f, record!);
    // Stored numbers come back as text: money with a decimal, 150 as '150.0', and counts without
    // one, 7 as '7'.
    expect(edit.store.get()).toMatchObject({ name: 'Arroz', price: '150.0', cost: '100.0', quantity: '7', minimum: '10' });
    // Typing a quantity during an edit must have no effect on the stock: the row still holds 7
    // after the save, and the logged details name the price alone.
    edit.setText('quantity', '99');
    edit.setText('price', '175');
    await edit.saveProduct();
    expect(await f.rows('SELECT stock, price FROM products')).toEqual([{ stock: 7, price: 175 }]);
    expect(await f.rows("SELECT details FROM activity_logs WHERE action = 'Edição de Registo'")).toEqual([{ details: 'Alterou Arroz: Preço (150.0 -> 175.0)' }]);
    expect(f.lastBar()).toMatchObject({ message: 'Atualizado com Sucesso!' });
    expect(closed()).toBe(true);
  });
});

describe('the service price simulator and the profit box', () => {
  // salary 600 and fixed costs of 360 a month: 4 MT an hour
  const seed = async (f: CatalogueFixture) => {
    // 600 + 360 = 960 a month at 4 an hour means the month is counted as 240 hours. The fixed
    // costs are two rows, so their sum is tested as well.
    const driver = await f.db.database();
    await driver.execute('UPDATE store_info SET salario_desejado_mensal = 600 WHERE id = 1');
    await driver.execute("INSERT INTO fixed_costs (name, amount) VALUES ('Renda', 300), ('Luz', 60)");
  };

  it('prices a new service from the hours, travel and material', async () => {
    const { form } = await open({ prefs: { tipo_negocio: 'Serviços' }, seed });
    const state = () => form.store.get();
    // The business type preference alone makes the new record a service, and the hourly cost is
    // already loaded when `open` returns.
    expect(state()).toMatchObject({ service: true, hourCost: 4 });
    form.setText('hours', '1');
    expect(state().cost).toBe('4.00');
    // 2.5 hours x 4 = 10, plus 100 for travel and 50 for material, gives 160.
    fill(form, { hours: '2.5', travel: '100', material: '50' });
    expect(state().cost).toBe('160.00');
    // With the client bringing the material its 50 drops out, 160 - 50 = 110, and the material
    // field itself is reset to '0'.
    form.setClientBringsMaterial(true);
    expect(state()).toMatchObject({ cost: '110.00', material: '0' });
    // Text that is no number counts as one hour, not as none: 1 x 4 + 100 = 104. The cost
    // therefore never falls to the travel alone while the user is still typing.
    form.setText('hours', 'duas');
    expect(state().cost).toBe('104.00');
  });

  it('switching a hybrid store\'s new record to a service clears its quantity and prices it', async () => {
    const { form } = await open({ seed });
    // Values typed while the record was a product must not leak into the service: the 5 units
    // become 0 and the cost of 80 is replaced by one hour's 4.00. With no units there is nothing
    // to fund, so the total is 0.
    fill(form, { quantity: '5', cost: '80' });
    form.setServiceFlag(true);
    expect(form.store.get()).toMatchObject({ service: true, quantity: '0', cost: '4.00' });
    expect(fundingSummary(form.store.get(), false).total).toBe(0);
  });

  // The percentage is taken on the price, not on the cost: 120 against 100 is a loss of 20, so
  // -20%. A price of 0 shows 0 and 0 instead of a loss of 80 and a division by zero.
  it.each([
    ['80', '100', 20, 20],
    ['80', '0', 0, 0],
    ['120', '100', -20, -20],
  ])('cost %s and price %s show %s MT (%s%)', async (cost, price, profit, percent) => {
    const { form } = await open();
    fill(form, { cost, price });
    expect(form.store.get()).toMatchObject({ profit, profitPercent: percent });
  });

  it('a stored service of cost 500 opens at 500.0 and reprices only when the simulator changes', async () => {
    const f = await catalogueFixture();
    // Called directly, not through `open`, because the service row must be inserted and read
    // before the form can edit it.
    await seed(f);
    await insertService(f.db, { name: 'Reparação', cost: 500 });
    const [record] = await f.rows("SELECT * FROM products WHERE name = 'Reparação'");
    const { form: edit } = await openOn(f, record!);
    // The stored 500 is put in the material field, while the cost stays '500.0'. The simulator's
    // own sum would already be 504 with the default hour, so opening the record must not reprice
    // it.
    expect(edit.store.get()).toMatchObject({ service: true, cost: '500.0', material: '500.0', hours: '1', travel: '0', clientBringsMaterial: false });
    // Any change in the simulator reprices in full: 1 x 4 + 10 + 500 = 514, so the hour left out
    // at opening is now counted too.
    edit.setText('travel', '10');
    expect(edit.store.get().cost).toBe('514.00');
  });
});

describe('the funding section', () => {
  it('follows the typed amounts: what is left, what exceeds, and the save button', async () => {
    const { form } = await open();
    fill(form, { name: 'Arroz', cost: '100', quantity: '3' });
    // The summary is computed anew from the store on each call, so it reflects the amounts typed
    // so far; a result kept from before would not change.
    const summary = () => fundingSummary(form.store.get(), false);
    expect(summary()).toEqual({ total: 300, remainder: 300, complete: false });
    expect(saveEnabled(form.store.get(), false)).toBe(false);
    // 3 x 100 = 300 is due. After 200 from the drawer and 100 from the owner nothing remains, and
    // the button turns on.
    form.setFundingAmount('drawerCash', '200');
    form.setFundingAmount('owner', '100');
    expect(summary()).toMatchObject({ remainder: 0, complete: true });
    expect(saveEnabled(form.store.get(), false)).toBe(true);
    // Raising the owner to 150 makes 350 in all, so the remainder is -50. Too much money is as
    // incomplete as too little.
    form.setFundingAmount('owner', '150');
    expect(summary()).toMatchObject({ remainder: -50, complete: false });
  });

  it('a quantity with decimals has no purchase: the button waits for the save to refuse it', async () => {
    const { form } = await open();
    fill(form, { name: 'Arroz', cost: '100', quantity: '1.5' });
    // 1.5 units are not taken as 150 MT to fund: the total is 0, so the split does not hold the
    // button back. The save then refuses the quantity with its own message, as the table of
    // refusals shows.
    expect(fundingSummary(form.store.get(), false).total).toBe(0);
    expect(saveEnabled(form.store.get(), false)).toBe(true);
  });
});
