/*
 * Drives the daily closing controller against an in-memory database, from opening the screen
 * through annulling expenses to moving money between drawer, vault and bank. A test builds the
 * controller with closingFixture, usually through started, which also waits for the first load; it
 * then calls the controller's actions and checks the published state, the last message bar and the
 * stored rows. Many balances are read back with separate functions, so the controller is not
 * judged by its own figures alone. Work that the controller starts without waiting needs settle
 * before the state is checked.
 */
import { describe, expect, it } from 'vitest';
import { drawerBalance, vaultBalance } from '../../../src/data/balances';
import { pendingCloudDeletions } from '../../../src/data/sync-state';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import { computeDashboardFigures, grandTotal } from '../../../src/screens/home/dashboard-figures';
import { CLOSING_MANAGERS_ONLY, INVALID_AMOUNT, MANAGERS_ONLY } from '../../../src/screens/finance/daily-closing.controller';
import type { TreasuryMode } from '../../../src/screens/finance/daily-closing.controller';
import { closingFixture, DAY, gatedDatabase, MANAGER, NOW, seed, SELLER, storeWith, type Seed } from './closing-fixture';

type Fixture = Awaited<ReturnType<typeof closingFixture>>;

/**
 * Dated three days before DAY, so the balances are there while the day itself has no movement. The
 * drawer holds 1000 + 400 = 1400, the bank 800 and the vault 600. The three sales rows are the
 * base for the later counts of 3 and 4.
 */
const cashOnHand: Seed[] = [
  { sale: { total: 1000, payment_method: 'Dinheiro', date: '2026-05-01 09:00:00' } },
  { sale: { total: 400, payment_method: 'M-Pesa', date: '2026-05-01 09:00:00' } },
  { sale: { total: 800, payment_method: 'POS', date: '2026-05-01 09:00:00' } },
  { vault: { amount: 600, description: 'Depósito inicial', date: '2026-05-01T09:00:00.000' } },
];

/**
 * rows is used just when options brings no database; with one, the caller has already seeded it.
 * start is awaited, so the first load has ended before the test acts.
 */
async function started(options: Parameters<typeof closingFixture>[0] = {}, rows: Seed[] = cashOnHand): Promise<Fixture> {
  const f = await closingFixture({ ...options, db: options.db ?? (await storeWith(rows)) });
  await f.closing.start();
  return f;
}

async function count(f: Fixture, table: string): Promise<number> {
  // The table name goes into the query text because SQL cannot bind an identifier as a parameter.
  // COUNT gives one row even for an empty table, so row is present.
  const [row] = await (await f.db.database()).select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row!.n);
}

describe('opening the closing', () => {
  it('sends a seller back with the red bar and shows no figure', async () => {
    const f = await started({ user: SELLER });
    expect(f.left()).toBe(1);
    expect(f.lastBar()).toMatchObject({ message: CLOSING_MANAGERS_ONLY, tone: 'error' });
    expect(f.state().allowed).toBe(false);
    // The store holds 1400 in the drawer, so a 0 here shows that no figures reached the seller's
    // state.
    expect(f.state().summary.drawerTotal).toBe(0);
  });

  it.each([
    ['no role at all', { id: 3, nome: 'Sem Função' }],
    ['a legacy seller role', { id: 3, nome: 'X', role: 'vendedor' }],
  ])('counts %s as a seller', async (_name, user) => {
    const f = await started({ user });
    expect(f.left()).toBe(1);
  });

  it("shows a manager today's figures and the business type", async () => {
    const f = await started({ prefs: { tipo_negocio: 'Produtos' } });
    expect(f.left()).toBe(0);
    expect(f.state()).toMatchObject({ loading: false, businessType: 'Produtos' });
    // Card money is kept out of the drawer: 1000 in cash + 400 by M-Pesa = 1400, and the 800 by
    // card is the bank's.
    expect(f.state().summary).toMatchObject({ drawerTotal: 1400, vaultCash: 600, bankBalance: 800 });
    expect(f.state().periodStart.getDate()).toBe(4);
  });

  it('ends a failed load with the red bar and keeps the figures shown', async () => {
    const f = await started();
    const shown = f.state().summary;
    await seed(f.db, [{ sale: { total: 'abc' } }]);
    await f.closing.loadClosingData();
    expect(f.state().loading).toBe(false);
    // toBe compares identity, so a failed load must leave the very summary object that was shown,
    // not an emptied or rebuilt one.
    expect(f.state().summary).toBe(shown);
    expect(f.lastBar()).toMatchObject({ tone: 'error' });
    expect(f.lastBar()!.message).toMatch(/^Erro: Venda \d+ sem valor numérico\.$/);
  });

  it('publishes only the newest load: an older period finishing late loses', async () => {
    const { db, gate } = await gatedDatabase();
    await seed(db, [{ sale: { total: 100 } }, { sale: { total: 70, date: '2026-05-01 09:00:00' } }]);
    const f = await started({ db });
    expect(f.state().summary.salesTotal).toBe(100);
    gate.holdNext();
    // Not awaited: this load stops at its transaction until release, so waiting here would never
    // end.
    const older = f.closing.loadClosingData();
    // Lets the older load reach its transaction and use up the hold; otherwise the newer load
    // could be the one caught.
    await f.settle();
    f.picks.push({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 1) });
    await f.closing.changeClosingPeriod();
    await f.settle();
    expect(f.state().summary.salesTotal).toBe(70);
    gate.release();
    await older;
    // The older load has now finished last. Had it been published, its figures would have replaced
    // the 70 of the period chosen since.
    expect(f.state().summary.salesTotal).toBe(70);
    expect(f.state().loading).toBe(false);
  });

  it('changes the period from 2020 to today; a dismissed picker changes nothing', async () => {
    const f = await started({}, [{ sale: { total: 100 } }, { sale: { total: 70, date: '2026-05-01 09:00:00' } }]);
    // No pick is queued, so the fixture's picker answers null, as for a dismissed dialog.
    await f.closing.changeClosingPeriod();
    expect(f.requests[0]).toMatchObject({ first: new Date(2020, 0, 1), last: new Date(2026, 4, 4) });
    expect(f.state().summary.salesTotal).toBe(100);
    f.picks.push({ start: new Date(2026, 4, 1), end: new Date(2026, 4, 4) });
    await f.closing.changeClosingPeriod();
    await f.settle();
    // Both ends of the range count: 70 from 1 May and 100 from 4 May.
    expect(f.state().summary.salesTotal).toBe(170);
  });
});

describe('annulling an expense', () => {
  // The fee is stored twice, as an expense and as a vault row of -64, yet lowers the vault by 64
  // once. The owner's 300 and the purchase of 300 also belong together, one in and one out. With
  // the opening deposit this makes three vault rows and three expenses, and the cloud ids tell the
  // queued deletions apart.
  const expenses: Seed[] = [
    ...cashOnHand,
    { expense: { description: 'Energia', amount: 50, payment_method: 'Dinheiro', cloud_id: 'exp-1' } },
    { expense: { description: 'Taxa bancária: Compra Stock (Arroz)', amount: 64, payment_method: 'Cofre - Dinheiro', category: 'financeiro', cloud_id: 'fee-1' } },
    { vault: { description: 'Taxa bancária: Compra Stock (Arroz)', amount: -64, type: 'out', cloud_id: 'mirror-1' } },
    { vault: { description: 'Aporte do Dono (Reposição: Arroz)', amount: 300, cloud_id: 'aporte-1' } },
    { expense: { description: 'Reposição: Arroz', amount: 300, payment_method: 'Cofre - Dinheiro', category: 'stock', cloud_id: 'stock-1' } },
  ];
  // Takes the row from the published summary, complete with its label. find returns the first
  // match, so a description has to be unique among the seeded expenses.
  const expenseNamed = (f: Fixture, description: string) => f.state().summary.labelledExpenses.find((row) => row.description === description)!;

  it('does nothing when cancelled', async () => {
    const f = await started({}, expenses);
    f.closing.annulClosingExpense(expenseNamed(f, 'Energia'));
    expect(f.state().annul?.description).toBe('Energia');
    f.closing.cancelAnnul();
    // annulClosingExpense just marks the row in the state, and confirmAnnul acts on that mark.
    // After a cancel there is none, so confirming deletes nothing.
    await f.closing.confirmAnnul();
    expect(await count(f, 'expenses')).toBe(3);
    expect(f.state().annul).toBeNull();
  });

  it('deletes on yes, queues the cloud deletion and gives the cash back', async () => {
    const f = await started({}, expenses);
    expect(f.state().summary.drawerBalances.Dinheiro).toBe(950);
    f.closing.annulClosingExpense(expenseNamed(f, 'Energia'));
    await f.closing.confirmAnnul();
    // Gives a reload or sync that was not awaited time to finish, so that the drawer read next has
    // gone from 950 back to 1000.
    await f.settle();
    expect(f.lastBar()).toMatchObject({ message: 'Operação anulada com sucesso!', tone: 'success' });
    expect(f.state().summary.drawerBalances.Dinheiro).toBe(1000);
    expect(f.state().summary.labelledExpenses.map((row) => row.description)).not.toContain('Energia');
    // The fixture has no cloud to send to, so the deletion is still queued and can be read with
    // its collection and document id.
    expect((await pendingCloudDeletions(await f.db.database())).map((row) => [row.collection, row.doc_id])).toEqual([['despesas_cloud', 'exp-1']]);
    expect(await count(f, 'activity_logs')).toBe(0);
  });

  // Removing the fee and its mirror gives 536 + 64 = 600. Removing the purchase together with the
  // owner's 300 leaves 536 + 300 - 300 = 536; if the contribution stayed behind, the vault would
  // show 836.
  it.each([
    ['a vault-paid fee takes its mirror row with it', 'Taxa bancária: Compra Stock (Arroz)', 'mirror-1', 600],
    // the vault holds 600 + 300 from the owner - 64 fee - 300 purchase = 536
    ["an owner-funded purchase takes the owner's contribution with it", 'Reposição: Arroz', 'aporte-1', 536],
  ])('%s', async (_name, description, companion, vaultAfter) => {
    const f = await started({}, expenses);
    expect(await vaultBalance(f.db, 'Dinheiro')).toBe(536);
    f.closing.annulClosingExpense(expenseNamed(f, description));
    await f.closing.confirmAnnul();
    await f.settle();
    expect(await vaultBalance(f.db, 'Dinheiro')).toBe(vaultAfter);
    const queued = (await pendingCloudDeletions(await f.db.database())).map((row) => row.doc_id);
    expect(queued).toContain(companion);
    // Three vault rows were seeded, so two left means that no row besides the companion went.
    expect(await count(f, 'vault_transactions')).toBe(2);
  });

  it('is refused to a seller, who deletes nothing', async () => {
    const db = await storeWith(expenses);
    // start is left out, and the row is read from the table and labelled by hand, because a seller
    // gets no summary to pick it from. The refusal therefore has to come from the action itself,
    // not from the screen being closed.
    const f = await closingFixture({ db, user: SELLER });
    const [row] = await (await db.database()).select("SELECT * FROM expenses WHERE description = 'Energia'");
    f.closing.annulClosingExpense({ ...row!, ficha_nome: 'Geral da Loja' });
    await f.closing.confirmAnnul();
    expect(f.lastBar()?.message).toBe(MANAGERS_ONLY);
    expect(await count(f, 'expenses')).toBe(3);
  });
});

describe('treasury moves', () => {
  // choose runs on the open dialog and changes its defaults; doing nothing keeps them. An account
  // missing from moved must not change at all.
  interface MoveCase {
    name: string;
    mode: TreasuryMode;
    choose: (f: Fixture) => void;
    rows: { sales: unknown[]; vault: unknown[] };
    /** What the move changes: drawer wallets, the vault's cash, the bank. */
    moved: Record<string, number>;
  }
  const v = 100;
  const sale = (client_name: string, total: number, payment_method: string, type: string) => ({ client_name, total, payment_method, type, status: 'fechada', sincronizado: 0, user_id: null, client_id: null });
  // type is 'in' even for a negative amount, so in these rows the sign alone tells the direction.
  const vaultRow = (description: string, amount: number) => ({ description, amount, payment_method: 'Dinheiro', type: 'in', sincronizado: 0 });

  // A move is two rows of equal size and opposite sign, except change money from the owner, which
  // comes from outside and has one row. The blank reason in the last case must give the default
  // description instead of spaces.
  const MOVES: MoveCase[] = [
    { name: 'change money from the owner', mode: 'troco', choose: () => undefined,
      rows: { sales: [sale('TROCO INICIAL DA GAVETA (Capital Externo)', v, 'Dinheiro', 'aporte')], vault: [] }, moved: { Dinheiro: v } },
    { name: 'change money from the vault', mode: 'troco', choose: (f) => f.closing.setTrocoSource('Cofre (Físico)'),
      rows: { sales: [sale('TROCO INICIAL DA GAVETA (Vindo do Cofre)', v, 'Dinheiro', 'aporte')], vault: [vaultRow('Retirada para Fundo de Maneio (Caixa)', -v)] },
      moved: { Dinheiro: v, vault: -v } },
    { name: 'change money from the bank', mode: 'troco', choose: (f) => f.closing.setTrocoSource('Conta Bancária (Levantamento)'),
      rows: { sales: [sale('TROCO INICIAL DA GAVETA (Levantamento Bancário)', v, 'Dinheiro', 'aporte'), sale('LEVANTAMENTO BANCÁRIO (-)', -v, 'POS', 'retirada')], vault: [] },
      moved: { Dinheiro: v, bank: -v } },
    { name: 'drawer cash to the vault', mode: 'recolha', choose: () => undefined,
      rows: { sales: [sale('RETIRADA PARA COFRE (-)', -v, 'Dinheiro', 'retirada')], vault: [vaultRow('Entrada vinda do Caixa', v)] },
      moved: { Dinheiro: -v, vault: v } },
    { name: 'drawer cash to the bank', mode: 'recolha', choose: (f) => f.closing.setDestination('Banco (Depósito)'),
      rows: { sales: [sale('DEPÓSITO BANCÁRIO (-)', -v, 'Dinheiro', 'retirada'), sale('DEPÓSITO BANCÁRIO (+)', v, 'POS', 'aporte')], vault: [] },
      moved: { Dinheiro: -v, bank: v } },
    { name: 'M-Pesa to the bank', mode: 'recolha', choose: (f) => f.closing.setSourceWallet('M-Pesa'),
      rows: { sales: [sale('DEPÓSITO CARTEIRA MÓVEL (-)', -v, 'M-Pesa', 'retirada'), sale('DEPÓSITO BANCÁRIO (+)', v, 'POS', 'aporte')], vault: [] },
      moved: { 'M-Pesa': -v, bank: v } },
    { name: 'vault cash to the bank, with a blank reason', mode: 'mover', choose: (f) => f.closing.setTreasuryReason('   '),
      rows: { sales: [sale('DEPÓSITO DE COFRE (+)', v, 'POS', 'aporte')], vault: [vaultRow('Retirada de Cofre (Depósito Bancário)', -v)] },
      moved: { vault: -v, bank: v } },
  ];

  // Reads the same four balances by two routes, the ledger functions and the dashboard, so a row
  // that one counts and the other ignores shows up. Card money is stored as POS or as POS /
  // Cartão, hence the sum for the bank.
  async function accounts(f: Fixture) {
    const drawer = async (w: string) => drawerBalance(f.db, w);
    const dashboard = await computeDashboardFigures(f.db, createMemoryPreferences(), { user: MANAGER, businessType: 'Híbrido (Ambos)', now: () => new Date(NOW) });
    return {
      ledger: {
        Dinheiro: await drawer('Dinheiro'),
        'M-Pesa': await drawer('M-Pesa'),
        vault: await vaultBalance(f.db, 'Dinheiro'),
        bank: (await drawer('POS')) + (await drawer('POS / Cartão')),
      },
      dashboard: {
        Dinheiro: dashboard.drawerCash,
        'M-Pesa': dashboard.mpesaBalance,
        vault: dashboard.vaultCash,
        bank: dashboard.bankBalance,
      },
      total: grandTotal(dashboard),
    };
  }

  it.each(MOVES)('$name: writes its rows and moves the money between two accounts', async ({ mode, choose, rows, moved }) => {
    const f = await started();
    const before = await accounts(f);
    await f.closing.openTreasuryMovementDialog(mode);
    choose(f);
    f.closing.setTreasuryAmount('100');
    await f.closing.saveTreasuryMovement();

    expect(f.lastBar()).toMatchObject({ message: 'Movimento de tesouraria concluído com sucesso! ✅', tone: 'success' });
    expect(f.state().treasury).toBeNull();
    const driver = await f.db.database();
    // The fixed clock stamps the move at 19:00 while the seeded rows are at 09:00, so the time
    // picks out what was written. Ordering by id gives the order of writing.
    const sales = await driver.select("SELECT client_name, total, payment_method, type, status, sincronizado, user_id, client_id, date FROM sales WHERE date LIKE '%T19:00:00.000' ORDER BY id");
    const vaultRows = await driver.select("SELECT description, amount, payment_method, type, sincronizado, date FROM vault_transactions WHERE date LIKE '%T19:00:00.000' ORDER BY id");
    expect(sales.map(({ date: _date, ...row }) => row)).toEqual(rows.sales);
    expect(vaultRows.map(({ date: _date, ...row }) => row)).toEqual(rows.vault);
    // A set of one value means that all legs carry the same timestamp, so no period can take in
    // one leg and miss the other.
    expect(new Set([...sales, ...vaultRows].map((row) => row.date))).toEqual(new Set([`${DAY}T19:00:00.000`]));

    const after = await accounts(f);
    // Accounts that did not change are dropped, so comparing with moved also proves that no other
    // account was touched.
    const change = (side: 'ledger' | 'dashboard') =>
      Object.fromEntries(Object.entries(after[side]).map(([key, value]) => [key, value - before[side][key as keyof typeof before.ledger]]).filter(([, d]) => d !== 0));
    expect(change('ledger')).toEqual(moved);
    expect(change('dashboard')).toEqual(moved);
    // money from the owner's pocket comes from outside the store; every other move stays inside it
    expect(after.total - before.total).toBe(mode === 'troco' && Object.keys(moved).length === 1 ? v : 0);
    // the closing has reloaded with the move
    expect(f.state().summary.drawerBalances.Dinheiro).toBe(after.ledger.Dinheiro);
  });

  // A comma is read as the decimal sign, so 1,005 has three decimals and is refused rather than
  // rounded or taken for 1005.
  it.each(['', '0', '-5', 'NaN', 'Infinity', '1,005', 'abc'])('refuses %j, also from the owner\'s pocket', async (typed) => {
    const f = await started();
    // The owner's pocket has no balance to exceed, so in troco a bad value has to be stopped by
    // the amount check itself.
    for (const mode of ['troco', 'recolha'] as const) {
      await f.closing.openTreasuryMovementDialog(mode);
      f.closing.setTreasuryAmount(typed);
      await f.closing.saveTreasuryMovement();
      expect(f.lastBar()?.message).toBe(INVALID_AMOUNT);
      expect(f.state().treasury).not.toBeNull();
      f.closing.closeTreasury();
    }
    expect(await count(f, 'sales')).toBe(3);
  });

  it('reads a decimal comma: 150,5 is 150.5', async () => {
    const f = await started();
    await f.closing.openTreasuryMovementDialog('recolha');
    f.closing.setTreasuryAmount('150,5');
    await f.closing.saveTreasuryMovement();
    expect(await drawerBalance(f.db, 'Dinheiro')).toBe(849.5);
  });

  it('accepts the whole balance and refuses one cent more', async () => {
    const f = await started();
    await f.closing.openTreasuryMovementDialog('mover');
    f.closing.setTreasuryAmount('600,01');
    await f.closing.saveTreasuryMovement();
    expect(f.lastBar()?.message).toBe('ERRO: Saldo insuficiente!');
    f.closing.setTreasuryAmount('600');
    await f.closing.saveTreasuryMovement();
    expect(await vaultBalance(f.db, 'Dinheiro')).toBe(0);
    // change money from the bank is limited by the drawer's bank side, which its row leaves:
    // 800 by card, 600 from the vault, 300 of a lot paid "POS / Cartão"
    await seed(f.db, [{ expense: { description: 'Lote (cartão)', amount: 300, payment_method: 'POS / Cartão', category: 'stock' } }]);
    await f.closing.openTreasuryMovementDialog('troco');
    f.closing.setTrocoSource('Conta Bancária (Levantamento)');
    f.closing.setTreasuryAmount('1100.01');
    await f.closing.saveTreasuryMovement();
    expect(f.lastBar()?.message).toBe('ERRO: O Cofre/Banco não tem esse valor disponível!');
    f.closing.setTreasuryAmount('1100');
    await f.closing.saveTreasuryMovement();
    // The two names need not be 0 one by one: POS holds 800 + 600 - 1100 = 300 and POS / Cartão
    // holds -300.
    expect((await drawerBalance(f.db, 'POS')) + (await drawerBalance(f.db, 'POS / Cartão'))).toBe(0);
  });

  it('refuses a balance spent after the dialog opened', async () => {
    const f = await started();
    await f.closing.openTreasuryMovementDialog('recolha');
    f.closing.setTreasuryAmount('1000');
    // Spends 300 behind the open dialog. Saving has to read the balance again, since 700 no longer
    // covers the 1000 available at opening.
    await seed(f.db, [{ sale: { total: -300, type: 'devolucao', client_name: 'Devolução: Arroz' } }]);
    await f.closing.saveTreasuryMovement();
    expect(f.lastBar()?.message).toBe('ERRO: Saldo insuficiente!');
    expect(f.state().treasury).toMatchObject({ saving: false, amountText: '1000' });
    expect(await drawerBalance(f.db, 'Dinheiro')).toBe(700);
  });

  it('leaves no row when the second leg fails, and keeps the dialog open', async () => {
    const f = await started();
    // The trigger makes the vault insert fail while sales can still be written. Without one
    // transaction around both legs, the drawer could lose 100 that never reached the vault.
    await (await f.db.database()).execute(
      "CREATE TRIGGER no_vault BEFORE INSERT ON vault_transactions BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
    );
    await f.closing.openTreasuryMovementDialog('recolha');
    f.closing.setTreasuryAmount('100');
    await f.closing.saveTreasuryMovement();
    expect(f.lastBar()).toMatchObject({ tone: 'error' });
    expect(f.lastBar()!.message).toMatch(/^Erro: .*disco cheio/);
    expect(f.state().treasury).toMatchObject({ saving: false, amountText: '100' });
    expect(await count(f, 'sales')).toBe(3);
    expect(await drawerBalance(f.db, 'Dinheiro')).toBe(1000);
  });

  it('writes one move for a double tap', async () => {
    const f = await started();
    await f.closing.openTreasuryMovementDialog('recolha');
    f.closing.setTreasuryAmount('100');
    // Both calls start before either has finished. The 1000 in the drawer would cover two moves of
    // 100, so the balance check cannot stop the second, and a repeat would leave 5 sales rows
    // instead of 4.
    await Promise.all([f.closing.saveTreasuryMovement(), f.closing.saveTreasuryMovement()]);
    expect(await count(f, 'sales')).toBe(4);
  });

  it("writes nothing from a seller's controller", async () => {
    const db = await storeWith(cashOnHand);
    // Built without start, so the refusal cannot come from the opening check. The dialog does not
    // open, and the calls after it have nothing to act on.
    const f = await closingFixture({ db, user: SELLER });
    await f.closing.openTreasuryMovementDialog('troco');
    f.closing.setTreasuryAmount('100');
    await f.closing.saveTreasuryMovement();
    expect(f.state().treasury).toBeNull();
    expect(await count(f, 'sales')).toBe(3);
    expect(f.lastBar()?.message).toBe(MANAGERS_ONLY);
  });

  it('offers the vault only to drawer cash, and resets the destination with the wallet', async () => {
    const f = await started();
    await f.closing.openTreasuryMovementDialog('recolha');
    f.closing.setSourceWallet('M-Pesa');
    expect(f.state().treasury).toMatchObject({ destination: 'Banco (Depósito)' });
    // The vault is no destination for M-Pesa, so this choice is ignored and the bank stays. Going
    // back to Dinheiro below selects the vault again instead of keeping the bank.
    f.closing.setDestination('Cofre (Físico)');
    expect(f.state().treasury).toMatchObject({ destination: 'Banco (Depósito)' });
    f.closing.setSourceWallet('Dinheiro');
    expect(f.state().treasury).toMatchObject({ destination: 'Cofre (Físico)' });
  });
});
