// The stock count and the stock intelligence through the real UI: a manager counts three products,
// keeps the count as a draft across leaving the screen and reloading the app, applies the
// differences, and finds the drawer and the stock figures moved on the dashboard; a sale at the
// counter then shows on the radar and leads the best sellers.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, login, loginAsManager, openAppTab, select, shot, sql, waitForApp, waitForBarsToClear } from './harness';

/**
 * Both groups share this tab and its database. The second starts on the dashboard where the first
 * ends, with the stock the audit has left.
 */
let tab: AppTab;
let page: Page;

const countField = (name: string) => page.getByLabel(`Contagem Real de ${name}`);
/**
 * The match must be exact, because the label of the count field, "Contagem Real de Caneta",
 * contains the product's name as well.
 */
const auditCard = (name: string) => page.getByRole('list', { name: 'Produtos a contar' }).getByLabel(name, { exact: true });

/**
 * Builds the local time as text with the seconds set to 00, so the sale is not dated ahead of the
 * present. 3 March 2026 at 09:05:42 gives "2026-03-03 09:05:00"; getMonth counts from 0, hence the
 * + 1.
 */
function now(): string {
  const at = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`;
}

/** The figure under a caption of the dashboard's figures card. */
async function dashboardFigure(caption: string): Promise<string> {
  // The figure has no label of its own, so it is found as the first element after its caption.
  // Placing anything between the two in the dashboard would break this.
  const figure = page.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
  await expectVisible(figure);
  return (await figure.innerText()).trim();
}

/**
 * For use after a reload, which asks for a login again. The wait for the loading marker keeps
 * later steps from reading a dashboard that is still filling.
 */
async function enterDashboard(): Promise<void> {
  await login(page, 'rosa', 'segredo1');
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

async function openAudit(): Promise<void> {
  await page.locator('[data-tile="stockAudit"]').click();
  await expectVisible(page.getByRole('heading', { name: 'Auditoria Inteligente' }), 20000);
  // The heading can be there before the products are, so one card is awaited too; otherwise a test
  // could start counting in an empty list.
  await expectVisible(auditCard('Borracha'), 20000);
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // Prices, stocks and costs are chosen so that each result can be worked out by hand. The one
  // sale of 1 000 in cash gives the drawer a starting amount, and its date is the current minute
  // so that it belongs to today.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, price, stock, cost, location) VALUES ('Caneta', 50, 5, 20, 'A1')",
      "INSERT INTO products (name, price, stock, cost, location) VALUES ('Caderno', 25, 2, 10, 'A1')",
      "INSERT INTO products (name, price, stock, cost, location) VALUES ('Borracha', 5, 10, 2, 'B2')",
      [
        "INSERT INTO sales (client_id, client_name, total, date, payment_method, user_id, type, status) VALUES (0, 'Consumidor Final', 1000, ?, 'Dinheiro', 1, 'venda_pos', 'fechada')",
        [now()],
      ],
    ],
  );
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
});

afterAll(async () => tab?.close());

describe('stock count audit', () => {
  it('counts, keeps the draft across leaving and a reload, and applies the differences to stock and cash', async () => {
    // The drawer holds the one cash sale. "Previsto" is the stock at selling price: 5 x 50 + 2 x
    // 25 + 10 x 5 = 350.
    expect(await dashboardFigure('Caixa Físico')).toBe('MT\u00A01.000,00');
    expect(await dashboardFigure('Previsto')).toBe('MT\u00A0350,00');

    await openAudit();
    await expectVisible(page.getByText(/^Período de Vendas: \d\d\/\d\d\/\d{4}$/));
    await shot(page, 'audit-list');
    // The three counts cover the three outcomes: 3 of 5 is a shortage, 3 of 2 a surplus and 10 of
    // 10 a match.
    await countField('Caneta').fill('3');
    await countField('Caderno').fill('3');
    await countField('Borracha').fill('10');
    const summary = page.getByRole('region', { name: 'Resumo da contagem' });
    // Differences are valued at the selling price, not at cost. Two missing pens make 2 x 50 =
    // 100, one extra notebook makes 25, and the balance is 100 - 25 = 75. A shortage counts as
    // plus because it is treated as money the drawer should gain.
    await expectVisible(summary.getByText('+ 100.00 MT'));
    await expectVisible(summary.getByText('- 25.00 MT'));
    await expectVisible(summary.getByText('+75.00 MT'));
    await expectVisible(auditCard('Caneta').getByText('Falta (-2)'));
    await expectVisible(auditCard('Caderno').getByText('Sobra (+1)'));
    await expectVisible(auditCard('Borracha').getByText('Bate Certo ✅'));
    // the field takes digits only
    await countField('Borracha').pressSequentially('x');
    expect(await countField('Borracha').inputValue()).toBe('10');
    await shot(page, 'audit-counted');

    // Saving keeps the counts without touching stock or cash. They are then looked for twice,
    // after leaving the screen and after a reload, since the second would also lose anything held
    // only in the page's memory.
    await page.getByRole('button', { name: 'GUARDAR' }).click();
    await expectVisible(page.getByText('Progresso guardado! Pode fechar a app e voltar mais tarde. 💾'));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectVisible(page.getByText('VENDARO BUSINESS'));
    await openAudit();
    expect(await countField('Caneta').inputValue()).toBe('3');

    await page.reload();
    await waitForApp(page);
    await enterDashboard();
    await openAudit();
    expect(await countField('Caneta').inputValue()).toBe('3');
    expect(await countField('Caderno').inputValue()).toBe('3');
    expect(await countField('Borracha').inputValue()).toBe('10');
    await waitForBarsToClear(page);

    await page.getByRole('button', { name: 'FINALIZAR' }).click();
    const dialog = page.getByRole('dialog', { name: 'Decisão de Auditoria' });
    // Two and not three: a product whose count matches is not a difference.
    await expectVisible(dialog.getByText('Foram detetadas diferenças em 2 produto(s).'));
    await expectVisible(dialog.getByText('+75.00 MT'));
    // A short pause before the picture; the checks do not need it.
    await page.waitForTimeout(300);
    await shot(page, 'audit-decision');
    await dialog.getByRole('button', { name: 'APLICAR AJUSTES' }).click();
    await expectVisible(page.getByText('Stock e Caixa atualizados com sucesso!'));
    // After the adjustment the expected stock equals what was counted, and each card starts over
    // with an empty field and "Pendente". The old counts must not stay, or they would look like
    // the start of a new count.
    for (const [name, expected] of [['Caneta', '3'], ['Caderno', '3'], ['Borracha', '10']] as const) {
      await expectVisible(auditCard(name).getByText('Esperado').locator('xpath=following-sibling::*[1]').getByText(expected, { exact: true }));
      await expectVisible(auditCard(name).getByText('Pendente'));
      expect(await countField(name).inputValue()).toBe('');
    }
    await shot(page, 'audit-applied');
    // A shortage is booked as a sale of +100 and a surplus as a stock expense of -25, each naming
    // its product. Borracha matched and leaves no row.
    expect(await select(page, 'SELECT client_name, total, type FROM sales WHERE client_name LIKE ? ORDER BY id', ['AJUSTE CAIXA:%'])).toEqual([
      { client_name: 'AJUSTE CAIXA: Quebra de Stock (Caneta)', total: 100, type: 'venda_pos' },
      { client_name: 'AJUSTE CAIXA: Sobra de Stock (Caderno)', total: -25, type: 'despesa_stock' },
    ]);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectVisible(page.getByText('VENDARO BUSINESS'));
    await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
    // The drawer moves by the balance of the audit: 1 000 + 100 - 25 = 1 075. It is polled because
    // the dashboard may still show the earlier figure for a moment.
    await expect.poll(() => dashboardFigure('Caixa Físico')).toBe('MT\u00A01.075,00');
    // The same sum over the new stock: 3 x 50 + 3 x 25 + 10 x 5 = 275.
    expect(await dashboardFigure('Previsto')).toBe('MT\u00A0275,00');
    await waitForBarsToClear(page);
  });

  it('picks a period in the range dialog and refuses a last day before the first', async () => {
    await openAudit();
    await page.getByRole('button', { name: 'Escolher período' }).click();
    const dialog = page.getByRole('dialog', { name: 'Período de Vendas' });
    // The days are entered the wrong way round first. The refusal leaves the dialog open, so the
    // same fields can be corrected and confirmed without opening it again.
    await dialog.getByLabel('Data inicial').fill('2026-03-15');
    await dialog.getByLabel('Data final').fill('2026-03-01');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(dialog.getByText('A data final não pode ser anterior à data inicial.'));
    await shot(page, 'audit-range-refused');
    await dialog.getByLabel('Data inicial').fill('2026-03-01');
    await dialog.getByLabel('Data final').fill('2026-03-15');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(page.getByText('Período de Vendas: 01/03 até 15/03'));
    // The next group begins by clicking a tile, so this test has to end on the dashboard.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectVisible(page.getByText('VENDARO BUSINESS'));
  });
});

describe('stock intelligence', () => {
  it('shows a counter sale of two on the radar and at the head of the best sellers', async () => {
    await page.locator('[data-tile="pointOfSale"]').click();
    const catalogue = page.getByRole('list', { name: 'Catálogo' });
    await expectVisible(catalogue.getByRole('button', { name: 'Caneta', exact: true }), 20000);
    await catalogue.getByRole('button', { name: 'Caneta', exact: true }).click();
    const add = page.getByRole('dialog', { name: 'Adicionar Caneta' });
    // The audit left 3 pens in stock, so a sale of 2 can go through. At 50 each it comes to the
    // 100,00 expected on the radar.
    await add.getByLabel('Quantidade').fill('2');
    await add.getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expectVisible(page.getByText('VENDARO BUSINESS'));

    // a store with a long history: the product never counted nor sold stands still, the ones the
    // count named today do not
    await sql(page, "INSERT INTO activity_logs (user_id, user_name, action, details, date) VALUES (1, 'Rosa', 'Registo', 'Loja criada', '2025-01-01 08:00:00')");
    await sql(page, "INSERT INTO products (name, price, stock, cost, location) VALUES ('Cola Antiga', 30, 7, 12, 'C9')");
    await page.locator('[data-tile="stockIntelligence"]').click();
    await expectVisible(page.getByRole('heading', { name: 'Rotação & Inteligência' }), 20000);
    // The radar opens on the last hour, which takes in the sale just made without choosing another
    // period.
    await expectVisible(page.getByRole('button', { name: 'Última Hora', pressed: true }));
    const radar = page.getByRole('list', { name: 'Vendas no radar' });
    await expectVisible(radar.getByLabel('Caneta').getByText('Saiu: 2 un'));
    await expectVisible(page.getByTestId('radar-total').getByText('100,00'));
    await shot(page, 'intelligence-radar');

    await page.getByRole('tab', { name: 'Mais Vendidos' }).click();
    const leader = page.getByRole('list', { name: 'Mais vendidos' }).getByLabel('Caneta');
    await expectVisible(leader.getByText('#1'));
    await expectVisible(leader.getByText('LÍDER 👑'));
    await shot(page, 'intelligence-best-sellers');

    await page.getByRole('tab', { name: 'Stock Parado' }).click();
    const slow = page.getByRole('list', { name: 'Stock parado' });
    await expectVisible(slow.getByLabel('Cola Antiga').getByText('Nunca vendido'));
    await expectVisible(slow.getByLabel('Cola Antiga').getByText('Dias parado: Desde a criação'));
    // The two are Cola Antiga, added just now, and Borracha, whose count matched and so produced
    // no adjustment row with its name. Caneta and Caderno, both named in such rows, are not
    // listed.
    expect(await slow.getByRole('listitem').allInnerTexts()).toHaveLength(2);
    await expectVisible(slow.getByLabel('Borracha'));
    await shot(page, 'intelligence-slow-movers');
    await page.getByRole('button', { name: 'Ajuda e Dicas' }).click();
    // The help is titled after the tab that is open, so this name also shows that it belongs to
    // the slow stock and not to the radar.
    await expectVisible(page.getByRole('dialog', { name: 'Stock Parado' }));
    await page.getByRole('button', { name: 'ENTENDI' }).click();
  });
});
