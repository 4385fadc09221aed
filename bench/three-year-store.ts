// The one generated store the benchmarks share: three years up to NOW of a shop's rows (300 000
// sales rows, 900 000 sale items, 5 000 products, 3 000 clients, expenses and vault rows), spread
// evenly, with the methods, types and markers a shop writes, fees of stock purchases paid from the
// vault among the expenses (with their mirror vault rows). About 2 000 of the sales are still open:
// suspended sales and orders ("Pendente", "Suspensa: ..."), each with its items. `withStockHistory`
// adds what the stock
// screens read: shelves, 200 never-sold products with stock, 60 000 "IN" movements and 100 000
// activity-log rows naming products, or `activityLogs` of them (the last two dated in the app's ISO
// form). `catalogue` adds
// that many more products, named and coded as a shop names them. `withAppointments` adds the
// appointment book of a busy salon: 20 a day over the three years, a tenth never closed.
// `withWorkshop` adds a repair shop's board: 20 000 service orders over the three years (every
// second one pushed, with a cloud id), five lines each, and links on half of the expenses (a
// quarter by an order's local id, a quarter by its cloud id). `withAlertDates` gives the vouchers
// their due dates and a tenth of the products an expiry. Plain SQL, so the app's driver and a bare
// engine build the very same file.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { LocalDatabase } from '../src/data/local-database';
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite/driver';
import { openMemoryDriver } from '../src/platform/sqlite/driver.node';
import { registerSqlFunctions, type Oo1Db } from '../src/platform/sqlite/engine';

export const NOW = new Date('2026-12-31T12:00:00');
export const SALES = 300_000;
export const PRODUCTS = 5000;
const DAYS = 3 * 365;
/** Every this many sales one is still open. */
const OPEN_EVERY = 150;

const count = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
const spreadDate = (i: string, n: number) =>
  `datetime('2026-12-31', '-' || (${DAYS} - 1 - (${i} - 1) * ${DAYS} / ${n}) || ' days', '+' || (28800 + ${i} % 36000) || ' seconds')`;
const spreadIsoDate = (i: string, n: number) => `strftime('%Y-%m-%dT%H:%M:%S.000', ${spreadDate(i, n)})`;

export const PRODUCT_WORDS = ['Café', 'Açúcar', 'Óleo', 'Arroz', 'Feijão', 'Sabão', 'Pão', 'Leite', 'Farinha', 'Água', 'Sumo', 'Chá'];

/**
 * `count` products as a shop names them ("Feijão Marca 12 3kg", accents included), each with its
 * barcode; every 25th is a service (stock -9999, minimum -1).
 */
export function catalogueProductsSql(count: number): string {
  const word = `CASE i % ${PRODUCT_WORDS.length} ${PRODUCT_WORDS.map((w, k) => `WHEN ${k} THEN '${w}'`).join(' ')} END`;
  return `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${count - 1})
    INSERT INTO products (name, barcode, price, stock, cost, stock_min, stock_reposicao, sincronizado)
    SELECT ${word} || ' Marca ' || (i / ${PRODUCT_WORDS.length}) || ' ' || (i % 7) || 'kg', CAST(5600000000000 + i AS TEXT),
           100 + i % 500, CASE WHEN i % 25 = 0 THEN -9999 ELSE i % 40 END, 60 + i % 30,
           CASE WHEN i % 25 = 0 THEN -1 ELSE 10 END, 20, 1
      FROM n`;
}

/** A store holding only a catalogue of `count` products. */
export async function catalogueStore(count: number): Promise<LocalDatabase> {
  const db = new LocalDatabase({ openDriver: () => openMemoryDriver(), defaultAdminPassword: '1234', log: () => undefined, now: () => NOW });
  await (await db.database()).execute(catalogueProductsSql(count));
  return db;
}

/**
 * The bare engine on a copy of a database's file: the same SQLite build and SQL functions, no queue,
 * no layer of ours.
 */
export interface BareEngine {
  selectAll(sql: string, bind?: readonly SqlValue[]): Record<string, SqlValue>[];
  close(): void;
}

export async function bareEngineOn(db: LocalDatabase): Promise<BareEngine> {
  const sqlite3 = await sqlite3InitModule();
  const bytes = await (await db.database()).exportBytes();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(
    raw.pointer as number,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`deserialize: ${rc}`);
  // the functions the app's statements call (unicode_upper ...), so the same statements run here
  registerSqlFunctions(raw as unknown as Oo1Db);
  return {
    selectAll: (sql, bind) =>
      raw.exec({ sql, bind: bind?.length ? [...bind] : undefined, rowMode: 'object', returnValue: 'resultRows' }) as unknown as Record<string, SqlValue>[],
    close: () => raw.close(),
  };
}

export const APPOINTMENTS_A_DAY = 20;

/** How many rows of each kind; each sale has three sale items. */
export interface StoreScale {
  products: number;
  clients: number;
  sales: number;
  expenses: number;
  vault: number;
}

export const FULL_STORE: StoreScale = { products: PRODUCTS, clients: 3000, sales: SALES, expenses: 12_000, vault: 4000 };

export interface StoreOptions {
  withStockHistory?: boolean;
  catalogue?: number;
  /** A smaller store (the cloud benchmarks); the stock history keeps its own counts. */
  scale?: StoreScale;
  /** The database's clock (the rows stay dated up to NOW). */
  now?: Date;
  /** The appointment book: APPOINTMENTS_A_DAY a day over the three years. */
  withAppointments?: boolean;
  /** SERVICE_ORDERS orders with LINES_PER_ORDER lines each, and half of the expenses linked to them. */
  withWorkshop?: boolean;
  /** What the alerts read: a due date 30 days after every voucher, an expiry date on a tenth of the stocked products. */
  withAlertDates?: boolean;
  /** Activity-log rows of the stock history (100 000 unless set). */
  activityLogs?: number;
}

export const SERVICE_ORDERS = 20_000;
export const LINES_PER_ORDER = 5;

/** The statements of the store, to run in one transaction on a database whose schema is in place. */
export function threeYearStoreStatements(options: StoreOptions = {}): string[] {
  const { products: PRODUCTS, clients: CLIENTS, sales: SALES, expenses: EXPENSES, vault: VAULT } = options.scale ?? FULL_STORE;
  const open = `i % ${OPEN_EVERY} = 0`;
  const statements: string[] = [];
  const add = (sql: string) => statements.push(sql);
  {
    add(
      `${count(PRODUCTS)} INSERT INTO products (name, price, cost, stock, stock_min, sincronizado)
       SELECT 'Produto ' || i, 50 + i % 200, 30 + i % 120, CASE WHEN i % 25 = 0 THEN -9999 ELSE i % 80 END,
              CASE WHEN i % 25 = 0 THEN -1 ELSE 10 END, 1 FROM n`,
    );
    add(`${count(CLIENTS)} INSERT INTO clients (name, phone, sincronizado) SELECT 'Cliente ' || i, '84' || (1000000 + i), 1 FROM n`);
    add(
      `${count(SALES)} INSERT INTO sales (client_id, client_name, total, total_cost, amount_paid, date, payment_method, user_id, type, status, sincronizado)
       SELECT CASE WHEN i % 10 = 0 THEN 1 + i % ${CLIENTS} ELSE 0 END,
              CASE WHEN ${open} THEN 'Suspensa: Encomenda ' || i
                ELSE CASE i % 40
                  WHEN 0 THEN 'RETIRADA PARA COFRE (-)'
                  WHEN 1 THEN 'Devolução: Produto ' || (i % ${PRODUCTS})
                  WHEN 2 THEN 'Parcela Recebida (Consumidor Final (Split Pagamento))'
                  WHEN 3 THEN 'Sinal: Cliente ' || (i % ${CLIENTS})
                  WHEN 4 THEN 'Amortização: Cliente ' || (i % ${CLIENTS})
                  WHEN 5 THEN 'Estorno venda ' || i
                  WHEN 6 THEN 'Ajuste: Troco Devolvido ao Cliente'
                  ELSE CASE WHEN i % 10 = 0 THEN 'Cliente ' || (1 + i % ${CLIENTS}) ELSE 'Consumidor Final' END
                END
              END,
              CASE WHEN i % 40 IN (0, 1, 4, 5, 6) AND NOT (${open}) THEN -(10 + i % 500) ELSE 10 + i % 2000 END,
              5 + i % 900,
              CASE WHEN ${open} THEN (i % 7) * 10 ELSE 0 END,
              ${spreadDate('i', SALES)},
              CASE WHEN ${open} THEN 'Pendente'
                ELSE CASE i % 9 WHEN 0 THEN 'M-Pesa' WHEN 1 THEN 'E-Mola' WHEN 2 THEN 'mKesh' WHEN 3 THEN 'POS'
                                WHEN 4 THEN 'Vale' WHEN 5 THEN 'Fracionado' ELSE 'Dinheiro' END
              END,
              1 + i % 4,
              CASE WHEN ${open} THEN 'venda_pos'
                ELSE CASE i % 40 WHEN 0 THEN 'retirada' WHEN 1 THEN 'devolucao' WHEN 3 THEN 'adiantamento'
                                  WHEN 4 THEN 'pagamento_divida' WHEN 5 THEN 'estorno' WHEN 6 THEN 'ajuste_troco' ELSE 'venda_pos' END
              END,
              CASE WHEN ${open} THEN 'aberta' ELSE 'fechada' END,
              CASE WHEN i > ${SALES - 50} THEN 0 ELSE 1 END
         FROM n`,
    );
    add(
      `${count(SALES * 3)} INSERT INTO sale_items (sale_id, product_id, product_name, quantity, price, total)
       SELECT 1 + (i - 1) / 3, 1 + i % ${PRODUCTS}, 'Produto ' || (1 + i % ${PRODUCTS}), 1 + i % 4, 50.0, 50.0 * (1 + i % 4) FROM n`,
    );
    add(
      `${count(EXPENSES)} INSERT INTO expenses (description, amount, date, payment_method, category, sincronizado)
       SELECT CASE WHEN i % 50 = 0 THEN 'Devolução/Ajuste: Produto' ELSE 'Despesa ' || i END, 20 + i % 700, ${spreadDate('i', EXPENSES)},
              CASE i % 6 WHEN 0 THEN 'Cofre - Dinheiro' WHEN 1 THEN 'M-Pesa' WHEN 2 THEN 'Cofre - POS / Cartão' WHEN 3 THEN 'POS' ELSE 'Dinheiro' END,
              CASE WHEN i % 30 = 0 THEN 'ajuste_caixa' ELSE 'operacional' END, 1 FROM n`,
    );
    add(
      `${count(VAULT)} INSERT INTO vault_transactions (description, amount, date, payment_method, type, user_id, sincronizado)
       SELECT 'Cofre ' || i, CASE WHEN i % 3 = 0 THEN -(100 + i % 900) ELSE 100 + i % 900 END, ${spreadDate('i', VAULT)},
              CASE WHEN i % 4 = 0 THEN 'POS / Cartão' ELSE 'Dinheiro' END, CASE WHEN i % 3 = 0 THEN 'out' ELSE 'in' END, 1, 1 FROM n`,
    );
    add(
      `${count(600)} INSERT INTO expenses (description, amount, date, payment_method, category, linked_sale_id, sincronizado)
       SELECT 'Taxa bancária: Compra Stock (Produto ' || i || ')', 10 + i % 90, ${spreadIsoDate('i', 600)}, 'Cofre - Dinheiro', 'financeiro', '', 1 FROM n`,
    );
    add(
      `INSERT INTO vault_transactions (description, amount, date, payment_method, type, sincronizado)
       SELECT description, -amount, date, 'Dinheiro', 'out', 1 FROM expenses WHERE category = 'financeiro'`,
    );
    if (options.catalogue) add(catalogueProductsSql(options.catalogue));
    if (options.withAlertDates) {
      add("UPDATE sales SET due_date = date(date, '+30 days') WHERE payment_method = 'Vale'");
      // from 20 days ago to 40 days ahead of NOW: some expired, some within the 15 days, most later
      add("UPDATE products SET expiration_date = date('2026-12-31', (id % 61 - 20) || ' days') WHERE id % 10 = 0 AND stock_min >= 0");
    }
    if (options.withAppointments) {
      add(
        `${count(DAYS * APPOINTMENTS_A_DAY)} INSERT INTO appointments (client_name, phone, service_details, date, time, status, created_at)
         SELECT 'Cliente ' || (1 + i % 3000), '84' || (1000000 + i % 3000), CASE i % 3 WHEN 0 THEN 'Corte de Cabelo' WHEN 1 THEN 'Barba' ELSE 'Manicure / Pedicure' END,
                date('2026-12-31', '-' || ((i - 1) / ${APPOINTMENTS_A_DAY}) || ' days'),
                printf('%02d:%02d', 8 + (i % ${APPOINTMENTS_A_DAY}) / 2, 30 * (i % 2)),
                CASE WHEN i % 10 = 0 THEN CASE (i / 10) % 4 WHEN 0 THEN 'Agendado' WHEN 1 THEN 'Atrasado' WHEN 2 THEN 'Em Atendimento' ELSE NULL END
                     ELSE CASE i % 3 WHEN 0 THEN 'Concluído' WHEN 1 THEN 'Faltou' ELSE 'Cancelado' END END,
                strftime('%Y-%m-%dT%H:%M:%S.000', date('2026-12-31', '-' || ((i - 1) / ${APPOINTMENTS_A_DAY} + 7) || ' days'))
           FROM n`,
      );
    }
    if (options.withWorkshop) {
      add(
        `${count(SERVICE_ORDERS)} INSERT INTO service_orders (client_name, reference, description, status, total, amount_paid,
           photo_before_path, photo_after_path, date, due_date, user_id, sincronizado, cloud_id, store_id)
         SELECT 'Cliente ' || (1 + i % ${CLIENTS}), CASE i % 4 WHEN 0 THEN 'Samsung A' || (i % 50) WHEN 1 THEN 'iPhone ' || (i % 15)
                WHEN 2 THEN 'Portátil HP ' || (i % 30) ELSE 'Nokia ' || (i % 90) END, 'Avaria ' || i,
                CASE i % 5 WHEN 0 THEN 'Aprovado' WHEN 1 THEN 'Em execução' WHEN 2 THEN 'Pronto' WHEN 3 THEN 'Fechado' ELSE 'Orçamento' END,
                1000 + i % 900, CASE WHEN i % 5 IN (2, 3) THEN 1000 + i % 900 ELSE 0 END,
                CASE WHEN i % 3 = 0 THEN 'antes_' || i || '.jpg' ELSE '' END, CASE WHEN i % 5 = 3 THEN 'depois_' || i || '.jpg' ELSE '' END,
                ${spreadIsoDate('i', SERVICE_ORDERS)}, '', 1, 1, CASE WHEN i % 2 = 0 THEN 'os-' || i ELSE NULL END, ''
           FROM n`,
      );
      add(
        `${count(SERVICE_ORDERS * LINES_PER_ORDER)} INSERT INTO service_order_items (service_order_id, product_id, product_name, quantity, price, cost, total, sincronizado, store_id)
         SELECT 1 + (i - 1) / ${LINES_PER_ORDER}, CASE WHEN i % 5 = 0 THEN 0 ELSE 1 + i % ${PRODUCTS} END,
                CASE WHEN i % 5 = 0 THEN '[Mão de Obra] Reparação' ELSE 'Produto ' || (1 + i % ${PRODUCTS}) END,
                1 + i % 3, 100.5 + i % 200, CASE WHEN i % 5 = 0 THEN 0 ELSE 60.25 + i % 90 END, (100.5 + i % 200) * (1 + i % 3), 1, ''
           FROM n`,
      );
      add(
        `UPDATE expenses SET linked_sale_id = CASE id % 4 WHEN 0 THEN 1 + id % ${SERVICE_ORDERS}
                                                          WHEN 1 THEN 'os-' || (2 + 2 * (id % ${SERVICE_ORDERS / 2 - 1})) ELSE '' END`,
      );
    }
    if (!options.withStockHistory) return statements;
    add(`UPDATE products SET location = 'Prateleira ' || char(65 + id % 6) || (id % 8) WHERE stock > -9000 AND id % 5 != 0`);
    add(
      `${count(200)} INSERT INTO products (name, price, cost, stock, stock_min, location, sincronizado)
       SELECT 'Parado ' || i, 80 + i, 40 + i, 3 + i % 20, 5, 'Armazém', 1 FROM n`,
    );
    add(
      `${count(60000)} INSERT INTO stock_movements (product_id, type, quantity, date, description, user_id, sincronizado)
       SELECT 1 + i % ${PRODUCTS + 200}, 'IN', 1 + i % 12, ${spreadIsoDate('i', 60000)}, 'Reposição de stock', 1, 1 FROM n`,
    );
    const logs = options.activityLogs ?? 100_000;
    add(
      `${count(logs)} INSERT INTO activity_logs (user_id, user_name, action, details, date, sincronizado)
       SELECT 1, 'Gerente', CASE i % 3 WHEN 0 THEN 'Produto Editado' WHEN 1 THEN 'Compra de Stock' ELSE 'Registo' END,
              CASE WHEN i % 50 = 0 THEN 'Produto criado: Parado ' || (1 + i % 200)
                   ELSE 'Stock de Produto ' || (1 + i % ${PRODUCTS}) || ' atualizado' END,
              ${spreadIsoDate('i', logs)}, 1 FROM n`,
    );
  }
  return statements;
}

/** Fills the store on a transaction's handle. */
export async function fillThreeYearStore(tx: SqlExecutor, options: StoreOptions = {}): Promise<void> {
  for (const statement of threeYearStoreStatements(options)) await tx.execute(statement);
}

export async function generatedStore(options: StoreOptions = {}): Promise<LocalDatabase> {
  const db = new LocalDatabase({
    openDriver: () => openMemoryDriver(),
    defaultAdminPassword: '1234',
    log: () => undefined,
    now: () => options.now ?? NOW,
  });
  await (await db.database()).transaction((tx) => fillThreeYearStore(tx, options));
  return db;
}
