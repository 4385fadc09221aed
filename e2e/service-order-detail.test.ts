// One repair job through the real UI of a cloud store at Maputo's time: the order's screen from its
// card, a photo after the work from the file chooser (uploaded, its link stored), 300 in cash, then
// the rest split over M-Pesa and the card terminal, after which the screen closes itself; reopened,
// the order is closed. The dashboard and the day's closing count the money in its wallets. With the
// cloud out of reach, a photo waits out its uploads, stays on the device and shows after a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryCloud } from '../src/cloud/memory-cloud';
import {
  type AppTab,
  backToDashboard,
  dashboardFigure,
  expectVisible,
  login,
  loginAsManager,
  onlineStorePrefs,
  openAppTab,
  pngOf,
  select,
  setUnreachable,
  shot,
  startMemoryCloud,
  waitForBarsToClear,
} from './harness';

/**
 * The same id comes back as the folder in the uploaded photo's path, servicos/VD-40213/, which the
 * upload test spells out in its pattern. Changing one means changing the other.
 */
const STORE = 'VD-40213';
/**
 * The cloud, the tab and the page are shared by the tests, which must run in their written order:
 * the split expects the 300 already paid, the closing expects the full 1 000, and the dashboard
 * adds up what those payments left.
 */
let cloud: MemoryCloud;
let tab: AppTab;
let page: Page;

/**
 * The gap is a no-break space. The dashboard figures are compared with toBe, character for
 * character, so an ordinary space would fail there.
 */
const money = (amount: string) => `MT\u00A0${amount}`;
/**
 * Without exact, a name matches as a substring and the card of order 1 would also match one
 * numbered 10.
 */
const card = (id: number) => page.getByRole('article', { name: `PROJETO #${id}`, exact: true });
/**
 * hasText matches part of the bar's text, so a caller may pass just the opening sentence, as the
 * last test does with "Foto antes guardada.".
 */
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Column names go into the SQL as written and values are bound to placeholders; Object.keys and
 * Object.values run in the same order, which keeps each value under its column. For example { id:
 * 1, status: 'Pronto' } becomes (id, status) VALUES (?, ?) with [1, 'Pronto'].
 */
const order = (values: Record<string, string | number>): [string, unknown[]] => {
  const columns = Object.keys(values);
  return [`INSERT INTO service_orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(values)];
};
/**
 * The quantity is fixed at 1, so the price is bound a second time as the line's total.
 */
const line = (orderId: number, name: string, price: number, cost = 0): [string, unknown[]] => [
  'INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total) VALUES (?, 0, ?, 1, ?, ?, ?)',
  [orderId, name, price, cost, price],
];

async function openOrders(): Promise<void> {
  await page.locator('[data-tile="serviceOrders"]').click();
  await expectVisible(page.getByRole('heading', { name: 'Gestão de Serviços' }), 20000);
  const prompt = page.getByRole('dialog', { name: 'Ativar BI da oficina' });
  // The offer may not come up, so a click that finds no button within 5 s is swallowed. The wait
  // for its dialog to be gone then passes at once.
  await prompt.getByRole('button', { name: 'Depois' }).click({ timeout: 5000 }).catch(() => undefined);
  await prompt.waitFor({ state: 'detached' });
}

/**
 * Expects the list to be on screen already. Waiting for the title alone is not enough: the loading
 * marker must go too, or the checks that follow could read a half-filled screen.
 */
async function openOrder(id: number, title: string): Promise<void> {
  await card(id).click();
  await expectVisible(page.getByRole('heading', { name: title }), 20000);
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

async function pickPhoto(section: 'Fotos antes' | 'Fotos depois'): Promise<void> {
  // The wait for the chooser starts before the clicks and is awaited only after them. Started
  // later, it could miss an event that has already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Foto: ${section}` }).click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'aparelho.png', mimeType: 'image/png', buffer: pngOf(240, 180) });
}

/**
 * Reads the row from the app's own database, so a test can compare what is stored with what the
 * screen shows. The non-null mark is only a promise to the compiler: an unknown id would give
 * undefined.
 */
async function orderRow(id: number) {
  return (await select<{ photo_before_path: string; photo_after_path: string; amount_paid: number; status: string }>(
    page,
    'SELECT photo_before_path, photo_after_path, amount_paid, status FROM service_orders WHERE id = ?',
    [id],
  ))[0]!;
}

beforeAll(async () => {
  cloud = startMemoryCloud();
  tab = await openAppTab({ cloud, timezoneId: 'Africa/Maputo' });
  page = tab.page;
  // With the page's clock under control, the last test can run out the upload waits without
  // sitting through them. No time is given, so the page starts from the present.
  await page.clock.install();
  // An order's total is stored apart from its lines and has to be kept in step by hand here: 400 +
  // 600 = 1 000 for order 1, and 300 for order 2. The amounts due in the tests all start from
  // these totals.
  await loginAsManager(
    page,
    [
      order({ id: 1, client_name: 'Ana Macuácua', reference: 'Samsung A10', description: 'Ecrã partido', status: 'Aprovado', total: 1000, date: '2026-03-02T14:05:00.000' }),
      line(1, '[Mão de Obra] Troca de ecrã', 400),
      line(1, 'Ecrã A10', 600, 350),
      order({ id: 2, client_name: 'Rui Tembe', reference: 'Nokia 3310', status: 'Aprovado', total: 300, date: '2026-03-03T09:00:00.000' }),
      line(2, '[Mão de Obra] Formatação', 300),
    ],
    { ...onlineStorePrefs(STORE), tipo_negocio: 'Serviços' },
  );
  await expectVisible(page.locator('[data-tile="serviceOrders"]'), 20000);
}, 90000);

// If the setup fails before the tab exists, the optional call keeps the cleanup from adding an
// error of its own.
afterAll(async () => tab?.close());

describe("a repair job's own screen", () => {
  it('opens from its card with its lines, total and due', async () => {
    await openOrders();
    await openOrder(1, 'OS #1 - Ana Macuácua');
    const budget = page.getByRole('region', { name: 'Orçamento e custos' });
    await expectVisible(budget.getByText('Troca de ecrã'));
    await expectVisible(budget.getByText('Ecrã A10'));
    // Before any payment the total and the amount due are the same 1 000, so the text can occur
    // more than once and a strict locator would refuse it without first().
    await expectVisible(budget.getByText(money('1.000,00')).first());
    await expectVisible(page.getByText('Nenhuma fotografia anexada.').first());
    await expectVisible(page.getByRole('button', { name: 'ATUALIZAR ESTADO' }));
    await shot(page, 'service-order-detail');
  });

  it('takes a photo after the work from the file chooser, uploads it and stores its link', async () => {
    await pickPhoto('Fotos depois');
    // A photo does not settle the order: the whole 1 000 is still named as due, since nothing has
    // been paid.
    await expectVisible(bar(`Foto depois guardada. Ainda falta pagar ${money('1.000,00')} para fechar.`), 20000);
    await expectVisible(page.getByRole('group', { name: 'Fotos depois' }).getByRole('img', { name: 'Fotos depois 1' }));
    const row = await orderRow(1);
    // A link to the cloud's storage proves the upload went through. When it does not, the column
    // holds a path under /documents/ instead, as the last test shows.
    expect(row.photo_after_path).toMatch(/^https:\/\/storage\.memory-cloud\.test\//);
    // Comparing the whole list also rules out a second upload of the same photo. The name carries
    // the store id, the order id and a run of digits.
    expect(cloud.filePaths()).toEqual([expect.stringMatching(/^servicos\/VD-40213\/OS_1_\d+\.jpg$/)]);
    // The chosen file was a PNG, yet what reaches the cloud is a JPEG.
    expect(cloud.file(cloud.filePaths()[0]!)?.contentType).toBe('image/jpeg');
    await expectVisible(page.getByRole('button', { name: 'AVANÇAR / FECHAR OS' }));
    await shot(page, 'service-order-photo');
    await waitForBarsToClear(page);
  });

  it('registers 300 in cash; the bar names the 700 still due', async () => {
    await page.getByRole('button', { name: 'REGISTAR PAGAMENTO' }).click();
    const sheet = page.getByRole('dialog', { name: 'Forma de pagamento' });
    await expectVisible(sheet);
    await shot(page, 'service-order-payment-sheet');
    await sheet.getByRole('button', { name: 'Dinheiro (Físico)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recebimento' });
    const field = dialog.getByLabel('Valor recebido via Dinheiro (Físico)');
    // The field opens with the full amount due, so filling in 300 replaces 1000 and leaves 1 000 -
    // 300 = 700 as debt.
    expect(await field.inputValue()).toBe('1000');
    await field.fill('300');
    await expectVisible(dialog.getByText(`Ficará em dívida: ${money('700,00')}`));
    await shot(page, 'service-order-receipt');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(bar(`Pagamento registado. Ainda falta pagar ${money('700,00')}.`), 20000);
    await expectVisible(page.getByRole('region', { name: 'Orçamento e custos' }).getByText(money('-300,00')));
    await waitForBarsToClear(page);
  });

  it('splits the 700 over M-Pesa and the card terminal, then goes back to the list on its own', async () => {
    await page.getByRole('button', { name: 'REGISTAR PAGAMENTO' }).click();
    await page.getByRole('dialog', { name: 'Forma de pagamento' }).getByRole('button', { name: 'Múltiplas caixas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Recebimento' });
    // Cash is emptied so that only the other two boxes count: 400 + 300 = 700, exactly what is
    // due.
    await dialog.getByLabel('Dinheiro (Físico)').fill('');
    await dialog.getByLabel('M-Pesa').fill('400');
    await dialog.getByLabel('Banco / POS').fill('300');
    await expectVisible(dialog.getByText(`Total nas caixas: ${money('700,00')}`));
    await shot(page, 'service-order-split');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await expectVisible(bar('Pagamento concluído. Clique em Atualizar estado para fechar a OS. Fotos são opcionais.'), 20000);
    await expectVisible(page.getByRole('heading', { name: 'Gestão de Serviços' }), 20000);
    // The " -" after the number keeps the pattern from matching an order 10. The three advances
    // add up to 1 000, and the closing row repeats that 1 000 as one sale, so adding all four rows
    // would count the money twice.
    expect(await select(page, "SELECT total, payment_method, type FROM sales WHERE client_name LIKE '%OS #1 -%' ORDER BY id")).toEqual([
      { total: 300, payment_method: 'Dinheiro', type: 'adiantamento' },
      { total: 400, payment_method: 'M-Pesa', type: 'adiantamento' },
      { total: 300, payment_method: 'POS', type: 'adiantamento' },
      { total: 1000, payment_method: 'Fecho OS', type: 'venda_pos' },
    ]);
    // Full payment leaves the status at "Pronto"; the order becomes "Fechado" only through the
    // question in the next test.
    expect(await orderRow(1)).toMatchObject({ amount_paid: 1000, status: 'Pronto' });
    await waitForBarsToClear(page);
  });

  it('reopened, "AVANÇAR / FECHAR OS" asks, closes the order and its card shows "Fechado"', async () => {
    await openOrder(1, 'OS #1 - Ana Macuácua');
    await page.getByRole('button', { name: 'AVANÇAR / FECHAR OS' }).click();
    const question = page.getByRole('dialog', { name: 'Fechar OS?' });
    await expectVisible(question.getByText('A OS está paga. As fotos são opcionais. Deseja marcar esta OS como fechada agora?'));
    await shot(page, 'service-order-close');
    await question.getByRole('button', { name: 'FECHAR OS' }).click();
    await expectVisible(bar('OS fechada com sucesso.'), 20000);
    await expectVisible(page.getByRole('heading', { name: 'Gestão de Serviços' }), 20000);
    await expectVisible(card(1).getByText('Fechado'));
    expect(await orderRow(1)).toMatchObject({ status: 'Fechado' });
    await waitForBarsToClear(page);
  });

  it('the dashboard shows each wallet gain its payment, and the day\'s closing the 1 000 taken', async () => {
    await page.getByRole('button', { name: 'Voltar' }).first().click();
    await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
    // The first figure is polled while the dashboard catches up, and the other two are read once
    // after it. Each wallet holds just its own payment, so the 1 000 of the "Fecho OS" row lands
    // in none of them.
    await expect.poll(() => dashboardFigure(page, 'Caixa Físico'), { timeout: 20000 }).toBe(money('300,00'));
    expect(await dashboardFigure(page, 'Contas Móveis')).toBe(money('400,00'));
    expect(await dashboardFigure(page, 'Cofre & Banco')).toBe(money('300,00'));
    await shot(page, 'service-order-dashboard');
    await page.locator('[data-tile="dailyClosing"]').click();
    await expectVisible(page.getByText('1. TOTAL FATURADO:'), 20000);
    // The step up to the caption's parent ties the amount to this row, as the same figure
    // elsewhere on the screen would prove nothing.
    await expectVisible(page.getByText('1. TOTAL FATURADO:').locator('xpath=..').getByText(money('1.000,00')));
    await backToDashboard(page);
  });

  it('with the cloud out of reach a photo waits out its uploads, stays on the device and shows after a reload', async () => {
    await openOrders();
    await openOrder(2, 'OS #2 - Rui Tembe');
    setUnreachable(tab.device!, true);
    await pickPhoto('Fotos antes');
    // The progress text shows that the upload has begun, so the clock is not moved before there is
    // a wait to run out.
    await expectVisible(page.getByText('Carregando foto antes...'));
    // the upload when the photo is added, then the save's second try: 20 s each, run out on the
    // page's clock as each wait begins
    const saved = bar('Foto antes guardada.');
    // Each pass jumps 21 s, just past one 20 s wait, then gives the app half a second of real time
    // to begin the next. The limit of 20 passes lets a photo that is never saved fail at the check
    // below instead of looping on.
    for (let runs = 0; runs < 20 && !(await saved.isVisible()); runs++) {
      await page.clock.fastForward(21_000);
      await page.waitForTimeout(500);
    }
    await expectVisible(saved, 20000);
    const row = await orderRow(2);
    // The column now holds a path on the device, and a photo taken before the work has moved the
    // order from "Aprovado" to "Em execução".
    expect(row.photo_before_path).toMatch(/^\/documents\/IMG_\d+\.jpg$/);
    expect(row.status).toBe('Em execução');
    await expectVisible(page.getByRole('group', { name: 'Fotos antes' }).locator('img'));

    // The cloud stays out of reach until the end of the test, so the image seen after the reload
    // has to come from the device.
    await page.reload();
    await login(page, 'rosa', 'segredo1');
    await expectVisible(page.locator('[data-tile="serviceOrders"]'), 20000);
    await openOrders();
    await openOrder(2, 'OS #2 - Rui Tembe');
    await expectVisible(page.getByRole('group', { name: 'Fotos antes' }).locator('img'));
    await shot(page, 'service-order-offline-photo');
    setUnreachable(tab.device!, false);
  });
});
