// How the stock moves: the recent sales by product, the best sellers of a range and the stocked
// products that stopped selling. Only closed counter sales count ("venda_pos", "fechada"), and every
// list is grouped by the engine; no sale item is loaded into the page.
//
// Stored dates come in two forms, "yyyy-MM-dd HH:mm:ss" and "yyyy-MM-ddTHH:mm:ss.SSS", and as text
// the second sorts after the first on the same day whatever the hour. Every comparison or MAX over
// moments therefore turns the "T" into a space first, and what comes back is read with
// `parseStoredDate` and compared as instants.
import { dbDateTime, dayText, parseStoredDate } from '../common/dates';
import type { SqlValue } from '../platform/sqlite/driver';
import { dayPeriod } from './dashboard-sources';
import type { LocalDatabase } from './local-database';

export interface RadarRow {
  name: string;
  qtd: number;
  total: number;
  location: string;
}

export interface TopSellerRow {
  name: string;
  qtd_total: number;
  valor_total: number;
  location: string;
}

export interface SlowMoverRow {
  name: string;
  stock: number;
  location: string;
  /** The date text of the last closed sale; null when the product never sold. */
  ultima_venda: string | null;
}

export type TopSellersOrder = 'valor' | 'quantidade';

const CLOSED_COUNTER_SALE = "s.type = 'venda_pos' AND s.status = 'fechada'";

/** A date text as a comparable moment: "T" made a space. */
const moment = (column: string) => `replace(${column}, 'T', ' ')`;

// Texts that begin with a digit: log rows whose date is no date at all ('', 'sem data') must not win
// a MAX or a MIN over the real ones.
const LOOKS_DATED = (column: string) => `${column} >= '0' AND ${column} < ':'`;

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const whole = (value: SqlValue | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const decimal = (value: SqlValue | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * What sold from `since` (a moment, "yyyy-MM-dd HH:mm:ss") on, by product name, largest takings
 * first. Sales whose total is not above 0 (fully discounted) are left out.
 */
export async function salesRadar(db: LocalDatabase, since: string): Promise<RadarRow[]> {
  const driver = await db.database();
  const rows = await driver.select(
    // the day of `since` first: a cheap test that leaves replace() to the window's own rows
    itemsByName(`s.date >= ? AND ${moment('s.date')} >= ? AND s.total > 0`, 'total DESC, name'),
    [since.slice(0, 10), since],
  );
  return rows.map((row) => ({ name: text(row.name), qtd: whole(row.qtd), total: decimal(row.total), location: text(row.location) }));
}

/** The best sellers between two days ("yyyy-MM-dd", both included), by takings or by units. */
export async function topSellers(
  db: LocalDatabase,
  firstDay: string,
  lastDay: string,
  order: TopSellersOrder,
): Promise<TopSellerRow[]> {
  const driver = await db.database();
  const period = dayPeriod(firstDay, lastDay, 's.date');
  const rows = await driver.select(
    itemsByName(period.sql, `${order === 'valor' ? 'total' : 'qtd'} DESC, name`),
    period.params,
  );
  return rows.map((row) => ({
    name: text(row.name),
    qtd_total: whole(row.qtd),
    valor_total: decimal(row.total),
    location: text(row.location),
  }));
}

/**
 * Units and takings of the closed counter sales that pass `where` (over `s`, the sale), by product
 * name, with the shelf of the products of that name. The items are summed by name and product
 * first, so the shelf is looked up once per product rather than once per item.
 */
function itemsByName(where: string, order: string): string {
  return `WITH by_product AS (
       SELECT si.product_name AS name, si.product_id AS product_id, SUM(si.quantity) AS qtd, SUM(si.total) AS total
         FROM sale_items si JOIN sales s ON s.id = si.sale_id
        WHERE ${where} AND ${CLOSED_COUNTER_SALE}
        GROUP BY si.product_name, si.product_id
     )
     SELECT b.name AS name, SUM(b.qtd) AS qtd, SUM(b.total) AS total, MAX(p.location) AS location
       FROM by_product b LEFT JOIN products p ON p.id = b.product_id
      GROUP BY b.name
      ORDER BY ${order}`;
}

/** The moment of the oldest activity-log row, or null when there is none (or none reads as a date). */
export async function firstActivity(db: LocalDatabase): Promise<Date | null> {
  const driver = await db.database();
  const [row] = await driver.select(`SELECT MIN(${moment('date')}) AS first FROM activity_logs WHERE ${LOOKS_DATED('date')}`);
  return parseStoredDate(text(row?.first));
}

/**
 * Stocked products that have not sold since `cutoff`. A product that sold is listed when its last
 * closed sale is at or before the cut-off. A product that never sold is listed unless an activity
 * log after the cut-off names it (its creation, an edit, a purchase): the name is matched with LIKE
 * (ASCII letters without regard to case), taken from the row with "\", "%" and "_" escaped, so a
 * quote or a wildcard in a name is just a character. Only the never-sold products are matched, and
 * only against the logs from the cut-off's day on. Largest stock first. The caller has checked that
 * the store's history reaches back beyond the cut-off.
 */
export async function slowMoversSince(db: LocalDatabase, cutoff: Date): Promise<SlowMoverRow[]> {
  const driver = await db.database();
  const pattern = `'%' || replace(replace(replace(IFNULL(p.name, ''), '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'`;
  const rows = await driver.select(
    `WITH last_sale AS (
       SELECT si.product_id AS product_id, MAX(${moment('s.date')}) AS last
         FROM sale_items si JOIN sales s ON s.id = si.sale_id
        WHERE ${CLOSED_COUNTER_SALE}
        GROUP BY si.product_id
     ), stocked AS MATERIALIZED (
       SELECT p.id AS id, p.name AS name, p.stock AS stock, p.location AS location, ls.last AS last_sale,
              CASE WHEN ls.last IS NULL THEN ${pattern} END AS pattern
         FROM products p LEFT JOIN last_sale ls ON ls.product_id = p.id
        WHERE p.stock > 0
     ), recent_logs AS MATERIALIZED (
       SELECT details, ${moment('date')} AS at FROM activity_logs
        WHERE date >= ? AND ${LOOKS_DATED('date')}
     ), mentions AS (
       SELECT st.id AS id, MAX(r.at) AS last
         FROM stocked st JOIN recent_logs r ON r.details LIKE st.pattern ESCAPE '\\'
        WHERE st.pattern IS NOT NULL
        GROUP BY st.id
     )
     SELECT st.id, st.name, st.stock, st.location, st.last_sale, m.last AS last_mention
       FROM stocked st LEFT JOIN mentions m ON m.id = st.id`,
    [dayText(cutoff)],
  );
  const cut = cutoff.getTime();
  const listed: (SlowMoverRow & { id: number })[] = [];
  for (const row of rows) {
    const lastSale = parseStoredDate(text(row.last_sale));
    let show: boolean;
    if (lastSale) {
      show = lastSale.getTime() <= cut;
    } else {
      // a mention dated after the cut-off keeps a never-sold product off the list
      const mention = parseStoredDate(text(row.last_mention));
      show = !mention || mention.getTime() <= cut;
    }
    if (!show) continue;
    listed.push({
      id: whole(row.id),
      name: text(row.name),
      stock: whole(row.stock),
      location: text(row.location),
      ultima_venda: lastSale ? text(row.last_sale) : null,
    });
  }
  listed.sort((a, b) => b.stock - a.stock || a.id - b.id);
  return listed.map(({ id: _id, ...row }) => row);
}

/**
 * The slow movers of a window of `days` days before `now` (each day 24 hours): none while the
 * store's history (its oldest activity log, now when it has none) is shorter than the window.
 */
export async function slowMovers(db: LocalDatabase, now: Date, days: number): Promise<SlowMoverRow[]> {
  const cutoff = new Date(now.getTime() - days * 24 * 60 * 60 * 1000);
  const first = (await firstActivity(db)) ?? now;
  if (first.getTime() > cutoff.getTime()) return [];
  return slowMoversSince(db, cutoff);
}

/** The start of a radar window: today at 00:00 for 24 hours, else `hours` before now. */
export function radarWindowStart(now: Date, hours: number): string {
  if (hours === 24) return `${dayText(now)} 00:00:00`;
  return dbDateTime(new Date(now.getTime() - hours * 60 * 60 * 1000));
}
