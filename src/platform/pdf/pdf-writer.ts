// PDF documents from a plain description: a column of text lines, gaps, rules, shaded boxes and
// tables on A4 pages (595.28 × 841.89 points), written with jsPDF and its table plug-in, both loaded
// only when the first document is made. A table longer than the page runs on over as many pages as
// it needs, with its header repeated; text or a box that does not fit starts a new page.
//
// The standard PDF fonts carry the Windows-1252 letters (the Portuguese ones, "•", "€" and the
// no-break space) and nothing else: jsPDF writes a text holding any other character in a two-byte
// form those fonts cannot read, which garbles the whole line ("ł 🙂" came out as "B Ø=ÞB"), so every
// such character is printed as "?".

export type Rgb = readonly [number, number, number];

export interface PdfText {
  kind: 'text';
  text: string;
  /** Points; DEFAULT_TEXT_SIZE when absent. */
  size?: number;
  bold?: boolean;
  color?: Rgb;
}

/** A horizontal line across the column, centred in `space` points of height (at least its thickness). */
export interface PdfRule {
  kind: 'rule';
  thickness: number;
  color: Rgb;
  space?: number;
}

export interface PdfGap {
  kind: 'gap';
  points: number;
}

export type PdfBlock =
  | PdfText
  | PdfGap
  | PdfRule
  /** A shaded panel across the column holding its lines, `padding` points inside on every side. */
  | { kind: 'box'; padding: number; fill: Rgb; blocks: readonly (PdfText | PdfGap | PdfRule)[] }
  | {
      kind: 'table';
      head: readonly string[];
      body: readonly (readonly string[])[];
      headSize: number;
      headFill: Rgb;
      bodySize: number;
      padding: number;
      lineColor: Rgb;
      lineWidth: number;
    };

export interface PdfDocumentLayout {
  /** Margins on every side, in points. */
  margin: number;
  blocks: readonly PdfBlock[];
}

export const A4 = { width: 595.28, height: 841.89 } as const;

/** Points in a centimetre. */
export const CM = 72 / 2.54;

/** The size of a text that names none. */
export const DEFAULT_TEXT_SIZE = 12;

const LINE_HEIGHT = 1.15;

// The characters of Windows-1252 above 0x7F outside the Latin-1 range, which the standard fonts hold.
const CP1252_EXTRA = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The text as the standard fonts can print it: each character they lack becomes "?". */
export function printableText(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const printable = char === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || CP1252_EXTRA.has(char);
    out += printable ? char : '?';
  }
  return out;
}

type JsPdf = import('jspdf').jsPDF;

function textLines(doc: JsPdf, block: PdfText, width: number): { lines: string[]; lineHeight: number } {
  const size = block.size ?? DEFAULT_TEXT_SIZE;
  doc.setFont('helvetica', block.bold ? 'bold' : 'normal');
  doc.setFontSize(size);
  return { lines: doc.splitTextToSize(printableText(block.text), width) as string[], lineHeight: size * LINE_HEIGHT };
}

function blockHeight(doc: JsPdf, block: PdfText | PdfGap | PdfRule, width: number): number {
  if (block.kind === 'gap') return block.points;
  if (block.kind === 'rule') return Math.max(block.space ?? block.thickness, block.thickness);
  const { lines, lineHeight } = textLines(doc, block, width);
  return lines.length * lineHeight;
}

/** The document's bytes. */
export async function renderPdf(layout: PdfDocumentLayout): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  const width = doc.internal.pageSize.getWidth() - 2 * layout.margin;
  const bottom = doc.internal.pageSize.getHeight() - layout.margin;
  let y = layout.margin;

  const newPageUnless = (height: number) => {
    if (y + height > bottom && y > layout.margin) {
      doc.addPage();
      y = layout.margin;
    }
  };

  const drawText = (block: PdfText, x: number, columnWidth: number, breakPages: boolean) => {
    const { lines, lineHeight } = textLines(doc, block, columnWidth);
    doc.setTextColor(...(block.color ?? [0, 0, 0]));
    for (const line of lines) {
      if (breakPages) newPageUnless(lineHeight);
      doc.text(line, x, y, { baseline: 'top' });
      y += lineHeight;
    }
  };

  const drawRule = (block: PdfRule, x: number, columnWidth: number) => {
    const space = Math.max(block.space ?? block.thickness, block.thickness);
    const middle = y + space / 2;
    doc.setDrawColor(...block.color);
    doc.setLineWidth(block.thickness);
    doc.line(x, middle, x + columnWidth, middle);
    y += space;
  };

  for (const block of layout.blocks) {
    if (block.kind === 'gap') {
      y += block.points;
    } else if (block.kind === 'text') {
      drawText(block, layout.margin, width, true);
    } else if (block.kind === 'rule') {
      newPageUnless(Math.max(block.space ?? block.thickness, block.thickness));
      drawRule(block, layout.margin, width);
    } else if (block.kind === 'box') {
      const inner = width - 2 * block.padding;
      const height = block.blocks.reduce((sum, line) => sum + blockHeight(doc, line, inner), 0) + 2 * block.padding;
      newPageUnless(height);
      doc.setFillColor(...block.fill);
      doc.rect(layout.margin, y, width, height, 'F');
      y += block.padding;
      for (const line of block.blocks) {
        if (line.kind === 'gap') y += line.points;
        else if (line.kind === 'rule') drawRule(line, layout.margin + block.padding, inner);
        else drawText(line, layout.margin + block.padding, inner, false);
      }
      y += block.padding;
    } else {
      autoTable(doc, {
        startY: y,
        margin: layout.margin,
        theme: 'grid',
        showHead: 'everyPage',
        head: [block.head.map(printableText)],
        body: block.body.map((row) => row.map(printableText)),
        styles: {
          font: 'helvetica',
          fontSize: block.bodySize,
          cellPadding: block.padding,
          halign: 'left',
          valign: 'middle',
          lineColor: [...block.lineColor],
          lineWidth: block.lineWidth,
          textColor: [0, 0, 0],
          overflow: 'linebreak',
        },
        headStyles: { fontSize: block.headSize, fontStyle: 'bold', fillColor: [...block.headFill], textColor: [0, 0, 0] },
        bodyStyles: { fillColor: false },
      });
      y = (doc as unknown as { lastAutoTable: { finalY: number } }).lastAutoTable.finalY;
    }
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
