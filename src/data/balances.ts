// The money in one wallet of the drawer ("Gaveta") or of the vault ("Cofre Físico"). A balance is
// never stored: it is summed from the sales, expense and vault rows on every call, so it can never
// drift from the rows it is made of. LIKE keeps SQLite's own rules (ASCII letters without regard to
// case, accented letters only themselves); =, IN and != compare exactly.
import type { SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';

async function sum(driver: SqlExecutor, sql: string, params: SqlValue[]): Promise<number> {
  const rows = await driver.select(sql, params);
  const value = rows[0]?.['total'];
  return value === null || value === undefined ? 0 : Number(value);
}

const DRAWER_IN_SQL = `SELECT SUM(ABS(total)) AS total FROM sales
  WHERE payment_method = ?
    AND status = 'fechada'
    AND payment_method NOT IN ('Vale', 'Investimento Externo', 'Pendente', 'Fecho OS')
    AND payment_method NOT LIKE 'Cofre - %'
    AND (
      total > 0
      OR type = 'pagamento_divida'
      OR client_name LIKE '%Recebimento%'
      OR (
        total < 0
        AND IFNULL(type, '') NOT IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste_troco', 'ajuste', 'estorno', 'transferencia')
        AND client_name NOT LIKE '%RETIRADA%'
        AND client_name NOT LIKE '%SANGRIA%'
        AND client_name NOT LIKE '%Devolução%'
        AND client_name NOT LIKE '%AJUSTE CAIXA (-)%'
      )
    )`;

const DRAWER_OUT_SQL = `SELECT SUM(ABS(total)) AS total FROM sales
  WHERE payment_method = ?
    AND status = 'fechada'
    AND (
      type IN ('retirada', 'devolucao', 'despesa_stock', 'ajuste', 'ajuste_troco', 'estorno', 'transferencia')
      OR client_name LIKE '%RETIRADA%'
      OR client_name LIKE '%SANGRIA%'
      OR client_name LIKE '%Devolução%'
      OR client_name LIKE '%AJUSTE CAIXA (-)%'
    )
    AND total < 0`;

const DRAWER_EXPENSES_SQL = `SELECT SUM(amount) AS total FROM expenses
  WHERE payment_method = ?
    AND payment_method NOT LIKE '%Bolso%'
    AND payment_method != 'Investimento Externo'
    AND payment_method NOT LIKE 'Cofre - %'
    AND IFNULL(category, '') != 'ajuste_caixa'
    AND description NOT LIKE 'Devolução/Ajuste:%'`;

/** Balance of one drawer wallet ("Dinheiro", "M-Pesa", ..., with or without "Gaveta - "). */
export async function drawerBalance(db: LocalDatabase, wallet: string): Promise<number> {
  const driver = await db.database();
  const method = wallet.split('Gaveta - ').join('').trim();
  const moneyIn = await sum(driver, DRAWER_IN_SQL, [method]);
  const moneyOut = await sum(driver, DRAWER_OUT_SQL, [method]);
  const expenses = await sum(driver, DRAWER_EXPENSES_SQL, [method]);
  return moneyIn - moneyOut - expenses;
}

const VAULT_IN_SQL = 'SELECT SUM(amount) AS total FROM vault_transactions WHERE payment_method = ? AND amount > 0';
const VAULT_OUT_SQL = 'SELECT SUM(ABS(amount)) AS total FROM vault_transactions WHERE payment_method = ? AND amount < 0';
const VAULT_EXPENSES_SQL = `SELECT SUM(amount) AS total FROM expenses
  WHERE payment_method = ?
    AND IFNULL(category, '') != 'ajuste_caixa'
    AND description NOT LIKE 'Devolução/Ajuste:%'`;

/**
 * Balance of one vault wallet ("Dinheiro", "POS", "POS / Cartão", with or without "Cofre - ").
 * The sign of a vault row's amount alone decides whether it is money in or out.
 */
export async function vaultBalance(db: LocalDatabase, wallet: string): Promise<number> {
  const driver = await db.database();
  const method = wallet.split('Cofre - ').join('').trim();
  const moneyIn = await sum(driver, VAULT_IN_SQL, [method]);
  const moneyOut = await sum(driver, VAULT_OUT_SQL, [method]);
  const expenses = await sum(driver, VAULT_EXPENSES_SQL, [`Cofre - ${method}`]);
  return moneyIn - (moneyOut + expenses);
}
