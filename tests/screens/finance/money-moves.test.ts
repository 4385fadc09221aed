// Each write of the capital screen and the expense form moves exactly the balance it names, by
// exactly its amount, in every figure that shows that balance: the drawer and vault balances, the
// bank, the capital screen's and the expense form's figures, the dashboard's six accounts and the
// closing's wallet rows and bank. Every other figure, and the day's takings, stay as they were.
import { describe, expect, it } from 'vitest';
import type { WalletLabel } from '../../../src/common/wallets';
import { bankBalance, drawerBalance, vaultBalance } from '../../../src/data/balances';
import { applyCapitalMovement, loadCapitalBalances, type CapitalAccount, type CapitalKindId } from '../../../src/data/capital-movements';
import { deleteClosingExpense } from '../../../src/data/closing-sources';
import { commitExpense, readExpenseSourceBalances, type ExpenseSourceLabel } from '../../../src/data/expense-entry';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import { computeDashboardFigures } from '../../../src/screens/home/dashboard-figures';
import { insertSale, insertVaultTransaction } from '../../helpers/builders';
import { summaryOf } from './closing-fixture';
import { MANAGER, moneyFixture } from './money-moves-fixture';

/**
 * The fixture's clock is fixed at this same day and time. They have to agree, or the writes and
 * the figures could fall on different days.
 */
const DAY = '2026-05-10';
const AT = new Date(`${DAY}T14:20:00`);
/**
 * POS is left out because its money is shown as the bank: the closing gives it as bankBalance, not
 * as one of these wallet rows.
 */
const DRAWER = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'] as const;

type Place = (typeof DRAWER)[number] | 'POS' | 'vault';

/** Every figure that shows a balance, by name. */
async function figures(db: LocalDatabase): Promise<Record<string, number>> {
  // Each key starts with the source it was read from, so one balance read in five ways stays five
  // separate figures.
  const out: Record<string, number> = {};
  for (const wallet of [...DRAWER, 'POS'] as const) out[`drawerBalance ${wallet}`] = await drawerBalance(db, wallet);
  out.bankBalance = await bankBalance(db);
  out.vaultBalance = await vaultBalance(db, 'Dinheiro');
  for (const [key, value] of Object.entries(await loadCapitalBalances(db))) out[`capital ${key}`] = value;
  for (const [key, value] of Object.entries(await readExpenseSourceBalances(db))) out[`expense form ${key}`] = value;
  const dashboard = await computeDashboardFigures(db, createMemoryPreferences(), { user: MANAGER, businessType: 'Híbrido (Ambos)', now: () => AT });
  // todaySales is in no list of SHOWN_BY, so expectMove wants it unchanged whatever is written.
  for (const key of ['drawerCash', 'mpesaBalance', 'emolaBalance', 'mkeshBalance', 'vaultCash', 'bankBalance', 'todaySales'] as const) {
    out[`dashboard ${key}`] = dashboard[key];
  }
  const closing = await summaryOf(db, DAY);
  // A wallet without a row in the closing counts as 0, so the subtraction in expectMove has a
  // number on both sides.
  for (const wallet of DRAWER) out[`closing ${wallet}`] = closing.walletRows.find((row) => row.metodo === wallet)?.saldo_final ?? 0;
  out['closing bank'] = closing.bankBalance;
  out['closing vault'] = closing.vaultCash;
  return out;
}

/** The figures that show each place's balance. */
const SHOWN_BY: Record<Place, string[]> = {
  Dinheiro: ['drawerBalance Dinheiro', 'capital Gaveta_Dinheiro (Físico)', 'expense form Gaveta (Dinheiro Vivo)', 'dashboard drawerCash', 'closing Dinheiro'],
  'M-Pesa': ['drawerBalance M-Pesa', 'capital Gaveta_M-Pesa', 'expense form M-Pesa', 'dashboard mpesaBalance', 'closing M-Pesa'],
  'E-Mola': ['drawerBalance E-Mola', 'capital Gaveta_E-Mola', 'expense form E-Mola', 'dashboard emolaBalance', 'closing E-Mola'],
  mKesh: ['drawerBalance mKesh', 'capital Gaveta_mKesh', 'expense form mKesh', 'dashboard mkeshBalance', 'closing mKesh'],
  POS: ['drawerBalance POS', 'bankBalance', 'capital Gaveta_Banco / POS', 'expense form Banco / POS', 'dashboard bankBalance', 'closing bank'],
  vault: ['vaultBalance', 'capital Cofre Físico_Dinheiro (Físico)', 'expense form Cofre (Dinheiro Vivo)', 'dashboard vaultCash', 'closing vault'],
};

/** A store holding money in every place, from before the day. */
async function stocked() {
  const f = await moneyFixture();
  // Dated nine days earlier, so the money is in the balances but not in the day's takings. With 5
  // 000 in each place, the largest move below, 1 010, cannot drain one.
  for (const method of [...DRAWER, 'POS']) await insertSale(f.db, { total: 5000, payment_method: method, date: '2026-05-01 09:00:00' });
  await insertVaultTransaction(f.db, { amount: 5000, date: '2026-05-01T09:00:00.000' });
  return f;
}

/**
 * Takes write as a function because the first snapshot must be complete before the write starts.
 */
async function expectMove(db: LocalDatabase, write: () => Promise<void>, place: Place, delta: number) {
  const before = await figures(db);
  await write();
  const after = await figures(db);
  // Rounding to cents removes floating-point noise, since the comparison below is exact.
  const moved = Object.fromEntries(Object.keys(before).map((key) => [key, Math.round((after[key]! - before[key]!) * 100) / 100]));
  // Sets the change wanted for every figure, not just those of the place: 120.5 into M-Pesa means
  // 120.5 under its five names and 0 elsewhere, so a leak into another account fails. A new figure
  // that shows a place's balance must also join that place's list in SHOWN_BY.
  const expected = Object.fromEntries(Object.keys(before).map((key) => [key, SHOWN_BY[place].includes(key) ? delta : 0]));
  expect(moved).toEqual(expected);
}

/**
 * Returns the write unstarted, for expectMove to run. Amounts are given in whole units and passed
 * on in cents, so 120.5 becomes 12050.
 */
const capital = (db: LocalDatabase, kind: CapitalKindId, account: CapitalAccount, method: WalletLabel, amount: number, description = '') => () =>
  applyCapitalMovement(db, { kind, account, method, amountCents: amount * 100, description, user: MANAGER, at: AT });

const METHODS: [Place, WalletLabel][] = [
  ['Dinheiro', 'Dinheiro (Físico)'],
  ['M-Pesa', 'M-Pesa'],
  ['E-Mola', 'E-Mola'],
  ['mKesh', 'mKesh'],
  ['POS', 'Banco / POS'],
];

describe('a capital movement moves the balance it names, by its amount', () => {
  it.each(METHODS)('a contribution and a surplus into the drawer, %s: +v', async (place, method) => {
    const f = await stocked();
    await expectMove(f.db, capital(f.db, 'aporte', 'Gaveta', method, 500), place, 500);
    // This move gets its own pair of snapshots, so the 500 before it does not enter the
    // difference.
    await expectMove(f.db, capital(f.db, 'ajuste_pos', 'Gaveta', method, 120.5), place, 120.5);
  });

  it.each(METHODS)('a shortage in the drawer, %s, labelled or described: −v, the takings unchanged', async (place, method) => {
    const f = await stocked();
    await expectMove(f.db, capital(f.db, 'ajuste_neg', 'Gaveta', method, 100), place, -100);
    // The same shortage with the user's own text: it must come off the balance just as the one
    // without a description does.
    await expectMove(f.db, capital(f.db, 'ajuste_neg', 'Gaveta', method, 100, 'Quebra do turno'), place, -100);
  });

  it('into and out of the vault: ±v, a shortage described like a fee still counting', async () => {
    const f = await stocked();
    await expectMove(f.db, capital(f.db, 'aporte', 'Cofre Físico', 'Dinheiro (Físico)', 500), 'vault', 500);
    await expectMove(f.db, capital(f.db, 'ajuste_pos', 'Cofre Físico', 'Dinheiro (Físico)', 50), 'vault', 50);
    // The text mentions a fee, but 30 must still leave the vault: wording may not drop a row from
    // the balance.
    await expectMove(f.db, capital(f.db, 'ajuste_neg', 'Cofre Físico', 'Dinheiro (Físico)', 30, 'Quebra: taxa do banco'), 'vault', -30);
  });
});

const SOURCES: [Place, ExpenseSourceLabel][] = [
  ['Dinheiro', 'Gaveta (Dinheiro Vivo)'],
  ['vault', 'Cofre (Dinheiro Vivo)'],
  ['POS', 'Banco / POS'],
  ['M-Pesa', 'M-Pesa'],
  ['E-Mola', 'E-Mola'],
  ['mKesh', 'mKesh'],
];

const expense = (db: LocalDatabase, source: ExpenseSourceLabel, amount: number, fee: number, months = 1, at = AT) => () =>
  commitExpense(db, { category: 'operacional', source, description: 'Renda', amountCents: amount * 100, feeCents: fee * 100, months, link: null, at }, async () => null);

describe('an expense takes amount + fee out of its source, once', () => {
  it.each(SOURCES)('from %s: −(a + f)', async (place, source) => {
    const f = await stocked();
    await expectMove(f.db, expense(f.db, source, 300, 12.5), place, -312.5);
  });

  it.each(SOURCES)('deferred over 3 months from %s: −(a + f) on the day, nothing later', async (place, source) => {
    const f = await stocked();
    // The cost is spread over three slices, yet the money goes at once: 1 000 + 10 on the day, not
    // a third of it.
    await expectMove(f.db, expense(f.db, source, 1000, 10, 3), place, -1010);
  });

  it("the day's closing counts a + f as money out of the drawer, the next month's closing nothing", async () => {
    const f = await stocked();
    await expense(f.db, 'Gaveta (Dinheiro Vivo)', 1000, 10, 3)();
    const today = await summaryOf(f.db, DAY);
    expect(today.walletRows.find((row) => row.metodo === 'Dinheiro')?.saida_total).toBe(1010);
    const nextMonth = await summaryOf(f.db, '2026-06-10');
    // The drawer may have no row at all on that day, which also means nothing went out.
    expect(nextMonth.walletRows.find((row) => row.metodo === 'Dinheiro')?.saida_total ?? 0).toBe(0);
    expect(nextMonth.exitsTotal).toBe(0);
  });

  it('annulling the first slice gives the whole 1 010 back: its remainder, later slices and fee go with it', async () => {
    const f = await stocked();
    await expense(f.db, 'Gaveta (Dinheiro Vivo)', 1000, 10, 3)();
    // another entry of the same text is left alone
    await expense(f.db, 'M-Pesa', 200, 0, 2)();
    const [first] = await f.rows("SELECT id FROM expenses WHERE description = 'Fatia 1/3: Renda'");
    await expectMove(f.db, async () => {
      // Five rows go: slice 1/3, the advance for the two remaining months, slices 2/3 and 3/3, and
      // the fee.
      expect(await deleteClosingExpense(f.db, first!.id!)).toBe(5);
    }, 'Dinheiro', 1010);
    // The M-Pesa entry ran over 2 months without a fee, so its three rows remain. Its later slice
    // is stored under a method that is no wallet, so it is a cost that takes no money.
    expect((await f.rows('SELECT description, payment_method FROM expenses ORDER BY id')).map((row) => `${row.description} | ${row.payment_method}`)).toEqual([
      'Fatia 1/2: Renda | M-Pesa',
      'Adiantamento (1 meses): Renda | M-Pesa',
      'Fatia 2/2: Renda | Amortização (Sistema)',
    ]);
  });
});
