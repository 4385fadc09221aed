/*
 * Renders documents to PDF bytes and reads them back page by page, so the checks are on page
 * count, page size and text, not on the raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { CM, renderPdf, type PdfBlock } from '../../src/platform/pdf/pdf-writer';
import { pdfPages } from '../helpers/pdf';

/**
 * Row i gets the day i % 9 + 1 and the amount i, so row 119 reads 03/05 and 119,00. The line break
 * in the second cell makes each row at least two lines high.
 */
const table = (rows: number): PdfBlock => ({
  kind: 'table',
  head: ['Data', 'Operação', 'Valor'],
  body: Array.from({ length: rows }, (_, i) => [`0${i % 9 + 1}/05 10:00`, `Dívida Registada\n(2x Açúcar)`, `\u00A0${i},00`]),
  headSize: 10,
  headFill: [224, 224, 224],
  bodySize: 9,
  padding: 5,
  lineColor: [0, 0, 0],
  lineWidth: 0.5,
});

describe('renderPdf', () => {
  it('writes A4 pages with the Portuguese letters, and a short table on one page', async () => {
    const bytes = await renderPdf({
      margin: 2 * CM,
      blocks: [{ kind: 'text', text: 'EXTRATO DE CONTA CORRENTE', size: 20, bold: true }, { kind: 'gap', points: 10 }, table(5)],
    });
    const pages = await pdfPages(bytes);
    expect(pages).toHaveLength(1);
    // A4 is 210 × 297 mm, which at 72 points to the inch gives these two numbers.
    expect(pages[0]!.size).toEqual([595.28, 841.89]);
    expect(pages[0]!.text).toContain('EXTRATO DE CONTA CORRENTE');
    expect(pages[0]!.text).toContain('Operação');
    expect(pages[0]!.text).toContain('(2x Açúcar)');
  });

  it('runs a long table on over more pages, its header on each', async () => {
    const pages = await pdfPages(await renderPdf({ margin: 2 * CM, blocks: [table(120)] }));
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) expect(page.text).toContain('Operação');
    // The last of 120 rows has index 119, so finding its amount on the final page shows the table
    // ran to its end.
    expect(pages.at(-1)!.text).toContain('119,00');
  });
});
