// The store's SQLite file at schema version 13: the 17 tables of a new file, the two seeded rows,
// and the steps that bring a file written by an older build up to date. Everything here runs on the
// open's own transaction handle, before any other statement can reach the file.
import type { Row, SqlExecutor } from '../platform/sqlite/driver';
import { isoLocal } from '../common/dates';
import { hashPassword } from './passwords';
import { ensureSyncStateTables } from './sync-state';

export const SCHEMA_VERSION = 13;

export interface OpenDeps {
  defaultAdminPassword: string;
  log: (line: string) => void;
  now: () => Date;
}

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
const SYNC = ['sincronizado INTEGER DEFAULT 0', 'cloud_id TEXT', "store_id TEXT DEFAULT ''"];

/** Columns of every table of a new file, in the order a new file creates them. */
const TABLE_COLUMNS = {
  users: [
    ID,
    'nome TEXT',
    'username TEXT UNIQUE',
    'password TEXT',
    'funcao TEXT',
    'telefone TEXT',
    'failed_attempts INTEGER DEFAULT 0',
    'is_blocked INTEGER DEFAULT 0',
    ...SYNC,
  ],
  products: [
    ID,
    'name TEXT',
    'barcode TEXT',
    'price REAL',
    'stock INTEGER',
    'cost REAL',
    'stock_min INTEGER DEFAULT 10',
    'stock_reposicao INTEGER DEFAULT 0',
    'image_path TEXT',
    'expiration_date TEXT',
    'location TEXT',
    ...SYNC,
  ],
  clients: [ID, 'name TEXT', 'nuit TEXT', 'phone TEXT', 'email TEXT', 'address TEXT', ...SYNC],
  sales: [
    ID,
    'client_id INTEGER',
    'client_name TEXT',
    'total REAL',
    'total_cost REAL DEFAULT 0.0',
    'discount_applied REAL DEFAULT 0.0',
    'amount_paid REAL DEFAULT 0.0',
    'date TEXT',
    'payment_method TEXT',
    'user_id INTEGER',
    'due_date TEXT',
    'type TEXT',
    "status TEXT DEFAULT 'fechada'",
    ...SYNC,
  ],
  sale_items: [
    ID,
    'sale_id INTEGER',
    'product_id INTEGER',
    'product_name TEXT',
    'quantity INTEGER',
    'price REAL',
    'total REAL',
  ],
  expenses: [
    ID,
    'description TEXT',
    'amount REAL',
    'date TEXT',
    'payment_method TEXT',
    'category TEXT',
    'linked_sale_id INTEGER DEFAULT 0',
    ...SYNC,
  ],
  vault_transactions: [
    ID,
    'description TEXT',
    'amount REAL',
    'date TEXT',
    'payment_method TEXT',
    "type TEXT DEFAULT 'in'",
    'user_id INTEGER',
    ...SYNC,
  ],
  store_info: [
    ID,
    "store_id TEXT DEFAULT ''",
    'name TEXT',
    'logo_path TEXT',
    'nuit TEXT',
    'address TEXT',
    'phone TEXT',
    "tipo_negocio TEXT DEFAULT ''",
    "categoria_negocio TEXT DEFAULT ''",
    "tax_regime TEXT DEFAULT 'Nenhum'",
    'tax_percent REAL DEFAULT 0',
    'salario_desejado_mensal REAL DEFAULT 0',
    'custos_fixos_mensais REAL DEFAULT 0',
  ],
  appointments: [
    ID,
    'client_name TEXT',
    'phone TEXT',
    'service_details TEXT',
    'date TEXT',
    'time TEXT',
    "status TEXT DEFAULT 'Agendado'",
    'created_at TEXT',
    ...SYNC,
  ],
  shift_closures: [
    ID,
    'user_id INTEGER',
    'user_name TEXT',
    'date TEXT',
    'notes TEXT',
    'stock_verified INTEGER',
    'declarado_dinheiro REAL',
    'declarado_mpesa REAL',
    'declarado_emola REAL',
    'declarado_mkesh REAL',
    'declarado_pos REAL',
    'esperado_dinheiro REAL',
    'esperado_mpesa REAL',
    'esperado_emola REAL',
    'esperado_mkesh REAL',
    'esperado_pos REAL',
    ...SYNC,
  ],
  activity_logs: [
    ID,
    'user_id INTEGER',
    'user_name TEXT',
    'action TEXT',
    'details TEXT',
    'date TEXT',
    ...SYNC,
  ],
  lotes: [
    ID,
    'titulo TEXT',
    'data_registo TEXT',
    'total_compras REAL DEFAULT 0',
    'total_despesas_viagem REAL DEFAULT 0',
    "status TEXT DEFAULT 'Aberta'",
    "tipo_lote TEXT DEFAULT 'Comércio'",
    'custos_detalhados TEXT',
    ...SYNC,
  ],
  lote_items: [
    ID,
    'lote_id INTEGER',
    'product_id INTEGER',
    'nome_novo_produto TEXT',
    'quantidade INTEGER DEFAULT 0',
    'custo_origem REAL DEFAULT 0',
    'custo_com_rateio REAL DEFAULT 0',
    'preco_venda_sugerido REAL DEFAULT 0',
    'preco_venda_final REAL DEFAULT 0',
    "image_path TEXT DEFAULT ''",
    "barcode TEXT DEFAULT ''",
    "location TEXT DEFAULT ''",
    'quantidade_inicial INTEGER DEFAULT 0',
    'quebras INTEGER DEFAULT 0',
    'custo_total_alocado REAL DEFAULT 0',
  ],
  stock_movements: [
    ID,
    'product_id INTEGER',
    'type TEXT',
    'quantity INTEGER',
    'date TEXT',
    'description TEXT',
    'user_id INTEGER',
    ...SYNC,
  ],
  fixed_costs: [ID, 'name TEXT', 'amount REAL', 'category TEXT', ...SYNC],
  service_orders: [
    ID,
    'client_id INTEGER DEFAULT 0',
    'client_name TEXT',
    'reference TEXT',
    'description TEXT',
    "status TEXT DEFAULT 'Aberto'",
    'budget_parts REAL DEFAULT 0.0',
    'budget_labor REAL DEFAULT 0.0',
    'total REAL DEFAULT 0.0',
    'amount_paid REAL DEFAULT 0.0',
    "photo_before_path TEXT DEFAULT ''",
    "photo_after_path TEXT DEFAULT ''",
    'date TEXT',
    'due_date TEXT',
    'user_id INTEGER',
    ...SYNC,
  ],
  service_order_items: [
    ID,
    'service_order_id INTEGER',
    'product_id INTEGER',
    'product_name TEXT',
    'quantity INTEGER',
    'price REAL',
    'cost REAL',
    'total REAL',
    ...SYNC,
  ],
} as const satisfies Record<string, readonly string[]>;

export type TableName = keyof typeof TABLE_COLUMNS;

/** The 17 tables in the order a new file creates them. */
export const TABLE_NAMES = Object.keys(TABLE_COLUMNS) as TableName[];

/** The column names of a table as a new file has them, in order. */
export function tableColumnNames(table: TableName): string[] {
  return TABLE_COLUMNS[table].map((declaration) => declaration.split(' ')[0]!);
}

/** The CREATE TABLE text of a table as a new file has it. */
export function createTableSql(table: TableName, ifNotExists = false): string {
  const head = ifNotExists ? 'CREATE TABLE IF NOT EXISTS' : 'CREATE TABLE';
  return `${head} ${table} (${TABLE_COLUMNS[table].join(', ')})`;
}

const SEEDED_STORE_NAME = 'Minha Loja';

/** A new file: the 17 tables, then the administrator (id 1) and the store profile (id 1). */
export async function createSchema(tx: SqlExecutor, seed: { defaultAdminPassword: string }): Promise<void> {
  for (const table of TABLE_NAMES) await tx.execute(createTableSql(table));
  // Passwords are only ever stored as salted hashes, the seeded one included.
  const password = await hashPassword(seed.defaultAdminPassword);
  await tx.execute(
    `INSERT INTO users (nome, username, password, funcao, telefone, failed_attempts, is_blocked, sincronizado)
     VALUES (?, ?, ?, ?, ?, 0, 0, 0)`,
    ['Admin', 'admin', password, 'admin', ''],
  );
  await tx.execute(
    `INSERT INTO store_info (id, store_id, name, logo_path, nuit, address, phone, tipo_negocio,
       categoria_negocio, tax_regime, tax_percent, salario_desejado_mensal, custos_fixos_mensais)
     VALUES (1, '', ?, '', '', '', '', '', '', 'Nenhum', 0.0, 0.0, 0.0)`,
    [SEEDED_STORE_NAME],
  );
}

/** The test `ensureColumn` uses on a `PRAGMA table_info` row: exact, case-sensitive name equality. */
export function columnNameMatches(row: Row, column: string): boolean {
  return row.name === column;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Adds `column` to `table` when the table lacks it; an error is printed and swallowed. */
export async function ensureColumn(
  tx: SqlExecutor,
  table: TableName,
  column: string,
  declaration: string,
  log: (line: string) => void,
): Promise<void> {
  try {
    // Names go into the SQL text, so only the schema's own tables and plain identifiers pass.
    if (!(TABLE_NAMES as string[]).includes(table) || !IDENTIFIER.test(column)) {
      throw new Error('nome de tabela ou coluna inválido');
    }
    const info = await tx.select(`PRAGMA table_info(${table})`);
    if (info.some((row) => columnNameMatches(row, column))) return;
    await tx.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  } catch (error) {
    log(`Erro ao garantir coluna ${table}.${column}: ${messageOf(error)}`);
  }
}

/**
 * Indexes that let the figures and alerts read a store of several years without walking every
 * sales row more than once. They change no table's form, so a file keeps version 13, and an older
 * build that opens the file simply keeps them up to date.
 */
export const QUERY_INDEXES: readonly string[] = [
  // the money by wallet: a walk of small entries in method order, grouped without a sort
  'CREATE INDEX IF NOT EXISTS idx_sales_money ON sales (payment_method, status, total)',
  // the negative rows, whose outflow test reads their type and client name
  'CREATE INDEX IF NOT EXISTS idx_sales_negative ON sales (payment_method, status, type, client_name, total) WHERE total < 0',
  // rows whose total is no number: the figures refuse to sum past them
  "CREATE INDEX IF NOT EXISTS idx_sales_unreadable_total ON sales (status) WHERE typeof(total) NOT IN ('integer', 'real')",
  // the day's takings
  'CREATE INDEX IF NOT EXISTS idx_sales_date ON sales (date)',
  // what waits for the cloud
  'CREATE INDEX IF NOT EXISTS idx_sales_unsent ON sales (sincronizado)',
  'CREATE INDEX IF NOT EXISTS idx_activity_logs_unsent ON activity_logs (sincronizado)',
  // the rows of a client, by reference or by name
  'CREATE INDEX IF NOT EXISTS idx_sales_client_id ON sales (client_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_client_name ON sales (client_name)',
];

/** Reads the file's version, creates or upgrades it, and marks it 13. */
export async function openSequence(tx: SqlExecutor, deps: OpenDeps): Promise<void> {
  const [row] = await tx.select('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  if (version === 0) {
    await createSchema(tx, deps);
  } else if (version < SCHEMA_VERSION) {
    await upgradeSchema(tx, version, SCHEMA_VERSION, deps);
  }
  if (version !== SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  await ensureSyncStateTables(tx);
  for (const sql of QUERY_INDEXES) {
    try {
      await tx.execute(sql);
    } catch (error) {
      // only the reads' speed depends on them: a file an index cannot be made on still opens
      deps.log(`Aviso: índice não criado (${messageOf(error)})`);
    }
  }
}

async function guarded(tx: SqlExecutor, sql: string): Promise<void> {
  try {
    await tx.execute(sql);
  } catch {
    // an older build may already have added it; the step goes on
  }
}

/**
 * Older builds kept service jobs as open sales in the point of sale; each becomes a service order
 * with its lines. A failure stops the conversion and the upgrade goes on. Each sale converts inside
 * a savepoint of its own, so one that fails midway stays an open sale instead of being left as half
 * a service order beside the sale it came from.
 */
async function rescueOpenSales(tx: SqlExecutor, deps: OpenDeps): Promise<void> {
  try {
    const sales = await tx.select("SELECT * FROM sales WHERE status = 'aberta'");
    for (const sale of sales) {
      await tx.execute('SAVEPOINT resgate_v10');
      try {
        await convertOpenSale(tx, sale, deps);
        await tx.execute('RELEASE resgate_v10');
      } catch (error) {
        await tx.execute('ROLLBACK TO resgate_v10');
        await tx.execute('RELEASE resgate_v10');
        throw error;
      }
    }
  } catch (error) {
    deps.log(`Erro crítico na operação de resgate V10: ${messageOf(error)}`);
  }
}

async function convertOpenSale(tx: SqlExecutor, sale: Row, deps: OpenDeps): Promise<void> {
  const clientName = (sale.client_name === null ? 'Cliente Resgatado' : String(sale.client_name))
    .replaceAll('OS: ', '')
    .replaceAll('Ficha: ', '')
    .replaceAll('Suspensa: ', '');
  const storeId = sale.store_id ?? '';
  const order = await tx.execute(
    `INSERT INTO service_orders (client_id, client_name, reference, description, status, total, amount_paid,
       date, due_date, user_id, sincronizado, cloud_id, store_id)
     VALUES (?, ?, ?, ?, 'Aberto', ?, ?, ?, ?, ?, 0, '', ?)`,
    [
      sale.client_id ?? 0,
      clientName,
      'Recuperado do POS',
      'Ficha de serviço convertida automaticamente para o novo módulo de Gestão de Serviços.',
      sale.total ?? 0.0,
      sale.amount_paid ?? 0.0,
      sale.date ?? isoLocal(deps.now()),
      sale.due_date ?? '',
      sale.user_id ?? 1,
      storeId,
    ],
  );
  const items = await tx.select('SELECT * FROM sale_items WHERE sale_id = ?', [sale.id ?? null]);
  for (const item of items) {
    await tx.execute(
      `INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total,
         sincronizado, store_id)
       VALUES (?, ?, ?, ?, ?, 0.0, ?, 0, ?)`,
      [
        order.lastInsertRowid,
        item.product_id ?? null,
        item.product_name ?? null,
        item.quantity ?? null,
        item.price ?? null,
        item.total ?? null,
        storeId,
      ],
    );
  }
  await tx.execute('DELETE FROM sales WHERE id = ?', [sale.id ?? null]);
  await tx.execute('DELETE FROM sale_items WHERE sale_id = ?', [sale.id ?? null]);
}

/**
 * Brings a file of an older build up to date. Each step runs when the old version is below its
 * number; guarded ALTERs ignore their own errors (a column an older build already added), while the
 * unguarded CREATEs fail the open.
 */
export async function upgradeSchema(
  tx: SqlExecutor,
  oldVersion: number,
  _newVersion: number,
  deps: OpenDeps,
): Promise<void> {
  if (oldVersion < 2) {
    await tx.execute(
      `CREATE TABLE IF NOT EXISTS appointments (${ID}, client_name TEXT, phone TEXT, service_details TEXT,
         date TEXT, time TEXT, status TEXT DEFAULT 'Agendado', created_at TEXT, sincronizado INTEGER DEFAULT 0,
         cloud_id TEXT)`,
    );
  }
  if (oldVersion < 3) {
    await tx.execute(
      `CREATE TABLE IF NOT EXISTS lotes (${ID}, titulo TEXT, data_registo TEXT, total_compras REAL DEFAULT 0,
         total_despesas_viagem REAL DEFAULT 0, status TEXT DEFAULT 'Aberta', sincronizado INTEGER DEFAULT 0,
         cloud_id TEXT)`,
    );
    await tx.execute(
      `CREATE TABLE IF NOT EXISTS lote_items (${ID}, lote_id INTEGER, product_id INTEGER, nome_novo_produto TEXT,
         quantidade INTEGER DEFAULT 0, custo_origem REAL DEFAULT 0, custo_com_rateio REAL DEFAULT 0,
         preco_venda_sugerido REAL DEFAULT 0, preco_venda_final REAL DEFAULT 0)`,
    );
  }
  if (oldVersion < 4) {
    await guarded(tx, "ALTER TABLE lotes ADD COLUMN tipo_lote TEXT DEFAULT 'Comércio'");
    await guarded(tx, 'ALTER TABLE lotes ADD COLUMN custos_detalhados TEXT');
    await guarded(tx, "ALTER TABLE lote_items ADD COLUMN image_path TEXT DEFAULT ''");
  }
  if (oldVersion < 5) {
    await guarded(tx, "ALTER TABLE lote_items ADD COLUMN barcode TEXT DEFAULT ''");
    await guarded(tx, "ALTER TABLE lote_items ADD COLUMN location TEXT DEFAULT ''");
  }
  if (oldVersion < 6) {
    await guarded(tx, 'ALTER TABLE lote_items ADD COLUMN quantidade_inicial INTEGER DEFAULT 0');
    await guarded(tx, 'ALTER TABLE lote_items ADD COLUMN quebras INTEGER DEFAULT 0');
    await guarded(tx, 'ALTER TABLE lote_items ADD COLUMN custo_total_alocado REAL DEFAULT 0');
  }
  if (oldVersion < 7) {
    await guarded(tx, 'ALTER TABLE store_info ADD COLUMN salario_desejado_mensal REAL DEFAULT 0');
    await guarded(tx, 'ALTER TABLE store_info ADD COLUMN custos_fixos_mensais REAL DEFAULT 0');
  }
  if (oldVersion < 8) {
    await tx.execute(
      `CREATE TABLE IF NOT EXISTS stock_movements (${ID}, product_id INTEGER, type TEXT, quantity INTEGER,
         date TEXT, description TEXT, user_id INTEGER, sincronizado INTEGER DEFAULT 0, cloud_id TEXT)`,
    );
    await guarded(tx, "ALTER TABLE sales ADD COLUMN store_id TEXT DEFAULT ''");
    await guarded(tx, "ALTER TABLE products ADD COLUMN store_id TEXT DEFAULT ''");
    await guarded(tx, "ALTER TABLE clients ADD COLUMN store_id TEXT DEFAULT ''");
    await guarded(tx, "ALTER TABLE expenses ADD COLUMN store_id TEXT DEFAULT ''");
  }
  if (oldVersion < 9) {
    await tx.execute(createTableSql('fixed_costs', true));
  }
  if (oldVersion < 10) {
    await tx.execute(createTableSql('service_orders', true));
    await tx.execute(createTableSql('service_order_items', true));
    await rescueOpenSales(tx, deps);
  }
  if (oldVersion < 11) {
    await ensureColumn(tx, 'vault_transactions', 'type', "TEXT DEFAULT 'in'", deps.log);
    await ensureColumn(tx, 'vault_transactions', 'store_id', "TEXT DEFAULT ''", deps.log);
    await ensureColumn(tx, 'stock_movements', 'store_id', "TEXT DEFAULT ''", deps.log);
    await ensureColumn(tx, 'stock_movements', 'cloud_id', "TEXT DEFAULT ''", deps.log);
  }
  if (oldVersion < 12) {
    await ensureColumn(tx, 'service_order_items', 'store_id', "TEXT DEFAULT ''", deps.log);
  }
  if (oldVersion < 13) {
    await ensureColumn(tx, 'store_info', 'store_id', "TEXT DEFAULT ''", deps.log);
    await ensureColumn(tx, 'store_info', 'tipo_negocio', "TEXT DEFAULT ''", deps.log);
    await ensureColumn(tx, 'store_info', 'categoria_negocio', "TEXT DEFAULT ''", deps.log);
    await ensureColumn(tx, 'store_info', 'tax_regime', "TEXT DEFAULT 'Nenhum'", deps.log);
    await ensureColumn(tx, 'store_info', 'tax_percent', 'REAL DEFAULT 0', deps.log);
  }
}
