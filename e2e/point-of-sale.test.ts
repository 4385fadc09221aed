// The counter through the real UI: from the login to a closed cash sale, the accent-free search,
// the sold-out tiles and stock limits, and a double tap that must write one sale only.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppTab,
  expectVisible,
  loginAsManager,
  openAppTab,
  select,
  shot,
} from './harness';
import { counter } from './counter';

/**
 * One store and one cart serve all the tests, so those that fill the cart empty it again or sell
 * it before the next one starts.
 */
let tab: AppTab;
let page: Page;
/**
 * The helpers get a function because `page` is set only in `beforeAll`, after this line has run.
 */
const { catalogue, tile, addToCart, waitForBarsToClear, stockOf } = counter(() => page);

async function salesCount(): Promise<number> {
  const rows = await select<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sales');
  // A `COUNT(*)` without grouping gives exactly one row, even for an empty table, so the first row
  // is there.
  return rows[0]!.n;
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // Each product stands for one case: plenty in stock, none left, only 2 left, and a service with
  // a stock of -9999 that can be sold without running out.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Café Torrado', '5601001', 150, 10, 90)",
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Açúcar Castanho', '5601002', 95, 0, 60)",
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Leite UHT', '5601003', 60, 2, 40)",
      "INSERT INTO products (name, barcode, price, stock, cost, stock_min) VALUES ('Entrega ao domicílio', '', 100, -9999, 0, -1)",
    ],
  );
  await page.locator('[data-tile="pointOfSale"]').click();
  await expectVisible(page.getByRole('heading', { name: 'Ponto de Venda' }), 20000);
  await expectVisible(tile('Café Torrado'), 20000);
});

afterAll(async () => tab?.close());

describe('point of sale', () => {
  it('sells in cash from the catalogue: the sale is stored, the cart cleared and the stock lowered', async () => {
    await shot(page, 'pos-catalogue');
    await addToCart('Café Torrado', 2);
    // The figure in brackets counts the lines of the cart, not the units: two coffees make one
    // line.
    await expectVisible(page.getByText('ITENS NO CARRINHO (1)'));
    await shot(page, 'pos-cart');

    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    const tendered = page.getByLabel('Valor da Nota Entregue pelo Cliente');
    // The cash field starts with the amount due, 2 x 150 = 300.
    await expect(tendered.inputValue()).resolves.toBe('300');
    await tendered.fill('500');
    await expectVisible(page.getByText('Troco a Devolver:'));
    await shot(page, 'pos-change-calculator');
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();

    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await expectVisible(page.getByText('ITENS NO CARRINHO (0)'));
    await expectVisible(tile('Café Torrado').getByText('Qtd: 8'));
    await shot(page, 'pos-sale-closed');
    // No sale was seeded in this file, so the whole table must be this one row. Its total is the
    // 300 due, not the 500 handed over.
    expect(await select(page, 'SELECT type, status, payment_method, client_name, total FROM sales')).toEqual([
      { type: 'venda_pos', status: 'fechada', payment_method: 'Dinheiro', client_name: 'Consumidor Final', total: 300 },
    ]);
    expect(await stockOf('Café Torrado')).toBe(8);
    await waitForBarsToClear();
  });

  it('finds an accented product by a search typed without accents', async () => {
    const search = page.getByLabel('Pesquisar produtos');
    await search.fill('acucar');
    await expectVisible(tile('Açúcar Castanho'));
    await expect(catalogue().getByRole('listitem').count()).resolves.toBe(1);
    await shot(page, 'pos-search');
    // The search stays in force until it is emptied, and the next tests need the full catalogue.
    // The milk was filtered out, so seeing it again shows that the list is back.
    await search.fill('');
    await expectVisible(tile('Leite UHT'));
  });

  it('shows a sold-out product as "ESGOTADO" and never sells beyond the stock', async () => {
    await expectVisible(tile('Açúcar Castanho').getByText('ESGOTADO'));
    // `force` skips Playwright's check that the element can be clicked, so the tap is sent even if
    // the tile is disabled.
    await tile('Açúcar Castanho').click({ force: true });
    // Gives a dialog time to appear before the count, which does not wait, says that there is
    // none.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);

    // Puts both units in the cart, so the limit is reached. From here each way of asking for a
    // third must be refused: the tile below, then the plus button of the cart line, each with its
    // own message.
    await addToCart('Leite UHT', 2);
    await tile('Leite UHT').click();
    await expectVisible(page.getByText('Todo o stock já está no carrinho!'));
    await waitForBarsToClear();
    await page.getByRole('button', { name: 'Mais um Leite UHT' }).click();
    await expectVisible(page.getByText('Limite de stock!'));
    await expectVisible(page.getByLabel('Quantidade de Leite UHT').getByText('2'));
    await shot(page, 'pos-stock-limit');
    await page.getByRole('button', { name: 'Limpar carrinho' }).click();
    await waitForBarsToClear();
  });

  it('one Enter in the quantity field adds once and opens nothing again', async () => {
    await tile('Entrega ao domicílio').click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar Entrega ao domicílio' });
    await expectVisible(dialog);
    await dialog.getByLabel('Quantidade').fill('3');
    await dialog.getByLabel('Quantidade').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // If the same key press also opened the dialog anew, that would show only after the first one
    // has gone, so the check waits once more.
    await page.waitForTimeout(400);
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    // Exactly the 3 typed. An Enter handled twice could have added them twice.
    await expectVisible(page.getByLabel('Quantidade de Entrega ao domicílio').getByText('3'));
    await page.getByRole('button', { name: 'Limpar carrinho' }).click();
  });

  it('writes one sale for a quick double tap on "CONFIRMAR VENDA"', async () => {
    const before = await salesCount();
    await addToCart('Entrega ao domicílio', 3);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    const confirm = page.getByRole('button', { name: 'CONFIRMAR VENDA' });
    await expectVisible(confirm);
    // two taps inside one task: the second comes before the screen has redrawn anything
    await confirm.evaluate((button: HTMLElement) => {
      // Calling `click()` in the page sends both taps without the waiting that Playwright does
      // before its own clicks.
      button.click();
      button.click();
    });

    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await expectVisible(page.getByText('ITENS NO CARRINHO (0)'));
    expect(await salesCount()).toBe(before + 1);
    // Selling 3 units leaves the service at -9999: its stock is a marker and is not counted down.
    expect(await stockOf('Entrega ao domicílio')).toBe(-9999);
  });
});
