// A signed-in session in the device store, written as the app writes it (for the start-up bench).
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { resolveSettings } from '../settings.mjs';
import { post, timedRuns } from './_lib.mjs';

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

// Runs in the page from its first moment: notes the tap on "Login", then the frame in which an
// element matching `selector` (and, with `text`, holding just that text) is drawn.
function watchFromLoginTap({ selector, text, opacity }) {
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target?.closest?.('ion-button.login-button');
      if (!button || window.__benchTapMs !== undefined) return;
      window.__benchTapMs = performance.now();
      const tick = () => {
        const shown = [...document.querySelectorAll(selector)].some(
          (el) =>
            (text === undefined || el.textContent.trim() === text) &&
            el.getBoundingClientRect().height > 0 &&
            el.checkVisibility({ opacityProperty: opacity, visibilityProperty: true }),
        );
        if (shown) window.__benchShownMs = performance.now();
        else window.requestAnimationFrame(tick);
      };
      window.requestAnimationFrame(tick);
    },
    true,
  );
}

/**
 * One sign-in of a fresh browser context at the login page, with the CPU slowed by `cpuSlowdown`
 * from the filled form on: answers the ms from the tap on "Login" until `shows` is drawn, and the
 * requests on the way. `ready(page)` waits until the login page has prepared itself; `initScripts`
 * run before the app's own scripts; `lost` opens the error when nothing shows.
 */
export async function signInOnce(
  browser,
  { appUrl, account, context: contextOptions, cpuSlowdown, shows, ready, initScripts = [], lost },
) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    for (const script of initScripts) await page.addInitScript(script);
    await page.addInitScript(watchFromLoginTap, shows);
    const requests = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(new URL('login', appUrl).href);
    await ready(page);
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const before = requests.length;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    try {
      await page.waitForFunction(() => window.__benchShownMs, null, { timeout: 60_000 });
    } catch (error) {
      const headings = await page.locator('h1').allInnerTexts();
      throw new Error(`${lost}: at ${page.url()}, headings ${JSON.stringify(headings)}`, { cause: error });
    }
    const { tap, shown } = await page.evaluate(() => ({ tap: window.__benchTapMs, shown: window.__benchShownMs }));
    return { ms: shown - tap, requests: requests.length - before };
  } finally {
    await context.close();
  }
}

/** A fresh member of team 1 signs in `loads` times (after one warm-up) with `signInOnce`'s options. */
export async function timedSignIns({ browser, appUrl, fixtureUrl }, loads, options) {
  const b = await browser();
  const account = await post(`${fixtureUrl}/__fixture/users`, { role: 'member', team_ids: [1] });
  return timedRuns(() => signInOnce(b, { appUrl, account, ...options }), loads);
}

/** An init script: puts the signed-in session's items where the app looks for them (top frame only). */
export function restoreSession(items) {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
}
