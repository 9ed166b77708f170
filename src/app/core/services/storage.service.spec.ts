/*
 * Exercises the encrypted storage service over in-memory stores, and finally over the browser's
 * own, with CryptoJS as an independent second implementation of the hash and the cipher. A helper
 * builds the service around stores the test can also reach directly, so assertions compare what
 * callers get back with the raw text that lies underneath. Decrypted texts, key digests and
 * operation queues live in the service instance, so a second service over the same stores behaves
 * like the app after a restart. Opening starts in the service's constructor, which means that a
 * blocked or failing store has to be prepared before the service is built.
 */
import { TestBed } from '@angular/core/testing';
import CryptoJS from 'crypto-js';
import { DeviceStore } from '../platform/device-store';
import { BUILD_SETTINGS } from '../settings';
import { StorageCrypto } from './storage-crypto';
import { StorageKey, StorageService } from './storage.service';

/** A persistent store in memory whose failures a test can switch on. */
class MemoryStore implements DeviceStore {
  /**
   * Raw entries by stored key; tests seed and inspect them here without going through the service.
   */
  readonly data = new Map<string, string>();
  opens = 0;
  /**
   * How many of the coming `open` calls reject. With Infinity the decrement changes nothing, so
   * opening keeps failing.
   */
  failOpen = 0;
  failGet: (key: string) => boolean = () => false;
  /**
   * Already resolved, so `open` passes straight through unless `block` was called first.
   */
  private gate: Promise<void> = Promise.resolve();
  private release = () => undefined as void;

  /** Holds `open` until `unblock` is called. */
  block() {
    // A promise executor runs synchronously, so `release` is in place when `block` returns. An
    // `open` that already awaits the previous gate is not held by the new one.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  unblock() {
    this.release();
  }
  async open() {
    // Counted before the gate, so an `open` that is still waiting, or that goes on to fail, is
    // included.
    this.opens++;
    await this.gate;
    if (this.failOpen > 0) {
      this.failOpen--;
      throw new Error('store unavailable');
    }
  }
  get(key: string) {
    if (this.failGet(key)) return Promise.reject(new Error('read failed'));
    // A Map gives undefined for a missing key, while the service recognises a missing value by
    // null. Undefined would get past that check and be treated as a plain value to encrypt and
    // write back.
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.data.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.data.clear();
    return Promise.resolve();
  }
}

/** A per-tab store: a fresh one stands for a new browser tab. */
class MemorySession implements Storage {
  private readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    // Null is what sends a session-mode read on to the persistent store; undefined would be taken
    // for a found value.
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    this.data.set(key, value);
  }
}

/**
 * Computed with CryptoJS rather than `StorageCrypto.encode`, so an error in the service's own
 * hashing cannot hide in the expected key.
 */
const hash = (name: string) => CryptoJS.SHA256(name).toString(CryptoJS.enc.Hex);
/**
 * Opens the stored form without the service's cipher code. A missing entry makes the parse or the
 * destructuring throw, so the calling test fails instead of comparing an empty result.
 */
const openStored = (text: string | null | undefined) => {
  const { ecd } = JSON.parse(text!) as { ecd: string };
  return CryptoJS.AES.decrypt(ecd, BUILD_SETTINGS.storagePassphrase).toString(CryptoJS.enc.Utf8);
};

function setup(opts: { hybrid?: boolean; persistent?: MemoryStore; session?: MemorySession | null } = {}) {
  const persistent = opts.persistent ?? new MemoryStore();
  // Null is a meaningful option here, a browser without a per-tab store, so only undefined selects
  // the default; `??` would replace both.
  const session = opts.session === undefined ? new MemorySession() : opts.session;
  const storage = new StorageService({ persistent, session, isHybrid: () => opts.hybrid ?? false });
  return { storage, persistent, session };
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Failed openings are logged by the service; the spy keeps them out of the test output and lets
  // a test assert on the call.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('StorageService stored format', () => {
  it('writes {"ecd": <CryptoJS-readable ciphertext>} under the SHA-256 hex of the name', async () => {
    const { storage, persistent } = setup({ hybrid: true });
    await storage.set(StorageKey.session, { access_token: 'abc', expires_in: 3600 });

    // Exactly one key: in the phone app the mode is decided without the remember-me flag, and the
    // write leaves nothing under the plain name.
    expect([...persistent.data.keys()]).toEqual([hash('SESSION')]);
    const stored = persistent.data.get(hash('SESSION'));
    expect(Object.keys(JSON.parse(stored!))).toEqual(['ecd']);
    expect(openStored(stored)).toBe('{"access_token":"abc","expires_in":3600}');
  });

  it('reads a value that CryptoJS encrypted', async () => {
    const { storage, persistent } = setup({ hybrid: true });
    // Given a text pass phrase, CryptoJS derives key and IV from it and a random salt, and prints
    // the salted format in Base64 that the service expects.
    const ecd = CryptoJS.AES.encrypt('{"id":5}', BUILD_SETTINGS.storagePassphrase).toString();
    persistent.data.set(hash('CURRENT_USER'), JSON.stringify({ ecd }));
    expect(await storage.get(StorageKey.user)).toEqual({ id: 5 });
  });

  it('stores the remember-me flag plain, in the persistent store', async () => {
    const { storage, persistent, session } = setup();
    await storage.setRemember(true);
    expect(persistent.data.get(hash('REMEMBER_ME'))).toBe('true');
    expect(session!.length).toBe(0);
  });

  // The type is not stored; it comes back from parsing the text as JSON. So 'true' and '11' return
  // as a boolean and a number, while date texts and the empty text do not parse and return
  // unchanged. Undefined is replaced by null before encryption.
  it.each<[string, unknown, unknown]>([
    ['the text "true"', 'true', true],
    ['the text "11"', '11', 11],
    ['the number 11', 11, 11],
    ['a map', { a: 1, b: [2, 3], c: { d: null } }, { a: 1, b: [2, 3], c: { d: null } }],
    ['a list', [1, 'two'], [1, 'two']],
    ['a date text', '2024-03-05 14:30:00', '2024-03-05 14:30:00'],
    ['an ISO text', '2024-03-05T14:30:00.000Z', '2024-03-05T14:30:00.000Z'],
    ['an empty text', '', ''],
    ['false', false, false],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('set then get of %s', async (_label, value, expected) => {
    // Both modes, so the same values pass through the persistent store as well as the per-tab
    // store.
    for (const hybrid of [true, false]) {
      const { storage } = setup({ hybrid });
      await storage.set('SOME_NAME', value);
      expect(await storage.get('SOME_NAME')).toEqual(expected);
    }
  });
});

describe('StorageService storage mode', () => {
  it.each([
    // hybrid, remember, where a value lands
    [false, false, 'session'],
    [false, true, 'persistent'],
    [true, false, 'persistent'],
    [true, true, 'persistent'],
  ])('phone app %s, remember-me %s: values go to the %s store', async (hybrid, remember, where) => {
    const { storage, persistent, session } = setup({ hybrid });
    await storage.setRemember(remember);
    await storage.set(StorageKey.facility, { id: 3 });

    const inSession = session!.getItem(hash('FACILITY'));
    const inPersistent = persistent.data.get(hash('FACILITY'));
    expect(openStored(where === 'session' ? inSession : inPersistent)).toBe('{"id":3}');
    // The Map gives undefined and the session store null for a missing key; `toBeFalsy` covers
    // both.
    expect(where === 'session' ? inPersistent : inSession).toBeFalsy();
    expect(await storage.get(StorageKey.facility)).toEqual({ id: 3 });
  });

  it('decides the mode afresh on every call', async () => {
    const { storage, persistent, session } = setup();
    await storage.set('A', 1);
    await storage.setRemember(true);
    await storage.set('B', 2);
    expect(session!.getItem(hash('A'))).not.toBeNull();
    expect(persistent.data.has(hash('B'))).toBe(true);
    // The session copy is out of sight once values come from the persistent store.
    expect(await storage.get('A')).toBeNull();
  });

  // A read in session mode looks in the tab's own store first and then falls through to the
  // persistent one. Tab 2 finds neither copy and gets null; tab 3 has an empty session too, but
  // meets the copy that tab 2 left in the persistent store.
  it('keeps a session-mode value out of a new tab, unless the persistent store holds an older copy', async () => {
    const persistent = new MemoryStore();
    const tab1 = setup({ persistent });
    await tab1.storage.set(StorageKey.session, { access_token: 'tab1' });
    const tab2 = setup({ persistent });
    expect(await tab2.storage.get(StorageKey.session)).toBeNull();

    await tab2.storage.setRemember(true);
    await tab2.storage.set(StorageKey.session, { access_token: 'older' });
    // Switching the flag off moves or deletes nothing, so the value written just before stays in
    // the persistent store.
    await tab2.storage.setRemember(false);
    const tab3 = setup({ persistent });
    expect(await tab3.storage.get(StorageKey.session)).toEqual({ access_token: 'older' });
  });

  it('falls back to the persistent store where the browser has no per-tab store', async () => {
    const { storage, persistent } = setup({ session: null });
    await storage.set('A', 'x');
    expect(persistent.data.has(hash('A'))).toBe(true);
    expect(await storage.get('A')).toBe('x');
  });

  // In the last case the flag's text is a map with `ecd`, so it goes to decryption. Its 8 Base64
  // characters give 6 bytes, fewer than the 16 of marker and salt, and the resulting error is read
  // as a missing flag.
  it.each([
    ['a stored false', 'false'],
    ['a missing flag', undefined],
    ['garbage', '{"ecd":"nonsense"}'],
  ])('getRemember gives null for %s', async (_label, raw) => {
    const { storage, persistent } = setup();
    if (raw !== undefined) persistent.data.set(hash('REMEMBER_ME'), raw);
    expect(await storage.getRemember()).toBeNull();
  });

  it('clear() empties the persistent store, remember-me flag included', async () => {
    const { storage, persistent } = setup({ hybrid: true });
    await storage.setRemember(true);
    await storage.set(`${StorageKey.pin}.7`, 'hash');
    await storage.clear();
    expect(persistent.data.size).toBe(0);
    expect(await storage.getRemember()).toBeNull();
  });

  it('clearSession() empties the per-tab store at once', async () => {
    const { storage, session } = setup();
    await storage.set('A', 1);
    // Not awaited on purpose: the per-tab store has to be empty as soon as the call returns.
    storage.clearSession();
    expect(session!.length).toBe(0);
  });

  it.each([true, false])('remove makes the next get yield null (remember-me %s)', async (remember) => {
    const { storage, persistent, session } = setup();
    await storage.setRemember(remember);
    await storage.set(StorageKey.teams, [{ id: 1 }]);
    persistent.data.set('TEAMS', '[{"id":0}]'); // a copy under the plain name, as older versions kept it
    // Removal covers the hashed key in both stores and the plain name in the persistent one; a
    // copy left under the plain name could otherwise be found again when reading the hashed key
    // fails.
    await storage.remove(StorageKey.teams);
    expect(await storage.get(StorageKey.teams)).toBeNull();
    expect(persistent.data.has('TEAMS')).toBe(false);
    expect(session!.getItem(hash('TEAMS'))).toBeNull();
  });
});

describe('StorageService legacy and damaged values', () => {
  it.each<[string, string, unknown]>([
    ['a plain map', '{"id":9,"name":"Old"}', { id: 9, name: 'Old' }],
    ['a plain number', '42', 42],
    ['a plain text', 'hello there', 'hello there'],
  ])('returns %s stored by an older version and encrypts it in place', async (_label, raw, expected) => {
    const { storage, persistent } = setup({ hybrid: true });
    persistent.data.set(hash('FACILITY'), raw);
    expect(await storage.get(StorageKey.facility)).toEqual(expected);
    // The read returns before the rewrite is done, hence the polling. The rewrite queues behind
    // the running read of the same name, so a read that awaited it would wait for itself forever.
    await vi.waitFor(() => expect(JSON.parse(persistent.data.get(hash('FACILITY'))!)).toHaveProperty('ecd'));
    expect(await storage.get(StorageKey.facility)).toEqual(expected);
  });

  // Each case stops at a different point: the wrong pass phrase at the padding or the UTF-8
  // decoding, the second at the length check, since its 24 characters give 16 bytes and leave no
  // cipher block after the header, and the number at the type check before any decryption.
  it.each([
    ['another pass phrase', () => CryptoJS.AES.encrypt('{"id":1}', 'a-different-pass-phrase').toString()],
    ['a damaged ciphertext', () => 'U2FsdGVkX1+AAAAAAAAAAA=='],
    ['a non-text ecd', () => 5],
  ])('reads a value that does not decrypt (%s) as missing', async (_label, ecd) => {
    const { storage, persistent } = setup({ hybrid: true });
    persistent.data.set(hash('SESSION'), JSON.stringify({ ecd: ecd() }));
    expect(await storage.get(StorageKey.session)).toBeNull();
  });

  it('falls back to the plain name when reading the hashed key fails', async () => {
    const { storage, persistent } = setup({ hybrid: true });
    persistent.data.set('CURRENT_TEAM', '{"id":4}');
    // Only the hashed key fails, so the read reaches its fallback under the plain name. Once every
    // read fails, the fallback fails as well and the result is null, not a rejection.
    persistent.failGet = (key) => key === hash('CURRENT_TEAM');
    expect(await storage.get(StorageKey.currentTeam)).toEqual({ id: 4 });
    persistent.failGet = () => true;
    expect(await storage.get(StorageKey.currentTeam)).toBeNull();
  });
});

describe('StorageService repeated reads', () => {
  it('decrypts an unchanged value once, yet hands every read its own copy and follows every write', async () => {
    const { storage: writer, persistent } = setup({ hybrid: true });
    // Another service over the same store reads, as after a restart.
    const storage = new StorageService({ persistent, session: null, isHybrid: () => true });
    await writer.set(StorageKey.session, { access_token: 'abc' });
    // The spy still calls the real method, so it counts decryptions without changing results. The
    // writer adds nothing to the count, as it only writes here.
    const decrypt = vi.spyOn(StorageCrypto, 'decryptText');
    try {
      const first = await storage.get<{ access_token: string }>(StorageKey.session);
      // The service keeps the decrypted text, not the object, and parses it anew for every read,
      // so this change cannot reach the next caller.
      first!.access_token = 'changed by a caller';
      expect(await storage.get(StorageKey.session)).toEqual({ access_token: 'abc' });
      expect(decrypt).toHaveBeenCalledTimes(1);

      await writer.set(StorageKey.session, { access_token: 'def' });
      // The new write has a fresh salt and so another ciphertext, which the reader has no text
      // for: the second decryption.
      expect(await storage.get(StorageKey.session)).toEqual({ access_token: 'def' });
      expect(decrypt).toHaveBeenCalledTimes(2);

      // A removal (the sign-out) keeps no decrypted text: the next read decrypts again.
      await writer.set(StorageKey.user, { id: 3 });
      expect(await storage.get(StorageKey.user)).toEqual({ id: 3 });
      await storage.remove(StorageKey.session);
      expect(await storage.get(StorageKey.session)).toBeNull();
      expect(await storage.get(StorageKey.user)).toEqual({ id: 3 });
      // The four are the session as 'abc', the session as 'def', the user, and the user again
      // after the removal dropped the kept texts. Reading the removed session decrypts nothing.
      expect(decrypt).toHaveBeenCalledTimes(4);
      // What a service wrote itself it reads back without decrypting.
      await storage.set(StorageKey.facility, { id: 8 });
      expect(await storage.get(StorageKey.facility)).toEqual({ id: 8 });
      expect(decrypt).toHaveBeenCalledTimes(4);
    } finally {
      decrypt.mockRestore();
    }
  });

  it.each([
    ['the persistent store', true],
    ['the per-tab store', false],
  ])('writes nothing into %s when the value is the one it holds, and writes a changed one', async (_, remember) => {
    const { storage, persistent, session } = setup();
    await storage.setRemember(remember);
    const held = () => (remember ? persistent.data.get(hash('CURRENT_USER')) : session!.getItem(hash('CURRENT_USER')));
    await storage.set(StorageKey.user, { id: 3, first_name: 'Ada' });
    // Every encryption draws a new salt, so even the same value written again would give a
    // different text. Equality with this copy therefore proves that no write took place.
    const first = held();
    // Read back by a fresh service, as after a restart: what it read is known, nothing else.
    const restarted = new StorageService({ persistent, session, isHybrid: () => false });
    // This read is needed: a service recognises an unchanged value only if it has already read or
    // written that ciphertext itself. Without it, the following `set` would encrypt and write
    // again.
    expect(await restarted.get(StorageKey.user)).toEqual({ id: 3, first_name: 'Ada' });
    await restarted.set(StorageKey.user, { id: 3, first_name: 'Ada' });
    expect(held()).toBe(first);
    await restarted.set(StorageKey.user, { id: 3, first_name: 'Ida' });
    expect(held()).not.toBe(first);
    // A further service has no kept texts, so the changed value must come from the store itself.
    expect(await new StorageService({ persistent, session, isHybrid: () => false }).get(StorageKey.user)).toEqual({
      id: 3,
      first_name: 'Ida',
    });
  });

  it('tries a value that failed to decrypt again rather than keep the failure', async () => {
    const { storage: writer, persistent } = setup({ hybrid: true });
    await writer.set(StorageKey.session, { access_token: 'abc' });
    const storage = new StorageService({ persistent, session: null, isHybrid: () => true });
    // Only the first decryption rejects. The service drops the rejected promise from its kept
    // texts, so the second read reaches the real method instead of the same failure.
    const decrypt = vi.spyOn(StorageCrypto, 'decryptText').mockRejectedValueOnce(new Error('busy'));
    try {
      expect(await storage.get(StorageKey.session)).toBeNull();
      expect(await storage.get(StorageKey.session)).toEqual({ access_token: 'abc' });
      expect(persistent.data.size).toBe(1);
    } finally {
      decrypt.mockRestore();
    }
  });
});

describe('StorageService creation', () => {
  it('shares one creation in progress', async () => {
    const persistent = new MemoryStore();
    // Must come before `setup`, because the constructor already calls `open`. That creation is
    // still pending when the two `init` calls arrive, so both get its very promise and the count
    // stays at 1.
    persistent.block();
    const { storage } = setup({ persistent });
    const [a, b] = [storage.init(), storage.init()];
    expect(a).toBe(b);
    persistent.unblock();
    await a;
    expect(persistent.opens).toBe(1);
  });

  it('writes the console text on failure and tries again on the next init()', async () => {
    const persistent = new MemoryStore();
    persistent.failOpen = 1;
    const { storage } = setup({ persistent, hybrid: true });
    // The constructor's attempt runs unawaited, so its failure has to be polled for. The shared
    // promise is reset in the same handler that logs, so the `init` below starts the second
    // opening.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error initializing storage:', expect.any(Error)));
    await expect(storage.init()).resolves.toBe(persistent);
    expect(persistent.opens).toBe(2);
  });

  it('waits for the store to open instead of dropping early writes, and reads see earlier writes', async () => {
    const persistent = new MemoryStore();
    persistent.block();
    const { storage } = setup({ persistent, hybrid: true });
    const write = storage.set(StorageKey.user, { id: 1 });
    const read = storage.get(StorageKey.user);
    // Released only after both calls were made: the write waits for the store, and the read waits
    // in the queue of the same name until the write has settled.
    persistent.unblock();
    await write;
    expect(await read).toEqual({ id: 1 });
    expect(persistent.data.has(hash('CURRENT_USER'))).toBe(true);
  });

  it('runs the operations on one name in call order', async () => {
    const { storage } = setup({ hybrid: true });
    const steps = [
      storage.set('N', 1),
      storage.get('N'),
      storage.set('N', 2),
      storage.remove('N'),
      storage.get('N'),
      storage.set('N', 3),
      storage.get('N'),
    ];
    // Nothing is awaited between the calls, so only the queue keeps them apart. Results 1, 4 and 6
    // are the three reads: after writing 1, after the removal, and after writing 3.
    const results = await Promise.all(steps);
    expect([results[1], results[4], results[6]]).toEqual([1, null, 3]);
  });

  it('still serves a name after an operation on it failed', async () => {
    const persistent = new MemoryStore();
    persistent.failOpen = 1;
    persistent.block();
    const { storage } = setup({ persistent, hybrid: true });
    // Called while the first opening is still held, so it shares that creation and fails with it
    // instead of starting a new one.
    const failing = storage.set('N', 1);
    persistent.unblock();
    await expect(failing).rejects.toThrow();
    // The next call starts a new creation, which succeeds.
    await storage.set('N', 2);
    expect(await storage.get('N')).toBe(2);
  });

  it('reads null and refuses writes when the store cannot open at all', async () => {
    const persistent = new MemoryStore();
    persistent.failOpen = Infinity;
    const { storage } = setup({ persistent, hybrid: true });
    // Each call tries to open again and fails again. A read turns that into null, whereas a write
    // rejects, so the caller learns that nothing was stored.
    expect(await storage.get(StorageKey.user)).toBeNull();
    await expect(storage.set(StorageKey.user, { id: 1 })).rejects.toThrow();
  });
});

describe('StorageService over the real browser stores', () => {
  beforeEach(() => {
    // The browser's stores outlive a single test, and a leftover remember-me flag would change
    // where the next values land.
    localStorage.clear();
    sessionStorage.clear();
  });

  it('works when constructed outside the injector, keeping values in localStorage and sessionStorage', async () => {
    const storage = new StorageService();
    await storage.set(StorageKey.welcomeShown, 'true');
    // With no flag set and outside the phone app, the value belongs in the per-tab store.
    expect(openStored(sessionStorage.getItem(hash('WELCOME_SHOWN')))).toBe('true');

    await storage.setRemember(true);
    await storage.set(StorageKey.welcomeShown, 'true');
    // On the web, Capacitor Preferences keeps its entries in localStorage with its group name in
    // front of the key, so the hash alone would not find them.
    expect(localStorage.getItem(`CapacitorStorage.${hash('REMEMBER_ME')}`)).toBe('true');
    expect(openStored(localStorage.getItem(`CapacitorStorage.${hash('WELCOME_SHOWN')}`))).toBe('true');
    expect(await storage.get(StorageKey.welcomeShown)).toBe(true);
    expect(await StorageCrypto.encode('WELCOME_SHOWN')).toBe(hash('WELCOME_SHOWN'));
  });

  it('is one shared instance from the injector', () => {
    expect(TestBed.inject(StorageService)).toBe(TestBed.inject(StorageService));
  });
});
