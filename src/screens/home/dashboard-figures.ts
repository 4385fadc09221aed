// The home dashboard's money figures: where the store's money sits right now, what the stock on the
// shelves is worth and what was taken today. The dashboard keeps its own classification of the
// money rows, not the balance queries of the drawer and vault: it reads the vault's `type` "out",
// sends "POS / Cartão" to the bank, and compares case-folded payment methods. SQL groups or sums the
// rows (`data/dashboard-sources.ts`); the rules below classify each group or stored method.
import { dayText } from '../../common/dates';
import { isManager } from '../../common/roles';
import {
  dashboardExpenseGroups,
  dashboardPendingCount,
  dashboardSalesAccountSums,
  dashboardSalesTakingsGroups,
  dashboardStockValue,
  dashboardVaultGroups,
  type ExpenseGroup,
  type SalesTakingsGroup,
  type VaultGroup,
} from '../../data/dashboard-sources';
import type { LocalDatabase } from '../../data/local-database';
import { OUTFLOW_TYPES } from '../../data/sale-rows';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SqlValue } from '../../platform/sqlite/driver';
import { BUSINESS_SERVICES } from '../../common/business-type';

export interface DashboardFigures {
  drawerCash: number;
  mpesaBalance: number;
  emolaBalance: number;
  mkeshBalance: number;
  vaultCash: number;
  bankBalance: number;
  todaySales: number;
  stockInvested: number;
  stockExpected: number;
  stockProfit: number;
  pendingCount: number;
  onlineMode: boolean;
}

export const EMPTY_FIGURES: DashboardFigures = {
  drawerCash: 0,
  mpesaBalance: 0,
  emolaBalance: 0,
  mkeshBalance: 0,
  vaultCash: 0,
  bankBalance: 0,
  todaySales: 0,
  stockInvested: 0,
  stockExpected: 0,
  stockProfit: 0,
  pendingCount: 0,
  onlineMode: true,
};

/** "Contas Móveis". */
export function mobileWallets(f: DashboardFigures): number {
  return f.mpesaBalance + f.emolaBalance + f.mkeshBalance;
}

/** "Cofre & Banco". */
export function vaultAndBank(f: DashboardFigures): number {
  return f.vaultCash + f.bankBalance;
}

/** "TOTAL GERAL (LOJA+BANCO)". */
export function grandTotal(f: DashboardFigures): number {
  return f.drawerCash + mobileWallets(f) + vaultAndBank(f);
}

/** "VALOR DO NEGÓCIO": the money plus the stock at cost. */
export function businessValue(f: DashboardFigures): number {
  return grandTotal(f) + f.stockInvested;
}

type Account = 'drawerCash' | 'mpesaBalance' | 'emolaBalance' | 'mkeshBalance' | 'vaultCash' | 'bankBalance';
type Accounts = Record<Account, number>;


const TAKINGS_TYPES = new Set(['venda_pos', 'adiantamento', 'pagamento_divida', 'Múltiplo']);
// A negative row is takings unless it is an outflow; of the outflow types, the drawer's plain
// "ajuste" is the one the day's takings have always counted.
const NEGATIVE_NOT_TAKINGS = new Set<string>(OUTFLOW_TYPES.filter((type) => type !== 'ajuste'));

const textOf = (value: SqlValue | undefined, fallback: string): string =>
  value === null || value === undefined ? fallback : String(value);

/** Methods whose rows are owner's money, vault money or not yet money: no figure counts them. */
function saleMethodIgnored(method: string): boolean {
  return (
    method.includes('BOLSO') ||
    method.includes('INVESTIMENTO') ||
    method.includes('COFRE') ||
    method === 'PENDENTE' ||
    method === 'FECHO OS'
  );
}

function walletAccount(method: string): Account | null {
  if (method.includes('M-PESA') || method.includes('MPESA')) return 'mpesaBalance';
  if (method.includes('E-MOLA') || method.includes('EMOLA')) return 'emolaBalance';
  if (method.includes('MKESH')) return 'mkeshBalance';
  if (method.includes('DINHEIRO')) return 'drawerCash';
  return null;
}

/** Sales: "POS" exactly, or a card or bank method, is the bank; "Vale", "Fracionado" and other markers name no account. */
function saleAccount(method: string): Account | null {
  if (method === 'POS' || method.includes('CARTÃO') || method.includes('BANCO')) return 'bankBalance';
  return walletAccount(method);
}

/** Expenses: any method mentioning POS is the bank. */
function expenseAccount(method: string): Account | null {
  if (method.includes('POS') || method.includes('CARTÃO') || method.includes('BANCO')) return 'bankBalance';
  return walletAccount(method);
}

/** Sales money by account; the methods the rules ignore, or that name no account, are left out. */
async function addSales(db: LocalDatabase, accounts: Accounts): Promise<void> {
  const sums = await dashboardSalesAccountSums(db, (stored) => {
    const method = textOf(stored, '').trim().toUpperCase();
    return saleMethodIgnored(method) ? null : saleAccount(method);
  });
  for (const [account, amount] of sums) accounts[account] += amount;
}

/** The day's takings, whatever account the money went to (credit sales included). */
function todaysTakings(groups: SalesTakingsGroup[], manager: boolean): number {
  let total = 0;
  for (const group of groups) {
    const method = textOf(group.paymentMethod, '').trim().toUpperCase();
    if (saleMethodIgnored(method)) continue;
    const takingsType = TAKINGS_TYPES.has(group.type) || (group.sign < 0 && !NEGATIVE_NOT_TAKINGS.has(group.type));
    if (takingsType && group.takingsRow && (manager || group.mine)) total += group.amount;
  }
  return total;
}

function addExpenses(groups: ExpenseGroup[], accounts: Accounts): void {
  for (const group of groups) {
    const method = textOf(group.paymentMethod, 'Dinheiro').toUpperCase();
    if (method.includes('COFRE') || method.includes('BOLSO')) {
      // The vault's bank side and the owner's pocket are not among these figures.
      if (method.includes('COFRE') && method.includes('DINHEIRO')) accounts.vaultCash -= group.amount;
      continue;
    }
    if (method === 'INVESTIMENTO EXTERNO') continue;
    const account = expenseAccount(method);
    if (account) accounts[account] -= group.amount;
  }
}

function addVault(groups: VaultGroup[], accounts: Accounts): void {
  for (const group of groups) {
    // the fee's expense row, paid "Cofre - ...", already took it out of the vault
    if (group.feeMirror) continue;
    const method = textOf(group.paymentMethod, 'Dinheiro').toUpperCase();
    const bank = method.includes('POS') || method.includes('BANCO') || method.includes('CARTÃO');
    const account: Account = bank ? 'bankBalance' : 'vaultCash';
    accounts[account] += group.out ? -group.amount : group.amount;
  }
}

export interface FigureInputs {
  /** The logged-in `users` row. */
  user: Record<string, unknown>;
  /** `tipo_negocio` as the dashboard last read it. */
  businessType: string;
  now: () => Date;
}

/**
 * Every figure, read afresh. Throws on a database error or on a money row without a number, so the
 * caller never shows sums that stopped half-way.
 */
export async function computeDashboardFigures(
  db: LocalDatabase,
  prefs: Preferences,
  inputs: FigureInputs,
): Promise<DashboardFigures> {
  // The dashboard shows itself online until the mode is explicitly switched off.
  const onlineMode = prefs.getBool('is_online_mode') ?? true;
  const servicesStore = inputs.businessType === BUSINESS_SERVICES;
  const manager = isManager(inputs.user);
  const userId = (inputs.user.id ?? 1) as SqlValue;
  const today = dayText(inputs.now());

  const stock = servicesStore ? { invested: 0, expected: 0 } : await dashboardStockValue(db);
  const pendingCount = await dashboardPendingCount(db);
  const accounts: Accounts = { drawerCash: 0, mpesaBalance: 0, emolaBalance: 0, mkeshBalance: 0, vaultCash: 0, bankBalance: 0 };
  await addSales(db, accounts);
  const takings = await dashboardSalesTakingsGroups(db, { today, userId });
  const expenses = await dashboardExpenseGroups(db);
  const vault = await dashboardVaultGroups(db);

  const todaySales = todaysTakings(takings, manager);
  addExpenses(expenses, accounts);
  addVault(vault, accounts);

  return {
    ...accounts,
    todaySales,
    stockInvested: stock.invested,
    stockExpected: stock.expected,
    stockProfit: stock.expected - stock.invested,
    pendingCount,
    onlineMode,
  };
}
