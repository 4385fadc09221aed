// What the order's screen draws, worked out from the order and its lines: the header, the lines of
// the budget card and its amounts, the status button, the part search, the photo sections, and the
// receipt dialog's figures after every keystroke. Pure, so Node tests read it without a browser.
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { centsDifference, compareCents, plainDecimal, readAmountOrZero, roundHalfAwayFromZero, simpleMoneyFormat } from '../../common/money';
import { WALLET_CHOICES, type WalletLabel } from '../../common/wallets';
import { detailLineKind, lineDisplayName } from '../../data/service-order-lines';
import { deriveServiceOrderStatus, orderAmount, ORDER_NAVY, remainingToPay, serviceOrderStatusColor, type ServiceOrderStatus } from '../../data/service-order-status';
import { NON_STOCK_LIMIT } from '../../data/sale-commit';
import { isStoredPhotoKey } from '../../platform/files/local-files';
import type { Row, SqlValue } from '../../platform/sqlite/driver';
import { walletPayments } from './wallet-payments';

export const ORDER_GREEN = '#2E7D32';
export const ORDER_RED = '#C62828';
export const ORDER_ORANGE = '#EF6C00';
export const CLIENT_PART_TEAL = '#00897B';
export const LABOUR_PURPLE = '#7B1FA2';

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/** A stored date as the header writes it, "dd/MM/yy HH:mm"; a text that is no date as it stands. */
function headerDate(value: SqlValue | undefined): string {
  const stored = text(value);
  const date = parseStoredDate(stored);
  return date ? formatDatePattern(date, 'dd/MM/yy HH:mm') : stored;
}

export interface OrderHeader {
  title: string;
  reference: string;
  status: ServiceOrderStatus;
  statusColour: string;
  description: string;
  entry: string;
  deadline: { text: string; colour: string };
}

export function buildOrderHeader(order: Readonly<Row>): OrderHeader {
  const status = deriveServiceOrderStatus(order);
  const due = text(order.due_date);
  return {
    title: `OS #${text(order.id)} - ${text(order.client_name)}`,
    reference: `Ref: ${text(order.reference)}`,
    status,
    statusColour: serviceOrderStatusColor(status),
    description: order.description === null || order.description === undefined ? 'Sem descrição' : text(order.description),
    entry: `Entrada: ${text(order.date) === '' ? '--' : headerDate(order.date)}`,
    deadline: due === '' ? { text: 'Pendente', colour: ORDER_ORANGE } : { text: headerDate(due), colour: ORDER_GREEN },
  };
}

export interface AmountRow {
  label: string;
  amount: string;
  colour: string;
}

export interface BudgetCard {
  /** "+ Mão obra" and "+ Peças", off for a closed order. */
  canAddLines: boolean;
  amounts: AmountRow[];
  /** "REGISTAR PAGAMENTO" shows while something is due. */
  canPay: boolean;
}

function buildAmountRow(label: string, amount: number, colour: string): AmountRow {
  return { label, amount: simpleMoneyFormat(amount), colour };
}

export function buildBudgetCard(order: Readonly<Row>): BudgetCard {
  const total = orderAmount(order.total);
  const paid = orderAmount(order.amount_paid);
  const due = remainingToPay(order);
  const amounts = [buildAmountRow('TOTAL', total, ORDER_NAVY)];
  if (compareCents(paid, 0) > 0) amounts.push(buildAmountRow('Pago', -paid, ORDER_GREEN));
  amounts.push(buildAmountRow('Resta pagar', due, compareCents(due, 0) > 0 ? ORDER_RED : ORDER_GREEN));
  return { canAddLines: deriveServiceOrderStatus(order) !== 'Fechado', amounts, canPay: compareCents(due, 0) > 0 };
}

export interface OrderItemRow {
  kind: 'clientPart' | 'labour' | 'part';
  colour: string;
  title: string;
  subtitle: string;
  lineTotal: string;
}

/** One line as the budget card lists it: its kind by the tag anywhere in its name. */
export function buildOrderItemRow(item: Readonly<Row>): OrderItemRow {
  const kind = detailLineKind(item.product_name);
  const quantity = item.quantity === null || item.quantity === undefined ? 1 : Math.trunc(orderAmount(item.quantity));
  const price = orderAmount(item.price);
  const lineTotal = item.total === null || item.total === undefined ? price * quantity : orderAmount(item.total);
  return {
    kind,
    colour: kind === 'clientPart' ? CLIENT_PART_TEAL : kind === 'labour' ? LABOUR_PURPLE : ORDER_NAVY,
    title: lineDisplayName(item.product_name),
    subtitle: kind === 'clientPart' ? `Peça do cliente | qtd ${quantity}` : `${quantity}x ${simpleMoneyFormat(price)}`,
    lineTotal: simpleMoneyFormat(lineTotal),
  };
}

export interface StatusButton {
  label: string;
  enabled: boolean;
}

export function statusButton(order: Readonly<Row>): StatusButton {
  const status = deriveServiceOrderStatus(order);
  if (status === 'Fechado') return { label: 'OS FECHADA', enabled: false };
  if (status === 'Pronto') return { label: 'AVANÇAR / FECHAR OS', enabled: true };
  return { label: 'ATUALIZAR ESTADO', enabled: true };
}

export interface PartChoice {
  product: Row;
  name: string;
  subtitle: string;
  /** "INSERIR 1" only for a part in stock. */
  canInsert: boolean;
}

/**
 * The add-part sheet's list: the stock-tracked products (services never) whose name, lower-cased,
 * holds the search lower-cased, in the order loaded; the stock written as a decimal ("5.0").
 */
export function partSearch(products: readonly Row[], search: string): PartChoice[] {
  const wanted = search.toLowerCase();
  return products
    .filter((product) => orderAmount(product.stock) > NON_STOCK_LIMIT && text(product.name).toLowerCase().includes(wanted))
    .map((product) => {
      const stock = orderAmount(product.stock);
      return {
        product,
        name: text(product.name),
        subtitle: `${simpleMoneyFormat(orderAmount(product.price))} | Stock: ${plainDecimal(stock)}`,
        canInsert: stock > 0,
      };
    });
}

/** The quantity of a client's part: the field as a whole number, 1 when it holds none. */
export function clientPartQuantity(typed: string): number {
  const trimmed = typed.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) >= 1 ? Number(trimmed) : 1;
}

// ---- photos ----------------------------------------------------------------------------------

export type PhotoColumn = 'photo_before_path' | 'photo_after_path';

export const photoColumn = (after: boolean): PhotoColumn => (after ? 'photo_after_path' : 'photo_before_path');

/** A photo column's entries, split at ","; none for an empty text. */
export function photoEntries(value: SqlValue | undefined): string[] {
  const list = text(value);
  return list === '' ? [] : list.split(',');
}

/** How a thumbnail is drawn: a link from the network, a photo of ours from the device, else nothing. */
export function photoSource(entry: string): 'link' | 'stored' | 'none' {
  if (entry.startsWith('http')) return 'link';
  return isStoredPhotoKey(entry) ? 'stored' : 'none';
}

// ---- the receipt dialog ----------------------------------------------------------------------

export interface ReceiptDialog {
  split: boolean;
  single: string;
  /** One text per wallet, in the order of `WALLET_CHOICES`. */
  accounts: string[];
}

/** The due rounded to the whole metical, halves away from zero, without a decimal mark. */
function roundedDueText(due: number): string {
  return String(roundHalfAwayFromZero(due));
}

export function newReceiptDialog(due: number, split: boolean): ReceiptDialog {
  const rounded = roundedDueText(due);
  return { split, single: rounded, accounts: WALLET_CHOICES.map((_choice, index) => (split && index === 0 ? rounded : '')) };
}

export interface ReceiptView {
  due: number;
  received: number;
  /** The wallets above 0, in the sheet's order. */
  splitAmounts: { method: WalletLabel; amount: number }[];
  splitSum: number;
  paying: number;
  change: number;
  remaining: number;
  over: boolean;
  canConfirm: boolean;
  /** What "CONFIRMAR" registers in single mode: the amount received, never more than is due. */
  single: number;
}

/** The dialog's figures, in whole cents; an unreadable, "NaN" or endless text counts 0. */
export function receiptView(due: number, dialog: ReceiptDialog): ReceiptView {
  const received = readAmountOrZero(dialog.single);
  const { payments: splitAmounts, sum: splitSum } = walletPayments(dialog.accounts);
  const paying = dialog.split ? splitSum : received;
  const change = compareCents(received, due) > 0 ? centsDifference(received, due) : 0;
  // a negative amount pays nothing: it leaves the whole due owing, never more
  const counted = compareCents(paying, 0) > 0 ? paying : 0;
  const remaining = compareCents(due, counted) > 0 ? centsDifference(due, counted) : 0;
  const over = dialog.split && compareCents(splitSum, due) > 0;
  return {
    due,
    received,
    splitAmounts,
    splitSum,
    paying,
    change,
    remaining,
    over,
    canConfirm: compareCents(paying, 0) > 0 && !over,
    single: centsDifference(received, change),
  };
}
