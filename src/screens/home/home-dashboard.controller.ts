// The home dashboard: the figures, the clock and greeting, the tip of the day, the store's settings,
// the bottom-bar pages, the guides and the back key; the syncs it starts by itself (at start, back in
// the foreground, when the network returns with rows waiting, when the store's cloud money changes)
// and from its two buttons; the count of unread cloud notices; the warnings shown once per login.
// Plain TypeScript; the view renders its state.
import { dayText, weekdayDayMonthTime } from '../../common/dates';
import { errorMessage, errorText, type BarPort } from '../../common/feedback';
import { isManager } from '../../common/roles';
import { createStore, type Store } from '../../common/store';
import { settings } from '../../app/settings';
import type { Unsubscribe } from '../../cloud/cloud-store';
import { PULL_MARGIN_MS, SyncService, syncFailureText, type SyncDeps } from '../../cloud/sync-service';
import { insertUserActivity, stockAlertCounts, unsentSalesAndLogsCount } from '../../data/dashboard-sources';
import type { LocalDatabase } from '../../data/local-database';
import { overdueDebtors, storeInfo } from '../../data/shared-queries';
import { hasConnection, type ConnectionType, type Connectivity } from '../../platform/device/connectivity';
import type { Lifecycle, LifecycleState } from '../../platform/device/lifecycle';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SqlValue } from '../../platform/sqlite/driver';
import { computeDashboardFigures, EMPTY_FIGURES, type DashboardFigures } from './dashboard-figures';
import { BUSINESS_HYBRID, BUSINESS_SERVICES, businessTypeOf } from '../../common/business-type';
import {
  markStartupAlertsShown,
  overdueDebtorsMessage,
  startupAlertsWereShown,
  startupFirstName,
} from './startup-alerts';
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
  /** A sync of the dashboard's own (automatic or from its buttons) is running. */
  syncing: boolean;
  /** Unread cloud notices of the store (the bell's badge); 0 before a result and after an error. */
  unreadNotices: number;
  /** The start-up warning being shown, if any. */
  startupDialog: StartupDialog | null;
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

export type StartupDialog =
  | { kind: 'stock'; firstName: string; low: number; expiring: number }
  | { kind: 'debts'; message: string };

/** "VER AGORA" / "VER CLIENTES", or "MAIS TARDE" (also a tap outside or the back key). */
export type StartupChoice = 'open' | 'later';

/** The screens the start-up warnings open (plain pushes: closing them reloads nothing). */
export type StartupScreen = 'alertsCenter' | 'clientAccounts';

/** Where the store's cloud money is written: any change there may be another phone's sale. */
export const WATCHED_COLLECTIONS = ['vendas_cloud', 'despesas_cloud', 'vault_transactions_cloud'] as const;
export const NOTICES_COLLECTION = 'notificacoes_cloud';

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
  /** Debug lines; the console sink by default. */
  debug?: (line: string) => void;
  /** What a sync run needs (and the store's cloud, for the change listeners). */
  sync: SyncDeps;
  connectivity: Connectivity;
  lifecycle: Lifecycle;
  /** Runs `work` once the first frame is on the screen (soon, by default). */
  afterFirstFrame?: (work: () => void) => void;
  /** Pushes one of the screens the start-up warnings open. */
  openStartupScreen?: (screen: StartupScreen) => void;
  /** Waits `ms` milliseconds (tests shorten it). */
  wait?: (ms: number) => Promise<void>;
}

export interface HomeDashboard {
  readonly store: Store<HomeDashboardState>;
  readonly manager: boolean;
  /** Starts the clock, the listeners, the settings, the first figures and the start-up sync. */
  initDashboard(): void;
  /** Releases every listener, subscription and timer; work still running publishes nothing afterwards. */
  dispose(): void;
  loadDashboardTotals(): Promise<void>;
  loadDashboardSettings(): Promise<void>;
  runDashboardStartSequence(): Promise<void>;
  showStartupAlerts(): Promise<void>;
  /** The answer to the start-up warning on the screen. */
  answerStartupDialog(choice: StartupChoice): void;
  autoSyncPending(): Promise<void>;
  silentStartupSync(): Promise<void>;
  onConnectivityRegained(types: ConnectionType[]): void;
  onAppResumed(state: LifecycleState): void;
  /** The push button ("ENVIAR", the cloud icon). */
  pushPendingNow(): Promise<void>;
  /** "Atualizar Forçado da Web": push, then replace the local data by the cloud's. */
  forceCloudRefresh(): Promise<void>;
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
    unreadNotices: 0,
    startupDialog: null,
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
  const debug = deps.debug ?? log;
  const now = deps.now;
  let shown = false;
  let clock: ReturnType<typeof setInterval> | null = null;
  // The screen's own sync service; every run in the process still shares one busy flag.
  const syncService = new SyncService(deps.sync);
  // Set before the first await of a sync of ours: a second trigger or tap does nothing meanwhile.
  let syncing = false;
  const releases: (() => void)[] = [];
  let cloudListeners: Unsubscribe[] | null = null;
  let bell: { storeId: string; stop: Unsubscribe } | null = null;
  let answerDialog: ((choice: StartupChoice) => void) | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait =
    deps.wait ??
    ((ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      }));

  const publish = (patch: Partial<HomeDashboardState>) => {
    if (shown) store.set(patch);
  };

  // The bell waits for the first figures, which say whether the dashboard is online.
  let figuresLoaded = false;

  const setSyncing = (value: boolean) => {
    syncing = value;
    publish({ syncing: value });
  };

  const onlineModeOn = () => deps.prefs.getBool('is_online_mode') === true;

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
      figuresLoaded = true;
      publish({ figures, loading: false });
      updateBell();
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
    if (shown) startCloudListeners();
    updateBell();
    pickTipOfTheDay();
  }

  /**
   * Any change to the store's cloud sales, expenses or vault rows starts a sync. A listener hears
   * only what changed since it started (less a margin for the clocks): listening to the whole
   * collection would download every document of the store's years at each login. Its first answer
   * still counts as a change.
   */
  function startCloudListeners(): void {
    const cloud = deps.sync.cloud;
    const storeId = store.get().storeId;
    if (cloudListeners || !onlineModeOn() || storeId === '' || !cloud) return;
    const since = new Date(now().getTime() - PULL_MARGIN_MS);
    cloudListeners = WATCHED_COLLECTIONS.map((collection) =>
      cloud.documents.listen(
        {
          collection,
          where: [
            { field: 'store_id', op: '==', value: storeId },
            { field: 'updated_at', op: '>=', value: since },
          ],
        },
        () => {
          if (!syncing && shown) void autoSyncPending();
        },
        (error) => log(`Erro na escuta de ${collection}: ${errorMessage(error)}`),
      ),
    );
  }

  function stopCloudListeners(): void {
    for (const stop of cloudListeners ?? []) stop();
    cloudListeners = null;
  }

  /** The bell listens while it is shown with a badge: online, with a store id, not a services store. */
  function updateBell(): void {
    const { figures, storeId, businessType } = store.get();
    const cloud = deps.sync.cloud;
    const wanted = shown && figuresLoaded && figures.onlineMode && storeId !== '' && businessType !== BUSINESS_SERVICES && cloud !== null;
    if (bell && (!wanted || bell.storeId !== storeId)) {
      bell.stop();
      bell = null;
      publish({ unreadNotices: 0 });
    }
    if (!wanted || bell || !cloud) return;
    const mine = {
      storeId,
      stop: cloud.documents.listen(
        {
          collection: NOTICES_COLLECTION,
          where: [
            { field: 'store_id', op: '==', value: storeId },
            { field: 'is_read', op: '==', value: false },
          ],
        },
        (snapshot) => {
          if (bell === mine) publish({ unreadNotices: snapshot.docs.length });
        },
        (error) => {
          // the listener has ended: the badge shows nothing until the next store or login
          if (bell === mine) publish({ unreadNotices: 0 });
          log(`Erro ao contar as notificações da loja: ${errorMessage(error)}`);
        },
      ),
    };
    bell = mine;
  }

  /**
   * One automatic sync (a change in the cloud, the network back, the app back in front). A run
   * already under way elsewhere (the start-up sync, a sale's) may have read the cloud before the
   * change landed, so it is waited for and one more run follows: the change is never lost to it.
   */
  async function autoSyncPending(): Promise<void> {
    if (syncing) return;
    setSyncing(true);
    try {
      await syncService.syncNowAfterBusy();
      if (shown) {
        const pendingCount = await unsentSalesAndLogsCount(deps.db);
        publish({ figures: { ...store.get().figures, pendingCount } });
        void loadDashboardTotals();
      }
    } catch (error) {
      log(`Auto-Sync Falhou: ${errorMessage(error)}`);
    } finally {
      if (shown) setSyncing(false);
    }
  }

  /** The sync after the first frame; it leaves the syncing flag alone. */
  async function silentStartupSync(): Promise<void> {
    if (!onlineModeOn()) return;
    try {
      await syncService.syncNow();
      if (shown) await loadDashboardTotals();
    } catch (error) {
      debug(`Sincronização silenciosa de fundo no arranque falhou: ${errorMessage(error)}`);
    }
  }

  function onConnectivityRegained(types: ConnectionType[]): void {
    if (!hasConnection(types) || !store.get().figures.onlineMode) return;
    if (shown && store.get().figures.pendingCount > 0 && !syncing) {
      deps.bars.show('Internet restabelecida! A sincronizar em background... ☁️', 'info', 3);
      void autoSyncPending();
    }
  }

  function onAppResumed(state: LifecycleState): void {
    if (state !== 'resumed') return;
    void runDashboardStartSequence();
    if (store.get().figures.onlineMode && shown) void autoSyncPending();
  }

  const offline = () => !hasConnection(deps.connectivity.current());

  /** The start of either button: nothing while a sync of ours runs, the orange bar offline. */
  function beginButtonSync(message: string): boolean {
    if (syncing) return false;
    if (offline()) {
      if (shown) deps.bars.show('Sem conexão à Internet. A trabalhar offline.', 'warning', 4);
      return false;
    }
    setSyncing(true);
    deps.bars.show(message, 'neutral', 2);
    return true;
  }

  async function pushPendingNow(): Promise<void> {
    if (!beginButtonSync('A comunicar com a Nuvem... ☁️')) return;
    // a run already under way may have read its rows before the latest ones were written: wait for
    // it and send them in a run of our own
    const result = await syncService.syncNowAfterBusy();
    const failure = syncFailureText(result);
    if (shown) {
      if (failure === null) deps.bars.show('Sincronização com a nuvem concluída! ✅', 'success', 4);
      else deps.bars.show(`Erro na sincronização: ${failure}`, 'error', 4);
    }
    await loadDashboardTotals();
    setSyncing(false);
  }

  async function forceCloudRefresh(): Promise<void> {
    if (!beginButtonSync('A atualizar dados da Nuvem... 🔄')) return;
    try {
      const storeId = store.get().storeId;
      // an empty id would restore no store at all and empty the device
      if (storeId === '') throw new Error('esta loja não tem identificador na nuvem.');
      await syncService.pushThenRestore(storeId);
      await loadDashboardTotals();
      if (shown) deps.bars.show('Telemóvel 100% Sincronizado! ✅', 'success', 4);
    } catch (error) {
      if (shown) deps.bars.show(`Erro ao atualizar: ${errorMessage(error)}`, 'error', 4);
    } finally {
      if (shown) setSyncing(false);
    }
  }

  /** Shows the warning and resolves with the answer (or "later" when the screen closes first). */
  function askStartup(dialog: StartupDialog): Promise<StartupChoice> {
    return new Promise<StartupChoice>((resolve) => {
      answerDialog = resolve;
      publish({ startupDialog: dialog });
    });
  }

  /**
   * Once per login: the stock warning for a manager of a store with stock, then the debts. A failing
   * count ends it without a dialog (and it still counts as shown).
   */
  async function showStartupAlerts(): Promise<void> {
    if (!shown || startupAlertsWereShown()) return;
    markStartupAlertsShown();
    const servicesStore = store.get().businessType === BUSINESS_SERVICES;
    let low = 0;
    let expiring = 0;
    let debtors;
    try {
      if (manager && !servicesStore) {
        const counts = await stockAlertCounts(deps.db);
        low = counts.stock;
        expiring = counts.validade;
      }
      debtors = await overdueDebtors(deps.db);
    } catch (error) {
      log(`Erro ao ler os alertas de arranque: ${errorMessage(error)}`);
      return;
    }
    const stockDue = low >= 1 || expiring >= 1;
    const firstName = startupFirstName(deps.user);
    if (stockDue && shown) {
      if ((await askStartup({ kind: 'stock', firstName, low, expiring })) === 'open') deps.openStartupScreen?.('alertsCenter');
    }
    if (!shown || debtors.length === 0) return;
    if (stockDue) await wait(400);
    if (!shown) return;
    const message = overdueDebtorsMessage(debtors, dayText(now()));
    if ((await askStartup({ kind: 'debts', message })) === 'open') deps.openStartupScreen?.('clientAccounts');
  }

  function pickTipOfTheDay(): void {
    publish({ tip: tipOfTheDay(deps.now()), tipVisible: true });
  }

  async function runDashboardStartSequence(): Promise<void> {
    await loadDashboardTotals();
    await wait(1000);
    if (shown) await showStartupAlerts();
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
      releases.push(deps.lifecycle.subscribe(onAppResumed));
      updateGreetingClock();
      clock = setInterval(updateGreetingClock, 1000);
      (deps.afterFirstFrame ?? ((work) => wait(0).then(work)))(() => {
        if (shown) void silentStartupSync();
      });
      void loadDashboardSettings();
      void runDashboardStartSequence();
      releases.push(deps.connectivity.subscribe(onConnectivityRegained));
    },
    dispose() {
      shown = false;
      for (const release of releases.splice(0)) release();
      if (clock !== null) clearInterval(clock);
      clock = null;
      stopCloudListeners();
      bell?.stop();
      bell = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      answerDialog?.('later');
      answerDialog = null;
    },
    loadDashboardTotals,
    loadDashboardSettings,
    runDashboardStartSequence,
    showStartupAlerts,
    answerStartupDialog(choice) {
      const answer = answerDialog;
      if (!answer) return;
      answerDialog = null;
      publish({ startupDialog: null });
      answer(choice);
    },
    autoSyncPending,
    silentStartupSync,
    onConnectivityRegained,
    onAppResumed,
    pushPendingNow,
    forceCloudRefresh,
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
