// Small fixture builders: each inserts one row with sensible defaults and returns its id, so a test
// shows only the columns that matter to it. Column names come from the fixed lists below, never from
// the overrides themselves: an override naming an unknown column fails the test at once.
import type { LocalDatabase } from '../../src/data/local-database';
import { dbDateTime } from '../../src/common/dates';
import { hashPassword } from '../../src/data/passwords';
import type { SqlValue } from '../../src/platform/sqlite/driver';

/**
 * Undefined leaves a column out of the INSERT, while null is written as NULL.
 */
type Overrides = Record<string, SqlValue | undefined>;

/** "yyyy-MM-dd HH:mm:ss" in local time, the form the sale commit stores. */
export const localDateTime = dbDateTime;

/**
 * Does the work for all the builders: checks the override names, lays the overrides over the
 * defaults, and inserts the columns that have a value. `table` and `columns` go into the SQL text
 * as they are, so they must be constants of this module; values go in as parameters.
 */
async function insertRow(
  db: LocalDatabase,
  table: string,
  columns: readonly string[],
  defaults: Overrides,
  overrides: Overrides,
): Promise<number> {
  // Without this check a misspelt column would simply be filtered out below, and the test would
  // run on defaults without noticing.
  for (const key of Object.keys(overrides)) {
    if (!columns.includes(key)) throw new Error(`builder for ${table}: unknown column ${key}`);
  }
  // An override given as undefined also replaces its default, so the column is left out and the
  // table decides its value.
  const values = { ...defaults, ...overrides };
  // Names, placeholders and parameters are all built from this one list, which keeps them in the
  // same order.
  const used = columns.filter((column) => values[column] !== undefined);
  const driver = await db.database();
  const result = await driver.execute(
    `INSERT INTO ${table} (${used.join(', ')}) VALUES (${used.map(() => '?').join(', ')})`,
    used.map((column) => values[column] as SqlValue),
  );
  return result.lastInsertRowid;
}

/**
 * Columns shared by many of the tables. The tables differ, so each builder spreads this only where
 * it applies; appointments, for instance, list just two of the three.
 */
const SYNC = ['sincronizado', 'cloud_id', 'store_id'] as const;

const PRODUCT_COLUMNS = [
  'id', 'name', 'barcode', 'price', 'stock', 'cost', 'stock_min', 'stock_reposicao', 'image_path',
  'expiration_date', 'location', ...SYNC,
] as const;

export function insertProduct(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // No barcode, location or expiry date is set, so a test that depends on one has to pass it.
  return insertRow(db, 'products', PRODUCT_COLUMNS, { name: 'Arroz 1kg', price: 100, cost: 60, stock: 50, stock_min: 10 }, overrides);
}

/** A service: a products row with the non-stock sentinel (stock -9999, stock_min -1). */
export function insertService(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(db, 'products', PRODUCT_COLUMNS, { name: 'Corte de cabelo', price: 200, cost: 0, stock: -9999, stock_min: -1 }, overrides);
}

export function insertClient(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'clients',
    ['id', 'name', 'nuit', 'phone', 'email', 'address', ...SYNC],
    { name: 'Ana Macuácua', phone: '840000000' },
    overrides,
  );
}

/**
 * Inserts the sale alone, without items. The paid amount follows an overridden total, so `{ total:
 * 250 }` is a fully paid sale of 250, and a total of 0 stays 0 because `??` replaces only null and
 * undefined. For a partly paid sale, pass `amount_paid` as well. The date comes from the
 * database's clock, so under a fixed clock it is the same on each run.
 */
export function insertSale(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'sales',
    [
      'id', 'client_id', 'client_name', 'total', 'total_cost', 'discount_applied', 'amount_paid', 'date',
      'payment_method', 'user_id', 'due_date', 'type', 'status', ...SYNC,
    ],
    {
      client_id: 0,
      client_name: 'Consumidor Final',
      total: 100,
      amount_paid: overrides.total ?? 100,
      date: localDateTime(db.now()),
      payment_method: 'Dinheiro',
      user_id: 1,
      type: 'venda_pos',
      status: 'fechada',
    },
    overrides,
  );
}

export function insertSaleItem(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // Price and quantity are read before the insert so that the default total can follow them: 30
  // times 4 gives 120. A `total` passed by the test still wins, even if it does not match.
  const price = (overrides.price ?? 100) as number;
  const quantity = (overrides.quantity ?? 1) as number;
  return insertRow(
    db,
    'sale_items',
    ['id', 'sale_id', 'product_id', 'product_name', 'quantity', 'price', 'total'],
    { sale_id: 1, product_id: 1, product_name: 'Arroz 1kg', quantity, price, total: price * quantity },
    overrides,
  );
}

/**
 * `linked_sale_id` has no default, so the expense belongs to no particular sale unless the test
 * names one.
 */
export function insertExpense(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'expenses',
    ['id', 'description', 'amount', 'date', 'payment_method', 'category', 'linked_sale_id', ...SYNC],
    { description: 'Energia', amount: 20, date: localDateTime(db.now()), payment_method: 'Dinheiro', category: 'operacional' },
    overrides,
  );
}

/**
 * Money going in by default; pass `type` for another direction.
 */
export function insertVaultTransaction(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'vault_transactions',
    ['id', 'description', 'amount', 'date', 'payment_method', 'type', 'user_id', ...SYNC],
    { description: 'Depósito no cofre', amount: 100, date: localDateTime(db.now()), payment_method: 'Dinheiro', type: 'in', user_id: 1 },
    overrides,
  );
}

/**
 * Shared by all databases opened while this module is loaded, so default usernames differ but
 * their numbers do not restart for each test. Don't expect "vendedor1"; pass a `username` when it
 * matters.
 */
let userCount = 0;

/** A users row; `password` is the plain text to hash (default "1234"). */
export async function insertUser(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  const plain = overrides.password;
  // Any string is hashed, even an empty one, and a missing password becomes the hash of "1234".
  // Null or a number is stored unchanged, and a test that needs plain text in the table has to
  // write it with SQL.
  const password = typeof plain === 'string' || plain === undefined ? await hashPassword(plain ?? '1234') : plain;
  // `password` is spread last so that the hash replaces the plain text from the overrides.
  return insertRow(
    db,
    'users',
    ['id', 'nome', 'username', 'password', 'funcao', 'telefone', 'failed_attempts', 'is_blocked', ...SYNC],
    { nome: 'Vendedor Teste', username: `vendedor${++userCount}`, funcao: 'vendedor', telefone: '', failed_attempts: 0, is_blocked: 0 },
    { ...overrides, password },
  );
}

/**
 * Writes only the movement row and sends no update for the product's stock; a test that needs both
 * to agree must set the stock itself.
 */
export function insertMovement(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'stock_movements',
    ['id', 'product_id', 'type', 'quantity', 'date', 'description', 'user_id', ...SYNC],
    { product_id: 1, type: 'IN', quantity: 1, date: localDateTime(db.now()), description: 'Reposição', user_id: 1 },
    overrides,
  );
}

/**
 * The default `details` are empty and so name no product, which matters to reports that search
 * this text.
 */
export function insertActivityLog(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'activity_logs',
    ['id', 'user_id', 'user_name', 'action', 'details', 'date', ...SYNC],
    { user_id: 1, user_name: 'Operador', action: 'Registo', details: '', date: localDateTime(db.now()) },
    overrides,
  );
}

/**
 * Unlike the sales and logs, the date is a fixed one and does not follow the database's clock.
 * `custos_detalhados` is JSON kept as text, so an override must be a string too.
 */
export function insertLot(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  return insertRow(
    db,
    'lotes',
    ['id', 'titulo', 'data_registo', 'total_compras', 'total_despesas_viagem', 'status', 'tipo_lote', 'custos_detalhados', ...SYNC],
    {
      titulo: 'Viagem Joanesburgo',
      data_registo: '2026-12-20T09:00:00.000',
      total_compras: 1000,
      total_despesas_viagem: 0,
      status: 'Aberta',
      tipo_lote: 'Comércio',
      custos_detalhados: '{"custos":{},"alocacao":[],"taxa":0.0,"metodoTaxa":"M-Pesa"}',
    },
    overrides,
  );
}

/** A lot item; `quantidade` defaults to 1 and the costs follow `custo_total_alocado`. */
export function insertLotItemRow(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // Both unit costs are the allocated cost divided by the quantity: 200 over 4 units gives 50
  // each. The quantity must therefore not be 0. The initial quantity starts equal to the current
  // one, with no breakages, so a test of losses has to override these fields together.
  const quantity = (overrides.quantidade ?? 1) as number;
  const allocated = (overrides.custo_total_alocado ?? 100) as number;
  return insertRow(
    db,
    'lote_items',
    [
      'id', 'lote_id', 'product_id', 'nome_novo_produto', 'quantidade', 'custo_origem', 'custo_com_rateio', 'preco_venda_sugerido',
      'preco_venda_final', 'image_path', 'barcode', 'location', 'quantidade_inicial', 'quebras', 'custo_total_alocado',
    ],
    {
      lote_id: 1,
      product_id: 0,
      nome_novo_produto: 'Caderno A4',
      quantidade: quantity,
      quantidade_inicial: quantity,
      quebras: 0,
      custo_total_alocado: allocated,
      custo_origem: allocated / quantity,
      custo_com_rateio: allocated / quantity,
      preco_venda_sugerido: 150,
      preco_venda_final: 150,
    },
    overrides,
  );
}

/** An appointment today at 10:15; `end_time` only on a file that has the column (a save adds it). */
export function insertAppointment(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // The first ten characters of the local date and time are the day, "yyyy-MM-dd", taken from the
  // database's clock. `end_time` is an allowed column without a default, so it enters the SQL only
  // when a test passes it.
  return insertRow(
    db,
    'appointments',
    ['id', 'client_name', 'phone', 'service_details', 'date', 'time', 'end_time', 'status', 'created_at', 'sincronizado', 'cloud_id'],
    { client_name: 'Ana Macuácua', phone: '84 123 4567', service_details: 'Corte de Cabelo', date: localDateTime(db.now()).slice(0, 10), time: '10:15' },
    overrides,
  );
}

/** A service order approved for 500, nothing paid, no photos. */
export function insertServiceOrderRow(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // Stored with `sincronizado` 1, which most builders here leave to the table; a test about rows
  // waiting to be sent must override it. No items are inserted, and `total` is not derived from
  // any.
  return insertRow(
    db,
    'service_orders',
    [
      'id', 'client_id', 'client_name', 'reference', 'description', 'status', 'budget_parts', 'budget_labor', 'total',
      'amount_paid', 'photo_before_path', 'photo_after_path', 'date', 'due_date', 'user_id', ...SYNC,
    ],
    {
      client_name: 'Ana Macuácua',
      reference: 'Samsung A10',
      description: 'Ecrã partido',
      status: 'Aprovado',
      total: 500,
      amount_paid: 0,
      date: localDateTime(db.now()),
      due_date: '',
      user_id: 1,
      sincronizado: 1,
    },
    overrides,
  );
}

/** A line of an order: one unit at 500, no cost. */
export function insertServiceOrderItem(db: LocalDatabase, overrides: Overrides = {}): Promise<number> {
  // Works out the total as the sale item builder does: 2 units at the default 500 give 1000. The
  // order's own total is not touched, so a test that compares the two has to set both.
  const price = (overrides.price ?? 500) as number;
  const quantity = (overrides.quantity ?? 1) as number;
  return insertRow(
    db,
    'service_order_items',
    ['id', 'service_order_id', 'product_id', 'product_name', 'quantity', 'price', 'cost', 'total', ...SYNC],
    { service_order_id: 1, product_id: 0, product_name: '[Mão de Obra] Reparação', quantity, price, cost: 0, total: price * quantity, sincronizado: 1 },
    overrides,
  );
}
