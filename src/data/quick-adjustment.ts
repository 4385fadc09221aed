// The quick correction of a product's count, cost or price. It moves no money: the product's
// changed columns, the operator's log line and, when the count changed, one movement for the
// difference, all in one transaction.
import { isoLocal } from '../common/dates';
import { plainDecimal } from '../common/money';
import type { LocalDatabase } from './local-database';
import { PRODUCT_GONE, updateProductWithLog, type ProductValues } from './product-writers';
import { WritePlan } from './write-plan';
import { addStockMovementOn, logUserActivityOn, type Operator } from './writers';
import type { SqlValue } from '../platform/sqlite/driver';

export interface QuickAdjustment {
  productId: SqlValue;
  stock: number;
  cost: number;
  price: number;
  operator: Operator;
  at: Date;
}

/** "Ajuste rápido em 'Arroz' (S:7 | C:150.0 MT | P:200.0 MT)". */
export function quickAdjustDetails(name: string, stock: number, cost: number, price: number): string {
  return `Ajuste rápido em '${name}' (S:${stock} | C:${plainDecimal(cost)} MT | P:${plainDecimal(price)} MT)`;
}

/**
 * Writes only the columns the adjustment sets, and the movement from the row as it stands inside
 * the transaction, so a name or a count pulled from another device meanwhile is neither overwritten
 * nor misread. Returns the change of the count.
 */
export async function quickAdjustProduct(db: LocalDatabase, adjustment: QuickAdjustment): Promise<number> {
  const driver = await db.database();
  return driver.transaction(async (tx) => {
    const [current] = await tx.select('SELECT name, stock, stock_min FROM products WHERE id = ?', [adjustment.productId]);
    if (!current) throw new Error(PRODUCT_GONE);
    const name = current.name === null || current.name === undefined ? 'Produto Desconhecido' : String(current.name);
    const difference = adjustment.stock - Number(current.stock ?? 0);
    const date = isoLocal(adjustment.at);
    const plan = new WritePlan();
    const row: ProductValues & { id: SqlValue } = {
      id: adjustment.productId,
      stock: adjustment.stock,
      cost: adjustment.cost,
      price: adjustment.price,
    };
    if (current.stock_min === null || current.stock_min === undefined) row.stock_min = 10;
    updateProductWithLog(plan, row, adjustment.at, name);
    logUserActivityOn(plan, {
      userId: adjustment.operator.userId,
      userName: adjustment.operator.userName,
      action: 'Ajuste de Produto',
      details: quickAdjustDetails(name, adjustment.stock, adjustment.cost, adjustment.price),
      date,
    });
    if (difference !== 0) {
      addStockMovementOn(plan, {
        productId: Number(adjustment.productId),
        type: difference > 0 ? 'IN' : 'OUT',
        quantity: Math.abs(difference),
        description: 'Ajuste Manual do Gestor',
        userId: adjustment.operator.userId,
        date,
      });
    }
    await plan.runOn(tx);
    return difference;
  });
}
