// What the reports of the export centre print, gathered for one period and one kind of report: the
// cash statement (the opening balance and the period's movements), who owes, the stock on the
// shelves, the income statement and the activity log. Only what the chosen kind prints is read, and
// each figure comes from the one reader the screens show it from: the drawer's own rule for the
// cash statement, the client ledger for the debts, the stock count's period sums for the stock, the
// period statistics for the income statement.
import { compareCents } from '../common/money';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { DRAWER_MOVEMENT_SQL } from './balances';
import { clientLedgerTotals } from './client-ledger';
import { dayPeriod } from './dashboard-sources';
import { ledgerGroups, ledgerTotal } from './ledger';
import { executorOf, inTransaction, type DatabaseSource, type LocalDatabase } from './local-database';
import { allProducts, periodSalesStatistics } from './shared-queries';
import { productPeriodSums } from './stock-audit';

export type ReportKind = 'Vendas' | 'Caixa' | 'Stock' | 'Resultados' | 'Atividades';

export const REPORT_KINDS: readonly ReportKind[] = ['Vendas', 'Caixa', 'Stock', 'Resultados', 'Atividades'];

/** One line of the cash statement: a closed sales row of the period. */
export interface CashMovement {
  /** The row's date text as stored (null when it has none). */
  date: string | null;
  /** "Consumidor Final" when the row names no one. */
  client_name: string;
  /** "Dinheiro" when the row names none. */
  payment_method: string;
  /** The row's own type, as stored. */
  type: string | null;
  /**
   * What the row moved the drawer by: above 0 money in, below 0 money out, 0 for a row that is
   * listed but moves no drawer money (a voucher sale, a split's "Fracionado" row, a forgiveness).
   */
  total: number;
}

/** A client who bought on credit, by the client ledger. */
export interface Debtor {
  name: string;
  /** "-" when none is stored. */
  phone: string;
  /** The client's debt rows (credit sold). */
  fiado: number;
  /** The client's payment rows (money paid back, an advance, a forgiveness). */
  pago: number;
  /** The client's balance, as the client card shows it (negative when the store owes the client). */
  devedor: number;
}

/** The period's income statement. */
export interface ExportDre {
  /** Net sales (`vendas_liquidas`). */
  rb: number;
  /** Debts collected: no figure is gathered for it; printed as 0. */
  cb: number;
  /** Returns (`devolucoes`), which the gross profit already takes off. */
  devolucoes: number;
  cmv: number;
  /** Operating expenses. */
  dp: number;
  lb: number;
  quebras: number;
  /** lb − dp − quebras: narrower than the results' net profit, which also takes the fees and the tax provision. */
  ll: number;
}

export interface ExportData {
  saldoInicial: number;
  /** Oldest first. */
  vendas: CashMovement[];
  /** Largest balance first. */
  clientes: Debtor[];
  /** Every product row but the services (stock -9999), in table order. */
  stock: Row[];
  dre: ExportDre;
  /** The period's `activity_logs` rows, all columns, newest first. */
  logs: Row[];
  /** Units sold in the period, by product id (text). */
  saidasQtd: Map<string, number>;
  /** Units received in the period, by product id (text). */
  entradasQtd: Map<string, number>;
}

export interface ExportPeriod {
  /** "yyyy-MM-dd", both included. */
  from: string;
  to: string;
}

const text = (value: SqlValue | undefined): string | null => (value === null || value === undefined ? null : String(value));
const number = (value: SqlValue | undefined): number => (value === null || value === undefined ? 0 : Number(value));

export function emptyExportData(): ExportData {
  return {
    saldoInicial: 0,
    vendas: [],
    clientes: [],
    stock: [],
    dre: { rb: 0, cb: 0, devolucoes: 0, cmv: 0, dp: 0, lb: 0, quebras: 0, ll: 0 },
    logs: [],
    saidasQtd: new Map(),
    entradasQtd: new Map(),
  };
}

/**
 * The period's closed sales rows, in the order they happened (the two stored date forms compared as
 * one, "T" read as a blank; equal moments by id), each with what it moved the drawer by
 * (`movimento`, `DRAWER_MOVEMENT_SQL`) and its own total. A row's day is the first ten characters of
 * its date.
 */
export async function reportReceipts(source: DatabaseSource, period: ExportPeriod): Promise<Row[]> {
  const range = dayPeriod(period.from, period.to);
  return (await executorOf(source)).select(
    `SELECT id AS sale_id, date, client_name AS descricao, payment_method, type, total, discount_applied,
            ${DRAWER_MOVEMENT_SQL} AS movimento
       FROM sales
      WHERE status = 'fechada' AND ${range.sql}
      ORDER BY replace(date, 'T', ' '), id`,
    range.params,
  );
}

/** The drawer money of every closed row dated before the period: the same rule as its movements. */
async function openingBalance(source: DatabaseSource, from: string): Promise<number> {
  const [row] = await (await executorOf(source)).select(
    `SELECT SUM(${DRAWER_MOVEMENT_SQL}) AS s FROM sales WHERE status = 'fechada' AND date < ?`,
    [from],
  );
  return number(row?.s);
}

function toMovement(row: Row): CashMovement {
  // a row whose total is no number is a fault in the file: the statement cannot be made of it
  ledgerTotal({ id: row.sale_id, total: row.total });
  return {
    date: text(row.date),
    client_name: text(row.descricao) ?? 'Consumidor Final',
    payment_method: text(row.payment_method) ?? 'Dinheiro',
    type: text(row.type),
    total: number(row.movimento),
  };
}

/** Every client who ever bought on credit, with the ledger's debt, payments and balance; largest balance first. */
export async function exportDebtors(db: LocalDatabase): Promise<Debtor[]> {
  const { clients, groups } = await inTransaction(db, async (tx) => ({
    clients: await tx.select('SELECT * FROM clients'),
    groups: await ledgerGroups(tx),
  }));
  const totals = clientLedgerTotals(clients, groups);
  const debtors: Debtor[] = [];
  clients.forEach((client, at) => {
    const { debt, paid, balance } = totals[at]!;
    if (compareCents(debt, 0) <= 0) return;
    debtors.push({ name: text(client.name) ?? '', phone: text(client.phone) ?? '-', fiado: debt, pago: paid, devedor: balance });
  });
  return debtors.sort((a, b) => b.devedor - a.devedor);
}

const SERVICE_STOCK = -9999;

async function exportStock(db: LocalDatabase, period: ExportPeriod, data: ExportData): Promise<void> {
  data.stock = (await allProducts(db)).filter((product) => {
    const stock = product.stock;
    return stock === null || stock === undefined || Math.trunc(Number(stock)) !== SERVICE_STOCK;
  });
  for (const [id, sums] of await productPeriodSums(db, period.from, period.to)) {
    data.saidasQtd.set(id, sums.sold);
    data.entradasQtd.set(id, sums.entered);
  }
}

async function exportDre(db: LocalDatabase, period: ExportPeriod): Promise<ExportDre> {
  const statistics = await periodSalesStatistics(db, period.from, period.to);
  const [breakage] = await (await db.database()).select(
    `SELECT SUM(amount) AS q FROM expenses WHERE date(date) BETWEEN date(?) AND date(?) AND category IN ('quebra', 'perda')`,
    [period.from, period.to],
  );
  const quebras = number(breakage?.q);
  const lb = statistics.lucro_bruto;
  return {
    rb: statistics.vendas_liquidas,
    cb: 0,
    devolucoes: statistics.devolucoes,
    cmv: statistics.custo_mercadoria,
    dp: statistics.despesas_operacionais,
    lb,
    quebras,
    ll: lb - statistics.despesas_operacionais - quebras,
  };
}

/** The period's log rows, newest first (equal dates by id, newest first). */
async function exportLogs(db: LocalDatabase, period: ExportPeriod): Promise<Row[]> {
  const range = dayPeriod(period.from, period.to);
  return (await db.database()).select(`SELECT * FROM activity_logs WHERE ${range.sql} ORDER BY date DESC, id DESC`, range.params);
}

/** What the report of `kind` prints for the period; the other keys stay empty. */
export async function gatherExportData(db: LocalDatabase, kind: ReportKind, period: ExportPeriod): Promise<ExportData> {
  const data = emptyExportData();
  switch (kind) {
    case 'Vendas': {
      // one state of the file, so the opening balance and the movements can never disagree
      const rows = await inTransaction(db, async (tx) => {
        data.saldoInicial = await openingBalance(tx, period.from);
        return reportReceipts(tx, period);
      });
      data.vendas = rows.map(toMovement);
      break;
    }
    case 'Caixa':
      data.clientes = await exportDebtors(db);
      break;
    case 'Stock':
      await exportStock(db, period, data);
      break;
    case 'Resultados':
      data.dre = await exportDre(db, period);
      break;
    case 'Atividades':
      data.logs = await exportLogs(db, period);
      break;
  }
  return data;
}
