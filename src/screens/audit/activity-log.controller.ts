// "Atividades": the activity log of a period, newest first, searched and narrowed to audit
// categories, read page by page as the list scrolls (a log of years stays quick). A seller sees
// only the rows written in their own name. Reads only; when the store is online it also runs one
// background sync per opening and then reloads quietly. Framework-free: the view renders `store`
// and calls the actions.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import type { PickDateRange } from '../../common/date-range';
import { addDays, dayText, formatDatePattern } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import {
  ActivityLogReader,
  AUDIT_CATEGORY_NAMES,
  type AuditCategory,
  type LogQuery,
  type LogRow,
} from '../../data/activity-log';
import type { LocalDatabase } from '../../data/local-database';
import type { Preferences } from '../../platform/preferences/preferences';

export { AUDIT_CATEGORY_NAMES, type AuditCategory, type LogRow } from '../../data/activity-log';
export { buildLogEntryCard, LOG_GROUP_COLOURS, type LogColourGroup, type LogEntryCard } from './log-entry-card';

export const AUDIT_HELP_TITLE = 'Como Auditar a Equipa?';
export const NO_FILTER_TEXT = 'Selecione pelo menos um filtro de auditoria.';
export const NO_ROWS_TEXT = 'Nenhum registo encontrado.';

/** Rows read before the list first shows, and each time its end comes into view. */
export const LOG_PAGE_ROWS = 60;

export interface ActivityLogState {
  start: Date;
  end: Date;
  search: string;
  selected: AuditCategory[];
  businessType: string;
  /** The rows shown, newest first. */
  rows: LogRow[];
  loading: boolean;
  /** More rows of the period may follow the ones shown. */
  hasMore: boolean;
  loadingMore: boolean;
  helpOpen: boolean;
}

export interface ActivityLogDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  /** The logged-in `users` row. */
  currentUser: Record<string, unknown>;
  sync: SyncDeps;
  pickDateRange: PickDateRange;
  now?: () => Date;
  log?: (line: string) => void;
  /** Rows read per query of the log. */
  pageSize?: number;
}

/** The help dialog's three paragraphs. */
export function auditHelpParagraphs(businessType: string): string[] {
  const object = businessType === BUSINESS_SERVICES ? 'os catálogos de serviços' : 'os produtos e o stock';
  return [
    "🕵️♂️ 1. Visão Total: O Log de Atividades é a 'Caixa Negra' da sua loja. Ações vitais dos operadores ficam registadas aqui.",
    "🔍 2. Filtros Compactos: Use o menu suspenso acima para ver apenas 'Aportes' ou 'Ajustes de Stock'.",
    '⚙️ 3. Segurança: Se suspeita que alguém andou a apagar ' + object + ", ative o filtro 'Segurança e Sistema'.",
  ];
}

/** The filter panel's title. */
export function auditFilterTitle(selected: readonly AuditCategory[]): string {
  if (selected.length === AUDIT_CATEGORY_NAMES.length) return 'Todas as Auditorias Ativas';
  if (selected.length === 0) return 'Nenhuma Auditoria Ativa';
  return `${selected.length} Filtros Ativos`;
}

/** "02/05 - 09/05". */
export function logPeriodText(start: Date, end: Date): string {
  return `${formatDatePattern(start, 'dd/MM')} - ${formatDatePattern(end, 'dd/MM')}`;
}

export type ActivityLog = ReturnType<typeof createActivityLog>;

export function createActivityLog(deps: ActivityLogDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const opened = now();
  const store: Store<ActivityLogState> = createStore<ActivityLogState>({
    start: addDays(opened, -7),
    end: opened,
    search: '',
    selected: [...AUDIT_CATEGORY_NAMES],
    businessType: BUSINESS_HYBRID,
    rows: [],
    loading: true,
    hasMore: false,
    loadingMore: false,
    helpOpen: false,
  });
  let shown = true;
  // Only the load started last may publish: a period change and the reload after the sync may run
  // together, and an older answer must not replace a newer one.
  let latest = 0;
  let reader: ActivityLogReader | null = null;

  const publish = (patch: Partial<ActivityLogState>) => {
    if (shown) store.set(patch);
  };

  function query(): LogQuery {
    const { start, end, search, selected } = store.get();
    const user = deps.currentUser;
    const id = user.id;
    return {
      firstDay: dayText(start),
      lastDay: dayText(end),
      userId: isManager(user) ? null : id === null || id === undefined ? 1 : (id as number),
      search: search.toLowerCase(),
      categories: selected,
    };
  }

  /**
   * Reads the period again from its newest row; `silent` keeps the list on screen meanwhile, and
   * `keepLength` reads at least as many rows as it shows (the reload after the sync).
   */
  async function loadActivityLogs(silent = false, keepLength = false): Promise<void> {
    const load = ++latest;
    if (!silent) publish({ loading: true });
    if (store.get().selected.length === 0) {
      reader = null;
      publish({ rows: [], hasMore: false, loading: false, loadingMore: false });
      return;
    }
    const next = new ActivityLogReader(deps.db, query(), deps.pageSize);
    const wanted = Math.max(LOG_PAGE_ROWS, keepLength ? store.get().rows.length : 0);
    try {
      const rows = await next.next(wanted);
      if (load !== latest) return;
      reader = next;
      publish({ rows, hasMore: !next.done, loading: false, loadingMore: false });
    } catch (error) {
      if (load !== latest) return;
      // what was shown stays, and the progress circle goes
      publish({ loading: false, loadingMore: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    }
  }

  /** The next rows of the period, once the end of the list comes into view. */
  async function loadMoreLogs(): Promise<void> {
    const current = reader;
    const state = store.get();
    if (!current || current.done || state.loading || state.loadingMore) return;
    const load = latest;
    publish({ loadingMore: true });
    try {
      const more = await current.next(LOG_PAGE_ROWS);
      if (load !== latest || reader !== current) return;
      publish({ rows: [...store.get().rows, ...more], hasMore: !current.done, loadingMore: false });
    } catch (error) {
      if (load !== latest) return;
      publish({ loadingMore: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    }
  }

  function loadActivityLogSettings(): void {
    publish({ businessType: businessTypeOf(deps.prefs) });
    void loadActivityLogs(false);
    if (deps.prefs.getBool('is_online_mode') === true) {
      new SyncService(deps.sync)
        .syncNow()
        .then(() => (shown ? loadActivityLogs(true, true) : undefined))
        .catch((error: unknown) => log(`Erro sync background Logs: ${errorMessage(error)}`));
    }
  }

  function setSearch(text: string): void {
    publish({ search: text });
    void loadActivityLogs(true);
  }

  function setCategory(category: AuditCategory, checked: boolean): void {
    const selected = store.get().selected.filter((name) => name !== category);
    if (checked) selected.push(category);
    // kept in the order of the list
    publish({ selected: AUDIT_CATEGORY_NAMES.filter((name) => selected.includes(name)) });
    void loadActivityLogs(true);
  }

  function setAllCategories(checked: boolean): void {
    publish({ selected: checked ? [...AUDIT_CATEGORY_NAMES] : [] });
    void loadActivityLogs(true);
  }

  async function pickLogPeriod(): Promise<void> {
    const { start, end } = store.get();
    const range = await deps.pickDateRange({
      initial: { start, end },
      first: new Date(2020, 0, 1),
      last: now(),
      title: 'Período do Log',
    });
    if (!range || !shown) return;
    publish({ start: range.start, end: range.end });
    void loadActivityLogs(false);
  }

  return {
    store,
    loadActivityLogs,
    loadMoreLogs,
    setSearch,
    setCategory,
    setAllCategories,
    pickLogPeriod,
    showAuditHelp: () => publish({ helpOpen: true }),
    closeHelp: () => publish({ helpOpen: false }),
    start: () => {
      shown = true;
      publish({ selected: [...AUDIT_CATEGORY_NAMES] });
      loadActivityLogSettings();
    },
    dispose: () => {
      shown = false;
    },
  };
}
