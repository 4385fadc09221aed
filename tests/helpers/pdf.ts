// Reads a PDF back for tests: each page's size in points and its text.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/**
 * The folder is found by resolving the package's own package.json, so it follows wherever Node
 * finds pdfjs-dist. The closing slash is needed because pdf.js appends font file names straight to
 * this text.
 */
const FONTS = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

export interface PdfPage {
  size: [number, number];
  text: string;
}

export async function pdfPages(bytes: Uint8Array): Promise<PdfPage[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller can read the
  // same bytes again.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, standardFontDataUrl: FONTS }).promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    // The view box is [x1, y1, x2, y2], so its last two values equal width and height for a page
    // whose box starts at 0, 0.
    const [, , width, height] = page.view;
    const content = await page.getTextContent();
    // Each item ends up on its own line, so a phrase drawn in two pieces cannot be found as one
    // string.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
    // Two decimals hide the tail of converted sizes: 595.2756 becomes 595.28.
    pages.push({ size: [Math.round(width! * 100) / 100, Math.round(height! * 100) / 100], text });
  }
  await doc.destroy();
  return pages;
}

/** One run of text as drawn: its characters, font size, fill colour ("#RRGGBB") and weight. */
export interface PdfSpan {
  page: number;
  text: string;
  size: number;
  colour: string;
  bold: boolean;
}

/**
 * Takes channels from 0 to 255 and reads the first three: [255, 128, 0] gives "#FF8000".
 */
const hex = (rgb: ArrayLike<number>) =>
  '#' + Array.from({ length: 3 }, (_, i) => Math.round(rgb[i]!).toString(16).padStart(2, '0')).join('').toUpperCase();

/**
 * Every text run of the document with its style, read from the pages' drawing operators; the
 * filled rectangles (shaded boxes) and the stroked lines come with their colours.
 */
export async function pdfStyledContent(bytes: Uint8Array): Promise<{
  spans: PdfSpan[];
  fills: { page: number; colour: string }[];
  strokes: { page: number; colour: string; width: number }[];
}> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false, standardFontDataUrl: FONTS }).promise;
  const spans: PdfSpan[] = [];
  const fills: { page: number; colour: string }[] = [];
  const strokes: { page: number; colour: string; width: number }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const ops = await page.getOperatorList();
    // Operators change a running state that later drawing uses, so these start afresh on each page
    // at the PDF defaults: black and a line width of 1.
    let font = '';
    let size = 0;
    let fill = '#000000';
    let stroke = '#000000';
    let width = 1;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setFont) {
        font = String(args[0]);
        size = Number(args[1]);
      } else if (fn === OPS.setFillRGBColor) fill = hex(args as unknown as ArrayLike<number>);
      else if (fn === OPS.setStrokeRGBColor) stroke = hex(args as unknown as ArrayLike<number>);
      else if (fn === OPS.setLineWidth) width = Number(args[0]);
      else if (fn === OPS.fill) fills.push({ page: n, colour: fill });
      else if (fn === OPS.stroke) strokes.push({ page: n, colour: stroke, width });
      else if (fn === OPS.showText) {
        // Numbers between the glyphs are spacing adjustments, not characters, and add nothing to
        // the text.
        const glyphs = args[0] as ({ unicode: string } | number)[];
        const text = glyphs.map((g) => (typeof g === 'number' ? '' : g.unicode)).join('');
        // The setFont operator carries an internal id; the font's real name, which tells the
        // weight, sits in the page's shared objects.
        const name = String((page.commonObjs.get(font) as { name?: string }).name ?? '');
        spans.push({ page: n, text, size, colour: fill, bold: /bold/i.test(name) });
      }
    });
  }
  await doc.destroy();
  return { spans, fills, strokes };
}
