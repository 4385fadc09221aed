// The stock-movement rows (`stock_movements`): every change of a product's stock that is not a sale
// leaves one, with its direction, the user who made it and the store. Written on the caller's
// transaction handle or batch, so the movement stands or falls with the stock change it records;
// errors reach the caller.
import type { BatchStatement, InsertIdOf, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import { joinedText, type TextPart } from './write-plan';

export type StockMovementType = 'IN' | 'OUT';

export interface StockMovement {
  /** In a batch, the product may be one an earlier statement inserts. */
  productId: number | InsertIdOf;
  type: StockMovementType;
  /** Units moved, 0 or more; the type gives the direction. */
  quantity: number;
  /** The stored date text. */
  date: string;
  /** The text, or its parts when it names a row the same plan inserts. */
  description: string | readonly TextPart[];
  userId: SqlValue;
  /** The store's id; '' (the column's default) when the caller has none. */
  storeId?: string;
}

export function stockMovementStatement(movement: StockMovement): BatchStatement {
  const description = joinedText(typeof movement.description === 'string' ? [movement.description] : movement.description);
  return {
    sql:
      'INSERT INTO stock_movements (product_id, type, quantity, date, description, user_id, store_id, sincronizado) ' +
      `VALUES (?, ?, ?, ?, ${description.sql}, ?, ?, 0)`,
    params: [
      movement.productId,
      movement.type,
      movement.quantity,
      movement.date,
      ...description.params,
      movement.userId,
      movement.storeId ?? '',
    ],
  };
}

/** Inserts one movement on the given handle and returns its id. */
export async function insertStockMovement(tx: SqlExecutor, movement: StockMovement & { productId: number; description: string }): Promise<number> {
  const statement = stockMovementStatement(movement);
  return (await tx.execute(statement.sql, statement.params as SqlValue[])).lastInsertRowid;
}
