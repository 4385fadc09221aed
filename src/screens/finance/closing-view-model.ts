// What the closing's tabs show, worked out from the summary without React: the statement's lines,
// the rings' sections, the audit's sections and the texts of its rows and sheets.
import { BUSINESS_PRODUCTS, BUSINESS_SERVICES } from '../../common/business-type';
import { formatDatePattern, parseStoredDate } from '../../common/dates';
import { formatMoney, plainDecimal, simpleMoneyFormat } from '../../common/money';
import { paymentMethodGroupLabel } from '../../common/wallets';
import type { ClosingSummary, LabelledExpense, MovementEntry, SaleEntry, WalletRow } from './closing-classifier';

/**
 * Prefix for the amounts of the statement and the receivables card. The expense and movement rows
 * call formatMoney without a prefix argument and so get that function's default.
 */
const MT = 'MT ';

export { periodText } from '../../common/date-range';

/**
 * A tone names the role of a line, not a colour, which keeps this module free of styling. The
 * summary tab turns it into a colour and also into text size and weight.
 */
export type StatementTone = 'invoiced' | 'credit' | 'debts' | 'capital' | 'change' | 'entries' | 'exit' | 'exits';

/**
 * The kind field separates the two shapes, so a reader must check it before using label, amount or
 * tone. The amount is finished text, sign included, and is not meant for further arithmetic.
 */
export type StatementLine = { kind: 'line'; label: string; amount: string; tone: StatementTone } | { kind: 'divider' };

/** The credit sales of the period: the "Vale" wallet row's gross entries. */
export function creditSales(summary: ClosingSummary): number {
  // A period without credit sales may have no such row, and the field is not trusted to be a
  // number. A missing row, a missing field, NaN or a number held as text all come back as 0, so
  // the totals that add this value never turn into NaN.
  const row = summary.walletRows.find((wallet: WalletRow) => wallet.metodo === 'Vale');
  const value = row?.entrada_bruta;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The statement card, top to bottom; a conditional line shows only for an amount above 0. */
export function closingStatementLines(summary: ClosingSummary): StatementLine[] {
  // Read once, since the same figure goes into the first total and into the line right below it.
  const credit = creditSales(summary);
  const money = (value: number) => formatMoney(value, MT);
  const lines: StatementLine[] = [];
  // The exit flag only puts "- " before the text, so values are handed over as positive amounts:
  // 350 with the flag reads as minus 350. The caller's number is not changed.
  const line = (label: string, value: number, tone: StatementTone, exit = false) =>
    lines.push({ kind: 'line', label, amount: exit ? `- ${money(value)}` : money(value), tone });
  // Skips amounts of 0 or less, so a quiet period shows a short card. The three numbered totals go
  // through line directly and therefore appear even at 0.
  const when = (label: string, value: number, tone: StatementTone, exit = false) => {
    if (value > 0) line(label, value, tone, exit);
  };
  // Credit is added on top of salesTotal, then shown on its own below. With salesTotal 1000 and
  // credit 200 the card reads 1200 invoiced and 200 on credit; the second total starts again from
  // 1000, because credit sales bring no money into the till.
  line('1. TOTAL FATURADO:', summary.salesTotal + credit, 'invoiced');
  when('(-) Vendas a Prazo no Período:', credit, 'credit');
  when('(+) Dívidas Recebidas:', summary.debtReceiptsTotal, 'debts');
  // Two summary fields share this line, so it shows when their sum is above 0, even if one of them
  // is 0.
  when('(+) Entradas de Capital (Caixa):', summary.capitalInTotal + summary.changeFundInTotal, 'capital');
  when('(+) Ajustes de Troco (Entradas):', summary.changeSurplusInTotal, 'change');
  lines.push({ kind: 'divider' });
  // Added up from the summary fields rather than from the lines pushed above, so hiding a line
  // does not alter it. With 1000 in sales, 300 in debts received and 500 in capital it gives 1800.
  // A new kind of entry must be added both as a line and in this sum.
  line(
    '2. TOTAL DE ENTRADAS NO CAIXA:',
    summary.salesTotal + summary.debtReceiptsTotal + summary.capitalInTotal + summary.changeFundInTotal + summary.changeSurplusInTotal,
    'entries',
  );
  when('(-) Compras e Stock (CMV):', summary.stockExpenses, 'exit', true);
  when('(-) Despesas Operacionais:', summary.operationalExpenses, 'exit', true);
  when('(-) Despesas Financeiras:', summary.financialExpenses, 'exit', true);
  when('(-) Impostos e Taxas:', summary.taxExpenses, 'exit', true);
  when('(-) Retirada Pessoal (Dono):', summary.ownerWithdrawals, 'exit', true);
  when('(-) Investimento (Ativos):', summary.investmentExpenses, 'exit', true);
  when('(-) Devoluções e Reembolsos:', summary.returnsTotal, 'exit', true);
  when('(-) Recolhas p/ Cofre e Retiradas:', summary.outflowsTotal, 'exit', true);
  // Keeps the tone of the matching entry line, so both change adjustments share a colour; only the
  // minus sign sets this one apart.
  when('(-) Ajustes de Troco (Saídas):', summary.changeReturnedTotal, 'change', true);
  lines.push({ kind: 'divider' });
  // Taken ready-made from the summary, unlike the entries total. Adding or removing an exit line
  // above leaves this figure as it is, so the two have to be kept in step by hand. It is printed
  // without a minus sign.
  line('3. TOTAL DE SAÍDAS DO CAIXA:', summary.exitsTotal, 'exits');
  return lines;
}

/**
 * One entry of a ring and its legend. The amount stays a number because the legend tests it for 0
 * and the ring needs it to size the arcs.
 */
export interface PieSlice {
  label: string;
  colour: string;
  amount: number;
}

/**
 * Labels, colours and the amounts of revenueAmounts and balanceAmounts are matched by position
 * alone: cash, M-Pesa, E-Mola, mKesh, bank, credit. Reordering one of the lists without the others
 * would put amounts under the wrong name.
 */
const PIE_LABELS = ['Caixa (Dinheiro)', 'M-Pesa', 'E-Mola', 'mKesh', 'POS / Banco', 'Carteira (Vales)'] as const;
export const PIE_COLOURS = ['#43A047', '#E53935', '#FB8C00', '#FFB300', '#1E88E5', '#8E24AA'] as const;

/**
 * The six amounts of a ring chart (cash, M-Pesa, E-Mola, mKesh, bank, credit) as its legend lists
 * them; the bank is listed only when above 0. A ring section shows for each amount above 0.
 */
export function pieSlices(amounts: readonly [number, number, number, number, number, number]): PieSlice[] {
  // Labels are attached before filtering, while the position still tells which wallet an amount
  // belongs to; position 4 is the bank. For 500 in cash and 80 in credit, five slices come back:
  // the bank is gone and the three zero wallets remain, to be skipped later by the legend.
  return amounts
    .map((amount, i) => ({ label: PIE_LABELS[i], colour: PIE_COLOURS[i], amount }))
    .filter((slice, i) => i !== 4 || slice.amount > 0);
}

/** Whether a chart has anything to draw: the six amounts add up to more than 0. */
export function pieHasData(amounts: readonly number[]): boolean {
  // A sum and not a search for one positive amount, so negative amounts count against positive
  // ones. An empty list gives 0 and therefore false.
  return amounts.reduce((sum, amount) => sum + amount, 0) > 0;
}

export function revenueAmounts(summary: ClosingSummary): [number, number, number, number, number, number] {
  // The wallet names are the keys of revenueByWallet and must match it exactly; a wallet without
  // revenue may have no key and counts as 0. The bank's key here differs from the label its slice
  // is given.
  const r = summary.revenueByWallet;
  return [r['Dinheiro'] ?? 0, r['M-Pesa'] ?? 0, r['E-Mola'] ?? 0, r['mKesh'] ?? 0, r['POS / Cartão'] ?? 0, r['Vale'] ?? 0];
}

export function balanceAmounts(summary: ClosingSummary): [number, number, number, number, number, number] {
  // The bank is a fixed 0, which makes pieSlices leave it out: this ring covers money in the shop,
  // and the bank balance has its place in the reserve panel. The credit share is chartCredit, a
  // separate figure from what creditSales returns.
  const d = summary.drawerBalances;
  return [d.Dinheiro, d['M-Pesa'], d['E-Mola'], d.mKesh, 0, summary.chartCredit];
}

/** The help dialog of the closing, by business type. */
export function closingHelp(businessType: string): { title: string; text: string } {
  // The sentence and the title test different things. Only a services business gets the sentence
  // about services, and only a products business gets the products title, so a type that is
  // neither combines the products sentence with the "Serviços/Híbrido" title.
  const first =
    businessType === BUSINESS_SERVICES
      ? '📊 1. Resultado do Fecho: Mostra a soma exata de todo o dinheiro que entrou ou saiu do seu Caixa pelas prestações de serviços.'
      : '📊 1. Resultado do Fecho: Mostra a soma exata de todo o dinheiro que entrou ou saiu do seu Caixa pela venda de produtos.';
  return {
    title: businessType === BUSINESS_PRODUCTS ? 'Resultado do Fecho (Produtos)' : 'Resultado do Fecho (Serviços/Híbrido)',
    text:
      `${first}\n\n` +
      '📅 2. Filtro do Calendário: IMPORTANTE! As despesas e vendas mudam dinamicamente conforme as datas que escolher no topo. ' +
      'O Extrato de Vales, no entanto, mostra SEMPRE a dívida total do cliente, independentemente da data!\n\n' +
      '🥧 3. Dupla Visão de Gráficos: O primeiro gráfico mostra como o dinheiro entrou no período escolhido. ' +
      'O segundo mostra APENAS o dinheiro atual na LOJA. O Fundo de Reserva (Cofre/Banco) tem uma secção própria e isolada.',
  };
}

// ---- the audit tab

export function saleTileTitle(entry: SaleEntry): string {
  // The debt flag is tested first, so a payment towards a debt never shows its wallet in the
  // title.
  return entry.eh_divida ? 'Amortização (Pagto. Dívida)' : `Venda (Via ${paymentMethodGroupLabel(entry.metodo)})`;
}

/** "HH:mm • client", and the discount line when there was one. */
export function saleTileSubtitle(entry: SaleEntry, businessType: string): { line: string; discount: string | null } {
  // A date that cannot be parsed gives "--:--" in place of the time, so the row still shows its
  // client. For a products business the prefixes are cut out, otherwise both become "OS:" without
  // the space: "Ficha: Ana" turns into "Ana" or "OS:Ana". The discount is null, not an empty line,
  // when nothing was given.
  const at = parseStoredDate(entry.data);
  const time = at ? formatDatePattern(at, 'HH:mm') : '--:--';
  const client = businessType === BUSINESS_PRODUCTS ? entry.cliente.replace(/Ficha: |OS: /g, '') : entry.cliente.replace(/Ficha: |OS: /g, 'OS:');
  const discount = entry.desconto > 0 ? `Desconto dado: -${plainDecimal(entry.desconto)} MT` : null;
  return { line: `${time} • ${client}`, discount };
}

export function saleTileAmount(entry: SaleEntry): string {
  return simpleMoneyFormat(entry.valor);
}

/** One item line of an expanded sale tile. */
export function saleItemLine(item: Record<string, unknown>): string {
  // The item is loosely typed, so each field is converted on the way out and a missing number
  // counts as 0.
  const number = (value: unknown) => plainDecimal(Number(value ?? 0));
  // Whole quantities are printed bare, so 2 gives "2x"; fractions, and quantities stored as text,
  // go through the decimal format instead.
  const quantity = typeof item.quantity === 'number' && Number.isInteger(item.quantity) ? String(item.quantity) : number(item.quantity);
  return `• ${quantity}x ${String(item.product_name ?? '')} = ${number(item.total)} MT`;
}

/** The receivables card: what is still to come in. */
export function receivablesCard(total: number): { label: string; amount: string; tone: 'red' | 'green' | 'grey' } {
  // The label and tone carry the direction, so the amount is shown without a sign: -150 becomes
  // 150 under "Crédito Extra".
  if (total > 0) return { label: 'Falta Receber', amount: formatMoney(total, MT), tone: 'red' };
  if (total < 0) return { label: 'Crédito Extra', amount: formatMoney(Math.abs(total), MT), tone: 'green' };
  return { label: 'Zerado', amount: 'MT 0,00', tone: 'grey' };
}

/**
 * These ids are compared directly with the category of each expense row, so they have to stay
 * equal to the stored values.
 */
export type ExpenseSectionId = 'stock' | 'operacional' | 'financeiro' | 'imposto' | 'pessoal' | 'investimento';

export interface ExpenseSection {
  id: ExpenseSectionId;
  heading: string;
  rows: LabelledExpense[];
}

/** The expense sections with rows, in order; other categories (such as "ajuste_caixa") are in none. */
export function expenseSections(summary: ClosingSummary, businessType: string): ExpenseSection[] {
  // The array order is the order on screen. An expense whose category has no entry here is shown
  // in no section, though totals kept elsewhere in the summary are unaffected by that.
  const headings: [ExpenseSectionId, string][] = [
    ['stock', 'Compras e Stock (CMV)'],
    ['operacional', businessType === BUSINESS_PRODUCTS ? 'Despesas Operacionais' : 'Despesas Operacionais (Associadas à OS)'],
    ['financeiro', 'Despesas Financeiras (Taxas)'],
    ['imposto', 'Impostos e Taxas Fiscais'],
    ['pessoal', 'Retiradas Pessoais (Dono)'],
    ['investimento', 'Investimento (Ativos / Imobilizado)'],
  ];
  // Operating expenses whose description contains "AJUSTE CAIXA" are held back; the match is
  // case-sensitive and applies to that section alone. Sections are emptied first and dropped
  // afterwards, so one holding nothing but such rows disappears with its heading.
  return headings
    .map(([id, heading]) => ({
      id,
      heading,
      rows: summary.labelledExpenses.filter(
        (row) => row.category === id && !(id === 'operacional' && String(row.description ?? '').includes('AJUSTE CAIXA')),
      ),
    }))
    .filter((section) => section.rows.length > 0);
}

/** An expense row's second line: where the money came from and, for an operating expense, its sale or order. */
export function expenseOrigin(row: LabelledExpense, section: ExpenseSectionId, businessType: string): { origin: string; link: string | null } {
  // Only null and undefined fall back to "Geral"; other values are turned into text and left to
  // paymentMethodGroupLabel.
  const method = row.payment_method === null || row.payment_method === undefined ? 'Geral' : String(row.payment_method);
  const origin = `Origem: ${paymentMethodGroupLabel(method)}`;
  // The link needs an operating expense tied to a particular sale or order, and "Geral da Loja"
  // stands for no tie at all. The separator is part of the link text, so the caller can append it
  // as it is: "OS:12" gives " • Venda: 12" for a products business.
  if (section !== 'operacional' || !row.ficha_nome || row.ficha_nome === 'Geral da Loja') return { origin, link: null };
  return { origin, link: businessType === BUSINESS_PRODUCTS ? ` • Venda: ${row.ficha_nome.replaceAll('OS:', '')}` : ` • OS: ${row.ficha_nome}` };
}

export function expenseAmount(row: LabelledExpense): string {
  // Expenses are stored as positive amounts and get their minus sign here; a missing amount is
  // shown as 0.
  return `- ${formatMoney(Number(row.amount ?? 0))}`;
}

/**
 * All texts are finished, sign included, so the tab only has to choose a colour for the tone.
 */
export interface MovementLine {
  title: string;
  line: string;
  amount: string;
  tone: 'green' | 'red' | 'orange';
}

export interface MovementSection {
  heading: string;
  rows: MovementLine[];
}

/** The movement sections with rows, after the expenses, in order. */
export function movementSections(summary: ClosingSummary): MovementSection[] {
  const money = (entry: MovementEntry) => formatMoney(entry.valor);
  // The vault is named only where the section allows it and the entry says so with exactly true; a
  // missing isCofre counts as not in the vault.
  const group = (entry: MovementEntry, withVault: boolean) => paymentMethodGroupLabel(entry.metodo, withVault && entry.isCofre === true);
  // Each section fixes its own direction: capital and change funds always enter, returns always
  // leave, and transfers follow the entry's isEntrada flag. The replacements reword descriptions
  // for display only; the summary's entries are left as they are.
  const sections: MovementSection[] = [
    {
      heading: 'Entradas de Capital Externo',
      rows: summary.capitalMovements.map((e) => ({ title: e.descricao, line: `Entrou em: ${group(e, true)}`, amount: `+ ${money(e)}`, tone: 'green' as const })),
    },
    {
      heading: 'Fundo de Maneio (Trocos)',
      rows: summary.changeFundMovements.map((e) => ({ title: e.descricao, line: `Entrou em: ${group(e, false)}`, amount: `+ ${money(e)}`, tone: 'green' as const })),
    },
    {
      heading: 'Ajustes de Troco entre Carteiras',
      rows: summary.changeMovements.map((e) => {
        // This section reads the direction from tipo, and anything other than "ENTRADA" is shown
        // as leaving.
        const entering = e.tipo === 'ENTRADA';
        return {
          title: e.descricao,
          line: `${entering ? 'Entrou em: ' : 'Saiu de: '}${group(e, false)}`,
          amount: `${entering ? '+ ' : '- '}${money(e)}`,
          tone: entering ? ('green' as const) : ('red' as const),
        };
      }),
    },
    {
      heading: 'Devoluções e Reembolsos',
      rows: summary.returnMovements.map((e) => ({
        title: e.descricao.replaceAll('Devolução/Ajuste:', 'Devolução:'),
        line: `Saiu de: ${group(e, true)}`,
        amount: `- ${money(e)}`,
        tone: 'orange' as const,
      })),
    },
    {
      heading: 'Transferências p/ Cofre & Diversas',
      rows: summary.transferMovements.map((e) => ({
        title: e.descricao.replaceAll('RETIRADA PARA COFRE', 'Recolha p/ Cofre de Segurança'),
        line: `${e.isEntrada ? 'Entrou em: ' : 'Saiu de: '}${group(e, true)}`,
        amount: `${e.isEntrada ? '+ ' : '- '}${money(e)}`,
        tone: e.isEntrada ? ('green' as const) : ('orange' as const),
      })),
    },
  ];
  return sections.filter((section) => section.rows.length > 0);
}

/** The debts sheet's cards: the client, what is owed (red) or owed to the client (green). */
export function debtCards(summary: ClosingSummary): { name: string; amount: string; owes: boolean }[] {
  // A card is made for each client in the collection, including one whose balance is 0, which
  // shows as not owing. The sign moves into owes and the amount is made positive: -150 gives 150
  // with owes false.
  return [...summary.clientDebts].map(([name, entry]) => ({
    name,
    amount: simpleMoneyFormat(Math.abs(entry.divida_global)),
    owes: entry.divida_global > 0,
  }));
}
