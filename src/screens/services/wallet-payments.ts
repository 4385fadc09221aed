// The amounts typed against each wallet of `WALLET_CHOICES`, as an order's first payment and its
// later split receipts read them.
import { compareCents, readAmountOrZero, toCents } from '../../common/money';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';

export interface WalletPayments {
  /** The wallets above 0, in the order of `WALLET_CHOICES`. */
  payments: { method: WalletLabel; amount: number }[];
  /** Their sum, added in whole cents. */
  sum: number;
}

/** One text per wallet; a negative, unreadable or endless text counts 0 and is left out. */
export function walletPayments(typed: readonly (string | undefined)[]): WalletPayments {
  const payments = WALLET_CHOICES.map((choice, index) => ({ method: choice.label, amount: readAmountOrZero(typed[index]) })).filter(
    (payment) => compareCents(payment.amount, 0) > 0,
  );
  return { payments, sum: payments.reduce((sum, payment) => sum + toCents(payment.amount), 0) / 100 };
}
