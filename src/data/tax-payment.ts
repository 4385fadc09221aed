// The payment of a tax period ("Registar Pagamento de Imposto"): an `imposto` expense described
// "Imposto PAGO: " + the period's label, from the drawer or the vault, and its log line, in one
// transaction after the balance it spends is read again inside it. The description is what marks the
// period as paid.
import { isoLocal } from '../common/dates';
import { RefusedError } from '../common/feedback';
import { compareCents, hasAtMostCents, isUsableAmount, plainDecimal } from '../common/money';
import { normalizeWalletLabel, type WalletLabel } from '../common/wallets';
import type { SqlValue } from '../platform/sqlite/driver';
import { userActivityStatement } from './activity-log';
import { inTransaction, type DatabaseSource } from './local-database';
import { loadTreasuryBalances, type TreasuryBalances } from './treasury';
import type { Operator } from './writers';

export type TaxAccount = 'Gaveta' | 'Cofre';
export const TAX_ACCOUNTS: readonly TaxAccount[] = ['Gaveta', 'Cofre'];

export const TAX_PAID_PREFIX = 'Imposto PAGO: ';

/**
 * The methods each account offers. The vault holds cash only: no writer puts money on a vault
 * wallet other than "Dinheiro".
 */
export const TAX_METHODS: Record<TaxAccount, readonly WalletLabel[]> = {
  Gaveta: ['Dinheiro (Físico)', 'M-Pesa', 'E-Mola', 'mKesh', 'Banco / POS'],
  Cofre: ['Dinheiro (Físico)'],
};

/**
 * What the account holds of the method: the drawer's wallet ("Banco / POS" is the drawer's whole
 * bank side, "POS" and "POS / Cartão", as the treasury reads it), or the vault's cash; 0 for a
 * method the account does not hold.
 */
export function taxPaymentBalance(balances: TreasuryBalances, account: TaxAccount, method: WalletLabel): number {
  if (account === 'Cofre') return method === 'Dinheiro (Físico)' ? balances.cofre.Dinheiro : 0;
  if (method === 'Banco / POS') return balances.gaveta['POS / Cartão'];
  return balances.gaveta[normalizeWalletLabel(method) as 'Dinheiro' | 'M-Pesa' | 'E-Mola' | 'mKesh'];
}

/** The stored `payment_method`: the wallet as stored, "Cofre - " before it from the vault. */
export function storedTaxMethod(account: TaxAccount, method: WalletLabel): string {
  const stored = normalizeWalletLabel(method);
  return account === 'Cofre' ? `Cofre - ${stored}` : stored;
}

/** An amount a tax payment may carry: finite, above 0, whole cents. */
export function isPayableTaxAmount(amount: number): boolean {
  return isUsableAmount(amount) && amount > 0 && hasAtMostCents(amount);
}

export function shortBalanceMessage(account: TaxAccount, method: WalletLabel): string {
  return `ERRO: Saldo insuficiente em ${account} - ${method}!`;
}

export interface TaxPayment {
  label: string;
  amount: number;
  account: TaxAccount;
  method: WalletLabel;
  operator: Operator;
  at: Date;
}

/**
 * Writes the payment in one transaction: the balance is read again inside it (equal passes, a cent
 * more is refused with the short-balance message), then the expense and its log line.
 */
export async function writeTaxPayment(source: DatabaseSource, payment: TaxPayment): Promise<void> {
  const { label, amount, account, method, operator } = payment;
  if (!isPayableTaxAmount(amount)) throw new Error(`Valor inválido: ${String(amount)}`);
  const description = TAX_PAID_PREFIX + label;
  const stored = storedTaxMethod(account, method);
  const date = isoLocal(payment.at);
  await inTransaction(source, async (tx) => {
    const available = taxPaymentBalance(await loadTreasuryBalances(tx), account, method);
    if (compareCents(amount, available) > 0) throw new RefusedError(shortBalanceMessage(account, method));
    await tx.execute(
      "INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id, sincronizado) VALUES (?, ?, ?, ?, 'imposto', '', 0)",
      [description, amount, date, stored],
    );
    const log = userActivityStatement({
      userId: operator.userId,
      userName: operator.userName,
      action: 'Pagamento de Imposto',
      details: `Liquidado ${description} no valor de ${plainDecimal(amount)} MT via ${stored}.`,
      date,
    });
    await tx.execute(log.sql, log.params as SqlValue[]);
  });
}
