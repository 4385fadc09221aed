// The payment sheet of the counter: cash with the change calculator, the four one-tap wallets, the
// credit voucher with its advance and due date, and the split over the five wallets. Each path
// checks what it collected and hands one request to the point of sale's `checkoutSale`.
import type { BarPort } from '../../common/feedback';
import { addDays, dayText } from '../../common/dates';
import { compareCents, hasAtMostCents, isUsableAmount, readTypedAmount, roundHalfAwayFromZero, sameCents } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';
import type { Row } from '../../platform/sqlite/driver';
import { amountDue, type PointOfSale } from './point-of-sale.controller';

/** The four wallets that commit at once, without a question. */
export const ONE_TAP_WALLETS = ['M-Pesa', 'E-Mola', 'mKesh', 'Banco / POS'] as const;
export type OneTapWallet = (typeof ONE_TAP_WALLETS)[number];

export const SPLIT_WALLETS: readonly WalletLabel[] = WALLET_CHOICES.map((choice) => choice.label);

/** How much ahead a voucher may fall due, and where the picker opens. */
export const VOUCHER_MAX_DAYS = 365;
export const VOUCHER_DEFAULT_DAYS = 15;

// The tendered amount is read as typed (digits keyboard); the advance and the split parts accept
// "," as the decimal mark and count an unreadable text as 0.
const TENDERED_RULE = { commaAsDecimal: false, unreadableAsZero: false };
const WALLET_FIELD_RULE = { commaAsDecimal: true, unreadableAsZero: true };

export type PaymentStep =
  | { kind: 'closed' }
  | { kind: 'methods' }
  | { kind: 'voucherClients' }
  | { kind: 'cash'; tenderedText: string }
  | { kind: 'split'; texts: string[] }
  | { kind: 'voucherAdvance'; client: Row; advanceText: string; advanceMethod: WalletLabel }
  | { kind: 'voucherDate'; client: Row; advance: number; advanceMethod: WalletLabel };

export interface PaymentState {
  step: PaymentStep;
}

export interface CashView {
  amountDue: number;
  tendered: number | null;
  change: number;
  /** "Troco a Devolver:" shows while the change is above 0. */
  showChange: boolean;
  /** The field holds a negative or endless amount. */
  invalid: boolean;
  canConfirm: boolean;
}

export interface SplitView {
  amountDue: number;
  sum: number;
  /** "Ainda faltam pagar: 100.00 MT" while the parts fall short. */
  missingText: string | null;
  /** The parts add up to more than is due: this dialog gives no change. */
  over: boolean;
  invalid: boolean[];
  canConfirm: boolean;
}

export interface AdvanceView {
  amountDue: number;
  advance: number;
  tooMuch: boolean;
  invalid: boolean;
  showMethod: boolean;
  canAdvance: boolean;
}

export interface DueDateRange {
  first: string;
  initial: string;
  last: string;
}

export interface PaymentDeps {
  pos: PointOfSale;
  bars: BarPort;
  now: () => Date;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export type PaymentSheet = ReturnType<typeof createPaymentSheet>;

export function createPaymentSheet(deps: PaymentDeps) {
  const store: Store<PaymentState> = createStore<PaymentState>({ step: { kind: 'closed' } });
  const { pos, bars } = deps;

  const due = () => amountDue(pos.store.get());
  /** Nothing is left to collect once less than a cent remains (0.1 + 0.2 against a deposit of 0.3). */
  const nothingDue = () => compareCents(due(), 0) <= 0;
  const close = () => store.set({ step: { kind: 'closed' } });
  // A sheet or dialog slides away for a moment after it is answered, and stays tappable meanwhile:
  // every action acts only while its own step is the one shown.
  const shownStep = () => store.get().step.kind;

  /** The cash path names the sale after a reloaded order's reference, else "Consumidor Final". */
  function cashClientName(): string {
    const reference = pos.store.get().cartReference;
    return reference !== '' ? `Fecho Venda/Encomenda: ${reference}` : 'Consumidor Final';
  }

  function openSalePaymentSheet(): void {
    if (pos.store.get().cart.length === 0 || pos.isCommitting()) return;
    store.set({ step: { kind: 'methods' } });
  }

  function payWithWallet(label: OneTapWallet): Promise<void> {
    if (shownStep() !== 'methods') return Promise.resolve();
    close();
    return pos.checkoutSale({ paymentLabel: label, status: 'fechada' });
  }

  // Cash: "Calculadora de Troco"

  function openChangeCalculator(): void {
    if (shownStep() !== 'methods') return;
    store.set({ step: { kind: 'cash', tenderedText: String(roundHalfAwayFromZero(due())) } });
  }

  function setTendered(text: string): void {
    if (store.get().step.kind === 'cash') store.set({ step: { kind: 'cash', tenderedText: text } });
  }

  function cashView(): CashView {
    const step = store.get().step;
    const text = step.kind === 'cash' ? step.tenderedText : '';
    const owed = due();
    const tendered = readTypedAmount(text, TENDERED_RULE);
    const change = tendered === null ? NaN : tendered - owed;
    const covers = tendered !== null && !Number.isNaN(tendered) && compareCents(tendered, owed) >= 0;
    return {
      amountDue: owed,
      tendered,
      change,
      showChange: covers && change > 0,
      invalid: tendered !== null && !isUsableAmount(tendered),
      canConfirm: !pos.store.get().isCommitting && text.trim() !== '' && covers,
    };
  }

  function confirmCashSale(): Promise<void> {
    if (shownStep() !== 'cash') return Promise.resolve();
    const view = cashView();
    if (!view.canConfirm) return Promise.resolve();
    if (view.invalid) {
      bars.show('Valor entregue inválido: introduza um valor igual ou superior a 0.', 'error');
      return Promise.resolve();
    }
    close();
    return pos.checkoutSale({ paymentLabel: 'Dinheiro (Físico)', status: 'fechada', clientName: cashClientName() });
  }

  // Split: "Dividir Conta"

  function openSplitPaymentDialog(): void {
    if (shownStep() !== 'methods') return;
    if (nothingDue()) {
      close();
      return;
    }
    store.set({ step: { kind: 'split', texts: SPLIT_WALLETS.map(() => '') } });
  }

  function setSplitText(index: number, text: string): void {
    const step = store.get().step;
    if (step.kind !== 'split') return;
    const texts = [...step.texts];
    texts[index] = text;
    store.set({ step: { kind: 'split', texts } });
  }

  function splitAmounts(): number[] {
    const step = store.get().step;
    const texts = step.kind === 'split' ? step.texts : [];
    return SPLIT_WALLETS.map((_, i) => readTypedAmount(texts[i] ?? '', WALLET_FIELD_RULE) ?? 0);
  }

  function splitView(): SplitView {
    const owed = due();
    const amounts = splitAmounts();
    const sum = amounts.reduce((total, amount) => total + amount, 0);
    // Amounts meet in whole cents: 0.1 + 0.2 pays a debt of 0.3.
    const finite = Number.isFinite(sum);
    const order = finite ? compareCents(sum, owed) : 0;
    return {
      amountDue: owed,
      sum,
      missingText: finite && order < 0 ? `Ainda faltam pagar: ${(owed - sum).toFixed(2)} MT` : null,
      over: finite && order > 0,
      invalid: amounts.map((amount) => !isUsableAmount(amount) || !hasAtMostCents(amount)),
      canConfirm: !pos.store.get().isCommitting && finite && sameCents(sum, owed),
    };
  }

  function confirmSplitPayment(): Promise<void> {
    if (shownStep() !== 'split') return Promise.resolve();
    const view = splitView();
    if (!view.canConfirm) return Promise.resolve();
    const amounts = splitAmounts();
    const bad = amounts.findIndex((amount) => !isUsableAmount(amount));
    if (bad >= 0) {
      // a negative part would let another wallet be credited more than it received
      bars.show(`Valor inválido em ${SPLIT_WALLETS[bad]}: introduza um valor igual ou superior a 0.`, 'error');
      return Promise.resolve();
    }
    const fine = amounts.findIndex((amount) => !hasAtMostCents(amount));
    if (fine >= 0) {
      // 999.999 + 0.004 meets 1 000 in cents, yet the wallets would be credited 1 000.003
      bars.show(`Valor inválido em ${SPLIT_WALLETS[fine]}: use no máximo duas casas decimais.`, 'error');
      return Promise.resolve();
    }
    close();
    const parts = SPLIT_WALLETS.map((label, i) => [label, amounts[i]] as const).filter(([, amount]) => amount > 0);
    return pos.checkoutSale({
      paymentLabel: 'Múltiplo',
      status: 'fechada',
      split: true,
      splitAmounts: parts,
      clientName: `${cashClientName()} (Split Pagamento)`,
    });
  }

  // Voucher: "VALE"

  function openVoucherClientPicker(): void {
    if (shownStep() !== 'methods') return;
    store.set({ step: { kind: 'voucherClients' } });
  }

  /** Back from the client picker to the payment sheet. */
  function closeVoucherClientPicker(): void {
    if (shownStep() !== 'voucherClients') return;
    store.set({ step: { kind: 'methods' } });
  }

  /** A client tapped in the picker: the voucher's advance, unless nothing is left to collect. */
  function openVoucherAdvanceDialog(client: Row): void {
    if (shownStep() !== 'voucherClients') return;
    if (nothingDue()) {
      close();
      return;
    }
    store.set({ step: { kind: 'voucherAdvance', client, advanceText: '', advanceMethod: 'Dinheiro (Físico)' } });
  }

  function setAdvanceText(text: string): void {
    const step = store.get().step;
    if (step.kind === 'voucherAdvance') store.set({ step: { ...step, advanceText: text } });
  }

  function setAdvanceMethod(method: WalletLabel): void {
    const step = store.get().step;
    if (step.kind === 'voucherAdvance') store.set({ step: { ...step, advanceMethod: method } });
  }

  function advanceView(): AdvanceView {
    const step = store.get().step;
    const owed = due();
    const advance = readTypedAmount(step.kind === 'voucherAdvance' ? step.advanceText : '', WALLET_FIELD_RULE) ?? 0;
    const tooMuch = !Number.isNaN(advance) && compareCents(advance, owed) > 0;
    return {
      amountDue: owed,
      advance,
      tooMuch,
      invalid: !isUsableAmount(advance),
      showMethod: Number.isFinite(advance) && advance > 0 && !tooMuch,
      canAdvance: !tooMuch,
    };
  }

  /** "AVANÇAR": on to the due date. */
  function confirmVoucherAdvance(): void {
    const step = store.get().step;
    if (step.kind !== 'voucherAdvance') return;
    const view = advanceView();
    if (!view.canAdvance) return;
    if (view.invalid) {
      bars.show('Adiantamento inválido: introduza um valor igual ou superior a 0.', 'error');
      return;
    }
    store.set({ step: { kind: 'voucherDate', client: step.client, advance: view.advance, advanceMethod: step.advanceMethod } });
  }

  function voucherDueDateRange(): DueDateRange {
    const today = deps.now();
    return {
      first: dayText(today),
      initial: dayText(addDays(today, VOUCHER_DEFAULT_DAYS)),
      last: dayText(addDays(today, VOUCHER_MAX_DAYS)),
    };
  }

  /** The picked day ("yyyy-MM-dd"), or null when the picker was cancelled: then nothing is stored. */
  function pickVoucherDueDate(day: string | null): Promise<void> {
    const step = store.get().step;
    if (step.kind !== 'voucherDate') return Promise.resolve();
    if (day === null) {
      close();
      return Promise.resolve();
    }
    const range = voucherDueDateRange();
    if (!/^\d{4}-\d\d-\d\d$/.test(day) || day < range.first || day > range.last) {
      bars.show('Escolha uma data entre hoje e daqui a 365 dias.', 'error');
      return Promise.resolve();
    }
    close();
    const id = step.client.id;
    return pos.checkoutSale({
      paymentLabel: 'Vale',
      status: 'fechada',
      clientId: typeof id === 'number' ? id : Number(id),
      clientName: textOf(step.client.name),
      dueDate: day,
      advance: step.advance,
      advanceMethod: step.advanceMethod,
    });
  }

  return {
    store,
    close,
    openSalePaymentSheet,
    payWithWallet,
    openChangeCalculator,
    setTendered,
    cashView,
    confirmCashSale,
    openSplitPaymentDialog,
    setSplitText,
    splitView,
    confirmSplitPayment,
    openVoucherClientPicker,
    closeVoucherClientPicker,
    openVoucherAdvanceDialog,
    setAdvanceText,
    setAdvanceMethod,
    advanceView,
    confirmVoucherAdvance,
    voucherDueDateRange,
    pickVoucherDueDate,
  };
}
