// Money moved outside a sale, through the real UI: a manager pays the rent ahead for three months
// with a fee ("Nova Despesa", a double tap writing once) and sees "Caixa Físico" lose the whole
// amount; puts capital into M-Pesa and sees "Contas Móveis" gain it, a larger shortage refused;
// and keeps the fixed costs of a new store (the six defaults, typing, saving, adding, removing).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTab, expectVisible, loginAsManager, openAppTab, select, shot, waitForBarsToClear } from './harness';

/**
 * One store serves the whole file, and the balances carry over from test to test. The capital
 * test, for example, counts on the second account still being at zero after the expense.
 */
let tab: AppTab;
let page: Page;

/**
 * The app puts a no-break space between the currency and the number. The comparisons on
 * `innerText()` are exact, so an ordinary space here would fail them. The amount is passed already
 * formatted, as in '5.000,00'.
 */
const money = (amount: string) => `MT\u00A0${amount}`;

/** The amount under one of the dashboard's "DISTRIBUIÇÃO DE CAIXA" captions. */
function figure(caption: string) {
  // Steps from the caption up to its parent and takes the last `div` inside it, so the amount must
  // stay the last one in that block. The result is a locator, looked up afresh on each use, so it
  // can be read again after the balance changes.
  return page.getByText(caption, { exact: true }).locator('xpath=..').locator('div').last();
}

async function backOnDashboard(): Promise<void> {
  await expectVisible(page.getByText('VENDARO BUSINESS'), 20000);
  // `figure(...).innerText()` reads once and does not retry, so the loading placeholders must be
  // gone before a caller compares an amount.
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
}

/** A profile-page entry ("Definições" for a manager), back to the home page when its screen closes. */
async function openFromProfile(title: string): Promise<void> {
  await page.getByRole('button', { name: 'Definições', exact: true }).click();
  // The title becomes a pattern anchored at its start, because a button's accessible name may go
  // on after the title. Slashes and parentheses are escaped: 'Custos Fixos / Raio-X' turns into
  // `^Custos Fixos \/ Raio-X`. A title with other special characters, such as a dot or a plus,
  // would need them added to the set.
  await page.getByRole('button', { name: new RegExp(`^${title.replace(/[/()]/g, '\\$&')}`) }).click();
}

/**
 * Going through the home tab and its loading wait makes sure that the next figure read is a fresh
 * one.
 */
async function homeTab(): Promise<void> {
  await page.getByRole('button', { name: 'Início', exact: true }).click();
  await backOnDashboard();
}

async function pick(label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  // A name given as a string matches any option that contains it, so `first()` settles the choice
  // when several do.
  await page.getByRole('option', { name: option }).first().click();
}

beforeAll(async () => {
  tab = await openAppTab();
  page = tab.page;
  // Builds a statement with its values, in the order of the placeholders: the total, then the
  // payment method.
  const sale = (total: number, method: string): [string, unknown[]] => [
    "INSERT INTO sales (client_id, client_name, total, date, payment_method, user_id, type, status) VALUES (0, 'Consumidor Final', ?, '2026-01-05 09:00:00', ?, 1, 'venda_pos', 'fechada')",
    [total, method],
  ];
  // Two opening sales with different methods: 5000 in cash and 1000 by card terminal. The first
  // test expects 5.000,00 in the drawer, so the second sale must not be counted there.
  await loginAsManager(page, [sale(5000, 'Dinheiro'), sale(1000, 'POS')]);
  await backOnDashboard();
});

afterAll(async () => tab?.close());

describe('an expense', () => {
  it('1 000 of rent over 3 months with a fee of 10 leaves the drawer whole today, written once on a double tap', async () => {
    expect(await figure('Caixa Físico').innerText()).toBe(money('5.000,00'));
    await page.locator('[data-tile="expenseForm"]').click();
    await expectVisible(page.getByRole('heading', { name: 'Registo de Despesa (ERP)' }), 20000);
    // The form loads the balances on its own after its heading shows, so typing waits for that
    // too.
    await page.getByLabel('A carregar saldos').waitFor({ state: 'detached', timeout: 20000 });

    await page.getByLabel('Descrição / Motivo exato').fill('Renda');
    await page.getByLabel('Valor a Pagar (MT)').fill('1000');
    await page.getByLabel('Taxa de Transação (Opcional - MT)').fill('10');
    await page.getByLabel('Dividir despesa pelos próximos meses? (Diferimento)').check();
    await page.getByLabel('Número de meses (Ex: 6, 12)').fill('3');
    await expectVisible(page.getByText('O Caixa perderá os 1000.00 MT na totalidade hoje.', { exact: false }));
    await shot(page, 'expense-form-deferral');

    // two taps in one go, before the screen can redraw
    await page.getByRole('button', { name: 'CONFIRMAR PAGAMENTO' }).evaluate((button: HTMLButtonElement) => {
      // Both clicks run inside the page in one task. Two Playwright clicks would be separate round
      // trips, each waiting for the button to be ready, and the form could already have blocked
      // the second one.
      button.click();
      button.click();
    });
    await expectVisible(page.getByText('Despesa processada e registada com sucesso! ✅'));
    await backOnDashboard();
    // 1000 over 3 months is 333.33 a month. The first share is booked at once, and the other two
    // go into an advance of 666.67, so 333.33 + 666.67 makes up the whole payment. The later
    // shares split that advance again as 333.33 + 333.34, the last one taking the odd cent. The
    // fee has its own row. The exact list also proves the double tap: a second write would double
    // the rows.
    expect(await select(page, 'SELECT description, amount FROM expenses ORDER BY id')).toEqual([
      { description: 'Fatia 1/3: Renda', amount: 333.33 },
      { description: 'Adiantamento (2 meses): Renda', amount: 666.67 },
      { description: 'Fatia 2/3: Renda', amount: 333.33 },
      { description: 'Fatia 3/3: Renda', amount: 333.34 },
      { description: 'Taxa bancária: Renda', amount: 10 },
    ]);
    expect(await select(page, 'SELECT COUNT(*) AS n FROM activity_logs WHERE action = ?', ['Despesa Antecipada (Diferimento)'])).toEqual([{ n: 1 }]);
    // 5000 - 1000 - 10 = 3990. The five rows above add up to 1676.67, so the drawer must not
    // subtract them all: the shares of the later months were already paid with the advance.
    expect(await figure('Caixa Físico').innerText()).toBe(money('3.990,00'));
    await waitForBarsToClear(page);
  });
});

describe('capital and adjustments', () => {
  it('500 into M-Pesa raises "Contas Móveis" by 500; a shortage of 600 is refused citing 600.0 and 500.0', async () => {
    // Neither opening sale belongs to this figure, so it starts at zero and the 500 below is the
    // whole change.
    expect(await figure('Contas Móveis').innerText()).toBe(money('0,00'));
    await openFromProfile('Injetar Capital / Aportes');
    await expectVisible(page.getByRole('heading', { name: 'Aporte e Ajustes de Capital' }), 20000);
    await pick('Método Físico', 'M-Pesa');
    await expectVisible(page.getByText('Saldo Atual em Gaveta (M-Pesa):'));
    await expectVisible(page.getByTestId('capital-balance').getByText(money('0,00')));
    await page.getByLabel('Valor a Injetar (+ MT)').fill('500');
    await shot(page, 'capital-contribution');
    await page.getByRole('button', { name: 'CONFIRMAR ENTRADA' }).click();
    await expectVisible(page.getByText('Movimento registado com sucesso! ✅'));
    await homeTab();
    expect(await figure('Contas Móveis').innerText()).toBe(money('500,00'));
    await waitForBarsToClear(page);

    // a shortage larger than what M-Pesa now holds
    await openFromProfile('Injetar Capital / Aportes');
    await expectVisible(page.getByRole('heading', { name: 'Aporte e Ajustes de Capital' }), 20000);
    await pick('O que pretende fazer?', '📉 Ajuste Negativo (-)');
    await pick('Método Físico', 'M-Pesa');
    // The balance on the form must show the 500 put in above before the shortage is sent, because
    // the refusal is about 600 against exactly this amount.
    await expectVisible(page.getByTestId('capital-balance').getByText(money('500,00')));
    await page.getByLabel('Valor do Ajuste (- MT)').fill('600');
    await page.getByRole('button', { name: 'CONFIRMAR RETIRADA' }).click();
    // This message writes amounts with a point and one decimal, unlike the 500,00 of the balance,
    // so `money()` cannot be used here.
    await expectVisible(page.getByText('ERRO: O ajuste negativo (600.0 MT) é maior que o saldo existente (500.0 MT)!'));
    await shot(page, 'capital-shortage-refused');
    // The message alone would not prove the refusal. The store must also hold no adjustment row.
    expect(await select(page, "SELECT COUNT(*) AS n FROM sales WHERE type = 'ajuste_caixa'")).toEqual([{ n: 0 }]);
    // A refused form stays open, so the back key has to leave it before the home tab is used.
    await page.goBack();
    await homeTab();
  });
});

describe('fixed costs', () => {
  // Finds a card by its data attribute, which keeps the stored name, while the visible caption is
  // in capitals.
  const card = (name: string) => page.locator(`[data-cost="${name}"]`);

  it('a new store gets the six defaults, "ÁGUA" last; 150 and 25,5 total MT 175,50 and come back saved', async () => {
    await openFromProfile('Custos Fixos / Raio-X');
    await expectVisible(page.getByRole('heading', { name: 'Custos Fixos e Raio-X' }), 20000);
    await expectVisible(card('Água'));
    // `evaluateAll` takes the cards present at that moment without waiting, hence the wait for one
    // of them above. The order is that of the character codes, where 'Á' comes after every plain
    // letter. Portuguese alphabetical order would put 'Água' first.
    expect(await page.locator('[data-cost]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-cost')))).toEqual([
      'Energia (Luz)',
      'Internet / Comunicações',
      'Renda do Espaço',
      'Salários Fixos (Base)',
      'Serviços (Segurança/Limpeza)',
      'Água',
    ]);
    await expectVisible(card('Água').getByText('ÁGUA', { exact: true }));
    await page.getByLabel('Valor de Renda do Espaço').fill('150');
    // A decimal comma is accepted: 150 + 25,5 gives 175,50. The total is checked before saving, so
    // it has to follow the typing.
    await page.getByLabel('Valor de Energia (Luz)').fill('25,5');
    expect(await page.getByTestId('fixed-costs-total').innerText()).toBe(money('175,50'));
    await shot(page, 'fixed-costs-typed');
    await page.getByRole('button', { name: 'SALVAR CUSTOS' }).click();
    await expectVisible(page.getByText('Custos Fixos guardados! ✅'));
    await page.goBack();
    await waitForBarsToClear(page);

    // Going back lands on the page that lists this entry, so it is pressed directly, without
    // `openFromProfile`. Opening the screen again shows that the amounts were stored and not just
    // kept in the fields.
    await page.getByRole('button', { name: /^Custos Fixos \/ Raio-X/ }).click();
    await expectVisible(card('Água'), 20000);
    // Saved amounts return with a point and two decimals, so the typed '25,5' reads '25.50'.
    expect(await page.getByLabel('Valor de Renda do Espaço').inputValue()).toBe('150.00');
    expect(await page.getByLabel('Valor de Energia (Luz)').inputValue()).toBe('25.50');
  });

  it('adds "Segurança" and removes it again', async () => {
    // Starts on the fixed costs screen that the test before left open.
    await page.getByRole('button', { name: 'ADICIONAR OUTRA DESPESA' }).click();
    await page.getByLabel('Nome da Despesa').fill('Segurança');
    await page.getByRole('button', { name: 'CRIAR NA LISTA' }).click();
    await expectVisible(card('Segurança'), 20000);
    await waitForBarsToClear(page);
    await page.getByRole('button', { name: 'Remover Segurança' }).click();
    await expectVisible(page.getByText("Tem a certeza que pretende apagar 'Segurança' da sua lista de Custos Fixos?"));
    await page.getByRole('button', { name: 'SIM, APAGAR' }).click();
    await expectVisible(page.getByText('Removido com sucesso!'));
    // The card must have left the page before the cards are counted below, since `count()` does
    // not wait.
    await card('Segurança').waitFor({ state: 'detached' });
    expect(await select(page, "SELECT COUNT(*) AS n FROM fixed_costs WHERE name = 'Segurança'")).toEqual([{ n: 0 }]);
    // The six defaults are still there, so the removal took the new entry and nothing else.
    expect(await page.locator('[data-cost]').count()).toBe(6);
  });
});
