// "Central de Alertas": products at or below their minimum, products expired or expiring within 15
// days, clients due to pay today or late, and a static system tab. Each load syncs first (when the
// online mode is on), reads the three lists, picks the first tab with something to show and forces
// the alert check, so the phone's notices say what the screen says.
import { BUSINESS_HYBRID, isServicesStoreAnySpelling } from '../../common/business-type';
import { dayMonthYear, daysUntil, dayText, isoLocal, parseStoredDate } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { simpleMoneyFormat } from '../../common/money';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import { SyncService, type SyncDeps } from '../../cloud/sync-service';
import type { LocalDatabase } from '../../data/local-database';
import { expiringProducts, lowStockProducts, overdueDebtors } from '../../data/shared-queries';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Row } from '../../platform/sqlite/driver';

export const ALERT_TABS = ['Stock', 'Validade', 'Dividas', 'Sistema'] as const;
export const STOCK_TAB = 0;
export const EXPIRY_TAB = 1;
export const DEBTS_TAB = 2;

/** One client to collect from, as the debts tab shows it. */
export interface DebtEntry {
  client_name: string;
  divida_restante: number;
  /** "yyyy-MM-dd". */
  data_vencimento: string;
  is_hoje: boolean;
}

export interface AlertsCenterState {
  /** The lists are being read: a progress indicator instead of the tabs. */
  loading: boolean;
  onlineMode: boolean;
  businessType: string;
  servicesStore: boolean;
  lowStock: Row[];
  expiring: Row[];
  debts: DebtEntry[];
  /** Index into `ALERT_TABS`. */
  tab: number;
  helpOpen: boolean;
}

/**
 * The "yyyy-MM-dd" part of a date value: a date-time is written as ISO-8601 first, anything else is
 * taken as its text; a text shorter than ten characters, or no value, gives "".
 */
export function alertDateKey(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = value instanceof Date ? isoLocal(value) : String(value);
  return text.length < 10 ? '' : text.slice(0, 10);
}

/** A whole number as the cards show it: a number truncated, a text parsed, else `fallback`. */
export function wholeNumberOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return fallback;
}

/** A decimal number: a number unchanged, a text parsed, else 0. */
export function decimalOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

/** The debtors whose due day has come, in the query's order. */
export function debtEntries(debtors: readonly Row[], today: string): DebtEntry[] {
  const entries: DebtEntry[] = [];
  for (const row of debtors) {
    const key = alertDateKey(row.data_vencimento);
    if (key === '' || key > today) continue;
    entries.push({
      client_name: row.name === null || row.name === undefined ? 'Cliente' : String(row.name),
      divida_restante: decimalOf(row.saldo_devedor),
      data_vencimento: key,
      is_hoje: key === today,
    });
  }
  return entries;
}

export interface StockCard {
  name: string;
  /** Orange while some is left, red at 0 or below. */
  marker: 'orange' | 'red';
  line: string;
  /** A manager buys ("Comprar"); anyone else can only warn ("Avisar"). */
  action: 'Comprar' | 'Avisar';
}

export function stockCard(row: Row, manager: boolean): StockCard {
  const stock = wholeNumberOf(row.stock, 0);
  return {
    name: row.name === null || row.name === undefined ? 'Produto' : String(row.name),
    marker: stock > 0 ? 'orange' : 'red',
    line: `Atual: ${stock} | Minimo: ${wholeNumberOf(row.stock_min, 10)}`,
    action: manager ? 'Comprar' : 'Avisar',
  };
}

export interface ExpiryCard {
  name: string;
  stockLine: string;
  status: string;
  colour: 'grey' | 'red' | 'orange' | 'darkRed';
  critical: boolean;
  /** "dd/MM/yyyy", or "Erro" without a readable date. */
  date: string;
}

export function expiryCard(row: Row, now: Date): ExpiryCard {
  const name = row.name === null || row.name === undefined ? 'Produto' : String(row.name);
  const stockLine = `Stock Atual: ${wholeNumberOf(row.stock, 0)} un`;
  const key = alertDateKey(row.expiration_date);
  const date = key === '' ? null : parseStoredDate(key);
  if (!date) return { name, stockLine, status: 'Sem data', colour: 'grey', critical: false, date: 'Erro' };
  const days = daysUntil(date, now);
  const shown = dayMonthYear(date);
  if (days < 0) return { name, stockLine, status: `Expirou ha ${-days} dia(s)`, colour: 'red', critical: true, date: shown };
  if (days > 0) return { name, stockLine, status: `Expira em ${days} dia(s)`, colour: 'orange', critical: false, date: shown };
  return { name, stockLine, status: 'Expira hoje', colour: 'darkRed', critical: true, date: shown };
}

export interface DebtCard {
  title: string;
  amount: string;
  when: string;
  /** Orange when due today, red when late. */
  tone: 'orange' | 'red';
}

export function debtCard(entry: DebtEntry, now: Date): DebtCard {
  const due = parseStoredDate(entry.data_vencimento) ?? now;
  return {
    title: entry.client_name.replaceAll('Ficha: ', '').replaceAll('OS: ', ''),
    amount: `Falta Pagar: ${simpleMoneyFormat(entry.divida_restante, 'MT')}`,
    when: entry.is_hoje ? 'Vence hoje' : `Atrasado desde: ${dayMonthYear(due)}`,
    tone: entry.is_hoje ? 'orange' : 'red',
  };
}

export const ALERTS_HELP = [
  '1. Stock Critico: produtos a esgotar. Compre diretamente daqui.',
  '2. Validades: produtos a expirar em 15 dias. Faca promocoes.',
  '3. Dividas: clientes com pagamentos em atraso ou agendados para hoje.',
  '4. Sistema: estado da sincronizacao com a nuvem.',
].join('\n\n');

export interface AlertsCenterDeps {
  db: LocalDatabase;
  prefs: Preferences;
  /** The current user; only the role is read. */
  user: Record<string, unknown>;
  sync: SyncDeps;
  /** The notification service's check, which the screen forces. */
  alerts: { runAutoAlertCheck(options: { force?: boolean }): Promise<unknown> };
  bars: BarPort;
  now?: () => Date;
  log?: (line: string) => void;
}

export type AlertsCenter = ReturnType<typeof createAlertsCenter>;

export function createAlertsCenter(deps: AlertsCenterDeps) {
  const now = deps.now ?? (() => deps.db.now());
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  // here the stored role is trimmed, unlike on the dashboard
  const manager = isManager(deps.user, { trim: true });
  const store: Store<AlertsCenterState> = createStore<AlertsCenterState>({
    loading: true,
    onlineMode: false,
    businessType: BUSINESS_HYBRID,
    servicesStore: false,
    lowStock: [],
    expiring: [],
    debts: [],
    tab: STOCK_TAB,
    helpOpen: false,
  });
  let closed = false;

  async function loadAlerts(): Promise<void> {
    // an absent online mode is off here
    const onlineMode = deps.prefs.getBool('is_online_mode') === true;
    const businessType = deps.prefs.getString('tipo_negocio') ?? BUSINESS_HYBRID;
    const servicesStore = isServicesStoreAnySpelling(businessType);
    const today = dayText(now());
    let lists: Pick<AlertsCenterState, 'lowStock' | 'expiring' | 'debts'>;
    try {
      // the run reports its own failures; the screen goes on with the local data
      if (onlineMode) await new SyncService(deps.sync).syncNow();
      const lowStock = servicesStore ? [] : await lowStockProducts(deps.db);
      const expiring = servicesStore ? [] : await expiringProducts(deps.db);
      const debts = debtEntries(await overdueDebtors(deps.db), today);
      lists = { lowStock, expiring, debts };
    } catch (error) {
      // the spinner never stays up: the lists keep what they had, and no check runs on a failed read
      if (closed) return;
      store.set({ loading: false });
      deps.bars.show(errorText(error), 'error');
      return;
    }
    if (closed) return;
    let tab = store.get().tab;
    if (lists.lowStock.length === 0 && lists.expiring.length > 0) tab = EXPIRY_TAB;
    else if (lists.lowStock.length === 0 && lists.expiring.length === 0 && lists.debts.length > 0) tab = DEBTS_TAB;
    store.set({ onlineMode, businessType, servicesStore, ...lists, loading: false, tab });
    try {
      await deps.alerts.runAutoAlertCheck({ force: true });
    } catch (error) {
      log(`Erro na verificação de alertas: ${errorMessage(error)}`);
    }
  }

  return {
    store,
    manager,
    /** The screen opens: the first load. */
    start(): void {
      void loadAlerts();
    },
    loadAlerts,
    /** "Atualizar". */
    refreshAlerts(): Promise<void> {
      store.set({ loading: true });
      return loadAlerts();
    },
    selectTab(tab: number): void {
      store.set({ tab });
    },
    /** "Ajuda e Dicas". */
    showAlertsHelp(): void {
      store.set({ helpOpen: true });
    },
    closeHelp(): void {
      store.set({ helpOpen: false });
    },
    /** The screen closes: a load that ends afterwards changes nothing and forces no check. */
    dispose(): void {
      closed = true;
    },
  };
}
