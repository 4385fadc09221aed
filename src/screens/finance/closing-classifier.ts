// The daily closing's classifier: what each money row of the period means for the drawer (a sale, a
// deposit, capital, the change fund, a move to the bank or the vault, a debt payment, a return, an
// outflow), and every total, list and per-wallet figure the closing shows. Pure: it reads the rows
// and figures `loadClosingRows` gathered and keeps nothing between runs.
//
// Many rows carry their meaning only in free text (payment-method words, client-name markers), so
// the markers are read in a fixed order of precedence. Two kinds of rows are never read by their
// words: a sale row (`methodOnlyRows`), whose name is the client's own, and a voucher's advance,
// which is the client's payment against the voucher.
import { foldCase } from '../../common/text';
import { balanceState } from '../../data/client-ledger';
import { debtRowEffect, type ClientDebtGroup, type ClosingRows, type ShownDrawerWallet } from '../../data/closing-sources';
import { methodOnlyRows, noMoneyMethod, noMoneyRows, voucherAdvance, walletRows } from '../../data/sale-rows';
import { CLOSING_WALLETS } from '../../data/treasury';
import { vaultAmount, vaultRowKinds } from '../../data/vault-rows';
import type { Row, SqlValue } from '../../platform/sqlite/driver';

export interface SaleEntry {
  sale_id: number;
  /** |total| */
  valor: number;
  desconto: number;
  /** The wallet label. */
  metodo: string;
  data: string;
  cliente: string;
  eh_divida: boolean;
}

export interface SellerEntry {
  nome_exibicao: string;
  total_arrecadado: number;
  vendas_detalhadas: SaleEntry[];
}

export interface DebtEntry {
  concedido: number;
  pago: number;
  divida_global: number;
}

export interface MovementEntry {
  descricao: string;
  metodo: string;
  valor: number;
  data?: string;
  tipo?: 'ENTRADA' | 'SAIDA';
  isCofre?: boolean;
  isEntrada?: boolean;
}

export interface WalletRow {
  metodo: string;
  saldo_final: number;
  entrada_bruta: number;
  saida_total: number;
}

export type LabelledExpense = Row & { ficha_nome: string };

export const REVENUE_WALLETS = ['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Cartão', 'Vale'] as const;

export interface ClosingSummary {
  labelledExpenses: LabelledExpense[];
  /** By seller id as text, in the order the sellers first appear. */
  sellerTakings: Map<string, SellerEntry>;
  /** By client key, in the order of each client's first credit or payment. */
  clientDebts: Map<string, DebtEntry>;
  totalClientDebt: number;
  transferMovements: MovementEntry[];
  capitalMovements: MovementEntry[];
  changeFundMovements: MovementEntry[];
  changeMovements: MovementEntry[];
  returnMovements: MovementEntry[];
  walletRows: WalletRow[];
  revenueByWallet: Record<string, number>;
  salesTotal: number;
  debtReceiptsTotal: number;
  capitalInTotal: number;
  changeFundInTotal: number;
  changeSurplusInTotal: number;
  changeReturnedTotal: number;
  returnsTotal: number;
  outflowsTotal: number;
  stockExpenses: number;
  operationalExpenses: number;
  financialExpenses: number;
  taxExpenses: number;
  ownerWithdrawals: number;
  investmentExpenses: number;
  exitsTotal: number;
  closingResult: number;
  drawerTotal: number;
  drawerBalances: Record<ShownDrawerWallet, number>;
  vaultCash: number;
  bankBalance: number;
  /** The receivables as the balance chart shows them, never below 0. */
  chartCredit: number;
}

export function emptyClosingSummary(): ClosingSummary {
  return {
    labelledExpenses: [],
    sellerTakings: new Map(),
    clientDebts: new Map(),
    totalClientDebt: 0,
    transferMovements: [],
    capitalMovements: [],
    changeFundMovements: [],
    changeMovements: [],
    returnMovements: [],
    walletRows: [],
    revenueByWallet: Object.fromEntries(REVENUE_WALLETS.map((wallet) => [wallet, 0])),
    salesTotal: 0,
    debtReceiptsTotal: 0,
    capitalInTotal: 0,
    changeFundInTotal: 0,
    changeSurplusInTotal: 0,
    changeReturnedTotal: 0,
    returnsTotal: 0,
    outflowsTotal: 0,
    stockExpenses: 0,
    operationalExpenses: 0,
    financialExpenses: 0,
    taxExpenses: 0,
    ownerWithdrawals: 0,
    investmentExpenses: 0,
    exitsTotal: 0,
    closingResult: 0,
    drawerTotal: 0,
    drawerBalances: { Dinheiro: 0, 'M-Pesa': 0, 'E-Mola': 0, mKesh: 0 },
    vaultCash: 0,
    bankBalance: 0,
    chartCredit: 0,
  };
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const holds = (value: string, ...marks: string[]) => marks.some((mark) => value.includes(mark));

const CREDIT_MARKS = ['FIADO', 'VALE', 'CRÉDITO', 'ANTIGA'];
const BANK_WALLET = 'POS / Cartão';
const CREDIT_WALLET = 'Vale';

/** The wallet a payment method is counted in; with `credit`, a credit method is "Vale" (sales only). */
export function closingWalletLabel(method: string, credit: boolean): string {
  const trimmed = method.trim();
  const upper = foldCase(trimmed);
  let label: string;
  if (upper === 'POS' || holds(upper, 'CARTÃO', 'BANCO')) label = BANK_WALLET;
  else if (holds(upper, 'M-PESA', 'MPESA')) label = 'M-Pesa';
  else if (holds(upper, 'E-MOLA', 'EMOLA')) label = 'E-Mola';
  else if (upper.includes('MKESH')) label = 'mKesh';
  else if (upper.includes('DINHEIRO')) label = 'Dinheiro';
  else label = trimmed;
  if (credit && holds(upper, ...CREDIT_MARKS)) label = CREDIT_WALLET;
  return label;
}

// The writers' wrappers around a client's name on the rows of the client's own sales and payments.
const CLIENT_NAME_PREFIXES = ['Amortização: ', 'Sinal: ', 'Pagamento Final: '];

/** The client a debt row belongs to, by its name. */
export function clientKey(name: string): string {
  let key = name.trim();
  for (let prefix = CLIENT_NAME_PREFIXES.find((p) => key.startsWith(p)); prefix; prefix = CLIENT_NAME_PREFIXES.find((p) => key.startsWith(p))) {
    key = key.slice(prefix.length).trim();
  }
  if (key.includes('Recebimento Dívida (')) key = key.split('Recebimento Dívida (').join('').split(')').join('').trim();
  if (key.includes('[Desconto:')) key = key.slice(0, key.indexOf('[Desconto:')).trim();
  if (key.includes(' : ')) key = key.slice(0, key.indexOf(' : ')).trim();
  return key;
}

/** The client debts over every closed sale, from its groups (first credit or payment first). */
function clientDebts(groups: readonly ClientDebtGroup[]): { debts: Map<string, DebtEntry>; total: number } {
  const all = new Map<string, DebtEntry>();
  for (const group of groups) {
    const { credit, paid } = debtRowEffect(group);
    if (!credit && !paid) continue;
    const key = clientKey(text(group.clientName));
    let entry = all.get(key);
    if (!entry) {
      entry = { concedido: 0, pago: 0, divida_global: 0 };
      all.set(key, entry);
    }
    if (credit) entry.concedido += group.amount;
    if (paid) entry.pago += group.amount;
  }
  let total = 0;
  const debts = new Map<string, DebtEntry>();
  for (const [key, entry] of all) {
    entry.divida_global = entry.concedido - entry.pago;
    const state = balanceState(entry.divida_global);
    if (state === 'debt') total += entry.divida_global;
    if (state !== 'settled') debts.set(key, entry);
  }
  return { debts, total };
}

/** The row's total as a number; a sale without a readable total is a fault in the row. */
function saleTotal(row: Row): number {
  const total = row.total;
  if (typeof total !== 'number' || !Number.isFinite(total)) throw new Error(`Venda ${text(row.id) || '(sem id)'} sem valor numérico.`);
  return total;
}

function expenseAmount(row: Row): number {
  const amount = row.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new Error(`Despesa ${text(row.id) || '(sem id)'} sem valor numérico.`);
  return amount;
}

function decimalOr0(value: SqlValue | undefined): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : 0;
}

function integerOr(value: SqlValue | undefined, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(text(value).trim());
  return Number.isInteger(n) && text(value).trim() !== '' ? n : fallback;
}

/** Step 1: the period's expenses without repeats, each with the name of the sale it is linked to. */
function labelExpenses(expenses: readonly Row[], linkedSales: readonly Row[]): LabelledExpense[] {
  const seen = new Set<string>();
  const labelled: LabelledExpense[] = [];
  for (const expense of expenses) {
    // a purchase paid 100 by M-Pesa and 100 by E-Mola is two expenses, not a repeat
    const key = [text(expense.description), text(expense.amount), text(expense.date).slice(0, 16), text(expense.payment_method)].join('_');
    if (seen.has(key)) continue;
    seen.add(key);
    const link = text(expense.linked_sale_id);
    let ficha = 'Geral da Loja';
    if (link !== '') {
      const sale = linkedSales.find((s) => text(s.id) === link || text(s.cloud_id) === link);
      if (sale) ficha = sale.client_name === null || sale.client_name === undefined ? 'Desconhecida' : String(sale.client_name).replace(/Ficha: |OS: /g, 'OS: ');
    }
    labelled.push({ ...expense, ficha_nome: ficha });
  }
  return labelled;
}

/** Classifies the period. Throws on a row without a readable amount: nothing partial is returned. */
export function classifyClosingMovements(input: ClosingRows): ClosingSummary {
  const s = emptyClosingSummary();
  const entries = new Map<string, number>();
  const exits = new Map<string, number>();
  const add = (map: Map<string, number>, wallet: string, amount: number) => map.set(wallet, (map.get(wallet) ?? 0) + amount);
  const outsideBank = (wallet: string) => wallet !== BANK_WALLET;

  s.labelledExpenses = labelExpenses(input.periodExpenses, input.linkedSales);

  const debts = clientDebts(input.debtGroups);
  s.clientDebts = debts.debts;
  s.totalClientDebt = debts.total;

  // Step 3: the vault rows
  const kindOf = vaultRowKinds({ sales: input.periodSales, expenses: input.periodExpenses });
  for (const row of input.periodVaultRows) {
    const kind = kindOf(row);
    const amount = vaultAmount(row);
    const method = foldCase(text(row.payment_method ?? 'Banco / POS'));
    const metodo = holds(method, 'POS', 'BANCO', 'CARTÃO') ? 'Banco / POS' : 'Cofre (Dinheiro)';
    const description = text(row.description);
    const data = text(row.date);
    if (kind === 'contribution' || kind === 'ownerContribution') {
      s.capitalMovements.push({ descricao: `Investimento Direto (${description})`, metodo, valor: amount, data, isCofre: true });
    } else if (kind === 'withdrawal') {
      s.transferMovements.push({ descricao: `Ajuste Negativo: ${description}`, metodo, valor: Math.abs(amount), data, isCofre: true });
    }
  }

  // Step 4: the sales rows, in time order
  for (const row of input.periodSales) {
    const total = saleTotal(row);
    const pm = row.payment_method === null || row.payment_method === undefined ? 'Dinheiro' : String(row.payment_method).trim();
    const PM = foldCase(pm);
    const name = text(row.client_name);
    const status = row.status === null || row.status === undefined ? 'fechada' : String(row.status);
    const type = text(row.type) || 'venda_pos';
    if (holds(PM, 'BOLSO', 'INVESTIMENTO', 'COFRE') || PM === 'PENDENTE' || PM === 'FECHO OS') continue;
    if (status === 'aberta' && type !== 'adiantamento') continue;
    // the value of a split or of a closed order sits on the parts, deposits and final payment
    if (!walletRows.test(row)) continue;
    // a forgiveness, a correction, an old debt: no money came in
    if (noMoneyRows.test(row)) continue;

    const wallet = closingWalletLabel(pm, true);
    const advancePaid = voucherAdvance.test(row);
    const label = methodOnlyRows.test(row) || advancePaid ? '' : name;
    const UP = foldCase(label);
    const LOW = label.toLowerCase();

    const changeFund = UP.includes('TROCO INICIAL');
    const deposit = holds(UP, 'DEPÓSITO BANCÁRIO (+)', 'DEPÓSITO DE COFRE (+)');
    const capital = (type === 'aporte' || holds(UP, 'APORTE', 'INVESTIMENTO', 'FINANCIAMENTO') || LOW.includes('saldo initial')) && !changeFund && !deposit;
    const cashOut = label.includes('AJUSTE DE CAIXA (RETIRADA)') || (type === 'ajuste_caixa' && total < 0);
    const isReturn = label.includes('Devolução') || type === 'devolucao';
    const toVault = holds(label, 'SANGRIA PARA COFRE', 'RETIRADA PARA COFRE', 'DEPÓSITO BANCÁRIO (-)') || type === 'retirada';
    const changeIn = label === 'Ajuste: Entrada de Troco Físico';
    const changeOut = label === 'Ajuste: Troco Devolvido ao Cliente';
    const outflow = LOW.includes('estorno') || type === 'estorno' || cashOut || toVault || type === 'despesa_stock' || (label.includes('AJUSTE CAIXA') && total < 0);
    const forgiveness = holds(PM, 'PERDÃO', 'SISTEMA') || type === 'estorno';
    const debtPayment =
      advancePaid ||
      type === 'pagamento_divida' ||
      label.includes('Recebimento Dívida') ||
      (total < 0 && !outflow && !isReturn && !changeOut && !capital && !changeFund && !deposit && !forgiveness);
    const cashIn = (label.includes('AJUSTE CAIXA (+)') || type === 'ajuste_caixa') && total > 0 && !deposit;
    const advance = !advancePaid && (type === 'adiantamento' || holds(label, 'Sinal:', 'Pagamento Final:'));
    const sale =
      (type === 'venda_pos' || type === 'fecho_os') && total > 0 &&
      !(capital || changeFund || deposit || changeIn || cashIn || advance || debtPayment || forgiveness);

    const amount = Math.abs(total);
    if (sale || advance || debtPayment) {
      const userId = integerOr(row.user_id, 1);
      const key = String(userId);
      let seller = text(row.vendedor_nome).trim() || text(row.user_name).trim();
      if (seller === '' || foldCase(seller) === 'OPERADOR') seller = `Usuário (ID: ${userId})`;
      let entry = s.sellerTakings.get(key);
      if (!entry) {
        entry = { nome_exibicao: seller, total_arrecadado: 0, vendas_detalhadas: [] };
        s.sellerTakings.set(key, entry);
      } else if (entry.nome_exibicao.length < seller.length && !seller.startsWith('Usuário (ID')) {
        entry.nome_exibicao = seller;
      }
      // the voucher's value counts on its "Vale" row; the advance is listed, as the dashboard's takings do
      if (!advancePaid) entry.total_arrecadado += amount;
      entry.vendas_detalhadas.push({
        sale_id: integerOr(row.id, 0),
        valor: amount,
        desconto: decimalOr0(row.discount_applied),
        metodo: wallet,
        data: text(row.date),
        cliente: name === '' ? 'Cliente Final' : name,
        eh_divida: debtPayment,
      });
    }

    add(entries, wallet, 0);
    add(exits, wallet, 0);

    const bankExcluded = outsideBank(wallet);
    if (sale || advance) {
      add(entries, wallet, total);
      s.revenueByWallet[wallet] = (s.revenueByWallet[wallet] ?? 0) + total;
      if (wallet !== CREDIT_WALLET) s.salesTotal += total;
    } else if (capital) {
      s.capitalMovements.push({ descricao: name || `Entrada de Capital (${wallet})`, metodo: wallet, valor: total, data: text(row.date) });
      add(entries, wallet, total);
      if (bankExcluded) s.capitalInTotal += total;
    } else if (changeFund) {
      s.changeFundMovements.push({ descricao: name || 'Fundo de Maneio Diário', metodo: wallet, valor: total, data: text(row.date) });
      add(entries, wallet, total);
      if (bankExcluded) s.changeFundInTotal += total;
    } else if (deposit) {
      s.transferMovements.push({ descricao: name, metodo: wallet, valor: total, isEntrada: true, isCofre: true });
      add(entries, wallet, total);
    } else if (cashIn) {
      s.capitalMovements.push({ descricao: name, metodo: wallet, valor: total, data: text(row.date) });
      add(entries, wallet, total);
    } else if (changeIn) {
      s.changeMovements.push({ descricao: 'Excedente Recebido p/ Troco', metodo: wallet, valor: total, tipo: 'ENTRADA', data: text(row.date) });
      add(entries, wallet, total);
      if (bankExcluded) s.changeSurplusInTotal += total;
    } else if (changeOut) {
      s.changeMovements.push({ descricao: 'Troco Devolvido ao Cliente', metodo: wallet, valor: amount, tipo: 'SAIDA', data: text(row.date) });
      add(exits, wallet, amount);
      if (bankExcluded) s.changeReturnedTotal += amount;
    } else if (debtPayment) {
      if (wallet !== CREDIT_WALLET) {
        add(entries, wallet, amount);
        s.revenueByWallet[wallet] = (s.revenueByWallet[wallet] ?? 0) + amount;
        if (bankExcluded) s.debtReceiptsTotal += amount;
      }
    } else if (isReturn) {
      s.returnMovements.push({ descricao: name, metodo: wallet, valor: amount, tipo: 'SAIDA', data: text(row.date) });
      add(exits, wallet, amount);
      if (bankExcluded) s.returnsTotal += amount;
    } else if (outflow) {
      s.transferMovements.push({ descricao: name, metodo: wallet, valor: amount });
      add(exits, wallet, amount);
      if (bankExcluded) s.outflowsTotal += amount;
    }
  }

  // Step 5: the expenses
  for (const expense of s.labelledExpenses) {
    const amount = expenseAmount(expense);
    const pm = expense.payment_method === null || expense.payment_method === undefined ? 'Dinheiro' : String(expense.payment_method).trim();
    const PM = foldCase(pm);
    const description = expense.description === null || expense.description === undefined ? 'Despesa' : String(expense.description);
    const category = expense.category === null || expense.category === undefined ? 'operacional' : String(expense.category);
    // paid from the vault or from outside the shop, a refund's mirror, or no money at all (a
    // forgiveness, a deferred month): listed, counted in no total
    if (holds(PM, 'COFRE', 'BOLSO') || PM === 'INVESTIMENTO EXTERNO' || description.startsWith('Devolução/Ajuste:') || noMoneyMethod.test(pm)) continue;
    const wallet = closingWalletLabel(pm, false);
    if ((description.includes('AJUSTE CAIXA') && !description.includes('Devolução')) || category === 'ajuste_caixa') {
      s.outflowsTotal += amount;
      s.transferMovements.push({ descricao: description, metodo: wallet, valor: amount });
    } else if (category === 'stock') s.stockExpenses += amount;
    else if (category === 'financeiro') s.financialExpenses += amount;
    else if (category === 'imposto') s.taxExpenses += amount;
    else if (category === 'pessoal') s.ownerWithdrawals += amount;
    else if (category === 'investimento') s.investmentExpenses += amount;
    else s.operationalExpenses += amount;
    add(exits, wallet, amount);
  }

  // Step 6: the wallet rows
  const creditEntries = entries.get(CREDIT_WALLET) ?? 0;
  s.revenueByWallet[CREDIT_WALLET] = creditEntries;
  const balances = { ...input.drawerBalances, [BANK_WALLET]: 0 } as Record<string, number>;
  const rows: WalletRow[] = CLOSING_WALLETS.map((wallet) => ({
    metodo: wallet,
    saldo_final: balances[wallet] ?? 0,
    entrada_bruta: entries.get(wallet) ?? 0,
    saida_total: exits.get(wallet) ?? 0,
  }));
  s.drawerTotal = rows.filter((row) => row.metodo !== BANK_WALLET).reduce((sum, row) => sum + row.saldo_final, 0);
  rows.sort((a, b) => b.saldo_final - a.saldo_final);
  if (creditEntries > 0 || s.debtReceiptsTotal > 0 || s.totalClientDebt > 0) {
    rows.push({ metodo: CREDIT_WALLET, saldo_final: s.totalClientDebt, entrada_bruta: creditEntries, saida_total: s.debtReceiptsTotal });
  }
  s.walletRows = rows;

  // Step 7: the totals
  s.exitsTotal =
    s.stockExpenses + s.operationalExpenses + s.financialExpenses + s.taxExpenses + s.ownerWithdrawals + s.investmentExpenses +
    s.outflowsTotal + s.changeReturnedTotal + s.returnsTotal;
  s.closingResult = s.salesTotal + s.debtReceiptsTotal + s.capitalInTotal + s.changeFundInTotal + s.changeSurplusInTotal - s.exitsTotal;
  s.drawerBalances = { ...input.drawerBalances };
  s.vaultCash = input.vaultCash;
  s.bankBalance = input.bankBalance;
  s.chartCredit = Math.max(0, s.totalClientDebt);
  return s;
}
