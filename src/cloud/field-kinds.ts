// How a local column value becomes a cloud field and how a cloud field becomes a column value.
// Every document writer and reader of the sync goes through these, so a number stored as text on
// one device, or a field another writer left out, reads the same way on every other device.
import { isoLocal } from '../common/dates';
import type { SqlValue } from '../platform/sqlite/driver';
import type { ReadValue, WriteValue } from './cloud-store';

type Column = SqlValue | undefined;

const WHOLE = /^\s*[+-]?\d+\s*$/;
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text form of a column value; null for NULL (and for a blob, which no synced column holds). */
function columnText(value: Column): string | null {
  if (value === null || value === undefined || value instanceof Uint8Array) return null;
  return String(value);
}

function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function parseWhole(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

// ---- local column -> document field ---------------------------------------------------------

/** text: the value's text form, `fallback` for NULL. */
export function textField(value: Column, fallback = ''): string {
  return columnText(value) ?? fallback;
}

/** decimal: the text form parsed as a number; 0 when it does not parse (NULL reads as "0"). */
export function decimalField(value: Column): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(columnText(value) ?? '0') ?? 0;
}

/** whole: the text form parsed as an integer; `fallback` when it does not (2.5 and "5.0" do not). */
export function wholeField(value: Column, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = columnText(value);
  return text === null ? fallback : (parseWhole(text) ?? fallback);
}

/** stored: the column's value as read; NULL stays null. */
export function storedField(value: Column): WriteValue {
  if (value === undefined || value instanceof Uint8Array) return null;
  return value;
}

// ---- document field -> local column ---------------------------------------------------------

type Field = ReadValue | undefined;

function fieldText(value: Field): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return isoLocal(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** stored: the field's value itself; NULL when absent or null. */
export function storedColumn(value: Field): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return fieldText(value);
}

/** text: the field's value itself; `fallback` when absent or null. */
export function textColumn(value: Field, fallback: SqlValue = ''): SqlValue {
  return value === null || value === undefined ? fallback : storedColumn(value);
}

/** decimal: the field's text parsed as a number; 0 when absent, null or not a number. */
export function decimalColumn(value: Field): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = fieldText(value);
  return text === null ? 0 : (parseDecimal(text) ?? 0);
}

/** whole: the field's text parsed as an integer; `fallback` when absent, null or not an integer. */
export function wholeColumn(value: Field, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  const text = fieldText(value);
  return text === null ? fallback : (parseWhole(text) ?? fallback);
}

/** A document's time: `updated_at`, else `created_at`; null when it has neither. */
export function documentTime(data: Readonly<Record<string, ReadValue>>): Date | null {
  for (const field of ['updated_at', 'created_at'] as const) {
    const value = data[field];
    if (value === null || value === undefined) continue;
    if (value instanceof Date) return value;
    throw new Error(`O campo ${field} não é uma data do servidor: ${JSON.stringify(value)}`);
  }
  return null;
}
