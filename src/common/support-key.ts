// The offline support unlock's key: what the support team's tool and the device both derive from
// the challenge the device shows and the store's id, with the support secret (a build-time setting).
//
//   key = HMAC-SHA-256(secret, "<challenge>|<store id>"), its first 4 bytes read as an unsigned
//         big-endian number, modulo 1 000 000 (told to the shop as six digits, leading zeros kept)

const KEY_RANGE = 1_000_000;

/** The expected key, or null when no support secret is configured (then no key unlocks). */
export async function deriveSupportKey(secret: string, challenge: number, storeId: string): Promise<number | null> {
  if (secret === '') return null;
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(`${challenge}|${storeId}`)));
  const head = ((mac[0]! << 24) | (mac[1]! << 16) | (mac[2]! << 8) | mac[3]!) >>> 0;
  return head % KEY_RANGE;
}
