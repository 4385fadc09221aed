// An import lot through the real UI: a buying trip planned as a draft (goods, transport, paid from
// the drawer and the owner), a new product and an existing one added with the trip's extras spread
// over them, then finalised with a double tap: paid once, the stock at its weighted average cost,
// and the dashboard's money figures following exactly.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppTab,
  backToDashboard as toDashboard,
  dashboardFigure,
  expectVisible,
  loginAsManager,
  openAppTab,
  select,
  shot,
  waitForBarsToClear as barsCleared,
} from './harness';

/**
 * Shared by all the tests below, which follow one lot from draft to closed and so must run in
 * order.
 */
let tab: AppTab;
let page: Page;

const lotCards = () => page.getByRole('list', { name: 'Lotes' });

/**
 * These three read `page` when they are called, not when they are defined, as it has no value
 * until `beforeAll` has run.
 */
const waitForBarsToClear = () => barsCleared(page);
const backToDashboard = () => toDashboard(page);
const figure = (label: string) => dashboardFigure(page, label);

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // The manager is inserted first and becomes user 1, which the sale's `user_id` refers to. The
  // sale puts 1 500 in the drawer; the pen starts with 10 in stock at a cost of 100 and a price of
  // 150.
  await loginAsManager(
    page,
    [
      "INSERT INTO sales (client_name, total, date, payment_method, user_id, type, status) VALUES ('Consumidor Final', 1500, '2026-12-01 09:00:00', 'Dinheiro', 1, 'venda_pos', 'fechada')",
      "INSERT INTO products (name, price, stock, cost, stock_min) VALUES ('Caneta Azul', 150, 10, 100, 5)",
    ],
  );
  // The login helper returns once the dashboard's title shows, which can be before its figures are
  // loaded. The first test reads them straight away, so it waits here for the spinner to go.
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
});

afterAll(async () => tab?.close());

describe('an import lot', () => {
  // Read before the lot exists and compared later: the drawer after the draft, the vault after the
  // lot is closed.
  let drawerBefore = '';
  let vaultBefore = '';

  it('a draft: goods 1 000 and transport 300, paid by the drawer and the owner; no money moves yet', async () => {
    drawerBefore = await figure('Caixa Físico');
    vaultBefore = await figure('Cofre & Banco');
    expect(drawerBefore).toBe('MT\u00A01.500,00');
    await page.locator('[data-tile="importLots"]').click();
    await expectVisible(page.getByRole('heading', { name: 'Entradas de Stock / Lotes' }), 20000);
    await expectVisible(page.getByText('Nenhum ciclo ou lote em aberto.'));
    await page.getByRole('button', { name: 'NOVA ENTRADA' }).click();
    const dialog = page.getByRole('dialog', { name: 'Novo Registo / Lote' });
    await expectVisible(dialog);
    await dialog.getByLabel('Descrição / Identificação').fill('Viagem Maputo');
    await dialog.getByLabel('Fatura Fornecedor / Grossista').fill('1000');
    await dialog.getByLabel('Frete / Transporte').fill('300');
    // The costs come to 1 300 and no payment source is filled in yet, so the dialog still asks for
    // the money to be distributed.
    await expectVisible(dialog.getByText('Falta Distribuir:'));
    await page.waitForTimeout(300);
    await shot(page, 'lots-new-draft-costs');
    // 1 000 from the drawer and 300 from the owner cover the 1 300 exactly, which is what turns
    // the message to fully distributed.
    await dialog.getByLabel('Caixa da Loja (Gaveta) - Dinheiro').fill('1000');
    await dialog.getByLabel('Bolso do Dono / Sócio - Bolso do Dono / Capital Externo').fill('300');
    await expectVisible(dialog.getByText('Totalmente Distribuído ✅'));
    await page.waitForTimeout(300);
    await shot(page, 'lots-new-draft');
    await dialog.getByRole('button', { name: 'INICIAR LOTE' }).click();
    await expectVisible(page.getByText('Lote Rascunho iniciado! Dinheiro seguro.'));
    const card = lotCards().getByRole('listitem').filter({ hasText: 'Viagem Maputo' });
    await expectVisible(card.getByText('RASCUNHO'));
    // The extras as a share of the goods: 300 / 1 000. Every product added to this lot has its
    // unit cost raised by this rate.
    await expectVisible(card.getByText('+ 30.0%'));
    await shot(page, 'lots-list-draft');
    // No expense may exist while the lot is a draft; the drawer figure, read again on the
    // dashboard, confirms it from the other side.
    expect(await select(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 0 }]);
    await waitForBarsToClear();
    await backToDashboard();
    expect(await figure('Caixa Físico')).toBe(drawerBefore);
  });

  it('a new product and an existing one, each with its share of the transport', async () => {
    await page.locator('[data-tile="importLots"]').click();
    await lotCards().getByRole('button', { name: 'Abrir Viagem Maputo' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Viagem Maputo' }), 20000);
    await expectVisible(page.getByText('+ 30.0%'));
    await expectVisible(page.getByText('A mala/lote está vazia.'));

    await page.getByRole('button', { name: 'ADICIONAR PRODUTO' }).click();
    let editor = page.getByRole('dialog', { name: 'Adicionar Unidade/Produto' });
    await expectVisible(editor);
    // The editor proposes whatever part of the goods' 1 000 is not allocated yet: all of it for
    // the first product, and 500 for the second once this one has taken 500.
    expect(await editor.getByLabel('Custo Alocado (MT)').inputValue()).toBe('1000');
    await editor.getByLabel('Produto Final').fill('Caderno A4');
    await editor.getByLabel('Custo Alocado (MT)').fill('500');
    await editor.getByLabel('Qtd. Comprada').fill('10');
    // Filled in by the editor before any price is typed. The unit cost behind it is 500 / 10 = 50,
    // plus 30% = 65.
    expect(await editor.getByLabel('Preço de Venda Final (MT)').inputValue()).toBe('93');
    await page.waitForTimeout(300);
    await shot(page, 'lots-item-new');
    await editor.getByRole('button', { name: 'SALVAR ITEM' }).click();
    await expectVisible(page.getByText('Produto salvo no rascunho com sucesso!'));
    await expectVisible(page.getByText('Caderno A4', { exact: true }));
    // Saving the second product may show the same kind of bar, so the first is cleared to keep the
    // two apart.
    await waitForBarsToClear();

    await page.getByRole('button', { name: 'ADICIONAR PRODUTO' }).click();
    editor = page.getByRole('dialog', { name: 'Adicionar Unidade/Produto' });
    await editor.getByRole('button', { name: 'Já Existente' }).click();
    await editor.getByLabel('Selecione no Catálogo').fill('caneta');
    await page.getByRole('option', { name: 'Caneta Azul' }).click();
    expect(await editor.getByLabel('Custo Alocado (MT)').inputValue()).toBe('500');
    await editor.getByLabel('Qtd. Comprada').fill('5');
    // The pen's current price of 150 over its cost of 100 is a margin of 50%. The new unit cost is
    // 500 / 5 = 100, plus 30% = 130, and 130 × 1.5 gives the 195 checked next.
    expect(await editor.getByLabel('Margem (%)').inputValue()).toBe('50.0');
    expect(await editor.getByLabel('Preço de Venda Final (MT)').inputValue()).toBe('195');
    await page.waitForTimeout(300);
    await shot(page, 'lots-item-existing');
    await editor.getByRole('button', { name: 'SALVAR ITEM' }).click();
    // 500 + 500 uses up the 1 000 of goods.
    await expectVisible(page.getByText('100% Alocado! ✅'));
    await waitForBarsToClear();
    await shot(page, 'lots-detail-full');
    await page.getByRole('button', { name: 'Radar de Lucratividade' }).click();
    const radar = page.getByRole('dialog', { name: 'Radar de Lucratividade' });
    await expectVisible(radar.getByText('LUCRO BRUTO PROJETADO'));
    await page.waitForTimeout(300);
    await shot(page, 'lots-radar');
    await radar.getByRole('button', { name: 'FECHAR RADAR' }).click();
    // The next test starts on this same screen, so the radar must be gone before it presses the
    // button to conclude the lot.
    await radar.waitFor({ state: 'detached' });
  });

  it('"CONCLUIR E INJETAR NO STOCK" with a double tap pays once and injects the stock at the average cost', async () => {
    await page.getByRole('button', { name: 'CONCLUIR E INJETAR NO STOCK' }).click();
    const question = page.getByRole('dialog', { name: 'Injetar no Stock e Pagar?' });
    await expectVisible(question);
    await page.waitForTimeout(300);
    await shot(page, 'lots-finalize-question');
    // two taps inside one task: the second must not pay again
    await question.getByRole('button', { name: 'SIM, INJETAR STOCK' }).evaluate((button: HTMLElement) => {
      // Both clicks run in one script call inside the page, so the app cannot redraw or finish any
      // awaited work between them. Two Playwright clicks would be separate steps, and the dialog
      // could have closed before the second.
      button.click();
      button.click();
    });
    await expectVisible(page.getByText('Lote concluído! Despesas lançadas e stock injetado. ✅'), 20000);
    const card = lotCards().getByRole('listitem').filter({ hasText: 'Viagem Maputo' });
    await expectVisible(card.getByText('CONCLUÍDO'));
    // `count()` answers at once, so it is asked after the closed label shows. A closed lot no
    // longer offers to delete its draft.
    expect(await card.getByRole('button', { name: 'Apagar Rascunho' }).count()).toBe(0);
    await shot(page, 'lots-list-closed');

    // The notebook is new and takes the lot's cost of 65 as it is. The pen's is averaged over old
    // and new units: (10 × 100 + 5 × 130) / 15 = 110. Its price becomes the 195 from the editor.
    expect(await select(page, 'SELECT name, stock, cost, price FROM products ORDER BY name')).toEqual([
      { name: 'Caderno A4', stock: 10, cost: 65, price: 93 },
      { name: 'Caneta Azul', stock: 15, cost: 110, price: 195 },
    ]);
    // One row per payment source, so a second payment would show up as extra rows. The owner's 300
    // is booked under the vault's cash, not the drawer's.
    expect(await select(page, 'SELECT amount, payment_method FROM expenses ORDER BY id')).toEqual([
      { amount: 1000, payment_method: 'Dinheiro' },
      { amount: 300, payment_method: 'Cofre - Dinheiro' },
    ]);
    // One movement per product; a second injection would make it 4.
    expect(await select(page, "SELECT COUNT(*) AS n FROM stock_movements WHERE description = 'Entrada por Lote / Importação'")).toEqual([{ n: 2 }]);
    await waitForBarsToClear();
    await backToDashboard();
    // 1 500 − 1 000: the drawer pays its own part and nothing of the transport.
    expect(await figure('Caixa Físico')).toBe('MT\u00A0500,00');
    // Unchanged although an expense of 300 is booked against the vault, so the owner's money has
    // to count as coming in as well as going out.
    expect(await figure('Cofre & Banco')).toBe(vaultBefore);
    await page.locator('[data-tile="stockCatalog"]').click();
    const products = page.getByRole('list', { name: 'Produtos' });
    // The same stock as in the database check, now as the catalogue shows it: 10 new notebooks,
    // and 10 + 5 pens.
    await expectVisible(products.getByRole('listitem').filter({ hasText: 'Caderno A4' }).getByText('10 un'), 20000);
    await expectVisible(products.getByRole('listitem').filter({ hasText: 'Caneta Azul' }).getByText('15 un'));
    await shot(page, 'lots-catalogue-after');
  });
});
