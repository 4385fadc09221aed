// The dashboard keeping the phone in step without a tap: another phone's sale reaches the figures,
// a sale made offline goes up when the network returns; and leaving the app from the dashboard
// throws nothing in the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../src/cloud/cloud-store';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import { type AppTab, expectVisible, loginAsManager, onlineStorePrefs, openAppTab, shot, sql, startMemoryCloud } from './harness';

const STORE = 'VD-77310';
let cloud: MemoryCloud;
let tab: AppTab;
let page: Page;
/**
 * Filled by the pageerror listener set in beforeAll, so errors from before the tab was handed over
 * are not in it.
 */
const pageErrors: string[] = [];

/**
 * Polls every 100 ms for changes that no event announces to the test; on timeout the error names
 * what was being waited for.
 */
async function until(test: () => Promise<boolean> | boolean, what: string, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`esperava: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The present minute in local time, as the sales table writes dates: months count from 0, hence
 * the + 1, and 7:05 becomes 07:05:00. toISOString would give UTC, which near midnight can be
 * another day.
 */
const now = () => {
  const at = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
};

beforeAll(async () => {
  cloud = startMemoryCloud();
  tab = await openAppTab({ cloud });
  page = tab.page;
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await loginAsManager(page, [], { ...onlineStorePrefs(STORE), tipo_negocio: 'Produtos' });
  // Waits until the first figures have replaced their placeholders, so the cases start from a
  // dashboard at rest.
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
});
afterAll(async () => tab?.close());

const cloudButton = () => page.getByRole('button', { name: 'Estado da nuvem: online' });

describe('the dashboard in step with the cloud', () => {
  it("another phone's sale reaches the figures without a tap", async () => {
    // The figures must stand at zero first; only then does the 1.250,00 below prove that the other
    // phone's sale came in.
    await expectVisible(page.getByText('MT\u00A00,00').first());
    // Written straight into the cloud with this store's id, as another device would do. Nothing is
    // tapped afterwards, so the page has to pick it up by itself.
    await cloud.write([
      {
        kind: 'set',
        collection: 'vendas_cloud',
        id: 'telemovel-2-venda-1',
        merge: false,
        data: {
          store_id: STORE, client_id: 0, client_name: 'Consumidor Final', total: 1250, total_cost: 700, discount_applied: 0,
          amount_paid: 1250, date: now(), payment_method: 'M-Pesa', user_id: 1, type: 'venda_pos', status: 'fechada',
          updated_at: SERVER_TIME, created_at: SERVER_TIME,
        },
      },
    ]);
    await expectVisible(page.getByText('MT\u00A01.250,00').first(), 20000);
    await shot(page, 'dashboard-sale-from-another-phone');
  });

  it('offline and back with a sale waiting: the blue bar, and the badge goes to 0', async () => {
    // Two cuts are needed. The cloud is reached through a binding into this process, which the
    // browser's offline mode doesn't stop, while the page learns of a lost network only from the
    // browser.
    tab.device!.setUnreachable(true);
    await tab.browser.context.setOffline(true);
    await sql(page, "INSERT INTO sales (client_name, total, date, payment_method, user_id, type, status, sincronizado) VALUES ('Consumidor Final', 300, ?, 'Dinheiro', 1, 'venda_pos', 'fechada', 0)", [now()]);
    // The row was inserted behind the app's back; tapping Início makes the dashboard count again
    // and find it.
    await page.getByRole('button', { name: 'Início' }).click();
    await expectVisible(cloudButton().getByText('1', { exact: true }), 20000);
    await expectVisible(page.getByText('1 registo(s) para sincronizar.'));

    // The cloud comes back before the browser does: the page starts to sync when it sees the
    // network return, and must then find the cloud reachable.
    tab.device!.setUnreachable(false);
    await tab.browser.context.setOffline(false);
    await expectVisible(page.getByText('Internet restabelecida! A sincronizar em background... ☁️'), 10000);
    await shot(page, 'dashboard-back-online');
    await until(() => cloud.documents('vendas_cloud').some((doc) => doc.data.total === 300), 'a venda na nuvem');
    await until(async () => (await page.getByText('registo(s) para sincronizar').count()) === 0, 'nada por enviar');
    // a hidden badge keeps its last number for its fading out: what counts is that none shows
    await until(async () => (await cloudButton().locator('.MuiBadge-badge.MuiBadge-invisible').count()) === 1, 'o emblema escondido');
  });

  it('leaving the app from the dashboard throws nothing in the page', async () => {
    // Emptied in place, since the listener keeps pushing to this same array; only errors from
    // leaving the app count here.
    pageErrors.length = 0;
    await page.goBack();
    await expectVisible(page.getByText('Deseja sair do aplicativo ou cancelar?'));
    await page.getByRole('button', { name: 'SAIR DO APP' }).click();
    await expectVisible(page.getByText('Aplicação fechada.'));
    // Leaves a second for late errors, from timers or calls that end only after the app has
    // closed.
    await page.waitForTimeout(1000);
    expect(pageErrors).toEqual([]);
    await shot(page, 'dashboard-app-closed');
  });
});
