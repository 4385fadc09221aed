// "Rotação & Inteligência": the sales radar of the last hours, the best sellers of a range and the
// stocked products that stopped selling, each loaded on its own and reloaded quietly after the
// background sync. Reads only. Framework-free: the view renders `store` and calls the actions.
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import { BUSINESS_HYBRID, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import type { PickDateRange } from '../../common/date-range';
import { dayMonthYear, dayText, parseStoredDate } from '../../common/dates';
import { errorText, type BarPort } from '../../common/feedback';
import { createStore, type Store } from '../../common/store';
import type { LocalDatabase } from '../../data/local-database';
import {
  radarWindowStart,
  salesRadar,
  slowMovers,
  topSellers,
  type RadarRow,
  type SlowMoverRow,
  type TopSellerRow,
  type TopSellersOrder,
} from '../../data/stock-intelligence';
import type { Preferences } from '../../platform/preferences/preferences';

export type { RadarRow, SlowMoverRow, TopSellerRow, TopSellersOrder } from '../../data/stock-intelligence';

export const RADAR_WINDOWS = [
  { hours: 1, label: 'Última Hora' },
  { hours: 2, label: 'Últimas 2h' },
  { hours: 6, label: 'Últimas 6h' },
  { hours: 24, label: 'Hoje (24h)' },
] as const;

export const SLOW_MOVER_DAYS = [15, 30, 60, 90, 180] as const;
export const INTELLIGENCE_TABS = ['Radar Ao Vivo', 'Mais Vendidos', 'Stock Parado'] as const;


const HELP: readonly { title: string; text: string }[] = [
  {
    title: 'Radar Ao Vivo',
    text: '📡 Este é o pulso da sua loja. O Radar mostra exatamente o que foi vendido nas últimas horas. Ideal para o gerente acompanhar o fluxo da loja à distância. Utilize a nova barra de pesquisa para procurar um produto específico!',
  },
  {
    title: 'Mais Vendidos (Top Produtos)',
    text: '🌟 Os Campeões de Venda! Descubra quais os produtos que lhe trazem mais dinheiro (Maior Faturação) ou quais saem mais rápido da prateleira (Mais Saídas). Nunca deixe faltar stock do Produto #1!',
  },
  {
    title: 'Stock Parado',
    text: '⚠️ Dinheiro empatado! Esta lista mostra produtos que estão a ocupar espaço na loja e não são vendidos há muito tempo. Considere fazer uma promoção ou desconto para recuperar esse capital e reinvestir no que vende!',
  },
];

export interface StockIntelligenceState {
  businessType: string;
  tab: number;
  radarWindow: number;
  radarRows: RadarRow[];
  radarTotal: number;
  radarLoading: boolean;
  radarSearch: string;
  periodStart: Date;
  periodEnd: Date;
  bestRows: TopSellerRow[];
  bestLoading: boolean;
  bestOrder: TopSellersOrder;
  slowDays: number;
  slowRows: SlowMoverRow[];
  slowLoading: boolean;
  /** The tab whose help is open, or null. */
  helpTab: number | null;
}

export interface StockIntelligenceDeps {
  db: LocalDatabase;
  prefs: Preferences;
  bars: BarPort;
  sync: SyncDeps;
  pickDateRange: PickDateRange;
  now?: () => Date;
  log?: (line: string) => void;
}

const servicesStore = (businessType: string) => businessType === BUSINESS_SERVICES;

/** The radar rows whose name holds the search, without regard to case; all for an empty search. */
export function shownRadarRows(state: Pick<StockIntelligenceState, 'radarRows' | 'radarSearch'>): RadarRow[] {
  const search = state.radarSearch.toLowerCase();
  if (search === '') return state.radarRows;
  return state.radarRows.filter((row) => row.name.toLowerCase().includes(search));
}

export function radarHeading(businessType: string): string {
  return servicesStore(businessType) ? 'SERVIÇOS PRESTADOS' : 'PRODUTOS VENDIDOS';
}

/** "Saiu: 2 un" under a product; "Qtd: 2" in a services store. */
export function radarQuantityText(row: RadarRow, businessType: string): string {
  return servicesStore(businessType) ? `Qtd: ${row.qtd}` : `Saiu: ${row.qtd} un`;
}

/** The shelf chip of a radar card: products only, when the product has a shelf. */
export function radarShelfChip(row: RadarRow, businessType: string): string | null {
  return !servicesStore(businessType) && row.location !== '' ? `Prateleira: ${row.location}` : null;
}

export function bestOrderChoices(businessType: string): { order: TopSellersOrder; label: string }[] {
  return [
    { order: 'valor', label: 'Maior Faturação (MT)' },
    { order: 'quantidade', label: servicesStore(businessType) ? 'Mais Prestados (Unid.)' : 'Mais Saídas (Unid.)' },
  ];
}

/** The shelf chip of a best-seller card: products only, when the product has a shelf. */
export function bestShelfChip(row: TopSellerRow, businessType: string): string | null {
  return !servicesStore(businessType) && row.location !== '' ? `📍 ${row.location}` : null;
}

/** A best seller's bar: its figure over the leader's (takings, or units), 0 when the leader has none. */
export function bestBarFill(rows: readonly TopSellerRow[], index: number, order: TopSellersOrder): number {
  const figure = (row: TopSellerRow) => (order === 'valor' ? row.valor_total : row.qtd_total);
  const leader = rows[0] ? figure(rows[0]) : 0;
  if (!(leader > 0) || !rows[index]) return 0;
  return Math.min(1, Math.max(0, figure(rows[index]) / leader));
}

export type RiskColour = 'yellow' | 'orange' | 'darkRed';

export interface SlowMoverRisk {
  /** Whole 24-hour days since the last sale; 999 for a product never sold. */
  days: number;
  label: string;
  /** The risk bar's fill, 0 to 1: a year or more fills it. */
  fill: number;
  colour: RiskColour;
}

export const NEVER_SOLD_DAYS = 999;

/** How long a slow mover has stood and how risky that is. */
export function slowMoverRisk(row: SlowMoverRow, now: Date): SlowMoverRisk {
  const lastSale = parseStoredDate(row.ultima_venda);
  const days = lastSale ? Math.floor((now.getTime() - lastSale.getTime()) / (24 * 60 * 60 * 1000)) : NEVER_SOLD_DAYS;
  return {
    days,
    // by the missing sale, not by the figure: a product last sold 999 days ago was sold
    label: lastSale ? `${days} dias` : 'Desde a criação',
    fill: Math.min(Math.max(days, 0), 365) / 365,
    colour: days <= 60 ? 'yellow' : days <= 180 ? 'orange' : 'darkRed',
  };
}

/** "Última Venda: 01/03/2026", or "Nunca vendido". */
export function lastSaleText(row: SlowMoverRow): string {
  const lastSale = parseStoredDate(row.ultima_venda);
  return lastSale ? `Última Venda: ${dayMonthYear(lastSale)}` : 'Nunca vendido';
}

export function intelligenceHelp(tab: number): { title: string; text: string } {
  return HELP[tab] ?? HELP[0]!;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type StockIntelligence = ReturnType<typeof createStockIntelligence>;

export function createStockIntelligence(deps: StockIntelligenceDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const opened = now();
  const store: Store<StockIntelligenceState> = createStore<StockIntelligenceState>({
    businessType: BUSINESS_HYBRID,
    tab: 0,
    radarWindow: 1,
    radarRows: [],
    radarTotal: 0,
    radarLoading: true,
    radarSearch: '',
    periodStart: opened,
    periodEnd: opened,
    bestRows: [],
    bestLoading: true,
    bestOrder: 'valor',
    slowDays: 30,
    slowRows: [],
    slowLoading: true,
    helpTab: null,
  });
  let shown = true;

  const publish = (patch: Partial<StockIntelligenceState>) => {
    if (shown) store.set(patch);
  };

  /** A failed read: its progress indicator goes, what was shown stays, and a red bar says why. */
  function failed(loadingFlag: 'radarLoading' | 'bestLoading' | 'slowLoading', error: unknown): void {
    if (!shown) return;
    publish({ [loadingFlag]: false });
    deps.bars.show(errorText(error), 'error');
  }

  async function loadSalesRadar(isRefresh: boolean): Promise<void> {
    if (!isRefresh) publish({ radarLoading: true });
    try {
      const rows = await salesRadar(deps.db, radarWindowStart(now(), store.get().radarWindow));
      let total = 0;
      for (const row of rows) total += row.total;
      publish({ radarRows: rows, radarTotal: total, radarLoading: false });
    } catch (error) {
      failed('radarLoading', error);
    }
  }

  async function loadTopSellers(isRefresh = false): Promise<void> {
    if (!isRefresh) publish({ bestLoading: true });
    try {
      const { periodStart, periodEnd, bestOrder } = store.get();
      const rows = await topSellers(deps.db, dayText(periodStart), dayText(periodEnd), bestOrder);
      publish({ bestRows: rows, bestLoading: false });
    } catch (error) {
      failed('bestLoading', error);
    }
  }

  async function loadSlowMovers(isRefresh: boolean): Promise<void> {
    if (!isRefresh) publish({ slowLoading: true });
    try {
      const rows = await slowMovers(deps.db, now(), store.get().slowDays);
      publish({ slowRows: rows, slowLoading: false });
    } catch (error) {
      failed('slowLoading', error);
    }
  }

  function loadStockIntelligence(): void {
    const businessType = businessTypeOf(deps.prefs);
    publish({ businessType });
    void loadSalesRadar(false);
    void loadTopSellers(false);
    if (servicesStore(businessType)) publish({ slowLoading: false });
    else void loadSlowMovers(false);
    if (deps.prefs.getBool('is_online_mode') === true) {
      new SyncService(deps.sync).syncNow().then(
        () => {
          if (!shown) return;
          void loadSalesRadar(true);
          void loadTopSellers(true);
          if (!servicesStore(businessType)) void loadSlowMovers(true);
        },
        (error: unknown) => log(`Erro no sync silencioso de performance: ${errorMessage(error)}`),
      );
    }
  }

  function selectRadarWindow(hours: number): void {
    if (store.get().radarWindow === hours) return;
    publish({ radarWindow: hours });
    void loadSalesRadar(false);
  }

  function selectBestOrder(order: TopSellersOrder): void {
    publish({ bestOrder: order });
    void loadTopSellers(false);
  }

  function selectSlowDays(days: number): void {
    publish({ slowDays: days });
    void loadSlowMovers(false);
  }

  async function pickBestSellersPeriod(): Promise<void> {
    const { periodStart, periodEnd } = store.get();
    const range = await deps.pickDateRange({
      initial: { start: periodStart, end: periodEnd },
      // 1 January 2020 to today
      first: new Date(2020, 0, 1),
      last: now(),
      title: 'Período dos Mais Vendidos',
    });
    if (!range || !shown) return;
    publish({ periodStart: range.start, periodEnd: range.end });
    void loadTopSellers(false);
  }

  return {
    store,
    loadStockIntelligence,
    loadSalesRadar,
    loadTopSellers,
    loadSlowMovers,
    selectRadarWindow,
    setRadarSearch: (text: string) => publish({ radarSearch: text }),
    selectBestOrder,
    selectSlowDays,
    pickBestSellersPeriod,
    selectTab: (tab: number) => publish({ tab }),
    showIntelligenceHelp: () => publish({ helpTab: store.get().tab }),
    closeHelp: () => publish({ helpTab: null }),
    now,
    start: () => {
      shown = true;
      loadStockIntelligence();
    },
    dispose: () => {
      shown = false;
    },
  };
}
