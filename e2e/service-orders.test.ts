// The workshop's board of jobs through the real UI, in a services store at Maputo's time: the
// one-time offer to enter the fixed costs, the cards with their status colours, photos and line
// value, a status chip, a search and a date range, the financial tab with a loss in red, the
// history, a card's order screen (a line added meanwhile shows once back), and "Atualizar Raio-X"
// into the fixed costs and back, after which the offer does not come again.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, localStorePrefs, loginAsManager, openAppTab, openTile, shot, sql } from './harness';

/**
 * One page serves the tests in their written order, and state carries over: the range of days
 * picked in the second test still limits the sums and the history in the third.
 */
let tab: AppTab;
let page: Page;

const card = (id: number) => page.getByRole('article', { name: `PROJETO #${id}`, exact: true });
/**
 * The labels come back in page order, so comparing the array checks the sorting as well as which
 * cards are there.
 */
const cardNames = async () => page.getByRole('article', { name: /^PROJETO #/ }).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

/** The cards shown, once they stop changing (a closing dialog hides the page for a moment). */
async function shownCards(): Promise<(string | null)[]> {
  let last = await cardNames();
  // Two equal readings 100 ms apart count as settled. An empty list does not, so one that stays
  // empty is returned only after all 30 tries, about 3 s, and the caller's comparison decides.
  for (let tries = 0; tries < 30; tries++) {
    await page.waitForTimeout(100);
    const now = await cardNames();
    if (JSON.stringify(now) === JSON.stringify(last) && now.length > 0) return now;
    last = now;
  }
  return last;
}
const prompt = () => page.getByRole('dialog', { name: 'Ativar BI da oficina' });
const background = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/** The colour once its transition has ended (chips fade to their new colour). */
async function settledBackground(locator: Locator): Promise<string> {
  let last = '';
  // A colour is accepted when two readings 100 ms apart agree. After 40 tries, about 4 s, the last
  // one is returned as it is, so a colour that keeps changing shows up in the caller's comparison
  // and not as a hang.
  for (let tries = 0; tries < 40; tries++) {
    const now = await background(locator);
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(100);
  }
  return last;
}

/**
 * Leaves the offer of the fixed costs alone; the tests answer it or check that it is missing.
 */
const openOrders = () => openTile(page, 'serviceOrders', 'Gestão de Serviços');

async function back(): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).first().click();
}

/**
 * Columns that a call leaves out, such as amount_paid for order 1, fall to the table's own
 * defaults.
 */
const order = (values: Record<string, string | number>): [string, unknown[]] => {
  const columns = Object.keys(values);
  return [`INSERT INTO service_orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values)];
};
/**
 * The total follows from price and quantity: two screens at 500 give 1 000. A discount is a line
 * with a negative price, -100 here.
 */
const line = (orderId: number, name: string, price: number, quantity = 1, cost = 0): [string, unknown[]] => [
  'INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total) VALUES (?, 0, ?, ?, ?, ?, ?)',
  [orderId, name, quantity, price, cost, price * quantity],
];

beforeAll(async () => {
  tab = await openAppTab({ timezoneId: 'Africa/Maputo' });
  page = tab.page;
  // A fixed start, 09:30 on 4 March 2026 in Maputo, keeps the dates in the range dialog the same
  // on whatever day the test runs.
  await page.clock.install({ time: new Date('2026-03-04T09:30:00+02:00') });
  // Order 1 is stored with a total of 5 000 although its lines come to 2 x 500 - 100 = 900, which
  // makes it visible which of the two a screen uses. The transport expense belongs to order 2
  // because its linked_sale_id equals that order's cloud_id. Order 4 is dated exactly at midnight,
  // the first moment outside a range that ends on 3 March.
  await loginAsManager(
    page,
    [
      order({ id: 1, client_name: 'Ana Macuácua', reference: 'Samsung A10', status: 'Aprovado', total: 5000, date: '2026-03-02T14:05:00.000', photo_before_path: 'a.jpg,b.jpg' }),
      line(1, 'Ecrã A10', 500, 2, 150),
      line(1, '[Desconto] Cliente fiel', -100),
      order({ id: 2, client_name: 'Rui Tembe', reference: 'Nokia 3310', status: 'Pronto', total: 500, amount_paid: 500, date: '2026-03-01T10:00:00.000', photo_after_path: 'd.jpg', cloud_id: 'os-rui' }),
      line(2, 'Bateria Nokia', 500, 1, 300),
      ["INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id) VALUES ('Transporte da peça', 250, '2026-03-01', 'Dinheiro', 'operacional', 'os-rui')", []],
      order({ id: 3, client_name: 'Bia Cossa', reference: 'iPhone 11', status: 'Aprovado', total: 0, date: '2026-02-20T08:00:00.000' }),
      order({ id: 4, client_name: 'Carla Mondlane', reference: 'Portátil HP', status: 'Aprovado', total: 300, date: '2026-03-04T00:00:00.000' }),
      line(4, '[Mão de Obra] Formatação', 300),
    ],
    localStorePrefs('Serviços'),
  );
  await expectVisible(page.locator('[data-tile="serviceOrders"]'), 20000);
}, 60000);

afterAll(async () => tab?.close());

describe('the service orders', () => {
  it('offers the fixed costs once, then shows the cards with their status, photos and line value', async () => {
    await openOrders();
    await expectVisible(prompt());
    // A pause for the picture only; no check depends on it.
    await page.waitForTimeout(400);
    await shot(page, 'service-orders-prompt');
    await prompt().getByRole('button', { name: 'Depois' }).click();
    await prompt().waitFor({ state: 'detached' });

    // Newest first by date, not by id: 4 March, 2 March, 1 March, 20 February.
    expect(await shownCards()).toEqual(['PROJETO #4', 'PROJETO #1', 'PROJETO #2', 'PROJETO #3']);
    await expectVisible(card(1).getByText('Samsung A10'));
    // The photo column holds several paths in one text, split at the comma: "a.jpg,b.jpg" counts
    // as two.
    await expectVisible(card(1).getByText('• 2 foto(s)'));
    // This is the value of the lines, 900, and not the 5 000 stored as the order's total.
    await expectVisible(card(1).getByText('MT\u00A0900,00'));
    await expectVisible(card(1).getByText('02/03/2026 14:05'));
    // Orders 1, 3 and 4 are all stored as "Aprovado", so the chip is worked out from more than
    // that column. Order 1 has photos from before the work, order 3 has a total of 0, and order 4
    // has a total but no photo. Order 2, stored as "Pronto", is fully paid and has a photo from
    // after the work.
    const chips: [number, string, string][] = [
      [1, 'Em execução', 'rgb(255, 143, 0)'],
      [2, 'Fechado', 'rgb(158, 158, 158)'],
      [3, 'Orçamento', 'rgb(96, 125, 139)'],
      [4, 'Aprovado', 'rgb(33, 150, 243)'],
    ];
    for (const [id, status, colour] of chips) {
      const chip = card(id).locator('.MuiChip-root');
      // The id is part of the compared value so that a failure tells which card it was.
      expect([id, await chip.innerText(), await background(chip)]).toEqual([id, status, colour]);
    }
    await shot(page, 'service-orders-cards');
  });

  it('filters by a status chip, by a search and by a range of days', async () => {
    // The cards carry the same status words, so the filter buttons are looked up inside their own
    // group.
    const chips = page.getByRole('group', { name: 'Estado' });
    await chips.getByRole('button', { name: 'Fechado' }).click();
    expect(await shownCards()).toEqual(['PROJETO #2']);
    expect(await settledBackground(chips.getByRole('button', { name: 'Fechado' }))).toBe('rgb(158, 158, 158)');
    await chips.getByRole('button', { name: 'Todos' }).click();
    expect(await settledBackground(chips.getByRole('button', { name: 'Todos' }))).toBe('rgb(4, 30, 66)');

    const search = page.getByLabel('Pesquisar OS, cliente...');
    // The search ignores case and covers more than one field: "NOKIA" finds a reference and
    // "mondlane" a client's name.
    await search.fill('NOKIA');
    expect(await shownCards()).toEqual(['PROJETO #2']);
    await search.fill('mondlane');
    expect(await shownCards()).toEqual(['PROJETO #4']);
    await search.fill('');

    const rangeButton = page.getByRole('button', { name: 'Filtrar por período' });
    expect(await background(rangeButton)).toBe('rgb(0, 180, 216)');
    await rangeButton.click();
    const dialog = page.getByRole('dialog', { name: 'Período das OS' });
    // The dialog proposes the seven days up to today, from 25 February to 4 March. That is only a
    // proposal: the order of 20 February was listed until a range was confirmed.
    await expect(dialog.getByLabel('Data inicial').inputValue()).resolves.toBe('2026-02-25');
    await expect(dialog.getByLabel('Data final').inputValue()).resolves.toBe('2026-03-04');
    await dialog.getByLabel('Data inicial').fill('2026-03-01');
    await dialog.getByLabel('Data final').fill('2026-03-03');
    // The last day cannot be picked before the first, as its minimum follows the first day just
    // entered.
    await expect(dialog.getByLabel('Data final').getAttribute('min')).resolves.toBe('2026-03-01');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await dialog.waitFor({ state: 'detached' });
    // 4 March 00:00 and 20 February fall outside
    expect(await shownCards()).toEqual(['PROJETO #1', 'PROJETO #2']);
    expect(await settledBackground(rangeButton)).toBe('rgb(255, 152, 0)');
    await shot(page, 'service-orders-range');
  });

  it('shows the money of the shown orders, a loss in red, and the history', async () => {
    await page.getByRole('tab', { name: 'Financeiro' }).click();
    // Revenue is 900 + 500 = 1 400. Costs are 2 x 150 for order 1, 300 for order 2 and its 250 of
    // transport, 850 in all, which leaves 550. Replacing each run of white space by one blank also
    // evens out the no-break spaces in the amounts.
    const summary = page.getByRole('region', { name: 'Resumo financeiro' });
    await expectVisible(summary.getByText('Receita'));
    // the range still holds: orders 1 and 2
    expect((await summary.innerText()).replace(/\s+/g, ' ')).toBe('Receita MT 1.400,00 Custos MT 850,00 Lucro MT 550,00');
    // Order 2 earns 500 but costs 300 + 250 = 550, hence the loss of 50. The minus sign stands
    // after the currency.
    const loss = page.getByRole('article', { name: '#2 - Rui Tembe' });
    const profit = loss.getByText('MT\u00A0-50,00');
    await expectVisible(profit);
    expect(await profit.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(198, 40, 40)');
    await shot(page, 'service-orders-financial');

    await page.getByRole('tab', { name: 'Histórico' }).click();
    expect(await shownCards()).toEqual(['PROJETO #2']);
    await page.getByRole('tab', { name: 'Operacional' }).click();
  });

  it("opens a card's order and reads the list again on the way back", async () => {
    // a new screen: filters start over, the offer does not come back in the same screen
    await back();
    await openOrders();
    // Answering "Depois" holds only while the screen is open; with no fixed cost saved, opening it
    // anew from the dashboard brings the offer back.
    await expectVisible(prompt());
    await prompt().getByRole('button', { name: 'Depois' }).click();
    await card(4).click();
    await expectVisible(page.getByRole('heading', { name: 'OS #4 - Carla Mondlane' }));
    await expectVisible(page.getByRole('region', { name: 'Orçamento e custos' }).getByText('Formatação'));
    // The line is written straight into the database while the order's screen is open, so the list
    // can show it only by reading again. The card then goes from 300 to 300 + 200 = 500.
    await sql(page, ...line(4, 'Cabo de carregador', 200));
    await back();
    await expectVisible(card(4).getByText('MT\u00A0500,00'));
    expect(await prompt().count()).toBe(0);
  });

  it('"Atualizar Raio-X" opens the fixed costs; once a cost is saved the offer stays away', async () => {
    await back();
    await openOrders();
    await prompt().getByRole('button', { name: 'Atualizar Raio-X' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Custos Fixos e Raio-X' }), 20000);
    const rent = page.getByLabel('Valor de Renda do Espaço');
    await expectVisible(rent, 20000);
    await rent.fill('5000');
    await page.getByRole('button', { name: 'SALVAR CUSTOS' }).click();
    await expectVisible(page.getByText('Custos Fixos guardados! ✅'));
    // This order is added while the fixed costs are on screen. Its card on the way back proves
    // that the list was read again before the offer is found missing.
    await sql(page, ...order({ id: 5, client_name: 'Dino Sitoe', reference: 'Tablet Lenovo', status: 'Aprovado', total: 100, date: '2026-03-04T09:00:00.000' }));
    await back();
    await expectVisible(card(5));
    expect(await prompt().count()).toBe(0);

    await back();
    await openOrders();
    await expectVisible(card(5));
    // count() does not wait, so an offer that comes up late gets half a second to appear before it
    // is counted.
    await page.waitForTimeout(500);
    expect(await prompt().count()).toBe(0);
  });
});
