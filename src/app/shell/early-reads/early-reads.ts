import { environment } from '../../core/environment';
import { apiUrlForHost } from '../../core/helpers/api-url';
import { AnnouncementPriority } from '../../core/models/announcement';
import { DEFAULT_ME_QUERY, USERS_PATH, cmEligibilityPath } from '../../core/models/me-query';
import { milestonesAllowedFor } from '../../core/models/milestones-allowed';
import { StorageKey } from '../../core/models/storage-keys';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { SYMPTOMS_PATH, USER_SYMPTOMS_PATH, trackerRecordsQuery } from '../../core/rest/symptom-list';
import { RANDOM_PHOTO_PATH, randomPhotoQuery, unsplashHeaders } from '../../core/rest/unsplash-reads';
import { unreadAnnouncementUsersPath } from '../../core/services/announcement-reads';
import { decryptSalted, parseJsonOrText, storedKeyOf } from '../../core/services/storage-crypto';
import { CLIENT_ACCEPT, adoptingFetch, sendEarly, type EarlyRead } from './early-replies';

// The build puts this in index.html (scripts/build.mjs): it runs while the page is parsed, long
// before the app's files are in, so nothing here may bring the app's framework along.

/** What the build gives the page's script: its settings, none of the others. */
export interface EarlyReadsConfig {
  apiUrl: string;
  apiDomain: string;
  /** The device store's pass phrase. */
  passphrase: string;
  unsplash: { apiUrl: string; accessKey: string; collection: string };
  /** The paths (under the base) a signed-in browser start opens the home at, as a pattern. */
  homePaths: string;
  /** The persistent store's key prefix in a browser. */
  persistentPrefix: string;
}

/** The parts of the page's window the script uses. */
export interface EarlyWindow {
  document: { baseURI: string };
  location: { pathname: string; host: string };
  localStorage: Pick<Storage, 'getItem'>;
  sessionStorage: Pick<Storage, 'getItem'>;
  fetch: typeof fetch;
}

/**
 * A returning member's home in a browser waits on a few reads that start-up would send only once
 * the app's files are in and have run. Sent from here, they travel while those files download; the
 * app's identical request is answered with each reply (see `adoptingFetch`). They are the member's
 * reload, the tracker list and the first tracker's records, the banners and, as the stored member
 * allows, the rewards eligibility and the card's photo. Only what the device store holds is used,
 * the way the app reads it; anything missing or unreadable sends nothing. Never fails.
 */
export async function sendEarlyReads(config: EarlyReadsConfig, win: EarlyWindow): Promise<void> {
  try {
    const base = new URL(win.document.baseURI).pathname;
    const path = win.location.pathname;
    if (!path.startsWith(base) || !new RegExp(config.homePaths).test(path.slice(base.length))) return;
    const read = storedValues(config, win);
    const [session, user] = await Promise.all([read(StorageKey.session), read(StorageKey.user)]);
    const token = isMap(session) && typeof session['access_token'] === 'string' ? session['access_token'] : '';
    if (!token) return;
    const reads = new Map<string, EarlyRead>();
    const original = win.fetch;
    const fetchFn = original.bind(win);
    // The app's HTTP client calls the page's fetch, so it takes these replies without knowing.
    const adopting = adoptingFetch(fetchFn, reads, () => {
      if (win.fetch === adopting) win.fetch = original;
    });
    win.fetch = adopting;
    const api = apiUrlForHost(win.location.host, config.apiUrl, config.apiDomain);
    // As the app's client sends them: its two headers and the client's own Accept.
    const headers = { 'X-HB-Version': environment.version, Authorization: `Bearer ${token}`, Accept: CLIENT_ACCEPT };
    const send = (to: string) => sendEarly(reads, fetchFn, api + to, headers);
    void send(`${USERS_PATH}/me${urlStringFromParamsObject(DEFAULT_ME_QUERY)}`);
    const trackers = send(SYMPTOMS_PATH);
    void send(unreadAnnouncementUsersPath(AnnouncementPriority.Low));
    const member = isMap(user) ? user : null;
    // Start-up also needs the facility's setting; a needless read of the member's own is harmless.
    if (isMap(member?.['team_preferences']) && isMap(member['team_preferences']['config'])) {
      if (member['team_preferences']['config']['allow_cm']) void send(cmEligibilityPath('me'));
    }
    if (milestonesAllowedFor(member)) {
      const { apiUrl, accessKey, collection } = config.unsplash;
      const photo =
        apiUrl.replace(/\/+$/, '') + RANDOM_PHOTO_PATH + urlStringFromParamsObject(randomPhotoQuery(collection));
      void sendEarly(reads, fetchFn, photo, { ...unsplashHeaders(accessKey), Accept: CLIENT_ACCEPT });
    }
    // The home reads the records of the lowest tracker as soon as the list is in.
    const list = await trackers;
    if (!list?.ok) return;
    const first = lowestId(await list.clone().json());
    if (first !== null) void send(USER_SYMPTOMS_PATH + urlStringFromParamsObject(trackerRecordsQuery(first)));
  } catch {
    // The app asks for itself.
  }
}

/** Reads the device store's values as the app does in a browser: the per-tab store first unless remembered. */
function storedValues(config: EarlyReadsConfig, win: EarlyWindow): (name: string) => Promise<unknown> {
  const persistent = async (name: string) =>
    win.localStorage.getItem(config.persistentPrefix + (await storedKeyOf(name)));
  const remembered = persistent(StorageKey.rememberMe).then((raw) => raw !== null && parseJsonOrText(raw) === true);
  return async (name) => {
    const key = await storedKeyOf(name);
    const raw = ((await remembered) ? null : win.sessionStorage.getItem(key)) ?? (await persistent(name));
    const value = raw === null ? null : parseJsonOrText(raw);
    if (!isMap(value) || typeof value['ecd'] !== 'string') return null;
    return parseJsonOrText(await decryptSalted(value['ecd'], config.passphrase));
  };
}

function lowestId(body: unknown): number | null {
  const rows: unknown = isMap(body) && 'data' in body ? body['data'] : body;
  if (!Array.isArray(rows)) return null;
  const ids = rows.map((row) => (isMap(row) ? row['id'] : null)).filter((id): id is number => Number.isInteger(id));
  return ids.length ? Math.min(...ids) : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
