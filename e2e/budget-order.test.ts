// A repair priced and approved through the real UI of a workshop at Maputo's time: "NOVO ORÇAMENTO",
// the fault, a part from stock, labour priced by the "BI", the client's approval with the delivery
// two days ahead at 17:00, a name, a device, a photo and 300 in cash, a double tap on the button,
// and one order on the board with its stock and money. Then "+ Mão obra" on the order's screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawerBalance } from '../src/data/balances';
import { LocalDatabase } from '../src/data/local-database';
import { openMemoryDriver } from '../src/platform/sqlite/driver.node';
import { type AppTab, expectVisible, exportDatabase, localStorePrefs, loginAsManager, openAppTab, pngOf, select, shot } from './harness';

/**
 * The tests share this tab and page and run in order, each going on from the screen and rows left
 * by the one before: the budget of the first is approved in the second, and the order it makes is
 * opened in the third.
 */
let tab: AppTab;
let page: Page;

const money = (amount: string) => `MT\u00A0${amount}`;
/**
 * A function rather than a constant, because page has no value until beforeAll has run.
 */
const wizard = () => page.getByRole('dialog', { name: 'Orçar antes de criar a OS' });
const approval = () => page.getByRole('dialog', { name: 'Cliente aprovou' });
const labour = () => page.getByRole('dialog', { name: 'Mão de obra' });

/** The cash drawer's balance, read by the app's own query on a copy of the file. */
async function cashDrawer(): Promise<number> {
  const bytes = await exportDatabase(page);
  // Opens an in-memory database from the exported bytes, so the balance query works on a copy and
  // not on the database the page is using. The copy is closed once the balance is read.
  const db = new LocalDatabase({ openDriver: () => openMemoryDriver(bytes), defaultAdminPassword: '1234', log: () => undefined });
  const balance = await drawerBalance(db, 'Dinheiro');
  await (await db.database()).close();
  return balance;
}

beforeAll(async () => {
  tab = await openAppTab({ timezoneId: 'Africa/Maputo' });
  page = tab.page;
  // Set before login, so the dates the app works out start from 4 March 2026, 09:30 in Maputo. The
  // delivery proposed two days ahead is then 6 March on whatever day the test runs.
  await page.clock.install({ time: new Date('2026-03-04T09:30:00+02:00') });
  // These rows carry the numbers expected later: a part at 700 with 3 in stock, a service marked
  // by a stock of -9999, and a closed cash sale of 1000 that gives the drawer its opening balance.
  await loginAsManager(
    page,
    [
      ["INSERT INTO products (name, price, cost, stock, stock_min) VALUES ('Ecrã Samsung A10', 700, 400, 3, 1)", []],
      ["INSERT INTO products (name, price, cost, stock, stock_min) VALUES ('Troca de bateria', 300, 0, -9999, -1)", []],
      ["INSERT INTO sales (client_name, total, payment_method, type, status, date) VALUES ('Consumidor Final', 1000, 'Dinheiro', 'venda_pos', 'fechada', '2026-03-03T12:00:00.000')", []],
    ],
    localStorePrefs('Serviços'),
  );
  await expectVisible(page.locator('[data-tile="serviceOrders"]'), 20000);
}, 60000);

afterAll(async () => tab?.close());

describe('a new order from a budget', () => {
  it('prices the job: a part from stock and labour suggested by the BI', async () => {
    const drawerBefore = await cashDrawer();
    expect(drawerBefore).toBe(1000);
    await page.locator('[data-tile="serviceOrders"]').click();
    await expectVisible(page.getByRole('heading', { name: 'Gestão de Serviços' }), 20000);
    const prompt = page.getByRole('dialog', { name: 'Ativar BI da oficina' });
    // The prompt may not come up. The click then gives up after 5 seconds and its error is
    // swallowed; waiting for 'detached' succeeds at once when there is no dialog, and otherwise
    // makes sure it no longer covers the screen.
    await prompt.getByRole('button', { name: 'Depois' }).click({ timeout: 5000 }).catch(() => undefined);
    await prompt.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'NOVO ORÇAMENTO' }).click();
    await expectVisible(wizard().getByText('Ainda sem peças ou mão de obra no orçamento.'));
    const approve = wizard().getByRole('button', { name: 'CLIENTE APROVOU: CRIAR PROJETO' });
    // Nothing has been priced yet, and a budget without lines cannot be approved; the same button
    // is checked again once the part and the labour are in.
    expect(await approve.isDisabled()).toBe(true);
    await wizard().getByLabel('Avaria / Problema relatado').fill('Ecrã partido, não liga');

    await wizard().getByRole('button', { name: 'Peça', exact: true }).click();
    const picker = page.getByRole('dialog', { name: 'Peças necessárias' });
    await expectVisible(picker.getByText('MT\u00A0700,00 | Stock: 3.0'));
    // a service is never a part
    expect(await picker.getByText('Troca de bateria').count()).toBe(0);
    await page.waitForTimeout(300);
    await shot(page, 'budget-part-picker');
    await picker.getByRole('button', { name: 'INSERIR 1 Ecrã Samsung A10' }).click();
    await picker.waitFor({ state: 'detached' });

    await wizard().getByRole('button', { name: 'Mão de obra BI' }).click();
    await expectVisible(labour());
    expect(await labour().getByLabel('Descrição').inputValue()).toBe('Diagnóstico e reparação');
    await labour().getByRole('button', { name: 'Ligar BI para sugerir preço' }).click();
    await expectVisible(labour().getByText('Lucro sobre custo: 45.0%'));
    // The field uses a point for decimals where the labels use a comma. With 45% on top of cost,
    // 548.10 goes back to a cost of 378.00, since 378 × 1.45 = 548.10.
    expect(await labour().getByLabel('Preço da mão de obra').inputValue()).toBe('548.10');
    await expectVisible(labour().getByText(/Base: MT\u00A0350,00\/h provisória\./));
    await page.waitForTimeout(300);
    await shot(page, 'budget-labour-dialog');
    await labour().getByRole('button', { name: 'ADICIONAR' }).click();
    await labour().waitFor({ state: 'detached' });

    // 700.00 for the part plus 548.10 for labour.
    await expectVisible(wizard().getByText(money('1.248,10')));
    expect(await approve.isEnabled()).toBe(true);
    await shot(page, 'budget-wizard');
  });

  it('approves: delivery two days ahead at 17:00, name, device, photo, 300 in cash; a double tap makes one order', async () => {
    await wizard().getByRole('button', { name: 'CLIENTE APROVOU: CRIAR PROJETO' }).click();
    await expectVisible(approval());
    await expectVisible(approval().getByText('Clique para definir'));
    await approval().getByRole('button', { name: 'Prazo estimado de entrega' }).click();
    const day = page.getByRole('dialog', { name: 'Prazo estimado de entrega' });
    expect(await day.getByLabel('Data').inputValue()).toBe('2026-03-06');
    await day.getByRole('button', { name: 'OK' }).click();
    // Confirming the day opens a second dialog for the hour; the form shows the deadline after
    // both are confirmed.
    const time = page.getByRole('dialog', { name: 'Hora de entrega' });
    expect(await time.getByLabel('Hora').inputValue()).toBe('17:00');
    await time.getByRole('button', { name: 'OK' }).click();
    await expectVisible(approval().getByText('06/03/2026 17:00'));

    await approval().getByLabel('Nome do Cliente').fill('Ana Macuácua');
    await approval().getByLabel('Referência / Aparelho').fill('Samsung A10');
    await approval().getByLabel('Dinheiro (Físico)').fill('300');
    await expectVisible(approval().getByText(`Total recebido: ${money('300,00')}`));
    // What is left to pay: 1248.10 less the 300 received.
    await expectVisible(approval().getByText(money('948,10')));

    // The wait has to start before the clicks that open the file chooser, or the event could pass
    // unnoticed. It is awaited only after 'Galeria' has been pressed.
    const chooser = page.waitForEvent('filechooser');
    await approval().getByRole('button', { name: 'Adicionar' }).click();
    await page.getByRole('button', { name: 'Galeria' }).click();
    await (await chooser).setFiles({ name: 'aparelho.png', mimeType: 'image/png', buffer: pngOf(240, 180) });
    await expectVisible(approval().getByRole('img', { name: 'Foto antes 1' }));
    await page.waitForTimeout(300);
    await shot(page, 'budget-approval-form');
    await approval().getByRole('button', { name: 'CRIAR PROJETO / OS' }).scrollIntoViewIfNeeded();
    await shot(page, 'budget-approval-form-end');

    // Two clicks in quick succession. The checks that follow look for one card, one row, one unit
    // taken from stock and one deposit, so an order made twice would show up.
    await approval().getByRole('button', { name: 'CRIAR PROJETO / OS' }).dblclick();
    await expectVisible(page.getByRole('status').filter({ hasText: 'OS criada e guardada.' }), 20000);
    await wizard().waitFor({ state: 'detached' });
    const cards = page.getByRole('article', { name: /^PROJETO #/ });
    expect(await cards.count()).toBe(1);
    await expectVisible(cards.first().getByText('Em execução'));
    await expectVisible(cards.first().getByText('• 1 foto(s)'));
    await shot(page, 'budget-order-created');

    const [order] = await select<Record<string, unknown>>(page, 'SELECT * FROM service_orders');
    // The stored status is 'Aprovado' although the card reads 'Em execução'. The deadline is kept
    // as local time without an offset, so 17:00 must not be shifted by Maputo's two hours to UTC.
    expect(order).toMatchObject({ status: 'Aprovado', total: 1248.1, amount_paid: 300, due_date: '2026-03-06T17:00:00.000', client_name: 'Ana Macuácua' });
    // A PNG was chosen, yet the stored path ends in .jpg. The digits in the name are not known
    // beforehand, so only the pattern is checked.
    expect(String(order!.photo_before_path)).toMatch(/^\/documents\/IMG_\d+\.jpg$/);
    expect(await select(page, 'SELECT COUNT(*) AS n FROM service_orders')).toEqual([{ n: 1 }]);
    expect(await select(page, "SELECT stock FROM products WHERE name = 'Ecrã Samsung A10'")).toEqual([{ stock: 2 }]);
    // The deposit is a sales row with a type of its own, holding the 300 received and not the
    // order's total. It accounts for the drawer going from 1000 to 1300.
    expect(await select(page, "SELECT client_name, total, payment_method FROM sales WHERE type = 'adiantamento'")).toEqual([
      { client_name: 'Entrada OS #1 - Ana Macuácua', total: 300, payment_method: 'Dinheiro' },
    ]);
    expect(await cashDrawer()).toBe(1300);
  });

  it('"+ Mão obra" on the order: the detail variant, and TOTAL and the due grow', async () => {
    await page.getByRole('article', { name: 'PROJETO #1', exact: true }).click();
    await expectVisible(page.getByRole('heading', { name: 'OS #1 - Ana Macuácua' }), 20000);
    // There may be several loading marks; first() avoids the error for more than one match, and
    // 'detached' is reached only when none is left.
    await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
    await page.getByRole('button', { name: '+ Mão obra' }).click();
    expect(await labour().getByLabel('Descrição').inputValue()).toBe('Reparação');
    await labour().getByRole('button', { name: 'Ligar BI para sugerir preço' }).click();
    await expectVisible(labour().getByLabel('Margem (%)'));
    // The typed price takes the place of the suggested one, so the total grows by a known 200.
    await labour().getByLabel('Preço da mão de obra').fill('200');
    await labour().getByRole('button', { name: 'ADICIONAR' }).click();
    await labour().waitFor({ state: 'detached' });
    const card = page.getByRole('region', { name: 'Orçamento e custos' });
    // 1248.10 + 200 = 1448.10; less the deposit of 300, 1148.10 is still due.
    await expectVisible(card.getByText(money('1.448,10')), 20000);
    await expectVisible(card.getByText(money('1.148,10')));
    await shot(page, 'budget-detail-labour');

    // the order's own part picker shares the budget's body: the part now has 2 in stock
    await page.getByRole('button', { name: '+ Peças' }).click();
    const parts = page.getByRole('dialog', { name: 'Adicionar peça' });
    await expectVisible(parts.getByText('MT\u00A0700,00 | Stock: 2.0'));
    await page.waitForTimeout(300);
    await shot(page, 'budget-detail-part-sheet');
    await page.keyboard.press('Escape');
    await parts.waitFor({ state: 'detached' });
  });
});
