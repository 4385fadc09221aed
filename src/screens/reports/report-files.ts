// The export centre's two files, laid out from the gathered data: the executive PDF report and the
// Excel workbook. Both are file formats others open (the accountant, the bank): every text, size
// and colour below is part of them. Pure functions of the data; the writers turn the descriptions
// into bytes off the page.
import { dayMonthYearTime } from '../../common/dates';
import { compareCents, fixedDecimals, formatMoney, roundHalfAwayFromZero, toCents } from '../../common/money';
import type { CashMovement, Debtor, ExportData, ReportKind } from '../../data/export-data';
import { decimal, initialStock, wholeNumber } from '../../data/stock-audit';
import type { PdfBlock, PdfDocumentLayout, Rgb } from '../../platform/pdf/pdf-writer';
import type { WorkbookCell, WorkbookLayout } from '../../platform/xlsx/workbook-writer';
import type { Row, SqlValue } from '../../platform/sqlite/driver';

/** What the reports print around the data: the store, the period and the tax regime. */
export interface ReportContext {
  kind: string;
  storeName: string;
  /** "yyyy-MM-dd". */
  start: string;
  end: string;
  tax: TaxRetention | null;
}

/** "Vendaro_Resultados_1715600000000.pdf". */
export function reportFileName(kind: string, milliseconds: number, extension: 'pdf' | 'xlsx'): string {
  return `Vendaro_${kind}_${milliseconds}.${extension}`;
}

// Tax

/** The withholding the results print under the ISPC regimes. */
export interface TaxRetention {
  /** Percent of the gross revenue. */
  rate: number;
  /** "[-] RETENÇÃO FISCAL (ISPC 3%)". */
  label: string;
}

/** Whether the regime text falls under the ISPC rule: it holds "3%", or "ispc" in any case. */
export function ispcRegime(regime: string): boolean {
  return regime.includes('3%') || regime.toLowerCase().includes('ispc');
}

/**
 * The withholding of a regime under the ISPC rule, or null. `rate` is the regime's own percent (the
 * number before its "%", or the stored percent of the settings' regime), 3 when it names none.
 */
export function taxRetention(regime: string, rate: number | null): TaxRetention | null {
  if (!ispcRegime(regime)) return null;
  const percent = rate ?? 3;
  return { rate: percent, label: `[-] RETENÇÃO FISCAL (ISPC ${percent}%)` };
}

/** rb × rate / 100. */
export const taxAmount = (rb: number, tax: TaxRetention): number => (rb * tax.rate) / 100;

// Shared readings of a row

const text = (value: SqlValue | undefined): string | null => (value === null || value === undefined ? null : String(value));

/** Two decimals, "." as the mark, no grouping, halves away from zero (250.5 -> "250.50", 1.005 -> "1.01"). */
export const twoDecimals = (value: number): string => fixedDecimals(value, 2);

/** One decimal ("62.5", "40.0"). */
const oneDecimal = (value: number): string => fixedDecimals(value, 1);

/**
 * The first `length` characters of a date text, every "T" a blank when asked; a shorter text is
 * printed as it is and a missing one as "" (one odd row never stops the report).
 */
function dateCell(date: SqlValue | undefined, length: number, blankT: boolean): string {
  const head = (text(date) ?? '').slice(0, length);
  return blankT ? head.replaceAll('T', ' ') : head;
}

/** Money as a workbook cell: the value to the cent. */
const money = (value: number): number => roundHalfAwayFromZero(value, 2) + 0;

/** A stock row both files list: stock (0 when none) at −8999 or more (services and the unlimited left out). */
export function isTrackedStockRow(product: Row): boolean {
  return wholeNumber(product.stock) >= -8999;
}

interface StockLine {
  name: string;
  initial: number;
  exits: number;
  stock: number;
  cost: number;
  /** stock × cost, 0 below one unit. */
  tiedUp: number;
}

function stockLine(product: Row, data: ExportData): StockLine {
  const id = text(product.id) ?? '';
  const stock = wholeNumber(product.stock);
  const exits = data.saidasQtd.get(id) ?? 0;
  const cost = decimal(product.cost);
  return {
    name: text(product.name) ?? '-',
    initial: initialStock({ stock_atual: stock, qtd_vendida: exits, qtd_entrada: data.entradasQtd.get(id) ?? 0 }),
    exits,
    stock,
    cost,
    tiedUp: stock < 1 ? 0 : stock * cost,
  };
}

// PDF

const hex = (colour: string): Rgb => [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16)) as unknown as Rgb;

export const PDF_COLOURS = {
  title: hex('#263238'),
  subtitle: hex('#616161'),
  kind: hex('#006064'),
  box: hex('#F5F5F5'),
  net: hex('#2E7D32'),
} as const;

const PDF_MARGIN = 30;

/** The movement in the PDF's columns: by its sign, money in under "Entrada", money out under "Saída". */
export function pdfCashMovementRow(movement: CashMovement): string[] {
  const amount = movement.total;
  const exit = amount < 0;
  return [
    dateCell(movement.date, 10, false),
    movement.client_name ?? 'Cliente Final',
    movement.payment_method ?? 'Dinheiro',
    exit ? '0.00' : twoDecimals(Math.abs(amount)),
    exit ? twoDecimals(Math.abs(amount)) : '0.00',
  ];
}

/** A debtor's row; a credit balance (the store owes the client) shows 0.00. */
export function pdfDebtorRow(debtor: Debtor): string[] {
  return [debtor.name, debtor.phone, twoDecimals(debtor.fiado), twoDecimals(debtor.pago), twoDecimals(Math.max(0, debtor.devedor))];
}

export function pdfStockRow(product: Row, data: ExportData): string[] {
  const line = stockLine(product, data);
  return [line.name, String(line.initial), String(line.exits), String(line.stock), twoDecimals(line.cost), twoDecimals(line.tiedUp)];
}

export function pdfActivityRow(log: Row): string[] {
  return [dateCell(log.date, 10, false), text(log.user_name) ?? 'Sistema', text(log.action) ?? '-', text(log.details) ?? '-'];
}

function table(head: string[], body: string[][]): PdfBlock {
  return {
    kind: 'table',
    head,
    body,
    headSize: 8,
    headFill: [238, 238, 238],
    bodySize: 7.5,
    padding: 3,
    lineColor: [189, 189, 189],
    lineWidth: 0.5,
  };
}

function resultsBox(data: ExportData, tax: TaxRetention | null): PdfBlock {
  const { dre } = data;
  const line = (label: string, value: number, bold = false): PdfBlock & { kind: 'text' } => ({
    kind: 'text',
    text: `${label}: MT ${twoDecimals(value)}`,
    bold,
  });
  const gap = { kind: 'gap', points: 4 } as const;
  const withholding = tax ? taxAmount(dre.rb, tax) : 0;
  const lines = [
    line('FATURAÇÃO BRUTA', dre.rb, true),
    line('(-) DEVOLUÇÕES', dre.devolucoes),
    line('(-) CUSTO MERCADORIA (CMV)', dre.cmv),
    line('(=) LUCRO BRUTO OPERACIONAL', dre.lb, true),
    line('(-) DESPESAS ADMINISTRATIVAS', dre.dp),
    line('(-) PERDAS / QUEBRAS DE STOCK', dre.quebras),
    ...(tax ? [line(tax.label.replace('[-]', '(-)'), withholding)] : []),
  ].flatMap((l) => [l, gap]);
  return {
    kind: 'box',
    padding: 12,
    fill: PDF_COLOURS.box,
    blocks: [
      ...lines,
      { kind: 'rule', thickness: 0.5, color: [158, 158, 158], space: 12 },
      { kind: 'gap', points: 4 },
      { ...line('(=) LUCRO LÍQUIDO DO PERÍODO', dre.ll - withholding, true), size: 14, color: PDF_COLOURS.net },
    ],
  };
}

function pdfSection(data: ExportData, context: ReportContext): PdfBlock[] {
  switch (context.kind as ReportKind) {
    case 'Vendas':
      return [
        { kind: 'text', text: `Saldo de Caixa Anterior: MT ${formatMoney(data.saldoInicial, '')}`, size: 11, bold: true },
        { kind: 'gap', points: 10 },
        table(['Data', 'Movimento / Cliente', 'Método', 'Entrada', 'Saída'], data.vendas.map(pdfCashMovementRow)),
      ];
    case 'Caixa':
      return [table(['Cliente', 'Contacto Celular', 'Total Fiado', 'Total Pago', 'Saldo Devedor'], data.clientes.map(pdfDebtorRow))];
    case 'Stock':
      return [
        table(
          ['Artigo / Produto', 'Stk Inicial', 'Saídas', 'Stk Final', 'Custo Médio', 'Total Empatado'],
          data.stock.filter(isTrackedStockRow).map((product) => pdfStockRow(product, data)),
        ),
      ];
    case 'Resultados':
      return [resultsBox(data, context.tax)];
    case 'Atividades':
      return [table(['Data', 'Colaborador', 'Ação', 'Histórico'], data.logs.map(pdfActivityRow))];
    default:
      return [];
  }
}

/** The executive report: the header, a rule, then the section of the kind (none for an unknown kind). */
export function buildExecutiveReportPage(data: ExportData, context: ReportContext): PdfDocumentLayout {
  return {
    margin: PDF_MARGIN,
    blocks: [
      { kind: 'text', text: 'VENDARO BUSINESS - RELATÓRIO EXECUTIVO', size: 16, bold: true, color: PDF_COLOURS.title },
      {
        kind: 'text',
        text: `Empresa: ${context.storeName} • Período: ${context.start} até ${context.end}`,
        size: 10,
        color: PDF_COLOURS.subtitle,
      },
      { kind: 'text', text: `Ficheiro: Auditoria de Emissão de ${context.kind.toUpperCase()}`, size: 11, bold: true, color: PDF_COLOURS.kind },
      { kind: 'rule', thickness: 1.5, color: PDF_COLOURS.title, space: 6 },
      { kind: 'gap', points: 15 },
      ...pdfSection(data, context),
    ],
  };
}

// Workbook

export const WORKBOOK_SHEET = 'Relatorio';

/** How the cash statement classifies a movement, first match: its type, a forgiveness' method, its sign. */
export function movementClassification(movement: CashMovement): string {
  if ((movement.type ?? 'venda_pos') === 'pagamento_divida') return 'Cobrança Realizada';
  if (movement.payment_method.toLowerCase().includes('perdão')) return 'Perdão de Conta';
  if (movement.total < 0) return 'Retirada / Despesa';
  return 'Venda Normal';
}

/** The statement's rows after its titles: entries, exits and the balance carried from the opening one, in cents. */
export function cashStatementRows(data: ExportData): WorkbookCell[][] {
  let balanceCents = toCents(data.saldoInicial);
  return data.vendas.map((movement) => {
    const cents = toCents(movement.total);
    balanceCents += cents;
    return [
      dateCell(movement.date, 16, true),
      movement.client_name,
      movement.payment_method,
      movementClassification(movement),
      cents > 0 ? cents / 100 : 0,
      cents < 0 ? -cents / 100 : 0,
      balanceCents / 100,
    ];
  });
}

/** "REGULARIZADO" up to 0.1 MT owed (a credit included), else "EM ATRASO (COBRAR)". */
export function debtorState(debtor: Debtor): string {
  return compareCents(debtor.devedor, 0.1) <= 0 ? 'REGULARIZADO' : 'EM ATRASO (COBRAR)';
}

/** "62.5 %" of revenue; `empty` when there is no revenue. */
function proportion(value: number, rb: number, empty: string): string {
  return rb <= 0 ? empty : `${oneDecimal((value / rb) * 100)} %`;
}

function workbookSection(data: ExportData, context: ReportContext): WorkbookCell[][] {
  switch (context.kind as ReportKind) {
    case 'Vendas':
      return [
        ['SALDO ANTERIOR DO CAIXA:', money(data.saldoInicial), 'MT'],
        [''],
        ['DATA / HORA', 'MOVIMENTO / CLIENTE', 'MÉTODO PAGAMENTO', 'CLASSIFICAÇÃO', 'ENTRADAS (+)', 'SAÍDAS (-)', 'SALDO ACUMULADO'],
        ...cashStatementRows(data),
      ];
    case 'Caixa':
      return [
        ['NOME DO CLIENTE', 'CONTACTO TELEFÓNICO', 'TOTAL FIADO EMITIDO (MT)', 'TOTAL AMORTIZADO (MT)', 'SALDO DEVEDOR ATUAL (MT)', 'ESTADO FINANCEIRO'],
        ...data.clientes.map((d) => [d.name, d.phone, money(d.fiado), money(d.pago), money(Math.max(0, d.devedor)), debtorState(d)]),
      ];
    case 'Stock': {
      let totalCents = 0;
      const rows = data.stock.filter(isTrackedStockRow).map((product): WorkbookCell[] => {
        const line = stockLine(product, data);
        totalCents += toCents(line.tiedUp);
        return [line.name, line.initial, line.exits, line.stock, line.cost, money(line.tiedUp)];
      });
      return [
        ['ARTIGO / PRODUTO', 'STOCK INICIAL', 'SAÍDAS (VENDAS NO PERÍODO)', 'STOCK FINAL (ATUAL)', 'CUSTO MÉDIO (MT)', 'VALOR DE CUSTO EMPATADO (MT)'],
        ...rows,
        [''],
        ['VALOR TOTAL DE ATIVOS CONGELADOS EM STOCK:', totalCents / 100, 'MT'],
      ];
    }
    case 'Resultados': {
      const { dre } = data;
      const tax = context.tax;
      const withholding = tax ? taxAmount(dre.rb, tax) : 0;
      const net = dre.ll - withholding;
      return [
        ['ESTRUTURA FINANCEIRA DRE', 'VALOR (MT)', 'PROPORÇÃO'],
        ['[+] RECONHECIMENTO DE RECEITA', money(dre.rb), '100 %'],
        ['[-] DEVOLUÇÕES', money(dre.devolucoes), '-'],
        ['[+] COBRANÇAS LIQUIDADAS', money(dre.cb), '-'],
        ['[-] CUSTO DE MERCADORIA (CMV)', money(dre.cmv), proportion(dre.cmv, dre.rb, '0 %')],
        ['[=] LUCRO BRUTO OPERACIONAL', money(dre.lb), proportion(dre.lb, dre.rb, `${oneDecimal(0)} %`)],
        ['[-] CUSTOS ADMINISTRATIVOS', money(dre.dp), '-'],
        ['[-] QUEBRAS / ESTORNOS / PERDÕES', money(dre.quebras), '-'],
        ...(tax ? [[tax.label, money(withholding), `${oneDecimal(tax.rate)} %`]] : []),
        ['[=] LUCRO LÍQUIDO DO PERÍODO', money(net), proportion(net, dre.rb, '0 %')],
      ];
    }
    case 'Atividades':
      return [
        ['DATA / HORA', 'COLABORADOR', 'MÓDULO', 'AUDITORIA DE AÇÃO'],
        ...data.logs.map((log) => [dateCell(log.date, 16, true), text(log.user_name) ?? 'Sistema', text(log.action) ?? '-', text(log.details) ?? '-']),
      ];
    default:
      return [];
  }
}

/** The workbook: one sheet "Relatorio", the header block (rows 1 to 6), then the section of the kind. */
export function buildReportWorkbook(data: ExportData, context: ReportContext, now: Date): WorkbookLayout {
  return {
    sheetName: WORKBOOK_SHEET,
    rows: [
      ['VENDARO BUSINESS - GESTÃO OPERACIONAL ERP'],
      [`Empresa/Loja: ${context.storeName}`],
      [`Relatório: ${context.kind.toUpperCase()}`],
      [`Período de Análise: ${context.start} até ${context.end}`],
      [`Data de Emissão: ${dayMonthYearTime(now)}`],
      [''],
      ...workbookSection(data, context),
    ],
  };
}
