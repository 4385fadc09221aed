// The one order of the transaction history, newest first, and the indexes that walk it. Apart from
// the history's other rules so that the open step, which creates the indexes, needs nothing else.
import type { Row, SqlValue } from '../platform/sqlite/driver';

export type HistoryOrigin = 'sales' | 'expenses' | 'vault';
/** In this order rows of equal moment and id follow one another. */
export const HISTORY_ORIGINS: readonly HistoryOrigin[] = ['sales', 'expenses', 'vault'];
export const HISTORY_TABLES: Record<HistoryOrigin, string> = { sales: 'sales', expenses: 'expenses', vault: 'vault_transactions' };

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

// The stored date forms the order reads as a moment: "yyyy-MM-dd", or the day, " " or "T", "HH:mm",
// optional ":ss" with optional fractions, and an optional zone ("Z", "+02", "+0200", "+02:00").
// Every such text is one `parseStoredDate` reads; any other sorts as FALLBACK_MOMENT.
const READABLE_DATE = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;
export const FALLBACK_MOMENT = '2000-01-01 00:00:00';

const DAY_GLOB = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]';
const D2 = '[0-9][0-9]';
/** The text is a zone of ours, or nothing: "", "Z", "+02", "+0200", "+02:00". */
const zoneSql = (text: string) =>
  `(${text} = '' OR ${text} GLOB '[zZ]' OR ${text} GLOB '[+-]${D2}' OR ${text} GLOB '[+-]${D2}${D2}' OR ${text} GLOB '[+-]${D2}:${D2}')`;
// After the minutes comes a zone (or nothing), or ":ss" and a zone, or ":ss", a separator, digits
// and a zone: ltrim() takes the fraction's digits off, so what is left must be the zone.
const READABLE_DATE_SQL =
  `(date GLOB '${DAY_GLOB}' OR (date GLOB '${DAY_GLOB}[ T]${D2}:${D2}*' AND (${zoneSql('substr(date, 17)')}` +
  ` OR (substr(date, 17, 3) GLOB ':${D2}' AND ${zoneSql('substr(date, 20)')})` +
  ` OR (substr(date, 17, 5) GLOB ':${D2}[.,][0-9]' AND ${zoneSql("ltrim(substr(date, 21), '0123456789')")}))))`;

/**
 * A row's moment as text that sorts as the moments do: the sale commit stores "yyyy-MM-dd HH:mm:ss"
 * and the auxiliary rows "yyyy-MM-ddTHH:mm:ss.SSS", so by their stored text every "T" row of a day
 * would sort above its other rows; with the "T" read as a space both forms sort together. A date
 * that is no stored date form sorts as 2000-01-01 00:00, after every row of a later date. A zone, if
 * any, is kept as written (this store writes none); "2026-02-30" sorts as the day it names.
 */
export function historySortKey(date: SqlValue | undefined): string {
  const value = text(date);
  return READABLE_DATE.test(value) ? value.replace('T', ' ') : FALLBACK_MOMENT;
}

/** `historySortKey` over the unqualified `date` column: the indexes hold it, so it is the sort key itself. */
export const HISTORY_SORT_KEY_SQL = `(CASE WHEN ${READABLE_DATE_SQL} THEN replace(date, 'T', ' ') ELSE '${FALLBACK_MOMENT}' END)`;

const idOf = (row: Row): number => {
  const id = Number.parseInt(text(row.id), 10);
  return Number.isNaN(id) ? 0 : id;
};

/**
 * Newest first: the later moment, then the larger id, then the origin in `HISTORY_ORIGINS` order (a
 * treasury move writes its sales and vault rows with one date, and their ids may be equal). The
 * first load, the reload and the pages all keep this one order, so a page never repeats or skips a
 * row.
 */
export function compareHistoryRows(a: Row, b: Row): number {
  const ka = historySortKey(a.date);
  const kb = historySortKey(b.date);
  if (ka !== kb) return ka < kb ? 1 : -1;
  const ia = idOf(a);
  const ib = idOf(b);
  if (ia !== ib) return ib - ia;
  return HISTORY_ORIGINS.indexOf(a.tabela_origem as HistoryOrigin) - HISTORY_ORIGINS.indexOf(b.tabela_origem as HistoryOrigin);
}

/**
 * The indexes the history walks, one per table on its sort key itself (and the id); the open step
 * keeps them with the other query indexes (`QUERY_INDEXES`), so the file keeps its published schema.
 */
export const HISTORY_INDEXES: readonly { name: string; sql: string }[] = HISTORY_ORIGINS.map((origin) => {
  const name = `idx_history_${origin}_moment`;
  return { name, sql: `CREATE INDEX IF NOT EXISTS ${name} ON ${HISTORY_TABLES[origin]} (${HISTORY_SORT_KEY_SQL}, id)` };
});
