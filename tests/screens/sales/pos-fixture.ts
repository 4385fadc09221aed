// A point of sale over a real in-memory database whose driver can be told to fail chosen statements
// (failures inside the sale's own transaction are raised by triggers in the tests, on the engine).
import { createRecordingBars } from '../../../src/common/feedback';
import { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences, type PreferenceValue, type Preferences } from '../../../src/platform/preferences/preferences';
import type { Row, SqlExecutor, SqliteDriver } from '../../../src/platform/sqlite/driver';
import { openMemoryDriver } from '../../../src/platform/sqlite/driver.node';
import { createPointOfSale } from '../../../src/screens/sales/point-of-sale.controller';
import { fixedClock, settle, TEST_ADMIN_PASSWORD } from '../../helpers/db';

export const NOW = '2026-12-21T10:30:00';
export const ADMIN = { id: 1, nome: 'Admin', username: 'admin', funcao: 'admin' };

/** Statements matching `failWhen` throw "disco cheio", as a full disk would. */
export interface Faults {
  failWhen: (sql: string, params: readonly unknown[]) => boolean;
}

function faulty(inner: SqliteDriver, faults: Faults): SqliteDriver {
  const guard = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params = []) =>
      faults.failWhen(sql, params) ? Promise.reject(new Error('disco cheio')) : executor.execute(sql, params),
    select: (sql, params = []) =>
      faults.failWhen(sql, params) ? Promise.reject(new Error('disco cheio')) : executor.select(sql, params),
  });
  return {
    ...guard(inner),
    transaction: (work) => inner.transaction((tx) => work(guard(tx))),
    batch: (statements) =>
      statements.some((s) => faults.failWhen(s.sql, s.params ?? []))
        ? Promise.reject(new Error('disco cheio'))
        : inner.batch(statements),
    exportBytes: () => inner.exportBytes(),
    close: () => inner.close(),
  };
}

export interface PosFixture {
  db: LocalDatabase;
  prefs: Preferences;
  bars: ReturnType<typeof createRecordingBars>;
  faults: Faults;
  logs: string[];
  pos: ReturnType<typeof createPointOfSale>;
  rows(sql: string, params?: (string | number)[]): Promise<Row[]>;
  /** Lets the loads and pushes started without waiting run to their end. */
  settle(): Promise<void>;
}

export async function posFixture(
  options: { prefs?: Record<string, PreferenceValue>; user?: Record<string, unknown>; syncPrefs?: Preferences } = {},
): Promise<PosFixture> {
  const faults: Faults = { failWhen: () => false };
  const logs: string[] = [];
  const db = new LocalDatabase({
    openDriver: async () => faulty(await openMemoryDriver(), faults),
    defaultAdminPassword: TEST_ADMIN_PASSWORD,
    now: fixedClock(NOW),
    log: (line) => logs.push(line),
  });
  await db.database();
  const prefs = createMemoryPreferences(options.prefs ?? {});
  const bars = createRecordingBars();
  const pos = createPointOfSale({
    db,
    prefs,
    bars,
    currentUser: options.user ?? ADMIN,
    sync: { db, prefs: options.syncPrefs ?? prefs, cloud: null, log: (line) => logs.push(line) },
    documentsFolder: async () => '/docs',
  });
  return {
    db,
    prefs,
    bars,
    faults,
    logs,
    pos,
    rows: async (sql, params = []) => (await db.database()).select(sql, params),
    settle,
  };
}

/** Loads the catalogue and puts the given products in the cart, `qtd` units each. */
export async function fillCart(fixture: PosFixture, items: { id: number; qtd: number }[]): Promise<void> {
  await fixture.pos.loadPosData();
  for (const { id, qtd } of items) {
    const product = fixture.pos.store.get().posProducts.find((row) => row.id === id);
    if (!product) throw new Error(`produto ${id} em falta`);
    fixture.pos.addToCart(product, qtd);
  }
}
