// A signed-in session in the device store, written as the app writes it (for the start-up bench).
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { resolveSettings } from '../settings.mjs';
import { post } from './_lib.mjs';

const sha256 = (text) => createHash('sha256').update(text, 'utf8').digest('hex');

/** `openssl enc -aes-256-cbc -md md5 -a` of the value's JSON. */
function encrypt(value, pass) {
  const salt = randomBytes(8);
  let derived = Buffer.alloc(0);
  let block = Buffer.alloc(0);
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(pass, 'utf8'), salt]))
      .digest();
    derived = Buffer.concat([derived, block]);
  }
  const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
}

/** A fresh member of team 1, signed in; returns the localStorage items that hold the session. */
export async function memberSessionStorage(fixtureUrl) {
  return (await signedInAccount(fixtureUrl)).storage;
}

/** A fresh account (a member of team 1 unless `spec` says otherwise), with its session's storage items. */
export async function signedInAccount(fixtureUrl, spec = { role: 'member', team_ids: [1] }) {
  const account = await post(`${fixtureUrl}/__fixture/users`, spec);
  const session = await post(`${fixtureUrl}/oauth/token`, {
    grant_type: 'password',
    client_id: '2',
    username: account.email,
    password: account.password,
    scope: '*',
  });
  const pass = resolveSettings().storagePassphrase;
  // Capacitor Preferences keeps its browser values under this prefix in localStorage.
  const storage = {
    [`CapacitorStorage.${sha256('REMEMBER_ME')}`]: 'true',
    [`CapacitorStorage.${sha256('SESSION')}`]: JSON.stringify({ ecd: encrypt(session, pass) }),
  };
  return { account, storage };
}
