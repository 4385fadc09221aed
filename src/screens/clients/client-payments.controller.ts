// Money on one client's account: receiving a payment (with change handed back from any wallet),
// correcting a credit balance to zero, and forgiving a debt (managers only). Amounts are compared
// in cents: a debt of 1 500,30 less 1 000,10 paid is 500.19999999999993, and 500.20 pays it.
import { errorText } from '../../common/feedback';
import { formatAmount, compareCents, readTypedAmount, roundHalfAwayFromZero, simpleMoneyFormat, formatMoney } from '../../common/money';
import { DRAWER_WALLETS, normalizeWalletLabel, type DrawerWallet, type WalletLabel } from '../../common/wallets';
import { drawerBalances } from '../../data/balances';
import { balanceState, type ClientAccount } from '../../data/client-ledger';
import { writeBalanceCorrection, writeDebtForgiveness, writeDebtPayment } from '../../data/client-payments';
import type { AccountsContext } from './client-accounts.controller';

export const CASH_LABEL: WalletLabel = 'Dinheiro (Físico)';

export interface PaymentDialogState {
  account: ClientAccount;
  balance: number;
  amountText: string;
  method: WalletLabel;
  tenderedText: string;
  changeWallet: WalletLabel;
  /** The drawer's wallets as the dialog opened. */
  balances: Record<DrawerWallet, number>;
  saving: boolean;
}

export interface PaymentView {
  amount: number;
  /** "Não pode exceder a dívida atual!" */
  amountError: string | null;
  /** The tendered field shows: the payment is in cash. */
  cash: boolean;
  change: number;
  /** "Troco a Devolver:" and the change, or "Valor Insuficiente"; null while nothing was tendered. */
  changeLine: { insufficient: boolean; money: string } | null;
  /** "O troco será devolvido por:" */
  showChangeWallet: boolean;
  /** "⚠️ Saldo insuficiente no ..." when the change wallet cannot pay the change out. */
  walletWarning: string | null;
  canConfirm: boolean;
}

const AMOUNT_RULE = { commaAsDecimal: true, unreadableAsZero: true };
const read = (value: string): number => readTypedAmount(value, AMOUNT_RULE) ?? 0;
const positive = (value: number): boolean => Number.isFinite(value) && compareCents(value, 0) > 0;

export function paymentView(state: PaymentDialogState): PaymentView {
  const amount = read(state.amountText);
  const cash = state.method === CASH_LABEL;
  const tendered = cash ? read(state.tenderedText) : amount;
  const finite = Number.isFinite(amount) && Number.isFinite(tendered);
  const change = finite ? roundHalfAwayFromZero(tendered - amount, 2) : NaN;
  const tooMuch = Number.isFinite(amount) && compareCents(amount, state.balance) > 0;
  const changeShort = !finite || compareCents(change, 0) < 0;
  const showChangeWallet = cash && finite && compareCents(change, 0) > 0;
  const changeStored = normalizeWalletLabel(state.changeWallet) as DrawerWallet;
  // change handed back in cash comes out of the cash just received and is not checked
  const walletShort = showChangeWallet && state.changeWallet !== state.method && compareCents(state.balances[changeStored], change) < 0;
  return {
    amount,
    amountError: tooMuch ? 'Não pode exceder a dívida atual!' : null,
    cash,
    change,
    changeLine: cash && state.tenderedText !== '' ? { insufficient: changeShort, money: formatMoney(Number.isFinite(change) ? change : 0) } : null,
    showChangeWallet,
    walletWarning: walletShort
      ? `⚠️ Saldo insuficiente no ${state.changeWallet}!\n(Disp: ${formatAmount(state.balances[changeStored])})`
      : null,
    canConfirm: !state.saving && positive(amount) && !tooMuch && !changeShort && !walletShort,
  };
}

/** The text of "Aviso de Saldo". */
export function negativeBalanceText(balance: number): string {
  return (
    `Este cliente tem um saldo negativo (crédito) de ${formatMoney(Math.abs(balance))}.\n\n` +
    'Isto ocorreu devido a um pagamento superior à dívida no passado.\n\n' +
    'Deseja corrigir automaticamente a conta para 0,00 MT?'
  );
}

/** The text of "Zerar Conta (Perdão / Ajuste)". */
export function forgivenessText(name: string, balance: number): string {
  return (
    `O cliente ${name} deve ${formatMoney(balance)}.\n\n` +
    "Ao zerar a conta, o sistema irá efetuar um 'Perdão de Dívida'. O cliente fica com saldo zero, o dinheiro não entra no caixa, " +
    'e o valor será registado como uma Despesa Operacional (Quebra) no DRE.\n\nDeseja confirmar o perdão desta dívida?'
  );
}

/** The text of "Ação Bloqueada". */
export function blockedDeleteText(name: string, balance: number): string {
  return (
    `O cliente ${name} tem uma dívida pendente de ${simpleMoneyFormat(balance)}.\n\n` +
    'Por razões de segurança financeira, não é possível apagar um cliente devedor.'
  );
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function createAccountPayments(ctx: AccountsContext) {
  const { store, deps } = ctx;
  let opening = false;

  function currentPayment(): PaymentDialogState | null {
    const dialog = store.get().dialog;
    return dialog?.kind === 'payment' ? dialog.payment : null;
  }

  function updatePayment(patch: Partial<PaymentDialogState>): void {
    const payment = currentPayment();
    if (payment) store.set({ dialog: { kind: 'payment', payment: { ...payment, ...patch } } });
  }

  /**
   * The card's payment or correction button: a credit (at or below -0.01) opens "Aviso de Saldo",
   * a debt the payment dialog with the drawer's balances; anything between opens nothing.
   */
  async function openReceivePayment(account: ClientAccount): Promise<void> {
    const balance = account.saldo_calculado ?? 0;
    if (compareCents(balance, -0.01) <= 0) {
      store.set({ dialog: { kind: 'negativeBalance', account, saving: false } });
      return;
    }
    if (compareCents(balance, 0) <= 0 || opening) return;
    opening = true;
    try {
      const read = await drawerBalances(deps.db, DRAWER_WALLETS);
      const balances = Object.fromEntries(DRAWER_WALLETS.map((wallet) => [wallet, read.get(wallet) ?? 0])) as Record<DrawerWallet, number>;
      if (!ctx.isShown()) return;
      const prefilled = balance.toFixed(2);
      store.set({
        dialog: {
          kind: 'payment',
          payment: { account, balance, amountText: prefilled, method: CASH_LABEL, tenderedText: prefilled, changeWallet: CASH_LABEL, balances, saving: false },
        },
      });
    } catch (error) {
      if (ctx.isShown()) deps.bars.show(errorText(error), 'error');
    } finally {
      opening = false;
    }
  }

  const setPaymentAmount = (amountText: string) => updatePayment({ amountText });
  const setTendered = (tenderedText: string) => updatePayment({ tenderedText });
  const setChangeWallet = (changeWallet: WalletLabel) => updatePayment({ changeWallet });

  /** The change goes back by the wallet paid with, unless changed; only cash takes a tendered amount. */
  function setPaymentMethod(method: WalletLabel): void {
    const payment = currentPayment();
    if (!payment) return;
    updatePayment(method === CASH_LABEL ? { method, changeWallet: method } : { method, changeWallet: method, tenderedText: payment.amountText });
  }

  function currentPaymentView(): PaymentView | null {
    const payment = currentPayment();
    return payment ? paymentView(payment) : null;
  }

  /** "CONFIRMAR": the payment row, and the two change rows when cash change leaves by another wallet. */
  function recordDebtPayment(): Promise<void> {
    const payment = currentPayment();
    if (!payment) return Promise.resolve();
    const view = paymentView(payment);
    if (!view.canConfirm) return Promise.resolve();
    return ctx
      .writeOnce({
        write: async () => {
          updatePayment({ saving: true });
          await writeDebtPayment(deps.db, {
            clientId: payment.account.id,
            clientName: text(payment.account.name),
            amount: view.amount,
            method: normalizeWalletLabel(payment.method),
            change: view.cash ? view.change : 0,
            changeWallet: normalizeWalletLabel(payment.changeWallet),
            userId: ctx.userId(1),
            at: ctx.now(),
          });
          ctx.syncAfterWrite();
        },
        failed: () => updatePayment({ saving: false }),
        committed: () => afterWrite('Pagamento Registado com Sucesso!', 'success'),
      })
      .then(() => undefined);
  }

  function afterWrite(message: string, tone: 'success' | 'error'): void {
    ctx.closeDialog();
    void ctx.loadClientAccounts();
    deps.bars.show(message, tone);
  }

  /** "Zerar Saldo": a correction row brings the credit back to zero; no money moves. */
  function correctNegativeBalance(): Promise<void> {
    const dialog = store.get().dialog;
    if (dialog?.kind !== 'negativeBalance') return Promise.resolve();
    return ctx
      .writeOnce({
        write: async () => {
          store.set({ dialog: { ...dialog, saving: true } });
          await writeBalanceCorrection(deps.db, {
            clientId: dialog.account.id,
            balance: dialog.account.saldo_calculado ?? 0,
            userId: ctx.userId(1),
            at: ctx.now(),
          });
          ctx.syncAfterWrite();
        },
        failed: () => store.set({ dialog: { ...dialog, saving: false } }),
        committed: () => afterWrite('Saldo corrigido para zero com sucesso!', 'success'),
      })
      .then(() => undefined);
  }

  /** "Zerar Conta (Perdão / Ajuste)" for a client who owes (managers only). */
  function buildForgivenessDialog(account: ClientAccount): void {
    if (!ctx.managerOnly()) return;
    if (balanceState(account.saldo_calculado ?? 0) !== 'debt') return;
    store.set({ dialog: { kind: 'forgiveness', account, saving: false } });
  }

  /** "ZERAR CONTA": the whole debt forgiven, booked as an operating expense that no wallet pays. */
  function forgiveClientDebt(): Promise<void> {
    const dialog = store.get().dialog;
    if (dialog?.kind !== 'forgiveness' || dialog.saving || !ctx.managerOnly()) return Promise.resolve();
    return ctx
      .writeOnce({
        write: async () => {
          store.set({ dialog: { ...dialog, saving: true } });
          await writeDebtForgiveness(deps.db, {
            clientId: dialog.account.id,
            clientName: text(dialog.account.name),
            balance: dialog.account.saldo_calculado ?? 0,
            userId: ctx.userId(1),
            at: ctx.now(),
          });
          ctx.syncAfterWrite();
        },
        failed: () => store.set({ dialog: { ...dialog, saving: false } }),
        committed: () => afterWrite('Dívida perdoada e conta zerada!', 'error'),
      })
      .then(() => undefined);
  }

  return {
    openReceivePayment,
    setPaymentAmount,
    setPaymentMethod,
    setTendered,
    setChangeWallet,
    paymentView: currentPaymentView,
    recordDebtPayment,
    correctNegativeBalance,
    buildForgivenessDialog,
    forgiveClientDebt,
  };
}
