// The daily closing's load (online off) on the three-year store, for one day and for 31 days,
// against the bare engine reading the same data plainly: one SELECT of the period's sales rows plus
// one plain SUM scan of the closed sales per all-time figure the closing shows (four wallets, the
// bank, the receivables). The ratio to the SELECT alone is printed too.
import { afterAll, expect, it } from 'vitest';
import { createRecordingBars } from '../src/common/feedback';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import { createDailyClosing } from '../src/screens/finance/daily-closing.controller';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

const PERIOD_SQL = `SELECT s.*, u.nome AS vendedor_nome FROM sales s LEFT JOIN users u ON s.user_id = u.id
  WHERE substr(s.date, 1, 10) >= ? AND substr(s.date, 1, 10) <= ? ORDER BY s.date ASC`;
const FIGURE_SQLS = [
  ...['Dinheiro', 'M-Pesa', 'E-Mola', 'mKesh'].map((wallet) => `SELECT SUM(total) AS t FROM sales WHERE status = 'fechada' AND payment_method = '${wallet}'`),
  "SELECT SUM(total) AS t FROM sales WHERE status = 'fechada' AND payment_method LIKE '%POS%'",
  "SELECT SUM(total) AS t FROM sales WHERE status = 'fechada' AND payment_method = 'Vale'",
];

it('the daily closing on a three-year store, against the plain reads on the bare engine', async () => {
  const db = await generatedStore();
  const bare = await bareEngineOn(db);
  const prefs = createMemoryPreferences({ is_online_mode: false });
  const bars = createRecordingBars();
  const closing = createDailyClosing({
    db,
    prefs,
    bars,
    currentUser: { id: 1, nome: 'Admin', funcao: 'admin' },
    sync: { db, prefs, cloud: null },
    pickDateRange: async () => null,
    leave: () => undefined,
    now: () => NOW,
  });
  await closing.start();

  for (const [label, first, last] of [
    ['um dia', '2026-12-31', '2026-12-31'],
    ['31 dias', '2026-12-01', '2026-12-31'],
  ] as const) {
    const period = { periodStart: new Date(`${first}T00:00:00`), periodEnd: new Date(`${last}T00:00:00`) };
    closing.store.set(period);
    await closing.loadClosingData();
    expect(bars.shown).toEqual([]);
    const rows = bare.selectAll(PERIOD_SQL, [first, last]).length;
    const [load, plain] = await pairedMedianMs(
      7,
      () => closing.loadClosingData(),
      () => {
        bare.selectAll(PERIOD_SQL, [first, last]);
        for (const sql of FIGURE_SQLS) bare.selectAll(sql);
      },
    );
    const [, select] = await pairedMedianMs(7, () => closing.loadClosingData(), () => bare.selectAll(PERIOD_SQL, [first, last]));
    results.push(
      `${label} (${rows} vendas): loadClosingData ${ms(load)}; SELECT do período + ${FIGURE_SQLS.length} somas: ${ms(plain)}, razão ${(load / plain).toFixed(2)}; ` +
        `só o SELECT: ${ms(select)}, razão ${(load / select).toFixed(2)}`,
    );
    expect(closing.store.get().summary.sellerTakings.size).toBeGreaterThan(0);
  }
  closing.dispose();
  bare.close();
});

afterAll(() => {
  console.log(['', 'Fecho diário (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
