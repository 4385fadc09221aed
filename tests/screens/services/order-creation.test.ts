/*
 * Follows an approved budget from the wizard to the database: the order, its lines, payments,
 * stock movements, log and photos. workshop() builds the database, an in-memory cloud and photo
 * storage; approve() drives the wizard and the approval form as a user would and hands back the
 * running creation. Some tests skip the form and call createServiceOrder directly, to reach input
 * or moments the screen does not allow. Photos are dealt with before the database transaction, so
 * a failed creation leaves no rows but may leave an uploaded photo. The clock stands at NOW and
 * the zone is Maputo unless a test supplies its own clock, which is why dates and photo names can
 * be compared as exact text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import { SyncService, waitForSyncRun, type SyncDeps } from '../../../src/cloud/sync-service';
import type { CurrentUser } from '../../../src/common/current-user';
import { deriveServiceOrderStatus } from '../../../src/data/service-order-status';
import { drawerBalance } from '../../../src/data/balances';
import { createMemoryFiles } from '../../../src/platform/files/local-files';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import type { BudgetWizard } from '../../../src/screens/services/budget-wizard.controller';
import { insertProduct } from '../../helpers/builders';
import { settle } from '../../helpers/db';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';
import { MANAGER, NOW, openList, orderRow, servicesDatabase } from './services-fixture';

// The stored dates are local text without a zone, so the expected strings hold only while the
// tests run in a fixed zone.
inTimeZone(MAPUTO);

/**
 * NOW in milliseconds, the form in which the time appears in the names of uploaded photos.
 */
const MS = () => new Date(NOW).getTime();
const PHOTO = (text: string) => new Blob([text]);

/** A workshop with an in-memory cloud (online mode off: no push runs by itself) and photos kept in memory. */
async function workshop(
  options: { prefs?: Record<string, PreferenceValue>; cloud?: boolean; user?: CurrentUser; storeImage?: (photo: Blob) => Promise<string>; now?: () => Date } = {},
) {
  const base = await servicesDatabase();
  const { db } = base;
  const cloud = new MemoryCloud();
  const client = cloud.connect();
  const files = createMemoryFiles();
  // The same files object goes to the sync service and receives the photos from storeImage below,
  // so a later push can find the bytes of a photo kept on the device.
  const sync: SyncDeps = {
    db,
    prefs: createMemoryPreferences({ is_online_mode: false, ...(options.prefs ?? {}) }),
    cloud: options.cloud === false ? null : client,
    localFiles: files,
    log: () => undefined,
  };
  // Numbers the kept photos from 1, so the paths show how many were kept and in which order.
  let kept = 0;
  const storeImage =
    options.storeImage ??
    (async (photo: Blob) => {
      kept += 1;
      const path = `/documents/IMG_${kept}.jpg`;
      files.put(path, new Uint8Array(await photo.arrayBuffer()));
      return path;
    });
  const open = () => openList(db, { sync, user: options.user, storeImage, now: options.now });
  // The text goes straight into the query, so a caller may add a condition, as in "sales WHERE
  // payment_method = 'Fecho OS'".
  const count = async (table: string) => Number((await base.rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);
  return { ...base, cloud, client, files, sync, open, count, driver: () => db.database() };
}

type List = Awaited<ReturnType<typeof openList>>;

/**
 * What approve() types for a test. payments maps the position of a method on the form to the typed
 * amount, with position 0 stored as "Dinheiro" and 1 as "M-Pesa"; due holds the day and then the
 * time. Fields left out fall back to the values in approve().
 */
interface Approval {
  description?: string;
  fill: (wizard: BudgetWizard, products: Row[]) => void;
  client?: string;
  reference?: string;
  payments?: Record<number, string>;
  photos?: Blob[];
  due?: [string, string];
}

/** "NOVO ORÇAMENTO", the lines, "CLIENTE APROVOU", the form, "CRIAR PROJETO / OS". */
async function approve(screen: List, approval: Approval): Promise<{ wizard: BudgetWizard; done: Promise<boolean> }> {
  // Goes on with a wizard that is still open, which is how a retry after a failure finds its lines
  // again; otherwise it opens a new one.
  const wizard = screen.state().wizard ?? (screen.list.openBudgetWizard(), screen.state().wizard!);
  wizard.typeDescription(approval.description ?? 'Ecrã partido');
  approval.fill(wizard, screen.state().products);
  wizard.openApprovalForm();
  const form = wizard.store.get().approval!;
  // The default client and reference carry blanks at both ends, so tests that compare the stored
  // names also prove the trimming.
  form.typeClient(approval.client ?? '  Ana Macuácua ');
  form.typeReference(approval.reference ?? ' Samsung A10 ');
  // Object.entries turns the numeric keys into strings, hence Number(index).
  for (const [index, amount] of Object.entries(approval.payments ?? {})) form.typePayment(Number(index), amount);
  for (const photo of approval.photos ?? []) form.addApprovalPhoto(photo);
  if (approval.due) {
    form.pickServiceOrderDueDate();
    form.pickDueDay(approval.due[0]);
    form.pickDueTime(approval.due[1]);
  }
  // done sits inside an object on purpose: returned bare from an async function, the promise would
  // be awaited along with approve(), and a test could not look at the wizard while the creation
  // runs.
  return { wizard, done: form.confirmApprovalAndCreate() };
}

/**
 * Adds one stock part by its name, with quantity 1. Using it twice gives two lines of 1, not one
 * line of 2.
 */
const part = (name: string) => (wizard: BudgetWizard, products: Row[]) => {
  wizard.openPartPicker();
  wizard.insertPart(products.find((product) => product.name === name)!);
};
/**
 * The price is text as typed, with a decimal comma allowed. confirm() adds the line synchronously,
 * so the next step already sees it.
 */
const labour = (price: string) => (wizard: BudgetWizard) => {
  wizard.openLabourDialog();
  const dialog = wizard.store.get().labour!;
  dialog.typePrice(price);
  dialog.confirm();
};
const discount = (amount: string) => (wizard: BudgetWizard) => {
  wizard.openDiscountDialog();
  wizard.typeDiscountAmount(amount);
  wizard.applyDiscount();
};
/**
 * Joins several steps into one fill, run in the given order on the same wizard; the order of the
 * steps is the order of the stored lines.
 */
const all =
  (...steps: ((wizard: BudgetWizard, products: Row[]) => void)[]) =>
  (wizard: BudgetWizard, products: Row[]) => {
    for (const step of steps) step(wizard, products);
  };

afterEach(async () => {
  // Real timers come first: if a test fails while setTimeout is faked, a sync run waiting on a
  // timer would otherwise never end.
  vi.useRealTimers();
  await waitForSyncRun();
});

describe('a new order from an approved budget', () => {
  it('1 000 and no payment: "Aprovado", nothing paid, no money row; the row, its log line, its lines', async () => {
    const shop = await workshop();
    await insertProduct(shop.db, { name: 'Ecrã A10', price: 700, cost: 400, stock: 5 });
    const screen = await shop.open();
    const { wizard, done } = await approve(screen, { fill: all(part('Ecrã A10'), labour('300')) });
    expect(await done).toBe(true);
    await settle();
    expect(screen.bars.shown.at(-1)).toEqual({ message: 'OS criada e guardada.', tone: 'success', seconds: 4 });
    expect([wizard.store.get().open, screen.state().wizard]).toEqual([false, null]);
    expect(screen.shownIds()).toEqual([1]);
    // toEqual compares the whole row, so a new or missing column shows up here too. The
    // budget_parts and budget_labor columns stay 0; the 700 of parts and 300 of labour appear only
    // in the total and in the lines.
    expect(await orderRow(shop.db, 1)).toEqual({
      id: 1,
      client_id: 0,
      client_name: 'Ana Macuácua',
      reference: 'Samsung A10',
      description: 'Ecrã partido',
      status: 'Aprovado',
      budget_parts: 0,
      budget_labor: 0,
      total: 1000,
      amount_paid: 0,
      photo_before_path: '',
      photo_after_path: '',
      date: '2026-03-04T10:30:00.000',
      due_date: '',
      user_id: 3,
      sincronizado: 0,
      cloud_id: null,
      store_id: '',
    });
    expect(await shop.rows('SELECT product_id, product_name, quantity, price, cost, total FROM service_order_items ORDER BY id')).toEqual([
      { product_id: 1, product_name: 'Ecrã A10', quantity: 1, price: 700, cost: 400, total: 700 },
      { product_id: 0, product_name: '[Mão de Obra] Diagnóstico e reparação', quantity: 1, price: 300, cost: 0, total: 300 },
    ]);
    // The log line is written as user 0, "Sistema / App", although the order itself carries user
    // 3.
    expect(await shop.rows('SELECT user_id, user_name, action, details FROM activity_logs')).toEqual([
      { user_id: 0, user_name: 'Sistema / App', action: 'Gestão de Serviços', details: 'Nova Ordem de Serviço registada: Samsung A10' },
    ]);
    expect(await shop.count('sales')).toBe(0);
    // no client picker: no client is written
    expect(await shop.count('clients')).toBe(0);
  });

  it('400 cash and 100 M-Pesa on 1 000: two entry rows by their stored methods, 500 paid, no revenue', async () => {
    const shop = await workshop();
    const screen = await shop.open();
    const { done } = await approve(screen, { fill: labour('1000'), payments: { 0: '400', 1: '100' } });
    expect(await done).toBe(true);
    // One row per payment method, both of type "adiantamento". 400 + 100 leaves 500 of the 1000
    // open, so there is no "Fecho OS" row beside them.
    expect(await shop.rows('SELECT client_id, client_name, total, total_cost, payment_method, type, status, date, user_id, sincronizado FROM sales ORDER BY id')).toEqual([
      { client_id: 0, client_name: 'Entrada OS #1 - Ana Macuácua', total: 400, total_cost: 0, payment_method: 'Dinheiro', type: 'adiantamento', status: 'fechada', date: '2026-03-04T10:30:00.000', user_id: 3, sincronizado: 0 },
      { client_id: 0, client_name: 'Entrada OS #1 - Ana Macuácua', total: 100, total_cost: 0, payment_method: 'M-Pesa', type: 'adiantamento', status: 'fechada', date: '2026-03-04T10:30:00.000', user_id: 3, sincronizado: 0 },
    ]);
    expect(await orderRow(shop.db, 1)).toMatchObject({ amount_paid: 500, status: 'Aprovado' });
    // Only the cash counts in the drawer; the 100 by M-Pesa does not.
    expect(await drawerBalance(shop.db, 'Dinheiro')).toBe(400);
  });

  it('an entry equal to the total adds the revenue row: Σ cost × quantity, two seconds later; the order reads "Pronto"', async () => {
    const shop = await workshop();
    await insertProduct(shop.db, { name: 'Bateria', price: 400, cost: 250.5, stock: 5 });
    const screen = await shop.open();
    // The total is 400 + 400 + 200 = 1000, which the payment covers exactly. The cost is 2 × 250.5
    // = 501, as labour costs 0.
    const { done } = await approve(screen, { fill: all(part('Bateria'), part('Bateria'), labour('200')), payments: { 4: '1000' } });
    expect(await done).toBe(true);
    expect(await shop.rows("SELECT client_name, total, total_cost, payment_method, type, date FROM sales WHERE payment_method = 'Fecho OS'")).toEqual([
      { client_name: 'Receita Faturada OS #1 - Ana Macuácua', total: 1000, total_cost: 501, payment_method: 'Fecho OS', type: 'venda_pos', date: '2026-03-04T10:30:02.000' },
    ]);
    const order = await orderRow(shop.db, 1);
    // The stored status stays "Aprovado" even when everything is paid; "Pronto" is derived from
    // the row when it is read.
    expect(order).toMatchObject({ status: 'Aprovado', amount_paid: 1000 });
    expect(deriveServiceOrderStatus(order)).toBe('Pronto');
  });

  it("another device's revenue row under the same number and client does not swallow the new order's", async () => {
    const shop = await workshop();
    // pulled from a phone whose own order #1 was Ana's too
    await shop.driver().then((driver) =>
      driver.execute(
        "INSERT INTO sales (client_name, total, total_cost, payment_method, type, status, date, sincronizado, cloud_id) VALUES ('Receita Faturada OS #1 - Ana Macuácua', 800, 0, 'Fecho OS', 'venda_pos', 'fechada', '2026-03-01T10:00:00.000', 1, 'v-outro')",
      ),
    );
    const screen = await shop.open();
    // The new order also gets number 1 and the client Ana Macuácua, so its revenue row has the
    // same client_name as the pulled one. A check for an existing row by that text alone would
    // skip it and lose the 500.
    expect(await (await approve(screen, { fill: labour('500'), payments: { 0: '500' } })).done).toBe(true);
    expect(await shop.rows("SELECT total, cloud_id FROM sales WHERE payment_method = 'Fecho OS' ORDER BY id")).toEqual([
      { total: 800, cloud_id: 'v-outro' },
      { total: 500, cloud_id: null },
    ]);
  });

  it('a stock part of quantity 2 takes 2 with one "OUT" movement; labour, discount and client parts touch no stock', async () => {
    const shop = await workshop();
    await insertProduct(shop.db, { name: 'Parafuso', price: 10, cost: 2, stock: 1 });
    const screen = await shop.open();
    // None of these three lines is a stock part. The movements read further down all belong to OS
    // #2, which shows that this order wrote none.
    const { done } = await approve(screen, {
      fill: all((wizard) => {
        wizard.openPartPicker();
        wizard.setClientPart(true);
        wizard.typePartName('Capa');
        wizard.typeQuantity('3');
        wizard.addClientPart();
      }, labour('500'), discount('50')),
    });
    expect(await done).toBe(true);
    // a part bought twice in one budget: two lines, stock may go below 0
    screen.list.openBudgetWizard();
    const again = await approve(screen, { fill: all(part('Parafuso'), part('Parafuso')), reference: 'Nokia' });
    expect(await again.done).toBe(true);
    // Two lines of 1 from a stock of 1: 1 − 1 − 1 = −1. Each line writes its own movement.
    expect(await shop.rows('SELECT stock FROM products')).toEqual([{ stock: -1 }]);
    expect(await shop.rows('SELECT product_id, type, quantity, description, user_id FROM stock_movements')).toEqual([
      { product_id: 1, type: 'OUT', quantity: 1, description: 'Material consumido na Oficina (OS #2)', user_id: 3 },
      { product_id: 1, type: 'OUT', quantity: 1, description: 'Material consumido na Oficina (OS #2)', user_id: 3 },
    ]);
    // The client's own part keeps its quantity of 3 but costs nothing, and the discount is a line
    // with a negative price: 0 + 500 − 50 = 450.
    expect(await shop.rows('SELECT product_name, quantity, price, total FROM service_order_items WHERE service_order_id = 1 ORDER BY id')).toEqual([
      { product_name: '[Cliente] Capa', quantity: 3, price: 0, total: 0 },
      { product_name: '[Mão de Obra] Diagnóstico e reparação', quantity: 1, price: 500, total: 500 },
      { product_name: '[Desconto] Desconto comercial', quantity: 1, price: -50, total: -50 },
    ]);
    expect((await orderRow(shop.db, 1)).total).toBe(450);
  });

  it('the delivery picked for 20 March at 09:30 is stored as local ISO text, not UTC', async () => {
    const shop = await workshop();
    const screen = await shop.open();
    const { done } = await approve(screen, { fill: labour('100'), due: ['2026-03-20', '09:30'] });
    expect(await done).toBe(true);
    // Maputo is two hours ahead of UTC, so a conversion to UTC would have stored 07:30.
    expect((await orderRow(shop.db, 1)).due_date).toBe('2026-03-20T09:30:00.000');
  });

  it('the user without an id writes as user 1', async () => {
    // The cast gets an undefined id past the type. The payment of 50 is there so that a sales row
    // exists and its user can be checked along with the order's.
    const shop = await workshop({ user: { id: undefined as unknown as number, nome: 'Sem id', username: 'x', funcao: 'gerente' } });
    const screen = await shop.open();
    expect(await (await approve(screen, { fill: labour('100'), payments: { 0: '50' } })).done).toBe(true);
    expect((await orderRow(shop.db, 1)).user_id).toBe(1);
    expect(await shop.rows('SELECT DISTINCT user_id FROM sales')).toEqual([{ user_id: 1 }]);
  });
});

describe('the money in cents', () => {
  // Amounts such as 250.7 and 100.1 have no exact binary form, so a plain sum can miss the decimal
  // total by a tiny fraction. Compared that way, an entry equal to the total could be refused as
  // too high or counted as not covering it. The third row pays 300 of 648.30 and must give no
  // revenue row.
  it.each<[string, string, string, string, number, boolean]>([
    ['250.7 + 100.1 paid 350,8', '250,7', '100,1', '350,8', 350.8, true],
    ['100.2 + 548.1 paid 648,3', '100,2', '548,1', '648,3', 648.3, true],
    ['100.2 + 548.1 paid 300', '100,2', '548,1', '300', 648.3, false],
  ])('%s: accepted, the totals to the cent, revenue only when covered', async (_case, first, second, entry, total, revenue) => {
    const shop = await workshop();
    const screen = await shop.open();
    const { done } = await approve(screen, { fill: all(labour(first), labour(second)), payments: { 0: entry } });
    expect(await done).toBe(true);
    const order = await orderRow(shop.db, 1);
    expect([order.total, order.amount_paid]).toEqual([total, Number(entry.replace(',', '.'))]);
    expect(await shop.count("sales WHERE payment_method = 'Fecho OS'")).toBe(revenue ? 1 : 0);
  });
});

describe('one action, all or nothing', () => {
  /** 40 parts in stock, each 10 MT; the line of "Peça 30" fails when it is inserted. */
  async function fortyParts(options: Parameters<typeof workshop>[0] = {}) {
    const shop = await workshop(options);
    for (let i = 1; i <= 40; i++) await insertProduct(shop.db, { name: `Peça ${i}`, price: 10, cost: 4, stock: 5 });
    const driver = await shop.db.database();
    // In SQLite, ABORT undoes the failing statement but keeps the transaction and its earlier
    // statements. The order, the lines before this one and their stock changes therefore vanish
    // only if the code rolls the whole transaction back.
    await driver.execute(
      "CREATE TRIGGER falha_linha BEFORE INSERT ON service_order_items WHEN NEW.product_name = 'Peça 30' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    const fill = (wizard: BudgetWizard, products: Row[]) => {
      for (const product of products) {
        wizard.openPartPicker();
        wizard.insertPart(product);
      }
    };
    return { ...shop, driver, fill };
  }

  it('a failure at line 30 of 40 writes nothing: the red bar, the wizard keeps its lines; a retry makes one order', async () => {
    // Each reading of the clock is a second later than the last, so the retry gives its photo
    // another name. With a clock that stands still both uploads would share one path, and the two
    // files counted at the end would be one.
    let clock = MS();
    const shop = await fortyParts({ prefs: { store_unique_id: 'VD-77' }, now: () => new Date((clock += 1000)) });
    const screen = await shop.open();
    const { wizard, done } = await approve(screen, { fill: shop.fill, payments: { 0: '400' }, photos: [PHOTO('antes')] });
    // done is true even though the creation failed, so it does not say that an order was stored;
    // the bar and the tables do.
    expect(await done).toBe(true);
    await settle();
    expect(screen.bars.shown.at(-1)).toMatchObject({ message: expect.stringMatching(/^Erro ao criar projeto: .*disco cheio$/), tone: 'error' });
    // The table name is put into both arrays so that a failing comparison says which table it was.
    for (const table of ['service_orders', 'service_order_items', 'stock_movements', 'sales', 'activity_logs']) expect([table, await shop.count(table)]).toEqual([table, 0]);
    expect(await shop.rows('SELECT DISTINCT stock FROM products')).toEqual([{ stock: 5 }]);
    // The approval form is gone but the wizard is still open and no longer busy, so the user can
    // approve again without entering the lines a second time.
    expect(wizard.store.get()).toMatchObject({ open: true, description: 'Ecrã partido', creating: null, approval: null });
    expect(wizard.store.get().lines).toHaveLength(40);
    expect(wizard.view().canApprove).toBe(true);
    // the photo was uploaded before the transaction: it stays in the storage
    expect(shop.cloud.filePaths()).toHaveLength(1);

    await shop.driver.execute('DROP TRIGGER falha_linha');
    // Nothing to fill: the wizard still holds its 40 lines. The payment and the photo belonged to
    // the closed form and have to be given again.
    const retry = await approve(screen, { fill: () => undefined, payments: { 0: '400' }, photos: [PHOTO('antes')] });
    expect(await retry.done).toBe(true);
    await settle();
    expect(screen.bars.shown.at(-1)?.message).toBe('OS criada e guardada.');
    // The total is 40 × 10 = 400 and the entry is 400, so sales holds two rows: the entry and the
    // revenue. One movement per line takes every stock from 5 to 4.
    expect([await shop.count('service_orders'), await shop.count('service_order_items'), await shop.count('stock_movements'), await shop.count('sales')]).toEqual([1, 40, 40, 2]);
    expect(await shop.rows('SELECT DISTINCT stock FROM products')).toEqual([{ stock: 4 }]);
    expect((await orderRow(shop.db, 1)).amount_paid).toBe(400);
    // and the retry sends it again
    expect(shop.cloud.filePaths()).toHaveLength(2);
  });

  it('a second call while a creation runs does nothing; the approval button shows the progress meanwhile', async () => {
    // The Promise executor runs at once, so release is the real resolver before anything calls it;
    // the empty function only gives the variable a value of the right type until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // There is no store id, so photos go straight to storeImage, which waits for release() and
    // keeps the creation busy for as long as the test needs.
    const shop = await workshop({
      storeImage: async () => {
        await held;
        return '/documents/IMG_1.jpg';
      },
    });
    const screen = await shop.open();
    const { wizard, done } = await approve(screen, { fill: labour('500'), photos: [PHOTO('a'), PHOTO('b')] });
    await settle();
    expect(wizard.view()).toMatchObject({ canApprove: false, approveLabel: 'A ENVIAR FOTO 1 DE 2...' });
    // Taken now because the lines are passed once more after the wizard has closed.
    const lines = wizard.store.get().lines;
    // Called past the button, which is already disabled: the refusal has to come from
    // createServiceOrder itself, not just from the screen.
    expect(await screen.list.createServiceOrder(wizard, 'Ana', 'A10', 'Ecrã', null, [], lines, [])).toBe(false);
    wizard.openApprovalForm();
    expect(wizard.store.get().approval).toBeNull();
    // Both photos wait on the same promise and get the same path, hence the repeated entry in
    // photo_before_path.
    release();
    expect(await done).toBe(true);
    await settle();
    expect(await shop.count('service_orders')).toBe(1);
    expect(await shop.rows('SELECT photo_before_path FROM service_orders')).toEqual([{ photo_before_path: '/documents/IMG_1.jpg,/documents/IMG_1.jpg' }]);
    // the wizard is closed: the same budget cannot be stored twice
    expect(await screen.list.createServiceOrder(wizard, 'Ana', 'A10', 'Ecrã', null, [], lines, [])).toBe(false);
    expect(await shop.count('service_orders')).toBe(1);
  });

  it('a failed reload after the commit still says the order was made', async () => {
    const shop = await workshop();
    const screen = await shop.open();
    const driver = await shop.db.database();
    // The original is bound to the driver because it is called below as a plain function, which
    // would lose its this.
    const select = driver.select.bind(driver);
    // Only the query that loads the order list fails; the others pass through. It is replaced
    // after the screen has opened, so the first load succeeds and the reload after the commit is
    // the one that breaks.
    driver.select = (sql, params) => (sql.includes('FROM service_orders ORDER BY') ? Promise.reject(new Error('leitura falhou')) : select(sql, params));
    const { wizard, done } = await approve(screen, { fill: labour('500') });
    expect(await done).toBe(true);
    await settle();
    // The whole list of bars is compared: the failed reload goes to the log and must not put an
    // error beside the success, or the user might create the order again.
    expect(screen.bars.shown.map((bar) => [bar.message, bar.tone])).toEqual([['OS criada e guardada.', 'success']]);
    expect(screen.logs).toContain('Erro ao carregar OS: leitura falhou');
    expect(wizard.store.get().open).toBe(false);
    expect(await shop.count('service_orders')).toBe(1);
  });

  it.each<[string, string, string, string]>([
    ['a client of blanks', '   ', 'A10', 'Ecrã'],
    ['no reference', 'Ana', '', 'Ecrã'],
    ['no description', 'Ana', 'A10', '  '],
  ])('%s: "Cliente, referência e avaria são obrigatórios.", nothing written', async (_case, client, reference, description) => {
    const shop = await workshop();
    const screen = await shop.open();
    screen.list.openBudgetWizard();
    const wizard = screen.state().wizard!;
    labour('500')(wizard);
    // The fields go directly to createServiceOrder, so its own check is tested rather than the
    // form's. The line of 500 is valid, which leaves the blank field as the sole reason to refuse.
    expect(await screen.list.createServiceOrder(wizard, client, reference, description, null, [], wizard.store.get().lines, [])).toBe(false);
    expect(screen.bars.shown.at(-1)).toEqual({ message: 'Cliente, referência e avaria são obrigatórios.', tone: 'error', seconds: 4 });
    expect(await shop.count('service_orders')).toBe(0);
    expect(wizard.store.get().open).toBe(true);
  });

  // Each reason has its own message. In the third row both prices are finite, but 1e308 + 1e308
  // exceeds the largest double and becomes Infinity, so checking the lines is not enough. The last
  // row is one cent over the total.
  it.each<[string, { price: number }[], { method: string; amount: number }[], string]>([
    ['an endless line price', [{ price: Infinity }], [], 'O preço da linha "Linha" não é um número válido.'],
    ['a price that is no number', [{ price: NaN }], [], 'O preço da linha "Linha" não é um número válido.'],
    ['an endless total', [{ price: 1e308 }, { price: 1e308 }], [], 'O total do orçamento não é um número válido.'],
    ['a negative payment', [{ price: 500 }], [{ method: 'Dinheiro (Físico)', amount: -50 }], 'Valor de pagamento inválido.'],
    ['an endless payment', [{ price: 500 }], [{ method: 'M-Pesa', amount: Infinity }], 'Valor de pagamento inválido.'],
    ['a payment that is no number', [{ price: 500 }], [{ method: 'M-Pesa', amount: NaN }], 'Valor de pagamento inválido.'],
    ['more paid than the total', [{ price: 500 }], [{ method: 'M-Pesa', amount: 500.01 }], 'A entrada não pode ser maior que o total aprovado.'],
  ])('checked again before writing: %s stops it, nothing written', async (_case, prices, payments, reason) => {
    const shop = await workshop();
    const screen = await shop.open();
    screen.list.openBudgetWizard();
    const wizard = screen.state().wizard!;
    // The lines are built by hand because the labour dialog does not accept such prices.
    const lines = prices.map((line) => ({ item: { id: 0, name: '[Mão de Obra] Linha', price: line.price, cost: 0, stock: -9999 }, quantity: 1 }));
    expect(await screen.list.createServiceOrder(wizard, 'Ana', 'A10', 'Ecrã', null, payments, lines, [PHOTO('x')])).toBe(false);
    expect(screen.bars.shown.at(-1)).toEqual({ message: `Erro ao criar projeto: ${reason}`, tone: 'error', seconds: 4 });
    expect([await shop.count('service_orders'), await shop.count('sales'), shop.files]).toMatchObject([0, 0, {}]);
    // A photo was passed, yet the storage is empty: the amounts are checked before any upload
    // starts.
    expect(shop.cloud.filePaths()).toEqual([]);
  });
});

describe('the photos before the work', () => {
  it('with a store id: one tag for the order, the indexes 0 and 1, "image/jpeg", their links stored', async () => {
    const shop = await workshop({ prefs: { store_unique_id: 'VD-40213' } });
    const screen = await shop.open();
    const { done } = await approve(screen, { fill: labour('500'), photos: [PHOTO('a'), PHOTO('b')] });
    expect(await done).toBe(true);
    const tag = MS();
    // The clock stands still, so both numbers in each name equal NOW; the index at the end is what
    // keeps the two photos apart.
    const paths = [`servicos/VD-40213/OS_${tag}_${tag}_0.jpg`, `servicos/VD-40213/OS_${tag}_${tag}_1.jpg`];
    expect(shop.cloud.filePaths()).toEqual(paths);
    expect(shop.cloud.file(paths[0]!)).toMatchObject({ contentType: 'image/jpeg' });
    // The column holds the links joined by commas, in the order of the photos.
    const stored = String((await orderRow(shop.db, 1)).photo_before_path).split(',');
    expect(stored).toHaveLength(2);
    // The link carries the storage path in encoded form, with each "/" as "%2F", so the path is
    // encoded before the comparison.
    stored.forEach((entry, index) => expect(entry).toContain(encodeURIComponent(paths[index]!)));
    expect((await orderRow(shop.db, 1)).store_id).toBe('VD-40213');
  });

  // The store id becomes a folder name in the storage path, so one containing "/../" cannot be
  // used. In the third row the user has a store id, but a preference that is present wins even
  // when empty, so VD-9 is not taken.
  it.each<[string, Record<string, PreferenceValue>, CurrentUser | undefined]>([
    ['no preference and none on the user', {}, undefined],
    ['a store id that could leave its folder', { store_unique_id: 'VD-1/../x' }, undefined],
    ['an empty preference', { store_unique_id: '' }, { ...MANAGER, store_id: 'VD-9' }],
  ])('without a usable store id (%s): no upload is tried, every photo kept on the device', async (_case, prefs, user) => {
    const shop = await workshop({ prefs, user });
    const screen = await shop.open();
    const { done } = await approve(screen, { fill: labour('500'), photos: [PHOTO('a'), PHOTO('b')] });
    expect(await done).toBe(true);
    expect(await orderRow(shop.db, 1)).toMatchObject({ photo_before_path: '/documents/IMG_1.jpg,/documents/IMG_2.jpg', store_id: '' });
    expect(shop.cloud.filePaths()).toEqual([]);
    // No failure in the log shows that the upload was skipped, not tried and lost.
    expect(screen.logs.filter((line) => line.startsWith('Falha ao subir'))).toEqual([]);
  });

  it("the user's store id serves when there is no preference", async () => {
    const shop = await workshop({ user: { ...MANAGER, store_id: 'VD-55' } });
    const screen = await shop.open();
    expect(await (await approve(screen, { fill: labour('500'), photos: [PHOTO('a')] })).done).toBe(true);
    // Here the preference is absent, not empty, and that is what lets the user's store id step in.
    expect(shop.cloud.filePaths()).toEqual([`servicos/VD-55/OS_${MS()}_${MS()}_0.jpg`]);
  });

  it('an upload that runs out of its 20 s is printed and the photo kept on the device; the push sends it later', async () => {
    const shop = await workshop({ prefs: { store_unique_id: 'VD-40213' } });
    const screen = await shop.open();
    shop.client.setUnreachable(true);
    // Only the two timeout functions are faked, and before the creation starts, so the upload
    // limit runs on the test's clock while the database work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { done } = await approve(screen, { fill: labour('500'), photos: [PHOTO('a')] });
    await vi.advanceTimersByTimeAsync(19_999);
    // One millisecond before the limit there is still no order: the row is written after the
    // photos are settled, so a slow upload holds up the creation.
    expect(await shop.count('service_orders')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Back to real timers before awaiting done, so a timeout set in the remaining steps can fire
    // by itself.
    vi.useRealTimers();
    expect(await done).toBe(true);
    expect(screen.logs).toEqual([expect.stringMatching(/^Falha ao subir foto da OS: /)]);
    expect((await orderRow(shop.db, 1)).photo_before_path).toBe('/documents/IMG_1.jpg');
    expect(screen.bars.shown.at(-1)?.message).toBe('OS criada e guardada.');

    shop.client.setUnreachable(false);
    await shop.sync.prefs.setBool('is_online_mode', true);
    // The push reads the kept photo from the shared files, uploads it and replaces the device path
    // in the row with a link. The new name uses the order's id, OS_1_, which did not exist yet
    // when the first upload was tried.
    await new SyncService(shop.sync).syncNow();
    expect(String((await orderRow(shop.db, 1)).photo_before_path)).toMatch(/^https:.*OS_1_/);
  });

  it('with no cloud on the device the upload fails at once and the photo is kept', async () => {
    // With a store id set, an upload is tried, but without a cloud it fails without waiting for
    // the 20 s, so no fake timers are needed. The order is still created.
    const shop = await workshop({ prefs: { store_unique_id: 'VD-40213' }, cloud: false });
    const screen = await shop.open();
    expect(await (await approve(screen, { fill: labour('500'), photos: [PHOTO('a')] })).done).toBe(true);
    expect(screen.logs).toEqual(['Falha ao subir foto da OS: a nuvem não está configurada neste aparelho.']);
    expect((await orderRow(shop.db, 1)).photo_before_path).toBe('/documents/IMG_1.jpg');
  });
});
