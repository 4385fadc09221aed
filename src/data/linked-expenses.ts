// Which expenses are costs of one job (a service order, a sale): those whose `linked_sale_id`
// names it, by its local id or by its cloud id. The expense form stores "" (older rows 0) for an
// expense of the whole store: those name no job, or every order not yet pushed would carry them.
// A deferred expense writes, beside its monthly slices, the part paid ahead as an `ajuste_caixa`
// row with the same link; that row is money leaving today, not a further cost of the job, so
// counting it would put 1 000 spread over three months down as 1 666.67.
//
// An expense linked by a bare number before links were stored by cloud id cannot tell a sale from
// a service order of the same number: it counts for either.
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { executorOf, type DatabaseSource } from './local-database';
import { orderAmount } from './service-order-status';
import { usableCloudId } from './sync-state';

/** The link as text: the column has integer affinity, so "12" is stored as 12 and read back as "12". */
export const EXPENSE_LINK_SQL = "IFNULL(CAST(linked_sale_id AS TEXT), '')";

/** The expenses that can count for a job at all (SQL over the unqualified `expenses` columns). */
export const LINKED_EXPENSE_ROWS_SQL = `(${EXPENSE_LINK_SQL} NOT IN ('', '0') AND IFNULL(category, '') != 'ajuste_caixa')`;

const text = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array ? '' : String(value);

/** The links that name a job: its local id, and its cloud id once it has one. */
export function jobLinkKeys(job: { id?: SqlValue; cloud_id?: SqlValue }): string[] {
  const keys = [text(job.id)].filter((key) => key !== '' && key !== '0');
  const cloudId = usableCloudId(job.cloud_id);
  if (cloudId !== null && !keys.includes(cloudId)) keys.push(cloudId);
  return keys;
}

/** The sum of the counted expenses by the link they carry, in one grouped read. */
export async function linkedExpenseTotals(source: DatabaseSource): Promise<Map<string, number>> {
  const executor = await executorOf(source);
  const rows = await executor.select(
    `SELECT ${EXPENSE_LINK_SQL} AS link, SUM(IFNULL(amount, 0)) AS amount
       FROM expenses WHERE ${LINKED_EXPENSE_ROWS_SQL} GROUP BY ${EXPENSE_LINK_SQL}`,
  );
  return new Map(rows.map((row) => [text(row.link), orderAmount(row.amount)]));
}

/**
 * A job's share of the grouped totals. With `claimed`, a link already counted for an earlier job
 * counts for no other, so every expense counts at most once over a list of jobs.
 */
export function jobLinkedExpenses(totals: ReadonlyMap<string, number>, job: { id?: SqlValue; cloud_id?: SqlValue }, claimed?: Set<string>): number {
  let sum = 0;
  for (const key of jobLinkKeys(job)) {
    const amount = totals.get(key);
    if (amount === undefined || claimed?.has(key)) continue;
    claimed?.add(key);
    sum += amount;
  }
  return sum;
}

/** The expense rows of one job, each once, in table order. */
export async function linkedExpensesOf(source: DatabaseSource, job: { id?: SqlValue; cloud_id?: SqlValue }): Promise<Row[]> {
  const keys = jobLinkKeys(job);
  if (keys.length === 0) return [];
  const executor = await executorOf(source);
  return executor.select(
    `SELECT * FROM expenses WHERE ${LINKED_EXPENSE_ROWS_SQL} AND ${EXPENSE_LINK_SQL} IN (${keys.map(() => '?').join(', ')}) ORDER BY id`,
    keys,
  );
}
