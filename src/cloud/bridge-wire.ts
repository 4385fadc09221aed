// How the browser tests' cloud passes values between the page and the test process: plain JSON,
// with dates, bytes and numbers JSON cannot hold spelled out, so both sides see what was sent.
import { fromBase64, toBase64 } from '../common/base64';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

export function toWire(value: unknown): Wire {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $number: String(value) };
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
  if (Array.isArray(value)) return value.map(toWire);
  if (typeof value === 'object') {
    const out: { [key: string]: Wire } = {};
    for (const [key, inner] of Object.entries(value)) if (inner !== undefined) out[key] = toWire(inner);
    return out;
  }
  throw new Error(`Valor sem forma de passagem: ${typeof value}`);
}

export function fromWire(value: Wire): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    if (keys[0] === '$date') return new Date(value.$date as number);
    if (keys[0] === '$bytes') return fromBase64(value.$bytes as string);
    if (keys[0] === '$number') return Number(value.$number);
  }
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) out[key] = fromWire(inner);
  return out;
}

/** One call from the page. */
export interface BridgeRequest {
  op: string;
  args: Wire[];
}

export type BridgeReply = { ok: true; value: Wire } | { ok: false; error: { name: string; code: string | null; message: string } };

/** The page's entry for the test's cloud, put in place by the test before the app starts. */
export const BRIDGE_BINDING = '__vendaroCloud';
/** What the test calls in the page to deliver a listener's snapshot or error. */
export const BRIDGE_EVENTS = '__vendaroCloudEvent';
