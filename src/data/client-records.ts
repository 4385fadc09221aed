// The writers of `clients` rows, each with its activity-log line in the same transaction, and the
// old-debt row a new client can bring with it. Column names come from a fixed list, never from the
// keys of the map handed in: a key outside the list is refused before anything is written.
import { isoLocal } from '../common/dates';
import { isUsableAmount } from '../common/money';
import type { InsertIdOf, SqlValue } from '../platform/sqlite/driver';
import { inTransaction, type DatabaseSource } from './local-database';
import { OLD_DEBT_METHOD } from './sale-rows';
import { queueCloudDeletion } from './sync-state';
import { insertedId, runPlan, WritePlan } from './write-plan';
import { logActivityOn } from './writers';

/** The columns a writer may set on a `clients` row (`sincronizado` is always set to 0). */
export const CLIENT_COLUMNS = ['name', 'nuit', 'phone', 'email', 'address', 'cloud_id', 'store_id'] as const;
export type ClientColumn = (typeof CLIENT_COLUMNS)[number];
/** Columns of a client row; a `sincronizado` given is ignored (every write sets it to 0). */
export type ClientValues = Partial<Record<ClientColumn | 'sincronizado', SqlValue>>;

const CLIENTS_COLLECTION = 'clientes_cloud';

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

/** The map's columns in the fixed list; `sincronizado` and (for updates) `id` are the writers' own. */
function checkedColumns(values: Record<string, unknown>, extra: readonly string[] = []): Record<string, SqlValue> {
  const row: Record<string, SqlValue> = {};
  for (const key of Object.keys(values)) {
    if (!(CLIENT_COLUMNS as readonly string[]).includes(key) && key !== 'sincronizado' && !extra.includes(key)) {
      throw new Error(`Coluna desconhecida em clientes: ${key}`);
    }
  }
  for (const column of CLIENT_COLUMNS) if (values[column] !== undefined) row[column] = values[column] as SqlValue;
  return row;
}

/**
 * Adds a new client (with `sincronizado` 0) and its log line "Cliente" / "Novo cliente registado: "
 * + name to a plan; returns the id the insert gives it. The counter puts it in its sale's own plan.
 */
export function insertClientWithLogOn(plan: WritePlan, values: ClientValues, at: Date): InsertIdOf {
  const row = checkedColumns(values);
  logActivityOn(plan, 'Cliente', `Novo cliente registado: ${text(values.name)}`, at);
  return plan.insert('clients', { ...row, sincronizado: 0 });
}

/**
 * A new client with its log line, in one transaction, or inside the transaction whose handle is
 * given. Returns the new id.
 */
export async function insertClientWithLog(source: DatabaseSource, values: ClientValues, at: Date): Promise<number> {
  const plan = new WritePlan();
  const id = insertClientWithLogOn(plan, values, at);
  return insertedId(await runPlan(source, plan), id);
}

/** Updates the given columns of client `id` (and `sincronizado` 0) with its log line; the number of rows changed. */
export async function updateClientWithLog(source: DatabaseSource, values: ClientValues & { id: SqlValue }, at: Date): Promise<number> {
  const row = checkedColumns(values, ['id']);
  const columns = Object.keys(row);
  const plan = new WritePlan();
  logActivityOn(plan, 'Atualização', `Dados do cliente alterados: ${text(values.name)}`, at);
  const update = plan.add(
    `UPDATE clients SET ${[...columns, 'sincronizado'].map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    [...columns.map((column) => row[column]!), 0, values.id],
  );
  return (await runPlan(source, plan))[update.insertIdOf]!.changes;
}

/**
 * Deletes client `id` with its log line, and queues its cloud document for deletion on the same
 * transaction, so a restore or another phone does not bring it back. The client's sales rows stay.
 */
export async function deleteClientRow(source: DatabaseSource, id: SqlValue, at: Date): Promise<number> {
  return inTransaction(source, async (tx) => {
    const [row] = await tx.select('SELECT cloud_id FROM clients WHERE id = ?', [id]);
    const plan = new WritePlan();
    logActivityOn(plan, 'Remoção', 'Um cliente foi removido.', at);
    const deletion = plan.add('DELETE FROM clients WHERE id = ?', [id]);
    const changes = (await plan.runOn(tx))[deletion.insertIdOf]!.changes;
    if (changes > 0) await queueCloudDeletion(tx, CLIENTS_COLLECTION, row?.cloud_id);
    return changes;
  });
}

/** The debt a client had before the store used the app, entered with the new client. */
export interface OldDebt {
  amount: number;
  /** What was taken, exactly as typed; empty for none. */
  description: string;
  /** When the debt began: the moment the form opened, or local midnight of a picked day. */
  startDate: Date;
  /** The promised payment day at local midnight, or null. */
  dueDate: Date | null;
}

/** Midnight (local time) of the date's calendar day. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * A new client and, when it brings one, its old debt as a debt row of the ledger, in one
 * transaction with the log line: on a failure neither the client nor the debt is stored.
 */
export async function insertNewClient(
  source: DatabaseSource,
  values: ClientValues,
  oldDebt: OldDebt | null,
  userId: number,
  at: Date,
): Promise<number> {
  if (oldDebt && !(isUsableAmount(oldDebt.amount) && oldDebt.amount > 0)) {
    throw new Error(`Valor de dívida inválido: ${String(oldDebt.amount)}`);
  }
  const plan = new WritePlan();
  const id = insertClientWithLogOn(plan, values, at);
  if (oldDebt) {
    const described = oldDebt.description !== '';
    const name = text(values.name);
    plan.insert('sales', {
      client_id: id,
      client_name: described ? `${name} : ${oldDebt.description}` : name,
      total: oldDebt.amount,
      date: isoLocal(oldDebt.startDate),
      payment_method: described ? `${OLD_DEBT_METHOD} (${oldDebt.description})` : OLD_DEBT_METHOD,
      status: 'fechada',
      type: 'venda_pos',
      user_id: userId,
      due_date: oldDebt.dueDate ? isoLocal(localMidnight(oldDebt.dueDate)) : null,
    });
  }
  return insertedId(await runPlan(source, plan), id);
}

/** Moves the payment deadline of one sales row, with its log line "Extensão de Prazo". */
export async function updateSaleDueDate(source: DatabaseSource, saleId: SqlValue, dueDate: string, at: Date): Promise<number> {
  const plan = new WritePlan();
  logActivityOn(plan, 'Extensão de Prazo', 'A data limite de pagamento de uma dívida de cliente foi estendida.', at);
  const update = plan.add('UPDATE sales SET due_date = ?, sincronizado = 0 WHERE id = ?', [dueDate, saleId]);
  return (await runPlan(source, plan))[update.insertIdOf]!.changes;
}
