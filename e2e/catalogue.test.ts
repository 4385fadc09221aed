// The catalogue through the real UI: a new product paid from the owner's pocket, with a photo, sold
// at the counter, restocked from the drawer and the owner, and adjusted; the dashboard's money
// figures follow the purchase exactly.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppTab,
  backToDashboard as toDashboard,
  dashboardFigure,
  expectVisible,
  loginAsManager,
  openAppTab,
  openTile as openDashboardTile,
  pngOf,
  select,
  shot,
  waitForBarsToClear as barsCleared,
} from './harness';

/**
 * One page and one database serve all the tests, which follow a single product: 10 registered, 2
 * sold, 5 bought, then set to 12. The expected figures rest on the steps before them, so the order
 * of the tests cannot change.
 */
let tab: AppTab;
let page: Page;

const cards = () => page.getByRole('list', { name: 'Produtos' });
/**
 * Picks the list item holding an element whose whole text is the name, so a longer name that
 * merely contains it does not match.
 */
const card = (name: string) => cards().getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

const waitForBarsToClear = () => barsCleared(page);
const openTile = (tile: string, heading: string) => openDashboardTile(page, tile, heading);
const backToDashboard = () => toDashboard(page);
const figure = (label: string) => dashboardFigure(page, label);

/**
 * Reads the stock from the database rather than from the card. The product must exist: with no
 * row, rows[0] is undefined and the access throws.
 */
async function stockOf(name: string): Promise<number> {
  const rows = await select<{ stock: number }>(page, 'SELECT stock FROM products WHERE name = ?', [name]);
  return rows[0]!.stock;
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // No sale or expense is inserted here, so the money figures checked later come from the tests'
  // own steps. The stock of -9999 in the second row is what its card shows as 'ILIMITADO'.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, barcode, price, stock, cost, stock_min) VALUES ('Café', '5601001', 150, 4, 90, 10)",
      "INSERT INTO products (name, barcode, price, stock, cost, stock_min) VALUES ('Corte de cabelo', '', 200, -9999, 0, -1)",
    ],
  );
  await openTile('stockCatalog', 'Estoque e Serviços');
  await expectVisible(card('Café'), 20000);
});

afterAll(async () => tab?.close());

describe('catalogue and stock', () => {
  it('registers a product with its photo, paid from the owner\'s pocket, and shows its stock and margin', async () => {
    await shot(page, 'catalogue-list');
    await page.getByRole('button', { name: 'Novo Registo' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Novo Registo' }));
    await shot(page, 'catalogue-form-new');

    // Listening starts before the buttons are pressed, so the file chooser's event cannot be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Foto do produto' }).click();
    await page.getByRole('button', { name: 'Escolher da Galeria' }).click();
    await (await chooser).setFiles({ name: 'caderno.png', mimeType: 'image/png', buffer: pngOf(320, 200) });
    const cropper = page.getByRole('dialog', { name: 'Ajustar Foto do Produto' });
    await expectVisible(cropper);
    await page.waitForTimeout(300);
    await shot(page, 'catalogue-photo-cropper');
    await cropper.getByRole('button', { name: 'Usar Foto' }).click();
    // A chosen file goes to the cropper first. The form gets its picture after 'Usar Foto', so the
    // image is looked for once this dialog has gone.
    await cropper.waitFor({ state: 'detached' });
    await expectVisible(page.getByRole('button', { name: 'Foto do produto' }).locator('img'));

    await page.getByLabel('Nome do Produto').fill('Caderno A4');
    await page.getByLabel('Custo Unitário').fill('30');
    await page.getByLabel('Preço Cliente (Venda)').fill('45');
    await page.getByLabel('Qtd. Inicial').fill('10');
    // 10 units at 30 make a cost of 300 that has to be covered. Waiting for this line shows that
    // the form has taken in the quantity before isDisabled is asked, which reads the state once
    // and does not retry until it changes.
    await expectVisible(page.getByText('CUSTO DO STOCK NOVO:'));
    const save = page.getByRole('button', { name: 'SALVAR NO STOCK' });
    expect(await save.isDisabled()).toBe(true);
    await page.getByLabel('Bolso do Dono / Sócio - Investimento Externo').fill('300');
    expect(await save.isDisabled()).toBe(false);
    await shot(page, 'catalogue-form-funded');
    await save.click();

    await expectVisible(page.getByText('Registado com Sucesso!'));
    await expectVisible(card('Caderno A4').getByText('10 un'));
    await card('Caderno A4').getByRole('button', { expanded: false }).click();
    // The margin is taken on the selling price: (45 - 30) / 45 = 33.3%. Taken on cost it would be
    // 50%.
    await expectVisible(card('Caderno A4').getByText('33.3%'));
    await expectVisible(card('Caderno A4').locator('img'));
    await shot(page, 'catalogue-card-open');

    const [product] = await select<{ stock: number; image_path: string }>(page, "SELECT stock, image_path FROM products WHERE name = 'Caderno A4'");
    expect(product!.stock).toBe(10);
    expect(product!.image_path).toMatch(/^\/documents\/IMG_\d+\.jpg$/);
    // The owner's money passes through the vault: 300 goes in and an expense of 300 is paid out of
    // it, so the vault ends at zero while the purchase stays on record.
    expect(await select(page, 'SELECT amount, payment_method FROM expenses')).toEqual([{ amount: 300, payment_method: 'Cofre - Dinheiro' }]);
    expect(await select(page, 'SELECT amount, type FROM vault_transactions')).toEqual([{ amount: 300, type: 'in' }]);
    await waitForBarsToClear();
  });

  it('the counter sells two and the card shows 8; a search without accents finds "Café"', async () => {
    await backToDashboard();
    await openTile('pointOfSale', 'Ponto de Venda');
    const tile = page.getByRole('list', { name: 'Catálogo' }).getByRole('button', { name: 'Caderno A4', exact: true });
    await tile.click();
    const dialog = page.getByRole('dialog', { name: 'Adicionar Caderno A4' });
    await dialog.getByLabel('Quantidade').fill('2');
    await dialog.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await waitForBarsToClear();

    await backToDashboard();
    // Two sold at 45 put 90 in the drawer, and the vault holds 300 in less 300 out. toBe compares
    // the whole string, so the non-breaking space has to be there.
    expect(await figure('Caixa Físico')).toBe('MT\u00A090,00');
    expect(await figure('Cofre & Banco')).toBe('MT\u00A00,00');
    await openTile('stockCatalog', 'Estoque e Serviços');
    await expectVisible(card('Caderno A4').getByText('8 un'));

    await page.getByLabel('Pesquisar no catálogo').fill('cafe');
    await expectVisible(card('Café'));
    // One card left shows that the search ignores the accent and still filters the other products
    // out.
    expect(await cards().getByRole('listitem').count()).toBe(1);
    await shot(page, 'catalogue-search');
    await page.getByRole('button', { name: 'Limpar pesquisa' }).click();
    await expectVisible(card('Corte de cabelo').getByText('ILIMITADO'));
  });

  it('"Comprar" 5 at 30, paid 90 from the drawer and 60 by the owner: stock 13, the drawer 90 less, the vault unchanged', async () => {
    await card('Caderno A4').getByRole('button', { expanded: false }).click();
    await card('Caderno A4').getByRole('button', { name: 'Comprar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Comprar Stock: Caderno A4' });
    await expectVisible(dialog);
    await dialog.getByLabel('Qtd. Comprada').fill('5');
    // The cost comes filled in from the product, so the quantity alone settles the bill: 5 × 30 =
    // 150.
    expect(await dialog.getByLabel('Custo Unitário').inputValue()).toBe('30.0');
    await dialog.getByRole('button', { name: /Caixa da Loja \(Gaveta\)/ }).click();
    await dialog.getByLabel('Caixa da Loja (Gaveta) - Dinheiro (Físico)').fill('90');
    await expectVisible(dialog.getByText('Falta Distribuir:'));
    const confirm = dialog.getByRole('button', { name: 'CONFIRMAR' });
    // 90 out of 150 leaves 60 without a source, and confirming stays blocked until the owner's 60
    // completes the sum.
    expect(await confirm.isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: /Bolso do Dono \/ Sócio/ }).click();
    await dialog.getByLabel('Bolso do Dono / Sócio - Investimento Externo').fill('60');
    await page.waitForTimeout(400);
    await shot(page, 'catalogue-restock');
    // two taps inside one task: the second must not buy again
    await confirm.evaluate((button: HTMLElement) => {
      // DOM clicks made in one go: no other task, such as the end of a database write, can run
      // between them. Two separate Playwright clicks would leave such a gap.
      button.click();
      button.click();
    });
    await expectVisible(page.getByText('Stock reforçado com sucesso!'));
    await expectVisible(card('Caderno A4').getByText('13 un'));
    // 8 left after the sale plus 5 bought. A purchase made twice would give 18 and a second
    // movement.
    expect(await stockOf('Caderno A4')).toBe(13);
    expect(await select(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE description = 'Ajuste de Stock Rápido (Com Custo)'")).toEqual([{ n: 1 }]);
    await waitForBarsToClear();

    await backToDashboard();
    // The 90 taken at the counter has all gone into the purchase, and the owner's 60 leaves
    // nothing behind in the vault.
    expect(await figure('Caixa Físico')).toBe('MT\u00A00,00');
    expect(await figure('Cofre & Banco')).toBe('MT\u00A00,00');
    await openTile('stockCatalog', 'Estoque e Serviços');
  });

  it('"Ajustar" to 12 leaves stock 12 and one movement out', async () => {
    await card('Caderno A4').getByRole('button', { expanded: false }).click();
    await card('Caderno A4').getByRole('button', { name: 'Ajustar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ajuste Rápido' });
    // The field takes the stock as counted, not a difference. Going from 13 to 12 is recorded as
    // 'OUT' with quantity 1: the type gives the direction and the quantity stays positive.
    await dialog.getByLabel('Stock Real').fill('12');
    await page.waitForTimeout(400); // the dialog's fade-in
    await shot(page, 'catalogue-adjust');
    await dialog.getByRole('button', { name: 'SALVAR' }).click();
    await expectVisible(page.getByText('Valores atualizados com sucesso!'));
    await expectVisible(card('Caderno A4').getByText('12 un'));
    expect(await stockOf('Caderno A4')).toBe(12);
    expect(await select(page, "SELECT type, quantity FROM stock_movements WHERE description = 'Ajuste Manual do Gestor'")).toEqual([{ type: 'OUT', quantity: 1 }]);
  });
});
