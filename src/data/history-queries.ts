// The transaction history's reads: one page of the timeline, newest first, and how many rows the
// same filters give, over the three tables at once. A store of three years holds some 300 000 sales
// rows, so nothing reads a period whole: each table is walked along its index on the sort key
// (`HISTORY_INDEXES`), and one compound SELECT ... ORDER BY that key LIMIT n lets SQLite merge the
// walks and stop after n rows. Pages follow one another by their last row (keyset), never by OFFSET.
//
// Every filter is in the SQL of every read: the period, the role (a seller reads only the closed
// sales rows with their own user id, and nothing of the expenses and the vault), the rows left out,
// the search and the ticked kinds; a table whose rows cannot have a ticked kind is not read at all.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import {
  compareHistoryRows,
  droppedHistoryRow,
  FALLBACK_MOMENT,
  HISTORY_COLUMNS,
  HISTORY_OPERATION_KINDS,
  HISTORY_ORIGINS,
  HISTORY_SORT_KEY_SQL,
  HISTORY_TABLES,
  historyOperationKindSql,
  historyRowFromExpense,
  historyRowFromVault,
  historySearchSql,
  historySortKey,
  KINDS_OF_ORIGIN,
  VAULT_FEE_MIRROR_IN_PERIOD_SQL,
  type HistoryOperationKind,
  type HistoryOrigin,
  type HistoryRow,
} from './history-rows';
import { executorOf, type DatabaseSource } from './local-database';

export interface HistoryFilter {
  /** The period's first and last day, "yyyy-MM-dd" (local). */
  from: string;
  to: string;
  /** A seller's user id; null for a manager. */
  sellerId: number | null;
  search: string;
  /** The ticked kinds; all five is no kind filter, none is no row. */
  kinds: readonly HistoryOperationKind[];
}

/** A row's place in the one order of the history: its sort key, id and origin. */
export interface HistoryCursor {
  key: string;
  id: number;
  origin: HistoryOrigin;
}

export function historyCursorOf(row: Row): HistoryCursor {
  return { key: historySortKey(row.date), id: Number(row.id), origin: row.tabela_origem as HistoryOrigin };
}

interface Arm {
  sql: string;
  params: SqlValue[];
}

// Each table is read through a sub-select that names its sort key once: SQLite flattens it into
// the read (the key is then the indexed expression itself, so the index is walked), and the
// statement holds the long key expression once per table instead of at every use.
const KEY = 'history_key';
const keyed = (table: string) => `(SELECT *, ${HISTORY_SORT_KEY_SQL} AS ${KEY} FROM ${table})`;
const rank = (origin: HistoryOrigin) => HISTORY_ORIGINS.indexOf(origin);

/** The origins a read covers: the seller's sales alone, or all three less those no ticked kind can come from. */
function originsOf(filter: HistoryFilter): HistoryOrigin[] {
  if (filter.kinds.length === 0) return [];
  const origins: readonly HistoryOrigin[] = filter.sellerId === null ? HISTORY_ORIGINS : ['sales'];
  return origins.filter((origin) => KINDS_OF_ORIGIN[origin].some((kind) => filter.kinds.includes(kind)));
}

/**
 * The WHERE of one table's read. The period is the rows whose first ten date characters lie in it;
 * a row of a readable date is found along the index by its key (which begins with the same ten
 * characters), a row of an unreadable date (key FALLBACK_MOMENT) by a second walk of its own.
 */
function armsOf(origin: HistoryOrigin, filter: HistoryFilter, after: HistoryCursor | null, select: string): Arm[] {
  const c = HISTORY_COLUMNS[origin];
  // the terms a row fails most often come first: SQLite tests them in this order
  const common: string[] = [];
  const params: SqlValue[] = [];
  if (after) {
    // rows of an earlier origin with the cursor's key and id came before it; of a later one, after
    common.push(`(${KEY}, id) ${rank(origin) > rank(after.origin) ? '<=' : '<'} (?, ?)`);
    params.push(after.key, after.id);
  }
  if (filter.search !== '') {
    const search = historySearchSql(c, filter.search);
    common.push(search.sql);
    params.push(...search.params);
  }
  if (origin === 'sales' && filter.sellerId !== null) {
    common.push('user_id = ?');
    params.push(filter.sellerId);
  }
  if (origin === 'sales') common.push("status = 'fechada'");
  common.push(`NOT ${droppedHistoryRow.sql(c)}`);
  if (origin === 'vault') {
    common.push(`NOT ${VAULT_FEE_MIRROR_IN_PERIOD_SQL}`);
    params.push(filter.from, filter.to);
  }
  if (filter.kinds.length < HISTORY_OPERATION_KINDS.length) {
    const kinds = filter.kinds.filter((kind) => KINDS_OF_ORIGIN[origin].includes(kind));
    common.push(`${historyOperationKindSql(c)} IN (${kinds.map(() => '?').join(', ')})`);
    params.push(...kinds);
  }
  const from = `FROM ${keyed(HISTORY_TABLES[origin])}${origin === 'vault' ? ' v' : ''}`;
  const rest = common.map((term) => ` AND ${term}`).join('');
  const inPeriod = 'substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ?';
  const range = [filter.from, `${filter.to}~`];
  // a readable date's key lies in [from, to + "~"] exactly when its first ten characters lie in the
  // period; only the fallback key says nothing of the stored text
  const fallbackInRange = FALLBACK_MOMENT >= filter.from && FALLBACK_MOMENT <= `${filter.to}~`;
  if (fallbackInRange) {
    return [{
      sql: `${select} ${from} WHERE ${KEY} BETWEEN ? AND ? AND (${KEY} != '${FALLBACK_MOMENT}' OR (${inPeriod}))${rest}`,
      params: [...range, filter.from, filter.to, ...params],
    }];
  }
  return [
    { sql: `${select} ${from} WHERE ${KEY} BETWEEN ? AND ?${rest}`, params: [...range, ...params] },
    { sql: `${select} ${from} WHERE ${KEY} = '${FALLBACK_MOMENT}' AND ${inPeriod}${rest}`, params: [filter.from, filter.to, ...params] },
  ];
}

const keySelect = (origin: HistoryOrigin) => `SELECT '${origin}' AS tabela_origem, ${rank(origin)} AS r, id, ${KEY} AS k`;

async function readKeys(source: DatabaseSource, origins: readonly HistoryOrigin[], filter: HistoryFilter, after: HistoryCursor | null, limit: number): Promise<Row[]> {
  const arms = origins.flatMap((origin) => armsOf(origin, filter, after, keySelect(origin)));
  if (arms.length === 0) return [];
  // one compound SELECT, not a sub-select: SQLite then merges the index walks instead of sorting all
  const sql = `${arms.map((arm) => arm.sql).join(' UNION ALL ')} ORDER BY k DESC, id DESC, r LIMIT ?`;
  const executor = await executorOf(source);
  return executor.select(sql, [...arms.flatMap((arm) => arm.params), limit]);
}

const TO_HISTORY: Record<HistoryOrigin, (row: Row) => HistoryRow> = {
  sales: (row) => ({ ...row, tabela_origem: 'sales' }),
  expenses: historyRowFromExpense,
  vault: historyRowFromVault,
};

/** The rows of the keys, in the keys' order; a row gone meanwhile is left out. */
async function rowsOfKeys(source: DatabaseSource, keys: readonly Row[]): Promise<HistoryRow[]> {
  const executor = await executorOf(source);
  const found = new Map<string, HistoryRow>();
  for (const origin of HISTORY_ORIGINS) {
    const ids = keys.filter((key) => key.tabela_origem === origin).map((key) => key.id ?? null);
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      const rows = await executor.select(`SELECT * FROM ${HISTORY_TABLES[origin]} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
      for (const row of rows) found.set(`${origin}:${String(row.id)}`, TO_HISTORY[origin](row));
    }
  }
  return keys.map((key) => found.get(`${String(key.tabela_origem)}:${String(key.id)}`)).filter((row): row is HistoryRow => row !== undefined);
}

export interface HistoryPage {
  rows: HistoryRow[];
  /** More rows follow the last one. */
  more: boolean;
  /** How many rows follow the cursor in all, when the read saw them all (`countUpTo`). */
  total?: number;
}

/**
 * The first rows after the cursor. With `countUpTo`, the read walks on past the page, up to that
 * many rows, and when it comes to the end first it knows the count too: a search or a kind over
 * years then walks the tables once, not once for the page and again for the count.
 */
async function readPage(
  source: DatabaseSource,
  origins: readonly HistoryOrigin[],
  filter: HistoryFilter,
  after: HistoryCursor | null,
  limit: number,
  countUpTo: number,
): Promise<HistoryPage> {
  const keys = await readKeys(source, origins, filter, after, Math.max(limit, countUpTo) + 1);
  const page: HistoryPage = { rows: await rowsOfKeys(source, keys.slice(0, limit)), more: keys.length > limit };
  if (keys.length <= countUpTo) page.total = keys.length;
  return page;
}

/** Up to `limit` rows after the cursor (from the newest without one), over every table the filter reads. */
export function readHistoryPage(source: DatabaseSource, filter: HistoryFilter, after: HistoryCursor | null, limit: number, countUpTo = 0): Promise<HistoryPage> {
  return readPage(source, originsOf(filter), filter, after, limit, countUpTo);
}

/** The same page of one table alone (nothing when the filter does not read it). */
export function readHistoryPart(
  source: DatabaseSource,
  origin: HistoryOrigin,
  filter: HistoryFilter,
  after: HistoryCursor | null,
  limit: number,
  countUpTo = 0,
): Promise<HistoryPage> {
  return readPage(source, originsOf(filter).filter((o) => o === origin), filter, after, limit, countUpTo);
}

/** Pages of single tables merged into the page the compound read gives (the count, when every part knew its own). */
export function mergeHistoryParts(parts: readonly HistoryPage[], limit: number): HistoryPage {
  const rows = parts.flatMap((part) => part.rows).sort(compareHistoryRows);
  const merged: HistoryPage = { rows: rows.slice(0, limit), more: rows.length > limit || parts.some((part) => part.more) };
  if (parts.every((part) => part.total !== undefined)) merged.total = parts.reduce((sum, part) => sum + part.total!, 0);
  return merged;
}

/** The origins a filter reads, in order. */
export function historyOrigins(filter: HistoryFilter): HistoryOrigin[] {
  return originsOf(filter);
}

async function countOf(source: DatabaseSource, origins: readonly HistoryOrigin[], filter: HistoryFilter): Promise<number> {
  const arms = origins.flatMap((origin) => armsOf(origin, filter, null, 'SELECT COUNT(*)'));
  if (arms.length === 0) return 0;
  const executor = await executorOf(source);
  const [row] = await executor.select(`SELECT ${arms.map((arm) => `(${arm.sql})`).join(' + ')} AS n`, arms.flatMap((arm) => arm.params));
  return Number(row?.n ?? 0);
}

/** How many rows of one table the filter gives (0 when it does not read the table). */
export function countHistoryPart(source: DatabaseSource, origin: HistoryOrigin, filter: HistoryFilter): Promise<number> {
  return countOf(source, originsOf(filter).filter((o) => o === origin), filter);
}

/** How many rows the filter gives: what " Registos" shows. */
export function countHistoryRows(source: DatabaseSource, filter: HistoryFilter): Promise<number> {
  return countOf(source, originsOf(filter), filter);
}
