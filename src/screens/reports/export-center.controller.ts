// "Central de Relatórios": the owner picks a report and a period and takes it away as the executive
// PDF report or as an Excel workbook (for the accountant or the bank). Managers only: the rule is
// checked here, not only by the menu that leads here. One export at a time, guarded by a plain flag
// set before anything is awaited; the files are written off the page and handed to the share sheet
// (a download where the browser cannot share). Reads two preferences and the database; writes
// nothing. Framework-free: the view renders `store` and calls the actions.
import type { PickDateRange } from '../../common/date-range';
import { dayText } from '../../common/dates';
import { errorMessage, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import { taxRegimePercent } from '../../common/tax-regime';
import { gatherExportData, REPORT_KINDS, type ReportKind } from '../../data/export-data';
import type { LocalDatabase } from '../../data/local-database';
import { readTaxRegimePercent } from '../../data/shared-queries';
import type { BuildFile } from '../../platform/file-builder/file-builder';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SharedFile, ShareOutcome } from '../../platform/share/share-files';
import { buildExecutiveReportPage, buildReportWorkbook, reportFileName, taxRetention, type ReportContext } from './report-files';

export { REPORT_KINDS, type ReportKind } from '../../data/export-data';

export const REPORT_KIND_LABELS: Record<ReportKind, string> = {
  Vendas: 'Histórico de Vendas Completo (Extrato)',
  Caixa: 'Mapa de Créditos e Cobranças (Vales)',
  Stock: 'Inventário / Auditoria de Stock',
  Resultados: 'Resultados Financeiros Globais (DRE)',
  Atividades: 'Atividades (Auditoria do Sistema)',
};

export const MANAGERS_ONLY = 'Acesso reservado a gerentes.';
export const EXCEL_EXPORTED = 'Ficheiro Excel exportado com sucesso! ✅';
export const EMPTY_FILE = 'o ficheiro saiu vazio.';
export const EXPORT_HELP_TITLE = 'Central de Exportação';
export const EXPORT_HELP_PARAGRAPHS: readonly string[] = [
  '📄 Relatórios Profissionais e Fiscais:',
  'Aqui pode extrair todos os dados estratégicos da sua loja organizados por período.',
  '📊 Extrato de Vendas: Traz as movimentações financeiras com colunas de Entradas, Saídas e Saldo Acumulado, funcionando exatamente como um extrato bancário oficial.',
  '📦 Inventário Periódico: Revela o fluxo de mercadorias com Stock Inicial, Saídas no período, Stock Final e o Capital Financeiro empatado nas prateleiras.',
  '🏛️ Resultados (DRE): Uma demonstração profissional em cascata com análise de margens e cálculo automático de provisão de impostos baseada no regime fiscal da loja.',
];

const PDF_TYPE = 'application/pdf';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const PAUSE_MS = 100;

export interface ExportCenterState {
  /** A manager may export; anyone else sees the refusal and nothing is read. */
  allowed: boolean;
  storeName: string;
  /** The tax regime's text: the workbook and the PDF print the withholding under the ISPC rule. */
  taxRegime: string;
  /** The regime's percent, when it names or stores one. */
  taxRate: number | null;
  kind: ReportKind;
  start: Date;
  end: Date;
  busy: boolean;
  helpOpen: boolean;
}

/** What the screen needs of the device. */
export interface ExportDevice {
  /** Writes the file off the page (a Web Worker in the browser). */
  buildFile: BuildFile;
  shareFiles(files: readonly SharedFile[], text: string): Promise<ShareOutcome>;
}

export interface ExportCenterDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  device: ExportDevice;
  pickDateRange: PickDateRange;
  now?: () => Date;
  /** The short pauses around the gathering (a timer in the app). */
  delay?: (ms: number) => Promise<void>;
}

/**
 * The regime text and its percent. `regime_tributario`, else `tipo_negocio_imposto`, else the store
 * settings' `tax_regime_name` (whose percent the settings store beside it), else "Isento". The
 * percent is the number before the text's "%", or none.
 */
export function readExportTaxRegime(prefs: Preferences): { regime: string; rate: number | null } {
  const named = (regime: string) => (/\d+%/.test(regime) ? taxRegimePercent(regime) : null);
  const explicit = prefs.getString('regime_tributario') ?? prefs.getString('tipo_negocio_imposto');
  if (explicit !== null) return { regime: explicit, rate: named(explicit) };
  const settings = prefs.getString('tax_regime_name');
  if (settings !== null) return { regime: settings, rate: readTaxRegimePercent(prefs) ?? named(settings) };
  return { regime: 'Isento', rate: null };
}

export type ExportCenter = ReturnType<typeof createExportCenter>;

export function createExportCenter(deps: ExportCenterDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const delay = deps.delay ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const opened = now();
  const store: Store<ExportCenterState> = createStore<ExportCenterState>({
    allowed: isManager(deps.currentUser),
    storeName: 'Minha Loja',
    taxRegime: 'Isento',
    taxRate: null,
    kind: 'Vendas',
    start: new Date(opened.getFullYear(), opened.getMonth(), 1),
    end: opened,
    busy: false,
    helpOpen: false,
  });
  let shown = true;
  let busy = false;

  const publish = (patch: Partial<ExportCenterState>) => {
    if (shown) store.set(patch);
  };

  function loadExportSettings(): void {
    if (!store.get().allowed) return;
    const { regime, rate } = readExportTaxRegime(deps.prefs);
    publish({ storeName: deps.prefs.getString('store_name') ?? 'Minha Loja', taxRegime: regime, taxRate: rate });
  }

  function selectKind(kind: string): void {
    if ((REPORT_KINDS as readonly string[]).includes(kind)) publish({ kind: kind as ReportKind });
  }

  async function pickExportPeriod(): Promise<void> {
    const { start, end } = store.get();
    const range = await deps.pickDateRange({
      initial: { start, end },
      first: new Date(2020, 0, 1),
      last: new Date(2030, 0, 1),
      title: 'Período do Relatório',
    });
    if (!range || !shown) return;
    publish({ start: range.start, end: range.end });
  }

  /** One export from its first step to its end; the kind and the dates are those of the tap. */
  async function runExport(format: 'pdf' | 'xlsx'): Promise<void> {
    if (busy || !store.get().allowed) return;
    busy = true;
    publish({ busy: true });
    const failure = format === 'pdf' ? 'Falha ao gerar PDF: ' : 'Falha ao exportar: ';
    const { kind, start, end, storeName, taxRegime, taxRate } = store.get();
    try {
      await delay(PAUSE_MS);
      const period = { from: dayText(start), to: dayText(end) };
      const data = await gatherExportData(deps.db, kind, period);
      const context: ReportContext = { kind, storeName, start: period.from, end: period.to, tax: taxRetention(taxRegime, taxRate) };
      if (format === 'pdf') await delay(PAUSE_MS);
      const bytes = await deps.device.buildFile(
        format === 'pdf'
          ? { kind: 'pdf', layout: buildExecutiveReportPage(data, context) }
          : { kind: 'xlsx', layout: buildReportWorkbook(data, context, now()) },
      );
      if (bytes.length === 0) throw new Error(EMPTY_FILE);
      const file = { name: reportFileName(kind, now().getTime(), format), type: format === 'pdf' ? PDF_TYPE : XLSX_TYPE, bytes };
      await deps.device.shareFiles([file], format === 'pdf' ? 'PDF Vendaro' : 'Exportar Excel');
      if (format === 'xlsx' && shown) deps.bars.show(EXCEL_EXPORTED, 'success');
    } catch (error) {
      if (shown) deps.bars.show(failure + errorMessage(error), 'error');
    } finally {
      busy = false;
      publish({ busy: false });
    }
  }

  return {
    store,
    loadExportSettings,
    selectKind,
    pickExportPeriod,
    exportPdfReport: () => runExport('pdf'),
    exportExcelReport: () => runExport('xlsx'),
    showExportHelp: () => publish({ helpOpen: true }),
    closeHelp: () => publish({ helpOpen: false }),
    start: () => {
      shown = true;
      loadExportSettings();
    },
    dispose: () => {
      shown = false;
    },
  };
}
