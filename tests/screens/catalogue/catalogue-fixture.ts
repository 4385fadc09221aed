// The catalogue's controllers over a real in-memory database, with recorded bars and console lines.
import type { SyncDeps } from '../../../src/cloud/sync-service';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue, type Preferences } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import { fixedClock, openTestDatabase } from '../../helpers/db';

export const NOW = '2026-12-21T10:30:00';
export const MANAGER = { id: 3, nome: 'Rosa', username: 'rosa', funcao: 'gerente' };
export const SELLER = { id: 7, nome: 'Rui', username: 'rui', funcao: 'vendedor' };

export interface CatalogueFixture {
  db: LocalDatabase;
  prefs: Preferences;
  bars: ReturnType<typeof createRecordingBars>;
  logs: string[];
  sync: SyncDeps;
  rows(sql: string, params?: (string | number)[]): Promise<Row[]>;
  /** The last bar shown, or undefined. */
  lastBar(): { message: string; tone: string } | undefined;
  /** Lets the work started without waiting run to its end. */
  settle(): Promise<void>;
}

/**
 * Opens a new test database for each call, so tests share no rows, bars or log lines. The
 * preferences passed in are the starting values; left out, the store has none set.
 */
export async function catalogueFixture(prefs: Record<string, PreferenceValue> = {}): Promise<CatalogueFixture> {
  const logs: string[] = [];
  const db = await openTestDatabase({ now: fixedClock(NOW), log: (line) => logs.push(line) });
  const preferences = createMemoryPreferences(prefs);
  const bars = createRecordingBars();
  // One database and one preferences object sit both here and inside `sync`, so a controller and
  // its sync step see the same data. `cloud` is null: a test that needs a cloud must supply its
  // own.
  return {
    db,
    prefs: preferences,
    bars,
    logs,
    sync: { db, prefs: preferences, cloud: null },
    rows: async (sql, params = []) => (await db.database()).select(sql, params),
    lastBar: () => bars.shown.at(-1),
    settle: async () => {
      // Each zero-delay timer gives promise callbacks and due timers a turn. Twenty turns are the
      // limit, so a longer chain of timers, or a real delay, could still be pending when this
      // returns.
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
