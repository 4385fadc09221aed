// The catalogue's own writers: a product row in, changed or out, each with the system's log line,
// added to a WritePlan so the caller writes them in one transaction with the rest of its change.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import type { RowId, WritePlan } from './write-plan';
import { addStockMovementOn, logActivityOn } from './writers';
import { isoLocal } from '../common/dates';

/** The `products` columns a writer may set; any other key of a row map is refused. */
const PRODUCT_COLUMNS = new Set([
  'name', 'barcode', 'price', 'stock', 'cost', 'stock_min', 'stock_reposicao', 'image_path',
  'expiration_date', 'location', 'sincronizado', 'cloud_id', 'store_id',
]);

export const PRODUCT_GONE = 'Este produto já não existe (foi apagado noutro aparelho?).';

export type ProductValues = Record<string, SqlValue>;

function checkedColumns(row: ProductValues): string[] {
  const columns = Object.keys(row).filter((key) => key !== 'id');
  for (const column of columns) {
    if (!PRODUCT_COLUMNS.has(column)) throw new Error(`Coluna desconhecida em products: ${column}`);
  }
  return columns;
}

const asNumber = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));

/**
 * A new product or service: the log line, the row (`stock_reposicao` = its stock, `stock_min` 10
 * when the row has none) and, when it enters with stock, the movement of that first stock.
 * Returns the new row's id for the later statements of the plan.
 */
export function insertProductWithLog(plan: WritePlan, row: ProductValues, at: Date): RowId {
  const copy: ProductValues = { ...row };
  copy.stock_reposicao = row.stock ?? 0;
  if (copy.stock_min === null || copy.stock_min === undefined) copy.stock_min = 10;
  copy.sincronizado = 0;
  logActivityOn(plan, 'Criação', `Registo de produto no sistema: ${String(row.name ?? '')}`, at);
  const id = plan.insert('products', Object.fromEntries(checkedColumns(copy).map((column) => [column, copy[column]!])));
  const stock = asNumber(copy.stock);
  if (stock > 0) {
    addStockMovementOn(plan, {
      productId: id,
      type: 'IN',
      quantity: stock,
      description: 'Criação Inicial de Registo',
      userId: 1,
      date: isoLocal(at),
    });
  }
  return id;
}

/**
 * Changes the given columns of the product `row.id` and logs it under `name` (the row's own name
 * unless given). Only the keys of `row` are written, so columns another device changed meanwhile
 * keep their values. Fails when the product is gone.
 */
export function updateProductWithLog(plan: WritePlan, row: ProductValues & { id: SqlValue }, at: Date, name = String(row.name ?? '')): void {
  const copy: ProductValues = { ...row, sincronizado: 0 };
  const columns = checkedColumns(copy);
  logActivityOn(plan, 'Atualização', `Ficha do produto alterada: ${name}`, at);
  plan.add(
    `UPDATE products SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...columns.map((column) => copy[column]!), row.id],
    PRODUCT_GONE,
  );
}

/** The log line, then the product row out. */
export function deleteProductWithLog(plan: WritePlan, id: SqlValue, at: Date): void {
  logActivityOn(plan, 'Remoção', 'Um Produto/Serviço foi apagado.', at);
  plan.add('DELETE FROM products WHERE id = ?', [id]);
}

/**
 * Products and services share one name space: a name is taken when another row's name, trimmed
 * and lower-cased, is the same. `editedId` is the row being edited, which may keep its own name.
 */
export function isDuplicateProductName(rows: readonly Row[], name: string, editedId: SqlValue | null): boolean {
  const wanted = productNameKey(name);
  return rows.some(
    (row) => productNameKey(String(row.name ?? '')) === wanted && (editedId === null || String(row.id) !== String(editedId)),
  );
}

/** What two names must share to be the same name: the text trimmed and lower-cased. */
export function productNameKey(name: string): string {
  return name.trim().toLowerCase();
}
