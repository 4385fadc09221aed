// The alerts through the real UI: the start-up warnings once per login, the alerts centre from the
// bell on the tab that has something to show, its "COBRAR" and "Comprar", and the summary notice
// the forced check posts through the service worker.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import { type AppTab, expectVisible, login, onlineStorePrefs, openAppTab, seedStore, shot, sql, startMemoryCloud, userInsert } from './harness';

const STORE = 'VD-51120';
let cloud: MemoryCloud;
let tab: AppTab;
let page: Page;

/**
 * Two digits, so that 3 becomes "03"; without the zero the strings built in day() would not be ISO
 * dates.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The local calendar date so many days from today, as YYYY-MM-DD. setDate carries over month ends,
 * so day(3) on 30 January gives 2 or 3 February by itself. Built from the local getters, since
 * toISOString would give the UTC date, which can be a day off near midnight.
 */
const day = (offset: number) => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

/**
 * Two statements that must run in this order: the sale finds its client's id by name in a
 * subquery, so the client has to be there first and the name must be unique in the table. The sale
 * is dated ten days back, so a due date of day(-2) still falls after it. Only the due date tells
 * an overdue debtor from one due today.
 */
function debtor(name: string, due: string): [string, unknown[]][] {
  return [
    ['INSERT INTO clients (name, phone, sincronizado) VALUES (?, ?, 1)', [name, '841234567']],
    [
      "INSERT INTO sales (client_id, client_name, total, date, payment_method, user_id, due_date, type, status, sincronizado) VALUES ((SELECT id FROM clients WHERE name = ?), ?, 800, ?, 'Vale', 1, ?, 'venda_pos', 'fechada', 1)",
      [name, name, `${day(-10)} 10:00:00`, due],
    ],
  ];
}

// The seed gives each warning exactly one cause. Arroz has 2 in stock against a minimum of 10, so
// it is low; Leite has 40 against 5, so it counts only for its expiry three days on. Carla was due
// two days ago and Dino is due today. The counts asserted below rest on these rows, so a product
// or debtor added here changes them. Notifications are granted for the app's own origin before
// anyone logs in.
beforeAll(async () => {
  cloud = startMemoryCloud();
  tab = await openAppTab({ cloud });
  page = tab.page;
  await tab.browser.context.grantPermissions(['notifications'], { origin: new URL(tab.app.url).origin });
  await seedStore(
    page,
    [
      await userInsert('ana maria', 'ana', 'segredo1', 'gerente'),
      await userInsert('Rui Tembe', 'rui', 'segredo1', 'vendedor'),
      "INSERT INTO products (name, price, cost, stock, stock_min, sincronizado) VALUES ('Arroz 5kg', 450, 300, 2, 10, 1)",
      ["INSERT INTO products (name, price, cost, stock, stock_min, expiration_date, sincronizado) VALUES ('Leite UHT', 90, 60, 40, 5, ?, 1)", [day(3)]],
      ...debtor('Carla Mondlane', day(-2)),
      ...debtor('Dino Sitoe', day(0)),
    ],
    { ...onlineStorePrefs(STORE), tipo_negocio: 'Híbrido (Ambos)' },
  );
});
// The optional call covers a beforeAll that failed before the tab was opened.
afterAll(async () => tab?.close());

const dashboardShown = () => expectVisible(page.getByText('VENDARO BUSINESS'), 20000);

/**
 * An absence can't be awaited, so this lets the given time pass and then counts once. A dialog
 * that comes up later than that goes unseen, so a shorter wait makes the check weaker.
 */
async function noWarningFor(ms: number): Promise<void> {
  await page.waitForTimeout(ms);
  expect(await page.getByText('Cobranças Pendentes').count()).toBe(0);
  expect(await page.getByText('Atenção, Ana').count()).toBe(0);
}

/**
 * Defines the property on the document itself, which hides the browser's own getter, then fires
 * the event by hand because redefining fires nothing. It must stay configurable, or the second
 * call, back to 'visible', would throw. A reload brings a new document and so drops the override.
 */
async function setVisibility(state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// The tests share one page and one database and run in order: the second starts from the dashboard
// and login that the first leaves behind.
describe('the start-up warnings', () => {
  it('a manager: the stock warning, then both debt lines, then the client accounts', async () => {
    await login(page, 'ana', 'segredo1', { startupWarnings: 'keep' });
    const stock = page.getByRole('dialog', { name: 'Atenção, Ana' });
    await expectVisible(stock, 20000);
    await expectVisible(stock.getByText('• 1 produtos estão com stock baixo.'));
    await expectVisible(stock.getByText('• 1 produtos expirados ou próximos do fim.'));
    await page.waitForTimeout(400);
    await shot(page, 'alerts-startup-stock');
    await stock.getByRole('button', { name: 'MAIS TARDE' }).click();

    const debts = page.getByRole('dialog', { name: 'Cobranças Pendentes' });
    await expectVisible(debts);
    // Read as one text, so that the line break in the expected string proves the overdue line
    // comes directly before the one for today.
    const text = await debts.innerText();
    expect(text).toContain('• 1 cliente(s) com pagamentos em ATRASO.\n• 1 cliente(s) que devem pagar HOJE.');
    expect(text).toContain('Deseja abrir a lista de clientes para cobrar agora?');
    await page.waitForTimeout(400);
    await shot(page, 'alerts-startup-debts');
    await debts.getByRole('button', { name: 'VER CLIENTES' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Gestão de Clientes' }));
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await dashboardShown();
  });

  // Still the first test's login: the page is hidden and shown, then left through a tile and the
  // browser's back, with no reload in between. Either step could bring the warnings back if they
  // hung on the dashboard appearing.
  it('not again when the app comes back, nor after a tile and back', async () => {
    await setVisibility('hidden');
    await setVisibility('visible');
    await noWarningFor(2500);
    await page.locator('[data-tile="transactionHistory"]').click();
    await expectVisible(page.getByRole('heading', { name: 'Histórico Detalhado' }));
    await page.goBack();
    await dashboardShown();
    await noWarningFor(2500);
  });

  it('again after a reload and a new login; a seller sees the debts only', async () => {
    await page.reload();
    await login(page, 'ana', 'segredo1', { startupWarnings: 'keep' });
    await expectVisible(page.getByRole('dialog', { name: 'Atenção, Ana' }), 20000);

    // Reloads with Ana's stock warning still open, so Rui starts on a fresh page and the check for
    // his name concerns his login alone.
    await page.reload();
    await login(page, 'rui', 'segredo1', { startupWarnings: 'keep' });
    const debts = page.getByRole('dialog', { name: 'Cobranças Pendentes' });
    await expectVisible(debts, 20000);
    // Counted only once the debts dialog is up. For a manager the stock warning comes before it,
    // so by now it would have had its turn.
    expect(await page.getByText('Atenção, Rui').count()).toBe(0);
    await debts.getByRole('button', { name: 'MAIS TARDE' }).click();
    await dashboardShown();
  });
});

describe('the alerts centre', () => {
  async function openFromBell(): Promise<void> {
    await page.getByRole('button', { name: 'Notificações' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Central de Alertas' }));
    // Waits for the first loading mark to go, since the selected tab and the texts are read right
    // after. If no mark is there, the wait ends at once.
    await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
  }

  // Playwright refuses to read from several matches, so this also fails if more than one tab is
  // marked as selected.
  const selectedTab = async () => (await page.getByRole('tab', { selected: true }).innerText()).trim();

  // Goes on as Rui, the seller logged in at the end of the previous group.
  it('opens on Stock with low stock; a seller can only warn; COBRAR goes back; the summary notice is posted', async () => {
    await openFromBell();
    expect(await selectedTab()).toBe('Stock');
    await expectVisible(page.getByText('Atencao: 1 produtos abaixo do stock minimo.'));
    await expectVisible(page.getByText('Atual: 2 | Minimo: 10'));
    await expectVisible(page.getByText('Avisar'));
    await shot(page, 'alerts-centre-stock-seller');

    // the forced check posts the summary through the app's service worker
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Without a registration the answer is an empty list, so the poll tries again instead
            // of failing. Notification objects don't survive the trip out of the page, hence the
            // plain pairs of tag and title; other notices in the list do no harm.
            const worker = await navigator.serviceWorker.getRegistration();
            return worker ? (await worker.getNotifications()).map((n) => [n.tag, n.title]) : [];
          }),
        { timeout: 20000 },
      )
      .toContainEqual(['900001', 'Cobranças pendentes']);

    await page.getByRole('tab', { name: 'Dividas' }).click();
    // Both debtors count here, Carla's overdue sale and Dino's due today, where the start-up
    // dialog gave them a line each.
    await expectVisible(page.getByText('Atencao: 2 cobrancas pendentes ou atrasadas.'));
    await expectVisible(page.getByText('Vence hoje'));
    await shot(page, 'alerts-centre-debts');
    await page.getByRole('button', { name: 'COBRAR' }).first().click();
    await dashboardShown();
  });

  // Takes away one cause at a time and opens the centre anew after each, since it is the opening
  // that picks the tab: low stock first, then expiry, then debts.
  it('a manager buys from the Stock tab; with no low stock it opens on Validade, with only debts on Dividas', async () => {
    await page.reload();
    await login(page, 'ana', 'segredo1', { startupWarnings: 'keep' });
    // The two dialogs come one after the other, so they have to be closed in this order before the
    // bell is used.
    await page.getByRole('dialog', { name: 'Atenção, Ana' }).getByRole('button', { name: 'MAIS TARDE' }).click({ timeout: 20000 });
    await page.getByRole('dialog', { name: 'Cobranças Pendentes' }).getByRole('button', { name: 'MAIS TARDE' }).click({ timeout: 20000 });

    await openFromBell();
    await page.getByRole('button', { name: 'Comprar' }).click();
    await expectVisible(page.getByRole('dialog', { name: 'Comprar Stock: Arroz 5kg' }));
    await page.waitForTimeout(300);
    await shot(page, 'alerts-centre-buy');
    // Cancelling buys nothing, so Arroz is still at 2 and the update below is what ends the low
    // stock.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await dashboardShown();

    // 50 is above the minimum of 10, which leaves Leite's expiry as the first thing to show.
    await sql(page, "UPDATE products SET stock = 50 WHERE name = 'Arroz 5kg'");
    await openFromBell();
    expect(await selectedTab()).toBe('Validade');
    await expectVisible(page.getByText('Expira em 3 dia(s)'));
    await shot(page, 'alerts-centre-expiry');
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await dashboardShown();

    // With no expiry date Leite drops out as well, and only the two debts are left.
    await sql(page, "UPDATE products SET expiration_date = NULL WHERE name = 'Leite UHT'");
    await openFromBell();
    expect(await selectedTab()).toBe('Dividas');
    // A tab with nothing to show can still be chosen, and says so.
    await page.getByRole('tab', { name: 'Stock' }).click();
    await expectVisible(page.getByText('Stock saudavel. Nada a repor.'));
    await page.getByRole('button', { name: 'Ajuda e Dicas' }).click();
    await expectVisible(page.getByText('1. Stock Critico: produtos a esgotar. Compre diretamente daqui.'));
    await page.waitForTimeout(300);
    await shot(page, 'alerts-centre-help');
    await page.getByRole('button', { name: 'ENTENDI' }).click();
  });
});
