/*
 * Checks `StorageCrypto` against CryptoJS in both directions: text encrypted by one must decrypt
 * with the other, and with an equal salt and pass phrase both must give identical output. The
 * shared cases run through all three comparisons; the rest covers fresh salts, wrong pass phrases,
 * malformed input, the hashing of key names and the parsing that `decrypt` adds to `decryptText`.
 */
import CryptoJS from 'crypto-js';
import { StorageCrypto } from './storage-crypto';

// CryptoJS is the reference: earlier builds wrote the store with it, so every value must
// round-trip both ways and, with the same salt, produce the very same text.
const PASS = '3f2b8c1e-9a4d-4e7b-b6c2-0d1e2f3a4b5c';
/**
 * The same eight bytes as the hex in `saltWords`: 250 is fa and 253 is fd.
 */
const SALT = Uint8Array.from([1, 2, 3, 4, 250, 251, 252, 253]);
const saltWords = () => CryptoJS.enc.Hex.parse('01020304fafbfcfd');

/**
 * Padding counts bytes, not characters: ü is one character but two bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const decoded = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * `plain` is the text that gets encrypted: strings go in as they are, other values as JSON. The
 * lengths 15, 16 and 17 lie around the edge of an AES block.
 */
const CASES: [label: string, value: unknown, plain: string][] = [
  ['an empty text', '', ''],
  ['multi-byte text', 'Grüße, café – 日本語 🙂', 'Grüße, café – 日本語 🙂'],
  ['15 bytes', 'abcdefghijklmno', 'abcdefghijklmno'],
  ['exactly one block (16 bytes)', 'abcdefghijklmnop', 'abcdefghijklmnop'],
  ['17 bytes', 'abcdefghijklmnopq', 'abcdefghijklmnopq'],
  ['a map', { id: 7, name: 'Zoë', tags: ['a', 'b'] }, '{"id":7,"name":"Zoë","tags":["a","b"]}'],
  ['null', null, 'null'],
  ['a number', 11, '11'],
  ['a boolean', false, 'false'],
  ['a long text', 'x'.repeat(5000), 'x'.repeat(5000)],
];

describe('StorageCrypto against CryptoJS', () => {
  it.each(CASES)('%s: ours decrypts with CryptoJS', async (_label, value, plain) => {
    const ours = await StorageCrypto.encrypt(value, { passphrase: PASS });
    expect(CryptoJS.AES.decrypt(ours, PASS).toString(CryptoJS.enc.Utf8)).toBe(plain);
  });

  it.each(CASES)('%s: CryptoJS decrypts with ours', async (_label, _value, plain) => {
    const theirs = CryptoJS.AES.encrypt(plain, PASS).toString();
    expect(await StorageCrypto.decryptText(theirs, PASS)).toBe(plain);
  });

  it.each(CASES)('%s: a fixed salt gives the same text', async (_label, value, plain) => {
    const ours = await StorageCrypto.encrypt(value, { passphrase: PASS, salt: SALT });
    const theirs = CryptoJS.AES.encrypt(plain, PASS, { salt: saltWords() }).toString();
    expect(ours).toBe(theirs);
    // "Salted__", the salt, then whole PKCS#7-padded blocks.
    const bytes = decoded(ours);
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('Salted__');
    expect([...bytes.subarray(8, 16)]).toEqual([...SALT]);
    // Padding is added even after a full block: 15 bytes take 16 * (0 + 1) = 16, but 16 bytes take
    // 16 * (1 + 1) = 32.
    expect(bytes.length - 16).toBe(16 * (Math.floor(utf8Length(plain) / 16) + 1));
  });

  it('uses a fresh salt for every encryption', async () => {
    const [a, b] = await Promise.all([StorageCrypto.encrypt('same'), StorageCrypto.encrypt('same')]);
    expect(a).not.toBe(b);
    expect(await StorageCrypto.decrypt(a)).toBe('same');
  });

  it.each([
    ['ours, read by CryptoJS', 'ours'],
    ['CryptoJS, read by ours', 'theirs'],
  ])('a wrong pass phrase does not reveal the value (%s)', async (_label, writer) => {
    const plain = 'Secret session text';
    const text =
      writer === 'ours'
        ? await StorageCrypto.encrypt(plain, { passphrase: PASS, salt: SALT })
        : CryptoJS.AES.encrypt(plain, PASS, { salt: saltWords() }).toString();
    // The fixed salt makes this outcome the same on each run; with a random one, a wrong key could
    // now and then yield valid padding by chance.
    await expect(StorageCrypto.decryptText(text, 'another-pass-phrase')).rejects.toThrow();
    let read: string;
    // Under a wrong key CryptoJS may throw on malformed UTF-8 or return some other text; either
    // will do, as long as it is not the value.
    try {
      read = CryptoJS.AES.decrypt(text, 'another-pass-phrase').toString(CryptoJS.enc.Utf8);
    } catch {
      read = '<malformed>';
    }
    expect(read).not.toBe(plain);
  });

  // The last two are well-formed base64: one has the header and salt but no block after them, the
  // other a block behind the wrong header.
  it.each(['', 'not base64 at all!', btoa('Salted__12345678'), btoa('NotSalt_12345678' + 'x'.repeat(16))])(
    'rejects a text that is not a salted ciphertext: %j',
    async (text) => {
      await expect(StorageCrypto.decryptText(text, PASS)).rejects.toThrow();
    },
  );

  it.each(['SESSION', 'REMEMBER_ME', 'LOCK_PIN.42', 'Ünïcode name'])(
    'hashes the name %j like SHA-256 hex',
    async (name) => {
      const hex = await StorageCrypto.encode(name);
      expect(hex).toMatch(/^[0-9a-f]{64}$/);
      expect(hex).toBe(CryptoJS.SHA256(name).toString(CryptoJS.enc.Hex));
    },
  );

  // Text that is not JSON, such as the date, comes back unchanged.
  it.each<[string, unknown]>([
    ['true', true],
    ['11', 11],
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['2024-03-05 14:30:00', '2024-03-05 14:30:00'],
    ['', ''],
  ])('decrypt gives JSON-looking text %j back parsed', async (plain, expected) => {
    expect(await StorageCrypto.decrypt(CryptoJS.AES.encrypt(plain, PASS).toString(), PASS)).toEqual(expected);
  });
});
