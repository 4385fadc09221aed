// What the results' tabs show, worked out from the figures without React: the statement lines in
// order with their colours, drill-downs and help keys, the sales composition, the cost analysis
// rows, the title bar's range.
import { BUSINESS_HYBRID, BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { EXPENSE_CATEGORIES } from '../../data/expense-entry';
import type { EntryListName, FinanceAggregates } from './finance-aggregates';
import type { FinanceTermKey } from './finance-texts';

export const FINANCE_COLOURS = {
  blueGrey: '#546E7A',
  green: '#2E7D32',
  orange: '#EF6C00',
  orange800: '#EF6C00',
  red: '#C62828',
  darkRed: '#8E0000',
  teal: '#00897B',
  purple: '#6A1B9A',
  lightGreen700: '#689F38',
  blue: '#1565C0',
  total: '#212121',
} as const;

/** A drill-down: its title, the lists it shows one after the other, its colour. */
export interface DetailRequest {
  title: string;
  lists: EntryListName[];
  colour: string;
  /** The period's discount total at the top (the deductions line only). */
  includeDiscount?: boolean;
}

export type StatementRow =
  | {
      kind: 'line';
      label: string;
      colour: string;
      amount: number;
      /** Written as a percentage without decimals instead of money. */
      percent?: boolean;
      total?: boolean;
      indent?: boolean;
      helpKey?: FinanceTermKey;
      detail?: DetailRequest;
    }
  | { kind: 'heading'; label: string; helpKey: FinanceTermKey }
  | { kind: 'divider' };

const C = FINANCE_COLOURS;

/** The income statement's rows for the store's business type, from "Receita Bruta" to the tax provision. */
export function incomeStatementRows(f: FinanceAggregates, businessType: string, taxPercent: number, regime: string): StatementRow[] {
  const goods = businessType === BUSINESS_PRODUCTS || businessType === BUSINESS_HYBRID;
  const services = businessType === BUSINESS_SERVICES || businessType === BUSINESS_HYBRID;
  const rows: StatementRow[] = [];
  const line = (row: Omit<Extract<StatementRow, { kind: 'line' }>, 'kind'>) => rows.push({ kind: 'line', ...row });
  if (goods) {
    line({ label: 'Receita Bruta de Vendas', colour: C.blueGrey, amount: f.grossSalesRevenue, helpKey: 'receita_bruta' });
    line({
      label: '↳ Vendas à Vista (Pronto)',
      colour: C.green,
      amount: f.cashSales,
      indent: true,
      detail: { title: 'Vendas Pagas na Hora', lists: ['cashSalesEntries'], colour: C.green },
    });
    line({
      label: '↳ Vendas a Prazo / Crédito',
      colour: C.orange,
      amount: f.creditSales,
      indent: true,
      detail: { title: 'Vendas a Crédito', lists: ['creditSalesEntries'], colour: C.orange },
    });
  }
  if (services) line({ label: 'Receita Bruta de Serviços', colour: C.blueGrey, amount: f.grossServiceRevenue, helpKey: 'receita_bruta' });
  if (businessType === BUSINESS_HYBRID) {
    line({ label: '= Total da Receita Bruta', colour: C.total, amount: f.grossSalesRevenue + f.grossServiceRevenue, total: true });
  }
  if (f.deductions > 0) {
    line({
      label: '(-) Deduções e Devoluções',
      colour: C.orange,
      amount: f.deductions,
      helpKey: 'deducoes',
      detail: { title: 'Devoluções & Deduções', lists: ['deductionEntries'], colour: C.orange, includeDiscount: true },
    });
  }
  line({ label: '= Receita Líquida', colour: C.total, amount: f.netRevenue, total: true, helpKey: 'receita_liquida' });
  rows.push({ kind: 'divider' });
  if (goods) line({ label: '(-) Custo Mercadorias Vendidas (CMV)', colour: C.red, amount: f.costOfGoodsSold, helpKey: 'cmv_csp' });
  if (services) line({ label: '(-) Custo Serviços Prestados (CSP)', colour: C.red, amount: f.costOfServices, helpKey: 'cmv_csp' });
  line({ label: '= Lucro Bruto', colour: C.total, amount: f.grossProfit, total: true, helpKey: 'lucro_bruto' });
  rows.push({ kind: 'divider' });
  line({
    label: '(-) Despesas Operacionais',
    colour: C.red,
    amount: f.operatingExpenses,
    total: true,
    helpKey: 'despesas_operacionais',
    detail: {
      title: businessType === BUSINESS_SERVICES ? 'Detalhe: Despesas Operacionais' : 'Detalhe: Despesas da Loja',
      lists: ['operatingExpenseEntries'],
      colour: C.red,
    },
  });
  line({ label: '= Resultado Operacional (EBIT)', colour: C.total, amount: f.grossProfit - f.operatingExpenses, total: true, helpKey: 'ebit' });
  if (f.financialExpenses > 0) {
    line({
      label: '(-) Despesas Financeiras (Taxas/Bancos)',
      colour: C.red,
      amount: f.financialExpenses,
      helpKey: 'resultado_financeiro',
      detail: { title: 'Despesas Financeiras', lists: ['financialExpenseEntries'], colour: C.red },
    });
    line({
      label: '= Lucro Antes dos Impostos (EBT)',
      colour: C.total,
      amount: f.grossProfit - f.operatingExpenses - f.financialExpenses,
      total: true,
    });
  }
  if (taxPercent > 0) {
    line({ label: `(-) Provisão Imposto (${regime})`, colour: C.darkRed, amount: f.taxProvision, total: true, helpKey: 'provisao_imposto' });
  }
  return rows;
}

const signed = (amount: number, positive: string, negative: string) => (amount >= 0 ? positive : negative);

/** The direct cash-flow statement's rows, from "Fluxo Operacional" to the financing result. */
export function cashFlowRows(f: FinanceAggregates): StatementRow[] {
  const rows: StatementRow[] = [];
  const line = (row: Omit<Extract<StatementRow, { kind: 'line' }>, 'kind'>) => rows.push({ kind: 'line', ...row });
  const inflows = f.cashSaleReceipts + f.debtReceipts + f.serviceReceipts + f.extraInflows;
  rows.push({ kind: 'heading', label: 'Fluxo Operacional', helpKey: 'fco' });
  line({ label: '(+) Total de Entradas Operacionais', colour: C.green, amount: inflows, total: true });
  // a line shown only above 0, whose drill-down lists the movements behind it
  const drill = (label: string, amount: number, colour: string, title: string, lists: EntryListName[], drillColour = colour, indent = false) => {
    if (amount > 0) line({ label, colour, amount, ...(indent ? { indent } : {}), detail: { title, lists, colour: drillColour } });
  };
  const sub = (label: string, amount: number, colour: string, title: string, list: EntryListName, drillColour = colour) =>
    drill(label, amount, colour, title, [list], drillColour, true);
  sub('↳ Vendas à Vista (Pronto)', f.cashSaleReceipts, C.green, 'Vendas Pagas na Hora', 'cashSaleReceiptEntries');
  sub('↳ Recebimento de Dívidas', f.debtReceipts, C.teal, 'Recebimento de Dívidas / Sinal', 'debtReceiptEntries');
  sub('↳ Recebimentos de Serviços', f.serviceReceipts, C.green, 'Recebimentos de Serviços', 'serviceReceiptEntries');
  sub('↳ Entradas Extraordinárias / Ajustes', f.extraInflows, C.green, 'Entradas Extras / Ajustes', 'extraInflowEntries', C.lightGreen700);
  drill('(-) Pagamentos a Fornecedores (Stock)', f.supplierPayments, C.red, 'Pagamentos a Fornecedores', ['supplierPaymentEntries']);
  drill('(-) Pagamentos de Despesas e Impostos', f.expensePayments, C.red, 'Despesas Pagas', ['expensePaymentEntries', 'taxPaymentEntries']);
  drill('(-) Saídas por Devolução / Ajustes', f.refundOutflows, C.red, 'Devoluções e Ajustes de Caixa', ['refundOutflowEntries'], C.orange800);
  const operations = inflows - (f.supplierPayments + f.expensePayments + f.refundOutflows);
  line({ label: '= Caixa Gerado pelas Operações', colour: signed(operations, C.green, C.red), amount: operations, total: true });

  if (f.assetPurchases !== 0) {
    rows.push({ kind: 'heading', label: 'Fluxo de Investimento', helpKey: 'fci' });
    drill('(-) Compra de Ativos / Equipamentos', f.assetPurchases, C.red, 'Compra de Ativos', ['assetPurchaseEntries']);
    line({ label: '= Caixa Usado em Investimentos', colour: signed(-f.assetPurchases, C.teal, C.red), amount: -f.assetPurchases, total: true });
  }

  const financing = f.capitalInflows - f.ownerWithdrawals;
  if (financing !== 0 || f.capitalInflows > 0 || f.ownerWithdrawals > 0) {
    rows.push({ kind: 'heading', label: 'Fluxo de Financiamento', helpKey: 'fcf' });
    drill('(+) Aportes e Capital Externo', f.capitalInflows, C.purple, 'Aportes e Injeção Capital', ['capitalEntries']);
    drill('(-) Retiradas Pessoais e Dividendos', f.ownerWithdrawals, C.red, 'Retiradas do Dono', ['ownerWithdrawalEntries']);
    line({ label: '= Caixa Gerado em Financiamento', colour: signed(financing, C.purple, C.red), amount: financing, total: true });
  }
  return rows;
}

/** The bars' shares: null when there is nothing to split. */
export function salesComposition(f: FinanceAggregates): { cash: number; credit: number } | null {
  const total = f.cashSales + f.creditSales;
  if (total <= 0) return null;
  const p = Math.trunc((f.cashSales / total) * 100);
  return { cash: Math.max(p, 0), credit: Math.max(100 - p, 0) };
}

/**
 * Newest first by the moment the date text names; a date that does not read goes last, and equal
 * moments keep their order. A new array: the entries it is given belong to the screen's state.
 */
export function newestFirst<T extends { data?: string }>(entries: readonly T[]): T[] {
  const time = (entry: T) => parseStoredDate(entry.data)?.getTime() ?? -Infinity;
  return entries
    .map((entry, index) => ({ entry, index, at: time(entry) }))
    .sort((a, b) => b.at - a.at || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The title bar's range: "dd/MM - dd/MM", or one "dd/MM/yyyy" when both ends are the same instant. */
export function rangeSubtitle(start: Date, end: Date): string {
  if (start.getTime() === end.getTime()) return formatDatePattern(start, 'dd/MM/yyyy');
  return `${formatDatePattern(start, 'dd/MM')} - ${formatDatePattern(end, 'dd/MM')}`;
}

export interface CostCategory {
  id: string;
  title: string;
  colour: string;
}

/** The cost analysis' categories in display order; stock purchases come after them. */
export const EXPENSE_CATEGORY_DESCRIPTORS: readonly CostCategory[] = [
  ...EXPENSE_CATEGORIES.map(({ id, title, colour }) => ({ id, title, colour })),
  { id: 'imposto', title: '🏛️ Impostos Pagos', colour: FINANCE_COLOURS.darkRed },
];
const STOCK_CATEGORY: CostCategory = { id: 'stock', title: '🛒 Compras de Stock', colour: FINANCE_COLOURS.teal };

export interface CostRow extends CostCategory {
  sum: number;
  /** "75.0%": the share of the total, one decimal, "." as decimal mark. */
  share: string;
  /** 0 to 1: the sum over the largest category's. */
  fraction: number;
}

/** The category rows: each descriptor whose sum is not 0, then stock when above 0. */
export function costAnalysisRows(f: FinanceAggregates): CostRow[] {
  const sumOf = (id: string) => f.expensesByCategory[id] ?? 0;
  const largest = Math.max(0, ...EXPENSE_CATEGORY_DESCRIPTORS.map((c) => sumOf(c.id)), sumOf('stock'));
  const row = (category: CostCategory): CostRow => {
    const sum = sumOf(category.id);
    return { ...category, sum, share: `${((sum / f.totalExpenses) * 100).toFixed(1)}%`, fraction: largest > 0 ? sum / largest : 0 };
  };
  const rows = EXPENSE_CATEGORY_DESCRIPTORS.filter((c) => sumOf(c.id) !== 0).map(row);
  if (sumOf('stock') > 0) rows.push(row(STOCK_CATEGORY));
  return rows;
}
