// The transaction history on the three-year store (its auxiliary rows dated in the "T" form, as
// the writers date them): the first page and the count as a manager, for today and for three
// years, and a search over three years (ASCII, and with an accented letter), each against the
// plain read of the same file on the bare engine: the period's closed sales, newest first, LIMIT
// 100 (for the search, with instr(lower(client_name), ?) as well). That plain read walks the sales'
// index on date and stops after 100 rows, so it takes a few milliseconds even over three years,
// while no count of 300 000 rows can: the page alone is set against it too, and the count against
// a plain COUNT of the period's closed sales.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { countHistoryRows, readHistoryPage } from '../src/data/history-queries';
import { HISTORY_OPERATION_KINDS } from '../src/data/history-rows';
import { createTransactionHistory } from '../src/screens/history/transaction-history.controller';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const PLAIN_SQL = `SELECT * FROM sales WHERE substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ? AND status = 'fechada'
  ORDER BY date DESC, id DESC LIMIT 100`;
const PLAIN_SEARCH_SQL = `SELECT * FROM sales WHERE substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ? AND status = 'fechada'
  AND instr(lower(client_name), ?) > 0 ORDER BY date DESC, id DESC LIMIT 100`;
const PLAIN_COUNT_SQL = `SELECT COUNT(*) AS n FROM sales WHERE substr(date, 1, 10) >= ? AND substr(date, 1, 10) <= ? AND status = 'fechada'`;

it('the history on a three-year store, against the plain read on the bare engine', async () => {
  const db = await generatedStore({ auxiliaryIsoDates: true });
  const bare = await bareEngineOn(db);
  const prefs = createMemoryPreferences({ is_online_mode: false });
  const bars = createRecordingBars();
  const history = createTransactionHistory({
    db,
    prefs,
    bars,
    currentUser: { id: 1, nome: 'Admin', funcao: 'admin' },
    sync: { db, prefs, cloud: null },
    pickDateRange: async () => null,
    now: () => NOW,
  });
  history.initTransactionHistory();

  const cases = [
    ['hoje', '2026-12-31', '2026-12-31', ''],
    ['três anos', '2024-01-01', '2026-12-31', ''],
    ['pesquisa ASCII, três anos', '2024-01-01', '2026-12-31', 'cliente 123'],
    ['pesquisa acentuada, três anos', '2024-01-01', '2026-12-31', 'devolução: produto 12'],
  ] as const;
  for (const [label, from, to, search] of cases) {
    history.store.set({ searchText: search });
    const load = () => history.queryHistoryRows(from, to, false);
    await load();
    const state = history.store.get();
    expect(bars.shown).toEqual([]);
    expect(state.rows.length).toBeGreaterThan(0);
    const plain = search === '' ? () => bare.selectAll(PLAIN_SQL, [from, to]) : () => bare.selectAll(PLAIN_SEARCH_SQL, [from, to, search]);
    const [ours, theirs] = await pairedMedianMs(7, load, plain);
    results.push(
      `${label}: primeira página (${state.rows.length}) e contagem (${state.total}) ${ms(ours)}; SELECT simples LIMIT 100: ${ms(theirs)}; razão ${(ours / theirs).toFixed(2)}`,
    );
    if (search === '') {
      const filter = { from, to, sellerId: null, search, kinds: HISTORY_OPERATION_KINDS };
      const [page, plainPage] = await pairedMedianMs(7, () => readHistoryPage(db, filter, null, 100), plain);
      const [count, plainCount] = await pairedMedianMs(7, () => countHistoryRows(db, filter), () => bare.selectAll(PLAIN_COUNT_SQL, [from, to]));
      results.push(`  ${label}, só a página: ${ms(page)}; SELECT simples: ${ms(plainPage)}; razão ${(page / plainPage).toFixed(2)}`);
      results.push(`  ${label}, só a contagem: ${ms(count)}; COUNT simples das vendas: ${ms(plainCount)}; razão ${(count / plainCount).toFixed(2)}`);
    }
  }
  history.store.set({ searchText: '' });
  await history.queryHistoryRows('2024-01-01', '2026-12-31', false);
  const nextPage = await pairedMedianMs(7, async () => {
    history.store.set({ rows: history.store.get().rows.slice(0, 100), more: true });
    await history.loadMoreHistoryRows();
  }, () => bare.selectAll(PLAIN_SQL, ['2024-01-01', '2026-12-31']));
  results.push(`página seguinte, três anos: ${ms(nextPage[0])}; SELECT simples: ${ms(nextPage[1])}; razão ${(nextPage[0] / nextPage[1]).toFixed(2)}`);
  history.dispose();
  bare.close();
});

afterAll(() => {
  console.log(['', 'Histórico Detalhado (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
