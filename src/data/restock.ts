// A restock: new units of a product bought and paid through a FundingSplit. The stock, its average
// cost, the new sale price and every money row are one plan, written in one trip.
import { isoLocal } from '../common/dates';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { writeFundingRows, type FundingSplit } from './funding-split';
import { PRODUCT_GONE, updateProductWithLog } from './product-writers';
import { WritePlan } from './write-plan';
import { addStockMovementOn, type Operator } from './writers';

/**
 * The quantity the dialog opens with: what refills the stock to the level the last purchase
 * reached (`stock_reposicao`), or 10 when the stock is at or above it.
 */
export function suggestedRestockQuantity(row: Readonly<Record<string, unknown>>): number {
  const stock = Number(row.stock ?? 0);
  const reorder = Number(row.stock_reposicao ?? 0);
  return stock < reorder ? reorder - stock : 10;
}

// Computed by SQL from the row as it stands inside the transaction, so a sale made on this or
// another device since the dialog opened is counted. A product sold below zero restarts from zero.
const OLD_STOCK = 'MAX(IFNULL(stock, 0), 0)';
const ADD_PURCHASED_STOCK_SQL = `UPDATE products SET
    cost = CASE WHEN ${OLD_STOCK} + ?1 > 0
                THEN (${OLD_STOCK} * IFNULL(cost, 0) + CAST(?2 AS REAL)) / (${OLD_STOCK} + ?1)
                ELSE 0 END,
    stock = ${OLD_STOCK} + ?1,
    stock_reposicao = ${OLD_STOCK} + ?1,
    sincronizado = 0
  WHERE id = ?3`;

/**
 * New stock = old stock (0 when negative) + quantity; new cost = the weighted average of the old
 * units at their cost and the purchase total; the reorder level becomes the new stock; one "IN"
 * movement of the quantity. Fails the plan when the product is gone.
 */
export function addPurchasedStock(plan: WritePlan, productId: SqlValue, quantity: number, total: number, at: Date): void {
  plan.add(ADD_PURCHASED_STOCK_SQL, [quantity, total, productId], PRODUCT_GONE);
  addStockMovementOn(plan, {
    productId: Number(productId),
    type: 'IN',
    quantity,
    description: 'Ajuste de Stock Rápido (Com Custo)',
    userId: 1,
    date: isoLocal(at),
  });
}

export interface Restock {
  /** The product row the catalogue card held. */
  product: Row;
  quantity: number;
  unitCost: number;
  salePrice: number;
  split: FundingSplit;
  operator: Operator;
  at: Date;
}

export function restockPlan(restock: Restock): WritePlan {
  const plan = new WritePlan();
  const name = String(restock.product.name ?? '');
  const id = restock.product.id ?? null;
  const total = restock.quantity * restock.unitCost;
  addPurchasedStock(plan, id, restock.quantity, total, restock.at);
  // only the price: the name and the rest stay as the row holds them now
  updateProductWithLog(plan, { id, price: restock.salePrice }, restock.at, name);
  writeFundingRows(
    plan,
    restock.split,
    {
      purchase: `Reposição: ${name} (+${restock.quantity} un)`,
      ownerContribution: `Aporte do Dono (Reposição: ${name})`,
      productName: name,
      suffixes: true,
    },
    restock.operator,
    isoLocal(restock.at),
    restock.at,
  );
  return plan;
}
