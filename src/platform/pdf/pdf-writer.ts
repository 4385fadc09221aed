// PDF documents from a plain description: a column of text lines, gaps and tables on A4 pages
// (595.28 × 841.89 points), written with jsPDF and its table plug-in, both loaded only when the
// first document is made. A table longer than the page runs on over as many pages as it needs,
// with its header repeated; text that does not fit starts a new page.
//
// The standard PDF fonts carry the Portuguese letters (and the no-break space) but no emoji.

export type Rgb = readonly [number, number, number];

export type PdfBlock =
  | { kind: 'text'; text: string; size: number; bold?: boolean; color?: Rgb }
  | { kind: 'gap'; points: number }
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

export interface PdfDocumentSpec {
  /** Margins on every side, in points. */
  margin: number;
  blocks: readonly PdfBlock[];
}

export const A4 = { width: 595.28, height: 841.89 } as const;

/** Points in a centimetre. */
export const CM = 72 / 2.54;

const LINE_HEIGHT = 1.15;

/** The document's bytes. */
export async function renderPdf(spec: PdfDocumentSpec): Promise<Uint8Array> {
  const [{ jsPDF }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
  const width = doc.internal.pageSize.getWidth() - 2 * spec.margin;
  const bottom = doc.internal.pageSize.getHeight() - spec.margin;
  let y = spec.margin;

  for (const block of spec.blocks) {
    if (block.kind === 'gap') {
      y += block.points;
    } else if (block.kind === 'text') {
      doc.setFont('helvetica', block.bold ? 'bold' : 'normal');
      doc.setFontSize(block.size);
      doc.setTextColor(...(block.color ?? [0, 0, 0]));
      const lineHeight = block.size * LINE_HEIGHT;
      for (const line of doc.splitTextToSize(block.text, width) as string[]) {
        if (y + lineHeight > bottom) {
          doc.addPage();
          y = spec.margin;
        }
        doc.text(line, spec.margin, y, { baseline: 'top' });
        y += lineHeight;
      }
    } else {
      autoTable(doc, {
        startY: y,
        margin: spec.margin,
        theme: 'grid',
        showHead: 'everyPage',
        head: [[...block.head]],
        body: block.body.map((row) => [...row]),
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
