// The export centre and the activity log on the three-year store with its stock history and a log
// of 200 000 rows: the gathering of the cash statement and of the stock against the plain SQL
// reading the same rows and sums; each report file written alone at a month, a year and three years
// (time and heap); the log's first page and a search against one plain SQL of that page.
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, expect, it } from 'vitest';
import { dayText } from '../src/common/dates';
import { ActivityLogReader, AUDIT_CATEGORY_NAMES } from '../src/data/activity-log';
import { gatherExportData, type ExportPeriod } from '../src/data/export-data';
import type { LocalDatabase } from '../src/data/local-database';
import { buildFileHere } from '../src/platform/file-builder/file-builder';
import type { SqlValue } from '../src/platform/sqlite/driver';
import { buildExecutiveReportPage, buildReportWorkbook } from '../src/screens/reports/report-files';
import { generatedStore, NOW } from './three-year-store';
import { pairedMedianMs } from './timing';

// a full collection before each file, so its heap figure is its own
v8.setFlagsFromString('--expose_gc');
/**
 * V8 gives the gc global only to contexts created after the flag is set, so it is fetched from a
 * fresh context, and this must stay below setFlagsFromString.
 */
const collect = vm.runInNewContext('gc') as () => void;

const RUNS = 7;
/**
 * Serves as the reader's page size and as the LIMIT of the plain SQL, so both sides ask for the
 * same number of rows.
 */
const PAGE = 200;
const results: string[] = [];
/**
 * Filled by the first test and read by all the later ones, so the tests depend on their order and
 * none of the later ones can run alone.
 */
let db: LocalDatabase;

/**
 * Subtracts whole 24-hour days from NOW, which is noon, so an hour's clock change cannot push the
 * result onto a neighbouring day. 30 days before 2026-12-31 gives 2026-12-01.
 */
const daysBefore = (days: number) => dayText(new Date(NOW.getTime() - days * 86_400_000));
/**
 * 1 095 days before 2026-12-31 is 2024-01-01, as 2024 is a leap year. The oldest generated sale
 * falls on 2024-01-02, so the period covers them all.
 */
const THREE_YEARS: ExportPeriod = { from: daysBefore(3 * 365), to: dayText(NOW) };

/**
 * Stores the printed line before returning the ratio, so the figures still appear when the
 * caller's expect fails. 15 ms against 10 ms returns 1.5, the highest the gathering test accepts.
 */
async function compare(label: string, ours: () => Promise<unknown>, plain: () => Promise<unknown>): Promise<number> {
  const [oursMs, plainMs] = await pairedMedianMs(RUNS, ours, plain);
  const ratio = oursMs / plainMs;
  results.push(`${label}: ${oursMs.toFixed(1)} ms contra ${plainMs.toFixed(1)} ms (razão ${ratio.toFixed(2)})`);
  return ratio;
}

it('builds the store', async () => {
  db = await generatedStore({ withStockHistory: true, activityLogs: 200_000 });
  const [counts] = await (await db.database()).select('SELECT (SELECT COUNT(*) FROM sales) AS s, (SELECT COUNT(*) FROM activity_logs) AS l');
  results.push(`Loja: ${counts!.s} vendas, ${counts!.l} registos de atividade`);
  // The exact count also shows that opening the database added no log rows of its own, which the
  // searched row counts further down rely on.
  expect(counts!.l).toBe(200_000);
});

it('gathers the cash statement and the stock of three years within 1.5 of the plain reads', async () => {
  const driver = await db.database();
  const select = (sql: string, params: SqlValue[] = []) => driver.select(sql, params);
  // Two reads, as a statement needs: the sum of everything before the period, then the period's
  // rows. The sum's result is dropped; it is awaited for its cost alone. The upper bound is the
  // day after NOW and exclusive, so any time of day on 31 December is included whichever way the
  // time is written.
  const plainStatement = async () => {
    await select("SELECT SUM(total) FROM sales WHERE status = 'fechada' AND date < ?", [THREE_YEARS.from]);
    return select(
      `SELECT id, date, client_name, payment_method, type, total FROM sales
        WHERE status = 'fechada' AND date >= ? AND date < ? ORDER BY date, id`,
      [THREE_YEARS.from, '2027-01-01'],
    );
  };
  const statement = await compare('Extrato de três anos', () => gatherExportData(db, 'Vendas', THREE_YEARS), plainStatement);
  const plainStock = async () => {
    await select('SELECT * FROM products');
    return select(
      `SELECT si.product_id, SUM(si.quantity) FROM sales s JOIN sale_items si ON si.sale_id = s.id
        WHERE s.date >= ? AND s.date < ? AND s.type = 'venda_pos' AND s.status = 'fechada' GROUP BY si.product_id`,
      [THREE_YEARS.from, '2027-01-01'],
    ).then(() => select(`SELECT product_id, SUM(quantity) FROM stock_movements WHERE date >= ? AND date < ? AND type = 'IN' GROUP BY product_id`, [THREE_YEARS.from, '2027-01-01']));
  };
  const stock = await compare('Inventário de três anos', () => gatherExportData(db, 'Stock', THREE_YEARS), plainStock);
  // Both limits are checked after both measurements, so a miss on the statement does not hide the
  // figure for the stock.
  expect(statement).toBeLessThanOrEqual(1.5);
  expect(stock).toBeLessThanOrEqual(1.5);
});

it('writes each file of the cash statement alone at a month, a year and three years', async () => {
  for (const [label, days] of [['um mês', 30], ['um ano', 365], ['três anos', 3 * 365]] as const) {
    const period = { from: daysBefore(days), to: dayText(NOW) };
    // Gathered once per period and outside the timed part, so both formats are built from the same
    // rows and the seconds printed are for the file alone.
    const data = await gatherExportData(db, 'Vendas', period);
    const context = { kind: 'Vendas', storeName: 'Loja', start: period.from, end: period.to, tax: null };
    for (const format of ['xlsx', 'pdf'] as const) {
      collect();
      const before = process.memoryUsage().heapUsed;
      let peak = before;
      // The timer fires only when the build lets the event loop run. A long synchronous stretch
      // goes unsampled, so the printed peak is the highest value seen, not a strict maximum.
      const probe = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
      const start = performance.now();
      // The layout is built while the argument is evaluated, so its time and memory count towards
      // the file's figures.
      const bytes = await buildFileHere(
        format === 'pdf' ? { kind: 'pdf', layout: buildExecutiveReportPage(data, context) } : { kind: 'xlsx', layout: buildReportWorkbook(data, context, NOW) },
      );
      const ms = performance.now() - start;
      clearInterval(probe);
      // A last reading taken by hand, since a build that never yielded would leave the probe
      // without a single sample.
      peak = Math.max(peak, process.memoryUsage().heapUsed);
      results.push(
        `${format.toUpperCase()} de ${label} (${data.vendas.length} movimentos): ${(ms / 1000).toFixed(2)} s, ` +
          `${(bytes.length / 1e6).toFixed(1)} MB, pico de memória +${((peak - before) / 1e6).toFixed(0)} MB`,
      );
      // Only an empty file fails here; the time, size and memory are printed without a limit.
      expect(bytes.length).toBeGreaterThan(0);
    }
  }
});

it("reads the log's first page and a search of three years within 2 of one plain SQL of that page", async () => {
  const driver = await db.database();
  const bounds = [THREE_YEARS.from, '2027-01-01'];
  // The reader takes its last day as a day of the period, while the plain SQL takes the following
  // day as an exclusive bound; both end with 31 December. With no search text, no user and all the
  // categories listed, nothing is meant to be filtered out.
  const query = { firstDay: THREE_YEARS.from, lastDay: dayText(NOW), userId: null, search: '', categories: [...AUDIT_CATEGORY_NAMES] };
  const columns = `id, 'Sistema' AS tipo, details AS descricao, 0 AS valor, date, action AS payment_method, user_name`;
  // Each run makes a new reader, so each one is timed from the first page instead of continuing
  // where the run before stopped.
  const first = await compare(
    'Primeira página do log',
    () => new ActivityLogReader(db, query, PAGE).next(60),
    () => driver.select(`SELECT ${columns} FROM activity_logs WHERE date >= ? AND date < ? ORDER BY date DESC, id DESC LIMIT ?`, [...bounds, PAGE]),
  );
  // a product that appears in few rows: the page is filled from the whole log
  const search = 'produto 4321 ';
  const pattern = `%${search}%`;
  // Read once ahead of the timing because the label prints the count, and the check below needs
  // proof that the search matched something.
  const found = await new ActivityLogReader(db, { ...query, search }, PAGE).next(60);
  const searched = await compare(
    `Pesquisa "${search}" (${found.length} registos)`,
    () => new ActivityLogReader(db, { ...query, search }, PAGE).next(60),
    () =>
      driver.select(
        `SELECT ${columns} FROM activity_logs WHERE date >= ? AND date < ?
          AND (details LIKE ? ESCAPE '\\' OR action LIKE ? ESCAPE '\\' OR user_name LIKE ? ESCAPE '\\')
          ORDER BY date DESC, id DESC LIMIT ?`,
        [...bounds, pattern, pattern, pattern, PAGE],
      ),
  );
  expect(found.length).toBeGreaterThan(0);
  expect(first).toBeLessThanOrEqual(2);
  expect(searched).toBeLessThanOrEqual(2);
});

afterAll(() => {
  console.log(['', 'Relatórios e log de atividades (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
