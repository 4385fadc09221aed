// The home dashboard's figures on a store of three years (300 000 sales rows, 900 000 sale items,
// 5 000 products, 3 000 clients, expenses and vault rows), against the very statements they run,
// replayed on the bare engine (what our layers and the classification cost), and against one plain
// SQL aggregate over the same sales rows (how far the figures are from the cheapest read).
import { afterAll, expect, it } from 'vitest';
import type { LocalDatabase } from '../src/data/local-database';
import { createMemoryPreferences } from '../src/platform/preferences/preferences';
import type { SqlExecutor, SqlParams, SqliteDriver } from '../src/platform/sqlite/driver';
import { computeDashboardFigures } from '../src/screens/home/dashboard-figures';
import { bareEngineOn, generatedStore, NOW } from './three-year-store';
import { pairedMedianMs } from './timing';

const results: string[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The database seen through a handle that writes down every statement read through it. */
function recording(db: LocalDatabase, statements: [string, SqlParams][]): LocalDatabase {
  const watch = (executor: SqlExecutor): SqlExecutor => ({
    execute: (sql, params = []) => executor.execute(sql, params),
    select: (sql, params = []) => {
      statements.push([sql, params]);
      return executor.select(sql, params);
    },
  });
  return {
    now: () => db.now(),
    log: (line: string) => db.log(line),
    async database() {
      const driver = await db.database();
      return { ...watch(driver), transaction: (work) => driver.transaction((tx) => work(watch(tx))) } as SqliteDriver;
    },
  } as unknown as LocalDatabase;
}

it('dashboard figures on a three-year store, against their own statements on the bare engine and one plain aggregate', async () => {
  const db = await generatedStore();
  const driver = await db.database();
  const [counts] = await driver.select(
    'SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_items) AS items, ' +
      "(SELECT COUNT(*) FROM sales WHERE substr(date, 1, 10) = '2026-12-31') AS today",
  );
  const prefs = createMemoryPreferences();
  const inputs = { user: { id: 1, funcao: 'admin' }, businessType: 'Híbrido (Ambos)', now: () => NOW };

  const statements: [string, SqlParams][] = [];
  const figures = await computeDashboardFigures(recording(db, statements), prefs, inputs);
  const engine = await bareEngineOn(db);
  const replay = () => {
    for (const [sql, params] of statements) engine.selectAll(sql, params);
  };
  const [dashboard, bare] = await pairedMedianMs(11, () => computeDashboardFigures(db, prefs, inputs), replay);
  const [, plain] = await pairedMedianMs(11, replay, () => engine.selectAll("SELECT SUM(ABS(total)) AS s FROM sales WHERE status = 'fechada'"));

  results.push(
    `Linhas: ${counts!.sales} vendas, ${counts!.items} itens, ${counts!.today} vendas de hoje`,
    `Figuras do painel: ${ms(dashboard)} (${statements.length} instruções)`,
    `As mesmas instruções no motor puro: ${ms(bare)}`,
    `Um agregado SQL simples sobre as vendas, no motor puro: ${ms(plain)}`,
    `Razão painel / mesmas instruções: ${(dashboard / bare).toFixed(2)}`,
    `Razão painel / agregado simples: ${(dashboard / plain).toFixed(2)}`,
  );
  expect(figures.todaySales).toBeGreaterThan(0);
  if (process.env.BENCH_DETAIL) {
    for (const [sql, params] of statements) {
      const [each] = await pairedMedianMs(7, () => engine.selectAll(sql, params), () => undefined);
      console.log(`${ms(each)}  ${sql.replace(/\s+/g, ' ').slice(0, 110)}`);
    }
  }
  engine.close();
  await driver.close();
});

afterAll(() => {
  console.log(['', 'Painel inicial (medianas):', ...results.map((line) => `  ${line}`), ''].join('\n'));
});
