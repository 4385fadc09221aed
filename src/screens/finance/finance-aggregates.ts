// The results' classifier: a range's sales, expenses and vault rows turned into the figures of an
// income statement (DRE), of a direct cash-flow statement and of the expenses by category, with the
// movements behind each statement line. Pure: it reads what `loadFinanceRows` gathered.
//
// Sales arrive as groups of rows sharing what the rules read (type, status, method, client name,
// sign of the total), each group classified as its one row would be; the movements of a group are
// built from its rows only when a line's drill-down asks for them (`resolveSaleEntries`).
//
// What counts where, beyond the words rows carry:
// - A sale's value (revenue, cost, discount, "à vista" or on credit) is read from the rows that
//   carry it (`salesValueRows`), its money from the rows that name a wallet (`walletRows`): a split
//   books its value on the "Fracionado" row and its money on the parts, a reloaded order its value
//   on the "Fecho Suspensão" row and its money on the deposits and the final payment. A final
//   payment on "Vale" is the part of the order sold on credit.
// - A sale row (type venda_pos, or none) is read by its method and the rules of `sale-rows.ts`, never
//   by its client name, which is the client's own; so are the rows that wrap a client's name (a debt
//   payment "Amortização: …", an advance "Sinal: …").
// - A completed service order's revenue row ("Fecho OS") is a sale's value and moves no money; its
//   payments are service receipts.
// - The client ledger's rows that sell nothing (an old debt, a balance correction) book nothing; a
//   forgiven debt is booked once, as the write-off of its sales row.
// - A vault row is a move between the shop's places only when its treasury twin is there, and a
//   fee's copy only by its pair (`vaultRowKinds`); every other vault row is capital in or out.
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';
import { foldCase } from '../../common/text';
import { saleKeyText, saleRowGroupKey, saleRowKey, type FinanceRows, type FinanceSaleGroup, type SaleGroupKey } from '../../data/finance-sources';
import {
  FORGIVENESS_METHOD,
  finalPayment,
  methodOnlyRows,
  noSaleRows,
  serviceOrderPayment,
  serviceOrderRevenue,
  splitPart,
  walletRows,
  type SaleRowFields,
} from '../../data/sale-rows';
import { vaultAmount, vaultRowKinds } from '../../data/vault-rows';
import type { Row, SqlValue } from '../../platform/sqlite/driver';

export type MovementKind = 'ENTRADA' | 'SAIDA';

/** One movement behind a statement line. */
export interface MovementEntry {
  descricao: string;
  /** The money source: a wallet, a stored payment method, or "Cofre/Banco - " + method for vault rows. */
  metodo: string;
  valor: number;
  /** The row's stored date text, unchanged. */
  data: string;
  tipo: MovementKind;
  /** Where capital came from (capital and vault rows only). */
  origem?: string;
  /** The period's discount total at the top of the deductions' drill-down. */
  is_virtual_discount?: true;
}

export const FIGURES = [
  'grossSalesRevenue',
  'grossServiceRevenue',
  'deductions',
  'discountsGiven',
  'netRevenue',
  'costOfGoodsSold',
  'costOfServices',
  'grossProfit',
  'operatingExpenses',
  'financialExpenses',
  'taxProvision',
  'netProfit',
  'cashSales',
  'creditSales',
  'cashSaleReceipts',
  'debtReceipts',
  'serviceReceipts',
  'extraInflows',
  'supplierPayments',
  'expensePayments',
  'refundOutflows',
  'assetPurchases',
  'capitalInflows',
  'ownerWithdrawals',
  'netCashChange',
  'totalExpenses',
] as const;
export type FigureName = (typeof FIGURES)[number];

/**
 * The movement lists, one per drill-down. `cashSalesEntries` holds the rows of the income
 * statement's "à vista" sales, `cashSaleReceiptEntries` the money they brought into each wallet.
 */
export const ENTRY_LISTS = [
  'cashSalesEntries',
  'cashSaleReceiptEntries',
  'creditSalesEntries',
  'debtReceiptEntries',
  'serviceReceiptEntries',
  'operatingExpenseEntries',
  'financialExpenseEntries',
  'supplierPaymentEntries',
  'ownerWithdrawalEntries',
  'capitalEntries',
  'deductionEntries',
  'taxPaymentEntries',
  'assetPurchaseEntries',
  'extraInflowEntries',
  'expensePaymentEntries',
  'refundOutflowEntries',
] as const;
export type EntryListName = (typeof ENTRY_LISTS)[number];

/** How the rows of one sales group appear in a list. */
export interface SaleListing {
  /** The title, from the row's own client name. */
  describe: (clientName: string) => string;
  metodo: string;
  tipo: MovementKind;
  origem?: string;
}

/** A list's movements: the expense and vault entries, and the sales groups whose rows belong to it. */
export interface EntryList {
  entries: MovementEntry[];
  /** By `saleKeyText`. */
  saleGroups: Map<string, { key: SaleGroupKey; listing: SaleListing }>;
}

export type FinanceAggregates = Record<FigureName, number> &
  Record<EntryListName, EntryList> & {
    /** Expense totals by category, the seven known ones first, then any other met. */
    expensesByCategory: Record<string, number>;
  };

export const EXPENSE_CATEGORY_KEYS = ['operacional', 'financeiro', 'pessoal', 'investimento', 'stock', 'ajuste_caixa', 'imposto'] as const;

export function emptyFinanceAggregates(): FinanceAggregates {
  const figures = Object.fromEntries(FIGURES.map((name) => [name, 0])) as Record<FigureName, number>;
  const lists = Object.fromEntries(ENTRY_LISTS.map((name) => [name, { entries: [], saleGroups: new Map() }])) as unknown as Record<EntryListName, EntryList>;
  return { ...figures, ...lists, expensesByCategory: Object.fromEntries(EXPENSE_CATEGORY_KEYS.map((key) => [key, 0])) };
}

/** Whether a list has anything to show. */
export function listIsEmpty(list: EntryList): boolean {
  return list.entries.length === 0 && list.saleGroups.size === 0;
}

// ---- sales ----

type Measure = 'amount' | 'gross' | 'cost' | 'discount';

/** What one sales group adds: to which figures (by which of its sums), and to which lists. */
export interface SaleBooking {
  adds: [FigureName, Measure, 1 | -1][];
  listings: [EntryListName, SaleListing][];
}

const NOTHING: SaleBooking = { adds: [], listings: [] };
const holds = (value: string, ...marks: string[]) => marks.some((mark) => value.includes(mark));

const BANK_WALLET = 'POS / Cartão';
const CREDIT_WALLET = 'Vale';

/** The wallet a stored method is counted in: only the exact names are mapped; credit marks are "Vale". */
export function financeWallet(method: string): string {
  const upper = foldCase(method.trim());
  let wallet = 'Dinheiro';
  if (upper === 'POS') wallet = BANK_WALLET;
  else if (upper === 'M-PESA') wallet = 'M-Pesa';
  else if (upper === 'E-MOLA') wallet = 'E-Mola';
  else if (upper === 'MKESH') wallet = 'mKesh';
  if (holds(upper, 'FIADO', 'VALE', 'DÍVIDA', 'CRÉDITO', 'ANTIGA')) wallet = CREDIT_WALLET;
  return wallet;
}

/** Money from outside the shop: the owner's pocket, an external investment. */
const ownerMoney = (upperMethod: string) => holds(upperMethod, 'BOLSO', 'EXTERNO', 'INVESTIMENTO');

/**
 * What one sales row (or a group of rows of one key) books, in the store of `businessType`. Rows of a
 * key the results skip book nothing.
 */
export function classifyFinanceSale(key: SaleGroupKey, businessType: string): SaleBooking {
  const kind = key.type || 'venda_pos';
  if (key.status === 'aberta' && !['adiantamento', 'ajuste', 'aporte', 'pagamento_divida', 'retirada'].includes(kind)) return NOTHING;
  const METHOD = foldCase(key.paymentMethod.trim());
  if (METHOD === 'PENDENTE') return NOTHING;
  const fields: SaleRowFields = { type: key.type, payment_method: key.paymentMethod, client_name: key.clientName };
  const forgiveness = key.paymentMethod === FORGIVENESS_METHOD;
  // an old debt and a balance correction sell nothing and move no money
  if (noSaleRows.test(fields) && !forgiveness) return NOTHING;

  // the class of the name the group was read by (`saleNameClass`); the titles come from each row
  const name = key.clientName;
  const wallet = financeWallet(key.paymentMethod);
  const owner = ownerMoney(METHOD);
  const writeOff = holds(METHOD, 'PERDÃO', 'SISTEMA') || kind === 'estorno';
  const booking: SaleBooking = { adds: [], listings: [] };
  const add = (figure: FigureName, measure: Measure = 'amount', sign: 1 | -1 = 1) => booking.adds.push([figure, measure, sign]);
  const list = (name_: EntryListName, listing: Partial<SaleListing> = {}) =>
    booking.listings.push([name_, { describe: (rowName) => rowName, metodo: wallet, tipo: 'ENTRADA', ...listing }]);
  const receipt = (service: boolean, receipts: 'cashSaleReceipts' | 'debtReceipts') => {
    if (owner || wallet === CREDIT_WALLET) return;
    if (service) {
      add('serviceReceipts');
      list('serviceReceiptEntries');
    } else {
      add(receipts);
      list(receipts === 'cashSaleReceipts' ? 'cashSaleReceiptEntries' : 'debtReceiptEntries');
    }
  };
  const writeOffBooking = () => {
    add('operatingExpenses');
    list('operatingExpenseEntries', { describe: (rowName) => `Dívida Incobrável: ${rowName.split('Recebimento').join('').trim()}`, tipo: 'SAIDA' });
    return booking;
  };
  const saleValue = (service: boolean, moneyHere: boolean) => {
    add(service ? 'grossServiceRevenue' : 'grossSalesRevenue', 'gross');
    add(service ? 'costOfServices' : 'costOfGoodsSold', 'cost');
    add('deductions', 'discount');
    add('discountsGiven', 'discount');
    if (wallet === CREDIT_WALLET) {
      add('creditSales');
      list('creditSalesEntries');
      return;
    }
    add('cashSales');
    list('cashSalesEntries');
    if (moneyHere) receipt(service, 'cashSaleReceipts');
  };

  if (methodOnlyRows.test(fields)) {
    if (writeOff) return writeOffBooking();
    const orderRevenue = serviceOrderRevenue.test(fields);
    const service = businessType === BUSINESS_SERVICES || (orderRevenue && businessType !== BUSINESS_PRODUCTS);
    if (splitPart.test(fields)) receipt(service, 'cashSaleReceipts');
    else if (key.sign >= 0) saleValue(service, walletRows.test(fields) && !orderRevenue);
    // a negative sale row is money a client paid back in, as the drawer counts it
    else receipt(service, 'debtReceipts');
    return booking;
  }

  // The other rows carry markers in their names, except those that wrap a client's name.
  const label = kind === 'pagamento_divida' || kind === 'adiantamento' ? '' : name;
  const LABEL = foldCase(label);
  const lower = label.toLowerCase();
  const negative = key.sign < 0;
  const initialFloat = LABEL.includes('TROCO INICIAL');
  const bankDeposit = holds(LABEL, 'DEPÓSITO BANCÁRIO (+)', 'DEPÓSITO DE COFRE (+)');
  const capital = (kind === 'aporte' || holds(LABEL, 'APORTE', 'INVESTIMENTO', 'FINANCIAMENTO') || lower.includes('saldo initial')) && !initialFloat && !bankDeposit;
  const cashOut = label.includes('AJUSTE DE CAIXA (RETIRADA)') || (kind === 'ajuste_caixa' && negative);
  const isReturn = label.includes('Devolução') || kind === 'devolucao';
  const toVault = holds(label, 'SANGRIA PARA COFRE', 'RETIRADA PARA COFRE', 'DEPÓSITO BANCÁRIO (-)') || kind === 'retirada';
  const changeReceived = label === 'Ajuste: Entrada de Troco Físico';
  const changeReturned = label === 'Ajuste: Troco Devolvido ao Cliente';
  const outflow =
    lower.includes('estorno') || kind === 'estorno' || cashOut || isReturn || toVault || kind === 'despesa_stock' || (label.includes('AJUSTE CAIXA') && negative);
  const debtReceipt =
    ((kind === 'pagamento_divida' || holds(label, 'Recebimento Dívida', 'Pagamento')) &&
      !(writeOff || outflow || isReturn || changeReturned || capital || initialFloat || bankDeposit)) ||
    (negative && !(outflow || writeOff || changeReturned || isReturn));
  const positiveAdjustment = (label.includes('AJUSTE CAIXA (+)') || kind === 'ajuste_caixa' || kind === 'ajuste') && key.sign > 0 && !bankDeposit && !capital;
  const advance = kind === 'adiantamento' || holds(label, 'Sinal:', 'Adiantamento:', 'Pagamento Final:');
  const sale =
    kind === 'fecho_os' && key.sign > 0 &&
    !(capital || initialFloat || bankDeposit || changeReceived || positiveAdjustment || advance || debtReceipt || writeOff);
  const service =
    businessType === BUSINESS_SERVICES ||
    serviceOrderPayment.test(fields) ||
    (businessType === BUSINESS_HYBRID && holds(name, 'OS:', 'Ficha:'));
  const tipo: MovementKind = outflow || writeOff ? 'SAIDA' : 'ENTRADA';

  if (sale) {
    saleValue(service, walletRows.test(fields));
  } else if (isReturn) {
    add('deductions');
    list('deductionEntries', { tipo });
    if (!owner) {
      add('refundOutflows');
      list('refundOutflowEntries', { tipo });
    }
  } else if (writeOff) {
    writeOffBooking();
  } else if (advance || debtReceipt) {
    if (wallet === CREDIT_WALLET && finalPayment.test(fields)) {
      // the rest of a reloaded order, sold on credit: its value moves from "à vista" to credit
      add('cashSales', 'amount', -1);
      add('creditSales');
      list('cashSalesEntries', { tipo: 'SAIDA' });
      list('creditSalesEntries');
    } else {
      receipt(service, 'debtReceipts');
    }
  } else if (capital) {
    const origem = owner ? 'Capital do Dono' : wallet === BANK_WALLET ? 'Aporte/Ajuste (Banco/POS)' : 'Aporte/Ajuste (Caixa)';
    list('capitalEntries', { describe: (rowName) => rowName || 'Entrada de Capital Externo', origem });
    if (!owner) add('capitalInflows');
  } else if (positiveAdjustment) {
    if (!owner) add('extraInflows');
    list('extraInflowEntries', { describe: (rowName) => rowName || 'Ajuste de Caixa (+)' });
  } else if (outflow && !(initialFloat || bankDeposit || changeReceived || changeReturned || toVault)) {
    if (!owner) {
      add('refundOutflows');
      list('refundOutflowEntries', { tipo: 'SAIDA' });
    }
    list('deductionEntries', { tipo: 'SAIDA' });
  }
  return booking;
}

function measureOf(group: FinanceSaleGroup, measure: Measure): number {
  const amount = Math.abs(group.total);
  if (measure === 'amount') return amount;
  if (measure === 'gross') return amount + group.discount;
  return measure === 'cost' ? group.cost : group.discount;
}

/**
 * The rows of a sales list, built from the rows read for its groups (any order). `keyOf` is the key
 * the list's groups were made by: SQL's groups, or each row its own group (`saleGroupsOfRows`).
 */
export function resolveSaleEntries(list: EntryList, rows: readonly Row[], keyOf: (row: Row) => SaleGroupKey = saleRowGroupKey): MovementEntry[] {
  const entries: MovementEntry[] = [];
  for (const row of rows) {
    const group = list.saleGroups.get(saleKeyText(keyOf(row)));
    if (!group) continue;
    const { describe, ...listing } = group.listing;
    entries.push({ ...listing, descricao: describe(text(row.client_name)), valor: Math.abs(Number(row.total)), data: text(row.date) });
  }
  return entries;
}

/** Each row its own group: the classifier's input from whole rows (a drill-down's rows, tests). */
export function saleGroupsOfRows(rows: readonly Row[]): FinanceSaleGroup[] {
  return rows.map((row) => {
    const total = row.total;
    if (typeof total !== 'number' || !Number.isFinite(total)) throw new Error(`Venda ${text(row.id) || '(sem id)'} sem valor numérico.`);
    return { ...saleRowKey(row), total, cost: numberOr0(row.total_cost), discount: numberOr0(row.discount_applied), count: 1 };
  });
}

// ---- expenses and vault rows ----

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

function numberOr0(value: SqlValue | undefined): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

function expenseAmount(row: Row): number {
  const amount = row.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Error(`Despesa ${text(row.id) || '(sem id)'} sem valor numérico.`);
  return amount;
}

export interface FinanceInput {
  rows: FinanceRows;
  businessType: string;
  taxPercent: number;
}

/** Classifies the range. Throws on a row without a readable amount: nothing partial is returned. */
export function buildFinanceAggregates({ rows, businessType, taxPercent }: FinanceInput): FinanceAggregates {
  const a = emptyFinanceAggregates();
  const push = (name: EntryListName, entry: MovementEntry) => a[name].entries.push(entry);

  // 2. the sales
  for (const group of rows.saleGroups) {
    const booking = classifyFinanceSale(group, businessType);
    for (const [figure, measure, sign] of booking.adds) a[figure] += sign * measureOf(group, measure);
    const keyText = saleKeyText(group);
    for (const [name, listing] of booking.listings) a[name].saleGroups.set(keyText, { key: group, listing });
  }

  // 3. the expenses, each once
  const seen = new Set<string>();
  for (const row of rows.expenses) {
    const key = text(row.id ?? row.firebase_id ?? row.description);
    if (seen.has(key)) continue;
    seen.add(key);
    const value = expenseAmount(row);
    const method = row.payment_method === null || row.payment_method === undefined ? 'Geral' : String(row.payment_method);
    const METHOD = foldCase(method);
    const description = row.description === null || row.description === undefined ? 'Despesa' : String(row.description);
    const category = row.category === null || row.category === undefined ? 'operacional' : String(row.category);
    const entry: MovementEntry = { descricao: description, metodo: method, valor: value, data: text(row.date), tipo: 'SAIDA' };
    // a forgiven debt's expense: its sales row already books the write-off
    const forgivenDebt = METHOD.includes('PERDÃO') || foldCase(description).includes('PERDÃO');
    const noMoney = forgivenDebt || METHOD.includes('SISTEMA');
    const byOwner = METHOD.includes('BOLSO') || METHOD === 'INVESTIMENTO EXTERNO';
    const shopMoney = !noMoney && !byOwner;
    if (description.startsWith('Devolução/Ajuste:')) continue;
    if ((description.includes('AJUSTE CAIXA') && !description.includes('Devolução')) || category === 'ajuste_caixa') {
      push('deductionEntries', entry);
      if (shopMoney) {
        a.refundOutflows += value;
        push('refundOutflowEntries', entry);
      }
      continue;
    }
    a.totalExpenses += value;
    a.expensesByCategory[category] = (a.expensesByCategory[category] ?? 0) + value;
    // the cash-flow lists hold what their figures sum: money that left the shop
    const paid = (figure: FigureName, name: EntryListName) => {
      if (!shopMoney) return;
      a[figure] += value;
      push(name, entry);
    };
    if (category === 'stock') paid('supplierPayments', 'supplierPaymentEntries');
    else if (category === 'pessoal') paid('ownerWithdrawals', 'ownerWithdrawalEntries');
    else if (category === 'investimento') paid('assetPurchases', 'assetPurchaseEntries');
    else if (category === 'imposto') {
      push('taxPaymentEntries', entry);
      if (shopMoney) a.expensePayments += value;
    } else if (category === 'financeiro') {
      a.financialExpenses += value;
      push('financialExpenseEntries', entry);
      paid('expensePayments', 'expensePaymentEntries');
    } else if (category === 'operacional') {
      if (!forgivenDebt) {
        a.operatingExpenses += value;
        push('operatingExpenseEntries', entry);
      }
      paid('expensePayments', 'expensePaymentEntries');
    } else {
      // a category this app does not write (another device's, an older version's): on no statement
      // line, but the money still left its wallet
      paid('expensePayments', 'expensePaymentEntries');
    }
  }

  // 4. the vault rows: a treasury move's leg and a fee's copy are counted by their other row
  const kindOf = vaultRowKinds({ sales: rows.vaultTwins, expenses: rows.expenses });
  for (const row of rows.vaultRows) {
    const kind = kindOf(row);
    if (kind === 'treasuryMove' || kind === 'feeMirror') continue;
    const value = vaultAmount(row);
    const description = text(row.description);
    const method = row.payment_method === null || row.payment_method === undefined ? 'Dinheiro' : String(row.payment_method);
    const base = { metodo: `Cofre/Banco - ${method}`, valor: Math.abs(value), data: text(row.date) };
    if (value > 0) {
      a.capitalInflows += value;
      push('capitalEntries', { ...base, tipo: 'ENTRADA', descricao: description || 'Aporte Direto', origem: 'Aporte/Ajuste (Cofre)' });
    } else {
      a.ownerWithdrawals += Math.abs(value);
      push('ownerWithdrawalEntries', { ...base, tipo: 'SAIDA', descricao: `Ajuste Negativo: ${description}`, origem: 'Retirada (Cofre)' });
    }
  }

  // 5. the totals
  a.netRevenue = a.grossSalesRevenue + a.grossServiceRevenue - a.deductions;
  a.grossProfit = a.netRevenue - (a.costOfGoodsSold + a.costOfServices);
  a.taxProvision = taxPercent > 0 ? (a.netRevenue * taxPercent) / 100 : 0;
  a.netProfit = a.grossProfit - a.operatingExpenses - a.financialExpenses - a.taxProvision;
  a.netCashChange =
    a.cashSaleReceipts + a.debtReceipts + a.serviceReceipts + a.extraInflows -
    (a.supplierPayments + a.expensePayments + a.refundOutflows) -
    a.assetPurchases +
    (a.capitalInflows - a.ownerWithdrawals);
  return a;
}
