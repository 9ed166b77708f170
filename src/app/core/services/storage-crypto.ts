import { md5 } from '../helpers/md5';
import { BUILD_SETTINGS } from '../settings';

function utf8ToBytes(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** OpenSSL's salted-format marker: the ASCII text "Salted__". */
const SALTED_MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;

export interface EncryptOptions {
  /** Defaults to the build's storage pass phrase. */
  passphrase?: string;
  /** Eight bytes; a fresh random salt when absent. Fixed only to compare outputs byte for byte. */
  salt?: Uint8Array;
}

/**
 * The device store's cipher, byte-compatible with `openssl enc -aes-256-cbc -md md5 -a`
 * and with CryptoJS's passphrase mode, so values written by earlier builds stay readable.
 */
export class StorageCrypto {
  /** Stored key of a name: SHA-256 of its UTF-8 text, lower-case hex. */
  static encode(name: string): Promise<string> {
    return storedKeyOf(name);
  }

  /** Text that is encrypted for a value: JSON for objects and null, the text form otherwise. */
  static plainText(value: unknown): string {
    switch (typeof value) {
      case 'string':
        return value;
      case 'number':
      case 'boolean':
      case 'bigint':
        return String(value);
      default:
        // Maps, lists and dates as JSON; null, undefined and functions as null.
        return JSON.stringify(value) ?? 'null';
    }
  }

  /** OpenSSL salted format, standard Base64. */
  static async encrypt(value: unknown, options: EncryptOptions = {}): Promise<string> {
    const salt = options.salt ?? crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
    if (salt.length !== SALT_LENGTH) throw new Error('The salt must be 8 bytes');
    const key = await deriveKey(options.passphrase ?? BUILD_SETTINGS.storagePassphrase, salt, 'encrypt');
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: key.iv },
      key.key,
      utf8ToBytes(StorageCrypto.plainText(value)),
    );
    return toBase64(concatBytes(SALTED_MAGIC, salt, new Uint8Array(cipher)));
  }

  /** The decrypted UTF-8 text; throws when the text is not ours or the pass phrase is wrong. */
  static decryptText(ciphertext: string, passphrase = BUILD_SETTINGS.storagePassphrase): Promise<string> {
    return decryptSalted(ciphertext, passphrase);
  }

  /** The decrypted value: parsed when the text is JSON, else the text itself. */
  static async decrypt(ciphertext: string, passphrase = BUILD_SETTINGS.storagePassphrase): Promise<unknown> {
    return parseJsonOrText(await StorageCrypto.decryptText(ciphertext, passphrase));
  }
}

/** Stored key of a name: SHA-256 of its UTF-8 text, lower-case hex. */
export async function storedKeyOf(name: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', utf8ToBytes(name));
  return bytesToHex(new Uint8Array(digest));
}

/**
 * The decrypted UTF-8 text of an OpenSSL salted ciphertext; throws when the text is not one or the
 * pass phrase is wrong. Apart from the class so that code without the build's settings can use it.
 */
export async function decryptSalted(ciphertext: string, passphrase: string): Promise<string> {
  const bytes = fromBase64(ciphertext);
  const body = bytes.subarray(SALTED_MAGIC.length + SALT_LENGTH);
  if (!startsWith(bytes, SALTED_MAGIC) || body.length === 0 || body.length % BLOCK !== 0) {
    throw new Error('Not an OpenSSL salted ciphertext');
  }
  const salt = bytes.subarray(SALTED_MAGIC.length, SALTED_MAGIC.length + SALT_LENGTH);
  const key = await deriveKey(passphrase, salt, 'decrypt');
  // A wrong pass phrase usually fails the padding check here; when the padding happens to
  // look valid, the strict UTF-8 decoding below catches the garbage in nearly every case.
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: key.iv }, key.key, body);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function parseJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_{i-1} || pass || salt). */
async function deriveKey(
  passphrase: string,
  salt: Uint8Array,
  usage: 'encrypt' | 'decrypt',
): Promise<{ key: CryptoKey; iv: Uint8Array<ArrayBuffer> }> {
  const pass = utf8ToBytes(passphrase);
  const out = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let block = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += block.length) {
    block = md5(concatBytes(block, pass, salt));
    out.set(block.subarray(0, out.length - filled), filled);
  }
  const key = await crypto.subtle.importKey('raw', out.slice(0, KEY_LENGTH), 'AES-CBC', false, [usage]);
  return { key, iv: out.slice(KEY_LENGTH) };
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked: spreading a large array into fromCharCode overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
