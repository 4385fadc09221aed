// The counter's orders and returns through the real UI: a cart suspended with a deposit, found in
// the list, reloaded and closed in cash; a manager's return found without accents; double taps.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, loginAsManager, openAppTab, select, shot } from './harness';
import { counter } from './counter';

/**
 * The tests build on one another: the order suspended in one is reloaded and closed in the next,
 * and row ids are counted from the sale seeded below. Running one alone or changing their order
 * breaks the expected rows.
 */
let tab: AppTab;
let page: Page;
/**
 * `page` has no value yet when this line runs, because `beforeAll` sets it later. Passing a
 * function lets the helpers fetch the page at the time of each call.
 */
const { tile, addToCart, waitForBarsToClear, stockOf } = counter(() => page);


/** Clicks the buttons with these labels one after the other inside one task, before any redraw. */
async function tapInOneGo(labels: string[]): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the labels are
  // handed over as an argument.
  await page.evaluate((names) => {
    for (const name of names) {
      // Looks the button up again for each label and takes the last match in the document, so of
      // two buttons with the same text the later one wins. The trimmed text must match exactly. A
      // label without a button is skipped silently, so callers first wait for what they mean to
      // press.
      const button = [...document.querySelectorAll('button')].reverse().find((b) => b.textContent?.trim() === name);
      button?.click();
    }
  }, labels);
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // The seeded sale takes id 1 in the new store, which is why later queries leave it out with `id
  // > 1`.
  await loginAsManager(
    page,
    [
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Bolo de Chocolate', '5602001', 500, 6, 300)",
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Açúcar Castanho', '5602002', 95, 3, 60)",
      "INSERT INTO products (name, barcode, price, stock, cost) VALUES ('Sumo de Manga', '5602003', 80, 20, 50)",
      "INSERT INTO sales (client_name, total, amount_paid, payment_method, type, status, date, user_id) VALUES ('Consumidor Final', 1000, 1000, 'Dinheiro', 'venda_pos', 'fechada', '2026-01-05 09:00:00', 1)",
    ],
  );
  await page.locator('[data-tile="pointOfSale"]').click();
  await expectVisible(tile('Bolo de Chocolate'), 20000);
});

afterAll(async () => tab?.close());

describe('orders with a deposit', () => {
  // Has to run before the test that suspends a cart, as it needs a list with no open order.
  it('the list says so when nothing is open', async () => {
    await page.getByRole('button', { name: 'Vendas Suspensas e Encomendas' }).click();
    await expectVisible(page.getByText('Nenhuma venda pendente encontrada.'));
    await page.keyboard.press('Escape');
    await page.getByText('Nenhuma venda pendente encontrada.').waitFor({ state: 'detached' });
  });

  it('suspends a cart for Maria with a phone and 200 by M-Pesa, the stock untouched', async () => {
    await addToCart('Bolo de Chocolate', 2);
    await page.getByRole('button', { name: 'SUSPENDER' }).click();
    // Further lookups go through the dialog, so a field or button with a similar name on the
    // counter behind it cannot be hit by mistake.
    const dialog = page.getByRole('dialog', { name: 'Suspender Venda / Encomenda' });
    await dialog.getByLabel('Referência / Nome do Cliente *').fill('Maria');
    await dialog.getByRole('button', { name: 'Adicionar Info do Cliente (Opcional)' }).click();
    await dialog.getByLabel('Contacto (Telemóvel)').fill('841234567');
    await dialog.getByLabel('Novo Adiantamento/Sinal (MT)').fill('200');
    await dialog.getByRole('combobox', { name: 'Forma de Pagamento (Sinal)' }).click();
    await page.getByRole('option', { name: 'M-Pesa' }).click();
    await shot(page, 'pos-suspend-dialog');
    await dialog.getByRole('button', { name: 'SUSPENDER VENDA' }).click();

    await expectVisible(page.getByText('Venda Suspensa guardada com sucesso!'));
    await expectVisible(page.getByText('ITENS NO CARRINHO (0)'));
    // Suspending reserves nothing: all 6 units stay in stock until the order is closed.
    expect(await stockOf('Bolo de Chocolate')).toBe(6);
    // One suspension writes two rows. The order stays open with its full total, 2 x 500 = 1000,
    // and notes the 200 already paid. The deposit is a closed row of its own under the method it
    // was paid with, so the money counts on the day it came in. `id > 1` leaves out the seeded
    // sale.
    expect(await select(page, "SELECT status, payment_method, client_name, total, amount_paid FROM sales WHERE id > 1 ORDER BY id")).toEqual([
      { status: 'aberta', payment_method: 'Pendente', client_name: 'Suspensa: Maria', total: 1000, amount_paid: 200 },
      { status: 'fechada', payment_method: 'M-Pesa', client_name: 'Sinal: Suspensa: Maria', total: 200, amount_paid: 0 },
    ]);
    // The name and phone typed in the dialog also create a client record.
    expect(await select(page, 'SELECT name, phone FROM clients')).toEqual([{ name: 'Maria', phone: '841234567' }]);
    await waitForBarsToClear();
  });

  it('lists Maria, reloads her order and closes it in cash', async () => {
    await page.getByRole('button', { name: 'Vendas Suspensas e Encomendas' }).click();
    const card = page.getByRole('button', { name: 'Maria', exact: true });
    await expectVisible(card);
    // 1000 - 200 leaves 800 to pay. The text is looked for inside the card, which ties it to this
    // order.
    await expectVisible(card.getByText('Pago: 200.0 MT | Falta: 800.0 MT'));
    await shot(page, 'pos-suspended-list');
    await card.click();

    await expectVisible(page.getByText('Venda carregada! Pode continuar a editar.'));
    await expectVisible(page.getByText('Falta Pagar'));
    await expectVisible(page.getByText('Sinal já pago:'));
    await expectVisible(page.getByLabel('Quantidade de Bolo de Chocolate').getByText('2'));
    await shot(page, 'pos-reloaded-order');

    await page.getByRole('button', { name: 'COBRAR' }).click();
    await page.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    // The amount proposed is what is still owed, not the order's total of 1000. Charging the total
    // would take the deposit twice.
    await expect(page.getByLabel('Valor da Nota Entregue pelo Cliente').inputValue()).resolves.toBe('800');
    await page.getByRole('button', { name: 'CONFIRMAR VENDA' }).click();

    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    // The stock goes down only now: 6 - 2 = 4.
    await expectVisible(tile('Bolo de Chocolate').getByText('Qtd: 4'));
    // Closing updates the suspended row, which keeps id 2, instead of writing a second sale. The
    // cost is 2 x 300 = 600. The deposit also has an id above 1, but the filter on the type leaves
    // it out.
    expect(await select(page, "SELECT id, status, payment_method, total_cost FROM sales WHERE type = 'venda_pos' AND id > 1")).toEqual([
      { id: 2, status: 'fechada', payment_method: 'Fecho Suspensão', total_cost: 600 },
    ]);
    // The rest is a payment row of its own. The 200 of the deposit and these 800 make up the 1000
    // of the order.
    expect(await select(page, "SELECT payment_method, total FROM sales WHERE client_name LIKE 'Pagamento Final%'")).toEqual([
      { payment_method: 'Dinheiro', total: 800 },
    ]);
    await waitForBarsToClear();
  });

  it('a tap on COBRAR and a wallet while a sale is being written sells nothing more', async () => {
    // Counting first makes the check independent of how many rows the earlier tests have written.
    const before = (await select<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sales'))[0]!.n;
    await addToCart('Sumo de Manga', 1);
    await page.getByRole('button', { name: 'COBRAR' }).click();
    await expectVisible(page.getByRole('button', { name: 'M-Pesa' }));
    // The first tap starts the sale. The other two try to open the payment choice again and pay a
    // second time while that sale is still being written.
    await tapInOneGo(['M-Pesa', 'COBRAR', 'M-Pesa']);
    await expectVisible(page.getByText('Venda fechada com sucesso!'));
    // A second sale could be stored a little after the success message, so the count waits a
    // moment. Without the pause the test could pass too early.
    await page.waitForTimeout(500);
    expect((await select<{ n: number }>(page, 'SELECT COUNT(*) AS n FROM sales'))[0]!.n).toBe(before + 1);
    expect(await stockOf('Sumo de Manga')).toBe(19);
    await waitForBarsToClear();
  });
});

describe('returns', () => {
  it('a manager returns 2 units found by "acucar" from the cash drawer; a double tap writes one return', async () => {
    await page.getByRole('button', { name: 'DEVOLUÇÃO' }).click();
    const dialog = page.getByRole('dialog', { name: 'Registar Devolução' });
    // Typed without cedilla or accent, the search still has to offer 'Açúcar Castanho'.
    await dialog.getByLabel('Pesquisar Produto para Devolver').fill('acucar');
    await dialog.getByRole('option', { name: 'Açúcar Castanho' }).click();
    await expect(dialog.getByLabel('Valor a Reembolsar (MT)').inputValue()).resolves.toBe('95.00');
    await dialog.getByLabel('Quantidade').fill('2');
    // The refund follows the quantity: 95 for one unit, 2 x 95 = 190 for two.
    await expect(dialog.getByLabel('Valor a Reembolsar (MT)').inputValue()).resolves.toBe('190.00');
    await expectVisible(dialog.getByText('Dinheiro (Físico)'));
    await page.waitForTimeout(800);
    await shot(page, 'pos-return-dialog');
    // The same label twice presses the same button twice, before the form can close or block it.
    await tapInOneGo(['PROCESSAR DEVOLUÇÃO', 'PROCESSAR DEVOLUÇÃO']);

    await expectVisible(page.getByText('Devolução processada e contabilizada!'));
    // Returned units go back on the shelf: 3 + 2 = 5.
    await expectVisible(tile('Açúcar Castanho').getByText('Qtd: 5'));
    await shot(page, 'pos-return-done');
    // A return is stored as a sale with a negative total. The exact list of one row shows that the
    // second tap wrote nothing.
    expect(await select(page, "SELECT total, payment_method FROM sales WHERE type = 'devolucao'")).toEqual([{ total: -190, payment_method: 'Dinheiro' }]);
    // The return also books one row among the expenses. This table is checked as well, since a
    // second tap could double it even with a single sales row.
    expect(await select(page, 'SELECT COUNT(*) AS n FROM expenses')).toEqual([{ n: 1 }]);
    expect(await stockOf('Açúcar Castanho')).toBe(5);
  });
});
