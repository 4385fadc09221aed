// The export centre and the activity log through the real UI, on a phone in Maputo: a manager
// downloads the income statement of a picked week as a workbook and as a PDF (each read back), a
// file writer that dies ends the export with a red bar, and the log lists what the manager just
// did, finds it by a search and asks for a filter once all are unchecked.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfPages } from '../tests/helpers/pdf';
import { type AppTab, expectVisible, localStorePrefs, loginAsManager, openAppTab, shot, SHOTS_DIR, waitForBarsToClear } from './harness';

/**
 * The second test relies on the two files downloaded by the first, and on the report type and
 * dates still being chosen.
 */
let tab: AppTab;
let page: Page;
/**
 * Filled by the page's download event in the order in which the files arrive. The tests check its
 * length as well as its content, so an extra file is noticed too.
 */
const downloads: Download[] = [];

/**
 * The values follow the placeholders of the statement (total, cost, date), not the order of the
 * parameters.
 */
const sale = (date: string, total: number, cost = 0): [string, unknown[]] => [
  "INSERT INTO sales (client_id, client_name, total, total_cost, date, payment_method, user_id, type, status) VALUES (0, 'Consumidor Final', ?, ?, ?, 'Dinheiro', 1, 'venda_pos', 'fechada')",
  [total, cost, date],
];

beforeAll(async () => {
  // Five past midnight in Maputo is still 22:05 of the day before in UTC. With this time zone, a
  // report that mixed up local and UTC days could lose the first sale of the week.
  tab = await openAppTab({ timezoneId: 'Africa/Maputo' });
  page = tab.page;
  // Listening starts before anything can be exported, so no download is missed.
  page.on('download', (download) => downloads.push(download));
  // The dates are stored in two forms, with a space and with a 'T' and milliseconds, and the range
  // has to take in both. As text, '2025-03-09T23:59:59.500' sorts after '2025-03-09 23:59:59', so
  // a plain text limit would drop it. The 7777 of the day after would show up at once in the
  // totals.
  await loginAsManager(
    page,
    [
      // the first and the last day of the week picked below, each at its very edge, and a day outside it
      sale('2025-03-02 00:05:00', 1000, 600),
      sale('2025-03-09T23:59:59.500', 500, 200),
      sale('2025-03-10 08:00:00', 7777),
    ],
    localStorePrefs('Produtos', { store_name: 'Mercearia Esperança', tax_regime_name: 'ISPC 3% (Até 1M)', tax_regime_percent: 3 }),
  );
  await page.getByLabel('A carregar').first().waitFor({ state: 'detached', timeout: 20000 });
});

afterAll(async () => tab?.close());

async function saved(download: Download): Promise<Uint8Array> {
  // `path()` waits until the download has finished. The file is temporary and goes when the
  // browser context closes, so a copy is kept beside the screenshots under the name the app
  // proposed.
  const bytes = new Uint8Array(readFileSync((await download.path())!));
  writeFileSync(join(SHOTS_DIR, download.suggestedFilename()), bytes);
  return bytes;
}

describe('the export centre', () => {
  it('downloads the DRE of a picked week as a workbook and as a PDF', async () => {
    await page.getByRole('button', { name: 'Relatórios' }).click();
    await expectVisible(page.getByRole('heading', { name: 'Central de Relatórios' }));
    await shot(page, 'reports-centre');

    await page.getByLabel('Tipo de Relatório').click();
    await page.getByRole('option', { name: 'Resultados Financeiros Globais (DRE)' }).click();
    // Pressing the start date opens a dialog that holds both dates, so the end date is set there
    // as well.
    await page.getByLabel('Data Inicial').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Data inicial').fill('2025-03-02');
    await dialog.getByLabel('Data final').fill('2025-03-09');
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    // The dialog works with year-month-day, while the form shows day/month/year.
    await expect(page.getByLabel('Data Inicial').inputValue()).resolves.toBe('02/03/2025');
    await expect(page.getByLabel('Data Final').inputValue()).resolves.toBe('09/03/2025');

    await page.getByRole('button', { name: 'BAIXAR EXCEL' }).click();
    await expectVisible(page.getByText('Ficheiro Excel exportado com sucesso! ✅'), 30000);
    // Exactly one file for one press, counted only after the success message.
    expect(downloads).toHaveLength(1);
    const workbookFile = downloads[0]!;
    expect(workbookFile.suggestedFilename()).toMatch(/^Vendaro_Resultados_\d{13}\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    // The cast is there for the type checker alone: the bytes are passed on unchanged.
    await workbook.xlsx.load((await saved(workbookFile)) as unknown as ArrayBuffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Relatorio']);
    // ExcelJS numbers rows and cells from 1 and leaves index 0 empty, so both levels drop their
    // first element. A blank row comes back as no array at all and is turned into an empty list,
    // which keeps the row positions right for the slices below.
    const rows = workbook.worksheets[0]!.getSheetValues().slice(1).map((row) => (Array.isArray(row) ? row.slice(1) : []));
    expect(rows.slice(0, 4)).toEqual([
      ['VENDARO BUSINESS - GESTÃO OPERACIONAL ERP'],
      ['Empresa/Loja: Mercearia Esperança'],
      ['Relatório: RESULTADOS'],
      ['Período de Análise: 2025-03-02 até 2025-03-09'],
    ]);
    // Only the two sales inside the week count: 1000 + 500 = 1500 of revenue and 600 + 200 = 800
    // of cost, which leaves 700 gross. The tax is 3% of the revenue, 45, not of the profit, so 655
    // remains. The percentages are shares of the revenue, for example 800 / 1500 = 53.3%, and
    // lines at zero show a dash.
    expect(rows.slice(7)).toEqual([
      ['[+] RECONHECIMENTO DE RECEITA', 1500, '100 %'],
      ['[-] DEVOLUÇÕES', 0, '-'],
      ['[+] COBRANÇAS LIQUIDADAS', 0, '-'],
      ['[-] CUSTO DE MERCADORIA (CMV)', 800, '53.3 %'],
      ['[=] LUCRO BRUTO OPERACIONAL', 700, '46.7 %'],
      ['[-] CUSTOS ADMINISTRATIVOS', 0, '-'],
      ['[-] QUEBRAS / ESTORNOS / PERDÕES', 0, '-'],
      ['[-] RETENÇÃO FISCAL (ISPC 3%)', 45, '3.0 %'],
      ['[=] LUCRO LÍQUIDO DO PERÍODO', 655, '43.7 %'],
    ]);
    await waitForBarsToClear(page);

    await page.getByRole('button', { name: 'BAIXAR PDF' }).click();
    // both buttons wait while the report is made; a tap on either does nothing meanwhile
    await expectVisible(page.getByRole('button', { name: 'A EXTRAIR...' }));
    expect(await page.getByRole('button', { name: 'A EXTRAIR...' }).count()).toBe(2);
    await shot(page, 'reports-extracting');
    // `force` sends the tap although the button is blocked. The report may finish first and take
    // the label away, so a failed click is ignored. What counts is the number of files below.
    await page.getByRole('button', { name: 'A EXTRAIR...' }).first().click({ force: true }).catch(() => undefined);
    await expectVisible(page.getByRole('button', { name: 'BAIXAR PDF' }), 30000);
    // Leaves time for a surplus file from the extra tap to arrive, so that the count of two means
    // something.
    await page.waitForTimeout(500);
    expect(downloads).toHaveLength(2);
    const pdfFile = downloads[1]!;
    expect(pdfFile.suggestedFilename()).toMatch(/^Vendaro_Resultados_\d{13}\.pdf$/);
    const [first] = await pdfPages(await saved(pdfFile));
    // A4 upright, in points.
    expect(first!.size).toEqual([595.28, 841.89]);
    // The PDF has to carry the same results as the workbook, here written with a point and two
    // decimals.
    for (const line of [
      'Empresa: Mercearia Esperança • Período: 2025-03-02 até 2025-03-09',
      'FATURAÇÃO BRUTA: MT 1500.00',
      '(-) RETENÇÃO FISCAL (ISPC 3%): MT 45.00',
      '(=) LUCRO LÍQUIDO DO PERÍODO: MT 655.00',
    ]) {
      expect(first!.text).toContain(line);
    }
  });

  it('ends with a red bar and is ready again when the file writer dies', async () => {
    // Right after this press, the page is polled every millisecond until `stopFileWorkers()`
    // reports that it stopped at least one writer. A try that comes before the writer has started
    // returns 0 and is repeated. Slower polling could miss a short export.
    await page.getByRole('button', { name: 'BAIXAR EXCEL' }).click();
    // the writer is ended while it works, as one that ran out of memory would end
    await page.waitForFunction(() => (window as any).vendaroDebug.stopFileWorkers() > 0, undefined, { polling: 1, timeout: 20000 });
    await expectVisible(page.getByText('Falha ao exportar: o gerador de ficheiros parou antes de terminar.'));
    await expectVisible(page.getByRole('button', { name: 'BAIXAR EXCEL' }));
    expect(await page.getByRole('button', { name: 'BAIXAR PDF' }).isEnabled()).toBe(true);
    // Still the two files of the test before: an export that was cut off must not hand over a
    // partial one.
    expect(downloads).toHaveLength(2);
    await waitForBarsToClear(page);
  });
});

describe('the activity log', () => {
  it('lists what the manager just did, finds it, and asks for a filter once all are unchecked', async () => {
    await page.getByRole('button', { name: 'Início' }).click();
    // Opening a help text and closing it gives the log a known, recent entry to look for.
    await page.getByRole('button', { name: /^Ajuda: / }).first().click();
    await page.getByRole('button', { name: 'ENTENDI O PASSO A PASSO' }).click();

    await page.getByRole('button', { name: 'Atividades' }).click();
    await expectVisible(page.getByText('LOG DE ATIVIDADES'));
    const list = page.getByRole('list', { name: 'Registos de atividade' });
    await expectVisible(list.getByText('AJUDA DO SISTEMA'));
    // Only the beginning is matched, because the name of the module depends on which help button
    // comes first.
    await expectVisible(list.getByText(/^Consultou o manual do módulo: /));
    await expectVisible(list.getByText('Rosa Tembe'));
    await shot(page, 'activity-log');

    // These words stand in the entry's description, yet nothing may be found: the search covers
    // the action and the operator, not the details.
    await page.getByLabel('Pesquisar ação ou operador').fill('manual do');
    await expectVisible(page.getByText('Nenhum registo encontrado.'));
    // Finds the entry although its card reads 'AJUDA DO SISTEMA', so the search does not go by the
    // caption shown.
    await page.getByLabel('Pesquisar ação ou operador').fill('ajuda do menu');
    await expectVisible(list.getByText('AJUDA DO SISTEMA'));
    // Empties the search, so that from here on the filters alone decide what is listed.
    await page.getByLabel('Pesquisar ação ou operador').fill('');

    await page.getByText('Todas as Auditorias Ativas').click();
    // With no filter chosen the list asks for one, which is a different message from the one for a
    // search without results.
    await page.getByLabel('Selecionar Tudo').uncheck();
    await expectVisible(page.getByText('Selecione pelo menos um filtro de auditoria.'));
    await expectVisible(page.getByText('Nenhuma Auditoria Ativa'));
    await page.waitForTimeout(400);
    await shot(page, 'activity-log-no-filter');
    // Ticking a single category is enough to bring the entry back, which also shows that help
    // entries belong to this one.
    await page.getByLabel('Segurança e Sistema').check();
    await expectVisible(page.getByText('1 Filtros Ativos'));
    await expectVisible(list.getByText('AJUDA DO SISTEMA'));
  });
});
