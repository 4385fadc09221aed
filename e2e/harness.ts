// Browser-test harness: serves the browser-test build of the app (dist-e2e/, `vite build --mode e2e`)
// on a free localhost port and drives Debian's Chromium through playwright-core. That build takes its
// cloud from the test: an in-memory cloud held here, shared by the test's browser profiles.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { crc32, deflateSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview } from 'vite';
import { MemoryCloud, type MemoryCloudClient, type MemoryCloudOptions } from '../src/cloud/memory-cloud';
import { attachCloud } from './cloud-bridge';

export { attachCloud } from './cloud-bridge';

/** Where `npm test` puts the browser-test build. */
export const E2E_BUILD_DIR = 'dist-e2e';

export const PHONE = { width: 412, height: 915 };
export const SHOTS_DIR = join(process.cwd(), 'e2e', 'shots');

export interface RunningApp {
  url: string;
  close(): Promise<void>;
}

export async function startApp(): Promise<RunningApp> {
  if (!existsSync(`${E2E_BUILD_DIR}/index.html`)) {
    throw new Error(`${E2E_BUILD_DIR}/ em falta: corra "npx vite build --mode e2e --outDir ${E2E_BUILD_DIR}" primeiro.`);
  }
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: E2E_BUILD_DIR },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('Servidor de teste sem porta.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) throw new Error('Chromium não encontrado (defina CHROMIUM_PATH).');
  return found;
}

export interface BrowserSession {
  context: BrowserContext;
  userDataDir: string;
  /** Closes the browser; the profile (and so OPFS and localStorage) stays unless `removeProfile`. */
  close(removeProfile?: boolean): Promise<void>;
}

/** A persistent profile, so a test can close the browser and start it again on the same data. */
export async function openBrowser(options: { userDataDir?: string; timezoneId?: string } = {}): Promise<BrowserSession> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'vendaro-e2e-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    locale: 'pt-PT',
    timezoneId: options.timezoneId,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    userDataDir,
    async close(removeProfile = false) {
      await context.close();
      if (removeProfile) rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app and waits until its start-up has put the debug hook in place. */
export async function freshPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[página] ${error.message}`));
  await page.goto(url);
  await waitForApp(page);
  return page;
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => 'vendaroDebug' in window, undefined, { timeout: 30000 });
}

export async function sql(page: Page, statement: string, params: unknown[] = []): Promise<unknown> {
  return page.evaluate(([s, p]) => (window as any).vendaroDebug.exec(s, p), [statement, params] as const);
}

export async function select<T = Record<string, unknown>>(page: Page, statement: string, params: unknown[] = []): Promise<T[]> {
  return page.evaluate(([s, p]) => (window as any).vendaroDebug.select(s, p), [statement, params] as const) as Promise<T[]>;
}

export async function setPreference(page: Page, key: string, value: string | number | boolean | null): Promise<void> {
  await page.evaluate(([k, v]) => (window as any).vendaroDebug.setPreference(k, v), [key, value] as const);
}

/** Runs the SQL and sets the preferences, then reloads so the screens read them. */
export async function seedStore(
  page: Page,
  statements: (string | [string, unknown[]])[],
  prefs: Record<string, string | number | boolean | null> = {},
): Promise<void> {
  for (const statement of statements) {
    if (typeof statement === 'string') await sql(page, statement);
    else await sql(page, statement[0], statement[1]);
  }
  for (const [key, value] of Object.entries(prefs)) await setPreference(page, key, value);
  await page.reload();
  await waitForApp(page);
}

/** The app's database file, copied out through the page (checkpointed first). */
export async function exportDatabase(page: Page): Promise<Uint8Array> {
  const bytes = await page.evaluate(() => (window as any).vendaroDebug.exportDatabase());
  return new Uint8Array(bytes as number[]);
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const path = join(SHOTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Logs in through the real login card (the store must be linked: `store_unique_id` set). The
 * dashboard's start-up warnings (low stock, debts), shown once per login about a second after the
 * figures, are answered "MAIS TARDE" as soon as they show, as a shopkeeper who means to do
 * something else would; a test that looks at them passes `{ startupWarnings: 'keep' }`.
 */
export async function login(page: Page, username: string, password: string, options: { startupWarnings?: 'answer' | 'keep' } = {}): Promise<void> {
  if (options.startupWarnings !== 'keep') {
    await page.evaluate(() => {
      const marked = window as unknown as { answeringStartupWarnings?: boolean };
      if (marked.answeringStartupWarnings) return;
      marked.answeringStartupWarnings = true;
      new MutationObserver(() => {
        const dialog = document.getElementById('startup-title')?.closest('[role="dialog"]');
        const later = [...(dialog?.querySelectorAll('button') ?? [])].find((button) => button.textContent?.trim() === 'MAIS TARDE');
        later?.click();
      }).observe(document.body, { childList: true, subtree: true });
    });
  }
  await page.getByLabel('Usuário').fill(username);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

/** Waits until the locator shows (vitest has no locator matchers); fails with what was awaited. */
export async function expectVisible(locator: import('playwright-core').Locator, timeout = 10000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

export interface AppTab {
  app: RunningApp;
  browser: BrowserSession;
  page: Page;
  /** The profile's network switch on the shared cloud, when the tab was opened with one. */
  device: MemoryCloudClient | null;
  close(): Promise<void>;
}

/** The app served, a fresh browser profile and the one tab a test file works in (a second tab
 * would find the database file taken). With `cloud`, the profile is a device of that cloud. */
export async function openAppTab(options: { cloud?: MemoryCloud; timezoneId?: string } = {}): Promise<AppTab> {
  const app = await startApp();
  const browser = await openBrowser({ timezoneId: options.timezoneId });
  const device = options.cloud ? await attachCloud(browser.context, options.cloud) : null;
  const page = await freshPage(browser.context, app.url);
  return {
    app,
    browser,
    page,
    device,
    async close() {
      await browser.close(true);
      await app.close();
    },
  };
}

/** An INSERT of a `users` row with its password hashed, for `seedStore` or `sql`. */
export async function userInsert(nome: string, username: string, password: string, funcao: string): Promise<[string, unknown[]]> {
  const { hashPassword } = await import('../src/data/passwords');
  return [
    'INSERT INTO users (nome, username, password, funcao) VALUES (?, ?, ?, ?)',
    [nome, username, await hashPassword(password), funcao],
  ];
}

/** The manager most browser tests log in as. */
export const MANAGER = { nome: 'Rosa Tembe', username: 'rosa', password: 'segredo1' } as const;

type Prefs = Record<string, string | number | boolean | null>;

/** A local store's preferences (online mode off) of one business type, with any other preference. */
export function localStorePrefs(tipoNegocio = 'Híbrido (Ambos)', extra: Prefs = {}): Prefs {
  return { store_unique_id: 'LOCAL-2026', tipo_negocio: tipoNegocio, is_online_mode: false, ...extra };
}

/**
 * Seeds the store with the manager (user 1) before `statements`, logs her in and waits for the
 * dashboard.
 */
export async function loginAsManager(page: Page, statements: (string | [string, unknown[]])[] = [], prefs: Prefs = localStorePrefs()): Promise<void> {
  await seedStore(page, [await userInsert(MANAGER.nome, MANAGER.username, MANAGER.password, 'gerente'), ...statements], prefs);
  await login(page, MANAGER.username, MANAGER.password);
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
}

/** A cloud for the test's devices (browser profiles): documents can be read and written here directly. */
export function startMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  return new MemoryCloud(options);
}

/** The preferences of a device linked to cloud store `storeId` with online mode on, for `seedStore`. */
export function onlineStorePrefs(storeId: string, storeName = 'Loja Teste'): Record<string, string | boolean> {
  return { store_unique_id: storeId, store_name: storeName, is_online_mode: true };
}

/** Cuts (true) or gives back (false) one device's network: its writes then wait, its reads fail. */
export function setUnreachable(device: MemoryCloudClient, unreachable: boolean): void {
  device.setUnreachable(unreachable);
}

/**
 * Waits until no feedback bar shows (each shows for four seconds), so the next one is found alone.
 * The pointer leaves first: a bar under the mouse holds its timer, which a finger never does.
 */
export async function waitForBarsToClear(page: Page): Promise<void> {
  await page.mouse.move(1, 1);
  await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 15000 }).catch(() => undefined);
}

/** Waits until no spinner shows: the screen's first read is done. */
export async function waitForLoaded(page: Page): Promise<void> {
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

/** A dashboard tile's screen, once its title shows and its first read is done. */
export async function openTile(page: Page, tile: string, heading: string): Promise<void> {
  await page.locator(`[data-tile="${tile}"]`).click();
  await expectVisible(page.getByRole('heading', { name: heading }), 20000);
  await waitForLoaded(page);
}

/** Back from a feature screen to the dashboard, once its figures are loaded. */
export async function backToDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
  await waitForLoaded(page);
}

/**
 * Lets through only the app's own server and in-page URLs; every other request is refused and its
 * address kept in the list returned, so a test can say nothing left the machine.
 */
export async function refuseOutsideRequests(context: BrowserContext): Promise<string[]> {
  const leaving: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'blob:' || url.protocol === 'data:') return route.continue();
    leaving.push(url.href);
    return route.abort();
  });
  return leaving;
}

/** The amount under a label of the dashboard's figures card. */
export async function dashboardFigure(page: Page, label: string): Promise<string> {
  const caption = page.getByText(label, { exact: true }).first();
  await expectVisible(caption);
  return caption.locator('..').innerText().then((text) => text.replace(label, '').trim());
}

/** A small PNG of one colour, as a phone's gallery would hand over. */
export function pngOf(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [230, 120, 30]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
