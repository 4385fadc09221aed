/*
 * Drives the app's start in a real browser: a new profile and the database it creates, data that
 * outlives a reload and a restart, a second tab, a start without network, and the login of a store
 * that already has an id. One running app serves both groups, while each group opens its own
 * browser. The tests of the first group are steps of one story and must run in order, since each
 * goes on with the browser and page the one before left behind. The database is checked both
 * through the page and from an exported copy opened in Node.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../src/platform/sqlite/driver.node';
import { checkPassword } from '../src/data/passwords';
import { SYNC_STATE_TABLES } from '../src/data/sync-state';
import {
  type BrowserSession,
  type RunningApp,
  exportDatabase,
  expectVisible,
  freshPage,
  login,
  openBrowser,
  select,
  setPreference,
  shot,
  sql,
  startApp,
  waitForApp,
} from './harness';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

describe('first start', () => {
  let browser: BrowserSession;
  let page: Page;
  afterAll(async () => browser?.close(true));

  it('shows the welcome view and creates the database file at version 13', async () => {
    browser = await openBrowser();
    page = await freshPage(browser.context, app.url);
    await expectVisible(page.getByText('BEM-VINDO AO VENDARO'));
    await shot(page, 'welcome');

    // The exported bytes are opened with a driver in Node, so the schema and version are read from
    // the database itself and not through the app's screens.
    const file = await openMemoryDriver(await exportDatabase(page));
    // Sorting by rowid lists the tables as they were created, so the expected array fixes their
    // order too. SQLite's internal tables are left out by the name filter.
    const tables = await file.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([
      'users', 'products', 'clients', 'sales', 'sale_items', 'expenses', 'vault_transactions', 'store_info',
      'appointments', 'shift_closures', 'activity_logs', 'lotes', 'lote_items', 'stock_movements', 'fixed_costs',
      'service_orders', 'service_order_items',
      // the sync's own state, beside the store's 17
      ...SYNC_STATE_TABLES,
    ]);
    expect(await file.select('PRAGMA user_version')).toEqual([{ user_version: 13 }]);
    const [admin] = await file.select('SELECT id, username, password FROM users');
    expect(admin).toMatchObject({ id: 1, username: 'admin' });
    // The password must not be stored as plain text, yet the check against the stored value has to
    // accept the default one.
    expect(admin!.password).not.toBe('1234');
    expect((await checkPassword(admin!.password, '1234')).matches).toBe(true);
    expect(await file.select('SELECT id, name FROM store_info')).toEqual([{ id: 1, name: 'Minha Loja' }]);
  });

  it('keeps the data across a reload and a browser restart', async () => {
    await sql(page, "INSERT INTO products (name, price, stock) VALUES ('Arroz 1kg', 85, 12)");
    await page.reload();
    await waitForApp(page);
    expect(await select(page, 'SELECT name FROM products')).toEqual([{ name: 'Arroz 1kg' }]);

    // The profile folder is noted before the browser closes and handed to the new one. With
    // another folder the browser would start on empty storage and the product would be gone.
    const profile = browser.userDataDir;
    await browser.close();
    browser = await openBrowser({ userDataDir: profile });
    page = await freshPage(browser.context, app.url);
    expect(await select(page, 'SELECT name, stock FROM products')).toEqual([{ name: 'Arroz 1kg', stock: 12 }]);
  });

  it('tells a second tab that the app is already open', async () => {
    // The second tab is opened in the same context because that is what shares the storage with
    // the first.
    const second = await browser.context.newPage();
    await second.goto(app.url);
    await expectVisible(second.getByText('A aplicação já está aberta noutro separador.', { exact: false }), 20000);
    await shot(second, 'second-tab');
    await second.close();
  });

  it('starts without any network once it has been opened', async () => {
    // Only an active service worker can answer the reload once the network is off, so going
    // offline earlier would make the result a matter of timing.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.active, undefined, { timeout: 20000 });
    await browser.context.setOffline(true);
    try {
      await page.reload();
      await expectVisible(page.getByText('BEM-VINDO AO VENDARO'), 20000);
    } finally {
      // The network comes back even when the check fails, as the context is shared by the whole
      // group.
      await browser.context.setOffline(false);
    }
  });
});

describe('login card of a linked store', () => {
  let browser: BrowserSession;
  afterAll(async () => browser?.close(true));

  it('shows the store id, refuses a wrong password and sends the default password to the first change', async () => {
    browser = await openBrowser();
    const page = await freshPage(browser.context, app.url);
    // A new profile would greet with the welcome view. The stored id, in effect after the reload,
    // brings up the login card instead.
    await setPreference(page, 'store_unique_id', 'LOCAL-12345');
    await page.reload();
    await waitForApp(page);
    await expectVisible(page.getByText('ID da Loja: LOCAL-12345'));
    await shot(page, 'login-card');

    await login(page, 'admin', '9999');
    await expectVisible(page.getByText('Senha incorreta!'));

    // The blanks around the name are on purpose: the login accepts it all the same. The default
    // password then leads to the forced change and not to the dashboard.
    await login(page, ' admin ', '1234');
    await expectVisible(page.getByText('Segurança Exigida'));
    await shot(page, 'first-change');
  });
});
