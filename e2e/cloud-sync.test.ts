// The sync through the real UI, on the browser-test build whose cloud is this process's in-memory
// one: a cash sale at the counter reaches the store's cloud, and back on the dashboard nothing is
// left to send.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import { type AppTab, expectVisible, loginAsManager, onlineStorePrefs, openAppTab, select, shot, startMemoryCloud } from './harness';

const STORE = 'VD-40213';
let cloud: MemoryCloud;
let tab: AppTab;
let page: Page;

/**
 * Tries the test every 100 ms. The deadline is looked at only after a failed try, so the test runs
 * at least once, and a slow try can run past the limit. An error thrown by the test itself ends
 * the wait at once.
 */
async function until(test: () => Promise<boolean> | boolean, what: string, timeoutMs = 20000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`esperava: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  cloud = startMemoryCloud();
  tab = await openAppTab({ cloud });
  page = tab.page;
  // The product starts with 10 in stock at 150 each; the sale of 2 below must give a total of 300
  // and leave 8.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Café Torrado', '5601001', 150, 10, 90)",
    ],
    { ...onlineStorePrefs(STORE), tipo_negocio: 'Híbrido (Ambos)' },
  );
});

afterAll(async () => tab?.close());

describe('sync at the counter', () => {
  it('a cash sale is pushed to the cloud and the dashboard has nothing left to send', async () => {
    await page.locator('[data-tile="pointOfSale"]').click();
    const coffee = page.getByRole('list', { name: 'Catálogo' }).getByRole('button', { name: 'Café Torrado', exact: true });
    await expectVisible(coffee, 20000);
    await coffee.click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar Café Torrado' });
    await dialog.getByLabel('Quantidade').fill('2');
    await dialog.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    // The note handed over equals the total, 2 x 150 = 300, so no change is due.
    await page.getByLabel('Valor da Nota Entregue pelo Cliente').fill('300');
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));

    // The success message doesn't mean the sale has been sent, so the cloud is polled. The store
    // was seeded without sales, which makes the total of 300 enough to recognise this one.
    await until(() => cloud.documents('vendas_cloud').some((doc) => doc.data.total === 300), 'a venda na nuvem');
    const [sale] = cloud.documents('vendas_cloud').filter((doc) => doc.data.total === 300);
    expect(sale!.data).toMatchObject({ store_id: STORE, type: 'venda_pos', status: 'fechada', payment_method: 'Dinheiro', client_name: 'Consumidor Final' });
    // The items point to their sale by its id in the cloud, not by the local row number. The list
    // must hold exactly one item, though that item may have further fields.
    expect(cloud.documents('venda_itens_cloud').map((doc) => doc.data)).toEqual([
      expect.objectContaining({ sale_id: sale!.id, product_name: 'Café Torrado', quantity: 2, price: 150, total: 300 }),
    ]);
    // The local row gets its mark separately from the cloud's document, so seeing the sale in the
    // cloud doesn't yet prove that nothing is waiting here.
    await until(async () => (await select<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sales WHERE sincronizado = 0'))[0]!.n === 0, 'a venda marcada enviada');
    expect(cloud.documents('produtos_cloud').map((doc) => [doc.data.name, doc.data.stock])).toEqual([['Café Torrado', 8]]);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectVisible(page.getByRole('button', { name: 'Estado da nuvem: online' }), 20000);
    // A count of 0 would also hold on a screen not drawn yet; the wait for the cloud button just
    // above is what makes it mean something.
    await until(async () => (await page.getByText('registo(s) para sincronizar').count()) === 0, 'o painel sem registos por enviar');
    const badge = page.getByRole('button', { name: 'Estado da nuvem: online' }).locator('.MuiBadge-badge');
    // textContent waits for the badge element to exist, so an empty text means a badge without a
    // number, not a missing badge.
    expect((await badge.textContent())?.trim() ?? '').toBe('');
    await shot(page, 'cloud-sync-dashboard');
  });
});
