// The controllers of money moved outside a sale (capital, cash adjustments, expenses, fixed costs)
// over a real in-memory database, with recorded bars and console lines and, when asked, a device of
// an in-memory cloud.
import type { CloudServices } from '../../../src/cloud/cloud-store';
import { MemoryCloud } from '../../../src/cloud/memory-cloud';
import type { SyncDeps } from '../../../src/cloud/sync-service';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue, type Preferences } from '../../../src/platform/preferences/preferences';
import type { Row, SqlValue } from '../../../src/platform/sqlite/driver';
import { fixedClock, openTestDatabase, settle } from '../../helpers/db';

export const NOW = '2026-05-10T14:20:00';
export const MANAGER = { id: 3, nome: 'Rosa', username: 'rosa', funcao: 'gerente' };
export const STORE = 'VD-40213';

export interface MoneyFixture {
  db: LocalDatabase;
  prefs: Preferences;
  bars: ReturnType<typeof createRecordingBars>;
  logs: string[];
  sync: SyncDeps;
  /** The store's cloud, when the fixture was made with one. */
  cloud: MemoryCloud | null;
  rows(sql: string, params?: SqlValue[]): Promise<Row[]>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  lastBar(): { message: string; tone: string } | undefined;
  settle(): Promise<void>;
}

export async function moneyFixture(
  options: { prefs?: Record<string, PreferenceValue>; now?: string; cloud?: boolean } = {},
): Promise<MoneyFixture> {
  const logs: string[] = [];
  const db = await openTestDatabase({ now: fixedClock(options.now ?? NOW), log: (line) => logs.push(line) });
  const cloud = options.cloud ? new MemoryCloud() : null;
  const prefs = createMemoryPreferences({
    ...(cloud ? { store_unique_id: STORE, is_online_mode: true } : {}),
    ...options.prefs,
  });
  const services: CloudServices | null = cloud ? cloud.connect() : null;
  const bars = createRecordingBars();
  const driver = await db.database();
  return {
    db,
    prefs,
    bars,
    logs,
    cloud,
    sync: { db, prefs, cloud: services, log: (line) => logs.push(line) },
    rows: (sql, params = []) => driver.select(sql, params),
    run: async (sql, params = []) => {
      await driver.execute(sql, params);
    },
    lastBar: () => bars.shown.at(-1),
    settle,
  };
}
