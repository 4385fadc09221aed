// The cloud documents of the store's synced rows: which collection each table goes to, and the
// fields of each document with their kinds and defaults. The push builds documents only here; the
// pull and the restore read the same fields back.
//
// Local ids differ from device to device, so beside each local id a row points at (a product, a
// client, a user, a sale) the document also carries that row's cloud id (`product_cloud_id`,
// `client_cloud_id`, `user_cloud_id`, `linked_sale_cloud_id`); readers map those to their own ids.
import type { Row } from '../platform/sqlite/driver';
import { SERVER_TIME, type WriteData, type WriteValue } from './cloud-store';
import { decimalField, storedField, textField, wholeField } from './field-kinds';

export type PushedTable =
  | 'sales'
  | 'expenses'
  | 'fixed_costs'
  | 'vault_transactions'
  | 'products'
  | 'clients'
  | 'activity_logs'
  | 'users'
  | 'shift_closures'
  | 'stock_movements'
  | 'lotes'
  | 'service_orders';

export type ItemTable = 'sale_items' | 'lote_items' | 'service_order_items';
export type ParentTable = 'sales' | 'lotes' | 'service_orders';

export interface ItemCollection {
  table: ItemTable;
  collection: string;
  /** The item document's field (and the local item column) that names the parent. */
  parentKey: 'sale_id' | 'lote_id' | 'service_order_id';
}

export const ITEM_COLLECTIONS: Record<ParentTable, ItemCollection> = {
  sales: { table: 'sale_items', collection: 'venda_itens_cloud', parentKey: 'sale_id' },
  lotes: { table: 'lote_items', collection: 'lote_items_cloud', parentKey: 'lote_id' },
  service_orders: { table: 'service_order_items', collection: 'service_order_items_cloud', parentKey: 'service_order_id' },
};

export const COLLECTIONS: Record<PushedTable, string> = {
  sales: 'vendas_cloud',
  expenses: 'despesas_cloud',
  fixed_costs: 'fixed_costs_cloud',
  vault_transactions: 'vault_transactions_cloud',
  products: 'produtos_cloud',
  clients: 'clientes_cloud',
  activity_logs: 'activity_logs_cloud',
  users: 'usuarios_cloud',
  shift_closures: 'fechos_turno_cloud',
  stock_movements: 'stock_movements_cloud',
  lotes: 'lotes_cloud',
  service_orders: 'service_orders_cloud',
};

export const STORE_COLLECTION = 'lojas_cloud';

/** The push's order: later tables rely on earlier ones. Each with the console prefix of its failures. */
export const PUSH_STEPS: readonly { table: PushedTable; errorText: string }[] = [
  { table: 'sales', errorText: 'Erro Sync Venda: ' },
  { table: 'expenses', errorText: 'Erro Sync Despesa: ' },
  { table: 'fixed_costs', errorText: 'Erro Sync Custo Fixo individual: ' },
  { table: 'vault_transactions', errorText: 'Erro Sync Cofre: ' },
  { table: 'products', errorText: 'Erro Sync Produto: ' },
  { table: 'clients', errorText: 'Erro Sync Cliente: ' },
  { table: 'activity_logs', errorText: 'Erro Sync Log: ' },
  { table: 'users', errorText: 'Erro Sync Utilizador: ' },
  { table: 'shift_closures', errorText: 'Erro Sync Fecho: ' },
  { table: 'stock_movements', errorText: 'Erro Sync Movimento Stock: ' },
  { table: 'lotes', errorText: 'Erro Sync Lote: ' },
  { table: 'service_orders', errorText: 'Erro Sync OS: ' },
];

// ---- references between rows ----------------------------------------------------------------

export type ReferencedTable = 'products' | 'clients' | 'users' | 'sales';
export type ReferencingTable =
  | 'sales'
  | 'expenses'
  | 'vault_transactions'
  | 'shift_closures'
  | 'activity_logs'
  | 'stock_movements'
  | 'service_orders'
  | ItemTable;

export interface Reference {
  /** The local column holding the referenced row's local id (0 = none). */
  column: string;
  /** The document field holding the referenced row's cloud id ("" = none). */
  field: string;
  target: ReferencedTable;
  /**
   * The column may hold the named row's cloud id instead of a local id (an expense's link names a
   * sale or a service order by its cloud id): pushed as it stands, and pulled as that text when no
   * local row of `target` has it.
   */
  mayHoldCloudId?: boolean;
}

const PRODUCT_REF: Reference = { column: 'product_id', field: 'product_cloud_id', target: 'products' };
const USER_REF: Reference = { column: 'user_id', field: 'user_cloud_id', target: 'users' };
const CLIENT_REF: Reference = { column: 'client_id', field: 'client_cloud_id', target: 'clients' };

export const REFERENCES: Record<ReferencingTable, readonly Reference[]> = {
  sales: [CLIENT_REF, USER_REF],
  expenses: [{ column: 'linked_sale_id', field: 'linked_sale_cloud_id', target: 'sales', mayHoldCloudId: true }],
  vault_transactions: [USER_REF],
  shift_closures: [USER_REF],
  activity_logs: [USER_REF],
  stock_movements: [PRODUCT_REF, USER_REF],
  service_orders: [CLIENT_REF, USER_REF],
  sale_items: [PRODUCT_REF],
  lote_items: [PRODUCT_REF],
  service_order_items: [PRODUCT_REF],
};

export function referencesOf(table: string): readonly Reference[] {
  return (REFERENCES as Record<string, readonly Reference[] | undefined>)[table] ?? [];
}

/** The cloud ids of the rows a row points at, by document field ("" where it points at none). */
export type ReferenceFields = Record<string, string>;

// ---- documents ----------------------------------------------------------------------------------

export interface DocContext {
  /** The pushing device's store (preference `store_unique_id`), never the row's own `store_id`. */
  storeId: string;
  /** The row had no cloud id before this push: the write creates the document. */
  isNew: boolean;
  refs: ReferenceFields;
}

function times(isNew: boolean): WriteData {
  return isNew ? { updated_at: SERVER_TIME, created_at: SERVER_TIME } : { updated_at: SERVER_TIME };
}

// The fixed cost's document id lives with the fixed costs' writers, which refuse a name whose id is taken.
export { fixedCostDocId } from '../data/fixed-costs';

/** An item document's id: its parent's cloud id and its line position, so a batch that lands twice writes one set. */
export function itemDocId(parentCloudId: string, position: number): string {
  return `${parentCloudId}_${position + 1}`;
}

export function saleDoc(row: Row, ctx: DocContext): WriteData {
  const doc: Record<string, WriteValue> = {
    store_id: ctx.storeId,
    date: textField(row.date),
    total: decimalField(row.total),
    total_cost: decimalField(row.total_cost),
    amount_paid: decimalField(row.amount_paid === null || row.amount_paid === undefined ? row.total : row.amount_paid),
    discount_applied: decimalField(row.discount_applied),
    // the column has no default: a sale written without a type is a sale at the counter
    type: textField(row.type, 'venda_pos') || 'venda_pos',
    client_name: textField(row.client_name, 'Cliente'),
    client_id: wholeField(row.client_id, 0),
    status: textField(row.status, 'fechada'),
    payment_method: textField(row.payment_method, 'Dinheiro'),
    user_id: wholeField(row.user_id, 1),
    user_name: textField(row.user_name, 'Operador'),
    ...ctx.refs,
    ...times(ctx.isNew),
  };
  const due = textField(row.due_date);
  if (due !== '') doc.due_date = due;
  return doc;
}

/** expenses, vault movements, activity logs, cash closings and stock movements: the row itself, then these fields over it. */
export function copiedRowDoc(table: 'expenses' | 'vault_transactions' | 'activity_logs' | 'shift_closures' | 'stock_movements', row: Row, ctx: DocContext & { product?: Row | null }): WriteData {
  const doc: Record<string, WriteValue> = {};
  for (const [column, value] of Object.entries(row)) doc[column] = storedField(value);
  if (table === 'expenses' || table === 'vault_transactions') doc.amount = decimalField(row.amount);
  if (table === 'stock_movements' && ctx.product) {
    doc.product_name = storedField(ctx.product.name);
    doc.product_cloud_id = storedField(ctx.product.cloud_id);
  }
  return { ...doc, ...ctx.refs, store_id: ctx.storeId, ...times(ctx.isNew) };
}

export function fixedCostDoc(row: Row, storeId: string): WriteData {
  return {
    store_id: storeId,
    name: storedField(row.name),
    amount: decimalField(row.amount),
    category: storedField(row.category),
    updated_at: SERVER_TIME,
  };
}

/** `imagePath`: what the photo step returned (the download link, or the local path it kept). */
export function productDoc(row: Row, ctx: DocContext, imagePath: string): WriteData {
  return {
    store_id: ctx.storeId,
    name: textField(row.name),
    barcode: textField(row.barcode),
    price: decimalField(row.price),
    cost: decimalField(row.cost),
    stock: wholeField(row.stock, 0),
    stock_min: wholeField(row.stock_min, 10),
    stock_reposicao: wholeField(row.stock_reposicao, 0),
    location: textField(row.location),
    expiration_date: textField(row.expiration_date),
    image_path: imagePath,
    ...times(ctx.isNew),
  };
}

export function clientDoc(row: Row, ctx: DocContext): WriteData {
  return {
    store_id: ctx.storeId,
    name: textField(row.name),
    nuit: textField(row.nuit),
    phone: textField(row.phone),
    email: textField(row.email),
    address: textField(row.address),
    ...times(ctx.isNew),
  };
}

/** The password goes as the local table keeps it (a salted hash), the one form every device compares. */
export function userDoc(row: Row, ctx: DocContext): WriteData {
  const role = row.funcao ?? row.role ?? null;
  return {
    store_id: ctx.storeId,
    nome: textField(row.nome),
    username: textField(row.username),
    password: textField(row.password),
    funcao: role === null ? 'vendedor' : storedField(role),
    ...times(ctx.isNew),
  };
}

export function lotDoc(row: Row, ctx: DocContext): WriteData {
  return {
    store_id: ctx.storeId,
    titulo: textField(row.titulo),
    data_registo: textField(row.data_registo),
    total_compras: decimalField(row.total_compras),
    total_despesas_viagem: decimalField(row.total_despesas_viagem),
    tipo_lote: textField(row.tipo_lote),
    custos_detalhados: textField(row.custos_detalhados),
    status: textField(row.status, 'Aberta'),
    ...times(ctx.isNew),
  };
}

/** `photos`: the two lists the photo uploads returned. */
export function serviceOrderDoc(row: Row, ctx: DocContext, photos: { before: string; after: string }): WriteData {
  return {
    store_id: ctx.storeId,
    client_name: textField(row.client_name),
    client_id: wholeField(row.client_id, 0),
    reference: textField(row.reference),
    description: textField(row.description),
    status: textField(row.status, 'Aberto'),
    budget_parts: decimalField(row.budget_parts),
    budget_labor: decimalField(row.budget_labor),
    total: decimalField(row.total),
    amount_paid: decimalField(row.amount_paid),
    photo_before_path: photos.before,
    photo_after_path: photos.after,
    date: textField(row.date),
    due_date: textField(row.due_date),
    user_id: wholeField(row.user_id, 1),
    ...ctx.refs,
    ...times(ctx.isNew),
  };
}

/** One item document of a sale, lot or service order. Item documents carry no times. */
export function itemDoc(parent: ParentTable, item: Row, ctx: { storeId: string; parentCloudId: string; parentRow: Row; refs: ReferenceFields }): WriteData {
  const head = { store_id: ctx.storeId };
  switch (parent) {
    case 'sales':
      return {
        ...head,
        sale_id: ctx.parentCloudId,
        product_id: textField(item.product_id),
        product_name: textField(item.product_name, 'Item'),
        price: decimalField(item.price),
        quantity: wholeField(item.quantity, 1),
        total: decimalField(item.total),
        date: textField(ctx.parentRow.date),
        ...ctx.refs,
      };
    case 'lotes':
      return {
        ...head,
        lote_id: ctx.parentCloudId,
        product_id: textField(item.product_id),
        nome_novo_produto: textField(item.nome_novo_produto, 'Item'),
        quantidade: wholeField(item.quantidade, 1),
        quantidade_inicial: wholeField(item.quantidade_inicial, 1),
        quebras: wholeField(item.quebras, 0),
        custo_total_alocado: decimalField(item.custo_total_alocado),
        custo_origem: decimalField(item.custo_origem),
        custo_com_rateio: decimalField(item.custo_com_rateio),
        preco_venda_sugerido: decimalField(item.preco_venda_sugerido),
        preco_venda_final: decimalField(item.preco_venda_final),
        image_path: textField(item.image_path),
        barcode: textField(item.barcode),
        location: textField(item.location),
        ...ctx.refs,
      };
    case 'service_orders':
      return {
        ...head,
        service_order_id: ctx.parentCloudId,
        product_id: textField(item.product_id),
        product_name: textField(item.product_name, 'Item'),
        price: decimalField(item.price),
        cost: decimalField(item.cost),
        quantity: wholeField(item.quantity, 1),
        total: decimalField(item.total),
        ...ctx.refs,
      };
  }
}
