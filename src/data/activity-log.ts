// The activity log: the rows a screen writes in the name of the user at work (the system's own rows
// go through `logActivity`), and the reader of the log screen.
//
// The log of a store grows for years (200 000 rows and more), so the screen reads it by pages,
// newest first: the period and the role in the WHERE clause, the search and the categories as a
// LIKE prefilter that keeps every row the exact tests could keep, then the exact tests (full
// Unicode lower-casing, which SQLite's LIKE does not do) here in TypeScript. A row is shown once:
// a second row with the same date and details is dropped, whatever its action, and the first one
// in date order (equal dates: the higher id first) stays.
import { addDays, dayText } from '../common/dates';
import { likeContainsPattern } from '../common/text';
import type { BatchStatement, Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { executorOf, type DatabaseSource } from './local-database';

export interface UserActivity {
  userId: SqlValue;
  userName: string;
  action: string;
  details: string;
  /** The stored date text ("now" as ISO-8601 local text). */
  date: string;
}

export function userActivityStatement(row: UserActivity): BatchStatement {
  return {
    sql: 'INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado) VALUES (?, ?, ?, ?, ?, 0)',
    params: [row.userId, row.userName, row.action, row.details, row.date],
  };
}

/** The audit categories, in the order the filter lists them, with the words that put a row into each. */
export const AUDIT_CATEGORIES = [
  { name: 'Ajustes de Stock', keywords: ['stock', 'quantidade', 'reforço'] },
  { name: 'Alterações de Catálogo', keywords: ['produto', 'catálogo', 'item', 'preço', 'registo'] },
  { name: 'Aportes e Tesouraria', keywords: ['cofre', 'caixa', 'aporte', 'capital', 'troco'] },
  { name: 'Despesas e Saídas', keywords: ['despesa', 'saída', 'retirada', 'sangria'] },
  { name: 'Segurança e Sistema', keywords: ['sistema', 'auditoria', 'ajuda', 'login', 'senha', 'perfil'] },
] as const;

export type AuditCategory = (typeof AUDIT_CATEGORIES)[number]['name'];

export const AUDIT_CATEGORY_NAMES: readonly AuditCategory[] = AUDIT_CATEGORIES.map((category) => category.name);

/**
 * A shown row of the log: `descricao` the details, `payment_method` the action (the names the
 * screen has always used), `tipo` always "Sistema", `valor` always 0.
 */
export interface LogRow {
  id: number;
  tipo: 'Sistema';
  descricao: SqlValue;
  valor: 0;
  date: SqlValue;
  payment_method: SqlValue;
  user_name: SqlValue;
}

/** A value as the log's tests read it: a missing one reads "null". */
const asText = (value: SqlValue | undefined): string => (value === null || value === undefined ? 'null' : String(value));
const trimmed = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value).trim());

/** Rows with the same key are one: the date and the details, each trimmed. */
export function logRowKey(row: Pick<LogRow, 'date' | 'descricao'>): string {
  return `${trimmed(row.date)}_${trimmed(row.descricao)}`;
}

/** The details, the action or the operator, lower-cased, holds the (lower-cased) search text. */
export function matchesLogSearch(row: LogRow, search: string): boolean {
  return [row.descricao, row.payment_method, row.user_name].some((value) => asText(value).toLowerCase().includes(search));
}

/** The action and the details, lower-cased, hold a word of one of the categories. */
export function matchesLogCategory(row: LogRow, categories: readonly AuditCategory[]): boolean {
  const haystack = `${asText(row.payment_method).toLowerCase()} ${asText(row.descricao).toLowerCase()}`;
  return AUDIT_CATEGORIES.some(
    (category) => categories.includes(category.name) && category.keywords.some((word) => haystack.includes(word)),
  );
}

/** What the screen asks of the log. */
export interface LogQuery {
  /** "yyyy-MM-dd", both days whole. */
  firstDay: string;
  lastDay: string;
  /** Only this user's rows (a seller's view); null for every row (a manager's). */
  userId: SqlValue | null;
  /** Already lower-cased; "" for no search. */
  search: string;
  /** The selected categories; every row passes when all five are. */
  categories: readonly AuditCategory[];
}

interface Cursor {
  date: string;
  id: number;
}

const LOG_COLUMNS = `id, 'Sistema' AS tipo, details AS descricao, 0 AS valor, date, action AS payment_method, user_name`;

/** The LIKE prefilter of the search and the categories: a row the exact tests keep always passes it. */
function prefilter(query: LogQuery): { sql: string; params: SqlValue[] } | null {
  const tests: string[] = [];
  const params: SqlValue[] = [];
  if (query.search !== '') {
    const pattern = likeContainsPattern(query.search);
    tests.push(
      `(IFNULL(details, 'null') LIKE ? ESCAPE '\\' OR IFNULL(action, 'null') LIKE ? ESCAPE '\\' OR IFNULL(user_name, 'null') LIKE ? ESCAPE '\\')`,
    );
    params.push(pattern, pattern, pattern);
  }
  if (query.categories.length < AUDIT_CATEGORIES.length) {
    const words = AUDIT_CATEGORIES.filter((category) => query.categories.includes(category.name)).flatMap((category) => category.keywords);
    if (words.length === 0) return { sql: '0', params: [] };
    tests.push(`(${words.map(() => `(IFNULL(action, 'null') || ' ' || IFNULL(details, 'null')) LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    params.push(...words.map(likeContainsPattern));
  }
  return tests.length ? { sql: tests.join(' AND '), params } : null;
}

function toLogRow(row: Row): LogRow {
  return {
    id: Number(row.id),
    tipo: 'Sistema',
    descricao: row.descricao ?? null,
    valor: 0,
    date: row.date ?? null,
    payment_method: row.payment_method ?? null,
    user_name: row.user_name ?? null,
  };
}

/**
 * Reads the log of a query page by page, newest first, each row once, each page read where it left
 * off. Create one for every new query (a period, a search or a filter change); a reader keeps the
 * keys it has seen, so a pair of equal rows split across two pages still shows once.
 */
export class ActivityLogReader {
  private cursor: Cursor | null = null;
  private ended = false;
  private readonly seen = new Set<string>();
  private readonly where: string;
  private readonly params: SqlValue[];
  private readonly role: SqlValue | null;
  private readonly filter: { sql: string; params: SqlValue[] } | null;

  constructor(
    private readonly source: DatabaseSource,
    private readonly query: LogQuery,
    private readonly pageSize = 200,
  ) {
    // the day after the last one: a row of the last day at 23:59:59.5 is still in
    const after = dayText(addDays(new Date(`${query.lastDay}T12:00:00`), 1));
    const tests = ['date >= ?', 'date < ?'];
    const params: SqlValue[] = [query.firstDay, after];
    if (query.userId !== null) {
      tests.push('user_id = ?');
      params.push(query.userId);
    }
    this.role = query.userId;
    this.where = tests.join(' AND ');
    this.params = params;
    this.filter = prefilter(query);
  }

  /** Whether every row has been read. */
  get done(): boolean {
    return this.ended;
  }

  /** The next rows that pass the exact tests, at least `wanted` of them unless the log ends first. */
  async next(wanted = 1): Promise<LogRow[]> {
    const driver = await executorOf(this.source);
    const shown: LogRow[] = [];
    while (!this.ended && shown.length < wanted) {
      const page = await this.readPage(driver);
      for (const row of page.rows) {
        const key = logRowKey(row);
        if (this.seen.has(key) || page.shadowed.has(row.id)) {
          this.seen.add(key);
          continue;
        }
        this.seen.add(key);
        if (this.passes(row)) shown.push(row);
      }
    }
    return shown;
  }

  private passes(row: LogRow): boolean {
    const { search, categories } = this.query;
    if (search !== '' && !matchesLogSearch(row, search)) return false;
    if (categories.length === 0) return false;
    return categories.length === AUDIT_CATEGORIES.length || matchesLogCategory(row, categories);
  }

  private async readPage(driver: SqlExecutor): Promise<{ rows: LogRow[]; shadowed: Set<number> }> {
    const tests = [this.where];
    const params = [...this.params];
    if (this.filter) {
      tests.push(this.filter.sql);
      params.push(...this.filter.params);
    }
    if (this.cursor) {
      tests.push('(date < ? OR (date = ? AND id < ?))');
      params.push(this.cursor.date, this.cursor.date, this.cursor.id);
    }
    const rows = (
      await driver.select(`SELECT ${LOG_COLUMNS} FROM activity_logs WHERE ${tests.join(' AND ')} ORDER BY date DESC, id DESC LIMIT ?`, [
        ...params,
        this.pageSize,
      ])
    ).map(toLogRow);
    if (rows.length < this.pageSize) this.ended = true;
    const last = rows.at(-1);
    if (last) this.cursor = { date: String(last.date), id: last.id };
    return { rows, shadowed: this.filter ? await this.shadowedRows(driver, rows) : new Set() };
  }

  /**
   * The page's rows that an equal row read before them hides, when the prefilter may have left that
   * row out (it can match the search by its own action and the earlier one not): equal rows share
   * their date, so the page's dates are read again whole.
   */
  private async shadowedRows(driver: SqlExecutor, rows: readonly LogRow[]): Promise<Set<number>> {
    const shadowed = new Set<number>();
    const dates = [...new Set(rows.map((row) => row.date))];
    if (dates.length === 0) return shadowed;
    const role = this.role !== null ? ' AND user_id = ?' : '';
    const siblings = await driver.select(
      `SELECT id, details AS descricao, date FROM activity_logs WHERE date IN (${dates.map(() => '?').join(', ')})${role}`,
      [...dates, ...(this.role !== null ? [this.role] : [])],
    );
    const newest = new Map<string, number>();
    for (const sibling of siblings) {
      const key = logRowKey({ date: sibling.date ?? null, descricao: sibling.descricao ?? null });
      const id = Number(sibling.id);
      if (id > (newest.get(key) ?? -Infinity)) newest.set(key, id);
    }
    for (const row of rows) if ((newest.get(logRowKey(row)) ?? row.id) > row.id) shadowed.add(row.id);
    return shadowed;
  }
}
