/*
 * Runs the export centre's controller with recorders in place of its device, from the choice of
 * period and kind to the shared file. The centre helper builds it on a test database and keeps the
 * bars shown, the files shared, the build requests and the SQL read, so a test can prove both what
 * happened and what did not. Sales have to be inserted before an export, so a test that needs them
 * opens the database itself and passes it in. The real file builder runs unless a test replaces
 * it.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { DateRangeRequest } from '../../../src/common/date-range';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { buildFileHere, type BuildFile, type FileRequest } from '../../../src/platform/file-builder/file-builder';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { SharedFile } from '../../../src/platform/share/share-files';
import { createExportCenter, readExportTaxRegime } from '../../../src/screens/reports/export-center.controller';
import { insertSale } from '../../helpers/builders';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { inTimeZone, MAPUTO } from '../../helpers/time-zone';

const MANAGER = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };

/**
 * What is left out falls back in centre: no preferences, the manager, the real builder, a
 * cancelled date picker and a fresh database.
 */
interface Options {
  prefs?: Record<string, PreferenceValue>;
  user?: Record<string, unknown>;
  buildFile?: BuildFile;
  pickDateRange?: (request: DateRangeRequest) => Promise<{ start: Date; end: Date } | null>;
  db?: LocalDatabase;
}

async function centre(now: string, options: Options = {}) {
  const db = options.db ?? (await openTestDatabase({ now: fixedClock(now) }));
  const bars = createRecordingBars();
  const shared: { files: SharedFile[]; text: string }[] = [];
  const built: FileRequest[] = [];
  const reads: string[] = [];
  const driver = await db.database();
  // Bound to the driver because it is called on its own below and would otherwise lose its this.
  const select = driver.select.bind(driver);
  // Replaced before the screen is created, so reads made while it starts are recorded too.
  driver.select = (sql, params) => {
    reads.push(sql);
    return select(sql, params);
  };
  const buildFile = options.buildFile ?? buildFileHere;
  const screen = createExportCenter({
    db,
    prefs: createMemoryPreferences(options.prefs ?? {}),
    bars,
    currentUser: options.user ?? MANAGER,
    device: {
      // The request is recorded before the builder runs, so a builder that fails or never ends
      // still counts as called.
      buildFile: (request) => {
        built.push(request);
        return buildFile(request);
      },
      shareFiles: async (files, text) => {
        shared.push({ files: [...files], text });
        return 'downloaded';
      },
    },
    pickDateRange: options.pickDateRange ?? (async () => null),
    now: fixedClock(now),
    // Resolves at once, so no test waits for a real pause.
    delay: async () => undefined,
  });
  screen.start();
  return { db, screen, bars, shared, built, reads };
}

describe('the export centre', () => {
  inTimeZone(MAPUTO);

  it('opens on the month so far, the sales statement, "Minha Loja" and no tax', async () => {
    const { screen } = await centre('2024-03-15T16:20:00');
    const state = screen.store.get();
    expect([state.kind, state.storeName, state.taxRegime, state.busy]).toEqual(['Vendas', 'Minha Loja', 'Isento', false]);
    // Months count from 0, so 2 is March: the range opens on the 1st at hour 0 and ends on the
    // clock's own day.
    expect([state.start.getDate(), state.start.getMonth(), state.start.getHours()]).toEqual([1, 2, 0]);
    expect([state.end.getDate(), state.end.getMonth()]).toEqual([15, 2]);
  });

  // With only a regime name stored, the rate is read from the name: "ISPC 20%" gives 20, while
  // "ispc" holds no number and gives null. The last two cases fix the order of the keys:
  // regime_tributario, then tipo_negocio_imposto, then tax_regime_name.
  it.each<[string, Record<string, PreferenceValue>, { regime: string; rate: number | null }]>([
    ['nothing stored', {}, { regime: 'Isento', rate: null }],
    ['the settings regime and its stored percent', { tax_regime_name: 'ISPC 3% (Até 1M)', tax_regime_percent: 3 }, { regime: 'ISPC 3% (Até 1M)', rate: 3 }],
    ['the settings regime alone', { tax_regime_name: 'ISPC 20% (Penalização >4M)' }, { regime: 'ISPC 20% (Penalização >4M)', rate: 20 }],
    ['regime_tributario first', { regime_tributario: 'ispc', tipo_negocio_imposto: 'IVA 16%', tax_regime_name: 'Nenhum' }, { regime: 'ispc', rate: null }],
    ['then tipo_negocio_imposto', { tipo_negocio_imposto: 'ISPC 4% (1M a 2.5M)', tax_regime_name: 'Nenhum' }, { regime: 'ISPC 4% (1M a 2.5M)', rate: 4 }],
  ])('reads the tax regime from %s', (_, prefs, expected) => {
    expect(readExportTaxRegime(createMemoryPreferences(prefs))).toEqual(expected);
  });

  it('exports the workbook of the picked days whole, named and shared as the Excel export', async () => {
    const db = await openTestDatabase({ now: fixedClock('2024-05-20T10:00:00') });
    // Maputo's midnight is 22:00 UTC the day before: both ends of the range stay in
    await insertSale(db, { date: '2024-05-02 00:10:00', total: 100 });
    // The last moment of the final day is in and the midnight after it is out, so the total is 100
    // + 40 = 140. One date is written with a "T" and the others with a blank, and both forms must
    // compare correctly.
    await insertSale(db, { date: '2024-05-09T23:59:59.900', total: 40 });
    await insertSale(db, { date: '2024-05-10 00:00:00', total: 1 });
    const { screen, bars, shared } = await centre('2024-05-20T10:00:00', {
      db,
      prefs: { store_name: 'Loja da Ana', tax_regime_name: 'ISPC 3% (Até 1M)', tax_regime_percent: 3 },
      // The picker returns the final day at its midnight, so the export has to stretch the range
      // to the end of that day. Month 4 is May.
      pickDateRange: async () => ({ start: new Date(2024, 4, 2), end: new Date(2024, 4, 9) }),
    });
    await screen.pickExportPeriod();
    screen.selectKind('Resultados');
    await screen.exportExcelReport();
    expect(bars.shown).toEqual([{ message: 'Ficheiro Excel exportado com sucesso! ✅', tone: 'success', seconds: 4 }]);
    const [{ files, text }] = shared as [{ files: SharedFile[]; text: string }];
    expect(text).toBe('Exportar Excel');
    // The stamp comes from the injected clock, which makes the name predictable.
    expect(files[0]!.name).toBe(`Vendaro_Resultados_${new Date('2024-05-20T10:00:00').getTime()}.xlsx`);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(files[0]!.bytes as unknown as ArrayBuffer);
    const sheet = workbook.getWorksheet('Relatorio')!;
    expect(sheet.getRow(2).getCell(1).value).toBe('Empresa/Loja: Loja da Ana');
    expect(sheet.getRow(4).getCell(1).value).toBe('Período de Análise: 2024-05-02 até 2024-05-09');
    // ExcelJS numbers cells from 1, so the values array starts with an undefined slot.
    expect(sheet.getRow(8).values).toEqual([undefined, '[+] RECONHECIMENTO DE RECEITA', 140, '100 %']);
    // The withholding is 3 % of the revenue: 140 × 0.03 = 4.2.
    expect(sheet.getRow(15).values).toEqual([undefined, '[-] RETENÇÃO FISCAL (ISPC 3%)', 4.2, '3.0 %']);
    expect(screen.store.get().busy).toBe(false);
  });

  it('shares the PDF without a success bar', async () => {
    const { screen, bars, shared } = await centre('2024-05-20T10:00:00');
    await screen.exportPdfReport();
    // Only the Excel export announces success; here the shared file is the whole result.
    expect(bars.shown).toEqual([]);
    expect(shared[0]!.text).toBe('PDF Vendaro');
    expect(shared[0]!.files[0]).toMatchObject({ name: `Vendaro_Vendas_${new Date('2024-05-20T10:00:00').getTime()}.pdf`, type: 'application/pdf' });
  });

  it('does one export at a time: a second tap while one runs does nothing', async () => {
    let finish: (bytes: Uint8Array) => void = () => undefined;
    const { screen, built, shared } = await centre('2024-05-20T10:00:00', {
      // The build stays open until the test calls finish, which keeps the first export running
      // while the others are tried.
      buildFile: () => new Promise((resolve) => (finish = resolve)),
    });
    const first = screen.exportPdfReport();
    // busy is set before the first wait; otherwise a quick second tap could slip in.
    expect(screen.store.get().busy).toBe(true);
    await screen.exportExcelReport();
    await screen.exportPdfReport();
    // Lets the first export reach the builder. Before that, finish is still the empty function,
    // and calling it would leave the export hanging.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).toHaveLength(1);
    finish(new Uint8Array([1]));
    await first;
    expect(shared).toHaveLength(1);
    expect(screen.store.get().busy).toBe(false);
  });

  // An empty result is treated as a failure although the builder resolved. The prefix of the
  // message depends on the format, the rest on the error's own text.
  it.each<[string, 'pdf' | 'xlsx', BuildFile, string]>([
    ['an encoder that yields no bytes', 'xlsx', async () => new Uint8Array(0), 'Falha ao exportar: o ficheiro saiu vazio.'],
    ['a writer that died', 'pdf', async () => Promise.reject(new Error('o gerador de ficheiros parou antes de terminar.')),
      'Falha ao gerar PDF: o gerador de ficheiros parou antes de terminar.'],
    ['a writer that died', 'xlsx', async () => Promise.reject(new Error('sem memória')), 'Falha ao exportar: sem memória'],
  ])('%s ends the %s export with a red bar, nothing shared, busy cleared', async (_, format, buildFile, message) => {
    const { screen, bars, shared } = await centre('2024-05-20T10:00:00', { buildFile });
    await (format === 'pdf' ? screen.exportPdfReport() : screen.exportExcelReport());
    expect(bars.shown).toEqual([{ message, tone: 'error', seconds: 4 }]);
    expect(shared).toEqual([]);
    expect(screen.store.get().busy).toBe(false);
  });

  it('refuses a seller, reading nothing', async () => {
    const { screen, shared, reads } = await centre('2024-05-20T10:00:00', {
      user: { id: 4, nome: 'Vendedor', funcao: 'vendedor' },
      prefs: { store_name: 'Loja da Ana' },
    });
    // The stored name "Loja da Ana" does not appear: a refused user gets the default one.
    expect(screen.store.get()).toMatchObject({ allowed: false, storeName: 'Minha Loja' });
    // Emptied in place, because the recorder keeps pushing to this same array. From here on only
    // reads made by the exports would show.
    reads.length = 0;
    await screen.exportPdfReport();
    await screen.exportExcelReport();
    expect([shared, reads]).toEqual([[], []]);
  });

  it('ignores a kind outside the list and keeps the range on a cancelled picker', async () => {
    const { screen } = await centre('2024-05-20T10:00:00');
    const before = screen.store.get();
    screen.selectKind('');
    screen.selectKind('Outro');
    // The default picker returns null, which stands for a cancelled dialog.
    await screen.pickExportPeriod();
    expect(screen.store.get()).toEqual(before);
  });
});
