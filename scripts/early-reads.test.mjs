/*
 * Builds the early reads script with the real bundler and settings code, then runs it as a page
 * would. Test settings pass through `resolveSettings` and `earlyReadsConfig` into the script's
 * text. A session encrypted here lies in a made-up tab store, and the script has to find it,
 * decrypt it and send its token with each request. The fake `fetch` records what was sent.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { HOME_PATHS, SESSION_NAME, WEB_PREFIX } from './build.mjs';
import { earlyReadsConfig, earlyReadsScript } from './early-reads.mjs';
import { resolveSettings } from './settings.mjs';

/**
 * The client secret and the OneSignal id are set so that the first test can show they stay out of
 * the page.
 */
const settings = resolveSettings({
  API_URL: 'http://api.test',
  STORAGE_PASSPHRASE: 'pass-1',
  OAUTH_CLIENT_SECRETS: '{"localhost":"client-secret-1"}',
  ONESIGNAL_APP_ID: 'onesignal-1',
  UNSPLASH_ACCESS_KEY: 'unsplash-key-1',
  UNSPLASH_API_URL: 'http://photos.test',
});
const config = earlyReadsConfig(settings, { homePaths: HOME_PATHS, persistentPrefix: WEB_PREFIX });

/** The device store's format: OpenSSL's salted AES-256-CBC with an MD5 key, in Base64. */
function encrypted(plain, pass) {
  const salt = randomBytes(8);
  let derived = Buffer.alloc(0);
  // Each MD5 block hashes the one before it with the passphrase and salt. Three blocks of 16 bytes
  // make 48: the first 32 are the key, the last 16 the IV.
  for (let block = Buffer.alloc(0); derived.length < 48; derived = Buffer.concat([derived, block])) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(pass), salt]))
      .digest();
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  // The salt goes in clear after the "Salted__" mark, since the reader needs it to derive the same
  // key and IV.
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(plain, 'utf8'), cipher.final()]).toString(
    'base64',
  );
}
const keyOf = (name) => createHash('sha256').update(name).digest('hex');

describe("the page's script that sends a returning member's first reads", () => {
  it('is given the settings it needs and none of the others', async () => {
    const script = await earlyReadsScript(config);
    expect(script).toContain('pass-1');
    for (const other of ['client-secret-1', 'onesignal-1']) expect(script).not.toContain(other);
    // An HTML parser ends an inline script at the first closing tag, even inside a string.
    expect(script).not.toMatch(/<\/script/i);
  });

  it("runs on its own in a page and sends the member's reads with the stored session's token", async () => {
    const script = await earlyReadsScript(config);
    // The session is in the tab's store alone; `localStorage` below answers null, so the script
    // must look in both.
    const perTab = new Map([
      [keyOf(SESSION_NAME), JSON.stringify({ ecd: encrypted('{"access_token":"tok"}', 'pass-1') })],
    ]);
    const sent = [];
    const window = {
      // A local host: the build's own API address.
      document: { baseURI: 'http://localhost:4200/' },
      location: new URL('http://localhost:4200/desktop'),
      localStorage: { getItem: () => null },
      sessionStorage: { getItem: (key) => perTab.get(key) ?? null },
      fetch: (url, init) => {
        // Reads the header as a plain property, so it expects a plain object; a `Headers` instance
        // would give undefined here.
        sent.push([url, init.headers.Authorization]);
        return Promise.resolve(new globalThis.Response('{"data":[]}'));
      },
    };
    // A page's globals, no more: the script may lean on nothing else of this process.
    const { crypto, TextEncoder, TextDecoder, atob, btoa, Headers, AbortController } = globalThis;
    // `fetch` and the stores are reachable through `window` alone, not as globals.
    runInNewContext(script, { window, crypto, TextEncoder, TextDecoder, atob, btoa, URL, Headers, AbortController });
    // Decryption is asynchronous, so the requests go out after the script itself has returned; the
    // comparison waits for the third.
    await expect.poll(() => sent.length).toBe(3);
    expect(sent).toEqual([
      [expect.stringMatching(/^http:\/\/api\.test\/api\/v1\/users\/me\?include=/), 'Bearer tok'],
      ['http://api.test/api/v1/symptoms', 'Bearer tok'],
      [expect.stringMatching(/^http:\/\/api\.test\/api\/v1\/announcement-users\?/), 'Bearer tok'],
    ]);
  });
});
