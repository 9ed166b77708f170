/*
 * Checks which requests `sendEarlyReads` puts out before the app asks for them, with which
 * headers, and how their replies are handed over later. Each case builds a fake window with
 * `page`, which fills in-memory stores through the real `StorageCrypto` and logs each request its
 * `fetch` receives. The case then runs `sendEarlyReads` on that window and compares the log, or
 * the window's `fetch` itself, with what is expected. The stores and the log are made anew for
 * each call of `page`, so cases share only constants.
 */
import { StorageKey } from '../../core/models/storage-keys';
import { StorageCrypto } from '../../core/services/storage-crypto';
import { sendEarlyReads, type EarlyReadsConfig, type EarlyWindow } from './early-reads';

const PASS = 'early-pass';
const PREFIX = 'CapacitorStorage.';
/**
 * `homePaths` is the pattern's source text, not a RegExp. It allows no slash before `home` or
 * `desktop`, so a pathname such as "/desktop" matches only without its leading slash.
 */
const CONFIG: EarlyReadsConfig = {
  apiUrl: 'http://api.test',
  apiDomain: 'api.example',
  passphrase: PASS,
  unsplash: { apiUrl: 'http://photos.test/', accessKey: 'key-1', collection: '7' },
  homePaths: /^(home|desktop)?\/?$/.source,
  persistentPrefix: PREFIX,
};
/**
 * Compared as an exact string, so the order of the includes and appends and their percent-encoding
 * count too.
 */
const ME =
  'http://api.test/api/v1/users/me?include=milestones%2Croles%2Cconfirmation_codes%2Cteams%2Cmfa_config%2Cintentions' +
  '&fields%5Bteams%5D=id%2Cname&appends=has_posted%2Cis_suspended%2Crole_on_current_team%2Cteam_count%2Cteam_preferences%2Ctotal_points%2Cspent_points%2Ccurrent_team_id';
const MEMBER_READS = [
  ME,
  'http://api.test/api/v1/symptoms',
  'http://api.test/api/v1/announcement-users?scope=ofActive%2CofUnread%2CofPriority%7Clow',
];
/**
 * The default tracker list has the ids 5, 2 and 9 in that order; the expected filter takes 2, the
 * lowest, not the first.
 */
const RECORDS_OF_2 = 'http://api.test/api/v1/user-symptoms?filter%5Bsymptom_id%5D=2';
/**
 * With these preferences two more requests are expected, eligibility and photo; with empty
 * `team_preferences` neither is.
 */
const CARD_AND_REWARDS = { team_preferences: { allowedMilestones: { sobriety: true }, config: { allow_cm: true } } };

interface Stored {
  session?: unknown;
  user?: unknown;
  remembered?: boolean;
  /** Written under another pass phrase. */
  otherPass?: boolean;
  /** Raw texts by name, in place of encrypted values. */
  raw?: Record<string, string>;
}

/** A page at `path` whose stores hold `stored` as the app writes them, and whose network records each request. */
async function page(path: string, stored: Stored, trackers: unknown = { data: [{ id: 5 }, { id: 2 }, { id: 9 }] }) {
  const local = new Map<string, string>();
  const perTab = new Map<string, string>();
  const put = async (name: string, value: unknown) => {
    // Only the value depends on the pass phrase. The key is encoded without it, so under
    // `otherPass` the entry is still found and just fails to open.
    const passphrase = stored.otherPass ? 'other-pass' : PASS;
    const text = JSON.stringify({ ecd: await StorageCrypto.encrypt(value, { passphrase }) });
    const key = await StorageCrypto.encode(name);
    if (stored.remembered) local.set(PREFIX + key, text);
    else perTab.set(key, text);
  };
  // The flag itself is plain text under an encoded, prefixed key, unlike the encrypted session and
  // user.
  if (stored.remembered) local.set(PREFIX + (await StorageCrypto.encode(StorageKey.rememberMe)), 'true');
  if (stored.session !== undefined) await put(StorageKey.session, stored.session);
  if (stored.user !== undefined) await put(StorageKey.user, stored.user);
  for (const [name, text] of Object.entries(stored.raw ?? {})) perTab.set(await StorageCrypto.encode(name), text);
  const sent: { url: string; headers: Record<string, string> }[] = [];
  // Logs the request before answering, so `sent` keeps the order of the calls. A new Response is
  // made each time because a body can be read only once.
  const fetchFn = ((input: string, init?: RequestInit) => {
    sent.push({ url: input, headers: init?.headers as Record<string, string> });
    const reply = input.endsWith('/symptoms') ? trackers : {};
    return Promise.resolve(new Response(JSON.stringify(reply)));
  }) as typeof fetch;
  const win: EarlyWindow = {
    document: { baseURI: 'http://app.test/' },
    location: { pathname: path, host: 'localhost:4200' },
    localStorage: { getItem: (key) => local.get(key) ?? null },
    sessionStorage: { getItem: (key) => perTab.get(key) ?? null },
    fetch: fetchFn,
  };
  return { win, sent, fetchFn };
}

const session = { access_token: 'token-1' };

describe('sendEarlyReads', () => {
  it("sends a returning member's first reads with the app's headers, and the lowest tracker's records once the list is in", async () => {
    const { win, sent } = await page('/desktop', { session, user: CARD_AND_REWARDS });
    await sendEarlyReads(CONFIG, win);
    expect(sent.map((s) => s.url)).toEqual([
      ...MEMBER_READS,
      'http://api.test/api/v1/users/me/cm-eligibility',
      'http://photos.test/photos/random?collections=7&count=1',
      RECORDS_OF_2,
    ]);
    expect(sent[0].headers).toEqual({
      'X-HB-Version': 'version=2',
      Authorization: 'Bearer token-1',
      Accept: 'application/json, text/plain, */*',
    });
    // The photo service gets its access key and nothing of the platform's.
    expect(sent[4].headers).toEqual({ Authorization: 'Client-ID key-1', Accept: 'application/json, text/plain, */*' });
  });

  it('reads a remembered session from the persistent store, and asks only for what the stored member has', async () => {
    const { win, sent } = await page('/', { session, user: { team_preferences: {} }, remembered: true });
    await sendEarlyReads(CONFIG, win);
    expect(sent.map((s) => s.url)).toEqual([...MEMBER_READS, RECORDS_OF_2]);
  });

  // Each row breaks one condition for sending: the page, the stored session, its token, its pass
  // phrase or its encrypted form.
  it.each<[string, string, Stored]>([
    ['another page', '/events', { session }],
    ['no stored session', '/desktop', {}],
    ['a session without a token', '/desktop', { session: { refresh_token: 'r' } }],
    ['a session the pass phrase does not open', '/desktop', { session, otherPass: true }],
    ['a plain stored value', '/desktop', { raw: { [StorageKey.session]: '{"access_token":"t"}' } }],
  ])('sends nothing for %s', async (_name, path, stored) => {
    const { win, sent, fetchFn } = await page(path, stored);
    await sendEarlyReads(CONFIG, win);
    expect(sent).toEqual([]);
    // With nothing sent there is no reply to hand over, so the window must keep its own `fetch`.
    expect(win.fetch).toBe(fetchFn);
  });

  it('never fails: a list that is no list, or a network that throws, only leaves the rest to the app', async () => {
    const odd = await page('/desktop', { session }, { data: 'none' });
    await sendEarlyReads(CONFIG, odd.win);
    expect(odd.sent.map((s) => s.url)).toEqual(MEMBER_READS);

    const broken = await page('/desktop', { session });
    // Throws at the call itself instead of returning a rejected promise, so a `catch` on the
    // promise alone would not be enough.
    broken.win.fetch = () => {
      throw new TypeError('no network');
    };
    await expect(sendEarlyReads(CONFIG, broken.win)).resolves.toBeUndefined();
  });

  it("puts the page's fetch back once the app has taken every reply", async () => {
    const { win, fetchFn } = await page('/desktop', { session, user: {} });
    await sendEarlyReads(CONFIG, win);
    expect(win.fetch).not.toBe(fetchFn);
    const headers = {
      'X-HB-Version': 'version=2',
      Authorization: 'Bearer token-1',
      Accept: 'application/json, text/plain, */*',
    };
    // The user has no preferences, so four replies are waiting: three member reads and the
    // records. Asking for each once, with the same URL and headers, uses them up.
    for (const url of [...MEMBER_READS, RECORDS_OF_2]) await win.fetch(url, { headers });
    expect(win.fetch).toBe(fetchFn);
  });
});
