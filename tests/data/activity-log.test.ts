/*
 * Tests the paged reader of the activity log in two ways: small logs with hand-written results,
 * and a generated log compared with a plain in-memory filter. Both go through readAll, which
 * drains a reader and collects row ids, so order and duplicates are checked along with the
 * selection. The rows are inserted in list order into a fresh database, which is why the expected
 * ids are simply positions counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLogReader, AUDIT_CATEGORY_NAMES, type AuditCategory, type LogQuery } from '../../src/data/activity-log';
import type { LocalDatabase } from '../../src/data/local-database';
import type { Row, SqlValue } from '../../src/platform/sqlite/driver';
import { insertActivityLog } from '../helpers/builders';
import { fixedClock, openTestDatabase } from '../helpers/db';

// The log screen's rules as they read over the whole period in memory, written from their
// description: every row of the period (and of the user, for a seller) newest first, a row whose
// trimmed date and details were already seen dropped, then the search and the categories.
const KEYWORDS: Record<AuditCategory, string[]> = {
  'Ajustes de Stock': ['stock', 'quantidade', 'reforço'],
  'Alterações de Catálogo': ['produto', 'catálogo', 'item', 'preço', 'registo'],
  'Aportes e Tesouraria': ['cofre', 'caixa', 'aporte', 'capital', 'troco'],
  'Despesas e Saídas': ['despesa', 'saída', 'retirada', 'sangria'],
  'Segurança e Sistema': ['sistema', 'auditoria', 'ajuda', 'login', 'senha', 'perfil'],
};

/**
 * A missing value reads as the text 'null', so a search for 'null' or 'nul' finds rows with an
 * empty column.
 */
const str = (value: SqlValue | undefined) => (value === null || value === undefined ? 'null' : String(value));

/**
 * The end of the period is the exclusive after, the day following lastDay, which is not read here.
 * Comparing as text then keeps '2024-05-09T23:59:59.500', since it sorts before '2024-05-10'.
 */
function reference(rows: Row[], query: LogQuery, after: string): Row[] {
  // Dates sort as text and 'T' sorts after a blank, so on one day a row written with 'T' counts as
  // newer than any written with a blank, whatever the hour. Equal dates fall back to the higher
  // id.
  const inPeriod = rows
    .filter((r) => typeof r.date === 'string' && r.date >= query.firstDay && r.date < after)
    .filter((r) => query.userId === null || r.user_id === query.userId)
    .sort((a, b) => (a.date === b.date ? Number(b.id) - Number(a.id) : String(a.date) < String(b.date) ? 1 : -1));
  const seen = new Set<string>();
  const unique = inPeriod.filter((r) => {
    // Here a missing value counts as empty, unlike in the search, so null details and details of
    // one blank make the same key.
    const key = `${String(r.date ?? '').trim()}_${String(r.details ?? '').trim()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return unique.filter((r) => {
    // Each column is searched on its own and the search text is used as given, so it must already
    // be in lower case.
    if (query.search !== '' && ![r.details, r.action, r.user_name].some((v) => str(v).toLowerCase().includes(query.search))) return false;
    // No category selects nothing, while all five skip the keyword test and so keep rows that
    // match no keyword.
    if (query.categories.length === 0) return false;
    if (query.categories.length === 5) return true;
    const text = `${str(r.action).toLowerCase()} ${str(r.details).toLowerCase()}`;
    return query.categories.some((c) => KEYWORDS[c].some((word) => text.includes(word)));
  });
}

async function readAll(db: LocalDatabase, query: LogQuery, pageSize: number, wanted: number): Promise<number[]> {
  const reader = new ActivityLogReader(db, query, pageSize);
  const ids: number[] = [];
  // The loop ends on done and not on an empty batch, so a batch without matches does not cut the
  // reading short.
  while (!reader.done) ids.push(...(await reader.next(wanted)).map((r) => r.id));
  return ids;
}

const query = (patch: Partial<LogQuery> = {}): LogQuery => ({
  firstDay: '2024-05-02',
  lastDay: '2024-05-09',
  userId: null,
  search: '',
  categories: [...AUDIT_CATEGORY_NAMES],
  ...patch,
});

async function logOf(rows: Record<string, SqlValue>[]): Promise<LocalDatabase> {
  const db = await openTestDatabase({ now: fixedClock('2024-05-10T12:00:00') });
  // Awaited one at a time, so that ids follow the order of the list.
  for (const row of rows) await insertActivityLog(db, row);
  return db;
}

/**
 * Pages of three rows, asked for one row at a time, make even a log of four or five rows cross a
 * page boundary.
 */
const ids = async (db: LocalDatabase, q: LogQuery) => readAll(db, q, 3, 1);

describe('the log read by pages', () => {
  it('keeps the whole last day, a row at 23:59:59.5 too, and the first day from its midnight', async () => {
    const db = await logOf([
      { date: '2024-05-01T23:59:59.999', details: 'antes' },
      { date: '2024-05-02T08:00:00', details: 'primeiro dia' },
      { date: '2024-05-09 23:59:59', details: 'fim com espaço' },
      { date: '2024-05-09T23:59:59.500', details: 'fim ISO' },
      { date: '2024-05-10T00:00:00.000', details: 'depois' },
    ]);
    expect(await ids(db, query())).toEqual([4, 3, 2]);
  });

  it("shows a seller only the rows in the seller's name, never the system's", async () => {
    const db = await logOf([
      { user_id: 0, user_name: 'Sistema / App', date: '2024-05-03 10:00:00', details: 'sistema' },
      { user_id: 1, date: '2024-05-03 11:00:00', details: 'do utilizador 1' },
      { user_id: 7, date: '2024-05-03 12:00:00', details: 'do utilizador 7' },
    ]);
    expect(await ids(db, query({ userId: 7 }))).toEqual([3]);
    expect(await ids(db, query({ userId: 1 }))).toEqual([2]);
    expect(await ids(db, query())).toEqual([3, 2, 1]);
  });

  it('shows equal rows once, the newer, even across a page and when only the older one matches the search', async () => {
    // Rows 1 and 2 differ in their details by outer blanks alone, so they are twins and the higher
    // id, 2, is kept. With a page size of 1 they arrive on different pages, so the reader has to
    // remember what it has seen between pages.
    const db = await logOf([
      { date: '2024-05-03 10:00:00', action: 'Aporte', details: ' Entrada no cofre' },
      { date: '2024-05-03 10:00:00', action: 'Outra coisa', details: 'Entrada no cofre ' },
      { date: '2024-05-03 10:00:00', action: 'Aporte', details: 'outra' },
    ]);
    expect(await readAll(db, query(), 1, 1)).toEqual([3, 2]);
    // the row of "Aporte" is hidden by its newer twin, which the search does not find
    expect(await ids(db, query({ search: 'aporte' }))).toEqual([3]);
  });

  it.each<[string, Partial<LogQuery>, number[]]>([
    ['all five categories keep a row with no keyword', {}, [4, 3, 2, 1]],
    ['four leave it out', { categories: AUDIT_CATEGORY_NAMES.filter((c) => c !== 'Segurança e Sistema') }, [3, 2, 1]],
    ['"Aporte/Ajuste Positivo" is among the capital rows', { categories: ['Aportes e Tesouraria'] }, [1]],
    ['an accented keyword in capitals', { categories: ['Alterações de Catálogo'] }, [2]],
    ['none selected', { categories: [] }, []],
    ['"maria" finds Maria', { search: 'maria' }, [3]],
    ['"maria " needs the blank after it', { search: 'maria ' }, []],
    ['a "%" finds a literal "%"', { search: '10%' }, [2]],
    ['"null" finds a row without a name', { search: 'null' }, [4]],
  ])('%s', async (_, patch, expected) => {
    // SQLite's own case folding covers ASCII letters, so finding 'preço' in 'PREÇO ALTERADO' needs
    // more than a plain LIKE.
    const db = await logOf([
      { date: '2024-05-03 09:00:00', action: 'Aporte/Ajuste Positivo', details: 'Capital do dono' },
      { date: '2024-05-04 09:00:00', action: 'PREÇO ALTERADO', details: 'Desconto de 10% no CATÁLOGO' },
      { date: '2024-05-05 09:00:00', user_name: 'Maria', action: 'Reforço', details: 'STOCK de arroz' },
      { date: '2024-05-06 09:00:00', user_name: null, action: 'Nada', details: 'sem palavras' },
    ]);
    expect(await ids(db, query(patch))).toEqual(expected);
  });

  it('reads a generated log exactly as the rules read it in memory, whatever the page size', async () => {
    // a small random log with the cases that trip a LIKE: capitals, accents, the Kelvin sign and the
    // dotted capital I, "%" and "_", missing values, twins across every page boundary
    let seed = 7;
    // A fixed seed gives the same log on each run, so a failure can be repeated. The value is at
    // least 0 and below 1, which keeps the index in pick within the list.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const actions = ['Aporte', 'STOC\u212A', 'Remoção', 'Login', 'CATÁLOGO', 'Preço', 'Nada', null, 'LOGİN', 'Saída'];
    const details = ['Entrada no cofre', 'Stock de 50% ', 'produto_x', 'Senha alterada', ' ', null, 'CAIXA fechada', 'desconto 10%', 'nada a ver'];
    const names = ['Maria', 'JOSÉ', 'Sistema / App', null, 'ana_b'];
    const rows: Record<string, SqlValue>[] = [];
    for (let i = 0; i < 400; i++) {
      // Days run from 1 to 11 while the queries cover 2 to 9, so rows fall outside on both sides.
      // Three whole hours and two separators make equal dates frequent.
      const day = 1 + Math.floor(random() * 11);
      const date = `2024-05-${String(day).padStart(2, '0')}${pick(['T', ' '])}${String(8 + Math.floor(random() * 3)).padStart(2, '0')}:00:00`;
      const row = { date, action: pick(actions), details: pick(details), user_name: pick(names), user_id: pick([0, 1, 2]) };
      rows.push(row);
      // About one row in five gets a twin with the same date, details and user but a freshly drawn
      // action and name. Being inserted later, the twin is the one that must be shown.
      if (random() < 0.2) rows.push({ ...row, action: pick(actions), user_name: pick(names) });
    }
    const db = await logOf(rows);
    // The reference works on the rows as stored, because it needs the ids the database gave them.
    const stored = await (await db.database()).select('SELECT * FROM activity_logs');
    // '%' and '_' are wildcards in LIKE and would match far too much if they were passed on
    // unescaped.
    const queries: Partial<LogQuery>[] = [
      {},
      { userId: 1 },
      { search: 'stock' },
      { search: 'login' },
      { search: '%' },
      { search: '_' },
      { search: 'josé' },
      { search: 'nul' },
      { search: ' ' },
      { categories: ['Ajustes de Stock'] },
      { categories: ['Segurança e Sistema', 'Aportes e Tesouraria'], search: 'a', userId: 2 },
      { categories: ['Despesas e Saídas'] },
    ];
    for (const patch of queries) {
      const q = query({ firstDay: '2024-05-02', lastDay: '2024-05-09', ...patch });
      const expected = reference(stored, q, '2024-05-10').map((r) => Number(r.id));
      // The pairs cover pages of one row, pages larger and smaller than the batch asked for, and a
      // page that holds the whole log, which has at most 800 rows.
      for (const [pageSize, wanted] of [[1, 1], [7, 5], [50, 60], [1000, 60]] as const) {
        expect(await readAll(db, q, pageSize, wanted), `${JSON.stringify(patch)} pages of ${pageSize}`).toEqual(expected);
      }
    }
  });
});
