// The one reader behind the labour-price suggestion: the store's fixed monthly costs and the owner's
// desired monthly salary, read afresh at every recalculation (the fixed costs may have just been
// changed on their own screen).
import { labourEstimate, type LabourEstimate } from './labour-price';
import type { LocalDatabase } from './local-database';
import { orderAmount } from './service-order-status';
import { storeInfo, sumFixedCosts } from './shared-queries';

/** The estimate for a job of `hours` with `wearPercent` of wear; a database error reaches the caller. */
export async function estimateLabourCost(db: LocalDatabase, wearPercent: number, hours: number): Promise<LabourEstimate> {
  const fixedCosts = await sumFixedCosts(db);
  // no profile row, a null or an unreadable salary count 0
  const desiredSalary = orderAmount((await storeInfo(db))?.salario_desejado_mensal);
  return labourEstimate({ fixedCosts, desiredSalary }, wearPercent, hours);
}
