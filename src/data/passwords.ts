// The one form in which every device stores and compares user passwords: a salted PBKDF2-SHA-256
// hash, "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>". The cloud copies this text as it is, so
// every writer (seed, first change, resets, registration, team users) must go through hashPassword.
import { fromBase64, toBase64 } from '../common/base64';

const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 120_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

async function derive(password: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function parseHash(stored: string): { iterations: number; salt: Uint8Array; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < 1) return null;
  try {
    return { iterations, salt: fromBase64(parts[2]!), hash: fromBase64(parts[3]!) };
  } catch {
    return null;
  }
}

export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && parseHash(stored) !== null;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, ITERATIONS, HASH_BYTES);
  return `${SCHEME}$${ITERATIONS}$${toBase64(salt)}$${toBase64(hash)}`;
}

export interface PasswordCheck {
  matches: boolean;
  /** The stored value was an older plain password: the caller replaces it with its hash. */
  needsRehash: boolean;
}

export async function checkPassword(stored: unknown, typed: string): Promise<PasswordCheck> {
  const text = stored === null || stored === undefined ? '' : String(stored);
  const parsed = parseHash(text);
  if (!parsed) {
    const matches = constantTimeEqual(new TextEncoder().encode(text), new TextEncoder().encode(typed));
    return { matches, needsRehash: matches };
  }
  const candidate = await derive(typed, parsed.salt, parsed.iterations, parsed.hash.length);
  return { matches: constantTimeEqual(candidate, parsed.hash), needsRehash: false };
}
