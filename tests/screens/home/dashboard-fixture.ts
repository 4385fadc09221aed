// A home dashboard over a real database, with its network switch, its lifecycle, a recording bar
// sink and, when asked, a device of an in-memory cloud.
import { createRecordingBars } from '../../../src/common/feedback';
import type { MemoryCloud, MemoryCloudClient } from '../../../src/cloud/memory-cloud';
import type { SyncDeps } from '../../../src/cloud/sync-service';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createManualConnectivity } from '../../../src/platform/device/connectivity';
import { createManualLifecycle } from '../../../src/platform/device/lifecycle';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import { createHomeDashboard, type HomeDashboard, type HomeDashboardDeps, type StartupScreen } from '../../../src/screens/home/home-dashboard.controller';
import { resetStartupAlertsShown } from '../../../src/screens/home/startup-alerts';
import { fixedClock, openTestDatabase } from '../../helpers/db';

/**
 * No zone suffix: JavaScript's Date reads such a string as local time.
 */
export const NOW = '2026-12-21T10:30:00';
export const ADMIN = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };

export interface DashboardOptions {
  db?: LocalDatabase;
  user?: Record<string, unknown>;
  prefs?: Record<string, PreferenceValue>;
  cloud?: MemoryCloud;
  now?: () => Date;
  appVersion?: () => Promise<string>;
  exitApp?: () => void;
  /** Left to the real timers unless given. */
  wait?: HomeDashboardDeps['wait'];
  /** Started at once (the default) or left to the test. */
  start?: boolean;
}

export async function makeDashboard(options: DashboardOptions = {}) {
  // The reset takes no dashboard, so what it clears is shared between dashboards; clearing it here
  // keeps one test from changing the next.
  resetStartupAlertsShown();
  const now = options.now ?? fixedClock(NOW);
  const db = options.db ?? (await openTestDatabase({ now }));
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const lines: string[] = [];
  const device: MemoryCloudClient | null = options.cloud ? options.cloud.connect() : null;
  const connectivity = createManualConnectivity(true);
  const lifecycle = createManualLifecycle();
  const opened: StartupScreen[] = [];
  // The dashboard gets this same object and the caller gets it back, so a test can replace `cloud`
  // later. isOnline reads the switch at each call, so a change of network counts from the next
  // question on. Without a cloud option `cloud` is null.
  const sync: SyncDeps = { db, prefs, cloud: device, log: (line) => lines.push(line), now, isOnline: () => connectivity.current()[0] !== 'none' };
  // The database, preferences, clock and `lines` are the ones `sync` holds, so both work on the
  // same rows and log into one list. Without options.wait each wait resolves at once and costs no
  // real time.
  const dashboard: HomeDashboard = createHomeDashboard({
    db,
    prefs,
    now,
    bars,
    user: options.user ?? ADMIN,
    appVersion: options.appVersion,
    exitApp: options.exitApp,
    log: (line) => lines.push(line),
    sync,
    connectivity,
    lifecycle,
    openStartupScreen: (screen) => opened.push(screen),
    wait: options.wait ?? (() => Promise.resolve()),
  });
  // Only an explicit false holds the start back. Nothing is awaited here, so loading may still be
  // under way when the caller gets the fixture.
  if (options.start !== false) dashboard.initDashboard();
  return { db, prefs, bars, lines, device, connectivity, lifecycle, opened, sync, dashboard, state: () => dashboard.store.get() };
}

export type DashboardFixture = Awaited<ReturnType<typeof makeDashboard>>;

/**
 * Tests first and sleeps 5 ms after each miss; after 400 misses, two seconds or more, it throws
 * with `what` in the message.
 */
export async function until(test: () => boolean | Promise<boolean>, what = 'a condição'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`esperava ${what}`);
}
