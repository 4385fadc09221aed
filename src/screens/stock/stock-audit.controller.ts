// The stock count: the list of what the books expect on each shelf for a sales period, the counts
// typed against it (held here, one text per product, across reloads and filters), the draft kept on
// the device, and the finalisation that books the differences as stock and cash corrections or
// closes the count without them. Framework-free: the view renders `store` and calls the actions.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import type { PickDateRange } from '../../common/date-range';
import { dayText, formatDatePattern, isoLocal } from '../../common/dates';
import { errorText, type BarPort } from '../../common/feedback';
import { centsText } from '../../common/money';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import {
  commitAuditDifferences,
  differenceCents,
  insertAuditIgnoredLog,
  stockAuditRows,
  type AuditDifference,
  type AuditOperator,
  type AuditRow,
} from '../../data/stock-audit';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SqlValue } from '../../platform/sqlite/driver';

export type { AuditDifference, AuditRow } from '../../data/stock-audit';
export { initialStock } from '../../data/stock-audit';

/** The draft of a count in progress: product id -> counted text, one per device. */
export const AUDIT_DRAFT_KEY = 'auditoria_rascunho_';
export const ALL_SHELVES = 'Todas as Prateleiras';
export const AUDIT_STATE_FILTERS = ['Todos', 'Pendentes', 'Bate Certo', 'Diferenças'] as const;
export type AuditStateFilter = (typeof AUDIT_STATE_FILTERS)[number];


export const AUDIT_HELP_TITLE = 'Como Auditar o Stock';
export const AUDIT_HELP_TEXT =
  "📦 1. Contar: Vá à prateleira, conte quantos produtos de facto lá estão, e insira no campo 'Contagem Real'.\n\n" +
  '🚨 2. Sobras: Se contou mais produtos do que devia, significa que vendeu produtos na loja e registou errado no sistema!\n\n' +
  "💸 3. Quebras/Faltas: Se faltam produtos na prateleira que o sistema diz que deveriam lá estar, significa que os produtos 'desapareceram'. O Vendaro vai deduzir o valor desses produtos diretamente do Saldo da Gaveta para o obrigar a justificar esse furo financeiro!";

/** What the differences of a count mean for the drawer, in cents. */
export interface CashImpact {
  shortageCents: number;
  surplusCents: number;
  /** shortages - surpluses. */
  netCents: number;
}

/** The decision dialog of a finalisation. */
export interface AuditDecision extends CashImpact {
  differences: AuditDifference[];
}

export interface StockAuditState {
  businessType: string;
  periodStart: Date;
  periodEnd: Date;
  loading: boolean;
  /** Mirrors the controller's processing flag for the view; the flag itself guards the writes. */
  processing: boolean;
  rows: AuditRow[];
  visibleRows: AuditRow[];
  shelves: string[];
  selectedShelf: string;
  stateFilter: AuditStateFilter;
  searchText: string;
  /** The typed count of each product id; a product without an entry is uncounted. */
  counts: Readonly<Record<string, string>>;
  decision: AuditDecision | null;
  helpOpen: boolean;
}

export interface StockAuditDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row: the operator of the rows a finalisation writes. */
  currentUser: Readonly<Record<string, unknown>>;
  sync: SyncDeps;
  pickDateRange: PickDateRange;
  now?: () => Date;
  log?: (line: string) => void;
}

/** A count reads when it is digits only ("007" is 7); "", "5abc", "1e3", "-2" and " 5" do not. */
export function readCount(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** What the field keeps of a typed or pasted text: its digits, as the phone's numeric keyboard would. */
export function countFieldText(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

export type CountStatus =
  | { kind: 'empty' }
  | { kind: 'invalid' }
  | { kind: 'match' }
  | { kind: 'short' | 'over'; diff: number };

export function countStatus(text: string | undefined, expected: number): CountStatus {
  if (text === undefined || text === '') return { kind: 'empty' };
  const count = readCount(text);
  if (count === null) return { kind: 'invalid' };
  const diff = count - expected;
  if (diff === 0) return { kind: 'match' };
  return { kind: diff < 0 ? 'short' : 'over', diff };
}

/** The badge of a card: "Pendente", nothing, "Bate Certo ✅", "Falta (-2)", "Sobra (+3)". */
export function statusBadge(status: CountStatus): string {
  switch (status.kind) {
    case 'empty':
      return 'Pendente';
    case 'invalid':
      return '';
    case 'match':
      return 'Bate Certo ✅';
    case 'short':
      return `Falta (${status.diff})`;
    case 'over':
      return `Sobra (+${status.diff})`;
  }
}


/** The summary bar over every row with a valid count, hidden or not; null when none has one. */
export function auditSummary(rows: readonly AuditRow[], counts: Readonly<Record<string, string>>): CashImpact | null {
  let shortageCents = 0;
  let surplusCents = 0;
  let counted = false;
  for (const row of rows) {
    const count = readCount(counts[row.id]);
    if (count === null) continue;
    counted = true;
    const diff = count - row.stock_atual;
    if (diff < 0) shortageCents += differenceCents({ diff, preco: row.price });
    else if (diff > 0) surplusCents += differenceCents({ diff, preco: row.price });
  }
  return counted ? { shortageCents, surplusCents, netCents: shortageCents - surplusCents } : null;
}

/** The three figures as the summary bar and the decision dialog write them. */
export function cashImpactTexts(impact: CashImpact): { shortage: string; surplus: string; net: string; netPositive: boolean } {
  const netPositive = impact.netCents >= 0;
  return {
    shortage: `+ ${centsText(impact.shortageCents)} MT`,
    surplus: `- ${centsText(impact.surplusCents)} MT`,
    net: `${netPositive ? '+' : ''}${centsText(impact.netCents)} MT`,
    netPositive,
  };
}

/** "01/03 até 15/03"; one day alone as "21/12/2026". */
export function periodLabel(start: Date, end: Date): string {
  if (dayText(start) === dayText(end)) return formatDatePattern(start, 'dd/MM/yyyy');
  return `${formatDatePattern(start, 'dd/MM')} até ${formatDatePattern(end, 'dd/MM')}`;
}

/** Code-unit order (upper case before lower case), the same on every device. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function passesState(filter: AuditStateFilter, text: string | undefined, expected: number): boolean {
  switch (filter) {
    case 'Todos':
      return true;
    case 'Pendentes':
      return text === undefined || text === '';
    case 'Bate Certo':
      return readCount(text) === expected;
    case 'Diferenças':
      return text !== undefined && text !== '' && readCount(text) !== expected;
  }
}

/** The rows the shelf, search and state filters let through, in list order. */
export function filterAuditRows(
  state: Pick<StockAuditState, 'rows' | 'selectedShelf' | 'searchText' | 'stateFilter' | 'counts'>,
): AuditRow[] {
  const search = state.searchText.toLowerCase();
  return state.rows.filter(
    (row) =>
      (state.selectedShelf === ALL_SHELVES || row.location === state.selectedShelf) &&
      (search === '' || row.name.toLowerCase().includes(search) || row.location.toLowerCase().includes(search)) &&
      passesState(state.stateFilter, state.counts[row.id], row.stock_atual),
  );
}

/** Operator of the rows a finalisation writes: the user's id (1 when absent) and name. */
export function auditOperator(user: Readonly<Record<string, unknown>>): AuditOperator {
  const present = (value: unknown) => value !== null && value !== undefined && value !== '';
  const id = present(user.id) ? (user.id as SqlValue) : 1;
  const name = present(user.nome) ? String(user.nome) : present(user.username) ? String(user.username) : 'Operador';
  return { id, name };
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type StockAudit = ReturnType<typeof createStockAudit>;

export function createStockAudit(deps: StockAuditDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const created = now();
  const store: Store<StockAuditState> = createStore<StockAuditState>({
    businessType: BUSINESS_HYBRID,
    periodStart: created,
    periodEnd: created,
    loading: true,
    processing: false,
    rows: [],
    visibleRows: [],
    shelves: [ALL_SHELVES],
    selectedShelf: ALL_SHELVES,
    stateFilter: 'Todos',
    searchText: '',
    counts: {},
    decision: null,
    helpOpen: false,
  });
  let shown = true;
  // Plain fields, set before anything is awaited: a second tap reaches them before any redraw.
  let processing = false;
  let loadGeneration = 0;
  // A draft that could not be removed after a finalisation: the adjustment is made, so it is never
  // read back (and its removal is tried again at each reload).
  let discardedDraft: string | null = null;

  const servicesOnly = () => store.get().businessType === BUSINESS_SERVICES;

  function setProcessing(value: boolean): void {
    processing = value;
    store.set({ processing: value });
  }

  async function loadAuditSettings(): Promise<void> {
    store.set({ businessType: businessTypeOf(deps.prefs) });
    if (deps.prefs.getBool('is_online_mode') === true) {
      try {
        await new SyncService(deps.sync).syncNow();
      } catch (error) {
        log(`Erro Sync: ${errorMessage(error)}`);
      }
    }
    void loadAuditRows();
  }

  async function loadAuditRows(): Promise<void> {
    const generation = ++loadGeneration;
    store.set({ loading: true });
    if (servicesOnly()) {
      store.set({ loading: false });
      return;
    }
    const { periodStart, periodEnd } = store.get();
    let rows: AuditRow[];
    try {
      rows = await stockAuditRows(deps.db, dayText(periodStart), dayText(periodEnd));
    } catch (error) {
      // what was shown stays; the next load tries again
      if (shown && generation === loadGeneration) {
        store.set({ loading: false });
        deps.bars.show(errorText(error), 'error');
      }
      return;
    }
    if (!shown || generation !== loadGeneration) return;
    const shelves = new Set<string>();
    for (const row of rows) if (row.location !== '') shelves.add(row.location);
    const shelfChoices = [ALL_SHELVES, ...[...shelves].sort(byCodeUnits)];
    const { selectedShelf } = store.get();
    store.set({ rows, shelves: shelfChoices, selectedShelf: shelfChoices.includes(selectedShelf) ? selectedShelf : ALL_SHELVES });
    await loadAuditDraft();
    if (!shown || generation !== loadGeneration) return;
    store.set({ loading: false });
    applyAuditFilters();
  }

  /** Writes the saved counts over the inputs of their products. */
  async function loadAuditDraft(): Promise<void> {
    const saved = deps.prefs.getString(AUDIT_DRAFT_KEY);
    if (saved === null || saved === '') return;
    if (saved === discardedDraft) {
      // already reported once; the removal is simply tried again
      await clearAuditDraft().catch(() => undefined);
      return;
    }
    let entries: [string, unknown][];
    try {
      const decoded: unknown = JSON.parse(saved);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error('o rascunho não é um objeto JSON.');
      }
      entries = Object.entries(decoded);
    } catch (error) {
      log(`Erro ao ler rascunho: ${errorMessage(error)}`);
      return;
    }
    const counts = { ...store.get().counts };
    for (const [id, value] of entries) counts[id] = typeof value === 'string' ? value : JSON.stringify(value);
    store.set({ counts });
  }

  async function saveAuditDraft(): Promise<void> {
    if (processing) return;
    const draft: Record<string, string> = {};
    for (const [id, text] of Object.entries(store.get().counts)) if (text !== '') draft[id] = text;
    if (Object.keys(draft).length === 0) return;
    try {
      await deps.prefs.setString(AUDIT_DRAFT_KEY, JSON.stringify(draft));
      discardedDraft = null;
    } catch (error) {
      if (shown) deps.bars.show(errorText(error), 'error');
      return;
    }
    if (shown) deps.bars.show('Progresso guardado! Pode fechar a app e voltar mais tarde. 💾', 'info');
  }

  async function clearAuditDraft(): Promise<void> {
    await deps.prefs.remove(AUDIT_DRAFT_KEY);
  }

  function applyAuditFilters(): void {
    store.set({ visibleRows: filterAuditRows(store.get()) });
  }

  /** A keystroke in a count field: the card's badge and the summary follow, the filters do not run. */
  function setCount(id: string, typed: string): void {
    const counts = { ...store.get().counts, [id]: countFieldText(typed) };
    store.set({ counts });
  }

  function setSearch(text: string): void {
    store.set({ searchText: text });
    applyAuditFilters();
  }

  function selectShelf(shelf: string): void {
    store.set({ selectedShelf: shelf });
    applyAuditFilters();
  }

  function selectStateFilter(filter: AuditStateFilter): void {
    if (store.get().stateFilter === filter) return;
    store.set({ stateFilter: filter });
    applyAuditFilters();
  }

  async function pickAuditPeriod(): Promise<void> {
    const { periodStart, periodEnd } = store.get();
    const range = await deps.pickDateRange({
      initial: { start: periodStart, end: periodEnd },
      first: new Date(2020, 0, 1),
      last: new Date(2030, 0, 1),
      title: 'Período de Vendas',
    });
    if (!range || !shown) return;
    store.set({ periodStart: range.start, periodEnd: range.end });
    void loadAuditRows();
  }

  /** "FINALIZAR": the differences of every loaded row, whatever the filters show. */
  function finalizeAudit(): void {
    if (processing || store.get().decision !== null) return;
    const { rows, counts } = store.get();
    const differences: AuditDifference[] = [];
    let shortageCents = 0;
    let surplusCents = 0;
    let uncounted = 0;
    for (const row of rows) {
      const text = counts[row.id] ?? '';
      if (text === '') {
        uncounted++;
        continue;
      }
      const real = readCount(text);
      if (real === null || real === row.stock_atual) continue;
      const difference: AuditDifference = {
        id: row.id,
        name: row.name,
        esperado: row.stock_atual,
        real,
        diff: real - row.stock_atual,
        preco: row.price,
      };
      differences.push(difference);
      const cents = differenceCents(difference);
      if (difference.diff < 0) shortageCents += cents;
      else surplusCents += cents;
    }
    if (differences.length === 0 && uncounted === 0) {
      void finishCleanCount();
      return;
    }
    store.set({ decision: { differences, shortageCents, surplusCents, netCents: shortageCents - surplusCents } });
  }

  async function finishCleanCount(): Promise<void> {
    setProcessing(true);
    if (shown) deps.bars.show('Nenhuma diferença detetada! O inventário está perfeito. ✅', 'success');
    await endCount({ sync: false });
    setProcessing(false);
  }

  /** "CANCELAR": counts and draft stay. */
  function closeDecision(): void {
    if (processing) return;
    store.set({ decision: null });
  }

  /** "APLICAR AJUSTES". */
  function applyAuditDecision(): void {
    const decision = store.get().decision;
    if (!decision || processing) return;
    store.set({ decision: null });
    void commitAuditAdjustments(decision.differences);
  }

  /** "CONCLUIR SEM AJUSTAR". */
  function ignoreAuditDecision(): void {
    if (!store.get().decision || processing) return;
    store.set({ decision: null });
    void closeAuditWithoutAdjusting();
  }

  async function commitAuditAdjustments(differences: readonly AuditDifference[]): Promise<void> {
    if (processing) return;
    setProcessing(true);
    try {
      await commitAuditDifferences(deps.db, differences, isoLocal(now()), auditOperator(deps.currentUser));
    } catch (error) {
      // nothing was written: the counts and the draft stay for another try
      if (shown) deps.bars.show(`Erro na auditoria: ${errorMessage(error)}`, 'error');
      setProcessing(false);
      return;
    }
    // The adjustment is made. Nothing after this point may report it as failed or keep the counts,
    // or a second apply would book every movement and cash row again.
    await endCount({ sync: true });
    if (shown) deps.bars.show('Stock e Caixa atualizados com sucesso!', 'success');
    setProcessing(false);
  }

  async function closeAuditWithoutAdjusting(): Promise<void> {
    if (processing) return;
    setProcessing(true);
    try {
      await insertAuditIgnoredLog(deps.db, isoLocal(now()), auditOperator(deps.currentUser));
    } catch (error) {
      if (shown) deps.bars.show(errorText(error), 'error');
      setProcessing(false);
      return;
    }
    await endCount({ sync: true });
    if (shown) deps.bars.show('Auditoria finalizada sem alterações no stock e caixa.', 'warning');
    setProcessing(false);
  }

  /**
   * The end of a count: the sync started (after a write), the draft removed, every count emptied and
   * the list reloaded. A failure here only writes a console line: what was decided is already stored.
   */
  async function endCount(options: { sync: boolean }): Promise<void> {
    if (options.sync) {
      afterwards(() => void new SyncService(deps.sync).syncNow().catch((error: unknown) => log(`Erro Sync: ${errorMessage(error)}`)));
    }
    try {
      await clearAuditDraft();
    } catch (error) {
      discardedDraft = deps.prefs.getString(AUDIT_DRAFT_KEY);
      log(`Erro ao apagar rascunho: ${errorMessage(error)}`);
    }
    afterwards(() => store.set({ counts: {} }));
    afterwards(() => void loadAuditRows());
  }

  function afterwards(step: () => void): void {
    try {
      step();
    } catch (error) {
      log(`Erro depois da auditoria: ${errorMessage(error)}`);
    }
  }

  return {
    store,
    isProcessing: () => processing,
    loadAuditSettings,
    loadAuditRows,
    loadAuditDraft,
    saveAuditDraft,
    clearAuditDraft,
    applyAuditFilters,
    setCount,
    setSearch,
    selectShelf,
    selectStateFilter,
    pickAuditPeriod,
    finalizeAudit,
    closeDecision,
    applyAuditDecision,
    ignoreAuditDecision,
    commitAuditAdjustments,
    closeAuditWithoutAdjusting,
    showStockAuditHelp: () => store.set({ helpOpen: true }),
    closeHelp: () => store.set({ helpOpen: false }),
    /** The screen is shown: its settings, then its first load. */
    start: () => {
      shown = true;
      void loadAuditSettings();
    },
    /** The screen is closed: late loads and bars are dropped. */
    dispose: () => {
      shown = false;
    },
  };
}
