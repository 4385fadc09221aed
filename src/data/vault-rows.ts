// What a `vault_transactions` row is, for the lists that show the vault's movements (the closing,
// the results). The description is free text, so the rows written beside another row are known by
// their pair, not by their words: a treasury move's vault leg by its `sales` twin, a vault-paid
// fee by its expense. Only the rows left after that are read by their words.
import { toCents } from '../common/money';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { vaultFeeMirror } from './balances';
import { VAULT_LEG_TWINS } from './treasury';

/**
 * treasuryMove: the vault leg of a treasury move (its sales twin says what it was);
 * feeMirror: the copy of a fee paid from the vault (its expense counts it);
 * ownerContribution: the owner's money put into the vault to pay a purchase ("Aporte do Dono (...)");
 * accountMove: a move between the shop's own places, by its words ("Gaveta", "Banco", "Caixa");
 * expenseNote: an expense noted in the vault by its words ("despesa"), the expense counts it;
 * contribution / withdrawal: any other row, by the sign of its amount; zero: an amount of 0.
 */
export type VaultRowKind =
  | 'treasuryMove'
  | 'feeMirror'
  | 'ownerContribution'
  | 'accountMove'
  | 'expenseNote'
  | 'contribution'
  | 'withdrawal'
  | 'zero';

export const OWNER_CONTRIBUTION_PREFIX = 'Aporte do Dono (';
const ACCOUNT_WORDS = ['Gaveta', 'Banco', 'Caixa'];

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

const twinKey = (date: SqlValue | undefined, cents: number) => `${text(date)}|${cents}`;

/** The row's amount as a number; a vault row without a readable amount is a fault in the row. */
export function vaultAmount(row: Row): number {
  const amount = row.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) {
    throw new Error(`Movimento do cofre ${text(row.id) || '(sem id)'} sem valor numérico.`);
  }
  return amount;
}

/**
 * The kind of each vault row, built once over the sales and expenses that may pair with the rows
 * asked about (those of the same period: a pair shares its date). A twin pairs with one vault row
 * only.
 */
export function vaultRowKinds(pairs: { sales: readonly Row[]; expenses: readonly Row[] }): (row: Row) => VaultRowKind {
  const twins = new Map<string, number>();
  for (const sale of pairs.sales) {
    if (!VAULT_LEG_TWINS.includes(text(sale.client_name)) || typeof sale.total !== 'number') continue;
    const key = twinKey(sale.date, -toCents(sale.total));
    twins.set(key, (twins.get(key) ?? 0) + 1);
  }
  const isMirror = vaultFeeMirror.matcher(pairs.expenses);
  return (row) => {
    const amount = vaultAmount(row);
    const key = twinKey(row.date, toCents(amount));
    const waiting = twins.get(key) ?? 0;
    if (waiting > 0) {
      twins.set(key, waiting - 1);
      return 'treasuryMove';
    }
    if (isMirror(row)) return 'feeMirror';
    const description = text(row.description);
    if (description.startsWith(OWNER_CONTRIBUTION_PREFIX)) return 'ownerContribution';
    if (ACCOUNT_WORDS.some((word) => description.includes(word))) return 'accountMove';
    if (description.toLowerCase().includes('despesa')) return 'expenseNote';
    return amount > 0 ? 'contribution' : amount < 0 ? 'withdrawal' : 'zero';
  };
}
