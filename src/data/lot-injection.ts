// The finalisation of a lot: its stored payment plan booked as expenses (the owner's share first
// entering the vault), its fee, the lot closed, and each item's units put into stock at a weighted
// average cost, with their movements and log lines. Money and stock go in ONE transaction, so a
// failure leaves the lot a draft with nothing paid, and a retry books once. Inside it, before any
// write, the stored lot must still be a draft (a second tap, or the lot closed on another screen or
// pulled closed from another device, writes nothing), and every item must still enter as it was
// saved: a new item whose name the catalogue now holds, or an existing product that is gone, is
// refused rather than inserted twice or skipped after its share was paid.
import { isoLocal } from '../common/dates';
import { plainDecimal } from '../common/money';
import { normalizeWalletLabel } from '../common/wallets';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/driver';
import type { LocalDatabase } from './local-database';
import { readLotPayment } from './lot-cost-details';
import { LOT_ALREADY_CLOSED, LOT_CLOSED, LOT_GONE, isLotClosed, storedNumber } from './lots';
import { productNameKey } from './product-writers';
import { WritePlan, type RowId } from './write-plan';
import { addStockMovementOn, insertExpenseWithLog, logActivityOn, logUserActivityOn } from './writers';

export const LOT_MOVEMENT_DESCRIPTION = 'Entrada por Lote / Importação';
export const IMPORTED_PRODUCT_NAME = 'Produto Importado';
const VAULT_CASH = 'Cofre - Dinheiro';

/** A refusal with a title of its own, shown as the alert's title. */
export class LotRefusal extends Error {
  constructor(
    readonly title: string,
    message: string,
  ) {
    super(message);
    this.name = 'LotRefusal';
  }
}

export interface LotOperator {
  /** U: the user's id, 1 when absent. */
  id: SqlValue;
  /** N: `nome`, else `username`, else "Operador". */
  name: string;
}

/**
 * The stored method of a booking paid by a plan's wallet: "Banco / POS" and "Dinheiro (Físico)" as
 * every wallet label is stored, and anything naming the vault as the vault's cash, its card wallet
 * included. The drawer's card wallet stays "POS / Cartão".
 */
export function lotBookingMethod(wallet: string): string {
  const stored = normalizeWalletLabel(wallet);
  return stored.includes('Cofre') ? VAULT_CASH : stored;
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const decimal = storedNumber;
const whole = (value: SqlValue | undefined): number => Math.trunc(decimal(value));

interface InjectedItem {
  productId: number | null;
  name: string;
  quantity: number;
  unitCost: number;
  price: number;
  imagePath: string;
  barcode: string;
  location: string;
}

function injectedItem(row: Row): InjectedItem {
  const productId = row.product_id === null || row.product_id === undefined ? null : whole(row.product_id);
  return {
    productId: productId !== null && productId >= 1 ? productId : null,
    name: row.nome_novo_produto === null || row.nome_novo_produto === undefined ? IMPORTED_PRODUCT_NAME : String(row.nome_novo_produto),
    quantity: whole(row.quantidade),
    unitCost: decimal(row.custo_com_rateio),
    price: decimal(row.preco_venda_final),
    imagePath: text(row.image_path),
    barcode: text(row.barcode),
    location: text(row.location),
  };
}

const ADVICE = "Remova o item e adicione-o com 'Já Existente'.";

// Computed by SQL from the row as it stands at that statement, so a product named by two items of
// the lot takes both. A negative stock (a service's -9999 included) restarts from zero, which
// makes a service chosen for an item a stock-tracked product holding the lot's units.
const OLD_STOCK = 'MAX(IFNULL(stock, 0), 0)';
const ADD_LOT_STOCK_SQL = `UPDATE products SET
    cost = CASE WHEN ${OLD_STOCK} + ?1 >= 1
                THEN (${OLD_STOCK} * IFNULL(cost, 0.0) + ?1 * CAST(?2 AS REAL)) / (${OLD_STOCK} + ?1)
                ELSE 0 END,
    stock_reposicao = MAX(IFNULL(stock_reposicao, 0), ${OLD_STOCK} + ?1),
    stock = ${OLD_STOCK} + ?1,
    price = ?3,
    image_path = CASE WHEN ?4 != '' THEN ?4 ELSE IFNULL(image_path, '') END,
    barcode = CASE WHEN ?5 != '' THEN ?5 ELSE IFNULL(barcode, '') END,
    location = CASE WHEN ?6 != '' THEN ?6 ELSE IFNULL(location, '') END,
    sincronizado = 0
  WHERE id = ?7`;

export interface CloseLotResult {
  titulo: string;
  items: number;
}

/**
 * The body of the finalisation's transaction: every read and write on the transaction's handle.
 * Reads and checks first; then, in this order, the plan's bookings, the fee, the lot closed, each
 * item's product and movement, the system's log line and the user's line per item. The writes go
 * to the engine in one trip. `clock` gives the run's stamp D first, then each movement's and the
 * system line's own time.
 */
export async function closeLotTransaction(tx: SqlExecutor, lotId: number, operator: LotOperator, clock: () => Date): Promise<CloseLotResult> {
  const [lot] = await tx.select('SELECT id, titulo, status, custos_detalhados FROM lotes WHERE id = ?', [lotId]);
  if (!lot) throw new Error(LOT_GONE);
  if (isLotClosed(lot)) throw new Error(LOT_ALREADY_CLOSED);
  const payment = readLotPayment(lot.custos_detalhados === null ? null : text(lot.custos_detalhados));

  const items = (
    await tx.select(
      `SELECT product_id, nome_novo_produto, quantidade, custo_com_rateio, preco_venda_final, image_path, barcode, location
         FROM lote_items WHERE lote_id = ? ORDER BY id`,
      [lotId],
    )
  ).map(injectedItem);
  const named = [...new Set(items.flatMap((item) => (item.productId === null ? [] : [item.productId])))];
  const present = new Set(
    (await tx.select('SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify(named)])).map((row) =>
      whole(row.id),
    ),
  );
  const newItems = items.filter((item) => item.productId === null);
  const taken = new Set<string>();
  if (newItems.length > 0) {
    // every name in one JSON text: a row per product would cost more than the check itself
    const [names] = await tx.select("SELECT json_group_array(IFNULL(name, '')) AS names FROM products");
    for (const name of JSON.parse(text(names?.names) || '[]') as string[]) taken.add(productNameKey(String(name)));
  }
  const entering = new Set<string>();
  for (const item of items) {
    if (item.productId !== null) {
      if (!present.has(item.productId)) {
        throw new LotRefusal('Produto Não Encontrado', `O produto '${item.name}' já não existe no seu catálogo! ${ADVICE}`);
      }
      continue;
    }
    const key = productNameKey(item.name);
    if (taken.has(key)) throw new LotRefusal('Produto Já Existe!', `O produto '${item.name}' já está no seu catálogo! ${ADVICE}`);
    if (entering.has(key)) {
      throw new LotRefusal('Produto Já Existe!', `O produto '${item.name}' entra duas vezes como novo neste lote! Remova um dos itens.`);
    }
    entering.add(key);
  }

  const stamp = clock();
  const date = isoLocal(stamp);
  const titulo = text(lot.titulo);
  const booking = `Injeção Lote: ${titulo}`;
  const plan = new WritePlan();

  for (const entry of payment.alocacao) {
    if (entry.conta.includes('Bolso')) {
      // the owner's money enters the vault and leaves it as the purchase: the vault ends unchanged
      plan.insert('vault_transactions', {
        description: `Aporte do Dono (${booking})`,
        amount: entry.valor,
        payment_method: 'Dinheiro',
        date,
        type: 'in',
        sincronizado: 0,
      });
      insertExpenseWithLog(plan, { description: booking, date, paymentMethod: VAULT_CASH, amount: entry.valor }, stamp);
    } else {
      insertExpenseWithLog(plan, { description: booking, date, paymentMethod: lotBookingMethod(entry.conta), amount: entry.valor }, stamp);
    }
  }
  if (payment.taxa > 0 && !payment.metodoTaxa.includes('Bolso')) {
    const method = lotBookingMethod(payment.metodoTaxa);
    const description = `Taxa Financeira: ${booking}`;
    plan.insert('expenses', {
      description,
      amount: payment.taxa,
      date,
      payment_method: method,
      category: 'financeiro',
      linked_sale_id: '',
      sincronizado: 0,
    });
    if (method === VAULT_CASH) {
      // the vault's own line of the fee; the vault's figures count the expense alone (`vaultFeeMirror`)
      plan.insert('vault_transactions', { description, amount: -payment.taxa, payment_method: 'Dinheiro', date, type: 'out', sincronizado: 0 });
    }
  }
  plan.add(
    `UPDATE lotes SET status = '${LOT_CLOSED}', sincronizado = 0 WHERE id = ? AND IFNULL(status, '') != '${LOT_CLOSED}'`,
    [lotId],
    LOT_ALREADY_CLOSED,
  );
  for (const item of items) {
    let productId: RowId;
    if (item.productId === null) {
      productId = plan.insert('products', {
        name: item.name,
        barcode: item.barcode,
        price: item.price,
        stock: item.quantity,
        cost: item.unitCost,
        stock_min: 10,
        stock_reposicao: item.quantity,
        image_path: item.imagePath,
        location: item.location,
        sincronizado: 0,
      });
    } else {
      productId = item.productId;
      plan.add(
        ADD_LOT_STOCK_SQL,
        [item.quantity, item.unitCost, item.price, item.imagePath, item.barcode, item.location, item.productId],
        `O produto '${item.name}' já não existe no seu catálogo!`,
      );
    }
    if (item.quantity >= 1) {
      addStockMovementOn(plan, {
        productId,
        type: 'IN',
        quantity: item.quantity,
        date: isoLocal(clock()),
        description: LOT_MOVEMENT_DESCRIPTION,
        userId: operator.id,
      });
    }
  }
  logActivityOn(
    plan,
    'Engenharia Financeira',
    'Lote de importação/produção finalizado. Stock, Custos Médios e Localizações atualizados.',
    clock(),
  );
  for (const item of items) {
    logUserActivityOn(plan, {
      userId: operator.id,
      userName: operator.name,
      action: 'Injeção de Stock (Lote)',
      details: `Produto: ${item.name} | Qtd: ${item.quantity} | Custo Un: ${plainDecimal(item.unitCost)}`,
      date,
    });
  }
  await plan.runOn(tx);
  return { titulo, items: items.length };
}

/** Opens the one transaction and runs the finalisation in it; an error rolls back every row of it. */
export async function closeLot(db: LocalDatabase, lotId: number, operator: LotOperator, clock: () => Date = () => db.now()): Promise<CloseLotResult> {
  const driver = await db.database();
  return driver.transaction((tx) => closeLotTransaction(tx, lotId, operator, clock));
}
