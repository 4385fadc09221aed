// The files the app writes for the outside world (reports as PDF and XLSX), made from a plain
// description: the interface every caller sees and the engine that runs here, on the calling
// thread (Node, the tests, and the worker itself). The browser runs it in a Web Worker instead
// (file-builder.worker.ts): writing a workbook of 20 000 rows on the page froze every timer for a
// second, so the screens stay usable only when both writers run off the page.
import { renderPdf, type PdfDocumentLayout } from '../pdf/pdf-writer';
import { renderWorkbook, type WorkbookLayout } from '../xlsx/workbook-writer';

export type FileRequest = { kind: 'pdf'; layout: PdfDocumentLayout } | { kind: 'xlsx'; layout: WorkbookLayout };

/** The file's bytes; an empty array when the writer produced nothing. */
export type BuildFile = (request: FileRequest) => Promise<Uint8Array>;

export const buildFileHere: BuildFile = (request) =>
  request.kind === 'pdf' ? renderPdf(request.layout) : renderWorkbook(request.layout);
