// The transaction history through the real UI, after a day of a cash sale, a voucher with money up
// front, a split, a return, a debt payment, an expense linked to a sale and a move to the vault
// (rows in the form their writers store them): a seller sees only their own sales rows; a manager
// sees every row, styled, with the count; a search and the kinds narrow it; a sale's receipt shows
// its items, figures, cost and net profit; "IMPRIMIR" and a debt payment's card show their bars;
// yesterday has no transaction.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, dayText } from '../src/common/dates';
import { type AppTab, expectVisible, login, openAppTab, openTile, seedStore, select, shot, userInsert, waitForBarsToClear } from './harness';

/**
 * The tests share this tab and run in order: the manager's login in the second one serves all that
 * follow, and each must leave the list unfiltered for the next.
 */
let tab: AppTab;
let page: Page;

const today = dayText(new Date());
const yesterday = dayText(addDays(new Date(), -1));
/**
 * Gives the two date forms found in the rows: the day, a space and "08:00:00", or with `iso` the
 * day, "T" and "09:00:01.000". The list has to cope with both.
 */
const at = (time: string, iso = false) => (iso ? `${today}T${time}.000` : `${today} ${time}`);

/**
 * These are functions because `page` is assigned only in `beforeAll`; a locator built while the
 * module loads would find it undefined.
 */
const list = () => page.getByRole('list', { name: 'Movimentos' });
const cards = () => list().getByRole('listitem');
/**
 * The exact match keeps similar rows apart: "Ana Macuácua" must not also pick "Sinal: Ana
 * Macuácua", nor "Consumidor Final" the split sale whose name begins the same way.
 */
const card = (name: string) => cards().filter({ has: page.getByText(name, { exact: true }) });
const count = () => page.getByLabel('Registos');

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // Builds a statement with its values in the order of the placeholders. Client 0, status
  // "fechada" and no discount are the same for every row, so the rows differ only in what is
  // passed in.
  const sale = (name: string, total: number, method: string, type: string, date: string, user: number) => [
    'INSERT INTO sales (client_id, client_name, total, payment_method, type, status, date, user_id, discount_applied) VALUES (0, ?, ?, ?, ?, ?, ?, ?, 0)',
    [name, total, method, type, 'fechada', date, user],
  ] as [string, unknown[]];
  // The order of the inserts matters, because later rows refer to sales by the id they will get.
  // The split is the fourth sale, so its two items and the flour expense name sale 4; another sale
  // put before it would shift that id and attach them to the wrong row.
  await seedStore(
    page,
    [
      await userInsert('Rosa Tembe', 'rosa', 'segredo1', 'gerente'),
      await userInsert('Rui Sitoe', 'rui', 'segredo1', 'vendedor'),
      // Rui (user 3) sells in cash; Rosa (user 2) on a voucher with 500 up front, by a split, a return
      sale('Consumidor Final', 500, 'Dinheiro', 'venda_pos', at('08:00:00'), 3),
      ['INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total) VALUES (1, 1, ?, 2, 250, 500)', ['Bolo de Chocolate']],
      sale('Ana Macuácua', 2000, 'Vale', 'venda_pos', at('09:00:00'), 2),
      sale('Sinal: Ana Macuácua', 500, 'Dinheiro', 'adiantamento', at('09:00:01', true), 2),
      sale('Consumidor Final (Split Pagamento)', 1000, 'Fracionado', 'venda_pos', at('10:00:00'), 2),
      ['INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total) VALUES (4, 1, ?, 2, 250, 500)', ['Bolo de Chocolate']],
      ['INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total) VALUES (4, 2, ?, 5, 100, 500)', ['Sumo Natural']],
      sale('Parcela Recebida (Consumidor Final (Split Pagamento))', 300, 'Dinheiro', 'venda_pos', at('10:00:01', true), 2),
      sale('Parcela Recebida (Consumidor Final (Split Pagamento))', 700, 'M-Pesa', 'venda_pos', at('10:00:02', true), 2),
      sale('Devolução: Bolo de Chocolate', -250, 'Dinheiro', 'devolucao', at('11:00:00', true), 2),
      [
        "INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id) VALUES (?, 250, ?, 'Dinheiro', 'operacional', '')",
        ['Devolução/Ajuste: Bolo de Chocolate (Devolução Cliente)', at('11:00:00', true)],
      ],
      sale('Amortização: Ana Macuácua', -500, 'Dinheiro', 'pagamento_divida', at('12:00:00', true), 2),
      // the split's cost: flour for its cake, linked to it
      ["INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id) VALUES ('Farinha e ovos', 300, ?, 'Dinheiro', 'operacional', 4)", [at('13:00:00', true)]],
      sale('RETIRADA PARA COFRE (-)', -400, 'Dinheiro', 'retirada', at('14:00:00', true), 2),
      ["INSERT INTO vault_transactions (description, amount, date, payment_method) VALUES ('Entrada vinda do Caixa', 400, ?, 'Dinheiro')", [at('14:00:00', true)]],
    ],
    { store_unique_id: 'LOCAL-2026', tipo_negocio: 'Produtos', is_online_mode: false },
  );
  // Two users were inserted but three are expected: one was there already as user 1, which makes
  // Rosa user 2 and Rui user 3, as the sales above assume.
  expect(await select(page, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 3 }]);
});

afterAll(async () => tab?.close());

const openHistory = () => openTile(page, 'transactionHistory', 'Histórico Detalhado');

describe('the transaction history', () => {
  // Of the nine sales rows only the first carries user 3, so Rui's list must hold one card,
  // without the vault's row or the expense.
  it("a seller sees only their own sales rows", async () => {
    await login(page, 'rui', 'segredo1');
    await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
    await openHistory();
    await expectVisible(card('Consumidor Final'));
    await expect(cards().count()).resolves.toBe(1);
    // Compared as a whole text, because "1 Registos" is also a part of "11 Registos" and a search
    // for it would pass on the manager's full list.
    expect(await count().textContent()).toBe('1 Registos');
    await shot(page, 'history-seller');
  });

  it('a manager sees every row, styled, and the count', async () => {
    // Rui is still logged in; the reload brings back the login card that `login` needs.
    await page.reload();
    await login(page, 'rosa', 'segredo1');
    await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
    await openHistory();
    // 9 sales rows and the vault's, the linked expense; the refund's mirror expense is not listed
    await expectVisible(count().getByText('11 Registos'));
    await expectVisible(card('RETIRADA PARA COFRE (-)').getByText('Devolução / Reembolso'));
    await expectVisible(card('Entrada vinda do Caixa').getByText('Capital / Aporte'));
    // The row is stored as "Farinha e ovos"; the prefix comes from the screen. Its link to sale 4
    // sets it apart from the refund's expense, whose link is empty.
    await expectVisible(card('Custo de OS: Farinha e ovos').getByText('Custo de Material (OS)'));
    await expectVisible(card('Amortização: Ana Macuácua').getByText('Amortização (Pagto. Dívida)'));
    const split = card('Consumidor Final (Split Pagamento)');
    await expectVisible(split.getByText('Venda a Pronto'));
    await expectVisible(split.getByText(/Via Fracionado$/));
    // The count is read once, so it relies on the wait for the full 11 rows above; on a list still
    // loading, zero would prove nothing.
    await expect(page.getByText(/Devolução\/Ajuste/).count()).resolves.toBe(0);
    // The browser reports computed colours as rgb(), whatever form the style was written in; this
    // one is the green #4CAF50.
    const amount = await split.getByLabel('Valor').evaluate((element) => getComputedStyle(element).color);
    expect(amount).toBe('rgb(76, 175, 80)');
    await shot(page, 'history-manager');
  });

  it('a search and the kinds narrow it', async () => {
    // Lower-case "ana" must find three rows: the voucher sale, its "Sinal" and the "Amortização",
    // all naming Ana Macuácua.
    await page.getByLabel('Pesquisar').fill('ana');
    await expectVisible(count().getByText('3 Registos'));
    await expect(cards().count()).resolves.toBe(3);
    // Emptying the search has to bring all 11 rows back, so that the kinds are then tried on the
    // full list and not on the three found.
    await page.getByLabel('Pesquisar').fill('');
    await expectVisible(count().getByText('11 Registos'));
    await page.getByRole('button', { name: 'Tipos de operação' }).click();
    await page.getByLabel('Selecionar Tudo').uncheck();
    await expectVisible(page.getByText('Nenhuma transação encontrada.'));
    await page.getByLabel('Dívidas/Amortizações').check();
    await expectVisible(count().getByText('2 Registos'));
    await expectVisible(page.getByText('1 Filtros Selecionados'));
    await shot(page, 'history-kinds');
    // Every kind is switched on again because the next tests click cards that a leftover filter
    // would hide.
    await page.getByLabel('Selecionar Tudo').check();
    await expectVisible(page.getByText('Todas as Operações Ativas'));
    await page.getByRole('button', { name: 'Tipos de operação' }).click();
  });

  it("a sale's receipt: its items, figures, cost and net profit; IMPRIMIR shows its bar", async () => {
    // This is sale 4: 2 cakes at 250 and 5 juices at 100 make 1000, and the linked flour costs
    // 300, so the net profit must read 700,00.
    await card('Consumidor Final (Split Pagamento)').click();
    const dialog = page.getByRole('dialog', { name: 'Detalhes do Recibo' });
    await expectVisible(dialog);
    await expectVisible(dialog.getByText('Bolo de Chocolate'));
    await expectVisible(dialog.getByText('Sumo Natural'));
    await expectVisible(dialog.getByText('Despesas Alocadas a esta OS (Custos):'));
    await expectVisible(dialog.getByText('TOTAL PAGO:'));
    await expectVisible(dialog.getByText('LUCRO LÍQUIDO DA OS:'));
    // Looked up inside the dialog only, since one of the split's instalments in the list behind is
    // also 700.
    await expectVisible(dialog.getByText('MT \u00A0700,00', { exact: true }));
    await page.waitForTimeout(400); // the dialog's fade-in
    await shot(page, 'history-receipt');
    // The button answers with a bar and must leave the receipt open, which the check after it
    // confirms.
    await dialog.getByRole('button', { name: 'IMPRIMIR' }).click();
    await expectVisible(page.getByText('A impressão direta (A4/Térmica) está em desenvolvimento para a próxima atualização!'));
    await expectVisible(dialog);
    await dialog.getByRole('button', { name: 'FECHAR' }).click();
    // The dialog and the bar must both be gone before the next test clicks a card that they could
    // cover.
    await dialog.waitFor({ state: 'detached' });
    await waitForBarsToClear(page);
  });

  it("a debt payment's card has no details: its bar", async () => {
    // No item row was seeded for this payment, so a click gives a bar in place of a receipt.
    await card('Amortização: Ana Macuácua').click();
    await expectVisible(page.getByText('Estes movimentos não possuem itens detalhados.'));
    await waitForBarsToClear(page);
  });

  it('yesterday: no transaction', async () => {
    await page.getByRole('button', { name: 'Período' }).click();
    // The same day at both ends makes a range of one day. Every seeded row is dated today, so none
    // may remain.
    await page.getByLabel('Data inicial').fill(yesterday);
    await page.getByLabel('Data final').fill(yesterday);
    await page.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(page.getByText('Nenhuma transação encontrada.'));
    expect(await count().textContent()).toBe('0 Registos');
    await shot(page, 'history-yesterday');
  });
});
