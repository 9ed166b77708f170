/**
 * A PIN as it is kept on the device: a salted PBKDF2 hash, itself encrypted by the device store.
 * Four digits are only 10 000 possibilities, so the hash is a second wall behind the store's
 * encryption, not a replacement for it; the iteration count keeps one guess costly.
 */
export interface PinHash {
  alg: 'PBKDF2-SHA256';
  iterations: number;
  /** Base64 of 16 random bytes. */
  salt: string;
  /** Base64 of the 32-byte derived key. */
  hash: string;
}

export const PIN_HASH_ITERATIONS = 120_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return {
    alg: 'PBKDF2-SHA256',
    iterations,
    salt: toBase64(salt),
    hash: toBase64(await derive(pin, salt, iterations)),
  };
}

export function isPinHash(value: unknown): value is PinHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PinHash>;
  return (
    v.alg === 'PBKDF2-SHA256' &&
    Number.isInteger(v.iterations) &&
    (v.iterations ?? 0) > 0 &&
    typeof v.salt === 'string' &&
    typeof v.hash === 'string'
  );
}

/**
 * Earlier builds stored the digits themselves; the store's JSON decoding turns "1234" into a
 * number and leaves "0123" a text, so both forms count.
 */
export function isLegacyPin(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** Whether `typed` is the PIN of `stored` (a hash or the old plain form); anything else matches nothing. */
export async function pinMatches(typed: string, stored: unknown): Promise<boolean> {
  if (isPinHash(stored)) {
    let expected: Uint8Array;
    let salt: Uint8Array;
    try {
      expected = fromBase64(stored.hash);
      salt = fromBase64(stored.salt);
    } catch {
      return false;
    }
    return constantTimeEqual(await derive(typed, salt, stored.iterations), expected);
  }
  return isLegacyPin(stored) && String(stored) === typed;
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}
