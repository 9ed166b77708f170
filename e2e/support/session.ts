import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { NativeFakes } from './native-bridge';
import { FIXTURE_URL } from './servers';

/**
 * A signed-in start without the sign-in page: the test signs in at the fixture's "/oauth/token"
 * and writes the session into the device store exactly as the app does (hashed key names,
 * OpenSSL-salted AES values under the build's storage pass phrase).
 */

export type RoleHandle = 'member' | 'contributor' | 'mod' | 'admin' | 'super' | 'dev';

export interface AccountSpec {
  role?: RoleHandle;
  team_ids?: number[];
  flags?: { reset_password?: boolean; is_suspended?: boolean; pending_confirmation?: boolean };
  profile?: { first_name?: string; last_name?: string; phone_number?: string };
  /** A correct password then gets a second-factor challenge of this method. */
  mfa_type?: 'SmsMessage' | 'EmailMessage' | 'AuthenticatorOTP';
  /** Every sign-in of the account answers 429. */
  locked_out?: boolean;
}

export interface TestAccount {
  id: number;
  email: string;
  password: string;
}

export interface TokenSession {
  access_token: string;
  [member: string]: unknown;
}

/** A fresh account of the fixture server, so parallel tests never change each other's users. */
export async function createAccount(request: APIRequestContext, spec: AccountSpec = {}): Promise<TestAccount> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/users`, { data: spec });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as TestAccount;
}

export async function signIn(request: APIRequestContext, account: Pick<TestAccount, 'email' | 'password'>) {
  const res = await request.post(`${FIXTURE_URL}/oauth/token`, {
    data: { grant_type: 'password', client_id: '2', username: account.email, password: account.password, scope: '*' },
  });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as TokenSession;
}

let passphrase: Promise<string> | null = null;

/** The build's pass phrase, resolved the way the build resolves it. */
export function storagePassphrase(): Promise<string> {
  passphrase ??= (async () => {
    const url = pathToFileURL(join(__dirname, '..', '..', 'scripts', 'settings.mjs')).href;
    const settings = (await import(url)) as { resolveSettings(): { storagePassphrase: string } };
    return settings.resolveSettings().storagePassphrase;
  })();
  return passphrase;
}

/** Stored key of a name: SHA-256 hex of its text. */
export function storeKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex');
}

/** `openssl enc -aes-256-cbc -md md5 -a`: "Salted__", 8 salt bytes, then the ciphertext, Base64. */
export function encryptForStore(value: unknown, pass: string): string {
  const plain = typeof value === 'string' ? value : JSON.stringify(value);
  const salt = randomBytes(8);
  // EVP_BytesToKey with MD5, one round: D_i = MD5(D_{i-1} || pass || salt) until key and IV are filled.
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(pass, 'utf8'), salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__', 'ascii'), salt, body]).toString('base64');
}

/** The device-store entries (hashed key → stored text) that hold a session. */
export async function sessionEntries(session: TokenSession): Promise<Record<string, string>> {
  const pass = await storagePassphrase();
  return {
    // "Remember me": the one plain value, which keeps a browser session in the persistent store.
    [storeKey('REMEMBER_ME')]: 'true',
    [storeKey('SESSION')]: JSON.stringify({ ecd: encryptForStore(session, pass) }),
  };
}

/**
 * Puts the session into the browser's persistent store (Capacitor Preferences → localStorage)
 * before the app loads. Written once per tab, so a sign-out followed by a reload stays signed out.
 */
export async function storeBrowserSession(page: Page, session: TokenSession): Promise<void> {
  const entries = await sessionEntries(session);
  await page.addInitScript((items: Record<string, string>) => {
    // Only the app's own page: embedded players are other sites that may not touch storage.
    if (window.top !== window) return;
    if (window.sessionStorage.getItem('__e2eSessionWritten')) return;
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(`CapacitorStorage.${key}`, value);
    window.sessionStorage.setItem('__e2eSessionWritten', '1');
  }, entries);
}

/**
 * The phone's native key-value store as fakes of the Preferences plugin, kept in the test:
 * pass `fakes` to `nativeFakes` (or installNativeBridge); `values` is the store itself.
 */
export function nativePreferences(initial: Record<string, string> = {}): {
  fakes: NativeFakes;
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const key = (options: unknown): string => text((options as { key?: unknown } | null)?.key);
  return {
    values,
    fakes: {
      'Preferences.get': (options: unknown) => ({ value: values.get(key(options)) ?? null }),
      'Preferences.set': (options: unknown) => {
        values.set(key(options), text((options as { value?: unknown } | null)?.value));
        return {};
      },
      'Preferences.remove': (options: unknown) => {
        values.delete(key(options));
        return {};
      },
      'Preferences.keys': () => ({ keys: [...values.keys()] }),
      'Preferences.clear': () => {
        values.clear();
        return {};
      },
    },
  };
}
