// The home dashboard after a real login: tiles and figures by role and business type, and the
// figures reloaded on coming back from a screen opened by a tile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppTab,
  expectVisible,
  login,
  openAppTab,
  seedStore,
  select,
  shot,
  sql,
  userInsert,
} from './harness';

/**
 * One page serves every case; each login through enterAs starts over with new sales, while the two
 * users inserted here stay.
 */
let tab: AppTab;
let page: Page;
beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  await sql(page, ...(await userInsert('Marta Cossa', 'marta', 'segredo1', 'gerente')));
  await sql(page, ...(await userInsert('Joana', 'joana', 'segredo1', 'vendedor')));
});
afterAll(async () => tab?.close());

/**
 * A local date and time with the seconds fixed at 00. The seeded sales are dated at the moment of
 * the test, so that they fall in the present day whenever it runs.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:00`;
}

/**
 * Gives a statement with its values in the order of the placeholders: total, date, method, user.
 * The row is marked as already sent, so it adds to the figures but not to the count of rows
 * waiting.
 */
function sale(total: number, method: string, userId: number): [string, unknown[]] {
  return [
    "INSERT INTO sales (client_id, client_name, total, date, payment_method, user_id, type, status, sincronizado) VALUES (0, 'Consumidor Final', ?, ?, ?, ?, 'venda_pos', 'fechada', 1)",
    [total, today(), method, userId],
  ];
}

/**
 * The ids are looked up, not assumed. An unknown username gives no rows, and reading its id then
 * throws.
 */
async function userId(username: string): Promise<number> {
  const rows = await select<{ id: number }>(page, 'SELECT id FROM users WHERE username = ?', [username]);
  return rows[0]!.id;
}

/**
 * Seeds the store, then logs in and waits for the figures. Old sales are deleted first, so the
 * totals depend only on the statements passed in; other tables keep their rows, and a case that
 * counts them must clear them itself. A null onlineMode stands for a setting never made.
 */
async function enterAs(
  username: string,
  statements: (string | [string, unknown[]])[],
  tipoNegocio: string,
  onlineMode: boolean | null = false,
) {
  await seedStore(page, ['DELETE FROM sales', ...statements], {
    store_unique_id: 'LOCAL-2026',
    tipo_negocio: tipoNegocio,
    is_online_mode: onlineMode,
  });
  await login(page, username, 'segredo1');
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
  // The title shows before the figures do; waiting for the loading placeholder to go keeps the
  // cases from reading a half-filled page.
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * Takes the texts in page order and doesn't wait for tiles to appear, so it is to be called once
 * the dashboard is loaded. Comparing the whole list checks order as well as presence.
 */
const tiles = () => page.locator('[data-tile]').allInnerTexts();

describe('home dashboard', () => {
  it('a manager of a mixed store sees the twelve tiles and the figures card', async () => {
    const marta = await userId('marta');
    await enterAs('marta', [sale(1500, 'Dinheiro', marta), sale(250.5, 'M-Pesa', marta)], 'Híbrido (Ambos)');
    expect(await tiles()).toEqual([
      'Serviços/OS', 'Vender (POS)', 'Nova Despesa', 'Clientes/Dívidas', 'Histórico', 'Marcações', 'Fecho Diário',
      'Produtos', 'Entradas/Lotes', 'Rotação', 'Auditoria', 'Resultados',
    ]);
    await expectVisible(page.getByText('PRODUTOS E SERVIÇOS'));
    await expectVisible(page.getByText('VISÃO GERAL DO NEGÓCIO'));
    await expectVisible(page.getByText('VALOR DO NEGÓCIO'));
    await expectVisible(page.getByText('PROJEÇÃO DE STOCK'));
    // the grand total: 1 500 in the drawer and 250,50 on M-Pesa
    await expectVisible(page.getByText('MT\u00A01.750,50'));
    // The greeting follows the hour of the run, so any of the three will do.
    await expectVisible(page.getByText(/Boa noite, Marta!|Bom dia, Marta!|Boa tarde, Marta!/));
    await expectVisible(page.getByRole('button', { name: 'Notificações' }));
    await shot(page, 'dashboard-manager-hybrid');
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    await shot(page, 'dashboard-manager-hybrid-menu');
  });

  it('opening a tile and coming back reloads the figures', async () => {
    await page.getByRole('button', { name: 'Histórico' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Histórico Detalhado' }));
    // Added while the history is open and without the app's knowledge. The dashboard stood at
    // 1.750,50, so 1.850,50 can only appear if coming back reads the sales again. This relies on
    // the sales and login of the case before.
    await sql(page, "INSERT INTO sales (client_name, total, date, payment_method, user_id, type, status) VALUES ('Consumidor Final', 100, ?, 'E-Mola', 1, 'venda_pos', 'fechada')", [today()]);
    await page.goBack();
    await expectVisible(page.getByText('MT\u00A01.850,50'));
  });

  it('the back key on the home page asks before leaving', async () => {
    await page.goBack();
    await expectVisible(page.getByText('Deseja sair do aplicativo ou cancelar?'));
    // The pause serves only the picture, as the dialog's text is already known to be visible.
    await page.waitForTimeout(400);
    await shot(page, 'dashboard-exit-dialog');
    await page.getByRole('button', { name: 'CANCELAR' }).click();
    await page.getByText('Deseja sair do aplicativo ou cancelar?').waitFor({ state: 'hidden' });
    await expectVisible(page.getByText('VENDARO BUSINESS'));
  });

  it('a seller of a products store sees only the three counter tiles and the turn takings', async () => {
    const joana = await userId('joana');
    // Two sales, only one of them Joana's. The turn must show 300,00; if it took in the whole shop
    // it would show 1.299,00.
    await enterAs('joana', [sale(300, 'Dinheiro', joana), sale(999, 'Dinheiro', 1)], 'Produtos');
    expect(await tiles()).toEqual(['Vender (POS)', 'Clientes/Dívidas', 'Histórico']);
    await expectVisible(page.getByText('VENDAS DO SEU TURNO'));
    await expectVisible(page.getByText('BEM-VINDO(A), Joana!'));
    await expectVisible(page.getByText('MT\u00A0300,00'));
    // These counts don't wait, so they come after the checks that the seller's own figures are on
    // the page.
    expect(await page.getByText('VISÃO GERAL DO NEGÓCIO').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Perfil' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Atividades' }).count()).toBe(0);
    await shot(page, 'dashboard-seller-products');

    await page.getByRole('button', { name: 'Ajuda: OPERAÇÕES DE CAIXA' }).click();
    await expectVisible(page.getByText('Operações Diárias'));
    await page.waitForTimeout(400);
    await shot(page, 'dashboard-guide');
    await page.getByRole('button', { name: 'ENTENDI O PASSO A PASSO' }).click();
    // Opening the guide leaves a trace in the activity log. The filter on the action keeps other
    // log entries out, and the exact list shows that one opening writes one row.
    const logs = await select(page, "SELECT user_name, details FROM activity_logs WHERE action = 'Ajuda do Sistema'");
    expect(logs).toEqual([{ user_name: 'Joana', details: 'Consultou a ajuda do menu: operacoes' }]);
  });

  it('a services store names its tiles for services and has no bell', async () => {
    // with the online mode never set, the dashboard shows itself online and counts the unsent rows
    const unsent: [string, unknown[]] = [
      "INSERT INTO sales (client_name, total, date, payment_method, user_id, type, status, sincronizado) VALUES ('Consumidor Final', 80, ?, 'Dinheiro', 1, 'venda_pos', 'fechada', 0)",
      [today()],
    ];
    // Log rows can be waiting to be sent too, as the end of this case shows, so those left by
    // earlier cases are deleted before a count of exactly 1 is expected.
    await enterAs('marta', ['DELETE FROM activity_logs', unsent], 'Serviços', null);
    await expectVisible(page.getByText('1 registo(s) para sincronizar.'));
    // Ten tiles instead of twelve: Rotação and Auditoria are gone, and Cobrar POS, Catálogo and
    // Materiais stand where the mixed store has Vender (POS), Produtos and Entradas/Lotes.
    expect(await tiles()).toEqual([
      'Serviços/OS', 'Cobrar POS', 'Nova Despesa', 'Clientes/Dívidas', 'Histórico', 'Marcações', 'Fecho Diário',
      'Catálogo', 'Materiais', 'Resultados',
    ]);
    await expectVisible(page.getByText('O MEU NEGÓCIO'));
    expect(await page.getByText('VALOR DO NEGÓCIO').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Notificações' }).count()).toBe(0);
    await shot(page, 'dashboard-manager-services');

    // after a long time offline the badge still shows the whole count, not "999+"
    await sql(
      page,
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1233) INSERT INTO activity_logs (action, sincronizado) SELECT 'Teste', 0 FROM n",
    );
    // The recursive query counted i from 1 to 1233 and added one unsent log row for each; with the
    // sale already waiting that makes 1234. Tapping Início has the dashboard count again.
    await page.getByRole('button', { name: 'Início' }).click();
    await expectVisible(page.getByText('1234 registo(s) para sincronizar.'));
    // The exact match wants the badge's text to be 1234 and nothing else, so a shortened number
    // would fail here even with the sentence above correct.
    await expectVisible(page.getByLabel('Estado da nuvem: online').getByText('1234', { exact: true }));
    await shot(page, 'dashboard-many-pending');
  });
});
