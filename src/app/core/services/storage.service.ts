import { Injectable } from '@angular/core';
import { StorageKey } from '../models/storage-keys';
import { browserSessionStore, DeviceStore, preferencesStore } from '../platform/device-store';
import { isHybrid } from '../platform/native-platform';
import { parseJsonOrText, StorageCrypto } from './storage-crypto';

export { StorageKey, UserStorageKey } from '../models/storage-keys';

/** Enough for every name the app stores. */
const PLAIN_TEXTS_KEPT = 32;

/** What is written under a hashed key: the ciphertext of the value. */
export interface StoredValue {
  ecd: string;
}

/** Where the service keeps values; the defaults are the real device and browser stores. */
export interface StorageEnvironment {
  persistent: DeviceStore;
  /** The per-tab store of a browser; null where none is available. */
  session: Storage | null;
  isHybrid: () => boolean;
}

/**
 * The encrypted device store. Inside the phone app values live in the device store; in a
 * browser they live in the persistent store only while "remember me" is on, otherwise in the
 * per-tab store so that closing the tab signs the user out.
 *
 * Constructed without Angular's injector as well (`new StorageService()`), e.g. on a bench page.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StorageService() })
export class StorageService {
  private readonly persistent: DeviceStore;
  private readonly session: Storage | null;
  private readonly isHybrid: () => boolean;

  /** The opened device store; null until creation has finished. */
  private store: DeviceStore | null = null;
  /** The shared creation, in progress or done; null after a failure. */
  private storagePromise: Promise<DeviceStore> | null = null;
  /** Names are few and hashed on every call, so their digests are kept. */
  private readonly keys = new Map<string, Promise<string>>();
  /** The last pending operation per name. */
  private readonly queues = new Map<string, Promise<void>>();
  /**
   * The texts of the values read or written this run, by ciphertext: start-up reads the session
   * again for every guard and request, and reloads write back records that have not changed;
   * each encryption or decryption derives its key anew. A written value gets a fresh salt, so a
   * changed value never meets an old entry.
   */
  private readonly plainTexts = new Map<string, Promise<string>>();

  constructor(env: Partial<StorageEnvironment> = {}) {
    this.persistent = env.persistent ?? preferencesStore;
    this.session = env.session !== undefined ? env.session : browserSessionStore();
    this.isHybrid = env.isHybrid ?? isHybrid;
    // Creation starts right away; a failure is written out by init and retried by the next caller.
    this.init().catch(() => undefined);
  }

  /** The shared creation of the device store; a new one starts only after a failure. */
  init(): Promise<DeviceStore> {
    if (!this.storagePromise) {
      const creation: Promise<DeviceStore> = this.persistent.open().then(
        () => {
          this.store = this.persistent;
          return this.persistent;
        },
        (error: unknown) => {
          // eslint-disable-next-line no-console -- the one console text of storage start-up
          console.error('Error initializing storage:', error);
          if (this.storagePromise === creation) this.storagePromise = null;
          throw error;
        },
      );
      this.storagePromise = creation;
    }
    return this.storagePromise;
  }

  /** Operations on one name run in the order they were called, so a read sees an earlier write. */
  set(name: string, value: unknown): Promise<void> {
    return this.inOrder(name, () => this.write(name, value));
  }

  /** The stored value or null; never fails. A value that does not decrypt reads as null. */
  get<T = unknown>(name: string): Promise<T | null> {
    return this.inOrder(name, () => this.read(name)) as Promise<T | null>;
  }

  /** Also lets go of every decrypted text (a sign-out removes the session this way). */
  remove(name: string): Promise<void> {
    this.plainTexts.clear();
    return this.inOrder(name, () => this.delete(name));
  }

  /** Empties the persistent store: every key, the remember-me flag, PIN keys and time stamps. */
  async clear(): Promise<void> {
    this.plainTexts.clear();
    const store = await this.ready();
    await store?.clear();
  }

  /** Empties the browser's per-tab store at once. */
  clearSession(): void {
    this.plainTexts.clear();
    try {
      this.session?.clear();
    } catch {
      // Nothing to clear in a blocked store.
    }
  }

  /** The remember-me flag is the one value stored plain, always in the persistent store. */
  async setRemember(flag: boolean): Promise<void> {
    const store = await this.ready();
    if (!store) throw new Error('The device store is not available');
    await store.set(await this.key(StorageKey.rememberMe), JSON.stringify(flag === true));
  }

  /** True when the stored flag is true; otherwise null (a stored false counts as missing). */
  async getRemember(): Promise<true | null> {
    const store = await this.ready();
    if (!store) return null;
    try {
      const raw = await store.get(await this.key(StorageKey.rememberMe));
      return (await this.decode(StorageKey.rememberMe, raw)) === true ? true : null;
    } catch {
      return null;
    }
  }

  private async write(name: string, value: unknown): Promise<void> {
    const store = await this.ready();
    const session = await this.sessionMode();
    const key = await this.key(name);
    // A reload that brings back what is stored (the member, the facility) writes nothing.
    const plain = StorageCrypto.plainText(value ?? null);
    const target = session && this.session ? this.session : store;
    if (target && (await this.holds(target, key, plain))) return;
    const stored: StoredValue = { ecd: await StorageCrypto.encrypt(value ?? null) };
    const text = JSON.stringify(stored);
    this.remember(stored.ecd, Promise.resolve(plain));
    if (session && this.session) {
      this.session.setItem(key, text);
      return;
    }
    if (!store) throw new Error('The device store is not available');
    await store.set(key, text);
  }

  private async read(name: string): Promise<unknown> {
    const store = await this.ready();
    const key = await this.key(name);
    const session = (await this.sessionMode()) ? this.session : null;
    if (session) {
      try {
        const raw = session.getItem(key);
        if (raw !== null) return await this.decode(name, raw);
      } catch {
        return this.readPlain(() => session.getItem(name));
      }
    }
    if (!store) return null;
    try {
      return await this.decode(name, await store.get(key));
    } catch {
      // Older versions stored values under the plain name.
      return this.readPlain(() => store.get(name));
    }
  }

  private async delete(name: string): Promise<void> {
    const store = await this.ready();
    const key = await this.key(name);
    if (!this.isHybrid()) {
      try {
        this.session?.removeItem(key);
      } catch {
        // A blocked per-tab store holds nothing to remove.
      }
    }
    if (!store) return;
    try {
      await store.remove(key);
      await store.remove(name);
    } catch {
      await store.remove(name).catch(() => undefined);
    }
  }

  /** The opened store, waiting for creation (and retrying a failed one); null if it cannot open. */
  private ready(): Promise<DeviceStore | null> {
    return this.store ? Promise.resolve(this.store) : this.init().catch(() => null);
  }

  private inOrder<T>(name: string, operation: () => Promise<T>): Promise<T> {
    const result = (this.queues.get(name) ?? Promise.resolve()).then(operation);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(name, settled);
    void settled.then(() => {
      if (this.queues.get(name) === settled) this.queues.delete(name);
    });
    return result;
  }

  private key(name: string): Promise<string> {
    let key = this.keys.get(name);
    if (!key) {
      key = StorageCrypto.encode(name);
      this.keys.set(name, key);
      key.catch(() => this.keys.delete(name));
    }
    return key;
  }

  /** Decided afresh on every call: the user may switch "remember me" at any sign-in. */
  private async sessionMode(): Promise<boolean> {
    if (this.isHybrid() || !this.session) return false;
    return (await this.getRemember()) !== true;
  }

  private async decode(name: string, raw: string | null): Promise<unknown> {
    if (raw === null) return null;
    const value = parseJsonOrText(raw);
    if (isMap(value) && 'ecd' in value) {
      if (typeof value['ecd'] !== 'string') return null;
      try {
        return parseJsonOrText(await this.decryptText(value['ecd']));
      } catch {
        // Written under another pass phrase, or damaged: as good as missing.
        return null;
      }
    }
    // A plain value from an older version (booleans are the remember-me flag): encrypt it in place.
    if (value !== null && typeof value !== 'boolean' && name !== StorageKey.rememberMe) {
      this.set(name, value).catch(() => undefined);
    }
    return value;
  }

  /** Whether `target` holds under `key` a value read or written this run whose text is `plain`; never fails. */
  private async holds(target: DeviceStore | Storage, key: string, plain: string): Promise<boolean> {
    try {
      const raw = 'getItem' in target ? target.getItem(key) : await target.get(key);
      const value = raw === null ? null : parseJsonOrText(raw);
      const known = isMap(value) && typeof value['ecd'] === 'string' ? this.plainTexts.get(value['ecd']) : undefined;
      return known !== undefined && (await known) === plain;
    } catch {
      return false;
    }
  }

  private decryptText(ciphertext: string): Promise<string> {
    let text = this.plainTexts.get(ciphertext);
    if (!text) {
      text = StorageCrypto.decryptText(ciphertext);
      this.remember(ciphertext, text);
    }
    return text;
  }

  private remember(ciphertext: string, text: Promise<string>): void {
    this.plainTexts.set(ciphertext, text);
    text.catch(() => this.plainTexts.delete(ciphertext));
    const oldest = this.plainTexts.keys().next().value;
    if (this.plainTexts.size > PLAIN_TEXTS_KEPT && oldest !== undefined) this.plainTexts.delete(oldest);
  }

  private async readPlain(read: () => Promise<string | null> | string | null): Promise<unknown> {
    try {
      const raw = await read();
      return raw === null ? null : parseJsonOrText(raw);
    } catch {
      return null;
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
