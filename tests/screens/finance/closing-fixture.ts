// The daily closing over a real in-memory database: rows inserted with the builders or the real
// writers, the closing's reads and classifier, and its controller with a recording bar, a date
// picker answered by the test and a clock fixed on one day.
import { createRecordingBars } from '../../../src/common/feedback';
import type { DateRange, DateRangeRequest } from '../../../src/common/date-range';
import { loadClosingRows } from '../../../src/data/closing-sources';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue } from '../../../src/platform/preferences/preferences';
import type { SqlValue } from '../../../src/platform/sqlite/driver';
import { classifyClosingMovements, type ClosingSummary } from '../../../src/screens/finance/closing-classifier';
import { createDailyClosing } from '../../../src/screens/finance/daily-closing.controller';
import { insertExpense, insertSale, insertVaultTransaction } from '../../helpers/builders';
import { LocalDatabase as Database } from '../../../src/data/local-database';
import type { SqliteDriver } from '../../../src/platform/sqlite/driver';
import { openMemoryDriver } from '../../../src/platform/sqlite/driver.node';
import { fixedClock, openTestDatabase, TEST_ADMIN_PASSWORD } from '../../helpers/db';

/** Holds the next transaction started until it is released; the ones after it run at once. */
export interface Gate {
  holdNext(): void;
  release(): void;
}

/** A database whose transactions can be held back, to make one load finish after another. */
export async function gatedDatabase(): Promise<{ db: LocalDatabase; gate: Gate }> {
  let armed = false;
  let release: () => void = () => undefined;
  let held: Promise<void> | null = null;
  const gate: Gate = {
    holdNext() {
      armed = true;
      held = new Promise((resolve) => (release = resolve));
    },
    release: () => release(),
  };
  const wrap = (inner: SqliteDriver): SqliteDriver => ({
    ...inner,
    execute: (sql, params) => inner.execute(sql, params),
    select: (sql, params) => inner.select(sql, params),
    batch: (statements) => inner.batch(statements),
    exportBytes: () => inner.exportBytes(),
    close: () => inner.close(),
    async transaction(work) {
      if (armed && held) {
        armed = false;
        await held;
      }
      return inner.transaction(work);
    },
  });
  const db = new Database({
    openDriver: async () => wrap(await openMemoryDriver()),
    defaultAdminPassword: TEST_ADMIN_PASSWORD,
    now: fixedClock(NOW),
    log: () => undefined,
  });
  await db.database();
  return { db, gate };
}

export const DAY = '2026-05-04';
export const NOW = `${DAY}T19:00:00`;
export const MANAGER = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };
export const SELLER = { id: 7, nome: 'Rui Vendedor', username: 'rui', funcao: 'vendedor' };

type Values = Record<string, SqlValue | undefined>;
export type Seed = { sale: Values } | { expense: Values } | { vault: Values };

/** Inserts the rows, each dated on DAY at 10:00 unless it says otherwise. */
export async function seed(db: LocalDatabase, rows: readonly Seed[]): Promise<void> {
  for (const row of rows) {
    if ('sale' in row) await insertSale(db, { date: `${DAY} 10:00:00`, ...row.sale });
    else if ('expense' in row) await insertExpense(db, { date: `${DAY}T10:00:00.000`, ...row.expense });
    else await insertVaultTransaction(db, { date: `${DAY}T10:00:00.000`, ...row.vault });
  }
}

export async function summaryOf(db: LocalDatabase, first = DAY, last = first): Promise<ClosingSummary> {
  return classifyClosingMovements(await loadClosingRows(db, first, last));
}

export async function storeWith(rows: readonly Seed[]): Promise<LocalDatabase> {
  const db = await openTestDatabase({ now: fixedClock(NOW) });
  await seed(db, rows);
  return db;
}

export async function closingFixture(options: { user?: Record<string, unknown>; prefs?: Record<string, PreferenceValue>; db?: LocalDatabase } = {}) {
  const db = options.db ?? (await openTestDatabase({ now: fixedClock(NOW) }));
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const logs: string[] = [];
  const picks: (DateRange | null)[] = [];
  const requests: DateRangeRequest[] = [];
  let left = 0;
  const closing = createDailyClosing({
    db,
    prefs,
    bars,
    currentUser: options.user ?? MANAGER,
    sync: { db, prefs, cloud: null, log: (line) => logs.push(line) },
    pickDateRange: async (request) => {
      requests.push(request);
      return picks.shift() ?? null;
    },
    leave: () => {
      left++;
    },
    now: fixedClock(NOW),
    log: (line) => logs.push(line),
  });
  return {
    db,
    prefs,
    bars,
    logs,
    picks,
    requests,
    closing,
    left: () => left,
    state: () => closing.store.get(),
    lastBar: () => bars.shown.at(-1),
    /** Lets the loads and syncs started without waiting run to their end. */
    async settle() {
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
