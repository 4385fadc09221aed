// The service-order controllers over a real in-memory database, with recorded bars, console lines
// and navigation ports the test answers.
import type { SyncDeps } from '../../../src/cloud/sync-service';
import type { CurrentUser } from '../../../src/common/current-user';
import type { DateRange, DateRangeRequest } from '../../../src/common/date-range';
import { createRecordingBars } from '../../../src/common/feedback';
import type { LocalDatabase } from '../../../src/data/local-database';
import { createMemoryPreferences } from '../../../src/platform/preferences/preferences';
import type { Row } from '../../../src/platform/sqlite/driver';
import { createServiceOrderDetail, type ServiceOrderDetailDeps } from '../../../src/screens/services/service-order-detail.controller';
import { createServiceOrders } from '../../../src/screens/services/service-orders.controller';
import { fixedClock, openTestDatabase, settle } from '../../helpers/db';

/**
 * Default clock time for the database and for both controllers below, so a stored date and the
 * controller's idea of today agree unless a caller passes its own clock to openList.
 */
export const NOW = '2026-03-04T10:30:00';
export const MANAGER: CurrentUser = { id: 3, nome: 'Rosa', username: 'rosa', funcao: 'gerente' };

export async function servicesDatabase(): Promise<{ db: LocalDatabase; logs: string[]; rows: (sql: string, params?: (string | number)[]) => Promise<Row[]> }> {
  const logs: string[] = [];
  // These lines come from the database only; openDetail and openList keep separate arrays for what
  // their controllers log.
  const db = await openTestDatabase({ now: fixedClock(NOW), log: (line) => logs.push(line) });
  const driver = await db.database();
  return { db, logs, rows: (sql, params = []) => driver.select(sql, params) };
}

export async function orderRow(db: LocalDatabase, id: number): Promise<Row> {
  // The non-null assertion only quiets the type checker: an id without a row comes back as
  // undefined, so insert the order first.
  return (await (await db.database()).select('SELECT * FROM service_orders WHERE id = ?', [id]))[0]!;
}

/** The detail of order `id` as the list hands it over, its first load done. */
export async function openDetail(
  db: LocalDatabase,
  id: number,
  options: { user?: CurrentUser; sync?: SyncDeps; ports?: Partial<Pick<ServiceOrderDetailDeps, 'storeImage' | 'confirmClose' | 'navigation'>> } = {},
) {
  const bars = createRecordingBars();
  const logs: string[] = [];
  // The given ports are spread last and so win over the fields before them. Without a sync option
  // the controller gets empty preferences and a null cloud.
  const detail = createServiceOrderDetail({
    db,
    bars,
    sync: options.sync ?? { db, prefs: createMemoryPreferences({}), cloud: null },
    user: options.user ?? MANAGER,
    order: await orderRow(db, id),
    now: fixedClock(NOW),
    log: (line) => logs.push(line),
    ...options.ports,
  });
  detail.start();
  await settle();
  return { detail, bars, logs, state: () => detail.store.get() };
}

/** The list, its first load (and the prompt's check) done; the ports record what was opened. */
export async function openList(
  db: LocalDatabase,
  options: { range?: DateRange | null; sync?: SyncDeps; user?: CurrentUser; storeImage?: (photo: Blob) => Promise<string>; now?: () => Date } = {},
) {
  const bars = createRecordingBars();
  const logs: string[] = [];
  const opened: Row[] = [];
  const ranges: DateRangeRequest[] = [];
  // Kept in one object because the callbacks read it when they run: a test can swap detailResult
  // after opening the list, for instance for a promise it resolves later. Read fixedCosts through
  // this object too, since a destructured copy would stay at 0.
  const ports = {
    detailResult: Promise.resolve<unknown>(true) as Promise<unknown>,
    fixedCosts: 0,
  };
  const list = createServiceOrders({
    db,
    bars,
    sync: options.sync ?? { db, prefs: createMemoryPreferences({}), cloud: null },
    user: options.user ?? MANAGER,
    storeImage: options.storeImage,
    // Records the request before answering; without a range option the answer is null, as when the
    // user cancels.
    pickDateRange: async (request) => {
      ranges.push(request);
      return options.range ?? null;
    },
    openOrderDetail: async (order) => {
      opened.push(order);
      return ports.detailResult;
    },
    openFixedCosts: async () => {
      ports.fixedCosts += 1;
    },
    now: options.now ?? fixedClock(NOW),
    log: (line) => logs.push(line),
  });
  list.start();
  await settle();
  // Filters and sorts afresh on each call, so it follows later changes to the list.
  const shownIds = () => list.filterAndSortServiceOrders().map((entry) => entry.id);
  return { list, bars, logs, opened, ranges, ports, shownIds, state: () => list.store.get() };
}
