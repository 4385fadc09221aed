// Which columns the pull and the restore write from each cloud document, with the kind and the
// default of each. Both read every field the push writes (Part of the document formats), with the
// references between rows mapped to this device's ids by the caller.
import { isoLocal } from '../common/dates';
import type { SqlValue } from '../platform/sqlite/driver';
import type { DocData } from './cloud-store';
import type { ItemTable, ParentTable } from './document-formats';
import { decimalColumn, storedColumn, textColumn, wholeColumn } from './field-kinds';

export interface ColumnRule {
  column: string;
  read: (data: DocData, now: () => Date) => SqlValue;
  /** The pull also writes it over a row that exists (otherwise only a new row gets it). */
  update?: boolean;
  /** False: written over an existing row only, a new row takes another rule of the same column. */
  insert?: boolean;
}

const stored = (field: string, update = false): ColumnRule => ({ column: field, read: (d) => storedColumn(d[field]), update });
const text = (field: string, fallback: SqlValue, update = false): ColumnRule => ({ column: field, read: (d) => textColumn(d[field], fallback), update });
const decimal = (field: string, update = false): ColumnRule => ({ column: field, read: (d) => decimalColumn(d[field]), update });
const whole = (field: string, fallback: number, update = false): ColumnRule => ({ column: field, read: (d) => wholeColumn(d[field], fallback), update });
/** text with the current local time as default (a row the restore gives a date it did not have). */
const textOrNow = (field: string): ColumnRule => ({ column: field, read: (d, now) => textColumn(d[field], isoLocal(now())) });

/** A missing `amount_paid` means the sale was paid in full. */
const amountPaid = (update: boolean): ColumnRule => ({
  column: 'amount_paid',
  read: (d) => decimalColumn(d.amount_paid === null || d.amount_paid === undefined ? d.total : d.amount_paid),
  update,
});

/** The role: `funcao`, else an older document's `role`. */
const role = (update: boolean): ColumnRule => ({
  column: 'funcao',
  read: (d) => textColumn(d.funcao === null || d.funcao === undefined ? d.role : d.funcao, 'vendedor'),
  update,
});

const CLOSING_AMOUNTS = ['dinheiro', 'mpesa', 'emola', 'mkesh', 'pos'].flatMap((wallet) => [`declarado_${wallet}`, `esperado_${wallet}`]);

/** The item rows of a parent: the same for the pull and the restore (the parent key and product id are set by the caller). */
export const ITEM_RULES: Record<ParentTable, { table: ItemTable; columns: ColumnRule[] }> = {
  sales: {
    table: 'sale_items',
    columns: [text('product_name', 'Item'), whole('quantity', 1), decimal('price'), decimal('total')],
  },
  lotes: {
    table: 'lote_items',
    columns: [
      text('nome_novo_produto', 'Item'),
      whole('quantidade', 1),
      whole('quantidade_inicial', 1),
      whole('quebras', 0),
      decimal('custo_total_alocado'),
      decimal('custo_origem'),
      decimal('custo_com_rateio'),
      decimal('preco_venda_sugerido'),
      decimal('preco_venda_final'),
      text('image_path', ''),
      text('barcode', ''),
      text('location', ''),
    ],
  },
  service_orders: {
    table: 'service_order_items',
    columns: [text('product_name', 'Item'), whole('quantity', 1), decimal('price'), decimal('cost'), decimal('total')],
  },
};

/**
 * The pull's columns. A rule marked `update` is also written over an existing row; for the
 * tables of which the pull only inserts (expenses, vault movements, cash closings) none is.
 * `updateRefs`: the reference columns the pull also writes over an existing row.
 */
export const PULL_RULES = {
  fixed_costs: [
    {
      column: 'name',
      read: (d: DocData) => {
        if (typeof d.name !== 'string') throw new Error('Custo fixo na nuvem sem nome.');
        return d.name;
      },
    },
    decimal('amount', true),
    text('category', 'geral'),
  ],
  users: [stored('nome', true), stored('username'), stored('password', true), role(true)],
  products: [
    stored('name', true),
    decimal('price', true),
    decimal('cost', true),
    whole('stock', 0, true),
    whole('stock_min', 10),
    text('location', '', true),
    text('image_path', '', true),
    text('barcode', '', true),
    text('expiration_date', '', true),
    whole('stock_reposicao', 0, true),
  ],
  clients: [stored('name', true), stored('phone', true), stored('address', true), stored('nuit', true), stored('email', true)],
  sales: [
    stored('client_name'),
    decimal('total', true),
    amountPaid(true),
    stored('payment_method', true),
    stored('type'),
    stored('status', true),
    stored('date'),
    text('due_date', '', true),
    decimal('total_cost', true),
    decimal('discount_applied', true),
  ],
  expenses: [text('description', ''), decimal('amount'), stored('date'), text('payment_method', 'Dinheiro'), text('category', 'operacional')],
  vault_transactions: [text('description', ''), decimal('amount'), stored('date'), text('payment_method', 'Dinheiro'), text('type', 'in')],
  shift_closures: [text('user_name', 'Operador'), stored('date'), ...CLOSING_AMOUNTS.map((c) => decimal(c)), text('notes', ''), stored('stock_verified')],
  lotes: [
    text('titulo', 'Lote'),
    decimal('total_compras', true),
    decimal('total_despesas_viagem', true),
    text('tipo_lote', ''),
    text('custos_detalhados', ''),
    // a new lot without a status is open; an existing lot takes the document's value as it stands
    { column: 'status', read: (d: DocData) => textColumn(d.status, 'Aberta') },
    { column: 'status', read: (d: DocData) => storedColumn(d.status), update: true, insert: false },
    textOrNow('data_registo'),
  ],
  service_orders: [
    stored('client_name', true),
    stored('reference', true),
    stored('description', true),
    stored('status', true),
    decimal('total', true),
    decimal('amount_paid', true),
    text('photo_before_path', '', true),
    text('photo_after_path', '', true),
    stored('date'),
    decimal('budget_parts', true),
    decimal('budget_labor', true),
    text('due_date', '', true),
  ],
} satisfies Record<string, ColumnRule[]>;

/** Reference columns the pull writes over an existing row too (the rest only on insert). */
export const PULL_UPDATE_REFS: Partial<Record<string, readonly string[]>> = {
  sales: ['client_id'],
  service_orders: ['client_id'],
};

/** The restore's columns: every row is new. */
export const RESTORE_RULES = {
  fixed_costs: [text('name', 'Custo'), decimal('amount'), text('category', 'geral')],
  users: [stored('nome'), stored('username'), stored('password'), role(false)],
  products: [
    text('name', 'Produto'),
    text('barcode', ''),
    decimal('price'),
    decimal('cost'),
    whole('stock', 0),
    whole('stock_min', 10),
    whole('stock_reposicao', 0),
    text('location', ''),
    text('image_path', ''),
    text('expiration_date', ''),
  ],
  clients: [text('name', 'Cliente'), text('nuit', ''), text('phone', ''), text('email', ''), text('address', '')],
  sales: [
    text('client_name', 'Cliente Final'),
    decimal('total'),
    decimal('total_cost'),
    decimal('discount_applied'),
    amountPaid(false),
    textOrNow('date'),
    text('payment_method', 'Dinheiro'),
    text('type', 'venda_pos'),
    text('status', 'fechada'),
    text('due_date', ''),
  ],
  service_orders: [
    stored('client_name'),
    stored('reference'),
    stored('description'),
    stored('status'),
    decimal('total'),
    decimal('amount_paid'),
    text('photo_before_path', ''),
    text('photo_after_path', ''),
    stored('date'),
    decimal('budget_parts'),
    decimal('budget_labor'),
    text('due_date', ''),
  ],
  expenses: [text('description', 'Despesa Restaurada'), decimal('amount'), textOrNow('date'), text('payment_method', 'Dinheiro'), text('category', 'operacional')],
  vault_transactions: [text('description', 'Movimento Cofre'), decimal('amount'), textOrNow('date'), text('payment_method', 'Dinheiro'), text('type', 'in')],
  shift_closures: [text('user_name', 'Operador'), textOrNow('date'), ...CLOSING_AMOUNTS.map((c) => decimal(c)), text('notes', ''), stored('stock_verified')],
  activity_logs: [text('user_name', 'Auditor'), text('action', 'Registo Restaurado'), text('details', ''), textOrNow('date')],
  stock_movements: [text('type', 'IN'), whole('quantity', 0), textOrNow('date'), text('description', 'Movimento Restaurado')],
  lotes: [
    text('titulo', 'Lote'),
    decimal('total_compras'),
    decimal('total_despesas_viagem'),
    text('tipo_lote', ''),
    text('custos_detalhados', ''),
    text('status', 'Aberta'),
    textOrNow('data_registo'),
  ],
} satisfies Record<string, ColumnRule[]>;
