// Deleting a product: the local row with its log lines, and the cloud document's deletion queued
// for the sync in the same transaction when the direct delete could not reach the cloud.
import { isoLocal } from '../common/dates';
import type { SqlValue } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { deleteProductWithLog } from './product-writers';
import { queueCloudDeletion } from './sync-state';
import { WritePlan } from './write-plan';
import { logUserActivityOn, type Operator } from './writers';

export interface ProductDeletion {
  productId: SqlValue;
  name: string;
  /** The row's cloud id as text, "" when it has none. */
  cloudId: string;
  /** The direct delete of the cloud document went through, so the sync need not retry it. */
  cloudDeleted: boolean;
  operator: Operator;
  at: Date;
}

/**
 * The system's log line, the row out, the operator's line whose two markers the push reads, and,
 * unless the cloud document is already gone, its deletion queued for the sync: one transaction.
 */
export async function deleteProduct(db: LocalDatabase, deletion: ProductDeletion): Promise<void> {
  const driver = await db.database();
  await driver.transaction(async (tx) => {
    const plan = new WritePlan();
    deleteProductWithLog(plan, deletion.productId, deletion.at);
    logUserActivityOn(plan, {
      userId: deletion.operator.userId,
      userName: deletion.operator.userName,
      action: 'Remoção de Produto',
      details: `Apagou o registo: ${deletion.name} [CLOUD_ID: ${deletion.cloudId}] [NOME: ${deletion.name}]`,
      date: isoLocal(deletion.at),
    });
    await plan.runOn(tx);
    if (!deletion.cloudDeleted) await queueCloudDeletion(tx, 'produtos_cloud', deletion.cloudId);
  });
}
