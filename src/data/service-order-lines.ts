// The lines of a service order and how their names tell them apart. A catalogue part or service is
// written under the product's own name; a client's part, labour and a discount carry a tag at the
// start of the name and go to the item writer as a product-like map with the non-stock sentinel,
// so they never touch stock. The detail screen tells a line by the tag anywhere in its name (and
// still reads the unaccented labour tag of older builds, never written); the budget wizard by the
// tag at the start. Wherever a line is shown, every bracketed tag followed by a blank is dropped.
import type { Row, SqlValue } from '../platform/sqlite/driver';

export type ServiceOrderLineKind = 'part' | 'clientPart' | 'labour' | 'discount';

export const CLIENT_PART_TAG = '[Cliente] ';
export const LABOUR_TAG = '[Mão de Obra] ';
export const DISCOUNT_TAG = '[Desconto] ';
const UNACCENTED_LABOUR_TAG = '[Mao de Obra]';
const DEFAULT_DISCOUNT_NAME = 'Desconto comercial';

/** The stock of a tagged line's product-like map: a service, never counted. */
export const TAGGED_LINE_STOCK = -9999;

/** What the item writer takes for a tagged line, in place of a `products` row. */
export interface TaggedLineProduct extends Row {
  id: 0;
  name: string;
  price: number;
  cost: number;
  stock: number;
}

function taggedLine(name: string, price: number): TaggedLineProduct {
  return { id: 0, name, price, cost: 0, stock: TAGGED_LINE_STOCK };
}

/** A part the client brought: no price, no cost. */
export function clientPartLine(partName: string): TaggedLineProduct {
  return taggedLine(CLIENT_PART_TAG + partName.trim(), 0);
}

export function labourLine(description: string, price: number): TaggedLineProduct {
  return taggedLine(LABOUR_TAG + description.trim(), price);
}

/** A discount is a line of minus its amount. */
export function discountLine(description: string, amount: number): TaggedLineProduct {
  const name = description.trim() === '' ? DEFAULT_DISCOUNT_NAME : description.trim();
  return taggedLine(DISCOUNT_TAG + name, -amount);
}

const nameText = (name: SqlValue | undefined): string =>
  name === null || name === undefined || name instanceof Uint8Array ? '' : String(name);

/** The detail screen's reading: a tag anywhere in the name; a discount is drawn as a part. */
export function detailLineKind(productName: SqlValue | undefined): Exclude<ServiceOrderLineKind, 'discount'> {
  const name = nameText(productName);
  if (name.includes(CLIENT_PART_TAG.trimEnd())) return 'clientPart';
  if (name.includes(LABOUR_TAG.trimEnd()) || name.includes(UNACCENTED_LABOUR_TAG)) return 'labour';
  return 'part';
}

/** The budget wizard's reading: a tag at the start of the name. */
export function budgetLineKind(productName: SqlValue | undefined): ServiceOrderLineKind {
  const name = nameText(productName);
  if (name.startsWith(DISCOUNT_TAG.trimEnd())) return 'discount';
  if (name.startsWith(CLIENT_PART_TAG.trimEnd())) return 'clientPart';
  if (name.startsWith(LABOUR_TAG.trimEnd()) || name.startsWith(UNACCENTED_LABOUR_TAG)) return 'labour';
  return 'part';
}

/** The name as shown: every "[…] " (shortest match) removed, wherever it stands. */
export function lineDisplayName(productName: SqlValue | undefined): string {
  return nameText(productName).replace(/\[.*?\] /g, '');
}
