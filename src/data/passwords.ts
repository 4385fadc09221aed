// The one form in which every device stores and compares user passwords: a salted PBKDF2-SHA-256
// hash, "pbkdf2-sha256$<iterations>$<salt b64>$<hash b64>". The cloud copies this text as it is, so
// every writer (seed, first change, resets, registration, team users) must go through hashPassword.
import { fromBase64, toBase64 } from '../common/base64';

const SCHEME = 'pbkdf2-sha256';
const ITERATIONS = 120_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored count outside this range is no hash of ours: too few is no protection, too many would make
// every login check take seconds.
const MIN_ITERATIONS = 10_000;
const MAX_ITERATIONS = 1_000_000;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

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

/**
 * Only our own form parses: a non-empty salt, a digest of exactly 32 bytes and a count within range.
 * An empty digest would otherwise equal the 0 bytes derived for it and accept any password.
 */
function parseHash(stored: string): { iterations: number; salt: Uint8Array; hash: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  if (!/^[0-9]+$/.test(parts[1]!)) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  if (!BASE64.test(parts[2]!) || !BASE64.test(parts[3]!)) return null;
  try {
    const salt = fromBase64(parts[2]!);
    const hash = fromBase64(parts[3]!);
    if (salt.length === 0 || hash.length !== HASH_BYTES) return null;
    return { iterations, salt, hash };
  } catch {
    return null;
  }
}

/** Text that claims to be a hash of ours; when it does not parse, it matches no password at all. */
function claimsHashForm(stored: string): boolean {
  return stored.startsWith(`${SCHEME}$`);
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
  if (!parsed && claimsHashForm(text)) return { matches: false, needsRehash: false };
  if (!parsed) {
    const matches = constantTimeEqual(new TextEncoder().encode(text), new TextEncoder().encode(typed));
    return { matches, needsRehash: matches };
  }
  const candidate = await derive(typed, parsed.salt, parsed.iterations, parsed.hash.length);
  return { matches: constantTimeEqual(candidate, parsed.hash), needsRehash: false };
}
