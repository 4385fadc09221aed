/*
 * Drives the home dashboard's controller against a test database and checks what it publishes in
 * its store, which bars and log lines it leaves and when it reads the figures again. Most tests go
 * through `started`, which returns once the first load has ended and the tip shows, so they begin
 * from a settled state. Sales inserted after that load stay out of the published figures until
 * something triggers another one, and several tests rest on that gap. The clock test builds its
 * dashboard itself, because the interval timers must be replaced before the dashboard starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalDatabase } from '../../../src/data/local-database';
import type { PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { HomeDashboard } from '../../../src/screens/home/home-dashboard.controller';
import { TIPS } from '../../../src/screens/home/dashboard-menu';
import { fixedClock, openTestDatabase } from '../../helpers/db';
import { insertSale } from '../../helpers/builders';
import { makeDashboard, NOW } from './dashboard-fixture';

/**
 * Emptied with `splice(0)` after each test, so no dashboard is carried over to the next one. A
 * test that has already called `dispose()` gets a second call from the hook, which `dispose` has
 * to tolerate.
 */
const running: HomeDashboard[] = [];
afterEach(() => {
  for (const dashboard of running.splice(0)) dashboard.dispose();
});

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after about a second. The closing `expect`
 * turns a timeout into a failure here instead of letting the test go on with an unsettled state.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(test()).toBe(true);
}

async function started(options: {
  db?: LocalDatabase;
  user?: Record<string, unknown>;
  prefs?: Record<string, PreferenceValue>;
  appVersion?: () => Promise<string>;
  exitApp?: () => void;
} = {}) {
  const fixture = await makeDashboard(options);
  // Registered before the wait, so that a dashboard which never settles is still disposed.
  running.push(fixture.dashboard);
  await until(() => !fixture.state().loading && fixture.state().tipVisible);
  return fixture;
}

describe('loading the figures', () => {
  it('a failing figure query keeps the last figures, shows a red bar, and a later refresh retries', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await insertSale(db, { total: 100 });
    const { bars, lines, dashboard, state } = await started({ db });
    expect(state().figures.drawerCash).toBe(100);

    // The null total makes the figure query fail as long as this row exists. The valid sale of 50
    // after it must not show either: the drawer stays at 100.
    const broken = await insertSale(db, { total: null, payment_method: 'M-Pesa' });
    await insertSale(db, { total: 50 });
    await dashboard.loadDashboardTotals();
    expect(state().figures.drawerCash).toBe(100);
    expect(state().loading).toBe(false);
    expect(bars.shown).toEqual([{ message: `Erro: Venda ${broken} sem valor numérico.`, tone: 'error', seconds: 4 }]);
    expect(lines).toContain(`Erro ao carregar saldos gerais: Error: Venda ${broken} sem valor numérico.`);

    // With the broken row gone the same call succeeds and gives 100 + 50 = 150, so the failure
    // left nothing behind that blocks later loads.
    await (await db.database()).execute('DELETE FROM sales WHERE id = ?', [broken]);
    await dashboard.loadDashboardTotals();
    expect(state().figures.drawerCash).toBe(150);
  });

  it('returning from a pushed screen reloads the figures and brings the tip back', async () => {
    const { db, dashboard, state } = await started();
    dashboard.hideTip();
    let close!: () => void;
    // `close` gets its value once the dashboard calls this function, and the pushed screen counts
    // as open until the test calls it.
    const away = dashboard.navigateAndReload(() => new Promise<void>((resolve) => (close = resolve)));
    await insertSale(db, { total: 70, payment_method: 'E-Mola' });
    expect(state().figures.emolaBalance).toBe(0);
    close();
    await away;
    await until(() => state().figures.emolaBalance === 70 && state().tipVisible);
  });

  it('only the home page reloads the figures when selected; the back key goes home without a reload', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const { dashboard, state } = await started({ db });
    await insertSale(db, { total: 30 });
    dashboard.selectDashboardTab(2);
    expect(state().loading).toBe(false);
    // The back key returns `true` here as well as when it opens the exit dialog, so the result
    // alone doesn't tell the two cases apart; the state does.
    expect(dashboard.confirmExitApp()).toBe(true);
    expect(state()).toMatchObject({ selectedTab: 0, exitDialogOpen: false, loading: false });
    expect(state().figures.drawerCash).toBe(0);
    dashboard.selectDashboardTab(0);
    await until(() => state().figures.drawerCash === 30);
  });

  it('after the screen closes a load still running publishes nothing', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    const { dashboard, state } = await started({ db });
    await insertSale(db, { total: 40 });
    // Not awaited yet, so `dispose` runs while the load is pending. Awaiting it afterwards gives a
    // late publication its chance to show, and the drawer must still be 0, not 40.
    const load = dashboard.loadDashboardTotals();
    dashboard.dispose();
    await load;
    expect(state().figures.drawerCash).toBe(0);
  });
});

describe('the store settings and the tip of the day', () => {
  it('reads business type, store id, store row and version', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    await (await db.database()).execute("UPDATE store_info SET name = 'Loja da Ana', logo_path = '/logo.png' WHERE id = 1");
    const { state } = await started({
      db,
      prefs: { tipo_negocio: 'Serviços', store_unique_id: 'VD-123' },
      appVersion: async () => '2.4.1',
    });
    expect(state()).toMatchObject({
      businessType: 'Serviços',
      storeId: 'VD-123',
      storeName: 'Loja da Ana',
      logoPath: '/logo.png',
      version: '2.4.1',
    });
  });

  it('keeps the defaults without a store row or a readable version', async () => {
    const db = await openTestDatabase({ now: fixedClock(NOW) });
    // The test database comes with a store row, which the update in the test above relies on, so
    // it has to be deleted to reach the defaults.
    await (await db.database()).execute('DELETE FROM store_info');
    const { state } = await started({ db, appVersion: () => Promise.reject(new Error('sem info')) });
    expect(state()).toMatchObject({ businessType: 'Híbrido (Ambos)', storeId: '', storeName: 'Minha Loja', version: '1.0.0' });
  });

  it("shows the tip of the local day: 2026-12-21 is day 20808 since 1970, so tip 0", async () => {
    const { state } = await started();
    expect(state().tip).toBe(TIPS[0]);
  });
});

describe('guides and leaving', () => {
  it('a guide logs the consultation in the name of the user and opens', async () => {
    const { db, dashboard, state } = await started({ user: { id: 4, nome: null, username: 'rui', funcao: 'gerente' } });
    dashboard.showOperatingGuide('gestao');
    expect(state().guide?.title).toBe('Gestão de Stock e Catálogo');
    const driver = await db.database();
    // The guide is in the state right after the call, while the log row is written in the
    // background and has to be polled for. With `nome` null the row carries the `username`.
    await vi.waitFor(async () => {
      const rows = await driver.select("SELECT user_id, user_name, action, details, date, sincronizado FROM activity_logs WHERE action = 'Ajuda do Sistema'");
      expect(rows).toEqual([
        { user_id: 4, user_name: 'rui', action: 'Ajuda do Sistema', details: 'Consultou a ajuda do menu: gestao', date: '2026-12-21T10:30:00.000', sincronizado: 0 },
      ]);
    });
  });

  it('a help log that cannot be written is only printed; the guide opens anyway', async () => {
    const { db, dashboard, state, lines } = await started();
    await (await db.database()).execute('DROP TABLE activity_logs');
    dashboard.showOperatingGuide('admin');
    expect(state().guide?.title).toBe('Gestão Financeira');
    await vi.waitFor(() => expect(lines.some((line) => line.includes('activity_logs'))).toBe(true));
  });

  it('the back key on the home page asks before leaving the application', async () => {
    const exitApp = vi.fn();
    const { dashboard, state } = await started({ exitApp });
    expect(dashboard.confirmExitApp()).toBe(true);
    expect(state().exitDialogOpen).toBe(true);
    dashboard.cancelExit();
    expect(exitApp).not.toHaveBeenCalled();
    // Cancelling closed the question, so the back key has to open it again before the exit is
    // confirmed.
    dashboard.confirmExitApp();
    dashboard.exitApp();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});

describe('the clock', () => {
  it('ticks every second with the Portuguese date and the greeting of the hour', async () => {
    // Only the interval functions are faked. `setTimeout` and `Date` stay real, and the time shown
    // comes from the injected `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let now = new Date('2026-12-21T11:59:59');
      const { dashboard } = await makeDashboard({ now: () => now, start: false });
      running.push(dashboard);
      dashboard.initDashboard();
      expect(dashboard.store.get()).toMatchObject({ clockText: 'segunda-feira, 21 de dezembro • 11:59:59', greeting: 'Bom dia' });
      // The clock moves first and the timer second, because the tick reads `now` when it fires.
      // Crossing noon makes a single tick change both the text and the greeting.
      now = new Date('2026-12-21T12:00:00');
      vi.advanceTimersByTime(1000);
      expect(dashboard.store.get()).toMatchObject({ clockText: 'segunda-feira, 21 de dezembro • 12:00:00', greeting: 'Boa tarde' });
    } finally {
      // In `finally`, so that a failed assertion does not leave faked intervals to later tests.
      vi.useRealTimers();
    }
  });
});
