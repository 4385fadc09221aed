// The results through the real UI on 10 May in Maputo: a manager sells in cash and by a split, opens
// "Resultados" and reads the sales bars, the statement lines, a line's movements and a term's
// help; the costs tab's shares; then, with IVA set, pays April from the drawer and sees the period
// paid, its history row and the drawer lower.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { counter } from './counter';
import { type AppTab, backToDashboard, dashboardFigure, expectVisible, localStorePrefs, loginAsManager, openAppTab, openTile, select, shot, waitForBarsToClear } from './harness';

/**
 * One tab serves the whole file: the tests run in order and each picks up the screen and data the
 * one before left, so none of them passes when run alone.
 */
let tab: AppTab;
let page: Page;
/**
 * The counter helpers take a function rather than the page itself, because `page` is still
 * unassigned when this line runs and gets its value in `beforeAll`.
 */
const { tile, addToCart } = counter(() => page);

/** Money as the results write it: "MT ", a no-break space, the amount. */
const money = (amount: string) => `MT \u00A0${amount}`;

// The zone and the clock agree: 09:30 at +02:00 is also 09:30 on the wall in Maputo, so "today" is
// 10 May for the browser whatever zone the machine is in.
beforeAll(async () => {
  tab = await openAppTab({ timezoneId: 'Africa/Maputo' });
  page = tab.page;
  // Sunday 10 May 2026, 09:30 in Maputo; the clock runs on from there
  await page.clock.install({ time: new Date('2026-05-10T09:30:00+02:00') });
  // Comes after the clock is installed because the seeding inside reloads the page, so the app
  // starts up again already on 10 May and reads the seeded rows and the 16% tax regime.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Bolo de Chocolate', '5602001', 500, 20, 300)",
      // April's sales, due in May; May's expenses
      "INSERT INTO sales (client_id, client_name, total, total_cost, date, payment_method, user_id, type, status) VALUES (0, 'Consumidor Final', 1000, 600, '2026-04-15 10:00:00', 'POS', 1, 'venda_pos', 'fechada')",
      "INSERT INTO expenses (description, amount, date, payment_method, category) VALUES ('Renda', 300, '2026-05-02T10:00:00.000', 'M-Pesa', 'operacional')",
      "INSERT INTO expenses (description, amount, date, payment_method, category) VALUES ('Compra de farinha', 100, '2026-05-03T10:00:00.000', 'M-Pesa', 'stock')",
    ],
    localStorePrefs('Produtos', { tax_regime_name: 'IVA 16%', tax_regime_percent: 16 }),
  );
}, 60000);

// The optional call keeps a failed `openAppTab` from raising a second error here, where `tab`
// would still be undefined.
afterAll(async () => tab?.close());

const openResults = () => openTile(page, 'financeResults', 'Resultados e DRE');

/**
 * A line's text holds its name and its amount, so the name is cut off to leave the amount.
 * `replace` gets a plain string, which keeps the brackets in names such as "(-) Custo Mercadorias
 * Vendidas (CMV)" literal.
 */
const lineAmount = async (name: string) => (await page.getByLabel(name, { exact: true }).first().innerText()).replace(name, '').trim();

describe('the results', () => {
  // Leaves the figures the later tests count on: 3 cakes sold for 1 500, of which 500 + 300 = 800
  // is cash and 700 is M-Pesa.
  it('a manager sells in cash and by a split', async () => {
    await page.locator('[data-tile="pointOfSale"]').click();
    await expectVisible(tile('Bolo de Chocolate'), 20000);
    await addToCart('Bolo de Chocolate', 1);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    await page.getByLabel('Valor da Nota Entregue pelo Cliente').fill('500');
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    // The second sale ends with the same message, so the first bar has to go, or the check after
    // the split could be met by the old one.
    await waitForBarsToClear(page);

    await addToCart('Bolo de Chocolate', 2);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dividir Conta' }).click();
    // The parts must add up to the bill: 300 + 700 = 2 × 500.
    await page.getByLabel('Dinheiro (Físico)', { exact: true }).fill('300');
    await page.getByLabel('M-Pesa', { exact: true }).fill('700');
    await page.getByRole('button', { name: 'CONFIRMAR PAGAMENTO' }).click();
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    await waitForBarsToClear(page);
    // Back to the dashboard, since the next test opens the results from a tile there.
    await page.goBack();
    await expectVisible(page.getByText('VENDARO BUSINESS'));
  });

  it('the statement books the split once, lists a line\'s movements and explains a term', async () => {
    await openResults();
    // The period runs from the first of the month to the installed day, which leaves April's sale
    // of 1 000 out of the figures below.
    await expectVisible(page.getByText('01/05 - 10/05'));
    await expectVisible(page.getByText('A Pronto (100%)'));
    // 500 + 1 000: the split counts as one sale of 1 000, not once per payment method. The cost
    // below it is 3 × 300 = 900.
    expect(await lineAmount('Receita Bruta de Vendas')).toBe(money('1.500,00'));
    expect(await lineAmount('(-) Custo Mercadorias Vendidas (CMV)')).toBe(money('900,00'));
    // The rent alone. The 100 of flour has the category `stock`, so it stays out of this line,
    // though the costs tab counts it.
    expect(await lineAmount('(-) Despesas Operacionais')).toBe(money('300,00'));
    await expectVisible(page.getByText('(-) Provisão Imposto (IVA 16%)'));
    await shot(page, 'results-statement');

    const flow = page.getByRole('region', { name: 'FLUXO DE CAIXA (MÉTODO DIRETO)' });
    await flow.scrollIntoViewIfNeeded();
    await shot(page, 'results-cash-flow');
    await flow.getByRole('button', { name: '↳ Vendas à Vista (Pronto)' }).click();
    const sheet = page.getByRole('dialog', { name: 'Vendas Pagas na Hora' });
    await expectVisible(sheet);
    const rows = sheet.getByRole('listitem');
    // Three rows for two sales, because the split shows one for each part: 500, 300 and 700.
    // `count()` does not wait for anything, hence the poll.
    await expect.poll(() => rows.count()).toBe(3);
    await expectVisible(sheet.getByText(`+ ${money('700,00')}`));
    await expectVisible(sheet.getByText(/• Via Contas Móveis \(M-Pesa\)$/));
    await shot(page, 'results-movements');
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    // The sheet has to be gone before the next click, or it could still cover the help button.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'O que é = Lucro Bruto?' }).click();
    const help = page.getByRole('dialog', { name: '= Lucro Bruto' });
    await expectVisible(help.getByText(/^O que sobrou das vendas depois de abater o custo de compra dos produtos/));
    // The pause is for the screenshot; the checks do not depend on it.
    await page.waitForTimeout(400);
    await shot(page, 'results-term-help');
    await help.getByRole('button', { name: 'ENTENDI' }).click();
    await help.waitFor({ state: 'detached' });
    // Opening the help also writes a row to the activity log. The write may land after the dialog
    // shows, so it is polled; a length of 1 also rules out logging the same question twice.
    await expect.poll(async () => (await select(page, "SELECT details FROM activity_logs WHERE action = 'Dúvida Financeira'")).length).toBe(1);
  });

  it('the costs tab shares the expenses by category', async () => {
    // Carries on from the results screen the previous test left open.
    await page.getByRole('tab', { name: 'Análise de Custos' }).click();
    // Both seeded expenses count here: 300 + 100 = 400, so the shares are 300 / 400 = 75% and 100
    // / 400 = 25%.
    await expectVisible(page.getByLabel('TOTAL DE DESPESAS (PERÍODO)').getByText(money('400,00')));
    await expectVisible(page.getByLabel('🏢 Despesas Operacionais').getByText('75.0%'));
    await expectVisible(page.getByLabel('🛒 Compras de Stock').getByText('25.0%'));
    await page.waitForTimeout(900);
    await shot(page, 'results-costs');
  });

  it('pays April\'s IVA from the drawer: the period paid, its history row, the drawer lower', async () => {
    await page.getByRole('tab', { name: 'Histórico Fiscal' }).click();
    const april = page.getByLabel('IVA Abril 2026', { exact: true });
    // 16% of April's single sale of 1 000. May is still running on the 10th, so its period shows
    // as in progress.
    await expectVisible(april.getByText(`Valor Apurado: ${money('160,00')}`));
    await expectVisible(page.getByLabel('IVA Maio 2026', { exact: true }).getByText('EM CURSO'));
    await shot(page, 'results-tax-calendar');
    await april.getByRole('button', { name: 'PAGAR IVA Abril 2026' }).click();
    const dialog = page.getByRole('dialog', { name: 'Registar Pagamento de Imposto' });
    await expectVisible(dialog);
    // The input holds a plain number with a dot, unlike the texts around it, which use the
    // Portuguese comma.
    await expect(dialog.getByLabel('Valor a Pagar (MT)').inputValue()).resolves.toBe('160.00');
    // The drawer has the cash parts of May's sales, 500 + 300. The 700 by M-Pesa and April's sale
    // by POS do not add to it.
    await expectVisible(dialog.getByText('Dinheiro (Físico) (Disp: 800,00 MT)'));
    await page.waitForTimeout(400);
    await shot(page, 'results-tax-dialog');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(page.getByText('Pagamento de Imposto registado com sucesso!'));
    await dialog.waitFor({ state: 'detached' });
    await expectVisible(page.getByLabel('IVA Abril 2026', { exact: true }).getByText('PAGO'));
    const history = page.getByRole('list', { name: 'Pagamentos de impostos' });
    await history.scrollIntoViewIfNeeded();
    await expectVisible(history.getByText('Imposto PAGO: IVA Abril 2026'));
    await expectVisible(history.getByText('Pago em 10/05/2026 via Caixa (Dinheiro)'));
    await shot(page, 'results-tax-paid');
    // The payment is stored as an ordinary expense with its own category. Comparing the whole
    // result also proves there is exactly one such row.
    expect(await select(page, "SELECT description, amount, payment_method, category FROM expenses WHERE category = 'imposto'")).toEqual([
      { description: 'Imposto PAGO: IVA Abril 2026', amount: 160, payment_method: 'Dinheiro', category: 'imposto' },
    ]);
    await waitForBarsToClear(page);
    await backToDashboard(page);
    // 800 − 160 = 640.
    expect(await dashboardFigure(page, 'Caixa Físico')).toContain('640,00');
  });
});
