// The home dashboard: the figures, the clock and greeting, the tip of the day, the store's settings,
// the bottom-bar pages, the guides and the back key. Plain TypeScript; the view renders its state.
import { weekdayDayMonthTime } from '../../common/dates';
import { errorText, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import { settings } from '../../app/settings';
import { insertUserActivity } from '../../data/dashboard-sources';
import type { LocalDatabase } from '../../data/local-database';
import { storeInfo } from '../../data/shared-queries';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SqlValue } from '../../platform/sqlite/driver';
import { computeDashboardFigures, EMPTY_FIGURES, type DashboardFigures } from './dashboard-figures';
import { BUSINESS_HYBRID, businessTypeOf } from '../../common/business-type';
import {
  greetingFor,
  logUserName,
  operatingGuide,
  tipOfTheDay,
  type OperatingGuide,
} from './dashboard-menu';

export interface HomeDashboardState {
  figures: DashboardFigures;
  /** True from the start until the first figures are in, and during each reload. */
  loading: boolean;
  /** A sync of the dashboard's own is running (the sync buttons come with the cloud layer). */
  syncing: boolean;
  /** Index into `bottomTabs(manager)`. */
  selectedTab: number;
  storeName: string;
  logoPath: string;
  storeId: string;
  businessType: string;
  version: string;
  tip: string;
  tipVisible: boolean;
  clockText: string;
  greeting: string;
  /** The step-by-step guide being shown, if any. */
  guide: OperatingGuide | null;
  exitDialogOpen: boolean;
}

export interface HomeDashboardDeps {
  db: LocalDatabase;
  prefs: Preferences;
  now: () => Date;
  bars: BarPort;
  /** The logged-in `users` row. */
  user: Record<string, unknown>;
  /** The application's version, as the platform reports it. */
  appVersion?: () => Promise<string>;
  /** Asks the platform to close the application. */
  exitApp?: () => void;
  /** Console sink; the database's by default. */
  log?: (line: string) => void;
  /**
   * The start-up warnings, shown about a second after the first figures are in. They belong to the
   * alerts; until those exist nothing is shown.
   */
  showStartupAlerts?: () => Promise<void>;
}

export interface HomeDashboard {
  readonly store: Store<HomeDashboardState>;
  readonly manager: boolean;
  /** Starts the clock, the settings and the first figures. */
  initDashboard(): void;
  /** Stops the clock; work still running publishes nothing afterwards. */
  dispose(): void;
  loadDashboardTotals(): Promise<void>;
  loadDashboardSettings(): Promise<void>;
  runDashboardStartSequence(): Promise<void>;
  /** The application came back to the foreground. */
  onAppResumed(): void;
  /** Opens a screen (the promise ends when it closes), then reloads the figures and the settings. */
  navigateAndReload(open: () => Promise<unknown>): Promise<void>;
  selectDashboardTab(index: number): void;
  hideTip(): void;
  showOperatingGuide(key: string): void;
  closeGuide(): void;
  /** The back key: true, the dashboard never pops itself. */
  confirmExitApp(): boolean;
  cancelExit(): void;
  exitApp(): void;
}

const DEFAULT_STORE_NAME = 'Minha Loja';

export function createHomeDashboard(deps: HomeDashboardDeps): HomeDashboard {
  const log = deps.log ?? ((line: string) => deps.db.log(line));
  const manager = isManager(deps.user);
  const store = createStore<HomeDashboardState>({
    figures: EMPTY_FIGURES,
    loading: true,
    syncing: false,
    selectedTab: 0,
    storeName: DEFAULT_STORE_NAME,
    logoPath: '',
    storeId: '',
    businessType: BUSINESS_HYBRID,
    version: '1.0.0',
    tip: '',
    tipVisible: false,
    clockText: '',
    greeting: '',
    guide: null,
    exitDialogOpen: false,
  });
  let shown = false;
  let clock: ReturnType<typeof setInterval> | null = null;

  const publish = (patch: Partial<HomeDashboardState>) => {
    if (shown) store.set(patch);
  };

  function updateGreetingClock(): void {
    const now = deps.now();
    publish({ clockText: weekdayDayMonthTime(now), greeting: greetingFor(now) });
  }

  async function loadDashboardTotals(): Promise<void> {
    if (!shown) return;
    publish({ loading: true });
    try {
      const figures = await computeDashboardFigures(deps.db, deps.prefs, {
        user: deps.user,
        businessType: store.get().businessType,
        now: deps.now,
      });
      publish({ figures, loading: false });
    } catch (error) {
      // The last good figures stay: sums cut short by a bad row would look complete.
      log(`Erro ao carregar saldos gerais: ${String(error)}`);
      publish({ loading: false });
      if (shown) deps.bars.show(errorText(error), 'error');
    }
  }

  async function loadDashboardSettings(): Promise<void> {
    if (!shown) return;
    publish({
      businessType: businessTypeOf(deps.prefs),
      storeId: deps.prefs.getString('store_unique_id') ?? '',
    });
    try {
      const version = await (deps.appVersion ?? (async () => settings.appVersion))();
      if (version) publish({ version });
    } catch {
      // the version line keeps its default
    }
    try {
      const info = await storeInfo(deps.db);
      if (info) {
        publish({
          storeName: info.name === null || info.name === undefined ? DEFAULT_STORE_NAME : String(info.name),
          logoPath: info.logo_path === null || info.logo_path === undefined ? '' : String(info.logo_path),
        });
      }
    } catch (error) {
      log(`Erro ao ler os dados da loja: ${String(error)}`);
    }
    pickTipOfTheDay();
  }

  function pickTipOfTheDay(): void {
    publish({ tip: tipOfTheDay(deps.now()), tipVisible: true });
  }

  async function runDashboardStartSequence(): Promise<void> {
    await loadDashboardTotals();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (shown && deps.showStartupAlerts) {
      try {
        await deps.showStartupAlerts();
      } catch (error) {
        log(String(error));
      }
    }
  }

  function selectDashboardTab(index: number): void {
    publish({ selectedTab: index });
    if (index === 0) void loadDashboardTotals();
  }

  async function logHelpConsulted(key: string): Promise<void> {
    try {
      await insertUserActivity(deps.db, {
        userId: (deps.user.id ?? 1) as SqlValue,
        userName: logUserName(deps.user),
        action: 'Ajuda do Sistema',
        details: `Consultou a ajuda do menu: ${key}`,
        at: deps.now(),
      });
    } catch (error) {
      log(String(error));
    }
  }

  return {
    store,
    manager,
    initDashboard() {
      if (shown) return;
      shown = true;
      updateGreetingClock();
      clock = setInterval(updateGreetingClock, 1000);
      void loadDashboardSettings();
      void runDashboardStartSequence();
    },
    dispose() {
      shown = false;
      if (clock !== null) clearInterval(clock);
      clock = null;
    },
    loadDashboardTotals,
    loadDashboardSettings,
    runDashboardStartSequence,
    onAppResumed() {
      void runDashboardStartSequence();
    },
    async navigateAndReload(open) {
      await open();
      if (!shown) return;
      void loadDashboardTotals();
      void loadDashboardSettings();
    },
    selectDashboardTab,
    hideTip() {
      publish({ tipVisible: false });
    },
    showOperatingGuide(key) {
      void logHelpConsulted(key);
      publish({ guide: operatingGuide(key, store.get().businessType) });
    },
    closeGuide() {
      publish({ guide: null });
    },
    confirmExitApp() {
      if (store.get().selectedTab !== 0) publish({ selectedTab: 0 });
      else publish({ exitDialogOpen: true });
      return true;
    },
    cancelExit() {
      publish({ exitDialogOpen: false });
    },
    exitApp() {
      publish({ exitDialogOpen: false });
      deps.exitApp?.();
    },
  };
}
