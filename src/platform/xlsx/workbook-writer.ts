// XLSX workbooks from a plain description: one worksheet, its rows appended from the first row, each
// row from the first column, no styles, widths or number formats. Written with exceljs, loaded only
// when the first workbook is made. A text cell is always a string cell (a text that begins with "="
// stays text, never a formula); characters XML cannot hold (control characters) are dropped by the
// writer.

/** A text cell, or a number cell holding the value itself. */
export type WorkbookCell = string | number;

export interface WorkbookLayout {
  /** The only worksheet (exceljs makes no default "Sheet1" of its own). */
  sheetName: string;
  rows: readonly (readonly WorkbookCell[])[];
}

export async function renderWorkbook(layout: WorkbookLayout): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(layout.sheetName);
  for (const row of layout.rows) sheet.addRow([...row]);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
