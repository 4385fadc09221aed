// The suspended sales and orders (status "aberta") that the counter lists and reloads into its cart.
// A suspended sale keeps its goods in `sale_items`; reloading it puts them back as cart lines, each
// the product's current row, so the closing counts today's cost and stock.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { saleItems } from './shared-queries';

/** Every open sale, in the database's natural order. */
export async function suspendedSales(db: LocalDatabase): Promise<Row[]> {
  return (await db.database()).select("SELECT * FROM sales WHERE status = 'aberta'");
}

const NAME_MARKS = /Ficha: |OS: |Suspensa: /g;

/** The name a suspended sale is shown and reloaded under: its stored name without the marks. */
export function suspendedLabel(clientName: SqlValue | undefined): string {
  return (clientName === null || clientName === undefined ? '' : String(clientName)).replace(NAME_MARKS, '');
}

/** A cart line: a copy of a product row and the quantity sold. */
export type ReloadedLine = Row & { qtd_venda: number };

const asNumber = (value: SqlValue | undefined): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The stored items of a suspended sale as cart lines, in the order they were stored. Each line is
 * the product's row as it stands now (stock, cost, whether it is a service), with the stored name,
 * price and quantity; a product gone from the catalogue keeps its line with stock 0 and cost 0.
 */
export async function reloadedLines(db: LocalDatabase, saleId: number): Promise<ReloadedLine[]> {
  const items = await saleItems(db, saleId);
  const ids = [...new Set(items.map((item) => item.product_id))].filter((id) => id !== null && id !== undefined);
  const products = new Map<string, Row>();
  if (ids.length > 0) {
    const rows = await (await db.database()).select(
      `SELECT * FROM products WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    for (const row of rows) products.set(String(row.id), row);
  }
  return items.map((item) => {
    const product = products.get(String(item.product_id));
    const stored = { name: item.product_name, price: asNumber(item.price), qtd_venda: asNumber(item.quantity) };
    return product
      ? { ...product, ...stored }
      : { id: item.product_id, ...stored, cost: 0, stock: 0 };
  });
}
