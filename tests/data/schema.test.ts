import { describe, expect, it } from 'vitest';
import { isoLocal } from '../../src/common/dates';
import { checkPassword, isPasswordHash } from '../../src/data/passwords';
import { SYNC_STATE_TABLES } from '../../src/data/sync-state';
import { columnNameMatches, createTableSql, ensureColumn, QUERY_INDEXES, TABLE_NAMES, type TableName } from '../../src/data/schema';
import type { SqlExecutor } from '../../src/platform/sqlite/driver';
import { openMemoryDriver } from '../../src/platform/sqlite/driver.node';
import { fixedClock, openTestDatabase, TEST_ADMIN_PASSWORD } from '../helpers/db';
import { addSales, buildFile, VERSION_1_DDL, VERSION_9_DDL } from './fixtures/old-files';

/**
 * Has no zone offset, so JavaScript reads it as local time and the expected text is the same in
 * any time zone. The rescue test relies on it for a sale added without a date.
 */
const NOW = '2026-12-21T10:30:00';

/**
 * Opens the bytes through the regular database code and returns the executor with the log. Both
 * awaits finish before the return, so messages printed while opening are already in `lines` when a
 * test looks at it.
 */
async function openFile(fileBytes: Uint8Array) {
  const lines: string[] = [];
  const db = await openTestDatabase({ fileBytes, now: fixedClock(NOW), log: (line) => lines.push(line) });
  return { sql: await db.database(), lines };
}

async function version(sql: SqlExecutor): Promise<number> {
  const [row] = await sql.select('PRAGMA user_version');
  return Number(row!.user_version);
}

async function columnNames(sql: SqlExecutor, table: string): Promise<string[]> {
  return (await sql.select(`PRAGMA table_info(${table})`)).map((c) => String(c.name));
}

/** name -> type, default and key of each column, to compare tables regardless of column order. */
async function columnShapes(sql: SqlExecutor, table: string) {
  const rows = await sql.select(`PRAGMA table_info(${table})`);
  return Object.fromEntries(rows.map((c) => [c.name, { type: c.type, dflt: c.dflt_value, pk: c.pk }]));
}

/**
 * The store's own tables and indexes; the sync's tables of ours (sync_…) and the query indexes
 * every open keeps (idx_…, no upgrade step) are left out.
 */
async function dump(sql: SqlExecutor) {
  // In LIKE an underscore matches any single character, so it is escaped to mean itself; the
  // doubled backslash in the string reaches SQLite as one. Filtering on tbl_name also removes
  // indexes that belong to the sync tables. The stored `sql` text is included because an added
  // column changes it, so comparing two dumps reveals any ALTER.
  return sql.select(
    "SELECT type, name, sql FROM sqlite_master WHERE name != 'sqlite_sequence' AND tbl_name NOT LIKE 'sync\\_%' ESCAPE '\\' AND name NOT LIKE 'idx\\_%' ESCAPE '\\' ORDER BY name",
  );
}

describe('a new file', () => {
  it('has the 17 tables in order, the seeded admin and store, and version 13', async () => {
    const sql = await (await openTestDatabase()).database();
    // Rowid order in sqlite_master reflects the order of creation here, so the comparison checks
    // the sequence as well as the names. sqlite_sequence is left out because SQLite creates it by
    // itself for AUTOINCREMENT.
    const tables = await sql.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
    );
    // the store's 17, then the sync's own state beside them
    expect(tables.map((t) => t.name)).toEqual([...TABLE_NAMES, ...SYNC_STATE_TABLES]);
    // The comparison above would still hold if a table were added to both the list and the file;
    // the fixed count makes such a change show up.
    expect(TABLE_NAMES).toHaveLength(17);

    const users = await sql.select('SELECT * FROM users');
    expect(users).toHaveLength(1);
    const [admin] = users;
    // Compares only the listed columns. The password is stored as a hash, so it is checked
    // separately by its format and by verifying the test password against it.
    expect(admin).toMatchObject({
      id: 1, nome: 'Admin', username: 'admin', funcao: 'admin', telefone: '',
      failed_attempts: 0, is_blocked: 0, sincronizado: 0, cloud_id: null, store_id: '',
    });
    expect(isPasswordHash(admin!.password)).toBe(true);
    expect((await checkPassword(admin!.password, TEST_ADMIN_PASSWORD)).matches).toBe(true);
    // Tries a second 'admin' for real, so the test fails if the constraint on username is lost,
    // whatever the table definition says.
    await expect(sql.execute("INSERT INTO users (username) VALUES ('admin')")).rejects.toThrow(/UNIQUE/);

    // An exact comparison of the whole row: a new column or a changed default in store_info fails
    // here.
    expect(await sql.select('SELECT * FROM store_info')).toEqual([{
      id: 1, store_id: '', name: 'Minha Loja', logo_path: '', nuit: '', address: '', phone: '',
      tipo_negocio: '', categoria_negocio: '', tax_regime: 'Nenhum', tax_percent: 0,
      salario_desejado_mensal: 0, custos_fixos_mensais: 0,
    }]);
    expect(await version(sql)).toBe(13);
  });
});

describe('upgrading an older file', () => {
  it.each([
    ['a version-1 file', VERSION_1_DDL, 1],
    // an older build that already had the later columns: the guarded ALTERs fail quietly
    ['a version-3 file whose tables already had the later columns', VERSION_9_DDL, 3],
  ])('%s ends with the columns a new file has, bar store_id of appointments and lotes', async (_label, ddl, from) => {
    // Only description and amount are given, so the type 'in' and the empty store_id expected
    // below can come only from column defaults.
    const bytes = await buildFile(ddl, from, async (sql) => {
      await sql.execute("INSERT INTO vault_transactions (description, amount) VALUES ('Depósito', 500)");
    });
    const { sql, lines } = await openFile(bytes);
    // A new database supplies the expected columns, so this test follows the current schema
    // without a list of its own.
    const fresh = await (await openTestDatabase()).database();

    for (const table of TABLE_NAMES) {
      const expected = await columnShapes(fresh, table);
      // Upgraded files do not get store_id in these two tables. Removing it from the expectation
      // makes its absence a requirement: the comparison fails if an upgrade starts adding it.
      if (table === 'appointments' || table === 'lotes') delete expected.store_id;
      expect(await columnShapes(sql, table), table).toEqual(expected);
    }
    // Checks position, which columnShapes ignores. SQLite appends a column added by ALTER TABLE,
    // so these three must come last and in this order.
    expect((await columnNames(sql, 'lotes')).slice(-3)).toEqual(['cloud_id', 'tipo_lote', 'custos_detalhados']);
    // rows already there take the new columns' defaults, and keep their own values
    expect(await sql.select('SELECT description, type, store_id FROM vault_transactions')).toEqual([
      { description: 'Depósito', type: 'in', store_id: '' },
    ]);
    expect(await sql.select('SELECT name, tax_regime, tax_percent, store_id FROM store_info')).toEqual([
      { name: 'Loja Antiga', tax_regime: 'Nenhum', tax_percent: 0, store_id: '' },
    ]);
    expect(await version(sql)).toBe(13);
    // Columns that were already there must not be reported, so the second case has to stay silent
    // too.
    expect(lines).toEqual([]);
  });

  it('turns the open sales of a version-9 file into service orders and keeps the closed ones', async () => {
    let closedSaleId = 0;
    const bytes = await buildFile(VERSION_9_DDL, 9, async (sql) => {
      // The first sale fills in client, dates, user and store; the second leaves nearly everything
      // out, so that each fallback value can be seen in the converted order.
      await addSales(sql, [
        {
          client_name: 'Suspensa: Maria', status: 'aberta', client_id: 5, total: 1500, amount_paid: 500,
          date: '2026-01-10 09:00:00', due_date: '2026-01-20', user_id: 2, store_id: 'VD-1',
          items: [
            { product_id: 7, product_name: 'Ecrã', quantity: 1, price: 1200 },
            { product_id: 8, product_name: 'Cola', quantity: 2, price: 150 },
          ],
        },
        { client_name: null, status: 'aberta', total: 300, items: [{ product_id: 9, product_name: 'Cabo', quantity: 3, price: 100 }] },
      ]);
      // Added after the open sales, and its id is kept so the last checks can tell exactly which
      // sale survived.
      [closedSaleId] = await addSales(sql, [
        { client_name: 'Consumidor Final', status: 'fechada', total: 80, items: [{ product_id: 9, product_name: 'Cabo', quantity: 1, price: 80 }] },
      ]);
    });
    const { sql, lines } = await openFile(bytes);

    const description = 'Ficha de serviço convertida automaticamente para o novo módulo de Gestão de Serviços.';
    // The first order keeps its sale's values, including the total of 1500 (1200 + 2 × 150). The
    // second shows the fallbacks: client 0, a substitute name, user 1, an empty due date and the
    // clock's time as the date. The budget fields start at 0 even when there is a total.
    expect(await sql.select('SELECT * FROM service_orders ORDER BY id')).toEqual([
      {
        id: 1, client_id: 5, client_name: 'Maria', reference: 'Recuperado do POS', description, status: 'Aberto',
        budget_parts: 0, budget_labor: 0, total: 1500, amount_paid: 500, photo_before_path: '', photo_after_path: '',
        date: '2026-01-10 09:00:00', due_date: '2026-01-20', user_id: 2, sincronizado: 0, cloud_id: '', store_id: 'VD-1',
      },
      {
        id: 2, client_id: 0, client_name: 'Cliente Resgatado', reference: 'Recuperado do POS', description,
        status: 'Aberto', budget_parts: 0, budget_labor: 0, total: 300, amount_paid: 0, photo_before_path: '',
        photo_after_path: '', date: isoLocal(new Date(NOW)), due_date: '', user_id: 1, sincronizado: 0, cloud_id: '',
        store_id: '',
      },
    ]);
    // Each line total is quantity times price, as in 2 × 150 = 300, and the cost is 0. The items
    // were added without a store, so store_id 'VD-1' follows the sale they belong to.
    expect(await sql.select('SELECT * FROM service_order_items ORDER BY id')).toEqual([
      { id: 1, service_order_id: 1, product_id: 7, product_name: 'Ecrã', quantity: 1, price: 1200, cost: 0, total: 1200, sincronizado: 0, cloud_id: null, store_id: 'VD-1' },
      { id: 2, service_order_id: 1, product_id: 8, product_name: 'Cola', quantity: 2, price: 150, cost: 0, total: 300, sincronizado: 0, cloud_id: null, store_id: 'VD-1' },
      { id: 3, service_order_id: 2, product_id: 9, product_name: 'Cabo', quantity: 3, price: 100, cost: 0, total: 300, sincronizado: 0, cloud_id: null, store_id: '' },
    ]);
    // Converted sales and their items are removed, so the same job does not exist both as an open
    // sale and as a service order.
    expect((await sql.select('SELECT id, status FROM sales'))).toEqual([{ id: closedSaleId, status: 'fechada' }]);
    expect((await sql.select('SELECT sale_id FROM sale_items'))).toEqual([{ sale_id: closedSaleId }]);
    expect(lines).toEqual([]);
  });

  it('strips the old prefixes from the client names of rescued sales', async () => {
    // Prefixes are stripped repeatedly and in any mix: 'OS: Ficha: OS: Zé' loses three and leaves
    // 'Zé'. The match is case-sensitive, so 'suspensa: Lia' is untouched. Only null gets the
    // substitute name; an empty name stays empty.
    const cases: [string | null, string][] = [
      ['Suspensa: Maria', 'Maria'],
      ['OS: João', 'João'],
      ['Ficha: Ana', 'Ana'],
      ['Suspensa: OS: Rui', 'Rui'],
      ['OS: Ficha: OS: Zé', 'Zé'],
      [null, 'Cliente Resgatado'],
      ['', ''],
      ['suspensa: Lia', 'suspensa: Lia'],
    ];
    const bytes = await buildFile(VERSION_9_DDL, 9, async (sql) => {
      // These sales have no items, so the case also shows that a sale without lines is still
      // converted.
      await addSales(sql, cases.map(([client_name]) => ({ client_name, status: 'aberta' as const })));
    });
    const { sql } = await openFile(bytes);
    const names = await sql.select('SELECT client_name FROM service_orders ORDER BY id');
    expect(names.map((r) => r.client_name)).toEqual(cases.map(([, cleaned]) => cleaned));
  });

  it('a rescue that fails midway keeps what it converted, logs it, and the upgrade goes on', async () => {
    const bytes = await buildFile(VERSION_9_DDL, 9, async (sql) => {
      // an interrupted older build left service_order_items behind with a check that refuses one line
      await sql.execute(createTableSql('service_order_items'));
      // RAISE(ABORT) cancels only the refused insert and leaves earlier work in the transaction
      // standing. Undoing the rest of Rui's half-made order is therefore up to the upgrade.
      await sql.execute(
        `CREATE TRIGGER recusa BEFORE INSERT ON service_order_items WHEN NEW.product_name = 'Peça avariada'
         BEGIN SELECT RAISE(ABORT, 'peça recusada'); END`,
      );
      // The order matters: Ana succeeds first, Rui fails on his second item after 'Capa' has been
      // accepted, and Lia comes after the failure. This gives one finished conversion, one to undo
      // and one never reached.
      await addSales(sql, [
        { client_name: 'Ana', status: 'aberta', items: [{ product_id: 1, product_name: 'Bateria', quantity: 1, price: 900 }] },
        {
          client_name: 'Rui', status: 'aberta',
          items: [
            { product_id: 2, product_name: 'Capa', quantity: 1, price: 200 },
            { product_id: 3, product_name: 'Peça avariada', quantity: 1, price: 50 },
          ],
        },
        { client_name: 'Lia', status: 'aberta', items: [{ product_id: 4, product_name: 'Película', quantity: 1, price: 100 }] },
      ]);
    });
    const { sql, lines } = await openFile(bytes);

    expect(lines).toHaveLength(1);
    // Fixes the start of the message and the trigger's own text at the end; whatever the driver
    // puts between them may vary.
    expect(lines[0]).toMatch(/^Erro crítico na operação de resgate V10: .*peça recusada$/);
    expect(await sql.select('SELECT client_name FROM service_orders')).toEqual([{ client_name: 'Ana' }]);
    expect(await sql.select('SELECT product_name FROM service_order_items')).toEqual([{ product_name: 'Bateria' }]);
    // the sale that failed is not left half converted; it and the ones after it stay open sales
    expect(await sql.select("SELECT client_name FROM sales WHERE status = 'aberta' ORDER BY id")).toEqual([
      { client_name: 'Rui' },
      { client_name: 'Lia' },
    ]);
    // Ana's 'Bateria' has moved to her order. Both of Rui's lines are back, including 'Capa',
    // which was accepted before the failure.
    expect(await sql.select('SELECT product_name FROM sale_items ORDER BY id')).toEqual([
      { product_name: 'Capa' },
      { product_name: 'Peça avariada' },
      { product_name: 'Película' },
    ]);
    // The remaining steps still ran and the file is marked 13. The next open therefore runs no
    // rescue, and the sales of Rui and Lia stay ordinary open sales.
    expect(await columnNames(sql, 'vault_transactions')).toContain('type');
    expect(await columnNames(sql, 'store_info')).toContain('tax_percent');
    expect(await version(sql)).toBe(13);
  });
});

describe('a file at or above version 13', () => {
  it.each([13, 14])('at version %i runs no step and is left marked 13', async (from) => {
    // a version-9 layout stamped higher: any step that ran would add columns or convert the open sale
    const bytes = await buildFile(VERSION_9_DDL, from, async (sql) => {
      await addSales(sql, [{ client_name: 'Suspensa: Maria', status: 'aberta' }]);
    });
    // Reads the same bytes with the bare driver, which applies no upgrade, to have the untouched
    // schema for comparison.
    const before = await openMemoryDriver(bytes);
    const { sql, lines } = await openFile(bytes);

    expect(await dump(sql)).toEqual(await dump(before));
    // The prefix 'Suspensa: ' is still there, which shows that the rescue did not run.
    expect(await sql.select('SELECT client_name, status FROM sales')).toEqual([{ client_name: 'Suspensa: Maria', status: 'aberta' }]);
    // For the second case this means the mark goes down, from 14 to 13.
    expect(await version(sql)).toBe(13);
    expect(lines).toEqual([]);
  });

  it('every open keeps the query indexes, whatever the version, without touching a table', async () => {
    // Three starting points: a file that needs no step, one that needs the whole upgrade, and null
    // for a brand-new database.
    for (const bytes of [await buildFile(VERSION_9_DDL, 13), await buildFile(VERSION_1_DDL, 1), null]) {
      const sql = bytes ? (await openFile(bytes)).sql : await (await openTestDatabase()).database();
      const indexes = await sql.select("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx\\_%' ESCAPE '\\' ORDER BY name");
      // Takes the index name out of each definition, the word after 'EXISTS'. Both sides are
      // sorted because the order of the definitions does not matter; for plain ASCII names the
      // JavaScript sort agrees with SQLite's ORDER BY.
      expect(indexes.map((row) => row.name)).toEqual(QUERY_INDEXES.map((ddl) => /EXISTS (\w+)/.exec(ddl)![1]).sort());
      expect(await version(sql)).toBe(13);
    }
  });

  it('an upgraded file opened again runs nothing', async () => {
    const first = await openFile(await buildFile(VERSION_1_DDL, 1));
    // Added after the upgrade as a probe: if the rescue ran again on the next open, this sale
    // would become a service order.
    await first.sql.execute("INSERT INTO sales (client_name, status) VALUES ('Suspensa: Rui', 'aberta')");
    const upgraded = await first.sql.exportBytes();

    const second = await openFile(upgraded);
    expect(await dump(second.sql)).toEqual(await dump(first.sql));
    expect(await second.sql.select("SELECT client_name FROM sales WHERE status = 'aberta'")).toEqual([{ client_name: 'Suspensa: Rui' }]);
    expect(second.lines).toEqual([]);
  });
});

describe('ensureColumn', () => {
  // `added` is the column expected at the end of store_info, or null if nothing should change;
  // `logs` says whether exactly one error line is expected.
  it.each<[string, TableName, string, string | null, boolean]>([
    ['leaves an existing column alone', 'store_info', 'tax_percent', null, false],
    ['adds a missing column at the end', 'store_info', 'extra_note', 'extra_note', false],
    // the name test is exact, so another case tries the ALTER and SQLite refuses the duplicate
    ['prints and swallows an error', 'store_info', 'TAX_PERCENT', null, true],
    ['prints a missing table and goes on', 'fixed_costs', 'note', null, true],
  ])('%s', async (_label, table, column, added, logs) => {
    // Only store_info is created, so the 'fixed_costs' case meets a table that does not exist.
    const sql = await openMemoryDriver();
    await sql.execute(createTableSql('store_info'));
    const before = await columnNames(sql, 'store_info');
    const lines: string[] = [];
    // Runs inside a transaction, as the helper takes a transaction executor. A failed ALTER must
    // be caught within it, since an error that escaped would reject here and fail the test.
    await sql.transaction((tx) => ensureColumn(tx, table, column, "TEXT DEFAULT ''", (l) => lines.push(l)));

    expect(await columnNames(sql, 'store_info')).toEqual(added ? [...before, added] : before);
    expect(lines).toHaveLength(logs ? 1 : 0);
    // Only the start is compared; the rest is the database's own error text.
    if (logs) expect(lines[0]!.startsWith(`Erro ao garantir coluna ${table}.${column}: `)).toBe(true);
  });

  // %j prints the name in quotes, which keeps the trailing blank of the third case visible in the
  // test title.
  it.each([
    ['tax_percent', true],
    ['TAX_PERCENT', false],
    ['tax_percent ', false],
  ])('columnNameMatches(%j) is %s', (column, expected) => {
    expect(columnNameMatches({ cid: 0, name: 'tax_percent', type: 'REAL' }, column)).toBe(expected);
  });
});
