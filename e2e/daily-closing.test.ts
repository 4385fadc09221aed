// The daily closing through the real UI: a manager sells in cash, by a split and on a voucher with
// money up front, opens "Fecho Diário" and reads the statement, the shop's money and the rings,
// moves 100 of drawer cash to the vault, and opens a seller's sales, newest first. A seller's
// dashboard offers no closing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counter } from './counter';
import { type AppTab, expectVisible, localStorePrefs, login, loginAsManager, openAppTab, openTile, select, shot, userInsert } from './harness';

/**
 * The cases run in order on one store: the amounts in the statement, the vault and the seller's
 * sheet all come from the sales made in the first one.
 */
let tab: AppTab;
let page: Page;
/**
 * The helpers take a function, not the page itself, because page is only assigned in beforeAll;
 * they read it at each call.
 */
const { tile, addToCart, waitForBarsToClear } = counter(() => page);

/** Money as the closing writes it: "MT ", a no-break space, the amount. */
const money = (amount: string) => `MT \u00A0${amount}`;

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // The manager makes all the sales. Rui is there for the last case, which needs a seller's login,
  // and Ana for the voucher, which needs a client.
  await loginAsManager(
    page,
    [
      await userInsert('Rui Sitoe', 'rui', 'segredo1', 'vendedor'),
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Bolo de Chocolate', '5602001', 500, 20, 300)",
      "INSERT INTO clients (name, phone) VALUES ('Ana Macuácua', '84 123 4567')",
    ],
    localStorePrefs('Produtos'),
  );
});

afterAll(async () => tab?.close());

const openClosing = () => openTile(page, 'dailyClosing', 'Resultado do Fecho');

describe('the daily closing', () => {
  // Three sales of a 500 cake: 1 in cash for 500, 2 split for 1 000 and 4 on a voucher for 2 000,
  // so 3 500 billed in all.
  it('a manager sells in cash, by a split and on a voucher', async () => {
    await page.locator('[data-tile="pointOfSale"]').click();
    await expectVisible(tile('Bolo de Chocolate'), 20000);

    await addToCart('Bolo de Chocolate', 1);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    await page.getByLabel('Valor da Nota Entregue pelo Cliente').fill('500');
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    // All three sales end with the same message. If the old bar were still up, the check after the
    // next sale could pass on it before that sale had closed.
    await waitForBarsToClear();

    await addToCart('Bolo de Chocolate', 2);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dividir Conta' }).click();
    // The parts must make up the whole bill: 300 in cash and 700 on M-Pesa for 2 x 500 = 1 000.
    await page.getByLabel('Dinheiro (Físico)', { exact: true }).fill('300');
    await page.getByLabel('M-Pesa', { exact: true }).fill('700');
    await page.getByRole('button', { name: 'CONFIRMAR PAGAMENTO' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await waitForBarsToClear();

    await addToCart('Bolo de Chocolate', 4);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'VALE' }).click();
    await page.getByRole('button', { name: 'Ana Macuácua', exact: true }).click();
    // With 500 paid up front on 4 x 500 = 2 000, the client still owes 1 500.
    await page.getByLabel('Valor Adiantado (Opcional)').fill('500');
    await page.getByRole('button', { name: 'AVANÇAR' }).click();
    await page.getByRole('button', { name: 'GERAR VALE' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await waitForBarsToClear();
    // The next case opens the closing from its tile, so this one has to end on the dashboard.
    await page.goBack();
    await expectVisible(page.getByText('VENDARO BUSINESS'));
  });

  it('the statement bills each sale once, the voucher advance as a debt received', async () => {
    await openClosing();
    const statement = page.getByLabel('Resumo', { exact: true });
    await expectVisible(statement);
    // The amount has no name of its own: it is read from the element right after its label, so
    // this depends on the two staying neighbours.
    const amountOf = async (label: string) => (await statement.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]').textContent())?.trim();
    // 500 + 1 000 + 2 000. Counting the voucher's advance as a sale too would give 4 000.
    expect(await amountOf('1. TOTAL FATURADO:')).toBe(money('3.500,00'));
    expect(await amountOf('(-) Vendas a Prazo no Período:')).toBe(money('2.000,00'));
    expect(await amountOf('(+) Dívidas Recebidas:')).toBe(money('500,00'));
    // What came in is the amount billed less the credit sales plus the debts received: 3 500 - 2
    // 000 + 500 = 2 000.
    expect(await amountOf('2. TOTAL DE ENTRADAS NO CAIXA:')).toBe(money('2.000,00'));
    // The same 2 000 seen by where it lies: 500 + 300 + 500 = 1 300 in the drawer and 700 on
    // M-Pesa.
    const shop = page.getByLabel('Saldo operacional na loja');
    await expectVisible(shop.getByText(money('2.000,00')));
    await shot(page, 'closing-summary');

    // revenue: cash 1 300, M-Pesa 700, credit 2 000; the shop now: cash 1 300, M-Pesa 700, credit 1 500
    const revenue = page.getByRole('img', { name: 'Distribuição de Receitas (Vendas e Cobranças)' });
    const balance = page.getByRole('img', { name: 'Distribuição do Saldo Atual (Dinheiro na Loja)' });
    await revenue.scrollIntoViewIfNeeded();
    await expect(revenue.locator('circle').count()).resolves.toBe(3);
    await expect(balance.locator('circle').count()).resolves.toBe(3);
    const legend = page.getByRole('region', { name: 'Distribuição do Saldo Atual (Dinheiro na Loja)' });
    await expectVisible(legend.getByText('Carteira (Vales)'));
    // The open credit, 2 000 less the 500 advance. The anchors reject a longer text, such as an
    // amount with the currency in front.
    await expectVisible(legend.getByText(/^\s*1\.500,00$/));
    await shot(page, 'closing-rings');
  });

  it('a collection of 100 cash to the vault lowers the drawer and raises the vault', async () => {
    await page.getByRole('button', { name: 'Recolha / Dep.' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recolha / Depósito' });
    await expectVisible(dialog);
    // Only the drawer's cash can be collected here; the 700 on M-Pesa is not part of the balance
    // offered.
    await expectVisible(dialog.getByText(`Saldo Disponível: ${money('1.300,00')}`));
    await dialog.getByLabel('Valor a Retirar (MT)').fill('100');
    await shot(page, 'closing-treasury-dialog');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(page.getByText('Movimento de tesouraria concluído com sucesso! ✅'));
    await dialog.waitFor({ state: 'detached' });
    // The shop's money drops from 2 000 to 1 900 because what goes to the vault no longer counts
    // as being in the shop.
    await expectVisible(page.getByLabel('Saldo operacional na loja').getByText(money('1.900,00')));
    const reserve = page.getByRole('region', { name: 'Fundo de Reserva (Cofre-Forte & Banco)' });
    await reserve.scrollIntoViewIfNeeded();
    await expectVisible(reserve.getByText('Dinheiro Físico no Cofre').locator('xpath=following-sibling::*[1]').getByText(money('100,00')));
    // The move is kept as a row of the sales table with a negative total, told apart from real
    // sales by its type. Code that sums sales has to take these rows into account.
    expect(await select(page, "SELECT client_name, total, payment_method, type FROM sales WHERE type = 'retirada'")).toEqual([
      { client_name: 'RETIRADA PARA COFRE (-)', total: -100, payment_method: 'Dinheiro', type: 'retirada' },
    ]);
    await waitForBarsToClear();
  });

  it("the seller sheet lists the manager's sales newest first", async () => {
    await page.getByRole('tab', { name: 'Auditoria' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Faturação por Vendedor' }));
    await shot(page, 'closing-audit');
    await page.getByRole('button', { name: 'Vendas de Rosa Tembe' }).click();
    const sheet = page.getByRole('dialog', { name: 'Vendas de: Rosa Tembe' });
    await expectVisible(sheet);
    // Reads the first paragraph of each tile in page order. Three sales make five tiles: the
    // voucher and its advance, the two parts of the split, and the cash sale. The collection of
    // 100 is not among them.
    const titles = await sheet.locator('[data-sale-tile]').evaluateAll((tiles) => tiles.map((t) => t.querySelector('p')?.textContent));
    // the advance was taken a second after its voucher; the split's parts after the split itself
    expect(titles).toEqual([
      'Amortização (Pagto. Dívida)',
      'Venda (Via A Prazo (Vale))',
      'Venda (Via Contas Móveis (M-Pesa))',
      'Venda (Via Caixa (Dinheiro))',
      'Venda (Via Caixa (Dinheiro))',
    ]);
    // Index 1 is the voucher sale, the second tile from the top. Its item line writes the plain
    // number 2000.0, not the 2.000,00 form of the statement.
    await sheet.locator('[data-sale-tile]').nth(1).getByRole('button').first().click();
    await expectVisible(sheet.getByText('• 4x Bolo de Chocolate = 2000.0 MT'));
    await shot(page, 'closing-seller-sheet');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
  });

  it("a seller's dashboard has no daily closing", async () => {
    // The reload leaves the manager's screens, so that the seller can log in on the same page.
    await page.reload();
    await login(page, 'rui', 'segredo1');
    await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
    // Seeing a tile the seller does have proves that the menu is drawn; without it, the counts of
    // 0 below could pass on an empty page.
    await expectVisible(page.locator('[data-tile="pointOfSale"]'));
    await expect(page.locator('[data-tile="dailyClosing"]').count()).resolves.toBe(0);
    await expect(page.getByText('Fecho Diário').count()).resolves.toBe(0);
  });
});
