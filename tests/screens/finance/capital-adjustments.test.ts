/*
 * Drives the capital adjustment screen over a database from the shared money fixture and checks
 * what it shows, writes and refuses. Most cases seed sales, expenses or vault rows, open the
 * screen so that it loads its balances, fill in the form, apply the movement and then read the
 * tables back. Seeded sales and vault rows carry a different user id from the screen's user
 * wherever the written rows are counted, which is how the two are told apart. The balances held by
 * the screen are a snapshot from its start, and several cases depend on whether that load has
 * happened or has gone out of date.
 */
import { describe, expect, it } from 'vitest';
import type { WalletLabel } from '../../../src/common/wallets';
import { bankBalance } from '../../../src/data/balances';
import { loadCapitalBalances, type CapitalAccount, type CapitalKindId } from '../../../src/data/capital-movements';
import { MOVEMENT_SAVED, NOT_ABOVE_ZERO, amountError, createCapitalAdjustments, currentBalance } from '../../../src/screens/finance/capital-adjustments.controller';
import { insertExpense, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { MANAGER, moneyFixture, type MoneyFixture } from './money-moves-fixture';

async function openScreen(f: MoneyFixture, user: Record<string, unknown> = MANAGER) {
  // The count lives in this closure and is handed out through a function, since returning the
  // number itself would freeze it at 0.
  let closed = 0;
  const screen = createCapitalAdjustments({ db: f.db, bars: f.bars, sync: f.sync, currentUser: user, close: () => closed++, log: (line) => f.logs.push(line) });
  screen.start();
  await f.settle();
  return { screen, closed: () => closed };
}

type Screen = Awaited<ReturnType<typeof openScreen>>['screen'];

/**
 * Fills in the form in the order the screen needs: the account comes before the method, because
 * choosing the vault sets the method back to cash and would undo an earlier choice.
 */
function choose(screen: Screen, kind: CapitalKindId, account: CapitalAccount, method: WalletLabel, amount: string, description = '') {
  screen.selectKind(kind);
  screen.selectAccount(account);
  screen.selectMethod(method);
  screen.setAmount(amount);
  screen.setDescription(description);
}

const NOW = '2026-05-10T14:20:00.000';
/**
 * The manager of this fixture has id 3, so the filter leaves out seeds written with `user_id: 1`
 * and returns what the screen itself wrote.
 */
const saleRows = (f: MoneyFixture) => f.rows('SELECT client_id, client_name, total, date, payment_method, user_id, type, status, sincronizado FROM sales WHERE user_id = 3');
const vaultRows = (f: MoneyFixture) => f.rows('SELECT description, amount, date, payment_method, user_id, type, sincronizado FROM vault_transactions WHERE user_id = 3');

describe('the balances the screen shows', () => {
  it('reads the four drawer wallets, the bank with the vault card side, and the vault cash', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { total: 100, payment_method: 'Dinheiro' });
    await insertSale(f.db, { total: 80, payment_method: 'M-Pesa' });
    await insertSale(f.db, { total: 70, payment_method: 'E-Mola' });
    await insertSale(f.db, { total: 60, payment_method: 'mKesh' });
    await insertSale(f.db, { total: 900, payment_method: 'POS' });
    // a card debt payment is money in, a card refund leaves once
    await insertSale(f.db, { total: -500, payment_method: 'POS', type: 'pagamento_divida', client_name: 'Recebimento Dívida (Ana)' });
    await insertSale(f.db, { total: -150, payment_method: 'POS', type: 'devolucao', client_name: 'Devolução: Arroz' });
    await insertExpense(f.db, { amount: 150, payment_method: 'POS', category: 'ajuste_caixa', description: 'Devolução/Ajuste: Arroz' });
    await insertVaultTransaction(f.db, { amount: 40, payment_method: 'POS / Cartão' });
    await insertVaultTransaction(f.db, { amount: 300, payment_method: 'Dinheiro' });
    // 900 from the sale plus 500 from the debt payment, less the 150 refund, gives 1250. The
    // refund's companion expense of 150 must not be taken off again, which would give 1100. The
    // vault's card side adds 40, so the screen's bank figure below is 1290.
    const bank = await bankBalance(f.db);
    expect(bank).toBe(1250);
    expect(await loadCapitalBalances(f.db)).toEqual({
      'Gaveta_Dinheiro (Físico)': 100,
      'Gaveta_M-Pesa': 80,
      'Gaveta_E-Mola': 70,
      'Gaveta_mKesh': 60,
      'Gaveta_Banco / POS': 1290,
      'Cofre Físico_Dinheiro (Físico)': 300,
    });
  });

  it('shows 0 before the balances arrive, and the key of the chosen account and method after', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { total: 80, payment_method: 'M-Pesa' });
    // Built by hand instead of through openScreen, which would start the load and leave no moment
    // without balances to look at.
    const screen = createCapitalAdjustments({ db: f.db, bars: f.bars, sync: f.sync, currentUser: MANAGER, close: () => undefined });
    screen.selectMethod('M-Pesa');
    expect(currentBalance(screen.store.get())).toBe(0);
    screen.start();
    await f.settle();
    expect(currentBalance(screen.store.get())).toBe(80);
  });

  it('shows "Erro: " when the balances cannot be read', async () => {
    const f = await moneyFixture();
    // With the table renamed, the query that reads the vault fails inside the engine, which stands
    // for a database that cannot be read.
    await f.run('ALTER TABLE vault_transactions RENAME TO vault_old');
    await openScreen(f);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: /), tone: 'error' });
  });

  it('resets the method to cash when the vault is chosen, and keeps it on the way back', async () => {
    const f = await moneyFixture();
    const { screen } = await openScreen(f);
    screen.selectMethod('M-Pesa');
    screen.selectAccount('Cofre Físico');
    expect(screen.store.get().method).toBe('Dinheiro (Físico)');
    // Going back to the drawer does not bring M-Pesa back: the earlier method is lost once the
    // vault has been chosen.
    screen.selectAccount('Gaveta');
    expect(screen.store.get()).toMatchObject({ account: 'Gaveta', method: 'Dinheiro (Físico)' });
  });
});

describe('recording a movement', () => {
  // Each case gives the kind, account, method and table, then the fields expected in the row, the
  // log's action and its details. The screen's label and the stored method differ: 'Banco / POS'
  // is stored as 'POS' and 'Dinheiro (Físico)' as 'Dinheiro'. A negative adjustment is stored with
  // a minus sign, yet its log line names the amount without one.
  it.each([
    ['aporte', 'Gaveta', 'M-Pesa', 'sales', { client_name: 'APORTE DE CAPITAL (+)', total: 500, payment_method: 'M-Pesa', type: 'aporte' }, 'Aporte/Ajuste Positivo', 'Registou APORTE DE CAPITAL (+) no valor de 500.0 MT em Gaveta (M-Pesa).'],
    ['aporte', 'Gaveta', 'Banco / POS', 'sales', { client_name: 'APORTE DE CAPITAL (+)', total: 500, payment_method: 'POS', type: 'aporte' }, 'Aporte/Ajuste Positivo', 'Registou APORTE DE CAPITAL (+) no valor de 500.0 MT em Gaveta (POS).'],
    ['aporte', 'Cofre Físico', 'Dinheiro (Físico)', 'vault', { description: 'INVESTIMENTO / FINANCIAMENTO (+)', amount: 500, payment_method: 'Dinheiro', type: 'in' }, 'Aporte/Ajuste Positivo', 'Registou INVESTIMENTO / FINANCIAMENTO (+) no valor de 500.0 MT em Cofre Físico (Dinheiro).'],
    ['ajuste_pos', 'Gaveta', 'Dinheiro (Físico)', 'sales', { client_name: 'AJUSTE CAIXA (+)', total: 500, payment_method: 'Dinheiro', type: 'ajuste_caixa' }, 'Aporte/Ajuste Positivo', 'Registou AJUSTE CAIXA (+) no valor de 500.0 MT em Gaveta (Dinheiro).'],
    ['ajuste_neg', 'Gaveta', 'M-Pesa', 'sales', { client_name: 'AJUSTE CAIXA (-)', total: -500, payment_method: 'M-Pesa', type: 'ajuste_caixa' }, 'Ajuste Negativo', 'Registou AJUSTE CAIXA (-) no valor de 500.0 MT em Gaveta (M-Pesa).'],
    ['ajuste_neg', 'Cofre Físico', 'Dinheiro (Físico)', 'vault', { description: 'AJUSTE CAIXA (-)', amount: -500, payment_method: 'Dinheiro', type: 'out' }, 'Ajuste Negativo', 'Registou AJUSTE CAIXA (-) no valor de 500.0 MT em Cofre Físico (Dinheiro).'],
  ] as const)('%s into %s / %s writes one %s row and its log line', async (kind, account, method, table, row, action, details) => {
    const f = await moneyFixture();
    // Both seeds are there for the negative cases, where taking 500 would otherwise be refused as
    // more than the balance.
    await insertSale(f.db, { total: 1000, payment_method: 'M-Pesa', user_id: 1 });
    await insertVaultTransaction(f.db, { amount: 1000, user_id: 1 });
    const { screen, closed } = await openScreen(f);
    choose(screen, kind, account, method, '500');
    await screen.applyCapitalMovement();
    const base = { date: NOW, user_id: 3, sincronizado: 0 };
    if (table === 'sales') {
      expect(await saleRows(f)).toEqual([{ ...base, client_id: 0, status: 'fechada', ...row }]);
      // The other table is checked too, so a movement written to both places would fail here.
      expect(await vaultRows(f)).toEqual([]);
    } else {
      expect(await vaultRows(f)).toEqual([{ ...base, ...row }]);
      expect(await saleRows(f)).toEqual([]);
    }
    expect(await f.rows('SELECT user_id, user_name, action, details, date, sincronizado FROM activity_logs')).toEqual([
      { user_id: 3, user_name: 'Rosa', action, details, date: NOW, sincronizado: 0 },
    ]);
    expect(f.lastBar()).toMatchObject({ message: MOVEMENT_SAVED, tone: 'success' });
    // The screen closes itself once after a successful write; the refusal cases below expect 0.
    expect(closed()).toBe(1);
  });

  it('puts a description in place of the label, in the row and the log; the type still tells the kind', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { total: 1000, payment_method: 'M-Pesa', user_id: 1 });
    const { screen } = await openScreen(f);
    // The spaces around the description are there to show that it is trimmed before it is stored.
    choose(screen, 'ajuste_neg', 'Gaveta', 'M-Pesa', '100', '  Quebra do turno ');
    await screen.applyCapitalMovement();
    expect(await saleRows(f)).toMatchObject([{ client_name: 'Quebra do turno', total: -100, type: 'ajuste_caixa' }]);
    expect((await f.rows('SELECT details FROM activity_logs'))[0]?.details).toBe('Registou Quebra do turno no valor de 100.0 MT em Gaveta (M-Pesa).');
  });

  // The name falls back from `nome` to `username` and then to 'Admin', and a user without an id is
  // written as 1.
  it.each([
    [{ id: 9, nome: 'Rui', username: 'rui' }, 9, 'Rui'],
    [{ id: 9, nome: null, username: 'rui' }, 9, 'rui'],
    [{ nome: null, username: null }, 1, 'Admin'],
  ])('writes the log in the name of %j', async (user, id, name) => {
    const f = await moneyFixture();
    const { screen } = await openScreen(f, user);
    choose(screen, 'aporte', 'Gaveta', 'Dinheiro (Físico)', '50');
    await screen.applyCapitalMovement();
    expect(await f.rows('SELECT user_id, user_name FROM activity_logs')).toEqual([{ user_id: id, user_name: name }]);
    expect(await f.rows("SELECT user_id FROM sales WHERE type = 'aporte'")).toEqual([{ user_id: id }]);
  });
});

describe('refusals', () => {
  // A null message means the movement must go through. In floating point 1 − 0.9 is slightly less
  // than 0.1, so comparing raw numbers would refuse 0.10; in cents both sides are 10 and it
  // passes, while 11 against 10 is refused. Taking exactly the whole balance is allowed.
  it.each([
    ['100 against an M-Pesa balance of 80', [80], '100', 'M-Pesa', 'ERRO: O ajuste negativo (100.0 MT) é maior que o saldo existente (80.0 MT)!'],
    ['0.10 against 1.00 − 0.90 (equal in cents)', [1, -0.9], '0,10', 'M-Pesa', null],
    ['0.11 against 1.00 − 0.90', [1, -0.9], '0,11', 'M-Pesa', 'ERRO: O ajuste negativo (0.11 MT) é maior que o saldo existente (0.1 MT)!'],
    ['exactly the balance', [100], '100', 'M-Pesa', null],
    ['600 from the bank holding 500', [500], '600', 'Banco / POS', 'ERRO: O ajuste negativo (600.0 MT) é maior que o saldo existente (500.0 MT)!'],
  ] as const)('a shortage of %s', async (_case, amounts, typed, method, message) => {
    const f = await moneyFixture();
    // The builders write the stored name of the method, so the screen's label for the bank has to
    // be translated before seeding.
    const stored = method === 'Banco / POS' ? 'POS' : method;
    for (const amount of amounts) {
      // A negative amount in the case is seeded as an expense of the opposite sign: [1, -0.9]
      // becomes a sale of 1.00 and an expense of 0.90.
      if (amount > 0) await insertSale(f.db, { total: amount, payment_method: stored, user_id: 1 });
      else await insertExpense(f.db, { amount: -amount, payment_method: stored });
    }
    // Opened after the seeds, so the balances the screen loads already include them.
    const { screen } = await openScreen(f);
    choose(screen, 'ajuste_neg', 'Gaveta', method, typed);
    await screen.applyCapitalMovement();
    if (message) {
      expect(f.lastBar()).toEqual({ message, tone: 'error', seconds: 4 });
      expect(await saleRows(f)).toEqual([]);
      // The text stays as it was typed, comma included, so the user can correct it without
      // entering it again.
      expect(screen.store.get().amountText).toBe(typed);
    } else {
      expect(await saleRows(f)).toHaveLength(1);
    }
  });

  // The last case is above zero as a number but does not reach one cent, so it is refused like
  // zero. 'NaN' and 'Infinity' are here because JavaScript's own number conversion accepts those
  // words without an error.
  it.each([
    ['only spaces', '   '],
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['"NaN"', 'NaN'],
    ['"Infinity"', 'Infinity'],
    ['less than a cent', '0,001'],
  ])('refuses %s with "O valor deve ser maior que zero!"', async (_case, typed) => {
    const f = await moneyFixture();
    const { screen } = await openScreen(f);
    choose(screen, 'aporte', 'Gaveta', 'Dinheiro (Físico)', typed);
    await screen.applyCapitalMovement();
    expect(f.lastBar()).toMatchObject({ message: NOT_ABOVE_ZERO, tone: 'error' });
    // The log is counted instead of the sales because a recorded movement also leaves a log row,
    // so an empty log shows that nothing was recorded.
    expect(await f.rows('SELECT COUNT(*) AS n FROM activity_logs')).toEqual([{ n: 0 }]);
  });

  it('asks for the amount when it is empty', async () => {
    const f = await moneyFixture();
    const { screen } = await openScreen(f);
    await screen.applyCapitalMovement();
    // An empty amount is reported through the form's own error and raises no bar, unlike the
    // unusable values above.
    expect(amountError(screen.store.get())).toBe('Insira o valor');
    expect(f.bars.shown).toEqual([]);
  });

  it('refuses any shortage before the balances have arrived', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { total: 1000, payment_method: 'Dinheiro', user_id: 1 });
    // The screen is never started, so it still counts the balance as 0.0 although the drawer holds
    // 1000; even 1 is more than that.
    const screen = createCapitalAdjustments({ db: f.db, bars: f.bars, sync: f.sync, currentUser: MANAGER, close: () => undefined });
    choose(screen, 'ajuste_neg', 'Gaveta', 'Dinheiro (Físico)', '1');
    await screen.applyCapitalMovement();
    expect(f.lastBar()?.message).toBe('ERRO: O ajuste negativo (1.0 MT) é maior que o saldo existente (0.0 MT)!');
  });

  it('reads the balance again inside the write: money gone meanwhile refuses it, nothing written', async () => {
    const f = await moneyFixture();
    await insertSale(f.db, { total: 100, payment_method: 'M-Pesa', user_id: 1 });
    const { screen, closed } = await openScreen(f);
    // Spent after the screen has loaded, so the screen still believes in 100 and lets 50 through
    // its own check. The write then finds 100 − 60 = 40 and refuses, and the message names the
    // fresh 40.
    await insertExpense(f.db, { amount: 60, payment_method: 'M-Pesa' });
    choose(screen, 'ajuste_neg', 'Gaveta', 'M-Pesa', '50');
    await screen.applyCapitalMovement();
    expect(f.lastBar()).toMatchObject({ message: 'ERRO: O ajuste negativo (50.0 MT) é maior que o saldo existente (40.0 MT)!', tone: 'error' });
    expect(await saleRows(f)).toEqual([]);
    // The flag has to come down after a refusal too, or the form would stay blocked for another
    // attempt.
    expect(screen.store.get().saving).toBe(false);
    expect(closed()).toBe(0);
  });

  it('writes nothing on a failure, shows "Erro: " and stays open; a double tap writes once', async () => {
    const f = await moneyFixture();
    const { screen, closed } = await openScreen(f);
    choose(screen, 'aporte', 'Gaveta', 'Dinheiro (Físico)', '50');
    // The failure is placed on the log insert, so the empty sales check below proves that the
    // movement and its log line stand or fall together.
    await f.run(`CREATE TRIGGER no_log BEFORE INSERT ON activity_logs BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await screen.applyCapitalMovement();
    expect(await saleRows(f)).toEqual([]);
    expect(f.lastBar()).toMatchObject({ message: expect.stringMatching(/^Erro: .*disco cheio/), tone: 'error' });
    expect(screen.store.get()).toMatchObject({ saving: false, amountText: '50' });
    await f.run('DROP TRIGGER no_log');
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // saving and has to be dropped.
    await Promise.all([screen.applyCapitalMovement(), screen.applyCapitalMovement()]);
    expect(await saleRows(f)).toHaveLength(1);
    // One close in total: the failed attempt left the screen open and the double tap closed it
    // once.
    expect(closed()).toBe(1);
  });
});
