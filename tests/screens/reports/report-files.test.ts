/*
 * Builds the report files from a test store or from data made by hand, and reads them back to
 * check their content. The data goes through buildReportWorkbook or buildExecutiveReportPage to a
 * layout, and buildFileHere turns that layout into bytes. Workbooks are reopened with ExcelJS and
 * as a zip, PDFs through the helpers that return text spans, strokes and fills. The second half
 * calls the row functions directly for limits, missing values and rounding. Dates are local, so
 * the tests that print the issue time set the time zone first.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { emptyExportData, gatherExportData, REPORT_KINDS, type CashMovement, type ExportData, type ReportKind } from '../../../src/data/export-data';
import { buildFileHere } from '../../../src/platform/file-builder/file-builder';
import { printableText } from '../../../src/platform/pdf/pdf-writer';
import type { Row } from '../../../src/platform/sqlite/driver';
import {
  buildExecutiveReportPage,
  buildReportWorkbook,
  cashStatementRows,
  debtorState,
  movementClassification,
  pdfActivityRow,
  pdfCashMovementRow,
  pdfDebtorRow,
  pdfStockRow,
  reportFileName,
  taxRetention,
  type ReportContext,
  type TaxRetention,
} from '../../../src/screens/reports/report-files';
import { pdfPages, pdfStyledContent } from '../../helpers/pdf';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';
import { MAY, reportStore } from './reports-fixture';

// made in the test's own time zone
const issued = () => new Date('2024-06-03T09:15:00');

/**
 * kind is a plain string so that a test can pass one outside the list. Without a tax argument no
 * withholding line is expected.
 */
const context = (kind: string, tax: TaxRetention | null = null): ReportContext => ({
  kind,
  storeName: 'Loja da Ana',
  start: MAY.from,
  end: MAY.to,
  tax,
});

/**
 * The type is kept beside the value because a number stored as text looks the same but cannot be
 * summed in a spreadsheet.
 */
type Cell = [string | number | null, 'text' | 'number' | 'empty'];

/** The workbook's sheets and, for its only sheet, every row as [value, type] cells. */
async function readWorkbook(bytes: Uint8Array): Promise<{ sheets: string[]; rows: Cell[][]; xml: string }> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0]!;
  const rows: Cell[][] = [];
  // Blank rows are kept, so the row indexes used in the tests match the layout's own.
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: Cell[] = [];
    for (let c = 1; c <= row.cellCount; c++) {
      const cell = row.getCell(c);
      // A formula cell is neither of the two types and would come out as "empty", so it cannot
      // pass for text.
      const type = cell.type === ExcelJS.ValueType.String ? 'text' : cell.type === ExcelJS.ValueType.Number ? 'number' : 'empty';
      cells.push([cell.value as string | number | null, type]);
    }
    rows.push(cells);
  });
  // The sheet's raw XML is read apart from ExcelJS, so a test can look for a formula element in
  // the file itself.
  const zip = await JSZip.loadAsync(bytes);
  const xml = await zip.file('xl/worksheets/sheet1.xml')!.async('string');
  return { sheets: workbook.worksheets.map((s) => s.name), rows, xml };
}

/**
 * Drops the types where a test cares only about what the cells show.
 */
const values = (rows: Cell[][]) => rows.map((row) => row.map(([value]) => value));

describe('the two files of each report, made from one store and read back', () => {
  inTimeZone(MAPUTO);

  it.each(REPORT_KINDS)('%s: the workbook has one sheet "Relatorio" and the header block', async (kind) => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, kind, MAY);
    const { sheets, rows, xml } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context(kind), issued()) }));
    expect(sheets).toEqual(['Relatorio']);
    // These six rows, the last one blank, open each kind's sheet; that is why the other tests find
    // the report's own part from index 6.
    expect(rows.slice(0, 6)).toEqual([
      [['VENDARO BUSINESS - GESTÃO OPERACIONAL ERP', 'text']],
      [['Empresa/Loja: Loja da Ana', 'text']],
      [[`Relatório: ${kind.toUpperCase()}`, 'text']],
      [['Período de Análise: 2024-05-01 até 2024-05-31', 'text']],
      [['Data de Emissão: 03/06/2024 09:15', 'text']],
      [['', 'text']],
    ]);
    // The f element holds a cell's formula in the sheet's XML, so its absence shows that the cells
    // carry plain values.
    expect(xml).not.toContain('<f>');
  });

  it('Vendas: the statement from the opening balance, each movement by its sign', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Vendas', MAY);
    const { rows } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Vendas'), issued()) }));
    // The opening balance, a blank row and the column titles take indexes 6 to 8, so the movements
    // start at 9.
    expect(rows[6]).toEqual([['SALDO ANTERIOR DO CAIXA:', 'text'], [1520, 'number'], ['MT', 'text']]);
    expect(values(rows.slice(7, 9))).toEqual([
      [''],
      ['DATA / HORA', 'MOVIMENTO / CLIENTE', 'MÉTODO PAGAMENTO', 'CLASSIFICAÇÃO', 'ENTRADAS (+)', 'SAÍDAS (-)', 'SALDO ACUMULADO'],
    ]);
    const lines = values(rows.slice(9));
    // The last column carries the balance on from 1520: + 200 = 1720, - 50 = 1670, + 30 = 1700. An
    // exit is printed as a positive amount in its own column.
    expect(lines.slice(0, 3)).toEqual([
      ['2024-05-02 09:00', 'Consumidor Final', 'Dinheiro', 'Venda Normal', 200, 0, 1720],
      ['2024-05-02 10:00', 'RETIRADA PARA COFRE (-)', 'Dinheiro', 'Retirada / Despesa', 0, 50, 1670],
      ['2024-05-03 11:00', 'Amortização: Bento', 'Dinheiro', 'Cobrança Realizada', 30, 0, 1700],
    ]);
    // the change taken in is an entry, the change paid out an exit; the forgiveness moves nothing
    expect(lines.filter((line) => String(line[1]).startsWith('Ajuste: Troco')).map((line) => line.slice(3, 6))).toEqual([
      ['Retirada / Despesa', 0, 500],
      ['Venda Normal', 500, 0],
    ]);
    // Column 2 is the payment method. The forgiveness is listed with zeros, so the balance runs
    // past it unchanged.
    expect(lines.find((line) => line[2] === 'Perdão de Dívida')!.slice(3, 6)).toEqual(['Cobrança Realizada', 0, 0]);
    // The closing balance must equal the opening one plus the signed totals, which would catch a
    // movement dropped or counted twice. Sums of decimals are compared with a tolerance.
    expect(lines.at(-1)![6]).toBeCloseTo(data.saldoInicial + data.vendas.reduce((s, m) => s + m.total, 0), 6);
    // The three money columns must be real numbers on each line, including those that hold 0.
    for (const row of rows.slice(9)) expect(row.map(([, type]) => type)).toEqual(['text', 'text', 'text', 'text', 'number', 'number', 'number']);
  });

  it('Caixa: the debtors and their state, a credit shown as 0', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Caixa', MAY);
    const { rows } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Caixa'), issued()) }));
    // Ana owes 2000 - 500 = 1500. Carla paid 120 against 100, and her credit of 20 is printed as 0
    // and not as a negative debt. Bento has no phone, so a dash fills the cell.
    expect(values(rows.slice(6))).toEqual([
      ['NOME DO CLIENTE', 'CONTACTO TELEFÓNICO', 'TOTAL FIADO EMITIDO (MT)', 'TOTAL AMORTIZADO (MT)', 'SALDO DEVEDOR ATUAL (MT)', 'ESTADO FINANCEIRO'],
      ['Ana', '841111111', 2000, 500, 1500, 'EM ATRASO (COBRAR)'],
      ['Bento', '-', 300, 300, 0, 'REGULARIZADO'],
      ['Carla', '843333333', 100, 120, 0, 'REGULARIZADO'],
    ]);
  });

  it('Stock: the start of the period, its exits, the stock now and what it ties up', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Stock', MAY);
    const { rows } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Stock'), issued()) }));
    // The opening stock is worked back from the present one: Arroz has 4 now and sold 3, so it
    // began with 7. A negative stock is shown but ties up 0, not -400, so the total is 50 + 0 +
    // 400 = 450.
    expect(rows.slice(6)).toEqual([
      ['ARTIGO / PRODUTO', 'STOCK INICIAL', 'SAÍDAS (VENDAS NO PERÍODO)', 'STOCK FINAL (ATUAL)', 'CUSTO MÉDIO (MT)', 'VALOR DE CUSTO EMPATADO (MT)'].map(
        (title): Cell => [title, 'text'],
      ),
      [['Arroz 1kg', 'text'], [7, 'number'], [3, 'number'], [4, 'number'], [12.5, 'number'], [50, 'number']],
      [['Óleo 1L', 'text'], [-5, 'number'], [0, 'number'], [-5, 'number'], [80, 'number'], [0, 'number']],
      // 10 now, 2 sold and 5 received in the period: 7 at its start
      [['Açúcar', 'text'], [7, 'number'], [2, 'number'], [10, 'number'], [40, 'number'], [400, 'number']],
      [['', 'text']],
      [['VALOR TOTAL DE ATIVOS CONGELADOS EM STOCK:', 'text'], [450, 'number'], ['MT', 'text']],
    ]);
  });

  it('Resultados: the income statement with the returns, so it adds up', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Resultados', MAY);
    const { rows } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Resultados'), issued()) }));
    // 4210 - 80 = 4130 gross, less 100 and 15 leaves 4015. The proportions are taken on the
    // revenue: 4130 / 4210 = 98.1 % and 4015 / 4210 = 95.4 %. With no tax in the context there is
    // no withholding line.
    expect(values(rows.slice(6))).toEqual([
      ['ESTRUTURA FINANCEIRA DRE', 'VALOR (MT)', 'PROPORÇÃO'],
      ['[+] RECONHECIMENTO DE RECEITA', 4210, '100 %'],
      ['[-] DEVOLUÇÕES', 80, '-'],
      ['[+] COBRANÇAS LIQUIDADAS', 0, '-'],
      ['[-] CUSTO DE MERCADORIA (CMV)', 0, '0.0 %'],
      ['[=] LUCRO BRUTO OPERACIONAL', 4130, '98.1 %'],
      ['[-] CUSTOS ADMINISTRATIVOS', 100, '-'],
      ['[-] QUEBRAS / ESTORNOS / PERDÕES', 15, '-'],
      ['[=] LUCRO LÍQUIDO DO PERÍODO', 4015, '95.4 %'],
    ]);
  });

  it('Atividades: the log rows newest first, a short date printed as it is', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Atividades', MAY);
    const { rows } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Atividades'), issued()) }));
    // Values missing from a log row are filled with a label or a dash, so each line keeps its four
    // cells.
    expect(values(rows.slice(6))).toEqual([
      ['DATA / HORA', 'COLABORADOR', 'MÓDULO', 'AUDITORIA DE AÇÃO'],
      ['2024-05-31 23:59', 'Sistema', '-', '-'],
      ['2024-05-09', 'Sistema / App', 'Remoção', 'Produto apagado: X'],
      ['2024-05-02 09:00', 'Maria', 'Venda', 'Venda fechada'],
    ]);
  });

  it.each(REPORT_KINDS)('%s: the PDF is A4 with the header in its sizes and colours', async (kind) => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, kind, MAY);
    const bytes = await buildFileHere({ kind: 'pdf', layout: buildExecutiveReportPage(data, context(kind, taxRetention('ISPC 3% (Até 1M)', 3))) });
    const [page] = await pdfPages(bytes);
    // A4 in PDF points, at 72 to the inch.
    expect(page!.size).toEqual([595.28, 841.89]);
    const { spans, strokes } = await pdfStyledContent(bytes);
    // Matches a whole span, so a heading split into several pieces would not be found.
    const style = (text: string) => spans.find((span) => span.text === text);
    expect(style('VENDARO BUSINESS - RELATÓRIO EXECUTIVO')).toMatchObject({ size: 16, bold: true, colour: '#263238' });
    expect(style('Empresa: Loja da Ana • Período: 2024-05-01 até 2024-05-31')).toMatchObject({ size: 10, bold: false, colour: '#616161' });
    expect(style(`Ficheiro: Auditoria de Emissão de ${kind.toUpperCase()}`)).toMatchObject({ size: 11, bold: true, colour: '#006064' });
    expect(strokes[0]).toMatchObject({ width: 1.5 });
  });

  it('the PDF sections: cells in two decimals, headers in 8 pt bold, cells in 7.5 pt', async () => {
    const { db } = await reportStore();
    // Builds the PDF of one kind from the same store and returns its spans in the order they are
    // read, which the slices below rely on.
    const texts = async (kind: ReportKind) => {
      const data = await gatherExportData(db, kind, MAY);
      return (await pdfStyledContent(await buildFileHere({ kind: 'pdf', layout: buildExecutiveReportPage(data, context(kind)) }))).spans;
    };
    const sales = await texts('Vendas');
    // the no-break space of the money text reads back as a blank
    const opening = sales.find((s) => s.text.startsWith('Saldo de Caixa Anterior'))!;
    expect([opening.text.replaceAll('\u00A0', ' '), opening.size, opening.bold]).toEqual(['Saldo de Caixa Anterior: MT  1.520,00', 11, true]);
    expect(sales.find((s) => s.text === 'Movimento / Cliente')).toMatchObject({ size: 8, bold: true });
    expect(sales.find((s) => s.text === 'RETIRADA PARA COFRE (-)')).toMatchObject({ size: 7.5, bold: false });
    // The PDF prints the day alone, where the workbook also gives the hour and minute.
    expect(sales.map((s) => s.text)).toContain('2024-05-02');

    const stock = (await texts('Stock')).map((s) => s.text);
    // The six cells of a row follow its name. Quantities print as whole numbers, cost and value
    // with two decimals.
    expect(stock.slice(stock.indexOf('Arroz 1kg'), stock.indexOf('Arroz 1kg') + 6)).toEqual(['Arroz 1kg', '7', '3', '4', '12.50', '50.00']);
    // These two names must not reach the report: what has no countable stock would distort the
    // table and its total.
    expect(stock).not.toContain('Ilimitado');
    expect(stock).not.toContain('Corte de cabelo');

    const debtors = (await texts('Caixa')).map((s) => s.text);
    // The same credit as in the workbook: 100 - 120 prints as 0.00.
    expect(debtors.slice(debtors.indexOf('Carla'), debtors.indexOf('Carla') + 5)).toEqual(['Carla', '843333333', '100.00', '120.00', '0.00']);
  });

  it('the PDF results box: shaded, the returns and the withholding in it, the net in green', async () => {
    const { db } = await reportStore();
    const data = await gatherExportData(db, 'Resultados', MAY);
    // The 3 % is taken on the gross revenue: 4210 × 0.03 = 126.30, and 4015 - 126.30 = 3888.70 is
    // the net.
    const bytes = await buildFileHere({ kind: 'pdf', layout: buildExecutiveReportPage(data, context('Resultados', taxRetention('ISPC 3% (Até 1M)', 3))) });
    const { spans, fills } = await pdfStyledContent(bytes);
    expect(fills.map((f) => f.colour)).toContain('#F5F5F5');
    // The box writes a plain blank after "MT", which picks out its lines. Bold marks the revenue
    // and the two results, not the deductions.
    const box = spans.filter((s) => s.text.includes(': MT '));
    expect(box.map((s) => [s.text, s.bold])).toEqual([
      ['FATURAÇÃO BRUTA: MT 4210.00', true],
      ['(-) DEVOLUÇÕES: MT 80.00', false],
      ['(-) CUSTO MERCADORIA (CMV): MT 0.00', false],
      ['(=) LUCRO BRUTO OPERACIONAL: MT 4130.00', true],
      ['(-) DESPESAS ADMINISTRATIVAS: MT 100.00', false],
      ['(-) PERDAS / QUEBRAS DE STOCK: MT 15.00', false],
      ['(-) RETENÇÃO FISCAL (ISPC 3%): MT 126.30', false],
      ['(=) LUCRO LÍQUIDO DO PERÍODO: MT 3888.70', true],
    ]);
    expect(box.at(-1)).toMatchObject({ size: 14, colour: '#2E7D32' });
    // The workbook has a line for collections, but the PDF box leaves it out.
    expect(spans.some((s) => s.text.includes('COBRAN'))).toBe(false);
  });
});

// The tables below are the edge cases of each row and section, on data made by hand.

const movement = (total: number, extra: Partial<CashMovement> = {}): CashMovement => ({
  date: '2024-05-01T10:30:00',
  client_name: 'Consumidor Final',
  payment_method: 'Dinheiro',
  type: 'venda_pos',
  total,
  ...extra,
});

describe('the cash statement rows', () => {
  it('runs the balance from the opening one and classifies each movement', () => {
    // The balance starts at 1000 and runs 1200, 1150, 1180. Only the sign decides the column,
    // while the type and the payment method affect the classification.
    const data: ExportData = {
      ...emptyExportData(),
      saldoInicial: 1000,
      vendas: [movement(200), movement(-50, { type: 'retirada' }), movement(30, { type: 'pagamento_divida' }), movement(0, { payment_method: 'Vale' })],
    };
    expect(cashStatementRows(data)).toEqual([
      ['2024-05-01 10:30', 'Consumidor Final', 'Dinheiro', 'Venda Normal', 200, 0, 1200],
      ['2024-05-01 10:30', 'Consumidor Final', 'Dinheiro', 'Retirada / Despesa', 0, 50, 1150],
      ['2024-05-01 10:30', 'Consumidor Final', 'Dinheiro', 'Cobrança Realizada', 30, 0, 1180],
      // a movement of 0 is listed and classified
      ['2024-05-01 10:30', 'Consumidor Final', 'Vale', 'Venda Normal', 0, 0, 1180],
    ]);
  });

  // The rules apply in order. A negative total is an exit, whatever "ajuste_caixa" suggests. The
  // type "pagamento_divida" then wins over the method "Perdão de Dívida", which only counts for
  // another type. The rest, a missing type included, is a normal sale. 1.005 is stored just below
  // its decimal value, so toFixed(2) would give 1.00 and not 1.01.
  it.each<[string, CashMovement, string, string[]]>([
    ['a sale of 150', movement(150), 'Venda Normal', ['150.00', '0.00']],
    ['money out of any type', movement(-80, { type: 'ajuste_caixa' }), 'Retirada / Despesa', ['0.00', '80.00']],
    ['change taken in', movement(500, { type: 'ajuste_troco' }), 'Venda Normal', ['500.00', '0.00']],
    ['a forgiveness', movement(0, { type: 'pagamento_divida', payment_method: 'Perdão de Dívida' }), 'Cobrança Realizada', ['0.00', '0.00']],
    ['a forgiveness of another type', movement(0, { type: 'ajuste', payment_method: 'Perdão de Dívida' }), 'Perdão de Conta', ['0.00', '0.00']],
    ['a sale with no type', movement(10, { type: null }), 'Venda Normal', ['10.00', '0.00']],
    ['halves rounded away from zero', movement(1.005), 'Venda Normal', ['1.01', '0.00']],
  ])('%s', (_, m, classification, pdfAmounts) => {
    expect(movementClassification(m)).toBe(classification);
    // The PDF row has no classification column, so its two amounts start at index 3.
    expect(pdfCashMovementRow(m).slice(3)).toEqual(pdfAmounts);
  });

  // The PDF keeps the first 10 characters, the workbook the first 16 with the "T" turned into a
  // blank. A text too short for that is printed whole, and null becomes an empty cell.
  it.each<[string | null, string, string]>([
    ['2024-05-01T10:30:00.000', '2024-05-01', '2024-05-01 10:30'],
    ['2024-05-01 10:30:00', '2024-05-01', '2024-05-01 10:30'],
    // a short or missing date is printed as it is: one odd row never stops the report
    ['2024-05', '2024-05', '2024-05'],
    ['2024-05-01', '2024-05-01', '2024-05-01'],
    [null, '', ''],
  ])('the date %o prints %o in the PDF and %o in the workbook', (date, pdf, workbook) => {
    expect(pdfCashMovementRow(movement(1, { date }))[0]).toBe(pdf);
    expect(cashStatementRows({ ...emptyExportData(), vendas: [movement(1, { date })] })[0]![0]).toBe(workbook);
    // The log rows of the PDF treat dates in the same way as the cash rows.
    expect(pdfActivityRow({ date })[0]).toBe(pdf);
  });
});

describe('the debtor rows', () => {
  // Up to and including 0.10 a balance counts as settled, though it is still printed; 0.11 is
  // overdue. The printed amount never goes below zero, but a credit does not change the state.
  it.each<[number, string, string]>([
    [0.05, 'REGULARIZADO', '0.05'],
    [0.1, 'REGULARIZADO', '0.10'],
    [0.11, 'EM ATRASO (COBRAR)', '0.11'],
    [-3, 'REGULARIZADO', '0.00'],
    [-20, 'REGULARIZADO', '0.00'],
  ])('a balance of %d is %s and prints %s', (devedor, state, printed) => {
    const debtor = { name: 'Ana', phone: '-', fiado: 100, pago: 100 - devedor, devedor };
    expect(debtorState(debtor)).toBe(state);
    expect(pdfDebtorRow(debtor)[4]).toBe(printed);
  });
});

describe('the stock rows', () => {
  // Object.entries gives string keys, so the exits are stored under "1" and not under 1. A
  // product's numeric id has to be turned into text before the lookup.
  const data = (products: Row[], sold: Record<string, number> = {}): ExportData => ({
    ...emptyExportData(),
    stock: products,
    saidasQtd: new Map(Object.entries(sold)),
  });

  // Only the product with id 1 has exits, so 4 + 3 = 7 is its opening stock and the others open
  // with what they have now. 4 × 12.50 = 50.00 is tied up. Null stock and cost count as 0, and a
  // null name prints as a dash.
  it.each<[string, Row, string[]]>([
    ['4 in stock at 12.50, 3 sold', { id: 1, name: 'Caneta', stock: 4, cost: 12.5 }, ['Caneta', '7', '3', '4', '12.50', '50.00']],
    ['none in stock ties nothing up', { id: 2, name: 'Lápis', stock: 0, cost: 5 }, ['Lápis', '0', '0', '0', '5.00', '0.00']],
    ['a negative stock ties nothing up', { id: 3, name: 'Borracha', stock: -5, cost: 5 }, ['Borracha', '-5', '0', '-5', '5.00', '0.00']],
    ['no name, stock or cost', { id: 4, name: null, stock: null, cost: null }, ['-', '0', '0', '0', '0.00', '0.00']],
  ])('%s', (_, product, cells) => {
    expect(pdfStockRow(product, data([product], { 1: 3 }))).toEqual(cells);
  });

  // A stock of -9000 is left out as not counted, whereas -5 is a real shortage and stays. The
  // total is 4 × 12.5 + 0 + 3 × 0.1 = 50.3, compared exactly, so floating-point remains must not
  // show in the cell.
  it('leaves out -9000 and below, keeps -5, and totals what is tied up', () => {
    const layout = buildReportWorkbook(
      data([
        { id: 1, name: 'Caneta', stock: 4, cost: 12.5 },
        { id: 2, name: 'Ilimitado', stock: -9000, cost: 1 },
        { id: 3, name: 'Borracha', stock: -5, cost: 5 },
        { id: 4, name: 'Papel', stock: 3, cost: 0.1 },
      ]),
      context('Stock'),
      issued(),
    );
    // Index 7 skips the six header rows and the column titles. A blank row separates the products
    // from the total.
    expect(layout.rows.slice(7).map((row) => row[0])).toEqual(['Caneta', 'Borracha', 'Papel', '', 'VALOR TOTAL DE ATIVOS CONGELADOS EM STOCK:']);
    expect(layout.rows.at(-1)).toEqual(['VALOR TOTAL DE ATIVOS CONGELADOS EM STOCK:', 50.3, 'MT']);
  });
});

describe('the income statement and the tax regime', () => {
  // Gross and net are derived here from the three arguments, with no collections, returns or
  // losses, so a case only has to state revenue, cost and expenses.
  const dre = (rb: number, cmv: number, dp: number) => ({
    ...emptyExportData(),
    dre: { rb, cb: 0, devolucoes: 0, cmv, dp, lb: rb - cmv, quebras: 0, ll: rb - cmv - dp },
  });
  // Passes the regime through taxRetention as well, so the rule and the printed row are tested
  // together.
  const resultRows = (data: ExportData, regime: string, rate: number | null) =>
    buildReportWorkbook(data, context('Resultados', taxRetention(regime, rate)), issued()).rows.slice(7);

  it('takes the withholding at the regime rate under the ISPC rule', () => {
    // The tax is 3 % of the revenue of 1000, not of the profit: 30, which takes the net from 300
    // to 270.
    expect(resultRows(dre(1000, 600, 100), 'ISPC 3% (Até 1M)', 3)).toEqual([
      ['[+] RECONHECIMENTO DE RECEITA', 1000, '100 %'],
      ['[-] DEVOLUÇÕES', 0, '-'],
      ['[+] COBRANÇAS LIQUIDADAS', 0, '-'],
      ['[-] CUSTO DE MERCADORIA (CMV)', 600, '60.0 %'],
      ['[=] LUCRO BRUTO OPERACIONAL', 400, '40.0 %'],
      ['[-] CUSTOS ADMINISTRATIVOS', 100, '-'],
      ['[-] QUEBRAS / ESTORNOS / PERDÕES', 0, '-'],
      ['[-] RETENÇÃO FISCAL (ISPC 3%)', 30, '3.0 %'],
      ['[=] LUCRO LÍQUIDO DO PERÍODO', 270, '27.0 %'],
    ]);
  });

  // The regime text is matched without regard to case, and "ispc" without a rate falls back to 3
  // %. "Regime 3%" also qualifies, although it does not say ISPC, and is printed under that label.
  // "IVA 16%" has a rate but gives no withholding.
  it.each<[string, number | null, [string, number, string] | null]>([
    ['ISPC 20% (Penalização >4M)', 20, ['[-] RETENÇÃO FISCAL (ISPC 20%)', 200, '20.0 %']],
    ['ispc', null, ['[-] RETENÇÃO FISCAL (ISPC 3%)', 30, '3.0 %']],
    ['Regime 3%', 3, ['[-] RETENÇÃO FISCAL (ISPC 3%)', 30, '3.0 %']],
    ['Isento', null, null],
    ['Nenhum', null, null],
    ['IVA 16%', 16, null],
  ])('under %o', (regime, rate, row) => {
    const rows = resultRows(dre(1000, 600, 100), regime, rate);
    const tax = rows.find((r) => String(r[0]).startsWith('[-] RETENÇÃO'));
    // find returns undefined when there is no such row, so it is turned into null to match the
    // table.
    expect(tax ?? null).toEqual(row);
    // The net has to drop by exactly the withheld amount: 300 - 200 = 100 at 20 %, and 300 when no
    // tax applies.
    expect(rows.at(-1)![1]).toBe(300 - (row?.[1] ?? 0));
  });

  it('reads the proportions 0 %, 0.0 % and 0 % without revenue', () => {
    const rows = resultRows(dre(0, 0, 0), 'Isento', null);
    // Each proportion divides by the revenue, so a revenue of 0 needs fixed texts instead of NaN.
    // The revenue line keeps its "100 %", the cost shows "0.0 %" and both results "0 %".
    expect(rows.filter((r) => r[2] !== '-').map((r) => r[2])).toEqual(['100 %', '0 %', '0.0 %', '0 %']);
  });
});

describe('the files', () => {
  it('are named after the kind and the moment', () => {
    // The moment is given in milliseconds and goes into the name unchanged.
    expect(reportFileName('Resultados', 1715600000000, 'pdf')).toBe('Vendaro_Resultados_1715600000000.pdf');
    expect(reportFileName('Stock', 1, 'xlsx')).toBe('Vendaro_Stock_1.xlsx');
  });

  // A client's name is typed by a user and may start with "=". It must be written as a string, or
  // a spreadsheet would evaluate it on opening. The control character has to go because XML 1.0
  // does not allow it, and the workbook might then fail to open.
  it('keep a client text as text: a formula stays a string cell, control characters go', async () => {
    const data: ExportData = {
      ...emptyExportData(),
      clientes: [{ name: '=HYPERLINK("http://x","y")', phone: 'a\u0001b', fiado: 10, pago: 0, devedor: 10 }],
    };
    const { rows, xml } = await readWorkbook(await buildFileHere({ kind: 'xlsx', layout: buildReportWorkbook(data, context('Caixa'), issued()) }));
    // Index 7 is the first debtor, after the six header rows and the column titles.
    expect(rows[7]!.slice(0, 2)).toEqual([
      ['=HYPERLINK("http://x","y")', 'text'],
      ['ab', 'text'],
    ]);
    expect(xml).not.toContain('<f>');
  });

  it('print a character the PDF fonts lack as "?", the Portuguese letters and "•" as they are', async () => {
    // The emoji takes two UTF-16 units but yields a single "?", so the text is handled by whole
    // characters. The euro sign is kept as well.
    expect(printableText('ł 🙂 Ção • €')).toBe('? ? Ção • €');
    const data: ExportData = { ...emptyExportData(), logs: [{ date: '2024-05-02', user_name: 'Zé 🙂', action: 'Ação', details: 'łódź' }] };
    const spans = (await pdfStyledContent(await buildFileHere({ kind: 'pdf', layout: buildExecutiveReportPage(data, context('Atividades')) }))).spans;
    // Only the missing letters are replaced: "łódź" keeps its "ód" between two question marks.
    expect(spans.map((s) => s.text)).toEqual(expect.arrayContaining(['Zé ?', 'Ação', '?ód?']));
  });

  // An unknown kind does not throw: the workbook ends after the six header rows, and the page
  // after the five blocks of its heading.
  it('hold the header alone for a kind outside the five', async () => {
    const layout = buildReportWorkbook(emptyExportData(), context('Outro'), issued());
    expect(layout.rows).toHaveLength(6);
    expect(buildExecutiveReportPage(emptyExportData(), context('Outro')).blocks).toHaveLength(5);
  });
});
