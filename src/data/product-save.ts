// The rows of a saved product form: a new product with the purchase of its first stock, a new
// service (no stock, no money), or an edit (never the stock, never money). Built as one plan, so a
// failure half-way leaves nothing and a retry is not refused as a duplicate.
import { isoLocal } from '../common/dates';
import { plainDecimal } from '../common/money';
import type { Row, SqlValue } from '../platform/sqlite/driver';
import { writeFundingRows, type FundingSplit } from './funding-split';
import { insertProductWithLog, updateProductWithLog, type ProductValues } from './product-writers';
import { WritePlan } from './write-plan';
import { logUserActivityOn, type Operator } from './writers';

/** A service's stock and minimum: it is never counted, bought or alerted on. */
export const SERVICE_STOCK = -9999;
export const SERVICE_STOCK_MIN = -1;

/** What the form hands over once its checks passed. */
export interface ProductSave {
  /** The record being edited, or null for a new one. */
  record: Row | null;
  service: boolean;
  name: string;
  barcode: string;
  location: string;
  price: number;
  cost: number;
  /** Whole units of a new product's first stock. */
  quantity: number;
  minimum: number;
  imagePath: string;
  /** "yyyy-MM-dd", or "" for none (always "" for a service). */
  expiry: string;
  /** A new product's purchase; null for a service or an edit. */
  split: FundingSplit | null;
  operator: Operator;
  at: Date;
}

/** "Alterou <name>: Preço (150.0 -> 175.0), ..." or "Editou a ficha de <name> (Sem mudanças financeiras)". */
export function editDetails(record: Row, name: string, price: number, cost: number, location: string): string {
  const asRead = (value: SqlValue | undefined) =>
    typeof value === 'string' ? value : plainDecimal(Number(value ?? 0));
  const changes: string[] = [];
  if (Number(record.price ?? 0) !== price) changes.push(`Preço (${asRead(record.price)} -> ${plainDecimal(price)})`);
  if (Number(record.cost ?? 0) !== cost) changes.push(`Custo (${asRead(record.cost)} -> ${plainDecimal(cost)})`);
  const oldLocation = record.location;
  if (String(oldLocation ?? '') !== location) {
    changes.push(`Prateleira (${oldLocation === null || oldLocation === undefined ? 'Nenhuma' : String(oldLocation)} -> ${location})`);
  }
  return changes.length > 0 ? `Alterou ${name}: ${changes.join(', ')}` : `Editou a ficha de ${name} (Sem mudanças financeiras)`;
}

export function productSavePlan(save: ProductSave): WritePlan {
  const plan = new WritePlan();
  const date = isoLocal(save.at);
  const stock = save.service ? SERVICE_STOCK : save.quantity;
  const row: ProductValues = {
    name: save.name,
    barcode: save.barcode,
    location: save.location,
    price: save.price,
    cost: save.cost,
    stock_min: save.service ? SERVICE_STOCK_MIN : save.minimum,
    image_path: save.imagePath,
    expiration_date: save.service ? '' : save.expiry,
  };
  let details: string;
  if (save.record) {
    const record = save.record;
    const reorder = record.stock_reposicao ?? record.stock ?? 0;
    updateProductWithLog(plan, { ...row, id: record.id ?? null, stock_reposicao: reorder }, save.at);
    details = editDetails(record, save.name, save.price, save.cost, save.location);
  } else {
    insertProductWithLog(plan, { ...row, stock, stock_reposicao: stock }, save.at);
    if (!save.service && save.split) {
      writeFundingRows(
        plan,
        save.split,
        {
          purchase: `COMPRA STOCK: ${save.name}`,
          ownerContribution: `Aporte do Dono (Compra Avulso: ${save.name})`,
          productName: save.name,
          suffixes: false,
        },
        save.operator,
        date,
        save.at,
      );
    }
    details = `Registou novo item: ${save.name} (Qtd: ${stock}, Preço: ${plainDecimal(save.price)})`;
  }
  logUserActivityOn(plan, {
    userId: save.operator.userId,
    userName: save.operator.userName,
    action: save.record ? 'Edição de Registo' : 'Novo Registo',
    details,
    date,
  });
  return plan;
}
